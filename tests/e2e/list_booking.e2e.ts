/*
 * Follows one booking in a queue from the search for a professional to the front of the line. The
 * steps build on each other: a queue with places, a patient, the terms, the check page, then the
 * new card on the home shell, which opens the position screen. From there advanceQueues moves time
 * on the server, and a tap on Actualiser makes the page ask for its new position. Lookups go
 * through top, because the pages of the booking are stacked in the document.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { API_URL, closeAll, openApp, screenshot, searchByName, signIn, smallTargets, tickTerms } from "./support";

afterAll(closeAll);

/** The stand-in server's queues move up one place every two minutes: move its clock instead of waiting. */
async function advanceQueues(ms: number): Promise<void> {
  // This changes the server alone; the page shows the effect after it has fetched again. The clock
  // moves forward by ms, on top of earlier calls.
  const reply = await fetch(`${API_URL}/__test__/advance`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ms }),
  });
  // fetch() does not reject on an HTTP error status, so without this check a failed call would
  // surface later as a wrong position.
  if (!reply.ok) throw new Error(`advance failed: ${reply.status}`);
}

/** The screen on top (covered screens are hidden from the roles). */
const top = (page: Page) => page.locator("[data-route-view]:not([aria-hidden='true'])");

describe("list booking", () => {
  it("takes a place in a professional's queue and watches the position move up", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    await signIn(page);
    const search = await searchByName(page, "célestine");
    await search.getByRole("button", { name: "Dr Joseph Célestine" }).click();
    // The profile puts the family name first, whereas the search result and the booking page put
    // it last.
    await page.getByRole("main").getByRole("heading", { name: "Dr Célestine Joseph" }).waitFor();
    await page.getByRole("button", { name: "Prendre rendez-vous" }).first().click();

    // The queues of the day; the morning one has places and is open.
    await top(page).getByRole("heading", { name: "Dr Joseph Célestine" }).waitFor();
    // The button's state is read from aria-disabled: "true" while no usable queue is chosen, and
    // no attribute at all, thus null, once it can be used.
    const continueButton = top(page).getByRole("button", { name: "Continuer" });
    expect(await continueButton.getAttribute("aria-disabled")).toBe("true");
    await top(page).getByRole("button", { name: "Sélectionnez en cliquant ici" }).click();
    const queues = page.getByRole("dialog", { name: "Sélectionnez une file d’attente" });
    // A queue without places can be tapped, but it brings a notice and leaves the Continuer button
    // disabled.
    await queues.getByRole("button", { name: "Fin de journée : 17h30 - 19h00" }).click();
    await top(page).getByText("Il se peut qu'il n'y ait pas de places disponibles").waitFor();
    expect(await continueButton.getAttribute("aria-disabled")).toBe("true");
    await top(page)
      .getByRole("button", { name: /^Sélectionnez en cliquant ici/ })
      .click();
    await queues.getByRole("button", { name: "Matinée : 08h00 - 12h00" }).click();
    await top(page).getByText("File d’attente choisie : Matinée : 08h00 - 12h00").waitFor();
    // The sheet has to be out of the document before the targets are measured and the screenshot
    // is taken.
    await queues.waitFor({ state: "detached" });
    await expect.poll(() => continueButton.getAttribute("aria-disabled")).toBeNull();
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "list-booking-timing");
    await continueButton.click();

    // For Paul; Marie already has her place in this queue.
    await top(page).getByRole("heading", { name: "SÉLECTION DU PATIENT" }).waitFor();
    // Without exact, other buttons with "patient" somewhere in their name would match as well.
    await top(page).getByRole("button", { name: "Patient", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Patient" })
      .getByRole("button", { name: /Paul Lambert/ })
      .click();
    await top(page).getByText("Patient sélectionné").waitFor();
    await tickTerms(page);
    await top(page).getByRole("button", { name: "Continuer" }).click();

    await top(page).getByRole("heading", { name: "DERNIÈRE VÉRIFICATION" }).waitFor();
    await top(page).getByText("Matinée : 08h00 - 12h00").waitFor();
    // The birth date shows that the patient picked in the sheet has reached the check page.
    expect(await top(page).getByText("30/11/1983").count()).toBe(1);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "list-booking-check");
    await top(page).getByRole("button", { name: "Confirmer" }).click();

    await top(page).getByRole("heading", { name: "Super" }).waitFor();
    await screenshot(page, "list-booking-success");
    await top(page).getByRole("button", { name: "Terminer" }).click();

    // Only the home shell is left; its list-booking tab lists the new place.
    await page.getByRole("tab", { name: "TovraList" }).click();
    const card = page.getByRole("list", { name: "TovraList" }).getByRole("button", { name: /Paul Lambert/ });
    await card.waitFor();
    // Read after the card has appeared, when the booking pages must have left the document and not
    // just be covered.
    expect(
      await page
        .locator("[data-route-view]")
        .evaluateAll((views) => views.map((v) => v.getAttribute("data-route-view"))),
    ).toEqual(["home"]);
    await card.click();

    const position = top(page).getByRole("heading", { level: 1 });
    // The text is compared character for character, so the no-break space before the colon and the
    // space at the end both count.
    await expect.poll(() => position.textContent()).toBe("Votre position est\u00a0: 6 ");
    const ring = top(page).getByRole("progressbar", { name: "Prochaine mise à jour" });
    // Waits until the countdown has dropped below 60; the check for at least 59 further down then
    // shows that it started over.
    await expect.poll(async () => Number(await ring.getAttribute("aria-valuenow"))).toBeLessThan(60);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, "list-booking-queue");

    // 120,000 ms is one step of the queue, which takes the position from 6 to 5.
    await advanceQueues(2 * 60 * 1000);
    await top(page).getByRole("button", { name: "Actualiser" }).click();
    await expect.poll(() => position.textContent()).toBe("Votre position est\u00a0: 5 ");
    // 59 is accepted too, because a second may pass between the refresh and the reading.
    await expect.poll(async () => Number(await ring.getAttribute("aria-valuenow"))).toBeGreaterThanOrEqual(59);

    // At the front of the line: the patient is sent to the practice, and the countdown goes.
    await advanceQueues(10 * 60 * 1000);
    await top(page).getByRole("button", { name: "Actualiser" }).click();
    // Ten minutes are five steps, which would take 5 down to 0, but the position stops at 1.
    await expect.poll(() => position.textContent()).toBe("Votre position est\u00a0: 1 ");
    await page.getByText("Votre êtes le prochain patient", { exact: false }).waitFor();
    // Looked at once, after the message for the next patient has appeared, so the screen has
    // already changed.
    expect(await ring.count()).toBe(0);
    await top(page).getByRole("button", { name: "Fermer" }).click();
    await page.getByRole("tab", { name: "TovraList" }).waitFor();
  });
});
