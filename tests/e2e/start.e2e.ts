import { afterAll, describe, expect, it } from "vitest";
import { MARIE_DATA_USER } from "../support/fixtures";
import { closeAll, openApp, resetServer, screenshot, tokenFor } from "./support";

afterAll(closeAll);

describe("start-up", () => {
  it("shows the splash in the light theme for two seconds, then the sign-in form", async () => {
    const { page } = await openApp();
    await expect.poll(() => page.locator("#boot-splash").isVisible()).toBe(true);
    await screenshot(page, "start-splash");
    expect(await page.evaluate(() => document.documentElement.classList.contains("ion-palette-dark"))).toBe(false);
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    // The splash counts from the page's own start, which came before the page was handed to the test.
    expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(1900);
    expect(await page.locator("#boot-splash").count()).toBe(0);
    await screenshot(page, "start-login");
  });

  it("with a stored user and the dark theme, turns dark and checks the stored token", async () => {
    await resetServer();
    const token = await tokenFor();
    const { page } = await openApp({
      reset: false,
      storage: { dark_theme: "true", current_user: JSON.stringify(MARIE_DATA_USER), "secure.access_token": token },
    });
    const check = page.waitForRequest((request) => request.url().endsWith("/api/v3/mePat"));
    expect(await page.evaluate(() => document.documentElement.classList.contains("ion-palette-dark"))).toBe(false);
    const request = await check;
    // The token read from the store is the one the sign-in screen checks.
    expect(request.headers().authorization).toBe(`Bearer ${token}`);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains("ion-palette-dark")))
      .toBe(true);
    // A valid stored token leads straight to the home shell.
    await page.getByRole("button", { name: "Notifications" }).waitFor();
    await screenshot(page, "start-dark-home");
  });
});
