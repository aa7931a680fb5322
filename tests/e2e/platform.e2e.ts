/*
 * Checks what the built app does as a web page, apart from any one patient journey: browser
 * history, the Content-Security-Policy, pictures from another host, code chunks that fail to load,
 * and long lists drawn in part. The chunk tests share one path: openApp starts with a block on a
 * file name pattern, the failure message is awaited, the block is lifted with unrouteAll, and the
 * same control is used again. Lifting the block must come before the second try, or that try would
 * fail like the first.
 */
import { afterAll, describe, expect, it } from "vitest";
import { PICKER_FAILED_TEXT } from "../../src/ui/FeedbackHost";
import { VIEW_FAILED_TEXT, VIEW_RETRY } from "../../src/ui/ViewBoundary";
import { API_URL, closeAll, openApp, screenshot, searchByName, signIn, TINY_PNG } from "./support";

afterAll(closeAll);

describe("the web build", () => {
  it("takes the browser's back button as the app's back: a dialog, then a page, then out", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await page.getByRole("button", { name: "J'ai oublié mon mot de passe" }).click();
    await page.getByRole("button", { name: "Connectez-vous avec le code unique par Email" }).click();
    const otpTitle = page.getByRole("heading", { name: "Connectez-vous avec le code unique reçu par email" });
    await otpTitle.waitFor();
    await page.getByLabel("Email").fill("marie.lambert@example.mq");
    await page.getByRole("button", { name: "Renvoyer le code" }).click();
    const codeDialog = page.getByRole("dialog", { name: "Code envoyé par Email" });
    await codeDialog.waitFor();

    await page.goBack();
    // The first back must close the dialog alone; the check that follows makes sure the page
    // beneath it did not leave as well.
    await codeDialog.waitFor({ state: "detached" });
    expect(await otpTitle.isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await otpTitle.waitFor({ state: "detached" });
    await screenshot(page, "platform-back-to-login");
    // On the first page there is nothing left to go back from: the browser leaves the app.
    await page.goBack();
    // The tab was on about:blank before the app was opened, so landing there shows that the dialog
    // and the page left no extra history entries.
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("carries a strict Content-Security-Policy, connections to the API only (the journeys run under it)", async () => {
    const { page } = await openApp();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    // Splits the policy into a map from directive to sources: "img-src 'self' data:" becomes the
    // key img-src with the list 'self', data:. An absent policy gives no such keys, and the
    // equality checks below then fail.
    const directives = Object.fromEntries(
      (policy ?? "").split(";").map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    const api = new URL(API_URL).origin;
    // Whole lists are compared, so a source added to the policy later fails here even if the
    // expected ones remain.
    expect(directives["script-src"]).toEqual(["'self'"]);
    expect(directives["connect-src"]).toEqual([api]);
    expect(directives["img-src"]).toEqual(["'self'", "data:", "https:", api]);
    expect(directives["object-src"]).toEqual(["'none'"]);
    expect(directives["style-src"]).not.toContain("'unsafe-inline'");
  });

  it("shows a professional's picture kept on a file host other than the API", async () => {
    const picture = "https://files.example.org/avatars/rosemond.png";
    const { page } = await openApp();
    // Lets the request reach the API and swaps the picture address in its reply, so the other
    // fields stay as the API sent them. The route has to be in place before the search runs.
    await page.route(`${API_URL}/api/v3/searchDoctorUser`, async (route) => {
      const reply = await route.fetch();
      const rows = (await reply.json()) as { uavatar: string | null }[];
      await route.fulfill({ response: reply, json: rows.map((row) => ({ ...row, uavatar: picture })) });
    });
    await page.route(picture, (route) => route.fulfill({ contentType: "image/png", body: TINY_PNG }));
    // The listener lives in the page and must be there before the avatar is requested, since a
    // violation fired earlier would go unrecorded. The list hangs on window so that the last check
    // can read it back.
    await page.evaluate(() => {
      const refused: string[] = [];
      (window as { refusedPictures?: string[] }).refusedPictures = refused;
      document.addEventListener("securitypolicyviolation", (event) => refused.push(event.blockedURI));
    });
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await signIn(page);
    const names = await searchByName(page, "rosemond");
    const avatar = names.locator(`img[src="${picture}"]`).first();
    await avatar.waitFor({ state: "attached" });
    // The expression is false while the picture loads, 0 if it failed and 1 once the
    // one-pixel-wide image is decoded, so a refused picture cannot pass as a finished one.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    expect(await page.evaluate(() => (window as { refusedPictures?: string[] }).refusedPictures)).toEqual([]);
  });

  it("shows a page whose code could not be fetched as a message with a retry, never a white page", async () => {
    // The pattern accepts whatever stands between the view's name and .js, so it still matches
    // when the build changes that part of the file name.
    const { page, context } = await openApp({ block: /\/LoginView-[^/]*\.js$/ });
    const message = page.getByText(VIEW_FAILED_TEXT);
    await message.waitFor();
    await screenshot(page, "platform-view-failed");
    await context.unrouteAll();
    await page.getByRole("button", { name: VIEW_RETRY }).click();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await message.waitFor({ state: "detached" });
  });

  it("shows a shell tab whose code could not be fetched in the tab's place, the bottom bar kept, and retries it", async () => {
    const { page, context } = await openApp({ block: /\/MyDocumentsView-[^/]*\.js$/ });
    await signIn(page);
    await page.getByRole("tab", { name: "TovraRDV" }).waitFor();
    await page.getByRole("button", { name: "Fichiers" }).click();
    const message = page.getByText(VIEW_FAILED_TEXT);
    await message.waitFor();
    // The failure has to stay inside the tab: a message that replaced the whole shell would take
    // this button away too.
    expect(await page.getByRole("button", { name: "Profil" }).isVisible()).toBe(true);
    await context.unrouteAll();
    await page.getByRole("button", { name: VIEW_RETRY }).click();
    await page.getByRole("tab", { name: "Reçus" }).waitFor();
    await message.waitFor({ state: "detached" });
  });

  it("draws only the rows in sight of a long sheet, and its last row can still be chosen", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await page.getByRole("button", { name: "Je crée mon compte" }).click();
    await page.getByRole("button", { name: "Pays : Martinique, indicatif +596" }).click();
    const sheet = page.getByRole("dialog", { name: "Pays" });
    const rows = sheet.getByRole("listitem");
    await rows.first().waitFor();
    // Some 240 countries, of which a screenful is drawn.
    expect(await rows.count()).toBeLessThan(60);
    await screenshot(page, "platform-long-sheet");
    // The last row does not exist until the sheet is scrolled, so the body is moved to its end
    // before the row is looked up.
    await sheet.locator(".app-sheet-body").evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await sheet.getByRole("button", { name: "Zimbabwe (+263)" }).click();
    await page.getByRole("button", { name: "Pays : Zimbabwe, indicatif +263" }).waitFor();
  });

  it("tells a calendar whose code could not be fetched, and opens it at the next tap", async () => {
    const { page, context } = await openApp({ block: /\/DatePickerView-[^/]*\.js$/ });
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await page.getByRole("button", { name: "Je crée mon compte" }).click();
    const birthDate = page.getByRole("button", { name: /^Date de naissance\*/ });
    await birthDate.click();
    await page.getByText(PICKER_FAILED_TEXT).waitFor();
    await context.unrouteAll();
    // The failed tap must not leave the field stuck: the same button is tapped again and has to
    // load the calendar this time.
    await birthDate.click();
    await page.getByRole("dialog").getByRole("button", { name: "OK", exact: true }).click();
    // The button's name gains the date after its label, so a match on day/month/year digits proves
    // that OK stored a value, whichever day the calendar proposed.
    await page.getByRole("button", { name: /^Date de naissance\* \d+\/\d+\/\d{4}$/ }).waitFor();
  });
});
