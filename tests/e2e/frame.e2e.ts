// The frame beneath every screen, where only a browser shows its faults: pages that leave, sheets that
// open again, taps that come fast, what assistive technology can reach.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, openApp, signIn } from "./support";

afterAll(closeAll);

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
});
