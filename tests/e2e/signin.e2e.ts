/*
 * Checks the ways into the app from the sign-in screen: password by button or by Enter, a stored
 * token, and a one-time code sent by e-mail, plus a refused password and the account deletion page
 * when signed out. Successful paths end on the "Mes RDV" heading, which stands for the home shell.
 * Most tests begin with signInForm, while the stored-token test prepares the server and the
 * storage first and never fills in the form.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { MARIE_DATA_USER } from "../support/fixtures";
import {
  closeAll,
  openApp,
  otpFor,
  resetServer,
  screenshot,
  slowEndpoint,
  smallTargets,
  tickTerms,
  tokenFor,
} from "./support";

afterAll(closeAll);

/** After the splash: the sign-in form with its button still without action. */
async function signInForm(page: Page) {
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  // The locator is looked up afresh at each use, so tests can keep it and read the button's state
  // again after filling in the form.
  const button = page.getByRole("button", { name: "Je me connecte" });
  await button.waitFor();
  return button;
}

describe("sign-in", () => {
  it("signs in with the password to the home shell once the terms are ticked", async () => {
    const { page } = await openApp();
    const button = await signInForm(page);
    // The state is read from aria-disabled, not from the disabled property. Once the form is ready
    // the attribute must be gone altogether: null passes below, while "false" would fail.
    expect(await button.getAttribute("aria-disabled")).toBe("true");
    await page.getByLabel("Nom d'utilisateur").fill("marie.lambert");
    await page.getByLabel("Mot de passe").fill("Sanorivo2026");
    expect(await page.getByLabel("Mot de passe").getAttribute("type")).toBe("password");
    await tickTerms(page);
    expect(await button.getAttribute("aria-disabled")).toBeNull();
    await screenshot(page, "signin-ready");
    await button.click();
    await page.getByRole("heading", { name: "Mes RDV" }).waitFor();
    expect(await page.getByRole("heading", { name: "Se connecter" }).count()).toBe(0);
    await screenshot(page, "signin-home");
  });

  it("signs in with Enter in the password field, as a form does", async () => {
    const { page } = await openApp();
    await signInForm(page);
    await page.getByLabel("Nom d'utilisateur").fill("marie.lambert");
    await tickTerms(page);
    await page.getByLabel("Mot de passe").fill("Sanorivo2026");
    // No button is clicked in this test, so reaching the home shell proves that the key press
    // alone submits the form. The terms are ticked beforehand because sign-in depends on them.
    await page.getByLabel("Mot de passe").press("Enter");
    await page.getByRole("heading", { name: "Mes RDV" }).waitFor();
  });

  it("keeps its links waiting while the stored token is checked, then opens the shell", async () => {
    // The order counts: reset, then token, then the slowed endpoint. openApp is told not to reset,
    // so that nothing prepared here is undone before the page loads.
    await resetServer();
    const token = await tokenFor();
    await slowEndpoint("mePat", 3000);
    const { page } = await openApp({
      reset: false,
      storage: { current_user: JSON.stringify(MARIE_DATA_USER), "secure.access_token": token },
    });
    await page.getByRole("status", { name: "Vérification en cours" }).waitFor();
    for (const name of ["Je crée mon compte", "J'ai oublié mon mot de passe", "Divulgation importante"]) {
      // isDisabled reads the current state, so the three checks must run while the token check is
      // still pending; the slowed endpoint gives them that time.
      expect(await page.getByRole("button", { name }).isDisabled()).toBe(true);
    }
    await page.getByRole("heading", { name: "Mes RDV" }).waitFor();
  });

  it("signed out, the deletion page says to sign in first and offers no request", async () => {
    const { page } = await openApp();
    await signInForm(page);
    await page.getByRole("button", { name: "Divulgation importante" }).click();
    await page.getByRole("button", { name: "Supprimer mon compte" }).click();
    // This text is awaited first because the count below does not wait: on a page still loading,
    // it would find no request button and prove nothing.
    await page.getByText("Pour demander la suppression de votre compte, connectez-vous d'abord à Sanorivo.").waitFor();
    expect(await page.getByRole("button", { name: "Demander la suppression de mon compte Sanorivo" }).count()).toBe(0);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "delete-account-signed-out");
  });

  it("keeps the form and shows the snack bar after a wrong password", async () => {
    const { page } = await openApp();
    const button = await signInForm(page);
    await page.getByLabel("Nom d'utilisateur").fill("marie.lambert");
    await page.getByLabel("Mot de passe").fill("pas le bon");
    await tickTerms(page);
    await button.click();
    await page
      .getByText("La combinaison nom d'utilisateur / mot de passe est incorrecte. Veuillez réessayer.")
      .waitFor();
    // The wait for "detached" also succeeds at once if the dialog has already gone. After it, the
    // field is read and the screenshot taken with no dialog over the form.
    await page.getByRole("dialog", { name: "Connexion" }).waitFor({ state: "detached" });
    expect(await page.getByLabel("Nom d'utilisateur").inputValue()).toBe("marie.lambert");
    await screenshot(page, "signin-wrong-password");
  });

  it("signs in with a one-time code received by e-mail", async () => {
    const { page } = await openApp();
    await signInForm(page);
    await page.getByRole("button", { name: "J'ai oublié mon mot de passe" }).click();
    await page.getByRole("button", { name: "Connectez-vous avec le code unique par Email" }).click();
    await page.getByRole("heading", { name: "Connectez-vous avec le code unique reçu par email" }).waitFor();
    await page.getByLabel("Email").fill("marie.lambert@example.mq");
    // The promise is created before the click and awaited after it, so even a very quick response
    // is caught.
    const sent = page.waitForResponse((response) => response.url().endsWith("/api/v3/sendLoginOtpToEmail"));
    await page.getByRole("button", { name: "Renvoyer le code" }).click();
    // The "code" in the response is not what the user types: it is a reference, which otpFor
    // exchanges for the one-time code entered below.
    const reference = ((await (await sent).json()) as { code: string }).code;
    const codeDialog = page.getByRole("dialog", { name: "Code envoyé par Email" });
    const codeField = codeDialog.getByLabel("Ecrivez le code ici");
    // A one-time code on a numeric keyboard, which may offer the code just received.
    expect(await codeField.evaluate((el) => [el.getAttribute("autocomplete"), el.getAttribute("inputmode")])).toEqual([
      "one-time-code",
      "numeric",
    ]);
    await codeField.fill(await otpFor(reference));
    await screenshot(page, "signin-otp-code");
    // Searched within the dialog because the sign-in form has a button with the same name.
    await codeDialog.getByRole("button", { name: "Je me connecte" }).click();
    await page.getByRole("heading", { name: "Mes RDV" }).waitFor();
    // The home heading can be there while the dialog is still closing, so its removal is awaited
    // before the screenshot.
    await codeDialog.waitFor({ state: "detached" });
    await screenshot(page, "signin-otp-home");
  });
});
