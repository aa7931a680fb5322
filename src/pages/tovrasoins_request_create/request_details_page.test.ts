/*
 * Drives the care-request review page from a filled-in questionnaire to the server's reply and
 * checks what was sent, what the user sees and what may still change. Answers come from a real
 * Questionnaire or its screen, and the page works on the same answer and visited lists, so a
 * change on one side shows on the other. Requests pass through a recording platform to a test
 * server; a stub can replace, lose or delay a reply, while submitted forms are collected for
 * inspection. A send reads three request lists, submits the form, then dispatches the new
 * request's id, and the later groups break that chain at different points.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addCareRequest } from "../../../server/areas/care.mjs";
import { careFixture, LEA, serverDefinition, topScreen } from "../../../tests/support/care_create";
import { json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { installPlatform, platform } from "../../frame/platform";
import { DataFamily } from "../../model/PatientUser";
import { RouteArgument } from "../../model/route_argument";
import { VkqAnswerFile, VkqRequestAnswer } from "../../model/vkq_answer";
import { VkqQuestion, VkqRequestType } from "../../model/vkq_definition";
import { pickedFile } from "../../platform/memory/pickers";
import { currentAccessToken } from "../../repository/current_user";
import { logout } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { Home } from "../home/home";
import { LIST_BODY } from "../tovrasoins_requests/my_vkq_requests";
import { Questionnaire, questionKey } from "./questionnaire";
import {
  buildSubmission,
  dispatchBody,
  ERROR_TEXT,
  ERROR_TITLE,
  FILE_FIELD,
  MISSING_ANSWER_TEXT,
  MISSING_FILE_TEXT,
  SUCCESS_TEXT,
  SUCCESS_TITLE,
  submittedRequestId,
  UPLOAD_TIME_LIMIT_MS,
  VkqRequestDetailsPage,
} from "./request_details_page";
import { VkRequestQuestionPageWidget } from "./request_questions_page";
import { ACCEPTED_NOTICE, UNKNOWN_NOTICE } from "./submission_state";

/**
 * Shared by the whole file: its platform records requests and takes stubs, its navigator holds the
 * pushed screens, and its api exposes the server state that the tests count and compare.
 */
const fx = careFixture();
const PENDING = "vkq/vkqRequestPendingPat";
/** The three lists read before a submission and after a lost reply. */
const LISTED = [PENDING, "vkq/vkqRequestCompletedPat", "vkq/vkqRequestCancelledPat"];
const SUBMIT = "vkq/submitVKQRequest";
const DISPATCH = "vkq/sendRequestToDoctor";
let forms: FormData[];

// Wraps whatever fetch is installed when the test starts and copies the rest of the platform, so
// recording and stubbing go on as before. The list of forms is new for each test, so forms[0] is
// the first submission of that test.
beforeEach(() => {
  forms = [];
  const inner = platform().fetch;
  installPlatform({
    ...platform(),
    fetch: (input, init) => {
      // The form is kept before the request goes on, so it can be inspected whatever becomes of
      // the reply. Bodies of other kinds, such as the JSON of a dispatch, are not collected.
      if (init?.body instanceof FormData) forms.push(init.body);
      return inner(input, init);
    },
  });
});

/**
 * Looked up at each call instead of being stored once, so it follows the platform the fixture
 * holds at that moment.
 */
const feedback = () => fx.platform.test.feedback;

/** The nurse questionnaire answered along its whole path, with `photos` on the file question. */
async function answered(photos = ["genou.png"]) {
  const { types } = await serverDefinition();
  const type = types.find((t) => t.id === 1)!;
  const form = new Questionnaire(type.questions);
  // What to enter, by question id. The optional fifth question has no entry on purpose: it keeps
  // the empty answer that the questionnaire adds on a first visit, which the recap and submission
  // tests rely on.
  const byId: Record<number, (q: VkqQuestion) => void> = {
    103: () => form.choose("Pansement"),
    101: () => form.typeText("Depuis hier soir"),
    106: (q) => {
      form.toggle(q, "Douleur");
      form.toggle(q, "Fièvre");
    },
    104: (q) => {
      for (const name of photos) form.attach(questionKey(q), pickedFile(name));
    },
    107: () => form.choose("À domicile"),
    // Gives the statement a text that must not travel: the submission test expects an empty text
    // for this last question.
    105: () => form.setAnswer("kept out"),
  };
  // Answers first, then submits, because a required question cannot be left unanswered. The loop
  // stops on "end", but also on "invalid", so an empty photo list would stop at the required file
  // question and leave the visited list short.
  let step: string;
  do {
    byId[form.current!.id]?.(form.current!);
    step = form.submit();
  } while (step === "moved");
  return { type, form };
}

/**
 * The answers and visited arrays are handed over as they are, not copied, so a file removed on the
 * page also leaves the questionnaire. Both acknowledgements are ticked here because sending needs
 * them; tests about the boxes set them again.
 */
function openReview(type: VkqRequestType | null, answers: VkqRequestAnswer[], visited: VkqQuestion[], patient = LEA) {
  void fx.navigator.pushNamed(
    RouteNames.vkqQuestionsDetails,
    new RouteArgument(type?.id ?? null, [type, [], [], [], patient, answers, visited]),
  );
  const page = topScreen(fx.navigator, VkqRequestDetailsPage);
  page.setFirstAcknowledged(true);
  page.setSecondAcknowledged(true);
  // Empties the record in place, so the endpoint lists checked later begin with the review page's
  // own requests. A test that needs the earlier ones must save them before calling this.
  fx.platform.sent.length = 0;
  return page;
}

async function reviewed(photos?: string[]) {
  const { type, form } = await answered(photos);
  return { form, page: openReview(type, form.answers, form.visited) };
}

/**
 * Turns a form into name and value pairs, with a file reduced to its name. Order and repeated
 * names are kept, which matters because several files share one field name.
 */
const entries = (form: FormData) =>
  [...form.entries()].map(([name, value]) => (typeof value === "string" ? [name, value] : [name, value.name]));

describe("the recap", () => {
  it("shows the patient, each visited question numbered with its answer or files", async () => {
    const { page } = await reviewed(["a.png", "b.pdf"]);
    expect([page.patientName, page.birthDate]).toEqual(["Léa Lambert", "21/1/2016"]);
    // The first three characters of the markup are the number, such as "1. ". A file row has a
    // null text and a file list, the unanswered optional question has an empty text, and the
    // closing statement has neither text nor files.
    expect(
      page.rows.map((row) => [row.markup.slice(0, 3), row.answerText, row.files?.files.map((f) => f.file_name_unique)]),
    ).toEqual([
      ["1. ", "Pansement", undefined],
      ["2. ", "Depuis hier soir", undefined],
      ["3. ", "Douleur, Fièvre", undefined],
      ["4. ", null, ["a.png", "b.pdf"]],
      // The optional question left empty has no answer: an empty line.
      ["5. ", "", undefined],
      ["6. ", "À domicile", undefined],
      ["7. ", null, undefined],
    ]);
  });

  // Only a JSON array made up entirely of texts is shown, joined with a comma and a space. One
  // wrong element spoils the whole list: '[1,"B"]' shows nothing, not "B".
  it.each([
    { stored: '["A","B"]', shown: "A, B" },
    { stored: "[]", shown: "" },
    { stored: "", shown: "" },
    { stored: "A, B", shown: "" },
    { stored: '[1,"B"]', shown: "" },
  ])("a multiple choice stored as $stored shows '$shown'", async ({ stored, shown }) => {
    const { types } = await serverDefinition();
    const question = types[0].questions.find((q) => q.question_type === 5)!;
    const page = openReview(types[0], [new VkqRequestAnswer(question.id, stored)], [question]);
    expect(page._getAnswerText(question.id, question)).toBe(shown);
  });

  it("a file removed here is gone from the questionnaire's answer too, and is not sent", async () => {
    const { form, page } = await reviewed(["a.png", "b.png"]);
    const files = page.rows[3].files!;
    // The first call leaves one file, so index 5 in the second is past the end and must change
    // nothing. What remains is "b.png", both in the questionnaire's answer and in the form sent.
    page._removeFileFromArray(files.answer, 0);
    page._removeFileFromArray(files.answer, 5);
    expect(form.answerOf(104)?.files.map((f) => f.file_name_unique)).toEqual(["b.png"]);
    await page.send();
    expect(entries(forms[0]).filter(([name]) => name === FILE_FIELD)).toEqual([[FILE_FIELD, "b.png"]]);
  });

  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])("acknowledgements %s and %s: Envoyer acts %s", async (first, second, acts) => {
    const { page } = await reviewed();
    page.setFirstAcknowledged(first);
    page.setSecondAcknowledged(second);
    expect(page.canSend).toBe(acts);
    // send() is called even when the button would be inactive: the page itself has to hold the
    // request back, not just report canSend as false.
    await page.send();
    expect(fx.platform.endpoints().includes("vkq/submitVKQRequest")).toBe(acts);
  });
});

describe("the form", () => {
  // In these tables question_type 1 is a free text, 2 a single choice, 3 a file question, 4 a
  // statement and 5 a multiple choice.
  const question = (id: number, question_type: number) => VkqQuestion.fromJSON({ id, vkq_type_id: 1, question_type });
  const type = VkqRequestType.fromJSON({ id: 1, name: "Infirmier" });
  // Has the shape that Questionnaire.attach creates for a question without an answer: the text
  // "value" and one entry per file. The path under photos/ is there to show that it is not sent,
  // since file_path is expected empty.
  const withFiles = (id: number, ...names: string[]) =>
    new VkqRequestAnswer(
      id,
      "value",
      names.map((name) => new VkqAnswerFile(id, name, name, `photos/${name}`, pickedFile(name))),
    );

  // file_answer_id repeats the question id once per file, in the order of the files: two files on
  // question 3 and one on question 4 give [3,3,4], matching a.png, b.png and c.pdf by position.
  // Adding or dropping a file on one side alone would shift the pairing.
  it.each([
    {
      name: "no files",
      answers: [new VkqRequestAnswer(1, "texte")],
      visited: [question(1, 1)],
      sent: [[1, "texte"]],
      fileIds: "[]",
      files: [],
    },
    {
      name: "two file questions, two files then one",
      answers: [withFiles(3, "a.png", "b.png"), withFiles(4, "c.pdf")],
      visited: [question(3, 3), question(4, 3)],
      sent: [
        [3, "value"],
        [4, "value"],
      ],
      fileIds: "[3,3,4]",
      files: ["a.png", "b.png", "c.pdf"],
    },
    {
      name: "a statement, sent with an empty text",
      answers: [new VkqRequestAnswer(5, "quelque chose")],
      visited: [question(5, 4)],
      sent: [[5, ""]],
      fileIds: "[]",
      files: [],
    },
    {
      name: "an answer to a question not visited, left out",
      answers: [new VkqRequestAnswer(9, "x"), new VkqRequestAnswer(1, "y")],
      visited: [question(1, 1)],
      sent: [[1, "y"]],
      fileIds: "[]",
      files: [],
    },
    {
      name: "files on a question that is not a file question, not sent",
      answers: [withFiles(1, "a.png")],
      visited: [question(1, 1)],
      sent: [[1, "value"]],
      fileIds: "[]",
      files: [],
    },
  ])("$name", ({ answers, visited, sent, fileIds, files }) => {
    const form = buildSubmission(LEA, type, answers, visited);
    // Names are compared in order first. That also proves them unique, so turning the pairs into
    // an object below loses no field.
    expect(form.fields.map(([name]) => name)).toEqual([
      "patient_id",
      "vkq_type_id",
      "specialization_id",
      "file_answer_id",
      "vkq_request_answers",
    ]);
    const fields = Object.fromEntries(form.fields);
    expect([fields.patient_id, fields.vkq_type_id, fields.specialization_id, fields.file_answer_id]).toEqual([
      "1044",
      "1",
      "",
      fileIds,
    ]);
    // Compared as a string, so the key order and the number type of the ids count as well as the
    // values. The three file properties stay empty even for answers with files, which travel as
    // separate parts.
    expect(fields.vkq_request_answers).toBe(
      JSON.stringify(
        sent.map(([id, answer_text]) => ({
          vkq_question_id: id,
          answer_text,
          file_name_original: "",
          file_name_unique: "",
          file_path: "",
        })),
      ),
    );
    // The content type is application/octet-stream for images and PDFs alike; the extension plays
    // no part.
    expect(form.files.map((f) => [f.field, f.name, f.data.type])).toEqual(
      files.map((name) => [FILE_FIELD, name, "application/octet-stream"]),
    );
  });

  // Both a patient record without an id and no patient at all must throw, so that a form without
  // an owner is never built.
  it("is not built without a patient id", () => {
    expect(() => buildSubmission(DataFamily.fromJson({ first_name: "X" }), type, [], [])).toThrow();
    expect(() => buildSubmission(null, type, [], [])).toThrow();
  });
});

describe("submission and dispatch", () => {
  it("submits, dispatches, and the success dialog's OK leaves the home shell on the care-request tab", async () => {
    const { page } = await reviewed(["genou.png", "ordonnance.pdf"]);
    // Not awaited yet: the next line looks at the page while the request is running. The loading
    // display must be up and sending blocked before send() first gives up control, otherwise a
    // second tap could slip in.
    const sending = page.send();
    expect([feedback().loading.shown, page.canSend]).toEqual([true, false]);
    await sending;
    expect(feedback().loading.history).toEqual(["show", "dismiss"]);
    // The pending requests listed first tell, should the submission's reply never come, whether it arrived.
    expect(fx.platform.endpoints()).toEqual([...LISTED, "vkq/submitVKQRequest", "vkq/sendRequestToDoctor"]);
    // The plain fields come before the files, and the two photos of question 104 give [104,104] in
    // the same order as the two file parts.
    expect(entries(forms[0])).toEqual([
      ["patient_id", "1044"],
      ["vkq_type_id", "1"],
      ["specialization_id", ""],
      ["file_answer_id", "[104,104]"],
      ["vkq_request_answers", expect.stringContaining('{"vkq_question_id":103,"answer_text":"Pansement"')],
      [FILE_FIELD, "genou.png"],
      [FILE_FIELD, "ordonnance.pdf"],
    ]);
    const answers = JSON.parse(forms[0].get("vkq_request_answers") as string);
    expect(answers.map((a: { answer_text: string }) => a.answer_text)).toEqual([
      "Pansement",
      "Depuis hier soir",
      '["Douleur","Fièvre"]',
      // The files' answer and the untouched optional question keep their empty texts.
      "",
      "",
      "À domicile",
      // The statement's text is never sent.
      "",
    ]);

    // The newest request held by the server is the one just created. Its id must be the one
    // dispatched, and its fourth answer, the file question's, must hold both uploaded files.
    const stored = fx.api.api.state.careRequests.at(-1)!;
    expect(fx.platform.sent.find((r) => r.endpoint === "vkq/sendRequestToDoctor")!.body).toMatchObject({
      vkq_request_id: stored.id,
    });
    expect([stored.status, stored.patientId, (stored.answers[3].vkq_request_files as unknown[]).length]).toEqual([
      "pending",
      1044,
      2,
    ]);

    const success = feedback().get(SUCCESS_TITLE);
    expect(success.spec.body).toEqual({ text: SUCCESS_TEXT, html: true });
    // The success dialog refuses to be dismissed, so OK is the way on. Tapping it leaves a single
    // route, the home shell, with the questionnaire and review pages gone from the stack.
    expect(success.dismiss()).toBe(false);
    success.tap("OK");
    expect(fx.navigator.routes).toHaveLength(1);
    const home = topScreen(fx.navigator, Home);
    expect(home.selectedTab).toBe(1);
  });

  // In each case, dispatched is the id the dispatch must carry, or null when the failure comes
  // before any dispatch. A submission counts as accepted only with a success status and a usable
  // id.
  it.each([
    { name: "a submission refused with 500", submit: () => json({ message: "x" }, 500), dispatched: null },
    { name: "a 200 submission without success", submit: () => json({ status: "error" }), dispatched: null },
    { name: "a success without an id", submit: () => json({ status: "success" }), dispatched: null },
    { name: "an empty id", submit: () => json({ status: "success", vkq_request_id: "" }), dispatched: null },
    { name: "an id of 0", submit: () => json({ status: "success", vkq_request_id: 0 }), dispatched: null },
    { name: "an id with letters", submit: () => json({ status: "success", vkq_request_id: "31a" }), dispatched: null },
    { name: "a body that is not JSON", submit: () => text("<html>"), dispatched: null },
    { name: "no reply to the submission", submit: () => "offline" as const, dispatched: null },
    {
      name: "a dispatch refused with 500",
      // The id arrives as the text "3100" and must leave as the number 3100.
      submit: () => json({ status: "success", vkq_request_id: "3100" }),
      // The body says success but the HTTP status is 500: the status alone is enough to make the
      // dispatch a failure.
      dispatch: () => json({ status: "success" }, 500),
      dispatched: 3100,
    },
    {
      name: "a dispatch not saying success",
      submit: () => json({ status: "success", vkq_request_id: 3100 }),
      dispatch: () => json({ status: "pending" }),
      dispatched: 3100,
    },
    {
      name: "no reply to the dispatch",
      submit: () => json({ status: "success", vkq_request_id: 3100 }),
      dispatch: () => "offline" as const,
      dispatched: 3100,
    },
  ])("$name: Erreur, and the page stays as it was", async ({ submit, dispatch, dispatched }) => {
    // A stub that returns undefined lets the request through to the test server, so the three
    // lists are really read here. A case without a dispatch reply never gets that far.
    fx.platform.stub = (endpoint) =>
      endpoint === SUBMIT ? submit() : endpoint === DISPATCH ? dispatch?.() : undefined;
    const { page } = await reviewed();
    await page.send();
    const error = feedback().get(ERROR_TITLE);
    expect(error.spec.body).toEqual({ text: ERROR_TEXT, html: true });
    expect(feedback().find(SUCCESS_TITLE)).toBeUndefined();
    expect(feedback().loading.shown).toBe(false);
    const dispatches = fx.platform.sent.filter((r) => r.endpoint === DISPATCH);
    expect(dispatches.map((r) => (r.body as { vkq_request_id: number }).vkq_request_id)).toEqual(
      dispatched === null ? [] : [dispatched],
    );
    error.tap("OK");
    // After OK the same page is still on top and can send again: a failure must leave neither the
    // busy state nor a lost screen behind.
    expect([fx.navigator.top?.screen === page, page.canSend]).toEqual([true, true]);
  });

  it.each([
    { again: "on the same page", fresh: false },
    { again: "on a new review page, after going back to the questionnaire", fresh: true },
  ])(
    "after a failed dispatch, Envoyer again $again dispatches the same request and creates no other",
    async ({ fresh }) => {
      // Only the dispatch fails. The submission reaches the server and creates a real request,
      // which the retry must reuse.
      fx.platform.stub = (endpoint) => (endpoint === DISPATCH ? json({ status: "error" }) : undefined);
      const { page, form } = await reviewed();
      const before = fx.api.api.state.careRequests.length;
      await page.send();
      feedback().get(ERROR_TITLE).tap("OK");
      fx.platform.stub = undefined;
      let retry = page;
      if (fresh) {
        fx.navigator.pop();
        await waitFor(() => !page.mounted, "the review page leaving");
        // openReview clears the record, so the first page's requests are saved here and put back
        // in front afterwards. Both variants can then be checked against one full sequence.
        const sentSoFar = [...fx.platform.sent];
        // The new page gets nothing but the type and the same two lists, so what is known of the
        // accepted request has to be tied to those answers and not to the first page. Passing
        // copies here would change what the test proves.
        retry = openReview(page.values.type, form.answers, form.visited);
        fx.platform.sent.unshift(...sentSoFar);
      }
      await retry.send();
      // The second attempt adds a single dispatch: with the request already accepted, the lists
      // are not read again and the form is not resent.
      expect(fx.platform.endpoints()).toEqual([...LISTED, SUBMIT, DISPATCH, DISPATCH]);
      const [first, second] = fx.platform.sent.filter((r) => r.endpoint === DISPATCH);
      expect((second.body as { vkq_request_id: number }).vkq_request_id).toBe(
        (first.body as { vkq_request_id: number }).vkq_request_id,
      );
      expect(fx.api.api.state.careRequests.length).toBe(before + 1);
      expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    },
  );

  it("a double tap on Envoyer sends one request", async () => {
    const { page } = await reviewed();
    // Both calls start before either can finish, so the second must notice the first by a state
    // set synchronously.
    await Promise.all([page.send(), page.send()]);
    expect(fx.platform.endpoints()).toEqual([...LISTED, SUBMIT, DISPATCH]);
  });

  it("a sign-out during the submission tells nothing, and the reply is dropped", async () => {
    // The promise's executor runs at once, so release is set before it is used below. The
    // submission's reply then waits until the test calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fx.platform.stub = (endpoint) =>
      endpoint === SUBMIT ? held.then(() => json({ status: "success", vkq_request_id: 3100 })) : undefined;
    const { page } = await reviewed();
    const sending = page.send();
    // Waits until the submission is the one request in flight. Signing out earlier would interrupt
    // the reading of the lists instead, and the late reply would never be tested.
    await waitFor(() => fx.platform.endpoints().includes(SUBMIT) && fx.platform.inflight === 1, "the submission");
    await logout();
    release();
    await sending;
    // No dialog was ever shown, neither error nor success, and the loading display is gone. The
    // reply carried a valid id, so the missing dispatch shows that it was dropped.
    expect(feedback().everShown.map((d) => d.title)).toEqual([]);
    expect(feedback().loading.shown).toBe(false);
    expect(fx.platform.endpoints()).not.toContain(DISPATCH);
  });
});

/** The nurse questionnaire answered on its screen, up to the review page with both boxes ticked. */
async function throughQuestionnaire() {
  const { types, specialities } = await serverDefinition();
  const type = types.find((t) => t.id === 1)!;
  void fx.navigator.pushNamed(
    RouteNames.vkqQuestions,
    new RouteArgument(1, [type, types, type.questions, specialities, LEA]),
  );
  const questions = topScreen(fx.navigator, VkRequestQuestionPageWidget);
  const answer: Record<number, (q: VkqQuestion) => void> = {
    103: () => questions.onChoice("Pansement"),
    101: () => questions.onTextChanged("abc"),
    106: (q) => questions.onBoxTapped(q, "Fièvre"),
    104: (q) => questions.form.attach(questions.keyOf(q), pickedFile("genou.png")),
    107: () => questions.onChoice("À domicile"),
  };
  // Ends only when submitting the last question brings the review page on top. A required question
  // without an entry above would be refused again and again and keep the loop running.
  while (fx.navigator.top?.screen === questions) {
    answer[questions.current!.id]?.(questions.current!);
    questions.submitQuestion();
  }
  const review = topScreen(fx.navigator, VkqRequestDetailsPage);
  review.setFirstAcknowledged(true);
  review.setSecondAcknowledged(true);
  return { questions, review };
}

describe("a question left without what it needs", () => {
  it("a required file question whose only file is removed says so, and Envoyer sends nothing until a file is attached again on the questionnaire", async () => {
    const { questions, review } = await throughQuestionnaire();
    const before = fx.api.api.state.careRequests.length;
    fx.platform.sent.length = 0;
    const files = review.rows[3].files!;
    review._removeFileFromArray(files.answer, 0);
    // Only the fourth row, the required file question, reports something missing. Both
    // acknowledgements are still ticked, so canSend is false because of the missing file alone.
    expect(review.rows.map((row) => row.missing)).toEqual([null, null, null, MISSING_FILE_TEXT, null, null, null]);
    expect(review.canSend).toBe(false);
    await Promise.all([review.send(), review.send()]);
    expect(fx.platform.endpoints()).toEqual([]);
    expect(feedback().everShown).toEqual([]);

    // Back on the questionnaire: its own answer has lost the file, so "Suivant" refuses that question until
    // one is attached again; then the review has all it needs.
    fx.navigator.pop();
    await waitFor(() => !review.mounted, "the review page leaving");
    // Walking forward can reach question 104 because coming back from the review starts again at
    // the first question. The earlier answers are kept, so each question before it passes without
    // being filled in again.
    while (questions.current?.id !== 104) questions.submitQuestion();
    expect(questions.form.isValidAnswer()).toBe(false);
    // Queues the file that the next gallery pick will return; it has to be there before pick() is
    // called.
    fx.platform.test.pickers.answers.gallery.push(pickedFile("plaie.png"));
    await questions.pick("Galerie", questions.keyOf(questions.current));
    while (fx.navigator.top?.screen === questions) questions.submitQuestion();
    const again = topScreen(fx.navigator, VkqRequestDetailsPage);
    expect(again.rows.every((row) => row.missing === null)).toBe(true);
    // This is a new review page, so its two boxes have to be ticked again before it can send.
    again.setFirstAcknowledged(true);
    again.setSecondAcknowledged(true);
    await again.send();
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    expect(entries(forms[0]).filter(([name]) => name === FILE_FIELD)).toEqual([[FILE_FIELD, "plaie.png"]]);
    expect(fx.api.api.state.careRequests.length).toBe(before + 1);
  });

  it("an optional file question may lose its file, and is sent without it", async () => {
    const { types } = await serverDefinition();
    const dentist = types.find((t) => t.id === 4)!;
    const form = new Questionnaire(dentist.questions);
    form.typeText("Une dent me fait mal");
    form.submit();
    form.attach(questionKey(form.current!), pickedFile("dent.png"));
    // The dentist's path has two questions, a text and then an optional file, so submitting the
    // second one reports the end and stays there.
    expect(form.submit()).toBe("end");
    const page = openReview(dentist, form.answers, form.visited);
    page._removeFileFromArray(page.rows[1].files!.answer, 0);
    expect([page.rows.map((row) => row.missing), page.canSend]).toEqual([[null, null], true]);
    await page.send();
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    expect(entries(forms[0]).filter(([name]) => name === FILE_FIELD)).toEqual([]);
    expect(forms[0].get("file_answer_id")).toBe("[]");
  });

  // The review reads the questionnaire's own rule, for every kind of question.
  it.each([
    { name: "a required text left empty", type: 1, required: true, stored: "", missing: MISSING_ANSWER_TEXT },
    { name: "a required choice never made", type: 2, required: true, stored: null, missing: MISSING_ANSWER_TEXT },
    { name: "required boxes all unticked", type: 5, required: true, stored: "[]", missing: MISSING_ANSWER_TEXT },
    {
      name: "a required file question without files",
      type: 3,
      required: true,
      stored: "value",
      missing: MISSING_FILE_TEXT,
    },
    { name: "a required statement", type: 4, required: true, stored: null, missing: null },
    { name: "an optional text without answer", type: 1, required: false, stored: null, missing: null },
    { name: "an optional file question without files", type: 3, required: false, stored: "", missing: null },
  ])("$name: missing is $missing", ({ type, required, stored, missing }) => {
    // A stored null means no answer object at all, while an empty text means an answer left blank.
    // The required file question holds the text "value" but no file, and is still missing: files
    // are judged by their number, not by the text.
    const question = VkqQuestion.fromJSON({ id: 7, vkq_type_id: 1, question_type: type, required });
    const answers = stored === null ? [] : [new VkqRequestAnswer(7, stored)];
    const page = openReview(VkqRequestType.fromJSON({ id: 1, name: "Infirmier" }), answers, [question]);
    expect([page.rows[0].missing, page.canSend]).toEqual([missing, missing === null]);
  });
});

describe("the notice that the request is still to be passed on", () => {
  it("is said only once a passing-on has failed: not while one runs, nor after one succeeded", async () => {
    // Keeps the resolver of each dispatch, so the test decides when each reply arrives and can
    // look at both screens while one is still running.
    const dispatches: { release: (reply: Response) => void }[] = [];
    fx.platform.stub = (endpoint) =>
      endpoint === DISPATCH ? new Promise<Response>((release) => dispatches.push({ release })) : undefined;
    const { questions, review } = await throughQuestionnaire();
    const notices = () => [review.closedNotice, questions.closedNotice];

    const first = review.send();
    await waitFor(() => dispatches.length === 1, "the first passing-on");
    // The request is already accepted here, but the first dispatch has not failed yet, so neither
    // screen shows the notice. The state alone is therefore not enough to decide whether to show
    // it.
    expect([review.submission.kind, ...notices()]).toEqual(["accepted", null, null]);
    dispatches[0].release(json({ status: "error" }));
    await first;
    feedback().get(ERROR_TITLE).tap("OK");
    expect(notices()).toEqual([ACCEPTED_NOTICE, ACCEPTED_NOTICE]);

    const second = review.send();
    await waitFor(() => dispatches.length === 2, "the second passing-on");
    // A new attempt hides the notice again on both screens, although the previous one failed.
    expect(notices()).toEqual([null, null]);
    dispatches[1].release(json({ status: "success" }));
    await second;
    // Behind "Super!!!": passed on, so nothing is left to say or to send.
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    expect([review.submission.kind, ...notices(), review.canSend]).toEqual(["passedOn", null, null, false]);
  });

  it("is not said after a first Envoyer whose submission and passing-on both succeeded", async () => {
    const { questions, review } = await throughQuestionnaire();
    await review.send();
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    // No notice does not mean open for changes: files can no longer be removed once the request
    // has been sent.
    expect([review.closedNotice, questions.closedNotice, review.canRemoveFiles]).toEqual([null, null, false]);
  });
});

/** The answers the server holds of a request, as question id and text. */
const held = (id: number) =>
  fx.api.api.state.careRequests.find((r) => r.id === id)!.answers.map((a) => [a.vkq_question_id, a.answer_text]);

describe("a request the server accepted", () => {
  it("is closed for edits after a failed dispatch: Envoyer passes on the answers shown, which are those sent", async () => {
    fx.platform.stub = (endpoint) => (endpoint === DISPATCH ? json({ status: "error" }) : undefined);
    const { questions, review } = await throughQuestionnaire();
    await review.send();
    feedback().get(ERROR_TITLE).tap("OK");
    fx.platform.stub = undefined;
    const requestId = review.submission.kind === "accepted" ? review.submission.requestId : 0;
    // A snapshot of the server's answers, built as new arrays, so the comparison at the end would
    // reveal any later change to the stored request.
    const sent = held(requestId);
    expect([review.closedNotice, review.canRemoveFiles]).toEqual([ACCEPTED_NOTICE, false]);

    // Back on the questionnaire: every change is refused, and it says why.
    fx.navigator.pop();
    await waitFor(() => !review.mounted, "the review page leaving");
    expect(questions.closedNotice).toBe(ACCEPTED_NOTICE);
    // Each attempted change is followed by a submit. The refused change leaves the earlier, valid
    // answer in place, so the path still moves on: choice, text, boxes, then the file question,
    // where adding and removing are both tried.
    questions.onChoice("Injection");
    questions.submitQuestion();
    questions.onTextChanged("CHANGED");
    questions.submitQuestion();
    questions.onBoxTapped(questions.current!, "Douleur");
    questions.submitQuestion();
    fx.platform.test.pickers.answers.gallery.push(pickedFile("autre.png"));
    await questions.pick("Galerie", questions.keyOf(questions.current!));
    questions._removeFileFromArray(questions.currentFiles!, 0);
    while (fx.navigator.top?.screen === questions) questions.submitQuestion();

    const again = topScreen(fx.navigator, VkqRequestDetailsPage);
    again._removeFileFromArray(again.rows[3].files!.answer, 0);
    // A row with a null text falls back to its file names. The statement has neither, hence the
    // final undefined.
    expect(again.rows.map((row) => row.answerText ?? row.files?.files.map((f) => f.file_name_unique))).toEqual([
      "Pansement",
      "abc",
      "Fièvre",
      ["genou.png"],
      "",
      "À domicile",
      undefined,
    ]);
    again.setFirstAcknowledged(true);
    again.setSecondAcknowledged(true);
    await again.send();
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    // Nothing cleared the record in this test, so the single submission covers both the failed
    // attempt and the retry.
    expect(fx.platform.endpoints().filter((e) => e === SUBMIT)).toHaveLength(1);
    expect(held(requestId)).toEqual(sent);
    expect(sent.find(([id]) => id === 101)).toEqual([101, "abc"]);
  });
});

describe("a submission whose reply never comes", () => {
  const created = () => fx.api.api.state.careRequests.length;

  // "lost" means that the server handles the request but its reply never arrives; "offline" means
  // that the request never gets there. The page sees no reply in either case and can tell them
  // apart only by looking for a new request in the lists.
  it.each([
    {
      name: "the server took it: the pending request it made is passed on at once",
      lose: ["lost"],
      outcome: SUCCESS_TITLE,
      added: 1,
    },
    {
      name: "it never arrived: Erreur, and the answers may change again",
      lose: ["offline"],
      outcome: ERROR_TITLE,
      added: 0,
    },
  ] as const)("$name", async ({ lose, outcome, added }) => {
    const before = created();
    // A copy, because shift() uses the entries up. Once it is empty the stub returns undefined and
    // a further submission would reach the server normally.
    const losses: string[] = [...lose];
    fx.platform.stub = (endpoint) => (endpoint === SUBMIT ? (losses.shift() as "lost" | "offline") : undefined);
    const { page } = await reviewed();
    await page.send();
    expect(feedback().find(outcome)).toBeDefined();
    expect(created() - before).toBe(added);
    if (added === 0) expect([page.submission.kind, page.closedNotice]).toEqual(["none", null]);
    else {
      const newest = fx.api.api.state.careRequests.at(-1)!;
      const dispatch = fx.platform.sent.find((r) => r.endpoint === DISPATCH);
      expect(dispatch?.body).toMatchObject({ vkq_request_id: newest.id });
    }
  });

  it("when even the pending requests cannot be had, says Erreur; the next Envoyer finds the request and sends no other", async () => {
    const before = created();
    // Turned on by the submission itself, so the list read beforehand succeeds and only the
    // look-up after the lost reply fails.
    let pendingDown = false;
    fx.platform.stub = (endpoint) => {
      if (endpoint === SUBMIT) {
        pendingDown = true;
        return "lost";
      }
      return endpoint === PENDING && pendingDown ? "offline" : undefined;
    };
    const { page, form } = await reviewed();
    await page.send();
    feedback().get(ERROR_TITLE).tap("OK");
    // Without the list the page cannot know whether the request exists, so the state is unknown
    // and the questionnaire is closed as well: changed answers might no longer match what the
    // server holds.
    expect([page.submission.kind, page.closedNotice, form.closed]).toEqual(["unknown", UNKNOWN_NOTICE, true]);

    // The same questionnaire reviewed again: still looked for first.
    fx.navigator.pop();
    await waitFor(() => !page.mounted, "the review page leaving");
    pendingDown = false;
    const again = openReview(page.values.type, form.answers, form.visited);
    await again.send();
    // openReview cleared the record, so this is the second attempt alone: it looks through the
    // lists, finds the request and dispatches it, with no second form.
    expect(fx.platform.endpoints()).toEqual([...LISTED, DISPATCH]);
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    expect(created() - before).toBe(1);
  });

  it("another patient's or type's new request is not taken for this one", async () => {
    let sneak = true;
    fx.platform.stub = (endpoint) => {
      if (endpoint !== SUBMIT || !sneak) return undefined;
      sneak = false;
      // Meanwhile, another request of the account arrives; this one never does.
      addCareRequest(fx.api.api.state, { accountId: 1042, patientId: 1043, typeId: 1, answers: [] });
      return "offline";
    };
    const { page } = await reviewed();
    await page.send();
    expect(feedback().find(ERROR_TITLE)).toBeDefined();
    expect(page.submission.kind).toBe("none");
    expect(fx.platform.endpoints()).not.toContain(DISPATCH);
  });

  // Rows count whatever the response says, and a reply with neither rows nor response counts as an
  // empty list. An unsuccessful response without rows, or a status other than 200, stops the send
  // before the form leaves.
  it.each([
    { name: "rows under a response other than success", pending: { response: "partial", items: [] }, sends: true },
    { name: "neither rows nor response", pending: {}, sends: true },
    { name: "no rows and a response other than success", pending: { response: "error" }, sends: false },
    { name: "a status other than 200", pending: { response: "success", items: [] }, status: 500, sends: false },
  ])("the pending requests listed first with $name: the form is sent $sends", async ({ pending, status, sends }) => {
    fx.platform.stub = (endpoint) => (endpoint === PENDING ? json(pending, status) : undefined);
    const { page } = await reviewed();
    await page.send();
    // When the pending list cannot be used, the send stops there: the other two lists are not
    // asked for either.
    expect(fx.platform.endpoints()).toEqual(sends ? [...LISTED, SUBMIT, DISPATCH] : [PENDING]);
    expect(feedback().find(sends ? SUCCESS_TITLE : ERROR_TITLE)).toBeDefined();
    if (!sends) expect(page.submission.kind).toBe("none");
  });

  it("after a lost reply, finds the request among rows listed under a response other than success", async () => {
    const before = created();
    let lost = false;
    fx.platform.stub = (endpoint) => {
      if (endpoint === SUBMIT && !lost) {
        lost = true;
        return "lost";
      }
      if (endpoint !== PENDING) return undefined;
      // Real rows under an altered response. This applies to both readings, the one before the
      // submission and the look-up after it.
      return serverList().then((body) => json({ ...body, response: "partial" }));
    };
    const { page } = await reviewed();
    await page.send();
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    expect(fx.platform.endpoints()).toEqual([...LISTED, SUBMIT, ...LISTED, DISPATCH]);
    expect(created() - before).toBe(1);
  });
});

describe("a submission whose reply never came, looked for in every list", () => {
  const created = () => fx.api.api.state.careRequests.length;

  it("finds the request accepted meanwhile, and passes it on without sending the form again", async () => {
    const before = created();
    let lost = false;
    fx.platform.stub = (endpoint) => {
      if (endpoint === SUBMIT && !lost) {
        lost = true;
        return "lost";
      }
      // By the look-up, a nurse has already accepted it: it has left the pending list.
      if (endpoint === PENDING && lost) fx.api.api.state.careRequests.at(-1)!.status = "completed";
      return undefined;
    };
    const { page } = await reviewed();
    await page.send();
    expect(fx.platform.endpoints()).toEqual([...LISTED, SUBMIT, ...LISTED, DISPATCH]);
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
    expect(created() - before).toBe(1);
  });

  it("a form cut by the time limit and found nowhere stays unknown: the next Envoyer looks again first", async () => {
    // Moves the test clock forward by the whole time limit and then never answers, so it is the
    // page's own limit that ends the wait. The form does not reach the test server.
    fx.platform.stub = (endpoint) =>
      endpoint === SUBMIT
        ? fx.platform.test.clock.advance(UPLOAD_TIME_LIMIT_MS).then(() => new Promise<Response>(() => {}))
        : undefined;
    const { page } = await reviewed();
    await page.send();
    // Finding nothing does not settle the matter here, unlike a request that failed as offline:
    // after a cut by the time limit the state stays unknown and the answers stay closed.
    expect([page.submission.kind, page.closedNotice]).toEqual(["unknown", UNKNOWN_NOTICE]);
    feedback().get(ERROR_TITLE).tap("OK");
    fx.platform.stub = undefined;
    await page.send();
    // Four rounds of the lists: before the first form, after it was cut, at the start of the
    // second Envoyer to look once more, and again before the second form is sent.
    expect(fx.platform.endpoints()).toEqual([...LISTED, SUBMIT, ...LISTED, ...LISTED, ...LISTED, SUBMIT, DISPATCH]);
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
  });
});

/** The stand-in server's own pending list, asked past the recording platform. */
async function serverList(): Promise<Record<string, unknown>> {
  // Uses the global fetch because a stub calls this function while answering the same endpoint.
  // Going through the platform would run that stub again without end and add entries to the
  // recorded sequence.
  const reply = await fetch(`${fx.api.base}/api/v3/${PENDING}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${currentAccessToken()}` },
    body: JSON.stringify(LIST_BODY),
  });
  return reply.json();
}

describe("the reply's request id and the dispatch body", () => {
  // Two kinds of failure: null for a well-formed reply that gives no usable id, such as -4, an
  // empty text or a status other than success, and an exception for values of the wrong form, such
  // as "31.5", null or an array as the body.
  it.each([
    { body: { status: "success", vkq_request_id: 3100 }, id: 3100 },
    { body: { status: "success", vkq_request_id: "3100" }, id: 3100 },
    { body: { status: "success", vkq_request_id: -4 }, id: null },
    { body: { status: "success", vkq_request_id: "" }, id: null },
    { body: { status: "success" }, id: null },
    { body: { status: "ok", vkq_request_id: 3100 }, id: null },
    { body: { status: "success", vkq_request_id: "31.5" }, id: "fails" },
    { body: { status: "success", vkq_request_id: null }, id: "fails" },
    { body: [], id: "fails" },
  ])("$body gives $id", ({ body, id }) => {
    if (id === "fails") expect(() => submittedRequestId(body)).toThrow();
    else expect(submittedRequestId(body)).toBe(id);
  });

  it.each([
    { language: "fr-FR", day: "lundi" },
    { language: "en-US", day: "Monday" },
  ])("on a device in $language, the day is $day; all from one clock reading", ({ language, day }) => {
    // Months count from 0, so 11 is December. The one-digit hour, minute and second show the
    // padding: 7, 5 and 9 become 07:05:09.
    const now = new Date(2026, 11, 21, 7, 5, 9);
    expect(dispatchBody(3100, now, language)).toEqual({
      vkq_request_id: 3100,
      date: "2026-12-21",
      time: "07:05",
      datetime: "2026-12-21 07:05:09",
      day,
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(dispatchBody(1, now, language))).toEqual(["vkq_request_id", "date", "time", "datetime", "day"]);
  });
});
