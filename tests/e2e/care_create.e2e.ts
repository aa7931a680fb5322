/*
 * Drives a care request end to end in the browser: sign-in, action sheet, type, patient, terms,
 * questionnaire, review, sending, and the tab where the request is listed. toQuestionnaire covers
 * the part before the first question, and the test carries on from the page it leaves. The steps
 * form one chain, each screen being reached through the one before, so an early failure stops
 * everything that follows. Along the way the screens are captured and smallTargets has to come
 * back empty.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { API_URL, closeAll, openApp, screenshot, signIn, smallTargets, TERMS_CHECKBOX } from "./support";

// The test does not close its page itself. This hook does the cleanup, and vitest runs it even
// when the test has failed.
afterAll(closeAll);

// A 1×1 PNG.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** From sign-in to the questionnaire's first question, for Léa. */
async function toQuestionnaire(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page);
  await page.getByRole("button", { name: "Ajouter" }).click();
  await page
    .locator("ion-action-sheet")
    .getByRole("button", { name: "Déposer une demande de prise en charge" })
    .click();

  // Screens are found by their data-route-view attribute. A locator is only a query, run again at
  // each use, so it can be made before the screen is drawn.
  const start = page.locator('[data-route-view="vkq_request_start"]');
  await start.getByRole("radio", { name: "Infirmier" }).click();
  await screenshot(page, "care-create-type");
  // Comparing with an empty list, not a count, makes a failure print the offending entries.
  expect(await smallTargets(page)).toEqual([]);
  await start.getByRole("button", { name: "suivant" }).click();

  const choice = page.locator('[data-route-view="vkq_select_patient"]');
  await choice.getByRole("button", { name: "Patient" }).click();
  await page.getByRole("dialog", { name: "Patient" }).getByRole("button", { name: "Léa Lambert" }).click();
  // The birth date appears once the patient is taken over by the form; without this wait the
  // screenshot could show the form still empty. The month is written here without a leading zero.
  await choice.getByText("21/1/2016").waitFor();
  await screenshot(page, "care-create-patient");
  expect(await smallTargets(page)).toEqual([]);
  const terms = choice.getByRole("checkbox", { name: TERMS_CHECKBOX });
  // The state is read before each click because a second click on a ticked box would untick it. If
  // the first click has not shown yet, the poll gets another value than "true", comes round again,
  // and clicks only if the box is still unticked.
  await expect
    .poll(async () => {
      if ((await terms.getAttribute("aria-checked")) !== "true") await terms.click();
      return terms.getAttribute("aria-checked");
    })
    .toBe("true");
  await choice.getByRole("button", { name: "Continuer" }).click();
}

describe("a care request", () => {
  it("goes from the action sheet to Super!!! with a photo attached, and lands on the care-request tab", async () => {
    const { page } = await openApp();
    // One question's text carries markup that must not run: the sanitiser keeps only the text tags.
    await page.route(`${API_URL}/api/v3/getQuestionData`, async (route) => {
      // The server answers first and one text of its reply is changed, so the rest of the
      // questionnaire stays as served. The handler is installed before toQuestionnaire, since
      // questions fetched earlier would arrive unaltered.
      const reply = await route.fetch();
      const body = await reply.json();
      // Question 106 has to be in the first entry of data: find would otherwise give undefined and
      // the assignment below would throw.
      const boxes = body.data[0].questions.find((q: { id: number }) => q.id === 106);
      // Two separate traces: the image cannot load, so a surviving onerror would set 1, and a
      // script that ran would set 2. Both end up in window.__injected, which is read further down.
      boxes.question_text = `<strong>Cochez</strong> ce que vous ressentez :<img src="x" onerror="window.__injected=1"><script>window.__injected=2</script>`;
      await route.fulfill({ response: reply, json: body });
    });
    await toQuestionnaire(page);
    const questions = page.locator('[data-route-view="vkq_questions"]');
    // One locator serves for all the questions, as it is resolved again at each click.
    const next = questions.getByRole("button", { name: "Suivant" });

    // A required question left empty is refused.
    await next.click();
    const refused = page.getByRole("dialog").filter({ hasText: "Échec de la validation" });
    await refused.getByRole("button", { name: "OK" }).click();

    await questions.getByRole("combobox", { name: "Quel soin souhaitez-vous ?" }).selectOption("Pansement");
    await next.click();
    await questions.getByRole("textbox", { name: "Depuis quand avez-vous ces symptômes ?" }).fill("Depuis hier soir");
    await next.click();
    const html = questions.locator(".care-create-html");
    // This wait shows that the altered text is the one on screen. Without it, the zero count of
    // images and scripts below could pass on a question not drawn yet.
    await html.locator("strong", { hasText: "Cochez" }).waitFor();
    await screenshot(page, "care-create-boxes");
    expect(await smallTargets(page)).toEqual([]);
    expect(await html.locator("img, script").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await questions.getByRole("checkbox", { name: "Fièvre" }).click();
    await next.click();

    await questions.getByRole("button", { name: "Sélectionnez un fichier" }).click();
    // Listening starts before the click that opens the chooser, and is awaited after it; the other
    // way round the event could fire with nobody waiting. The file comes from memory, so nothing
    // is needed on disk.
    const chooser = page.waitForEvent("filechooser");
    await page.locator("ion-action-sheet").getByRole("button", { name: "Galerie" }).click();
    await (await chooser).setFiles({ name: "genou.png", mimeType: "image/png", buffer: PHOTO });
    await questions.getByRole("list", { name: "Fichiers joints" }).getByText("genou.png").waitFor();
    await screenshot(page, "care-create-file");
    expect(await smallTargets(page)).toEqual([]);
    await next.click();
    // The optional question goes by empty.
    await questions.getByText("(facultatif)").waitFor();
    await next.click();
    await questions
      .getByRole("combobox", { name: "Où souhaitez-vous être pris en charge ?" })
      .selectOption("À domicile");
    await next.click();
    // There is nothing to answer here. Waiting for the text makes sure the next click falls on
    // this step and not on the previous one.
    await questions.getByText("Un professionnel vous rappellera").waitFor();
    await next.click();

    const review = page.locator('[data-route-view="vkq_questions_details"]');
    // Both texts may be on the screen, and waitFor refuses a locator that matches several
    // elements, hence first(). The counts below do not wait, so they rely on this line.
    await review.getByText("Douleur").or(review.getByText("Fièvre")).first().waitFor();
    expect(await review.getByText("Léa Lambert").count()).toBe(1);
    expect(await review.getByRole("list", { name: "Fichiers joints" }).getByText("genou.png").count()).toBe(1);
    const send = review.getByRole("button", { name: "Envoyer" });
    // The attribute is "true" until both confirmations are ticked, then it is removed: the poll
    // below expects null, not "false".
    expect(await send.getAttribute("aria-disabled")).toBe("true");
    await review.getByRole("checkbox", { name: /n'est PAS une urgence VITALE/ }).click();
    await review.getByRole("checkbox", { name: /disponibilité des infirmiers/ }).click();
    await expect.poll(() => send.getAttribute("aria-disabled")).toBeNull();
    await screenshot(page, "care-create-review");
    expect(await smallTargets(page)).toEqual([]);
    await send.click();

    const success = page.getByRole("dialog", { name: "Super!!!" });
    await success.getByText("TovraRocket n'est pas une solution").waitFor();
    await screenshot(page, "care-create-success");
    await success.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.locator(".home-title").textContent()).toBe("TovraRocket");
    // A single view left means that the request's screens have been removed, not just covered by
    // the home screen.
    expect(await page.locator("[data-route-view]").count()).toBe(1);
    expect(await page.getByRole("button", { name: "TovraRocket" }).getAttribute("aria-current")).toBe("page");
    // The new request is listed with the two seeded pending ones.
    const pending = page.getByRole("list", { name: "Non traitées" });
    await expect.poll(() => pending.getByRole("listitem").count()).toBe(3);
  });
});
