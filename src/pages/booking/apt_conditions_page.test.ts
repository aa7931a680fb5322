/*
 * Tests the booking questionnaire from its stored draft to the step that follows it. Each test
 * opens the page through the real route generator on a fresh navigator, answers questions through
 * the page's own methods, then checks the answers, the stored draft, the messages shown and the
 * routes pushed. Requests go through a recording platform to a test API, and a test can replace
 * single replies with a stub. The set-up signs in and loads a booking first, so tests start from a
 * signed-in user with nothing recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { lea, loadSlotChoice } from "../../../tests/support/booking";
import { installRecordingPlatform, json, type RecordingPlatform } from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { clearNavigator, Named } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { AptAnswer } from "../../components/apt_answer";
import { DOCUMENT_EXTENSIONS, FILE_SOURCES, PHOTO_LIMITS, PICK_REFUSED } from "../../components/file_sources";
import { APT_ANSWERS_KEY } from "../../controllers/local_storage_controller";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { PickedOtherKind } from "../../frame/ports";
import { RouteArgument } from "../../model/route_argument";
import { AptQuestions, AptTypeSettings } from "../../model/slots";
import { BOOKING_TEXT_ANSWER_MAX_LENGTH } from "../../model/text_limits";
import { pickedFile } from "../../platform/memory";
import { login, logout } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { RouteNames } from "../../routes/route_names";
import { registerRoutes } from "../../routes/routes";
import {
  AptConditionsPage,
  CHANGE_FILE,
  CHOOSE_FILE,
  DATE_PLACEHOLDER,
  DRAFT_NOT_SAVED,
  FILE_LOADED,
  UPLOAD_FAILED,
  VALIDATION_FAILED,
} from "./apt_conditions_page";
import { type Booking, questionnaireArgument } from "./booking_steps";
import { REQUIRED_TEXT } from "./questionnaire";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
/**
 * Filled by the route factory of the navigator below. Routes pushed directly as Route objects do
 * not appear here; only named pushes do.
 */
let pushed: { name: string; argument: unknown }[];
let booking: Booking;
let restoreLog: ReturnType<typeof setLogSink>;

// The order matters: state is reset before routes are registered, and the platform and API are
// both in place before login sends its request.
beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  const choice = await loadSlotChoice(301, 101);
  booking = { ...choice, patient: lea() };
  // Drops the requests made by login and by loading the slot, so that endpoints() lists only what
  // the test itself causes.
  platform.sent.length = 0;
  pushed = [];
  // Only the questionnaire is built for real. Any other name becomes a plain Named page, so going
  // on to the next step records its name and argument without running that step.
  navigator = new Navigator((name, argument) => {
    pushed.push({ name, argument });
    return name === RouteNames.bookingStepAptCondition
      ? RouteGenerator.generateRoute(name, argument)
      : new Route("page", new Named(name));
  });
  // Gives the questionnaire something to go back to; a back from it leaves this single route.
  navigator.push(new Route("page", new Named("patient choice")));
});

afterEach(async () => {
  // A request still running would otherwise meet a closed API or end during the next test, so this
  // wait comes before any tear-down.
  await waitFor(() => platform.inflight === 0, "requests to end");
  clearNavigator(navigator);
  setLogSink(restoreLog);
  await api.close();
});

/** A question of a type; its id is 100 + the type unless given. */
function q(type: number, extra: Record<string, unknown> = {}): AptQuestions {
  // extra is spread last and wins over the defaults: q(1) has id 101, q(1, { id: 900 }) has id
  // 900. Two calls of q(4) give two objects with the same id, and tests freely pass a fresh one to
  // the page, so the page has to find answers by id and not by object.
  return AptQuestions.fromJson({
    id: 100 + type,
    question_type: type,
    question_text: `<p>Question ${type}</p>`,
    ...extra,
  });
}

/**
 * Opens the questionnaire and returns its page once the draft has been read. The push is not
 * awaited; the page is taken from the top of the stack straight after the call. The count is
 * compared with >= because a restored draft may also hold answers to questions that are not asked
 * here.
 */
async function open(questions: AptQuestions[], settings: AptTypeSettings | null = null): Promise<AptConditionsPage> {
  void navigator.pushNamed(
    RouteNames.bookingStepAptCondition,
    questionnaireArgument({ ...booking, settings }, questions),
  );
  const page = navigator.top!.screen;
  if (!(page instanceof AptConditionsPage)) throw new Error(`not the questionnaire: ${page.view}`);
  await waitFor(() => !page.isLoading && page.aptAnswers.length >= questions.length, "the draft");
  return page;
}

/**
 * The raw stored text, or null when nothing is stored.
 */
const stored = () => platform.test.store.get(APT_ANSWERS_KEY);
const answers = (page: AptConditionsPage) => page.aptAnswers.map((a) => a.toJson());
/**
 * The plain form of one answer. A null flag means the question was not answered, which differs
 * from 0, and file 0 is what an answer holds before an upload.
 */
const answer = (id: number, comment: string | null, flag: number | null, file = 0) => ({
  appointment_questions_id: id,
  answer_comment: comment,
  is_response_positive: flag,
  file_patients_id: file,
});

describe("the draft", () => {
  it("puts a placeholder per question: flag 0 for an optional file, unset for the others", async () => {
    const page = await open([q(1), q(2), q(5), q(6), q(9)]);
    expect(answers(page)).toEqual([
      answer(101, "", null),
      answer(102, "", null),
      answer(105, "", 0),
      answer(106, "", null),
      answer(109, "", null),
    ]);
    expect(page.currentStep).toBe(0);
  });

  it("restores stored answers first, keeping those of other questions, and adds the missing placeholders", async () => {
    // Stored before the page opens, because the draft is read on opening. Answer 106 matches q(6),
    // 999 matches no question, and q(4) has no stored answer, so its placeholder 104 is appended.
    // The answers therefore need not follow the order of the questions.
    await platform.test.store.set(
      APT_ANSWERS_KEY,
      AptAnswer.encode([new AptAnswer(106, "1990-05-01", 1, 0), new AptAnswer(999, "x", 1, 0)]),
    );
    const page = await open([q(4), q(6)]);
    expect(answers(page)).toEqual([answer(106, "1990-05-01", 1), answer(999, "x", 1), answer(104, "", null)]);
    // The day loses its leading zero and the month keeps it: 1990-05-01 reads 1/05/1990.
    expect(page.dateLabel(q(6))).toBe("1/05/1990");
    expect(page.textField(q(4))?.text).toBe("");
  });

  it("starts from placeholders when the stored text does not read", async () => {
    // Valid JSON, but the fractional id is refused, and the whole text is then dropped rather than
    // repaired.
    await platform.test.store.set(APT_ANSWERS_KEY, '[{"appointment_questions_id":12.5}]');
    const page = await open([q(3)]);
    expect(answers(page)).toEqual([answer(103, "", null)]);
  });

  it("is saved by a back, awaited, and restored by the next questionnaire; a double back pops once", async () => {
    // An extra route under the questionnaire. If the second back popped as well, this one would be
    // gone from the list checked below.
    void navigator.push(new Route("page", new Named("below")));
    const page = await open([q(4), q(3)]);
    page.textField(q(4))!.text = "Aucun traitement";
    page.chooseRadio(q(3), "0");
    // Both backs start before either is awaited, so the second arrives while the first is still
    // saving.
    const first = navigator.back();
    const second = navigator.back();
    expect(await second).toBe(true);
    await first;
    expect(navigator.routes.map((r) => (r.screen as Named).name)).toEqual(["patient choice", "below"]);
    // The refused "Non" (flag 0) is in the draft too: a back saves answers as they are, without
    // the checks that Continuer makes.
    expect(JSON.parse((await stored())!)).toEqual([answer(104, "Aucun traitement", 1), answer(103, "0", 0)]);

    const again = await open([q(4), q(3)]);
    expect(again.textField(q(4))?.text).toBe("Aucun traitement");
    expect(again.radioValue(q(3))).toBe("0");
  });

  it("a text answer stops at its cap; a stored one past it is shown whole and can only be shortened", async () => {
    const cap = BOOKING_TEXT_ANSWER_MAX_LENGTH;
    // The phrase has 18 characters, so 128 copies give 2304, cut to 2300. The text must stay
    // longer than the cap, or the slice expected below would prove nothing.
    const typed = "Aucun traitement. ".repeat(128).slice(0, 2300);
    const page = await open([q(4)]);
    page.textField(q(4))!.text = typed;
    expect(answers(page)).toEqual([answer(104, typed.slice(0, cap), 1)]);

    // A draft 300 characters past the cap, written straight to the store because typing could not
    // produce it.
    const long = "x".repeat(cap + 300);
    await platform.test.store.set(APT_ANSWERS_KEY, AptAnswer.encode([new AptAnswer(104, long, 1, 0)]));
    const again = await open([q(4)]);
    const field = again.textField(q(4))!;
    expect(field.text).toBe(long);
    // One character more is refused and the field keeps its text. One character less is accepted
    // below, although the result is still 299 past the cap: over the cap, the rule is that the
    // text may only shrink.
    field.text = `${long}y`;
    expect(field.text).toBe(long);
    field.text = long.slice(1);
    expect(answers(again)).toEqual([answer(104, long.slice(1), 1)]);
  });

  it("a back whose save fails tells that the answers were not kept, and goes back", async () => {
    const page = await open([q(4)]);
    page.textField(q(4))!.text = "Vu";
    // Makes the save fail while reads keep working. The page must still leave, as mounted being
    // false shows, and the loss is told in a snack bar.
    platform.test.store.set = async () => {
      throw new Error("no space left");
    };
    await navigator.back();
    expect(page.mounted).toBe(false);
    expect(platform.test.feedback.snacks).toEqual([DRAFT_NOT_SAVED]);
  });

  it("a back before the draft is read leaves the stored draft as it was", async () => {
    const draft = AptAnswer.encode([new AptAnswer(104, "Vu", 1, 0)]);
    await platform.test.store.set(APT_ANSWERS_KEY, draft);
    // Opened without the open helper, which would wait for the draft. The back comes before the
    // read has ended, and a save at that moment would replace the stored answers with an
    // unfinished list.
    void navigator.pushNamed(RouteNames.bookingStepAptCondition, questionnaireArgument(booking, [q(4)]));
    await navigator.back();
    expect(navigator.routes).toHaveLength(1);
    expect(await stored()).toBe(draft);
  });

  it("is saved by a system back on a later step above it too, and no more once it has left", async () => {
    const page = await open([q(4)]);
    // With another step on top, the back removes that step and not the questionnaire, yet the
    // questionnaire's answers are saved as well.
    void navigator.push(new Route("page", new Named("last check")));
    page.textField(q(4))!.text = "Vu";
    await navigator.back();
    expect(navigator.top?.screen).toBe(page);
    expect(JSON.parse((await stored())!)).toEqual([answer(104, "Vu", 1)]);
    await navigator.back();
    // Emptying the store makes any later write visible. The page has left by now, so a back on
    // another route must leave the key absent.
    await platform.test.store.remove(APT_ANSWERS_KEY);
    void navigator.push(new Route("page", new Named("other")));
    await navigator.back();
    expect(await stored()).toBeNull();
  });
});

describe("steps", () => {
  it("a single question has neither Précédent nor Suivant and is the last one", async () => {
    const page = await open([q(4)]);
    expect([page.showPrevious, page.showNext, page.isLastStep]).toEqual([false, false, true]);
  });

  it("a title opens its step without checking the ones before", async () => {
    const page = await open([q(2), q(4), q(7)]);
    expect([page.showPrevious, page.showNext, page.isLastStep]).toEqual([false, true, false]);
    // Jumps from step 0 to step 2 although neither q(2) nor q(4) is answered; no message appears,
    // unlike with next().
    page.openStep(2);
    expect(page.currentStep).toBe(2);
    expect(platform.test.feedback.snacks).toEqual([]);
    page.previous();
    expect([page.currentStep, page.showPrevious, page.showNext]).toEqual([1, true, true]);
  });

  // [type, how it is answered, Suivant passes, snack bar]: an untouched question has its placeholder answer.
  it.each([
    [1, "untouched", false, true],
    [1, "Non", true, false],
    [2, "untouched", false, true],
    [3, "untouched", false, true],
    [3, "Non", false, true],
    [3, "Oui", true, false],
    [4, "untouched", false, true],
    [4, "typed then erased", false, true],
    [4, "typed", true, false],
    [5, "untouched", true, false],
    [6, "untouched", true, false],
    [7, "untouched", false, true],
    [8, "untouched", false, true],
    [8, "the empty entry", true, false],
    [9, "untouched", false, true],
    [9, "Non", true, false],
  ])("type %i %s: passes %s, snack bar %s", async (type, how, passes, snack) => {
    // Only type 3 gets a message of its own. The others have an empty one and fall back on
    // REQUIRED_TEXT, as the expected message below reflects.
    const question = q(type, { question_text_negative: type === 3 ? "Le carnet est indispensable." : "" });
    // A second question is needed so that next() has a step to reach. Its id 900 keeps it apart
    // from question 101 when the tested type is 1.
    const page = await open([question, q(1, { id: 900 })]);
    if (how === "Non") page.chooseRadio(question, "0");
    if (how === "Oui") page.chooseRadio(question, "1");
    if (how === "typed") page.textField(question)!.text = "Rien";
    // An erased text counts as no answer: it fails just like the untouched field.
    if (how === "typed then erased") {
      page.textField(question)!.text = "Rien";
      page.textField(question)!.text = "";
    }
    // The comment stays "" as in the placeholder, but the flag goes from null to 0, and that makes
    // the question answered.
    if (how === "the empty entry") page.chooseOption(question, "");
    // Suivant is looser than Continuer for type 6: an untouched optional date passes here, while
    // the tests of Continuer below expect it to be refused.
    page.next();
    const message = type === 3 ? "Le carnet est indispensable." : REQUIRED_TEXT;
    expect(page.currentStep).toBe(passes ? 1 : 0);
    expect(page.stepMessage(question)).toBe(passes ? "" : message);
    expect(platform.test.feedback.snacks).toEqual(snack ? [message] : []);
  });

  it("Non shows the question's message at once and Oui takes it away", async () => {
    const question = q(3, { question_text_negative: "Le carnet est indispensable." });
    const page = await open([question]);
    page.chooseRadio(question, "0");
    expect(page.stepMessage(question)).toBe("Le carnet est indispensable.");
    page.chooseRadio(question, "1");
    expect(page.stepMessage(question)).toBe("");
    expect(answers(page)).toEqual([answer(103, "1", 1)]);
  });
});

describe("inputs", () => {
  it("radios keep the chosen value and its flag", async () => {
    const question = q(1, { question_text_positive: "Oui, la première", question_text_negative: "Non" });
    const page = await open([question]);
    expect(page.radioValue(question)).toBe("");
    // What is stored is the radio's value "0", not its label "Non". An untouched question reads as
    // "", so it cannot be taken for a chosen 0.
    page.chooseRadio(question, "0");
    expect([page.radioValue(question), answers(page)]).toEqual(["0", [answer(101, "0", 0)]]);
  });

  // Options come as JSON text. Only an array made up of strings is used, after a leading empty
  // entry. One wrong element discards the list: '["Suivi", 3]' offers just the empty entry, and so
  // does text that is not JSON.
  it.each([
    ['["Suivi","Vaccination"]', ["", "Suivi", "Vaccination"]],
    ["", [""]],
    ['{"a":1}', [""]],
    ['["Suivi", 3]', [""]],
    ["not json", [""]],
  ])("options %j offer %j", async (options, entries) => {
    const question = q(8, { options });
    const page = await open([question]);
    expect(page.options(question)).toEqual(entries);
  });

  it("a drop-down choice flags 1, the empty entry 0", async () => {
    const question = q(8, { options: '["Suivi","Vaccination"]' });
    const page = await open([question]);
    page.chooseOption(question, "Vaccination");
    expect(answers(page)).toEqual([answer(108, "Vaccination", 1)]);
    page.chooseOption(question, "");
    expect(answers(page)).toEqual([answer(108, "", 0)]);
  });

  it("a date is picked in the French calendar between 1900 and 2050, stored y-MM-dd and shown d/MM/y", async () => {
    const question = q(7);
    const page = await open([question]);
    expect(page.dateLabel(question)).toBe(DATE_PLACEHOLDER);
    // Not awaited yet, since the promise ends only after the picker has been answered. The open
    // picker is inspected first.
    const picking = page.pickDate(question);
    const [picker] = platform.test.feedback.datePickers;
    expect(picker.spec).toMatchObject({ min: new Date(1900, 0, 1), max: new Date(2050, 0, 1) });
    // Months count from 0 in Date, so this is 3 February 2026: stored as 2026-02-03 and shown as
    // 3/02/2026.
    platform.test.feedback.answerDate(new Date(2026, 1, 3));
    await picking;
    expect(answers(page)).toEqual([answer(107, "2026-02-03", 1)]);
    expect(page.dateLabel(question)).toBe("3/02/2026");
    // The next opening starts on the stored day; "Annuler" changes nothing.
    const again = page.pickDate(question);
    expect(platform.test.feedback.datePickers[0].spec).toMatchObject({ initial: new Date(2026, 1, 3) });
    platform.test.feedback.answerDate(null);
    await again;
    expect(answers(page)).toEqual([answer(107, "2026-02-03", 1)]);
  });
});

describe("files", () => {
  // Runs one file choice from sheet to finish. The sheet's promise is held while the choice is
  // made, then awaited, and by then the upload has ended too. The picker's answer must be queued
  // before this is called.
  async function pick(page: AptConditionsPage, question: AptQuestions, source: string): Promise<void> {
    const sheet = page._showFilePickOptions(question);
    expect(platform.test.feedback.sheets[0].spec.actions.map((a) => a.text)).toEqual([...FILE_SOURCES]);
    platform.test.feedback.chooseInSheet(source);
    await sheet;
  }

  it("uploads the picked file at once under the field attachemnt and keeps the server's flie_id", async () => {
    const question = q(2);
    const page = await open([question]);
    expect(page.fileButtonLabel(question)).toBe(CHOOSE_FILE);
    // The picker takes its answers from a queue per source, so this must be queued before the
    // sheet's choice.
    platform.test.pickers.answers.files.push(pickedFile("ecg.pdf", "%PDF-1.4"));
    await pick(page, question, "Fichiers");
    expect(platform.test.pickers.asked).toEqual([{ source: "files", extensions: DOCUMENT_EXTENSIONS }]);
    expect(platform.endpoints()).toEqual(["uploadFileForAptConditions"]);
    const uploaded = api.api.state.aptUploads.files;
    expect([...uploaded.values()].map((f) => f.filename)).toEqual(["ecg.pdf"]);
    // The id is read from the API's own state, so the test proves that the answer holds the id the
    // server gave and not one made up by the page.
    const [fileId] = uploaded.keys();
    expect(answers(page)).toEqual([answer(102, "", 1, fileId)]);
    expect([page.fileButtonLabel(question), page.stepMessage(question)]).toEqual([CHANGE_FILE, FILE_LOADED]);
    expect(platform.test.feedback.loading.history).toEqual(["show", "dismiss"]);
  });

  // Columns: the case, the source tapped, what the picker gives (null for a cancel, an Error for a
  // failure), the upload's reply if it is replaced, and whether a snack bar is expected. A cancel
  // is silent; the failures are told.
  it.each([
    ["a cancelled file pick", "Fichiers", null, undefined, false],
    ["a cancelled camera", "Appareil photo", null, undefined, false],
    ["a picker that fails", "Galerie", new Error("no permission"), undefined, true],
    ["a status-200 refusal", "Fichiers", pickedFile("a.pdf"), () => json({ response: "error" }), true],
    ["a reply without flie_id", "Fichiers", pickedFile("a.pdf"), () => json({ response: "success" }), true],
    ["an error status", "Appareil photo", pickedFile("p.jpg"), () => json({ message: "nope" }, 500), true],
    ["no reply at all", "Galerie", pickedFile("g.png"), () => "offline" as const, true],
  ])("%s keeps the earlier file", async (_what, source, picked, reply, told) => {
    const question = q(5);
    const page = await open([question]);
    // A first upload that succeeds gives the question a file to lose. The stub is set only after
    // it, so this one reaches the test API.
    platform.test.pickers.answers.files.push(pickedFile("first.pdf"));
    await pick(page, question, "Fichiers");
    const before = answers(page);
    expect(before[0].file_patients_id).toBeGreaterThan(0);

    const queue = { Fichiers: "files", "Appareil photo": "camera", Galerie: "gallery" } as const;
    platform.test.pickers.answers[queue[source as keyof typeof queue]].push(picked);
    // Replaces the reply of the upload alone. For other endpoints it returns undefined, which
    // leaves the request to the API.
    platform.stub = reply && ((endpoint) => (endpoint === "uploadFileForAptConditions" ? reply() : undefined));
    await pick(page, question, source);
    expect(answers(page)).toEqual(before);
    expect(page.fileButtonLabel(question)).toBe(CHANGE_FILE);
    // With an earlier file kept, the step still says it is loaded even when the new upload failed;
    // the failure shows in the snack bar only.
    expect(page.stepMessage(question)).toBe(FILE_LOADED);
    expect(platform.test.feedback.snacks).toEqual(told ? [UPLOAD_FAILED] : []);
    expect(platform.test.feedback.loading.shown).toBe(false);
  });

  it.each([
    ["an empty file", pickedFile("vide.pdf", ""), PICK_REFUSED.empty("vide.pdf")],
    ["a file of another kind", new PickedOtherKind("notes.txt", DOCUMENT_EXTENSIONS), PICK_REFUSED.kind("notes.txt")],
  ])("%s refused at pick time is not uploaded; the step and the snack bar say why", async (_what, picked, text) => {
    // Question 102 has no earlier file here, so the reason for the refusal can take the place
    // under the step as well as in the snack bar.
    const question = q(2);
    const page = await open([question]);
    platform.test.pickers.answers.files.push(picked);
    await pick(page, question, "Fichiers");
    expect(platform.endpoints()).toEqual([]);
    expect(platform.test.feedback.snacks).toEqual([text]);
    expect(page.stepMessage(question)).toBe(text);
  });

  it("a first upload that fails says so under the step; the camera asks for at most 1800 × 1800", async () => {
    const question = q(2);
    const page = await open([question]);
    platform.test.pickers.answers.camera.push(pickedFile("IMG_1.jpg"));
    platform.stub = (endpoint) => (endpoint === "uploadFileForAptConditions" ? json({ response: "error" }) : undefined);
    await pick(page, question, "Appareil photo");
    expect(platform.test.pickers.asked).toEqual([{ source: "camera", ...PHOTO_LIMITS }]);
    expect(page.stepMessage(question)).toBe(UPLOAD_FAILED);
    expect(page.fileButtonLabel(question)).toBe(CHOOSE_FILE);
    // The flag stays null after the failure, so the required question still counts as unanswered.
    expect(answers(page)).toEqual([answer(102, "", null)]);
  });

  it("an upload that ends after the page left, or after a sign-out, changes and tells nothing", async () => {
    // The sign-out has to be the last pass: it ends the session opened in the set-up, and the
    // first pass still needs it.
    for (const leave of ["pop", "sign-out"] as const) {
      const question = q(2);
      const page = await open([question]);
      let release!: () => void;
      // Keeps the upload's reply back until release() is called, so the page can leave while the
      // request is known to be running.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      platform.stub = (endpoint) =>
        endpoint === "uploadFileForAptConditions"
          ? held.then(() => json({ response: "success", flie_id: 7 }))
          : undefined;
      platform.test.pickers.answers.files.push(pickedFile("a.pdf"));
      const picking = pick(page, question, "Fichiers");
      await waitFor(() => platform.inflight === 1, "the upload");
      if (leave === "pop") navigator.pop();
      else await logout();
      release();
      await picking;
      // The page object can still be read after leaving. Its answer must not have taken file 7
      // from the late reply.
      expect(answers(page)).toEqual([answer(102, "", null)]);
      expect(platform.test.feedback.snacks).toEqual([]);
      expect(platform.test.feedback.loading.shown).toBe(false);
      // Cleared so that the next pass starts without the old stub, whose promise is already
      // resolved.
      platform.stub = undefined;
    }
  });
});

describe("Continuer", () => {
  // Used by one test below. The others open without settings and are expected to go to
  // bookingStep4 directly.
  const note = AptTypeSettings.fromJson({
    note_for_patient: "<p>À jeun</p>",
    lower_range_dayes: 0,
    higher_range_days: 9,
  });

  it.each([
    // Only the optional file may be left untouched: it goes with its 0, never with an unset flag.
    { name: "an untouched optional file", questions: [q(5)], act: () => {}, sent: [answer(105, "", 0)] },
    {
      name: "the negative radio of an optional question",
      questions: [q(1)],
      // Builds its own q(1): the row runs before any page exists, and the shared id 101 is enough
      // for the page to find the answer.
      act: (p: AptConditionsPage) => p.chooseRadio(q(1), "0"),
      sent: [answer(101, "0", 0)],
    },
    {
      name: "the empty drop-down entry",
      questions: [q(8)],
      act: (p: AptConditionsPage) => p.chooseOption(q(8), ""),
      sent: [answer(108, "", 0)],
    },
    {
      name: "Oui to a yes/no",
      questions: [q(3)],
      act: (p: AptConditionsPage) => p.chooseRadio(q(3), "1"),
      sent: [answer(103, "1", 1)],
    },
    {
      name: "a typed text",
      questions: [q(4), q(5)],
      act: (p: AptConditionsPage) => {
        // Quotes and a line break check that the text survives being written to JSON and read back
        // unchanged.
        p.textField(q(4))!.text = 'Dit "oui"\nDeux lignes';
      },
      sent: [answer(104, 'Dit "oui"\nDeux lignes', 1), answer(105, "", 0)],
    },
  ])("passes with $name and stores the answers sent", async ({ questions, act, sent }) => {
    const page = await open(questions);
    act(page);
    await page._validateAllData();
    expect(pushed.at(-1)?.name).toBe(RouteNames.bookingStep4);
    // The answers must be in the store by the time the next step has been pushed. They keep their
    // flags, including 0 for a negative or empty choice.
    expect(JSON.parse((await stored())!)).toEqual(sent);
    expect(platform.test.feedback.loading.toasts).toEqual([]);
    expect(platform.test.feedback.loading.shown).toBe(false);
  });

  // Each row must fail for a single reason. In the last one, the answered yes/no does not make up
  // for the radio left untouched.
  it.each([
    { name: "an untouched required file", questions: [q(2)], act: () => {} },
    { name: "Non to a yes/no", questions: [q(3)], act: (p: AptConditionsPage) => p.chooseRadio(q(3), "0") },
    {
      name: "a text typed then erased",
      questions: [q(4)],
      act: (p: AptConditionsPage) => {
        p.textField(q(4))!.text = "x";
        p.textField(q(4))!.text = "";
      },
    },
    { name: "an untouched required date", questions: [q(7), q(6)], act: () => {} },
    // Not answered is not "no": an optional question left untouched stops the form too.
    { name: "an untouched optional radio", questions: [q(1)], act: () => {} },
    { name: "an untouched optional date", questions: [q(6)], act: () => {} },
    { name: "an untouched drop-down", questions: [q(8)], act: () => {} },
    { name: "an untouched question of an unknown type", questions: [q(9)], act: () => {} },
    {
      name: "one optional radio untouched among answered ones",
      questions: [q(3), q(1)],
      act: (p: AptConditionsPage) => p.chooseRadio(q(3), "1"),
    },
  ])("fails with $name: the 2 s centred toast, nothing stored, no step", async ({ questions, act }) => {
    const page = await open(questions);
    act(page);
    await page._validateAllData();
    expect(platform.test.feedback.loading.toasts).toEqual([
      { text: VALIDATION_FAILED, position: "center", durationMs: 2000 },
    ]);
    expect(platform.test.feedback.loading.shown).toBe(false);
    // The checks come before the save, so a refused form writes no draft.
    expect(await stored()).toBeNull();
    // The one entry is the push that opened the questionnaire itself.
    expect(pushed.map((p) => p.name)).toEqual([RouteNames.bookingStepAptCondition]);
  });

  it("a draft that could not be saved is told and does not go on; once saved it does", async () => {
    const page = await open([q(3)]);
    page.chooseRadio(q(3), "1");
    const store = platform.test.store;
    // Keeps the working method so that it can be put back and the same page tried a second time.
    const set = store.set.bind(store);
    store.set = async () => {
      throw new Error("no space left");
    };
    await page._validateAllData();
    expect(platform.test.feedback.snacks).toEqual([DRAFT_NOT_SAVED]);
    expect(platform.test.feedback.loading.shown).toBe(false);
    expect(pushed.map((p) => p.name)).toEqual([RouteNames.bookingStepAptCondition]);
    store.set = set;
    // The failed attempt must not leave the page locked: this call, with no answer changed in
    // between, saves and goes on.
    await page._validateAllData();
    expect(pushed.at(-1)?.name).toBe(RouteNames.bookingStep4);
    expect(JSON.parse((await stored())!)).toEqual([answer(103, "1", 1)]);
  });

  it("goes to the professional's note when there is one, with the booking's values, once for a double tap", async () => {
    const page = await open([q(5)], note);
    // Both calls start before either has finished. The guard against a double tap has to hold
    // across the awaited save, or step 4a would be pushed twice.
    await Promise.all([page._validateAllData(), page._validateAllData()]);
    expect(pushed.map((p) => p.name)).toEqual([RouteNames.bookingStepAptCondition, RouteNames.bookingStep4a]);
    const argument = pushed[1].argument as RouteArgument;
    const { patient, slot, day, doctor, type, location } = booking;
    expect(argument.id).toBe(1044);
    // The values are positional, so their order is part of the contract with the next step:
    // patient first, settings last at index 6.
    expect(argument.values).toEqual([patient, slot, day, doctor, type, location, note]);
    // toEqual above would accept a copy; this demands the very same settings object.
    expect(argument.values[6]).toBe(note);
  });

  it("with a file uploaded passes and sends its id", async () => {
    const page = await open([q(2)]);
    platform.test.pickers.answers.gallery.push(pickedFile("scan.png"));
    // Written out because the pick helper is local to the files tests.
    const sheet = page._showFilePickOptions(q(2));
    platform.test.feedback.chooseInSheet("Galerie");
    await sheet;
    await page._validateAllData();
    const [fileId] = api.api.state.aptUploads.files.keys();
    expect(JSON.parse((await stored())!)).toEqual([answer(102, "", 1, fileId)]);
    expect(pushed.at(-1)?.name).toBe(RouteNames.bookingStep4);
    // Without a note the argument's id is the patient, not the number expected in the test with a
    // note.
    expect((pushed.at(-1)!.argument as RouteArgument).id).toBe(booking.patient);
  });
});

// Rows hold functions because the table is built when the module loads, before beforeEach has set
// booking. Index 0 is the patient and index 6 the list of questions: one row has null for the
// list, the other has a list, though empty, and null for the patient.
it.each([
  ["no argument", () => undefined],
  [
    "no questions list",
    () => new RouteArgument(1, [lea(), booking.slot, booking.day, booking.doctor, booking.type, null, null, null]),
  ],
  [
    "no patient",
    () => new RouteArgument(1, [null, booking.slot, booking.day, booking.doctor, booking.type, null, [], null]),
  ],
])("%s gives the Error page", (_what, argument) => {
  // The argument is built here, inside the test, where booking has its value. Bad arguments must
  // give the error view rather than throw.
  expect(RouteGenerator.generateRoute(RouteNames.bookingStepAptCondition, argument()).screen.view).toBe("error");
});
