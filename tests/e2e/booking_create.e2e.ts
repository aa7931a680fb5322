/*
 * Plays a booking in a browser, from a chosen slot to the created appointment, then what can
 * interrupt it: a questionnaire left and reopened, a creation refused once, replies that get lost.
 * A test signs in, reaches a slot with openSlots and hands over to choosePatient, which ends by
 * pressing "Continuer"; the test itself waits for the page that follows. Covered pages stay in the
 * document, so shared labels are looked up through `top`, while routeViews reads the whole stack
 * to prove that pages were removed and not merely covered.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { makePng } from "../../server/files.mjs";
import { BOOKED_TEXT } from "../../src/pages/booking/appointment_booked_page";
import {
  API_URL,
  closeAll,
  drawnLines,
  loseReplies,
  openApp,
  openSlots,
  screenshot,
  signedInOnHome,
  signIn,
  smallTargets,
  tickTerms,
} from "./support";

// Registered for the file, not at the end of each test, so that it also runs when a test stops at
// a failed expectation.
afterAll(closeAll);

/** The page on top (covered pages stay drawn but are hidden from the roles). */
const top = (page: Page) => page.locator("[data-route-view]:not([aria-hidden='true'])").last();

/**
 * Names of the stacked pages in document order, covered ones included. Comparing with ["home"]
 * therefore fails if a booking page is still lying underneath, which a look at the top page would
 * miss.
 */
const routeViews = (page: Page) =>
  page.locator("[data-route-view]").evaluateAll((views) => views.map((v) => v.getAttribute("data-route-view")));

/** On the patient choice: a member of the family, the terms, "Continuer". */
async function choosePatient(page: Page, name: string): Promise<void> {
  // `top` is resolved anew at each use. Until this title is drawn it could still point at the slot
  // page, and the next tap would look for its button there.
  await page.getByText("SÉLECTION DU PATIENT").waitFor();
  // Role names match as case-insensitive substrings by default; `exact` keeps out a longer label
  // that merely contains "patient".
  await top(page).getByRole("button", { name: "Patient", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Patient" });
  await sheet.getByRole("button", { name }).click();
  // Waits until the sheet has left the document, so that the next taps do not land on a closing
  // overlay.
  await sheet.waitFor({ state: "detached" });
  await top(page).getByText("Patient sélectionné").waitFor();
  await tickTerms(page);
  expect(await smallTargets(page)).toEqual([]);
  // Returns without waiting for the next page, because that page depends on the booking: the
  // dermatology check opens a questionnaire, the video consultation goes straight to the last
  // check.
  await top(page).getByRole("button", { name: "Continuer" }).click();
}

describe("booking: from the patient to the created appointment", () => {
  it("books a video consultation for a daughter and finds it on the first tab", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await signIn(page);
    // Her seeded video consultation is listed already.
    const cards = page
      .locator("[data-route-view]:not([aria-hidden='true']) .apt-card")
      .filter({ hasText: "Dr Édouard Sabrina" });
    // The starting count. `cards` is a lazy locator, so the same constant is counted again at the
    // end, where 2 means that exactly one appointment was added.
    await expect.poll(() => cards.count()).toBe(1);

    // The app draws this name in two orders, "Dr Sabrina Édouard" here and "Dr Édouard Sabrina" on
    // the cards; neither string can stand in for the other.
    await openSlots(page, "édouard", "Dr Sabrina Édouard", "Téléconsultation");
    await choosePatient(page, "Léa Lambert");

    // No questionnaire and no note: straight to the last check.
    await page.getByText("DERNIÈRE VÉRIFICATION").waitFor();
    // Valid only while the last check is on top: after the confirmation the same locator would
    // search the success page.
    const check = top(page);
    await check.getByText("Léa Lambert").waitFor();
    await check.getByText("Téléconsultation").waitFor();
    await check.getByLabel("Message à transmettre au professionnel").fill("Ma fille tousse depuis trois jours.");
    const confirm = page.getByRole("button", { name: "Confirmer le rendez-vous" });
    // A usable button has no aria-disabled attribute at all, hence null and not "false". Polled,
    // since the attribute may still be set when the page is first drawn.
    await expect.poll(() => confirm.getAttribute("aria-disabled")).toBeNull();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "booking-last-check");
    await confirm.click();

    await page.getByRole("heading", { name: "Super" }).waitFor();
    // The text comes from the page's own constant, so a new wording is followed here; the pattern
    // for the last drawn line below has to be changed by hand.
    const booked = page.getByText(BOOKED_TEXT);
    await booked.waitFor();
    // At 390 px the text takes two lines: its "!" stays beside "succès", never alone on the second.
    expect((await drawnLines(booked)).at(-1)).toMatch(/succès\s!$/);
    await screenshot(page, "booking-success");
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole("button", { name: "Terminer" }).click();

    await page.getByRole("tab", { name: "TovraRDV" }).waitFor();
    // "Terminer" has to empty the stack down to home, and the pages may take a moment to go, hence
    // the poll on the full list.
    await expect.poll(() => routeViews(page)).toEqual(["home"]);
    await expect.poll(() => cards.count()).toBe(2);
  });

  it("answers a questionnaire with an upload, goes back and finds the draft again", async () => {
    const { page } = await openApp();
    await signedInOnHome(page);

    await openSlots(page, "jean-louis", "Dr Chantal Jean-Louis", "Contrôle dermatologique");
    await choosePatient(page, "Marie Lambert");

    await page.getByText("QUESTIONS OBLIGATOIRES").waitFor();
    const form = top(page);
    await form.getByLabel("Décrivez la lésion ou la zone à examiner").fill("Grain de beauté sur l'épaule");
    await form.getByRole("button", { name: "Suivant" }).click();
    await form.getByText("Ceci est la dernière question du formulaire.", { exact: false }).waitFor();

    // A file of another kind, past the chooser's filter: refused by its name.
    const refused = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: /Sélectionnez un fichier/ }).click();
    await page.locator("ion-action-sheet").getByRole("button", { name: "Fichiers" }).click();
    // The wait for the chooser was started before the taps and is awaited only here; started after
    // them, it could miss a chooser that opens at once.
    await (await refused).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("notes") });
    await form
      .getByText("Le fichier « notes.txt » n'a pas été ajouté : seuls les fichiers PDF, JPEG et PNG sont acceptés.")
      .waitFor();

    // One waitForEvent answers one event. The first promise is already settled, so the second
    // choice needs its own, again created before the taps.
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: /Sélectionnez un fichier/ }).click();
    await page.locator("ion-action-sheet").getByRole("button", { name: "Fichiers" }).click();
    await (await chooser).setFiles({ name: "epaule.png", mimeType: "image/png", buffer: makePng([200, 160, 120]) });
    await form.getByText("Fichier chargé avec succès").waitFor();
    // The button changes its label once a file is held, from "Sélectionnez un fichier" to
    // "Modifier un fichier"; the second visit relies on the same sign.
    await form.getByRole("button", { name: /Modifier un fichier/ }).waitFor();
    await screenshot(page, "booking-questionnaire");
    expect(await smallTargets(page)).toEqual([]);

    // Back to the patient choice, then the same way again: every answer is still there.
    await form.getByRole("button", { name: "Retour" }).click();
    await top(page).getByText("Patient sélectionné").waitFor();
    // Pressed without choosing or ticking again: the patient and the accepted terms must have been
    // kept under the questionnaire.
    await top(page).getByRole("button", { name: "Continuer" }).click();
    // The same lookup as `form`, since both follow the page on top; the new name marks the second
    // visit.
    const again = top(page);
    await again.getByText("QUESTIONS OBLIGATOIRES").waitFor();
    expect(await again.getByLabel("Décrivez la lésion ou la zone à examiner").inputValue()).toBe(
      "Grain de beauté sur l'épaule",
    );
    // The photo question is opened by its own button this time, without going through "Suivant".
    await again.getByRole("button", { name: /Une photo de la zone/ }).click();
    await again.getByRole("button", { name: /Modifier un fichier/ }).waitFor();

    // The professional's note, then the last check.
    await again.getByRole("button", { name: "Continuer" }).click();
    await page.getByText("INFORMATIONS GÉNÉRALES").waitFor();
    await top(page).getByText("Les informations ci-dessous concernent le RDV.", { exact: false }).waitFor();
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await page.getByText("DERNIÈRE VÉRIFICATION").waitFor();
    await top(page).getByText("Contrôle dermatologique").waitFor();
  });

  it("a creation refused with a 400 closes the last check; coming back to it for the same booking shows the message as typed", async () => {
    const { page } = await openApp();
    let creations = 0;
    // The counter is read before it is raised: the first creation sees 0 and gets the 400 inside
    // the browser, never reaching the server; the second sees 1 and goes through.
    await page.route(`${API_URL}/api/v3/createAptByPat`, (route) =>
      creations++ === 0
        ? route.fulfill({ status: 400, json: { message: "The given data was invalid." } })
        : route.continue(),
    );
    await signedInOnHome(page);
    await openSlots(page, "édouard", "Dr Sabrina Édouard", "Téléconsultation");
    await choosePatient(page, "Léa Lambert");

    await page.getByText("DERNIÈRE VÉRIFICATION").waitFor();
    // Two lines on purpose: the exact comparison later also proves that the line break is kept.
    const message = [
      "Ma fille tousse depuis trois jours, surtout la nuit, et elle a eu 38,5 de fièvre hier soir.",
      "Elle prend du sirop depuis lundi sans amélioration. Nous serons à la maison toute la journée.",
    ].join("\n");
    const field = () => top(page).getByLabel("Message à transmettre au professionnel");
    await field().fill(message);
    // Needs no `top`, because hidden pages are left out of role lookups. Being lazy, it also
    // serves the second last check.
    const confirm = page.getByRole("button", { name: "Confirmer le rendez-vous" });
    await expect.poll(() => confirm.getAttribute("aria-disabled")).toBeNull();
    await confirm.click();

    // The failure is told over the patient choice.
    const failed = page.getByRole("dialog", { name: "Oups!" });
    await failed.getByRole("button", { name: "OK" }).click();
    await top(page).getByText("Patient sélectionné").waitFor();
    // The refused last check must leave the stack. The page opened next is then a new one, so the
    // message found in it comes from the kept draft and not from the old field.
    await expect.poll(() => routeViews(page)).not.toContain("booking_step4");
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await page.getByText("DERNIÈRE VÉRIFICATION").waitFor();
    await expect.poll(() => field().inputValue()).toBe(message);
    // Once the page has slid in.
    await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
    await screenshot(page, "booking-last-check-note-kept");
    expect(await smallTargets(page)).toEqual([]);

    await expect.poll(() => confirm.getAttribute("aria-disabled")).toBeNull();
    await confirm.click();
    await page.getByRole("heading", { name: "Super" }).waitFor();
    // One refused, one accepted: a higher count would mean that the app sent a creation on its
    // own.
    expect(creations).toBe(2);
  });

  it("a replacement notice and a creation whose replies are lost: retried, found booked; the browser's back from the success page goes home", async () => {
    const { page } = await openApp();
    await signedInOnHome(page);
    await openSlots(page, "édouard", "Dr Sabrina Édouard", "Téléconsultation");
    // Whether someone stands in that day is not known at first: told, with a retry; booking stays open.
    await loseReplies("showreplacementinfo");
    await choosePatient(page, "Léa Lambert");
    await page.getByText("DERNIÈRE VÉRIFICATION").waitFor();
    const confirm = page.getByRole("button", { name: "Confirmer le rendez-vous" });
    const failed = top(page).getByText("Nous n'avons pas pu vérifier si le professionnel est remplacé ce jour-là.");
    await failed.waitFor();
    // The failed replacement lookup must not block the booking, so the button is usable while the
    // notice is still shown.
    await expect.poll(() => confirm.getAttribute("aria-disabled")).toBeNull();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "booking-last-check-replacement-failed");
    await top(page).getByRole("button", { name: "Réessayer" }).click();
    await failed.waitFor({ state: "detached" });
    await expect.poll(() => confirm.getAttribute("aria-disabled")).toBeNull();

    // The server books it, but the connection is cut before its reply.
    await loseReplies("createAptByPat");
    await confirm.click();
    await page.getByRole("heading", { name: "Super" }).waitFor();
    // Makes sure that the browser's back below starts from the success page.
    expect(await routeViews(page)).toContain("booking_step5");

    await page.goBack();
    // Going back must skip the finished booking pages; landing on the last check would offer the
    // same booking for confirmation again.
    await expect.poll(() => routeViews(page)).toEqual(["home"]);
    const cards = page
      .locator("[data-route-view]:not([aria-hidden='true']) .apt-card")
      .filter({ hasText: "Dr Édouard Sabrina" });
    // Her seeded video consultation, and the one just booked: once.
    await expect.poll(() => cards.count()).toBe(2);
  });
});
