/*
 * Plays a care request in a browser, from sign-in to the "Super!!!" dialog and on to the
 * care-request tab. toQuestionnaire leads to the first question, the tests answer up to the photo,
 * finishQuestionnaire goes on to the review page and acknowledge unlocks "Envoyer"; the order
 * matters, as each step starts on the page the previous one left. Pages are looked up by their
 * `data-route-view` name, so `questions` and `review` keep meaning the same page whichever one is
 * on top. Server trouble is played with page.route, and the counters kept there or by a request
 * listener prove how often something was sent.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { makePng } from "../../server/files.mjs";
import { MISSING_FILE_TEXT } from "../../src/pages/tovrasoins_request_create/request_details_page";
import { ACCEPTED_NOTICE } from "../../src/pages/tovrasoins_request_create/submission_state";
import { API_URL, closeAll, openApp, screenshot, signIn, smallTargets, TERMS_CHECKBOX } from "./support";

afterAll(closeAll);

/** A small WebP picture, drawn by the browser itself. */
async function webpPicture(page: Page): Promise<Buffer> {
  // Runs inside the page, where nothing from this module is in reach. The canvas is never added to
  // the document, so the app's layout does not change.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#C04040";
    context.fillRect(0, 0, 16, 16);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/webp"));
    // What evaluate returns must be serialisable. A Blob would not survive the crossing, so the
    // bytes travel as a plain array of numbers and become a Buffer on this side.
    return [...new Uint8Array(await blob!.arrayBuffer())];
  });
  const picture = Buffer.from(bytes);
  // Where a browser cannot encode the asked type, toBlob gives a PNG without any error. A WebP
  // file has "RIFF" in bytes 0 to 3, a size in 4 to 7 and "WEBP" in 8 to 11, so this slice fails
  // at once instead of letting the test attach another kind.
  expect(picture.subarray(8, 12).toString("latin1")).toBe("WEBP");
  return picture;
}

/** Whether an unticked radio draws its mark (a ring the patient can see). */
function drawsItsMark(radio: Locator): Promise<boolean> {
  return radio.evaluate((element) => {
    // The mark lies in the component's shadow root, out of reach of a selector run on the
    // document. `part~=` matches one word of a space-separated part list; without a shadow root or
    // a mark the answer is false.
    const mark = element.shadowRoot?.querySelector("[part~='container']");
    if (!mark) return false;
    const style = getComputedStyle(mark);
    const box = mark.getBoundingClientRect();
    // Each condition rules out one way of being there yet invisible: no size, no border style,
    // zero width, full transparency. Computed values are strings, so "2px" is parsed to 2 and a
    // transparent colour is compared as "rgba(0, 0, 0, 0)". The top side stands for the whole
    // ring.
    return (
      box.width > 0 &&
      box.height > 0 &&
      style.borderTopStyle !== "none" &&
      Number.parseFloat(style.borderTopWidth) > 0 &&
      style.borderTopColor !== "rgba(0, 0, 0, 0)"
    );
  });
}

/** From sign-in to the questionnaire's first question, for Léa (or another account's patient). */
async function toQuestionnaire(
  page: Page,
  { account = "marie.lambert", patient = "Léa Lambert", born = "21/1/2016" } = {},
): Promise<void> {
  // Expects an app just opened and signed out. A test that alters replies must set its routes
  // before calling this, as the questions are loaded on the way.
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page, account);
  await page.getByRole("button", { name: "Ajouter" }).click();
  await page
    .locator("ion-action-sheet")
    .getByRole("button", { name: "Déposer une demande de prise en charge" })
    .click();

  const start = page.locator('[data-route-view="vkq_request_start"]');
  // The only choice shows what to tap before it is ticked.
  const nurse = start.getByRole("radio", { name: "Infirmier" });
  await nurse.waitFor();
  expect(await nurse.getAttribute("aria-checked")).toBe("false");
  // Measured before the tap, since it is the unticked look that matters. The locator is strict: a
  // second radio on this page would make this line fail.
  expect(await drawsItsMark(start.locator("ion-radio"))).toBe(true);
  await nurse.click();
  await screenshot(page, "care-create-type");
  expect(await smallTargets(page)).toEqual([]);
  await start.getByRole("button", { name: "suivant" }).click();

  const choice = page.locator('[data-route-view="vkq_select_patient"]');
  await choice.getByRole("button", { name: "Patient" }).click();
  await page.getByRole("dialog", { name: "Patient" }).getByRole("button", { name: patient }).click();
  // The birth date proves that the chosen person's details reached the page. It is drawn without
  // leading zeros, as in "21/1/2016".
  await choice.getByText(born).waitFor();
  await screenshot(page, "care-create-patient");
  expect(await smallTargets(page)).toEqual([]);
  const terms = choice.getByRole("checkbox", { name: TERMS_CHECKBOX });
  await expect
    .poll(async () => {
      // Taps only while the box is unticked, because a second tap would untick it. A tap that had
      // no effect is repeated on the next round; one that worked is seen by the read below, or by
      // the next round's first read.
      if ((await terms.getAttribute("aria-checked")) !== "true") await terms.click();
      return terms.getAttribute("aria-checked");
    })
    .toBe("true");
  await choice.getByRole("button", { name: "Continuer" }).click();
}

/** From the question after the photo to the review page: the optional question left empty, the place
 * (chosen unless it was chosen before). */
async function finishQuestionnaire(page: Page, choosePlace = true): Promise<Locator> {
  // Starts with the photo question still on show: the first "Suivant" is the one that leaves it.
  // Each later press waits for something that belongs to the next question, so two presses cannot
  // fall on the same one.
  const questions = page.locator('[data-route-view="vkq_questions"]');
  const next = questions.getByRole("button", { name: "Suivant" });
  await next.click();
  // The optional question goes by empty.
  await questions.getByText("(facultatif)").waitFor();
  await next.click();
  const place = questions.getByRole("combobox", { name: "Où souhaitez-vous être pris en charge ?" });
  // On a second pass the place must have been kept, so it is read and not chosen. inputValue gives
  // the option's value, which therefore has to be this very text.
  if (choosePlace) await place.selectOption("À domicile");
  else expect(await place.inputValue()).toBe("À domicile");
  await next.click();
  // This step is a text with nothing to answer, so it is passed as soon as it is drawn.
  await questions.getByText("Un professionnel vous rappellera").waitFor();
  await next.click();
  // Not awaited: the locator is returned at once, and the caller's first wait or tap on it waits
  // for the review page.
  return page.locator('[data-route-view="vkq_questions_details"]');
}

/** Ticks both acknowledgements of the review page; answers its "Envoyer". */
async function acknowledge(review: Locator): Promise<Locator> {
  const send = review.getByRole("button", { name: "Envoyer" });
  // A tap toggles, so both boxes must be unticked on entry. Calling this again after a return to
  // the questionnaire works only because the review page then shows them unticked.
  await review.getByRole("checkbox", { name: /n'est PAS une urgence VITALE/ }).click();
  await review.getByRole("checkbox", { name: /disponibilité des infirmiers/ }).click();
  // Times out if something else still holds "Envoyer" back, such as a missing required file; a
  // test of that case has to tick the boxes itself.
  await expect.poll(() => send.getAttribute("aria-disabled")).toBeNull();
  return send;
}

describe("a care request", () => {
  it("goes from the action sheet to Super!!! with a photo attached, and lands on the care-request tab, where the request reads as sent", async () => {
    const { page } = await openApp();
    // One question's text carries markup that must not run: the sanitiser keeps only the text tags.
    await page.route(`${API_URL}/api/v3/getQuestionData`, async (route) => {
      // The real reply is fetched and a single text in it replaced, so the rest of the
      // questionnaire stays the server's. The lookup relies on question 106 being in the first
      // entry of `data`.
      const reply = await route.fetch();
      const body = await reply.json();
      const boxes = body.data[0].questions.find((q: { id: number }) => q.id === 106);
      boxes.question_text = `<strong>Cochez</strong> ce que vous ressentez :<img src="x" onerror="window.__injected=1"><script>window.__injected=2</script>`;
      // Passing the reply keeps its status and headers; `json` replaces the body alone.
      await route.fulfill({ response: reply, json: body });
    });
    await toQuestionnaire(page);
    const questions = page.locator('[data-route-view="vkq_questions"]');
    const next = questions.getByRole("button", { name: "Suivant" });

    // A required question left empty is refused.
    await next.click();
    // Found by its text, not by an accessible name. The first question must still be there once it
    // is closed, as the next step answers it.
    const refused = page.getByRole("dialog").filter({ hasText: "Échec de la validation" });
    await refused.getByRole("button", { name: "OK" }).click();

    await questions.getByRole("combobox", { name: "Quel soin souhaitez-vous ?" }).selectOption("Pansement");
    await next.click();
    await questions.getByRole("textbox", { name: "Depuis quand avez-vous ces symptômes ?" }).fill("Depuis hier soir");
    await next.click();
    const html = questions.locator(".care-create-html");
    // Waiting for the allowed tag shows that the text has been drawn as markup. Without it, the
    // absence checks below would also pass on a page still empty.
    await html.locator("strong", { hasText: "Cochez" }).waitFor();
    await screenshot(page, "care-create-boxes");
    expect(await smallTargets(page)).toEqual([]);
    expect(await html.locator("img, script").count()).toBe(0);
    // The image would set 1 and the script 2, so undefined means that neither ran, and a failure
    // tells which one did.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await questions.getByRole("checkbox", { name: "Fièvre" }).click();
    await next.click();

    await questions.getByRole("button", { name: "Sélectionnez un fichier" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.locator("ion-action-sheet").getByRole("button", { name: "Galerie" }).click();
    // A WebP from the gallery is attached as a JPEG, a kind the request's detail opens again.
    await (await chooser).setFiles({ name: "genou.webp", mimeType: "image/webp", buffer: await webpPicture(page) });
    await questions.getByRole("list", { name: "Fichiers joints" }).getByText("genou.jpg").waitFor();
    await screenshot(page, "care-create-file");
    expect(await smallTargets(page)).toEqual([]);

    const review = await finishQuestionnaire(page);
    // The union can match several elements while waitFor accepts one, hence `first`.
    await review.getByText("Douleur").or(review.getByText("Fièvre")).first().waitFor();
    expect(await review.getByText("Léa Lambert").count()).toBe(1);
    expect(await review.getByRole("list", { name: "Fichiers joints" }).getByText("genou.jpg").count()).toBe(1);
    // Read before any box is ticked: the form is complete here, so only the acknowledgements are
    // holding "Envoyer" back.
    expect(await review.getByRole("button", { name: "Envoyer" }).getAttribute("aria-disabled")).toBe("true");
    const send = await acknowledge(review);
    await screenshot(page, "care-create-review");
    expect(await smallTargets(page)).toEqual([]);
    await send.click();

    const success = page.getByRole("dialog", { name: "Super!!!" });
    await success.getByText("TovraRocket n'est pas une solution").waitFor();
    await screenshot(page, "care-create-success");
    await success.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.locator(".home-title").textContent()).toBe("TovraRocket");
    // Read after the title has changed: the creation pages must be gone from the stack, not lying
    // under the tab.
    expect(await page.locator("[data-route-view]").count()).toBe(1);
    expect(await page.getByRole("button", { name: "TovraRocket" }).getAttribute("aria-current")).toBe("page");
    // The new request is listed with the two seeded pending ones.
    const pending = page.getByRole("list", { name: "Non traitées" });
    await expect.poll(() => pending.getByRole("listitem").count()).toBe(3);

    // Its detail holds the ticked option and opens the photo again.
    await pending
      .getByRole("button", { name: /^Léa Lambert, / })
      .first()
      .click();
    const detail = page.locator('[data-route-view="vkq_info_request"]');
    const ticked = detail.getByRole("list", { name: "Réponses cochées" });
    await ticked.getByText("Fièvre", { exact: true }).waitFor();
    // The list holds ticked options only: one box was ticked, so one item, with the unticked
    // choices left out.
    expect(await ticked.getByRole("listitem").count()).toBe(1);
    await screenshot(page, "care-create-detail");
    expect(await smallTargets(page)).toEqual([]);
    const download = page.waitForEvent("download");
    await detail.getByRole("button", { name: "Ouvrir genou.jpg" }).click();
    expect((await download).suggestedFilename()).toBe("genou.jpg");
  });

  it("a submission whose reply is lost, then a failed passing-on: one request, closed for edits, passed on by Envoyer", async () => {
    const { page } = await openApp();
    // The server takes the form; its reply never reaches the app. (The stand-in's own control cuts the
    // connection before any reply byte, which lets Chromium send the form again on its own.)
    let submissions = 0;
    // The first submission sees 0: it is fetched to the end, so the server has handled it before
    // the app sees the connection fail. A later one would pass untouched, and would show up in the
    // count.
    await page.route(`${API_URL}/api/v3/vkq/submitVKQRequest`, async (route) => {
      if (submissions++ > 0) return route.continue();
      await route.fetch();
      await route.abort("connectionreset");
    });
    let dispatches = 0;
    // The first passing-on gets a 500 without reaching the server; the second sees 1 and goes
    // through.
    await page.route(`${API_URL}/api/v3/vkq/sendRequestToDoctor`, (route) =>
      dispatches++ === 0 ? route.fulfill({ status: 500, json: { status: "error" } }) : route.continue(),
    );
    await toQuestionnaire(page);
    const questions = page.locator('[data-route-view="vkq_questions"]');
    const next = questions.getByRole("button", { name: "Suivant" });
    await questions.getByRole("combobox", { name: "Quel soin souhaitez-vous ?" }).selectOption("Pansement");
    await next.click();
    const since = questions.getByRole("textbox", { name: "Depuis quand avez-vous ces symptômes ?" });
    await since.fill("abc");
    await next.click();
    await questions.getByRole("checkbox", { name: "Fièvre" }).click();
    await next.click();
    await questions.getByRole("button", { name: "Sélectionnez un fichier" }).click();
    const chooser = page.waitForEvent("filechooser");
    await page.locator("ion-action-sheet").getByRole("button", { name: "Galerie" }).click();
    await (await chooser).setFiles({ name: "genou.png", mimeType: "image/png", buffer: makePng([200, 80, 80]) });
    await questions.getByRole("list", { name: "Fichiers joints" }).getByText("genou.png").waitFor();
    const review = await finishQuestionnaire(page);
    await (await acknowledge(review)).click();

    const failed = page.getByRole("dialog", { name: "Erreur" });
    await failed.getByRole("button", { name: "OK" }).click();
    // The lost reply did not make the app treat the form as unsent: what failed is the passing-on,
    // and the page says that the request was received.
    await review.getByText("Votre demande a bien été reçue", { exact: false }).waitFor();
    // A received request is closed, so its attached file can no longer be removed from here.
    expect(await review.getByRole("button", { name: "Supprimer genou.png" }).count()).toBe(0);
    await screenshot(page, "care-create-received");
    expect(await smallTargets(page)).toEqual([]);

    // Back on the questionnaire the answers are shown, and cannot change.
    await review.getByRole("button", { name: "Retour" }).click();
    await questions.getByText("Votre demande a bien été reçue", { exact: false }).waitFor();
    expect(await questions.getByRole("combobox", { name: "Quel soin souhaitez-vous ?" }).isDisabled()).toBe(true);
    await next.click();
    // A read-only field is not a disabled one, so isEditable is asked instead of isDisabled. Both
    // facts sit in one array so that a failure prints them together.
    expect([await since.inputValue(), await since.isEditable()]).toEqual(["abc", false]);
    await screenshot(page, "care-create-closed");
    expect(await smallTargets(page)).toEqual([]);
    await next.click();
    await next.click();
    expect(await questions.getByRole("button", { name: "Sélectionnez un fichier" }).count()).toBe(0);

    // With the answers closed the place could not be selected again; `false` only checks that it
    // still reads the same.
    const again = await finishQuestionnaire(page, false);
    await (await acknowledge(again)).click();
    await page.getByRole("dialog", { name: "Super!!!" }).getByRole("button", { name: "OK" }).click();
    const pending = page.getByRole("list", { name: "Non traitées" });
    // Two seeded requests and this one make 3; a form submitted twice would make 4.
    await expect.poll(() => pending.getByRole("listitem").count()).toBe(3);
    // One submission, as the app never sent the form again after the lost reply, and two
    // passings-on: the refused one and the one that "Envoyer" started on the second visit.
    expect([submissions, dispatches]).toEqual([1, 2]);
  });

  it("a required file removed on the review page: told under its question, nothing sent until a file is attached again; once passed on, nothing says it is still to be", async () => {
    const { page } = await openApp();
    const submissions: string[] = [];
    // Only listens, so requests go out unchanged. They are noted as they start, which catches a
    // submission even if it fails afterwards.
    page.on("request", (request) => {
      if (request.url().endsWith("/vkq/submitVKQRequest")) submissions.push(request.url());
    });
    await toQuestionnaire(page, { account: "jean.baptiste", patient: "Jean Baptiste", born: "22/7/1958" });
    const questions = page.locator('[data-route-view="vkq_questions"]');
    const next = questions.getByRole("button", { name: "Suivant" });
    await questions.getByRole("combobox", { name: "Quel soin souhaitez-vous ?" }).selectOption("Pansement");
    await next.click();
    await questions.getByRole("textbox", { name: "Depuis quand avez-vous ces symptômes ?" }).fill("Depuis hier");
    await next.click();
    await questions.getByRole("checkbox", { name: "Douleur" }).click();
    await next.click();
    // Needs the photo question on show. Used twice, so it makes a new chooser promise at each
    // call, before the tap on "Galerie".
    const attach = async () => {
      await questions.getByRole("button", { name: "Sélectionnez un fichier" }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.locator("ion-action-sheet").getByRole("button", { name: "Galerie" }).click();
      await (await chooser).setFiles({ name: "plaie.png", mimeType: "image/png", buffer: makePng([190, 60, 60]) });
      await questions.getByRole("list", { name: "Fichiers joints" }).getByText("plaie.png").waitFor();
    };
    await attach();
    const review = await finishQuestionnaire(page);

    await review.getByRole("button", { name: "Supprimer plaie.png" }).click();
    const missing = review.getByText(MISSING_FILE_TEXT);
    await missing.waitFor();
    // `acknowledge` cannot be used here: it waits for "Envoyer" to become usable, which must not
    // happen while the file is missing.
    const send = review.getByRole("button", { name: "Envoyer" });
    await review.getByRole("checkbox", { name: /n'est PAS une urgence VITALE/ }).click();
    await review.getByRole("checkbox", { name: /disponibilité des infirmiers/ }).click();
    // Once the second box reads as ticked, the missing file is what remains to keep the button
    // disabled, so the next check is not passed by an unfinished tick.
    await expect
      .poll(() => review.getByRole("checkbox", { name: /disponibilité des infirmiers/ }).getAttribute("aria-checked"))
      .toBe("true");
    expect(await send.getAttribute("aria-disabled")).toBe("true");
    // `force` skips the wait for an enabled button, so the tap is really delivered and the app
    // itself has to ignore it. The checks below look for its effects: no error dialog and no
    // submission.
    await send.click({ force: true });
    await screenshot(page, "care-create-file-missing");
    expect(await smallTargets(page)).toEqual([]);
    expect(await page.getByRole("dialog", { name: "Erreur" }).count()).toBe(0);
    expect(submissions).toEqual([]);

    // As the text says: back to the questionnaire, on to the question, a file again.
    await review.getByRole("button", { name: "Retour" }).click();
    await questions.getByRole("combobox", { name: "Quel soin souhaitez-vous ?" }).waitFor();
    // Three presses pass the care, the symptoms' start and the boxes. Nothing is filled in again,
    // so these answers must have been kept.
    await next.click();
    await next.click();
    await next.click();
    await questions.getByRole("button", { name: "Sélectionnez un fichier" }).waitFor();
    // The removal made on the review page has to hold here too: with its single file gone, the
    // whole list disappears.
    expect(await questions.getByRole("list", { name: "Fichiers joints" }).count()).toBe(0);
    await attach();
    const again = await finishQuestionnaire(page, false);
    expect(await again.getByText(MISSING_FILE_TEXT).count()).toBe(0);
    await (await acknowledge(again)).click();

    const success = page.getByRole("dialog", { name: "Super!!!" });
    await success.getByText("TovraRocket n'est pas une solution").waitFor();
    // The pages behind it: passed on, so nothing asks to pass it on again.
    expect(await page.getByText(ACCEPTED_NOTICE).count()).toBe(0);
    expect(await page.getByText("Il reste à la transmettre", { exact: false }).count()).toBe(0);
    // Still empty after the forced tap, the list now holds the one submission sent with the file
    // attached again.
    expect(submissions).toHaveLength(1);
    await success.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.locator("[data-route-view]").count()).toBe(1);
  });
});
