import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, loseReplies, type OpenedApp, openApp, screenshot, signIn, smallTargets } from "./support";

afterAll(closeAll);

/** The open list sheet of this header. */
const sheet = (page: Page, header: string) => page.getByRole("dialog", { name: header });

/**
 * Opens the field, filters the sheet if typed is not null, picks the row and waits for the sheet
 * to go. With null the row has to be found without a search.
 */
async function choose(page: Page, field: string, header: string, typed: string | null, row: string): Promise<void> {
  // The button's name goes on with the current value, as in "Spécialité : Cardiologie", so only
  // its start is compared. The field goes into the pattern unescaped and must not hold characters
  // special to regular expressions.
  await page.getByRole("button", { name: new RegExp(`^${field}`) }).click();
  const box = sheet(page, header);
  if (typed !== null) await box.getByRole("searchbox").fill(typed);
  await box.getByRole("button", { name: row, exact: true }).click();
  await box.waitFor({ state: "detached" });
}

/** Signed in, the search page opened from the shell's action sheet. */
async function openSearch(): Promise<OpenedApp> {
  const opened = await openApp();
  const { page } = opened;
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page);
  await page.getByRole("button", { name: "Ajouter" }).click();
  await page.locator("ion-action-sheet").getByRole("button", { name: "Réserver un RDV" }).click();
  return opened;
}

describe("booking: from the search to a slot", () => {
  it("finds a paediatrician by speciality and town, moves the week, picks a day and a slot", async () => {
    const { page } = await openSearch();

    // The first town and speciality are chosen once the lists came.
    await page.getByRole("button", { name: "Spécialité : Cardiologie" }).waitFor();
    await choose(page, "Spécialité", "Spécialité", "pedia", "Pédiatrie");
    await choose(page, "Région", "Région", null, "Le Lamentin");
    await page.getByRole("button", { name: "Trouver un professionnel de santé" }).click();
    const results = page.getByRole("list", { name: "Professionnels trouvés" });
    await results.getByRole("button", { name: /Dr Hélène Cabrera/ }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "booking-search-results");
    await results.getByRole("button", { name: /Dr Nadège Rosemond/ }).click();

    await page.getByRole("main").getByRole("heading", { name: "Dr Rosemond Nadège" }).waitFor();
    expect(await page.getByRole("button", { name: "Prise en charge" }).getAttribute("aria-expanded")).toBe("false");
    await page.getByRole("button", { name: "Infos pratiques" }).click();
    await page.getByRole("button", { name: "les directions" }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "booking-doctor-page");
    await page.getByRole("button", { name: "Prendre rendez-vous" }).first().click();

    await choose(page, "Sélectionnez le type de RDV", "Sélectionnez le type de RDV", null, "Consultation pédiatrique");
    const days = page.getByRole("list", { name: "Jours" });
    // The next three working days are full: the first free day is chosen.
    const count = days.getByRole("button", { pressed: true }).locator(".day-chip-count");
    await expect.poll(async () => (await count.textContent()) ?? "0 ").not.toMatch(/^0 /);
    const slots = page.locator(".slot-grid button");
    await slots.first().waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "booking-slots-first-week");

    const label = page.locator(".slot-window-label button");
    const firstWindow = await label.textContent();
    const firstDay = days.locator(".day-chip-date").first();
    const firstWindowDay = await firstDay.textContent();
    await page.getByRole("button", { name: "Semaine suivante" }).click();
    await expect.poll(() => label.textContent()).not.toBe(firstWindow);
    // The next week's days, not the last ones still drawn.
    await expect.poll(() => firstDay.textContent()).not.toBe(firstWindowDay);
    await slots.first().waitFor();
    const chip = days
      .getByRole("button", { pressed: false })
      // The count alone: a chip's text runs the date into it ("3/1/20270 créneaux").
      .filter({ has: page.locator(".day-chip-count", { hasNotText: /^0 / }) })
      .first();
    const day = (await chip.locator(".day-chip-date").textContent()) ?? "";
    await chip.click();
    await expect
      .poll(() => days.getByRole("button", { pressed: true }).locator(".day-chip-date").textContent())
      .toBe(day);
    await slots.first().waitFor();
    await screenshot(page, "booking-slots-next-week");
    await slots.first().click();

    // The patient choice (or the Error page, while that step is not built) covers the slot page.
    await expect
      .poll(() =>
        page
          .locator(".slot-grid")
          .first()
          .evaluate((el) => el.closest("[inert]") !== null),
      )
      .toBe(true);
  });

  it("opens a portal professional's page on the web site", async () => {
    const { page, context } = await openSearch();
    const field = page.getByRole("button", { name: "Nom du Professionnel ou du Cabinet, Spécialité" });
    // The long hint wraps inside its field at 390 px rather than ending in "…".
    const hint = field.locator(".picker-field-value");
    expect(await hint.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getClientRects().length > 0)).toBe(true);
    expect(await hint.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe("ellipsis");
    await field.click();
    const box = sheet(page, "Professionnel");
    // The search box has the focus (the keyboard opens) as the sheet opens.
    await expect.poll(() => box.getByRole("searchbox").evaluate((el) => el === document.activeElement)).toBe(true);
    // Nothing typed yet: the empty text, on its three lines.
    expect(await box.locator(".app-sheet-status").innerText()).toBe('Nom du Professionnel\nCabinet\nSpécialité"');
    await box.getByRole("searchbox").fill("line jos");
    const opened = context.waitForEvent("page");
    await box.getByRole("button", { name: "Dr Line Joseph" }).click();
    const site = await opened;
    await site.waitForLoadState();
    expect(new URL(site.url()).pathname).toBe("/site/dr-line-joseph");
  });

  it("says when a search finds nobody, empties a sheet's search with its ×, and retries a profile that did not load", async () => {
    const { page } = await openSearch();

    // The first search, as the page opens: no cardiologist in Ducos.
    await page.getByRole("button", { name: "Région : Ducos" }).waitFor();
    await page.getByRole("button", { name: "Trouver un professionnel de santé" }).click();
    await page.getByText("Aucun professionnel trouvé pour cette recherche.").waitFor();
    await screenshot(page, "booking-search-nobody");

    // The kept text of a sheet goes with one tap on its ×.
    await choose(page, "Spécialité", "Spécialité", "pedia", "Pédiatrie");
    await page.getByRole("button", { name: /^Spécialité/ }).click();
    const box = sheet(page, "Spécialité");
    expect(await box.getByRole("searchbox").inputValue()).toBe("pedia");
    expect(await box.getByRole("button", { name: /^Cardiologie/ }).count()).toBe(0);
    const clear = box.getByRole("button", { name: "Effacer la recherche" });
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "booking-sheet-search-clear");
    await clear.click();
    expect(await box.getByRole("searchbox").inputValue()).toBe("");
    await expect.poll(() => clear.count()).toBe(0);
    await box.getByRole("button", { name: "Cardiologie", exact: true }).waitFor();
    await box.getByRole("button", { name: "Pédiatrie", exact: true }).click();
    await box.waitFor({ state: "detached" });

    // A professional's page whose profile did not come says so, and its retry loads it.
    await loseReplies("loadDocPage");
    await choose(page, "Région", "Région", null, "Le Lamentin");
    await page.getByRole("button", { name: "Trouver un professionnel de santé" }).click();
    const results = page.getByRole("list", { name: "Professionnels trouvés" });
    await results.getByRole("button", { name: /Dr Nadège Rosemond/ }).click();
    await page.getByText("Le profil du professionnel n'a pas pu être chargé.").waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "booking-doctor-page-failed");
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByRole("main").getByRole("heading", { name: "Dr Rosemond Nadège" }).waitFor();
  });
});
