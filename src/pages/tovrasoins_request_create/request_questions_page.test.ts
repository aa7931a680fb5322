/*
 * Drives the questionnaire page by calling its methods directly, then reads back its form, the
 * navigator's top screen and the recorded dialogs, sheets and snacks. The first group covers the
 * path through the questions: submitting, refusing, going back and returning from the review page.
 * The second opens a single file question and feeds the pickers prepared answers, so that each
 * outcome of a pick can be followed to what is attached and what the patient is told.
 */
import { describe, expect, it } from "vitest";
import { careFixture, LEA, serverDefinition, topScreen } from "../../../tests/support/care_create";
import { PICK_REFUSED } from "../../components/file_sources";
import { PickedOtherKind } from "../../frame/ports";
import { RouteArgument } from "../../model/route_argument";
import { VkqQuestion } from "../../model/vkq_definition";
import { settle } from "../../platform/memory";
import { type PickAnswer, pickedFile } from "../../platform/memory/pickers";
import { RouteNames } from "../../routes/route_names";
import { VkqRequestDetailsPage } from "./request_details_page";
import {
  DOCUMENT_EXTENSIONS,
  FILE_SOURCES,
  type FileSource,
  INVALID_TEXT,
  inputKind,
  PICK_FAILED_TEXT,
  questionMarkup,
  REQUEST_FILES_LIMIT,
  VkRequestQuestionPageWidget,
} from "./request_questions_page";

const fx = careFixture();

/** The questionnaire of the server's nurse type, for Léa. */
async function open(questions?: VkqQuestion[]): Promise<VkRequestQuestionPageWidget> {
  // The page gets the whole definition, as it would from the earlier steps, so the type, the list
  // of types and the specialities belong together.
  const { types, specialities } = await serverDefinition();
  const type = types.find((t) => t.id === 1)!;
  // Same order as the names the page reads from its argument: type, types, questions,
  // specialities, patient. A list given to `open` replaces only the third value; the type keeps
  // its own questions.
  const values = [type, types, questions ?? type.questions, specialities, LEA];
  void fx.navigator.pushNamed(RouteNames.vkqQuestions, new RouteArgument(1, values));
  return topScreen(fx.navigator, VkRequestQuestionPageWidget);
}

/**
 * Looked up on each call, so nothing is captured while the module loads.
 */
const feedback = () => fx.platform.test.feedback;

describe("the questionnaire screen", () => {
  it("walks the nurse questionnaire to the review page, which gets the questionnaire's own lists", async () => {
    const page = await open();
    const seen: string[] = [];
    // One step of the walk: notes the question, answers it by id and submits. 108 and 105 have no
    // branch, so they are submitted as they stand.
    const answer = () => {
      const question = page.current!;
      seen.push(`${question.id} ${inputKind(question)}`);
      if (question.id === 103) page.onChoice("Pansement");
      if (question.id === 101) page.onTextChanged("Depuis hier");
      if (question.id === 106) page.onBoxTapped(question, "Fièvre");
      if (question.id === 104) page.form.attach(page.keyOf(question), pickedFile("genou.png"));
      if (question.id === 107) page.onChoice("À domicile");
      page.submitQuestion();
    };
    // Ends when the last submit puts the review page on top. A refused answer would leave the page
    // there and repeat the same question, so the bound of 20 turns an endless loop into a failed
    // comparison below.
    while (fx.navigator.top?.screen === page && seen.length < 20) answer();
    // The path's order, not that of the ids: 103 opens it and 105 closes it. 105 has no input
    // because its type falls to the default of `inputKind`.
    expect(seen).toEqual(["103 choice", "101 text", "106 boxes", "104 files", "108 text", "107 choice", "105 none"]);
    // The optional question (108) went by untouched, without the validation dialog.
    expect(feedback().everShown).toHaveLength(0);

    const review = topScreen(fx.navigator, VkqRequestDetailsPage);
    const argument = review.argument as RouteArgument;
    // Five care values in places 0 to 4, then the answers at 5 and the visited list at 6.
    expect(argument.values).toHaveLength(7);
    expect(argument.values[4]).toBe(LEA);
    // Identity matters, not just equal content: the submission state is kept in a WeakMap keyed by
    // this very array, so a copy would read as not submitted and be open for edits.
    expect(argument.values[5]).toBe(page.form.answers);
    expect(argument.values[6]).toBe(page.form.visited);
  });

  it("refuses an invalid answer with the validation dialog and stays", async () => {
    const page = await open();
    page.submitQuestion();
    const dialog = feedback().get("");
    expect(dialog.spec.body).toEqual({ text: INVALID_TEXT, html: true });
    // `dismiss()` is turned down, so the dialog stays until its button is tapped.
    expect(dialog.dismiss()).toBe(false);
    dialog.tap("OK");
    expect(page.current?.id).toBe(103);
    // On the first question `form.back()` has nowhere to go, and the page neither moves nor
    // redraws.
    page._goBackQuestion();
    expect(page.current?.id).toBe(103);
  });

  it("closing the review page shows the first question again with every answer", async () => {
    const page = await open();
    page.onChoice("Injection");
    page.submitQuestion();
    // Typed but never submitted: the text must still be there after the restart.
    page.onTextChanged("Ce matin");
    // Straight to the review page from the second question.
    page._goToNextStep();
    expect(fx.navigator.top?.screen).toBeInstanceOf(VkqRequestDetailsPage);
    // The pop reaches `didPopNext` through the navigator's observer, and that restarts the form.
    fx.navigator.pop();
    expect(page.current?.id).toBe(103);
    expect(page.form.chosenEntry(page.current!)).toBe("Injection");
    // No new choice is made: the kept "Injection" alone must satisfy 103 and lead on to 101.
    page.submitQuestion();
    expect([page.current?.id, page.form.fieldText]).toEqual([101, "Ce matin"]);
  });

  it("marks a required question with a star", () => {
    const required = VkqQuestion.fromJSON({ id: 1, vkq_type_id: 1, question_text: "<b>Q</b>", required: true });
    expect(questionMarkup(required)).toBe("<b>Q</b> * ");
    // Without a `required` field in the JSON the question counts as optional and gets no star.
    expect(questionMarkup(VkqQuestion.fromJSON({ id: 1, vkq_type_id: 1, question_text: "Q" }))).toBe("Q");
  });
});

describe("file picks", () => {
  // Used as the whole questionnaire, so an accepted submit ends the path at once and a refused one
  // leaves this question in place.
  const fileQuestion = () =>
    VkqQuestion.fromJSON({ id: 104, vkq_type_id: 1, question_type: 3, required: true, options: [] });

  // Each row pairs a label of the sheet with the exact request its picker must receive, limits
  // included.
  it.each([
    { source: "Fichiers", asked: { source: "files", extensions: DOCUMENT_EXTENSIONS } },
    { source: "Appareil photo", asked: { source: "camera", maxWidth: 1800, maxHeight: 1800 } },
    { source: "Galerie", asked: { source: "gallery" } },
  ] as const)("$source: chosen in the sheet, the file attaches to its question", async ({ source, asked }) => {
    const page = await open([fileQuestion()]);
    const pickers = fx.platform.test.pickers;
    const answers = {
      Fichiers: pickers.answers.files,
      "Appareil photo": pickers.answers.camera,
      Galerie: pickers.answers.gallery,
    };
    answers[source].push(pickedFile("IMG_0042.jpg"));
    // Not awaited yet: the promise waits for a choice in the sheet, which is made two steps
    // further down.
    const sheet = page._showFilePickOptions(page.keyOf(page.current!));
    expect(feedback().sheets[0].spec.actions.map((a) => a.text)).toEqual([...FILE_SOURCES]);
    feedback().chooseInSheet(source);
    await sheet;
    expect(pickers.asked).toEqual([asked]);
    // The file carries the id of the question whose key was passed to the sheet.
    expect(page.currentFiles?.files.map((f) => [f.vkq_question_id, f.file_name_unique])).toEqual([
      [104, "IMG_0042.jpg"],
    ]);
    page.submitQuestion();
    expect(fx.navigator.top?.screen).toBeInstanceOf(VkqRequestDetailsPage);
  });

  // A null answer is a cancelled pick and stays silent. A thrown error shows its own refusal text
  // when `refusalText` knows one, otherwise the general failure text. The .pdf row shows that the
  // content is checked as well as the name.
  it.each<{ name: string; source: FileSource; answer: PickAnswer; snack: string[] }>([
    { name: "a cancelled document pick", source: "Fichiers", answer: null, snack: [] },
    {
      name: "an empty photo, refused by name",
      source: "Galerie",
      answer: pickedFile("vide.png", ""),
      snack: [PICK_REFUSED.empty("vide.png")],
    },
    {
      name: "an HTML page named .pdf, refused by name",
      source: "Fichiers",
      answer: pickedFile("ordonnance.pdf", "<html></html>"),
      snack: [PICK_REFUSED.kind("ordonnance.pdf")],
    },
    {
      name: "a document of another kind, refused by name",
      source: "Fichiers",
      answer: new PickedOtherKind("notes.txt", DOCUMENT_EXTENSIONS),
      snack: [PICK_REFUSED.kind("notes.txt")],
    },
    {
      name: "a failed document pick",
      source: "Fichiers",
      answer: new Error("not a jpg/pdf file"),
      snack: [PICK_FAILED_TEXT],
    },
    { name: "a cancelled photo", source: "Appareil photo", answer: null, snack: [] },
    { name: "a refused gallery", source: "Galerie", answer: new Error("permission denied"), snack: [PICK_FAILED_TEXT] },
  ])("$name attaches nothing", async ({ source, answer, snack }) => {
    const page = await open([fileQuestion()]);
    const pickers = fx.platform.test.pickers;
    // The answer goes into the queue of the source under test, before the pick asks for it.
    (source === "Fichiers"
      ? pickers.answers.files
      : source === "Galerie"
        ? pickers.answers.gallery
        : pickers.answers.camera
    ).push(answer);
    // Resolves even when the picker fails, because `pick` catches the error and turns it into a
    // snack.
    await page.pick(source, page.keyOf(page.current!));
    expect(page.currentFiles).toBeNull();
    expect(page.picking).toBe(false);
    expect(feedback().snacks).toEqual(snack);
    // With nothing attached, the required question is still refused.
    page.submitQuestion();
    expect(feedback().top?.title).toBe("");
  });

  it("a document pick shows its spinner while it runs; one that ends after the page left changes nothing", async () => {
    const page = await open([fileQuestion()]);
    let answer!: (file: ReturnType<typeof pickedFile> | null) => void;
    // Holds each pick open until the test calls `answer`. Every call overwrites `answer`, so it
    // resolves the latest pick only.
    fx.platform.test.pickers.pickFile = () => new Promise((resolve) => (answer = resolve));
    const picking = page.pick("Fichiers", page.keyOf(page.current!));
    // True without any await, since `pick` sets the flag before its first one.
    expect(page.picking).toBe(true);
    answer(pickedFile("a.pdf"));
    await picking;
    expect([page.picking, page.currentFiles?.files.length]).toEqual([false, 1]);

    const late = page.pick("Fichiers", page.keyOf(page.current!));
    // Leaving unmounts the page while the pick is open; `pick` checks `mounted` before it attaches
    // anything.
    fx.navigator.pop();
    answer(pickedFile("b.pdf"));
    await late;
    await settle();
    // Read from the form itself, which outlives the page: "b.pdf" must not have reached it.
    expect(page.form.currentAnswer?.files.map((f) => f.file_name_unique)).toEqual(["a.pdf"]);
    expect(feedback().snacks).toEqual([]);
  });

  it("refuses a file the request's other files leave no room for, naming the limit of them all", async () => {
    const page = await open([fileQuestion()]);
    const key = page.keyOf(page.current!);
    const big = (name: string) => {
      // 9 MiB each: two make 18 and fit in the 25 allowed, a third would make 27.
      const bytes = new Uint8Array(9 * 1024 * 1024);
      // The opening bytes of a JPEG, so the content agrees with the .jpg name and only the size
      // can cause a refusal.
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      return pickedFile(name, bytes);
    };
    fx.platform.test.pickers.answers.gallery.push(big("a.jpg"), big("b.jpg"), big("c.jpg"));
    // One after the other, because `pick` reads the bytes already attached when it starts; run
    // together, all three would count from zero.
    for (let i = 0; i < 3; i++) await page.pick("Galerie", key);
    expect(page.currentFiles?.files.map((f) => f.file_name_unique)).toEqual(["a.jpg", "b.jpg"]);
    expect(feedback().snacks).toEqual([PICK_REFUSED.noRoom("c.jpg", REQUEST_FILES_LIMIT)]);
    expect(REQUEST_FILES_LIMIT.text).toBe("25 Mo");
  });

  it("the delete button removes one file, and a required question without files is refused again", async () => {
    const page = await open([fileQuestion()]);
    const key = page.keyOf(page.current!);
    // The same name twice gives two entries, which is why removal goes by index.
    page.form.attach(key, pickedFile("a.png"));
    page.form.attach(key, pickedFile("a.png"));
    page._removeFileFromArray(page.currentFiles!, 0);
    expect(page.currentFiles?.files).toHaveLength(1);
    // `currentFiles` is read afresh: once the last file is gone it gives null rather than an
    // answer with an empty list.
    page._removeFileFromArray(page.currentFiles!, 0);
    expect(page.currentFiles).toBeNull();
    page.submitQuestion();
    expect(feedback().top?.title).toBe("");
  });
});
