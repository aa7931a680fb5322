/*
 * Walks the ways a patient gets into an account: registering, asking for the user name by e-mail,
 * and changing the password. The tests start from the sign-in form and come back to it, which
 * signInForm waits for, while tapOk closes the success dialog in between. Two of them finish by
 * signing in with the new credentials, so the change is proved by use and not just by the dialog.
 * closeAll runs once at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, openApp, screenshot, signIn, smallTargets, tickTerms } from "./support";

afterAll(closeAll);

/**
 * The heading stands for the whole form: once it is visible, the tests go on to tap or fill what
 * is under it.
 */
async function signInForm(page: Page) {
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
}

/**
 * Closes the dialog with the given title and waits until it has left the document, so that the
 * next step does not act on a page still covered by it.
 */
async function tapOk(page: Page, title: string) {
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.getByRole("button", { name: "OK", exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

describe("account recovery", () => {
  it("registers a new account from Guadeloupe and signs in with it", async () => {
    const { page } = await openApp();
    await signInForm(page);
    await page.getByRole("button", { name: "Je crée mon compte" }).click();
    await page.getByText("S'inscrire Patient").waitFor();
    await page.getByLabel("Prénom*", { exact: true }).fill("Céline");
    await page.getByLabel("Nom de famille*", { exact: true }).fill("Rosier");
    await page.getByRole("button", { name: "Pays : Martinique, indicatif +596" }).click();
    // Typing part of the name narrows the list, which brings the wanted row within reach without
    // scrolling.
    await page.getByLabel("Search country").fill("guadel");
    await page.getByRole("button", { name: "Guadeloupe (+590)" }).click();
    await page.getByRole("button", { name: "Pays : Guadeloupe, indicatif +590" }).waitFor();
    // Typed without a leading zero, since the country code goes in front: +590 and 690778899 must
    // leave as +590690778899, which the request check below compares.
    await page.getByLabel("Téléphone*", { exact: true }).fill("690778899");
    await page.getByRole("button", { name: /^Date de naissance\*/ }).click();
    await page.getByRole("dialog").getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("button", { name: /^Date de naissance\* \d+\/\d+\/\d{4}$/ }).waitFor();
    await page.getByLabel("Adresse e-mail*", { exact: true }).fill("celine.rosier@example.gp");
    // Looked up inside the sign-up page, so that a password field with the same label elsewhere in
    // the document cannot match.
    await page.locator(".signup-page").getByLabel("Mot de passe", { exact: true }).fill("Karukera971");
    await tickTerms(page);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "signup-filled");
    // The wait is started before the tap and awaited after it; started later, it could miss a
    // request that had already left.
    const registered = page.waitForRequest((request) => request.url().endsWith("/api/v3/patientRegister"));
    await page.getByRole("button", { name: "S'inscrire" }).click();
    expect((await registered).postDataJSON()).toMatchObject({ country_code: "+590", phone_intl: "+590690778899" });
    await page.getByRole("dialog", { name: "Super" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "signup-success");
    await tapOk(page, "Super");
    await signInForm(page);
    // Uses the e-mail address and password typed above, so it passes only if the registration was
    // really kept.
    await signIn(page, "celine.rosier@example.gp", "Karukera971");
    await page.getByRole("heading", { name: "Mes RDV" }).waitFor();
  });

  it("recovers the user name by e-mail after the name check", async () => {
    const { page } = await openApp();
    await signInForm(page);
    await page.getByRole("button", { name: "J'ai oublié mon mot de passe" }).click();
    await page.getByRole("button", { name: "Je demande mes identifiants" }).click();
    await page.getByRole("heading", { name: "Recevez vos identifiants de connexion !" }).waitFor();
    await page.getByLabel("Adresse e-mail").fill("marie.lambert@example.mq");
    await page.getByRole("button", { name: "Soumettre" }).click();
    const sheet = page.locator("ion-action-sheet");
    // The address is shown masked, with the first and last letters of its local part left
    // readable.
    await sheet.getByRole("button", { name: "Par email à m***********t@example.mq" }).click();
    await page.getByRole("heading", { name: "Veuillez vérifier ces informations" }).waitFor();
    // The mask keeps the first and last letters and puts one asterisk for each letter between
    // them: a five-letter first name shows three, a seven-letter family name five.
    await page.getByText("Nom M***e L*****t").waitFor();
    await page.getByLabel("Prénom", { exact: true }).fill("Marie");
    await page.getByLabel("Nom", { exact: true }).fill("Lambert");
    // The keyboard for names: each word begins with a capital.
    for (const label of ["Prénom", "Nom"]) {
      expect(await page.getByLabel(label, { exact: true }).getAttribute("autocapitalize")).toBe("words");
    }
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "recovery-name-check");
    await page.getByRole("button", { name: "Vérifier et envoyer" }).click();
    await page.getByRole("dialog", { name: "Email envoyé avec succès" }).waitFor();
    await tapOk(page, "Email envoyé avec succès");
    await signInForm(page);
    // Sign-in must be the bottom page again. A back button here would mean that the recovery pages
    // are still stacked under it.
    expect(await page.getByRole("button", { name: "Retour" }).count()).toBe(0);
  });

  it("changes the password, lands signed out, and signs in with the new one", async () => {
    const { page } = await openApp();
    await signInForm(page);
    await signIn(page);
    await page.getByRole("heading", { name: "Mes RDV" }).waitFor();
    await page.getByRole("button", { name: "Profil" }).click();
    // Limited to the body of the shell, so that a button of the same name outside it is not taken.
    await page.locator(".home-body").getByRole("button", { name: "Changer le mot de passe" }).click();
    await page.getByRole("heading", { name: "Changer le mot de passe" }).waitFor();
    await page.getByLabel("Nouveau mot de passe*").fill("Nouveau2026");
    await page.getByLabel("Confirmer le mot de passe*").fill("Nouveau2026");
    await page.getByRole("button", { name: "Sauvegarder les modifications" }).click();
    await page.getByRole("dialog", { name: "Super" }).waitFor();
    await tapOk(page, "Super");
    // Nobody signs out in this test: the form has to come back by itself once the password is
    // changed.
    await signInForm(page);
    // The earlier sign-in relied on the default password; this one passes the new one, which shows
    // that the change took effect.
    await signIn(page, "marie.lambert", "Nouveau2026");
    await page.getByRole("heading", { name: "Mes RDV" }).waitFor();
  });
});
