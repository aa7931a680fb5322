/*
 * Covers the family list, the deletion of the account and the change of telephone number. Each
 * test starts from openShell, which signs in and waits for the menu, so none relies on what
 * another has done. Saving is followed each time by a success dialog that must be closed before
 * the next screen is checked. The family test then goes on into a booking, to find the new member
 * among the patients offered there.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, openApp, openSlots, screenshot, signIn, smallTargets } from "./support";

afterAll(closeAll);

async function openShell(): Promise<Page> {
  const { page } = await openApp();
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page);
  // The Menu button stands for a shell that is ready; the tests tap its buttons right after this
  // returns.
  await page.getByRole("button", { name: "Menu" }).waitFor();
  return page;
}

/**
 * Has to be called where the Menu button can be reached, with nothing covering it. The entry is
 * matched as part of a button's name, whatever the case.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: entry }).click();
}

describe("family", () => {
  it("adds a family member, who then stands in the family list and in the booking's patient choice", async () => {
    const page = await openShell();
    await openMenuEntry(page, "Ma Famille");
    // The same locator serves before and after the creation, since it is looked up again when the
    // list is reopened.
    const list = page.getByRole("list", { name: "Ma Famille" });
    await list.getByRole("button", { name: /Paul Lambert/ }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "family-list");

    await page.getByRole("button", { name: "Créer" }).click();
    await page.getByLabel("Prénom*").fill("Rose");
    await page.getByLabel("Nom de famille*").fill("Lambert");
    // Chosen by the label the user reads, so the test does not depend on the option's internal
    // value.
    await page.getByLabel("Relation*").selectOption({ label: "Mère" });
    await page.getByRole("button", { name: "Date de naissance*" }).click();
    // The calendar opens on today: any earlier day of this month will do.
    const calendar = page.getByRole("dialog");
    // No day is tapped: the date that the calendar offers is confirmed as it stands. With exact, a
    // longer name containing "ok" cannot match.
    await calendar.getByRole("button", { name: "OK", exact: true }).waitFor();
    await calendar.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("checkbox", { name: "J'accepte les Conditions Générales d'Utilisation" }).click();
    await page.getByRole("button", { name: "Sauvegarder" }).click();
    const success = page.getByRole("dialog", { name: "Super" });
    await success.waitFor();
    await success.getByRole("button", { name: "OK", exact: true }).click();
    // The title is polled because the screen changes a moment after the dialog is closed.
    await expect.poll(() => page.locator(".home-title").textContent()).toBe("TovraRocket");

    await openMenuEntry(page, "Ma Famille");
    await list.getByRole("button", { name: /Rose Lambert/ }).waitFor();
    // Name and relation have to stand in this order within one button, which shows that the
    // relation was saved too. A count of one also rules out a member added twice.
    expect(await list.getByRole("button", { name: /Rose Lambert.*Mère/ }).count()).toBe(1);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "family-added");

    // She can be the patient of a booking.
    await page.getByRole("button", { name: "Fermer" }).click();
    await openSlots(page, "édouard", "Dr Sabrina Édouard", "Téléconsultation");
    await page.getByText("SÉLECTION DU PATIENT").waitFor();
    // More than one view can be without aria-hidden, so last() takes the one that comes latest in
    // the page. exact leaves out buttons that merely have "Patient" in their name.
    await page
      .locator("[data-route-view]:not([aria-hidden='true'])")
      .last()
      .getByRole("button", { name: "Patient", exact: true })
      .click();
    // The test ends with this choice on screen; no booking is made.
    const patients = page.getByRole("dialog", { name: "Patient" });
    await patients.getByRole("button", { name: /Rose Lambert/ }).waitFor();
  });

  it("asks for the deletion of the account and lands signed out", async () => {
    const page = await openShell();
    await page.getByRole("button", { name: "Profil" }).click();
    await page.getByRole("button", { name: "Supprimer mon compte" }).click();
    await page.getByRole("button", { name: "Demander la suppression de mon compte Sanorivo" }).click();
    const confirm = page.getByRole("dialog", { name: "Veuillez confirmer" });
    // The button carries the same label as the one just tapped on the page. Searching inside the
    // dialog makes sure it is the confirmation that is tapped.
    await confirm.getByRole("button", { name: "Demander la suppression de mon compte Sanorivo" }).click();
    const success = page.getByRole("dialog", { name: "Super" });
    await success.getByText("Demande soumis avec succès!").waitFor();
    await success.getByRole("button", { name: "OK", exact: true }).click();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    // The home view must be gone from the page, not merely covered by the sign-in screen, or
    // signed-in content would still be there underneath.
    await expect.poll(() => page.locator('[data-route-view="home"]').count()).toBe(0);
    // Closed dialogs are drawn a moment longer, for their leaving animation.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });
});

describe("profile", () => {
  it("changes the telephone to another country's number", async () => {
    const page = await openShell();
    await page.getByRole("button", { name: "Profil" }).click();
    await page.getByRole("button", { name: "Mettre à jour les informations personnelles" }).click();
    const number = page.getByLabel("Téléphone*");
    // Waits until the form holds the stored number, because values arriving later could overwrite
    // what the test types. The field has the number without its country code.
    await expect.poll(() => number.inputValue()).toBe("696123456");
    // Only the start of the name is fixed, as the country code may follow it.
    await page.getByRole("button", { name: /^Pays : Martinique/ }).click();
    // Part of the name, in lower case, has to be enough to find the country.
    await page.getByRole("searchbox").fill("guadel");
    await page.getByRole("button", { name: "Guadeloupe (+590)" }).click();
    await number.fill("690112233");
    await page.getByRole("checkbox", { name: "J'accepte les Conditions Générales d'Utilisation" }).click();
    await page.getByRole("button", { name: "Sauvegarder" }).click();
    const success = page.getByRole("dialog", { name: "Super" });
    await success.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => page.locator(".home-title").textContent()).toBe("Profil");
    // The code comes from the country and the rest from the field: +590 and 690112233 give
    // +590690112233. Finding the old code here would mean that the new country was not saved.
    await page.getByText("+590690112233").waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "profile-phone-changed");
  });
});
