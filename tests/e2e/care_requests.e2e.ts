/*
 * Walks through the care-request screens in a browser: the three status lists, the detail of one
 * request with its attachment and history, and the jump to a request from a stored hint. The first
 * three tests reach the tab through openCareTab; the last one calls openApp itself, because it
 * passes the hint as storage and must arrive without tapping the tab. Counts and attributes that
 * change after a tap are polled, since count() and getAttribute() do not wait for an expected
 * value.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, openApp, screenshot, signIn, smallTargets } from "./support";

afterAll(closeAll);

/**
 * The waits keep the steps in order: the login heading before the credentials, then the
 * Notifications button as the sign that the shell is drawn. Without a username, signIn receives
 * undefined, the same as when the argument is left out.
 */
async function openCareTab(username?: string): Promise<Page> {
  const { page } = await openApp();
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page, username);
  await page.getByRole("button", { name: "Notifications" }).waitFor();
  await page.getByRole("button", { name: "TovraRocket" }).click();
  return page;
}

/**
 * A locator is looked up again at each use, so it may be made before its list is drawn and stays
 * good after a redraw.
 */
const list = (page: Page, name: string) => page.getByRole("list", { name });

describe("care requests", () => {
  it("lists the pending, accepted and refused requests in three tabs, by tap and by swipe", async () => {
    const page = await openCareTab();
    const pending = list(page, "Non traitées");
    await expect.poll(() => pending.getByRole("listitem").count()).toBe(2);
    // Named as it reads: the patient, the time, then the type.
    const lea = pending.getByRole("button", { name: /^Léa Lambert, \d\d\/\d\d\/\d\d \d\dh\d\d, Infirmier$/ });
    // isVisible() answers at once; the poll above has already made sure that the rows are there.
    expect(await lea.isVisible()).toBe(true);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "care-pending");

    await page.getByRole("tab", { name: "Acceptées" }).click();
    const accepted = list(page, "Acceptées");
    await expect.poll(() => accepted.getByRole("listitem").count()).toBe(3);
    expect(await page.getByRole("tab", { name: "Acceptées" }).getAttribute("aria-selected")).toBe("true");
    expect(await accepted.getByText("Kinésithérapeute").isVisible()).toBe(true);

    // A swipe to the left with the mouse shows the next tab, and opens no card on the way.
    const box = (await accepted.boundingBox())!;
    // The mouse and the finger share this height and this box, measured on the accepted list.
    // boundingBox() gives null for an invisible element, so the measure has to come after the
    // checks above.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    // With a box at x = 0 and 390 wide, the mouse goes from 350 to 40: five moves of 62 px each,
    // drifting 1 px down each time. The swipe thus has to bear a slight slant.
    await page.mouse.move(box.x + 40, y + 5, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.getByRole("tab", { name: "Refusées" }).getAttribute("aria-selected")).toBe("true");
    const refused = list(page, "Refusées");
    await expect.poll(() => refused.getByRole("listitem").count()).toBe(2);
    expect(await refused.getByText("Psychologue").isVisible()).toBe(true);
    // Looked at after the tab has changed, when a card opened by the release of the mouse button
    // would have put its detail view in the document.
    expect(await page.locator('[data-route-view="vkq_info_request"]').count()).toBe(0);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "care-refused");

    // A finger swiping to the right goes back.
    const touch = await page.context().newCDPSession(page);
    // Playwright's own touchscreen has no drag, so the swipe is sent over the DevTools protocol,
    // which ties this test to Chromium. Each event carries one finger at the height y.
    const point = (x: number) => [{ x, y }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(box.x + 40) });
    for (let step = 1; step <= 5; step++) {
      // The finger starts at box.x + 40 and passes +90, +140, +190 and +240 to reach +290, which
      // is 250 px to the right.
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(box.x + 40 + step * 50) });
    }
    // The protocol wants an empty list of points at the end of a touch.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => page.getByRole("tab", { name: "Acceptées" }).getAttribute("aria-selected")).toBe("true");
  });

  it("says in each tab that there is nothing to show for an account without requests", async () => {
    const page = await openCareTab("jean.baptiste");
    const texts = ["Aucune demande non traitée", "Aucune demande acceptée", "Aucune demande refusée"];
    // The index pairs each tab with its sentence in texts, so both arrays must keep the same
    // order.
    for (const [i, tab] of ["Non traitées", "Acceptées", "Refusées"].entries()) {
      await page.getByRole("tab", { name: tab }).click();
      await expect.poll(() => page.getByRole("tab", { name: tab }).getAttribute("aria-selected")).toBe("true");
      await page.getByText(texts[i], { exact: true }).waitFor();
      expect(await page.getByText(texts[i], { exact: true }).isVisible()).toBe(true);
    }
    await screenshot(page, "care-empty");
  });

  it("opens a request's detail, downloads its attachment, shows its history, and closes", async () => {
    const page = await openCareTab();
    await page.getByRole("tab", { name: "Acceptées" }).click();
    await list(page, "Acceptées")
      .getByRole("button", { name: /^Paul Lambert, .*, Kinésithérapeute$/ })
      .click();

    await page.getByText("Identification du patient").waitFor();
    // Without exact, the text is matched as a substring in either case, and "Non traitées" would
    // pass for "Traitées".
    await page.getByText("Traitées", { exact: true }).waitFor();
    // Keeps the lookups inside the detail view, because the patient's name also stands on the card
    // that was tapped.
    const detail = page.locator('[data-route-view="vkq_info_request"]');
    expect(await detail.getByText("Paul Lambert", { exact: true }).isVisible()).toBe(true);
    expect(await detail.getByText("30/11/1983", { exact: true }).isVisible()).toBe(true);
    expect(await detail.getByText("1. Décrivez votre besoin en quelques mots.").isVisible()).toBe(true);
    expect(await detail.getByText("À domicile", { exact: true }).isVisible()).toBe(true);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "care-detail");

    // Listening starts before the tap, or a quick download could be missed. The promise is awaited
    // after the tap, since awaiting it here would block the tap that sets it off.
    const download = page.waitForEvent("download");
    await detail.getByRole("button", { name: "Ouvrir Ordonnance kiné.pdf" }).click();
    // The saved name differs from the label: the space becomes an underscore and the é loses its
    // accent.
    expect((await download).suggestedFilename()).toBe("Ordonnance_kine.pdf");

    await detail.getByRole("button", { name: "Historique des actions" }).click();
    const history = page.locator('[data-route-view="vkq_info_request_history"]');
    await history.getByRole("heading", { name: "Historique des actions" }).waitFor();
    // The rows are drawn once the list has measured its scroller: wait for them.
    await expect.poll(() => history.getByRole("listitem").count()).toBe(3);
    await history.getByText("Première séance fixée au cabinet, apportez votre ordonnance.").waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "care-history");
    await history.getByRole("button", { name: "Retour" }).click();

    await detail.getByRole("button", { name: "Fermer" }).click();
    await expect.poll(() => detail.count()).toBe(0);
    // Back on the lists, reloaded.
    await list(page, "Acceptées").getByRole("listitem").first().waitFor();
  });

  it("follows a care-request notification's hint from the appointments tab to that request", async () => {
    // The hint is stored as JSON text, and its id is that of the pending request checked below.
    const { page } = await openApp({ storage: { vkq_info: JSON.stringify({ vkq_request_id: 3007 }) } });
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await signIn(page);
    const detail = page.locator('[data-route-view="vkq_info_request"]');
    // Nothing is tapped after signing in, so this one wait covers the whole way from the hint to
    // the loaded request.
    await detail.getByText("Non traitées", { exact: true }).waitFor({ timeout: 15000 });
    expect(await detail.getByText("Léa Lambert", { exact: true }).isVisible()).toBe(true);
    expect(await detail.getByRole("button", { name: "Recharger la demande" }).isVisible()).toBe(true);
    // The hint is used up once followed; left in storage, it could open the same request again.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.vkq_info"))).toBeNull();
    await detail.getByRole("button", { name: "Fermer" }).click();
    // Closing lands on the care tab, although the test did not choose it.
    await expect.poll(() => page.locator(".home-title").textContent()).toBe("TovraRocket");
  });
});
