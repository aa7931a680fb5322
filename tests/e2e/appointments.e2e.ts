/*
 * Plays the patient's appointment flows from sign-in to result: listing, confirming, cancelling,
 * swiping between tabs and recovering from failed requests. Most tests begin with
 * `openAppointments`, which returns once the list is drawn; the last one signs in itself because
 * its failing routes must be in place before the first load. Some tests confirm or cancel an
 * appointment that later ones expect untouched, so each opening of the app has to start from the
 * seeded data. Network faults are produced by intercepting requests in the page or through the
 * support helpers.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { UNKNOWN_OUTCOME_TEXT } from "../../src/components/apt_list";
import { closeAll, loseReplies, openApp, screenshot, signIn } from "./support";

afterAll(closeAll);

/** Signed in, on the home shell's appointments tab with the seeded appointments drawn. */
async function openAppointments(): Promise<Page> {
  // The steps wait in turn for the form, the home shell's tab and a card, since a tab can be
  // present before its appointments are loaded.
  const { page } = await openApp();
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page);
  await page.getByRole("tab", { name: "TovraRDV" }).waitFor();
  await card(page, "Dr Édouard Sabrina").waitFor();
  return page;
}

/** The card of one professional, on the screen on top (covered screens are hidden from the roles). */
function card(page: Page, doctor: string): Locator {
  // Look-ups by role skip hidden screens by themselves, but this CSS selector needs the condition
  // spelled out.
  return page.locator("[data-route-view]:not([aria-hidden='true']) .apt-card").filter({ hasText: doctor });
}

describe("appointments", () => {
  it("lists the seeded upcoming appointments on the first tab", async () => {
    const page = await openAppointments();
    expect(await page.getByRole("tab", { name: "TovraRDV" }).getAttribute("aria-selected")).toBe("true");
    const cards = page.getByRole("list", { name: "TovraRDV" }).getByRole("listitem");
    // The count is polled until the list is complete; the single counts below do not wait and rely
    // on it.
    await expect.poll(() => cards.count()).toBe(5);
    for (const doctor of ["Dr Rosemond Nadège", "Dr Célestine Joseph", "Dr Larcher Thierry"]) {
      expect(await card(page, doctor).count()).toBe(1);
    }
    // The visits of 20 and 5 days ago are over: not listed, so nothing offers to cancel them.
    for (const doctor of ["Dr Jean-Louis Chantal", "Dr Bellance Marc"])
      expect(await card(page, doctor).count()).toBe(0);
    // Awaiting the patient: the action; confirmed by the patient: the mark.
    const awaiting = card(page, "Dr Édouard Sabrina");
    // A plain string matches part of a name, so this finds the button although its full name goes
    // on with the doctor and the day.
    expect(await awaiting.getByRole("button", { name: "Confirmer le RDV" }).count()).toBe(1);
    expect(await card(page, "Dr Célestine Joseph").getByRole("img", { name: "RDV confirmé" }).count()).toBe(1);
    await screenshot(page, "appointments-list");
  });

  it("confirms an appointment from its detail page and lands on a fresh home shell alone, with it confirmed", async () => {
    const page = await openAppointments();
    // Anchored at the start to pick the button that opens the card, not an action whose name
    // mentions the doctor further on.
    await card(page, "Dr Édouard Sabrina")
      .getByRole("button", { name: /^Dr Édouard Sabrina/ })
      .click();
    await page.getByText("DÉTAILS DE VOTRE RDV").waitFor();
    expect(await page.getByRole("button", { name: "Lancer la téléconsultation" }).isVisible()).toBe(true);
    // No mark may be shown beforehand, otherwise finding one at the end would prove nothing.
    expect(await page.getByRole("img", { name: "RDV confirmé" }).count()).toBe(0);
    await screenshot(page, "appointment-detail");
    await page.getByRole("button", { name: "Confirmer le RDV" }).click();
    const confirm = page.getByRole("dialog", { name: "Confirmation du RDV" });
    await confirm.getByText("Souhaitez-vous bien CONFIRMER votre RDV?").waitFor();
    await confirm.getByRole("button", { name: "Oui" }).click();
    const result = page.getByRole("dialog", { name: "Super" });
    await result.getByText("Votre rendez-vous est confirmé ! :)").waitFor();
    await result.getByRole("button", { name: "OK" }).click();
    await result.waitFor({ state: "detached" });
    // Closing the result must also take away the confirmation dialog that led to it.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // A fresh home shell alone, its appointments loaded again: no page below still offers the confirmation.
    await page.getByRole("tab", { name: "TovraRDV" }).waitFor();
    const confirmed = card(page, "Dr Édouard Sabrina");
    await confirmed.getByRole("img", { name: "RDV confirmé" }).waitFor();
    expect(await confirmed.getByRole("button", { name: "Confirmer le RDV" }).count()).toBe(0);
    // Collects the names of all screens in the document, covered ones included, and polls until
    // the home shell is the only one left.
    await expect
      .poll(() =>
        page.locator("[data-route-view]").evaluateAll((views) => views.map((v) => v.getAttribute("data-route-view"))),
      )
      .toEqual(["home"]);
    // A look-up by text also counts hidden elements, so zero means the detail page has left the
    // document, not merely been covered.
    expect(await page.getByText("DÉTAILS DE VOTRE RDV").count()).toBe(0);
    await screenshot(page, "appointment-confirmed");
  });

  it("settles a confirmation whose reply is lost by reading the appointments again, never by sending it twice", async () => {
    const page = await openAppointments();
    const confirmations: string[] = [];
    // Registered before the first click so that every confirmation sent is recorded, including the
    // one whose reply never arrives.
    page.on("request", (request) => {
      if (request.url().endsWith("/confirmAptPat") && request.method() === "POST") confirmations.push(request.url());
    });
    // The server confirms, its reply is lost, and the appointments cannot be read again at first.
    await loseReplies("confirmAptPat");
    // With the reading blocked as well, the app cannot learn the outcome and has to say that it is
    // unknown.
    await page.route("**/api/v3/loadApts", (route) => route.abort("internetdisconnected"));
    await card(page, "Dr Édouard Sabrina")
      .getByRole("button", { name: /^Confirmer le RDV/ })
      .click();
    const confirm = page.getByRole("dialog", { name: "Confirmation du RDV" });
    await confirm.getByRole("button", { name: "Oui" }).click();
    const unknown = page.getByRole("dialog", { name: "Oups" });
    await unknown.getByText(UNKNOWN_OUTCOME_TEXT).waitFor();
    await page.getByRole("dialog", { name: "Connexion" }).waitFor({ state: "detached" });
    await screenshot(page, "appointment-confirm-unknown");
    await unknown.getByRole("button", { name: "OK" }).click();
    // The retry reads the appointments first: confirmed, so nothing is sent again.
    await page.unroute("**/api/v3/loadApts");
    // The confirmation dialog has stayed open under the message, so the same button serves as the
    // retry.
    await confirm.getByRole("button", { name: "Oui" }).click();
    await page.getByRole("dialog", { name: "Super" }).getByText("Votre rendez-vous est confirmé ! :)").waitFor();
    // The one entry comes from the first click; the second reached the success message without
    // adding another.
    expect(confirmations).toHaveLength(1);
  });

  it("cancels an appointment from its card with a reason", async () => {
    const page = await openAppointments();
    // Pressed on the card itself, without passing through the detail page.
    await card(page, "Dr Rosemond Nadège").getByRole("button", { name: "Annuler le RDV" }).click();
    const dialog = page.getByRole("dialog", { name: "Annuler le rendez-vous" });
    await dialog.waitFor();
    // The card's action opens the dialog, not the detail page.
    expect(await page.getByText("DÉTAILS DE VOTRE RDV").count()).toBe(0);
    await dialog.getByLabel("Raisons d'annulation").fill("Empêchement de dernière minute");
    await screenshot(page, "appointment-cancel-dialog");
    await dialog.getByRole("button", { name: "Annuler le rendez-vous" }).click();
    const result = page.getByRole("dialog", { name: "Super" });
    await result.getByText("Le rendez-vous est annulé!").waitFor();
    await result.getByRole("button", { name: "OK" }).click();
    // The result and the cancellation dialog must both be closed before the list is examined.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // Only the new home shell is left, without the cancelled appointment.
    await card(page, "Dr Édouard Sabrina").waitFor();
    // Counted only after another card has appeared, because a list still loading would lack this
    // one too.
    expect(await card(page, "Dr Rosemond Nadège").count()).toBe(0);
    expect(await page.locator("[data-route-view]").count()).toBe(1);
  });

  it("shows the list bookings on the TovraList tab, reached by a swipe; each tab keeps its scroll position", async () => {
    const page = await openAppointments();
    const tab = page.getByRole("tab", { name: /TovraList/ });
    // The tab's label and its number of bookings are read as one text: "TovraList" followed by 2.
    await expect.poll(() => tab.textContent()).toBe("TovraList2");
    // The list does not scroll itself; its parent element does.
    const scroller = page.getByRole("list", { name: "TovraRDV" }).locator("xpath=..");
    // As far down as the five cards go.
    const bottom = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    // If all the cards fitted on the screen, the position would be 0 throughout and the final
    // comparison would prove nothing.
    expect(bottom).toBeGreaterThan(0);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(bottom);
    // A finger swiping to the left shows the next tab.
    const box = (await scroller.boundingBox())!;
    const y = box.y + box.height / 2;
    // Playwright's own touch support offers only a tap, so the swipe is sent through the Chrome
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y }];
    // The finger lands 40 pixels inside the right edge, halfway down the list.
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(box.x + box.width - 40) });
    // Moves 50 pixels at a time, 250 in all. In a list 390 wide starting at 0, the finger goes
    // from 350 through 300, 250, 200 and 150 to 100.
    for (let step = 1; step <= 5; step++) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: at(box.x + box.width - 40 - step * 50),
      });
    }
    // The protocol wants no touch points at the end: the finger has been lifted.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => tab.getAttribute("aria-selected")).toBe("true");
    const booking = page.getByRole("button", { name: /Dr Joseph Célestine/ });
    await booking.waitFor();
    expect(await booking.textContent()).toContain("08:00 - 12:00");
    expect(await page.getByRole("button", { name: /Dr Chantal Jean-Louis/ }).textContent()).toContain("14:00 - 17:30");
    // The first tab's cards offer this action, so finding none by role shows that they are hidden
    // from assistive technology while the other tab is chosen.
    expect(await page.getByRole("button", { name: /^Confirmer le RDV/ }).count()).toBe(0);
    // The cards span the list as the appointment cards do, whatever their texts.
    const cardWidth = (await card(page, "Dr Larcher Thierry").boundingBox())!.width;
    // The loop would pass on an empty list, but the booking awaited above guarantees at least one
    // card.
    for (const booking of await page.locator(".tovralist-card").all()) {
      expect((await booking.boundingBox())!.width).toBe(cardWidth);
    }
    await screenshot(page, "appointments-tovralist");
    await page.getByRole("tab", { name: "TovraRDV" }).click();
    await card(page, "Dr Larcher Thierry").waitFor();
    // The locator is resolved anew here, so it reads the list as it stands after the return,
    // compared with the position left before the swipe.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(bottom);
  });

  it("tells a failed load apart from an empty one, and a tap on Réessayer loads again", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter" }).waitFor();
    // A 200 that says error, as a server in trouble answers, for both lists.
    let failing = true;
    // Both routes are set before signing in, as the lists are loaded right after it. The handler
    // looks at `failing` on each request, so changing that variable later restores both endpoints
    // without removing a route.
    for (const endpoint of ["loadApts", "tovralist/getTovraListPatientApts"]) {
      await page.route(`**/api/v3/${endpoint}`, (route) =>
        failing
          ? route.fulfill({ status: 200, contentType: "application/json", body: '{"response":"error"}' })
          : route.fallback(),
      );
    }
    await signIn(page);
    const failed = "Vos rendez-vous n'ont pas pu être chargés. Tirez vers le bas pour réessayer.";
    // The same message appears in the panel and in a passing notice, so each look-up is limited to
    // its own container.
    const panel = page.getByRole("tabpanel", { name: "TovraRDV" });
    await panel.getByRole("alert").getByText(failed).waitFor();
    expect(await page.getByText("Prenez vos rendez-vous médicaux en ligne en Outre-mer").count()).toBe(0);
    await page.locator(".app-toast-item.snack").getByText(failed).waitFor();
    // The other tab holds its own failure, not an empty list.
    const other = page.locator("#apts-panel-1");
    // This panel belongs to the tab that is not chosen, so the wait asks for presence in the
    // document rather than visibility.
    await other.getByText("Vos inscriptions TovraList n'ont pas pu être chargées.").waitFor({ state: "attached" });
    expect(await other.getByText("Trouvez une consultation sans RDV").count()).toBe(0);
    await screenshot(page, "appointments-failed");
    failing = false;
    await panel.getByRole("button", { name: "Réessayer" }).click();
    await card(page, "Dr Édouard Sabrina").waitFor();
    // The retry was pressed on the first tab, yet the other tab's number returns too: one tap
    // loads both lists again.
    await expect.poll(() => page.getByRole("tab", { name: /TovraList/ }).textContent()).toBe("TovraList2");
  });
});
