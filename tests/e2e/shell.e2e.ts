/*
 * Drives the home shell in a browser page: the bell's badge, the side menu, the centre button's
 * choices and the profile tab. Tests that need only a signed-in user start from openShell, while
 * the long-name test opens the app itself because it must change the account before signing in.
 * Changes that take time are awaited with waitFor or expect.poll, and the plain reads that follow
 * look once and rely on that wait having settled the page.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { API_URL, closeAll, openApp, screenshot, signIn, tokenFor } from "./support";

afterAll(closeAll);

/**
 * Waits for the sign-in heading before signing in, and for the bell afterwards, so callers get a
 * page where the shell is already up and can read it at once.
 */
async function openShell(): Promise<Page> {
  const { page } = await openApp();
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page);
  await page.getByRole("button", { name: "Notifications" }).waitFor();
  return page;
}

/**
 * Reads the title once, without retrying for a given value. After a tab change it has to be
 * wrapped in expect.poll, as the profile test does, or the previous tab's title could be read.
 */
const title = (page: Page) => page.locator(".home-title").textContent();

describe("home shell", () => {
  it("shows the seeded unread total on the bell, on the appointments tab", async () => {
    const page = await openShell();
    const badge = page.getByRole("button", { name: "Notifications" }).locator(".home-badge");
    // Polled because the badge text may arrive after the bell itself; the test goes on as soon as
    // it reads "3".
    await expect.poll(() => badge.textContent()).toBe("3");
    expect(await title(page)).toBe("Mes RDV");
    expect(await page.getByRole("button", { name: "Mes RDV" }).getAttribute("aria-current")).toBe("page");
    await screenshot(page, "shell-home");
  });

  it("signs out from the side menu to a sign-in page with nothing behind it", async () => {
    const page = await openShell();
    await page.getByRole("button", { name: "Menu" }).click();
    // The menu's own close button and its sign-out entry are both awaited, so the screenshot shows
    // the opened menu.
    await page.getByRole("button", { name: "Fermer le menu" }).waitFor();
    await page.getByRole("button", { name: "Se déconnecter" }).waitFor();
    await screenshot(page, "shell-menu-open");
    await page.getByRole("button", { name: "Se déconnecter" }).click();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    // The app's own back: none on the sign-in page, and the shell is no longer on the stack.
    await expect.poll(() => page.locator('[data-route-view="home"]').count()).toBe(0);
    // A count does not wait, so this relies on the poll above having seen the home view leave the
    // page.
    expect(await page.locator('[data-route-view="login"]').count()).toBe(1);
    expect(await page.getByRole("button", { name: "Retour" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Notifications" }).count()).toBe(0);
  });

  it("keeps a long name in the menu's header in the part the shell leaves in view", async () => {
    const { page } = await openApp();
    // The name has 37 characters, so three copies give 111 and the slice keeps the first 100. The
    // copies are joined without a hyphen or a space.
    const long = "Marie-Élisabeth-Françoise-Anne-Sophie".repeat(3).slice(0, 100);
    // Saved through the API before the sign-in below, so the session starts with the long name
    // already on the account. Only the first name is unusual; the other fields hold ordinary
    // values.
    const saved = await fetch(`${API_URL}/api/v3/updatePatientAccount`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${await tokenFor()}` },
      body: JSON.stringify({
        first_name: long,
        last_name: "Lambert",
        username: "marie.lambert",
        email: "marie.lambert@example.mq",
        phone: "696123456",
        country_code: "+596",
        phone_intl: "+596696123456",
        dob: "1985-04-12",
      }),
    });
    // Without this check a refused update would leave a short name, and the width checks below
    // would pass without testing anything.
    expect(saved.status).toBe(200);
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await signIn(page);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Fermer le menu" }).waitFor();
    // Once the shell has slid over to the right.
    const content = page.locator(".home-content");
    // A missing box counts as 0, which keeps the poll going until the shell is laid out and its
    // left edge lies beyond 250.
    await expect.poll(async () => (await content.boundingBox())?.x ?? 0).toBeGreaterThan(250);
    const shell = await content.boundingBox();
    const lines = await page
      .locator(".drawer-header-line")
      .evaluateAll((els) =>
        els.map((el) => ({ right: el.getBoundingClientRect().right, cut: el.scrollWidth > el.clientWidth })),
      );
    // Guards the loop: with no matching line it would run zero times and the test would pass.
    expect(lines.length).toBe(2);
    for (const line of lines) {
      // A line counts as cut when its content is wider than its box. It must also end at or before
      // the shell's left edge: with the shell at x = 300, a right edge of 300 passes and 301
      // fails.
      expect(line.cut).toBe(false);
      expect(line.right).toBeLessThanOrEqual(shell!.x);
    }
    await screenshot(page, "shell-menu-long-name");
  });

  it("opens the booking choices from the centre button and closes them with Fermer", async () => {
    const page = await openShell();
    await page.getByRole("button", { name: "Ajouter" }).click();
    const sheet = page.locator("ion-action-sheet");
    await sheet.getByRole("button", { name: "Réserver un RDV" }).waitFor();
    // isVisible answers at once, so the wait on the first choice above is what gives the sheet
    // time to appear.
    expect(await sheet.getByRole("button", { name: "Déposer une demande de prise en charge" }).isVisible()).toBe(true);
    await screenshot(page, "shell-action-sheet");
    await sheet.getByRole("button", { name: "Fermer" }).click();
    // Polled since the sheet may take a moment to close; a hidden button and a removed one both
    // read as not visible.
    await expect.poll(() => sheet.getByRole("button", { name: "Réserver un RDV" }).isVisible()).toBe(false);
    expect(await title(page)).toBe("Mes RDV");
    expect(await page.getByRole("button", { name: "Notifications" }).isVisible()).toBe(true);
  });

  it("shows the account on the profile tab under the shell's own title", async () => {
    const page = await openShell();
    await page.getByRole("button", { name: "Profil" }).click();
    await expect.poll(() => title(page)).toBe("Profil");
    // Scoped to the tab: the side menu behind the shell shows the name too.
    const tab = page.locator(".home-body");
    await tab.getByText("Marie Lambert", { exact: true }).waitFor();
    expect(await tab.getByText("Informations personnelles", { exact: true }).isVisible()).toBe(true);
    expect(await tab.getByText("Nom d'utilisateur", { exact: true }).isVisible()).toBe(true);
    expect(await tab.getByText("marie.lambert", { exact: true }).isVisible()).toBe(true);
    expect(await tab.getByRole("button", { name: "Changer le mot de passe" }).isVisible()).toBe(true);
    // The embedded page brings no app bar of its own.
    expect(await page.getByText("Profil", { exact: true }).count()).toBe(1);
    await screenshot(page, "shell-profile");
  });
});
