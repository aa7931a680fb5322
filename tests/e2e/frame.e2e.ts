// The frame beneath every screen, where only a browser shows its faults: pages that leave, sheets that
// open again, taps that come fast, what assistive technology can reach.
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, openApp, signIn } from "./support";

afterAll(closeAll);

/** Whether the element lies in a part of the page that is out of reach. */
const outOfReach = (element: Locator) => element.evaluate((el) => el.closest("[inert]") !== null);

async function signedIn(): Promise<Page> {
  const { page } = await openApp();
  await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
  await signIn(page);
  return page;
}

describe("the frame", () => {
  it("takes every closed page out of the document, however fast the next one opens", async () => {
    const page = await signedIn();
    const bell = page.locator(".home-bell");
    for (let cycle = 0; cycle < 6; cycle++) {
      await bell.click();
      await page.getByRole("list", { name: "Notifications" }).getByRole("listitem").first().waitFor();
      // The bell again at once, while the closed page is still leaving.
      await page.getByRole("button", { name: "Fermer" }).click();
    }
    await expect.poll(() => page.locator("[data-route-view]").count()).toBe(1);
  });

  it("draws the rows in sight at every opening of a long sheet, of the same or another, at most 500 px high", async () => {
    const { page, context } = await openApp();
    // Lists longer than the seed's, so that their sheets draw only the rows in sight.
    const long = (name: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `${name} ${String(i + 1).padStart(4, "0")}` }));
    await context.route(/\/api\/v3\/splAll$/, (route) => route.fulfill({ json: long("Spécialité", 150) }));
    await context.route(/\/api\/v3\/cityAll$/, (route) => route.fulfill({ json: long("Commune", 5000) }));
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    await signIn(page);
    await page.getByRole("button", { name: "Ajouter" }).click();
    await page.locator("ion-action-sheet").getByRole("button", { name: "Réserver un RDV" }).click();
    for (const [field, row] of [
      ["Spécialité", "Spécialité 0001"],
      ["Spécialité", "Spécialité 0001"],
      ["Région", "Commune 0001"],
      ["Spécialité", "Spécialité 0001"],
    ]) {
      // The first of each list is chosen as the page opens.
      await page.getByRole("button", { name: `${field} : ${row}` }).click();
      const sheet = page.getByRole("dialog", { name: field });
      await sheet.getByRole("button", { name: row }).waitFor();
      expect((await sheet.boundingBox())?.height).toBeLessThanOrEqual(500);
      await page.keyboard.press("Escape");
      // Gone from the document, not only closed: nothing of it redraws the next one.
      await expect.poll(() => page.locator(".app-sheet-backdrop").count()).toBe(0);
    }
  });

  it("opens one confirmation for a double tap, or for three taps in one frame, and keeps it open", async () => {
    const page = await signedIn();
    await page.locator(".home-bell").click();
    await page.getByRole("list", { name: "Notifications" }).getByRole("listitem").first().waitFor();
    const markAll = page.getByRole("button", { name: "Tout marquer comme lu" });
    const open = page.locator(".app-dialog-backdrop:not(.leaving)");
    await markAll.dblclick();
    expect(await open.count()).toBe(1);
    await page.getByRole("dialog", { name: "Confirmer" }).getByRole("button", { name: "Annuler" }).click();
    await expect.poll(() => page.locator(".app-dialog-backdrop").count()).toBe(0);

    await markAll.evaluate((button: HTMLElement) => {
      for (let tap = 0; tap < 3; tap++) button.click();
    });
    expect(await open.count()).toBe(1);
    await page.getByRole("dialog", { name: "Confirmer" }).getByRole("button", { name: "Oui" }).click();
    await expect.poll(() => page.getByLabel("Non lue", { exact: true }).count()).toBe(0);
  });

  it("keeps the page beneath an action sheet out of reach until the sheet closes", async () => {
    const page = await signedIn();
    const bell = page.locator(".home-bell");
    await bell.waitFor();
    expect(await outOfReach(bell)).toBe(false);
    await page.getByRole("button", { name: "Ajouter" }).click();
    const sheet = page.locator("ion-action-sheet");
    await sheet.getByRole("button", { name: "Réserver un RDV" }).waitFor();
    expect(await outOfReach(bell)).toBe(true);
    await sheet.getByRole("button", { name: "Fermer" }).click();
    await expect.poll(() => outOfReach(bell)).toBe(false);
  });
});
