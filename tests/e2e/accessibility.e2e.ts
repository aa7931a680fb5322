/*
 * Drives the running app in a browser page and checks what assistive technology and fingers depend
 * on: control sizes, headings, accessible names, keyboard focus, zooming and the sign-in form's
 * attributes. Each test opens the app and signs in, through `signedIn` or step by step where the
 * form itself is under test. Cards are reached through `topCard` and the keyboard's position is
 * read through `focused`. Reads that do not wait, such as counts and attributes, come after a wait
 * for the element that shows the screen is ready.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, openApp, screenshot, signIn, slowEndpoint, smallTargets } from "./support";

afterAll(closeAll);

function topCard(page: Page, doctor: string): Locator {
  // Covered screens stay in the document, and a CSS selector matches hidden elements, unlike a
  // look-up by role. Without the aria-hidden condition a card on a screen beneath could match as
  // well.
  return page.locator("[data-route-view]:not([aria-hidden='true']) .apt-card").filter({ hasText: doctor });
}

/** Describes the focused element and the title of the dialog holding it ("" when none does). */
function focused(page: Page): Promise<{ dialog: string; id: string; text: string }> {
  // The callback runs inside the browser, so it can use nothing from the test's scope and returns
  // plain strings instead of the element.
  return page.evaluate(() => {
    const el = document.activeElement;
    const titleId = el?.closest("[role=dialog]")?.getAttribute("aria-labelledby") ?? "";
    // An input has no text content, so a focused field gives an empty `text`, while a button gives
    // its caption.
    return {
      dialog: (titleId && document.getElementById(titleId)?.textContent) || "",
      id: el?.id ?? "",
      text: (el?.textContent ?? "").trim(),
    };
  });
}

/**
 * Waits for the form before filling it and for a card before returning, so callers can act on a
 * drawn list at once.
 */
async function signedIn(): Promise<Page> {
  const { page } = await openApp();
  await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
  await signIn(page);
  await topCard(page, "Dr Édouard Sabrina").waitFor();
  return page;
}

describe("accessibility and touch", () => {
  it("gives every reachable control at least 44 × 44 and every page a heading", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    // The sizes are measured once, without retrying, so the form's button must be there first.
    await page.getByRole("button", { name: "Je me connecte" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await signIn(page);
    await topCard(page, "Dr Édouard Sabrina").waitFor();
    await page.getByRole("heading", { name: "Mes RDV", level: 1 }).waitFor();
    expect(await smallTargets(page)).toEqual([]);

    await topCard(page, "Dr Édouard Sabrina").getByRole("button", { name: "Annuler le RDV" }).click();
    const dialog = page.getByRole("dialog", { name: "Annuler le rendez-vous" });
    await dialog.getByRole("button", { name: "Fermer" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "a11y-cancel-dialog");
    await dialog.getByRole("button", { name: "Fermer" }).click();
    // The dialog has to be gone before the next click, which goes to the page it covered.
    await dialog.waitFor({ state: "detached" });

    // The name is anchored at its start because the card's action buttons also contain the
    // doctor's name, only later in theirs.
    await topCard(page, "Dr Édouard Sabrina")
      .getByRole("button", { name: /^Dr Édouard Sabrina/ })
      .click();
    await page.getByRole("heading", { name: "DÉTAILS DE VOTRE RDV", level: 1 }).waitFor();
    await page.getByRole("button", { name: "Retour" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
  });

  it("names each card's actions after its professional and day", async () => {
    const page = await signedIn();
    const cards = page.getByRole("list", { name: "TovraRDV" }).locator(".apt-card");
    // `all()` does not wait for elements, so the full count is awaited before looping over the
    // cards.
    await expect.poll(() => cards.count()).toBe(5);
    const expected: string[] = [];
    for (const card of await cards.all()) {
      // The first row's first two texts are the doctor and the day, which also end the button's
      // expected name.
      const [doctor, day] = await card.locator(".apt-card-row").first().locator(".apt-card-text").allTextContents();
      expected.push(`Annuler le RDV ${doctor} ${day}`);
    }
    // Five different names, one button each: a screen reader's list of buttons tells them apart.
    expect(new Set(expected).size).toBe(5);
    for (const name of expected) {
      expect(await page.getByRole("button", { name, exact: true }).count()).toBe(1);
    }
    const confirm = topCard(page, "Dr Édouard Sabrina").getByRole("button", { name: /^Confirmer le RDV/ });
    // The name is assembled from three elements in reading order: the action, the doctor, then the
    // day.
    expect(await confirm.getAttribute("aria-labelledby")).toMatch(/-confirm .*-doctor .*-day$/);
  });

  it("keeps the focus in a dialog, closes it on Escape and gives the focus back to its opener", async () => {
    const page = await signedIn();
    const opener = topCard(page, "Dr Édouard Sabrina").getByRole("button", { name: /^Annuler le RDV/ });
    // Taken before the dialog opens, to be compared with the focused element's id after it closes.
    const openerId = await opener.getAttribute("id");
    await opener.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Annuler le rendez-vous" });
    await dialog.getByRole("button", { name: "Fermer" }).waitFor();
    const title = "Annuler le rendez-vous";
    // Polled, since focus may enter the dialog slightly after its button is drawn.
    await expect.poll(async () => (await focused(page)).dialog).toBe(title);
    // The page beneath cannot be reached while it is open.
    expect(await page.locator(".app-stack").getAttribute("inert")).not.toBeNull();
    const seen = new Set<string>();
    // Five presses over three stops must pass the last one, so this also proves that focus wraps
    // round.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      const now = await focused(page);
      expect(now.dialog).toBe(title);
      seen.add(now.text);
    }
    // Four steps back exceed the three stops too, which tests wrapping in the other direction.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Shift+Tab");
      expect((await focused(page)).dialog).toBe(title);
    }
    // The field and both buttons took their turn.
    expect(seen).toEqual(new Set(["", "Fermer", "Annuler le rendez-vous"]));
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect((await focused(page)).id).toBe(openerId);
    // A present `inert` attribute can be an empty string, so only null proves it was removed.
    expect(await page.locator(".app-stack").getAttribute("inert")).toBeNull();
  });

  it("keeps the waiting dialog on Escape and on a tap outside until its request ends", async () => {
    const page = await signedIn();
    // The reply has to be held back long enough for Escape and the tap to arrive while the request
    // is still running.
    await slowEndpoint("cancelAptPat", 1500);
    await topCard(page, "Dr Édouard Sabrina")
      .getByRole("button", { name: /^Annuler le RDV/ })
      .click();
    const dialog = page.getByRole("dialog", { name: "Annuler le rendez-vous" });
    await dialog.getByRole("button", { name: "Annuler le rendez-vous" }).click();
    const waiting = page.getByRole("dialog", { name: "Connexion" });
    await waiting.waitFor();
    await page.keyboard.press("Escape");
    // A point near the top left corner of the window, outside the dialog.
    await page.mouse.click(10, 10);
    expect(await waiting.isVisible()).toBe(true);
    await page.getByRole("dialog", { name: "Super" }).getByRole("button", { name: "OK" }).waitFor();
    await waiting.waitFor({ state: "detached" });
    expect(await smallTargets(page)).toEqual([]);
  });

  it("lets the page be zoomed, and the sign-in form is a form that sends the user name as typed", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    const viewport = await page.locator("meta[name=viewport]").getAttribute("content");
    // Refuses a page that forbids zooming or caps it at 1; a cap of 5 or 10 would pass.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
    const name = page.getByLabel("Nom d'utilisateur");
    const password = page.getByLabel("Mot de passe");
    expect(await name.evaluate((el) => [el.closest("form") !== null, el.getAttribute("autocomplete")])).toEqual([
      true,
      "username",
    ]);
    expect(
      await password.evaluate((el) => [
        el.closest("form") === document.querySelector("form"),
        el.getAttribute("type"),
        el.getAttribute("autocomplete"),
      ]),
    ).toEqual([true, "password", "current-password"]);
    // Browsers strip surrounding spaces from an email field's value, so the type must stay text
    // for the name to be sent as typed. The input mode still asks for the email keyboard.
    expect(await name.getAttribute("type")).toBe("text");
    expect(await name.getAttribute("inputmode")).toBe("email");
    // Listening starts before signing in and is awaited afterwards; started later, it could miss
    // the request.
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/v3/login"));
    await signIn(page, " marie.lambert ");
    expect(await name.inputValue()).toBe(" marie.lambert ");
    // A request without a body is read as an empty object, so the comparison fails clearly instead
    // of the parsing.
    expect(JSON.parse((await sent).postData() ?? "{}").email).toBe(" marie.lambert ");
  });
});
