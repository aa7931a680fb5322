/*
 * Drives the app in a real browser to check that three forms cut over-long text at the caps the
 * app's model declares, and that the shortened text still goes through. Each journey signs in on
 * freshly reset server data, so a saved profile, a cancelled appointment or a new booking can't
 * leak into the next. Text goes in through the real clipboard, then by keyboard, and the form is
 * submitted. The caps are imported, but the lengths of the sample texts are fixed here: a cap
 * raised past a sample's length makes that journey fail.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { PHONE_NUMBER_MAX_LENGTH, TEXT_CAPS } from "../../src/model/text_limits";
import { closeAll, openApp, openSlots, signIn, tickTerms } from "./support";

// Also throws if a page reported a Content-Security-Policy refusal other than an inline event
// handler, so the file can fail here after its journeys pass.
afterAll(closeAll);

/** The page on top (covered pages stay drawn but are hidden from the roles). */
const top = (page: Page) => page.locator("[data-route-view]:not([aria-hidden='true'])").last();

async function openShell(): Promise<Page> {
  const { page, context } = await openApp();
  // Without this grant, the clipboard write in `paste` could be refused.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page);
  await page.getByRole("button", { name: "Menu" }).waitFor();
  return page;
}

/** Pastes through the clipboard at the end of the field, as the patient would. */
async function paste(field: Locator, text: string): Promise<void> {
  await field.page().evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await field.focus();
  await field.press("End");
  await field.press("ControlOrMeta+V");
}

/** Pastes past the cap, then types on: the field holds the first `cap` characters pasted. */
async function pastePastCap(field: Locator, text: string, cap: number): Promise<void> {
  // Empties the field first, so a value already there, such as "Marie", takes no share of the cap.
  await field.fill("");
  await paste(field, text);
  await expect.poll(() => field.inputValue()).toBe(text.slice(0, cap));
  // The caret sits at the end after the paste, so these keys would lengthen the value if only
  // pasting were capped.
  await field.pressSequentially("xyz");
  expect(await field.inputValue()).toBe(text.slice(0, cap));
}

describe("texts stop at what the server takes", () => {
  it("a text field and the telephone field: the profile keeps a 156-character first name's first 100", async () => {
    const page = await openShell();
    await page.getByRole("button", { name: "Profil" }).click();
    await page.getByRole("button", { name: "Mettre à jour les informations personnelles" }).click();
    const firstName = top(page).getByLabel("Prénom*");
    // Waits for the stored name to load; a value arriving later could overwrite the pasted one.
    await expect.poll(() => firstName.inputValue()).toBe("Marie");
    // Ten times 16 characters make 160, cut to 156. At a cap of 100, six whole repeats (96) and
    // "Mari" remain.
    const typed = "Marie-Élisabeth ".repeat(10).slice(0, 156);
    await pastePastCap(firstName, typed, TEXT_CAPS.updatePatientAccount.first_name);

    const number = top(page).getByLabel("Téléphone*");
    await pastePastCap(number, "0696 12 34 56 0696 12 34 56", PHONE_NUMBER_MAX_LENGTH);
    // Replaces the cut double number with a nine-digit one before saving.
    await number.fill("696123456");

    await tickTerms(page);
    await page.getByRole("button", { name: "Sauvegarder" }).click();
    const success = page.getByRole("dialog", { name: "Super" });
    await success.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => page.locator(".home-title").textContent()).toBe("Profil");
    await page.getByText(typed.slice(0, TEXT_CAPS.updatePatientAccount.first_name).trim()).first().waitFor();
  });

  it("the cancellation's text area keeps a 2,300-character reason's first 2,000, and cancels", async () => {
    const page = await openShell();
    const card = top(page).locator(".apt-card").filter({ hasText: "Dr Rosemond Nadège" });
    await card.getByRole("button", { name: "Annuler le RDV" }).click();
    const dialog = page.getByRole("dialog", { name: "Annuler le rendez-vous" });
    const reason = dialog.getByLabel("Raisons d'annulation");
    // 72 times 32 characters make 2,304, cut to 2,300.
    await pastePastCap(
      reason,
      "Empêchement de dernière minute. ".repeat(72).slice(0, 2300),
      TEXT_CAPS.cancelAptPat.cancel_reason,
    );
    await dialog.getByRole("button", { name: "Annuler le rendez-vous" }).click();
    await page.getByRole("dialog", { name: "Super" }).getByText("Le rendez-vous est annulé!").waitFor();
  });

  it("the booking note keeps a 2,400-character note's first 2,000, and the appointment is created", async () => {
    const page = await openShell();
    await openSlots(page, "édouard", "Dr Sabrina Édouard", "Téléconsultation");
    await page.getByText("SÉLECTION DU PATIENT").waitFor();
    await top(page).getByRole("button", { name: "Patient", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Patient" });
    await sheet.getByRole("button", { name: "Léa Lambert" }).click();
    await sheet.waitFor({ state: "detached" });
    await tickTerms(page);
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await page.getByText("DERNIÈRE VÉRIFICATION").waitFor();
    const note = top(page).getByLabel("Message à transmettre au professionnel");
    const typed = "Ma fille tousse depuis trois jours.\n".repeat(67).slice(0, 2400);
    await pastePastCap(note, typed, TEXT_CAPS.createAptByPat.appointment_note);
    // Starts listening before the click, since a request sent earlier than the wait would be
    // missed.
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/v3/createAptByPat"));
    await page.getByRole("button", { name: "Confirmer le rendez-vous" }).click();
    // Compares what is sent, line breaks included, each counted as one character.
    expect((await sent).postDataJSON().appointment_note).toBe(
      typed.slice(0, TEXT_CAPS.createAptByPat.appointment_note),
    );
    await page.getByText("Vous avez créé un rendez-vous avec succès", { exact: false }).waitFor();
  });
});
