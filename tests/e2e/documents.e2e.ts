/*
 * Covers the files tab: downloading a received document, reopening a prescription's options while
 * they close, and forwarding a prescription before withdrawing it. Each test signs in afresh
 * through openFiles and then works on the uppermost view through onTop, while sheets and dialogs
 * are looked up on the whole page. The forwarding test runs as one chain, in which each dialog
 * must be answered before the next step, and it ends by undoing what it sent.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeAll, openApp, screenshot, signIn, smallTargets, tickTerms } from "./support";

afterAll(closeAll);

/** Signed in, on the shell's files tab with its first list drawn. */
async function openFiles(): Promise<Page> {
  // The TovraRDV tab shows that the shell has replaced the login page, and the Reçus tab that the
  // files have opened; tapping before either could miss its target.
  const { page } = await openApp();
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page);
  await page.getByRole("tab", { name: "TovraRDV" }).waitFor();
  await page.getByRole("button", { name: "Fichiers" }).click();
  await page.getByRole("tab", { name: "Reçus" }).waitFor();
  return page;
}

/**
 * Covered views stay in the document with aria-hidden set to true, so they have to be filtered out
 * here. The lookup is repeated at each use: the same locator means another view once a page opens
 * or closes.
 */
const onTop = (page: Page) => page.locator("[data-route-view]:not([aria-hidden='true'])");

describe("documents", () => {
  it("opens a received document: its file comes under its own name", async () => {
    const page = await openFiles();
    const received = onTop(page).getByRole("list", { name: "Documents reçus" });
    // A pattern without anchors, so that the card may read out more than the file name.
    const card = received.getByRole("button", { name: /bilan-sanguin\.pdf/ });
    await card.waitFor();
    // The urgent one stands out; the comment is drawn as text, its markup kept to what is allowed.
    expect(await received.locator(".doc-card.urgent").count()).toBe(1);
    expect(await received.getByText("À consulter rapidement").count()).toBe(1);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "documents-received");
    // The wait for the download is set up before the tap, so that the event cannot slip by in
    // between.
    const download = page.waitForEvent("download");
    await card.click();
    expect((await download).suggestedFilename()).toBe("bilan-sanguin.pdf");
    // The loading dialog may outlast the start of the download, hence a poll instead of a single
    // look.
    await expect.poll(() => page.getByRole("dialog", { name: "Chargement" }).count()).toBe(0);
  });

  it("opens a prescription's options again at a tap just after they closed", async () => {
    const page = await openFiles();
    await page.getByRole("tab", { name: "Ordonnances" }).click();
    const card = onTop(page)
      .getByRole("list", { name: "Ordonnances" })
      .getByRole("button", { name: /Ordonnance renouvellement traitement/ });
    // Counts the sheets from inside the page, because code given to evaluate() cannot reach the
    // test's variables. The listener has to be in place before the first tap. The object on window
    // is the one the listener increments, so later reads see the current count.
    await page.evaluate(() => {
      const shown = { count: 0 };
      Object.assign(window, { sheetsShown: shown });
      document.addEventListener("ionActionSheetDidPresent", () => shown.count++);
    });
    // A function and not a value, so that expect.poll can ask the page again until the count is
    // right.
    const sheetsShown = () =>
      page.evaluate(() => (window as unknown as { sheetsShown: { count: number } }).sheetsShown.count);
    await card.click();
    await expect.poll(sheetsShown).toBe(1);
    const close = page.locator("ion-action-sheet").getByRole("button", { name: "Fermer" });
    await close.click();
    // While the sheet slides away the tap goes through to the card.
    await card.click();
    // A sheet that is still leaving would also be found by a locator; a count that goes from 1 to
    // 2 can come only from a second opening.
    await expect.poll(sheetsShown).toBe(2);
    await close.click();
  });

  it("forwards a prescription to a pharmacy, then withdraws it", async () => {
    const page = await openFiles();
    await page.getByRole("tab", { name: "Ordonnances" }).click();
    const prescriptions = onTop(page).getByRole("list", { name: "Ordonnances" });
    const card = prescriptions.getByRole("button", { name: /Ordonnance renouvellement traitement/ });
    await card.waitFor();
    await card.click();

    // Not tied to one sheet element: this locator serves for the options opened now and for those
    // that open again after the sending.
    const sheet = page.locator("ion-action-sheet");
    await sheet.getByRole("button", { name: "Envoyer à une pharmacie ou labo" }).click();
    await page.getByText("Envoi de l'ordonnance").waitFor();
    // Taken after the title of the forwarding page has appeared, and meant for that page as long
    // as it is uppermost.
    const form = onTop(page);
    await form.getByRole("button", { name: "Pharmacie ou Laboratoire" }).click();
    const search = page.getByRole("searchbox", {
      name: "Recherchez et Sélectionnez votre Pharmacie ou votre Laboratoire",
    });
    await search.fill("lamentin");
    const row = page.getByRole("button", { name: "Pharmacie Pharmacie du Lamentin Le Lamentin" });
    // The wanted row may be in the unfiltered list too, so its presence alone does not show that
    // the search has run.
    await row.waitFor();
    // Filtered a second after typing: the other rows go.
    await page.getByRole("button", { name: /Pharmacie de la Savane/ }).waitFor({ state: "detached" });
    expect(await page.locator(".app-sheet-row").count()).toBe(1);
    await row.click();
    // The field takes over the full text of the chosen row. It is polled because it is filled
    // after the tap.
    await expect
      .poll(() => form.locator(".fwd-dropdown-value").textContent())
      .toBe("Pharmacie Pharmacie du Lamentin Le Lamentin");
    await tickTerms(page);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "prescription-forward-form");
    await form.getByRole("button", { name: "Envoyer votre ordonnance" }).click();

    const confirm = page.getByRole("dialog", { name: "Confirmation" });
    await confirm.getByText("Pharmacie Pharmacie du Lamentin Le Lamentin").waitFor();
    await confirm.getByRole("button", { name: "Oui" }).click();
    const sent = page.getByRole("dialog", { name: "Super" });
    await sent.getByText("Ordonnance envoyée avec succès").waitFor();
    await sent.getByRole("button", { name: "OK" }).click();

    // Back on the files with the options open again; a withdrawal succeeds only for a forwarded one.
    await sheet.getByRole("button", { name: "Annuler l'envoi de l'ordonnance" }).click();
    const withdraw = page.getByRole("dialog", { name: "Confirmer" });
    await withdraw.getByRole("button", { name: "Oui" }).click();
    // Has the same title as the dialog after sending, so the sentence inside is what tells the two
    // apart.
    const withdrawn = page.getByRole("dialog", { name: "Super" });
    await withdrawn.getByText("Ordonnance supprimée avec succès").waitFor();
    await withdrawn.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // The forwarding page must have left the document, not merely be hidden. The names of the
    // views are read together and polled until home is the only one.
    await expect
      .poll(() => page.locator("[data-route-view]").evaluateAll((v) => v.map((e) => e.getAttribute("data-route-view"))))
      .toEqual(["home"]);
  });
});
