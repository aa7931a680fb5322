/*
 * Drives the notification page in a real browser for two seeded accounts. The first test follows
 * the unread count from the bell to the list, clears it through the confirm dialog, and checks
 * that the bell agrees after the page is closed. The second opens the same page for an account
 * with nothing to list and expects the message in place of the list. Both open the app and sign in
 * for themselves, and closeAll runs once after them.
 */
import { afterAll, describe, expect, it } from "vitest";
import { EMPTY_TEXT } from "../../src/pages/notifications/notifications_page";
import { closeAll, openApp, screenshot, signIn, smallTargets } from "./support";

afterAll(closeAll);

describe("notifications", () => {
  it("opens from the bell, marks all read, and the bell's badge follows", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await signIn(page);
    const bell = page.getByRole("button", { name: "Notifications" });
    const badge = bell.locator(".home-badge");
    // Polled because textContent reads what is there at that instant, and the count can arrive
    // after the bell is drawn.
    await expect.poll(() => badge.textContent()).toBe("3");
    // Its name says the count it shows.
    await page.getByRole("button", { name: "Notifications, 3 non lues", exact: true }).waitFor();
    await bell.click();

    const list = page.getByRole("list", { name: "Notifications" });
    await list.getByRole("listitem").first().waitFor();
    // count() does not wait, so this read relies on the row awaited just above.
    expect(await list.getByLabel("Non lue").count()).toBe(3);
    expect(await list.getByRole("heading", { name: "Rendez-vous confirmé" }).count()).toBe(1);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "notifications-list");

    await page.getByRole("button", { name: "Tout marquer comme lu" }).click();
    const confirm = page.getByRole("dialog", { name: "Confirmer" });
    await confirm.getByText("Tout marquer comme lu?").waitFor();
    await confirm.getByRole("button", { name: "Oui" }).click();
    // Zero unread marks would also be true of an emptied list, so the wait that follows proves the
    // rows are still there.
    await expect.poll(() => list.getByLabel("Non lue").count()).toBe(0);
    await list.getByRole("listitem").first().waitFor();

    await page.getByRole("button", { name: "Fermer" }).click();
    await expect.poll(() => badge.textContent()).toBe("0");
    await page.getByRole("button", { name: "Notifications, 0 non lue", exact: true }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "notifications-read");
  });

  it("says so when the account has no notification", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await signIn(page, "jean.baptiste");
    await page.getByRole("button", { name: "Notifications, 0 non lue", exact: true }).click();
    await page.getByText(EMPTY_TEXT).waitFor();
    expect(await page.getByRole("list", { name: "Notifications" }).count()).toBe(0);
    await screenshot(page, "notifications-empty");
  });
});
