/*
 * Drives the booking's closing steps, from the professional's note to the success page, against an
 * API started anew for every test. The setup signs in, loads a slot and builds the shared
 * `booking`; tests push a route with its values, act on the page, then compare the navigator's
 * stack, the recorded requests and the dialogs. Requests pass through a recording platform whose
 * `stub` can replace a reply; where it gives undefined, the started API answers. A stub for the
 * replacement notice has to be in place before the page opens, since opening sends that request,
 * while one for the creation is needed only before confirming.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ANSWERS_MISSING_MESSAGE, TYPE_NOT_BOOKABLE_MESSAGE } from "../../../server/areas/booking_create.mjs";
import { startApi } from "../../../tests/support/api";
import { lea, loadSlotChoice } from "../../../tests/support/booking";
import {
  type Canned,
  installRecordingPlatform,
  json,
  type RecordingPlatform,
  text,
} from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { clearNavigator, Named } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { AptAnswer } from "../../components/apt_answer";
import { APT_ANSWERS_KEY } from "../../controllers/local_storage_controller";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { DataFamily } from "../../model/PatientUser";
import { RouteArgument } from "../../model/route_argument";
import { AptTypeSettings, Slots } from "../../model/slots";
import { TEXT_CAPS } from "../../model/text_limits";
import { asObject, postJson, REQUEST_TIME_LIMIT_MS } from "../../repository/api";
import { currentAccessToken } from "../../repository/current_user";
import { login, logout } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { RouteNames } from "../../routes/route_names";
import { registerRoutes } from "../../routes/routes";
import { Home } from "../home/home";
import type { AppointmentBookedPage } from "./appointment_booked_page";
import { type Booking, bookingValues } from "./booking_steps";
import { MessageByDoctorPage } from "./message_by_doctor_page";
import {
  CANCEL_BUTTON,
  ERROR_TITLE,
  GENERIC_FAILURE,
  NOT_CHECKED,
  NOT_CREATED,
  PatientDetailsPage,
  RETRY_BUTTON,
} from "./patient_details_page";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let booking: Booking;
let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;

/**
 * These names build their real pages. Any other name becomes a `Named` placeholder, so a stack can
 * be compared without constructing unrelated screens.
 */
const BOOKING_ROUTES = new Set<string>([RouteNames.bookingStep4a, RouteNames.bookingStep4, RouteNames.bookingStep5]);

beforeEach(async () => {
  logs = [];
  // `setLogSink` hands back the sink it replaces; the teardown puts that one back, so lines of a
  // later test do not land in this array.
  restoreLog = setLogSink((line) => logs.push(line));
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  // 301 and 101 are the ids the requests later carry as `doctor_id` and `type_id`. No work
  // location is chosen here, which is why the creation sends `work_location_id` 0.
  booking = { ...(await loadSlotChoice(301, 101)), patient: lea() };
  // Signing in and loading the slot have already gone through the recorder. Emptying the list here
  // lets a test read `sent[0]` as the first request of the page it opens.
  platform.sent.length = 0;
  navigator = new Navigator((name, argument) =>
    BOOKING_ROUTES.has(name) ? RouteGenerator.generateRoute(name, argument) : new Route("page", new Named(name)),
  );
  navigator.push(new Route("page", new Named("patient choice")));
});

afterEach(async () => {
  // The server is closed only after pending requests have ended; otherwise a late reply could fail
  // or reach state the next test has already reset. A test that holds a reply back must therefore
  // release it before it finishes.
  await waitFor(() => platform.inflight === 0, "requests to end");
  clearNavigator(navigator);
  setLogSink(restoreLog);
  await api.close();
});

/**
 * A placeholder shows the name it was given and a real page its `view`, listed from the bottom of
 * the stack to the top.
 */
const names = () => navigator.routes.map((r) => (r.screen instanceof Named ? r.screen.name : r.screen.view));

/**
 * Pushes the last check and returns once it can be confirmed. The top screen is read straight
 * after the push, without waiting, and the type check turns an unexpected page, such as the error
 * page for a bad argument, into a clear failure instead of a timeout. `confirmAction` stays
 * undefined while the page is still loading, so its appearance is the sign that loading has ended.
 */
async function openLastCheck(values: Booking = booking): Promise<PatientDetailsPage> {
  void navigator.pushNamed(RouteNames.bookingStep4, new RouteArgument(values.patient, bookingValues(values)));
  const page = navigator.top!.screen;
  if (!(page instanceof PatientDetailsPage)) throw new Error(`not the last check: ${page.view}`);
  await waitFor(() => page.confirmAction !== undefined, "the replacement notice and the draft");
  return page;
}

/** Confirms and waits for the creation to end. */
async function confirm(page: PatientDetailsPage): Promise<void> {
  // With no action available this calls nothing and the wait may end at once. A test has to check
  // the requests, the stack or a dialog to prove that a creation really ran.
  page.confirmAction?.();
  await waitFor(() => !page.creating.running, "the creation");
}

describe("the professional's note", () => {
  const settings = AptTypeSettings.fromJson({
    note_for_patient: "<p>Venez <b>à jeun</b></p>",
    lower_range_dayes: 0,
    higher_range_days: 9,
  });

  // The second `_continue` finds the note page no longer current and returns, so one last check is
  // pushed. The `toBe` checks compare identity: patient and slot must be the same objects, not
  // equal copies, because a kept message is looked up by the slot object itself.
  it("shows the note and leads on to the last check with the same values, once", async () => {
    void navigator.pushNamed(
      RouteNames.bookingStep4a,
      new RouteArgument(1044, bookingValues({ ...booking, settings })),
    );
    const page = navigator.top!.screen as MessageByDoctorPage;
    expect(page.note).toBe("<p>Venez <b>à jeun</b></p>");
    page._continue();
    page._continue();
    expect(names()).toEqual(["patient choice", "booking_step4a", "booking_step4"]);
    const last = navigator.top!.screen as PatientDetailsPage;
    expect(last.booking.patient).toBe(booking.patient);
    expect(last.booking.slot).toBe(booking.slot);
  });

  it("shows nothing without a note", () => {
    const page = new MessageByDoctorPage(new RouteArgument(1044, bookingValues({ ...booking, settings: null })));
    expect(page.note).toBeNull();
  });
});

describe("the last check", () => {
  it("shows the booking: professional, type, French date and time, patient with relation and birth date", async () => {
    const page = await openLastCheck();
    expect(page.doctorName).toBe("Dr Joseph Célestine");
    expect(page.typeName).toBe("Consultation");
    expect(page.locationLines).toBeNull();
    // The date is built from its numbers because parsing "2026-03-05" as a string would give
    // midnight UTC, which is still the day before in zones west of Greenwich. That day gives 2026,
    // 3 and 5, then `new Date(2026, 2, 5)`, a Thursday, so the pattern starts with "jeu" and goes
    // on to "5, 2026," and the slot's times. The month's wording is left open by `.*`.
    const [y, m, d] = booking.day.split("-").map(Number);
    const weekday = new Intl.DateTimeFormat("fr", { weekday: "short" }).format(new Date(y, m - 1, d));
    expect(page.dateText).toMatch(
      new RegExp(`^${weekday.slice(0, 3)}.*${d}, ${y}, ${booking.slot.start} - ${booking.slot.end}$`),
    );
    expect([page.patientName, page.patientRelation, page.patientBirthDate]).toEqual([
      "Léa Lambert",
      "Fille",
      "21/1/2016",
    ]);
  });

  it("shows the three lines of a work location, and a patient whose birth date does not read shows none", async () => {
    const atCarbet = {
      ...(await loadSlotChoice(311, 101, 62)),
      patient: DataFamily.fromJson({ id: 1043, dob: "inconnue" }),
    };
    const page = await openLastCheck(atCarbet);
    expect(page.locationLines).toEqual(["Maison de santé du Carbet", "1 place de la Mairie", "0596 78 05 06"]);
    expect(page.patientBirthDate).toBe("");
    // The record has neither a first nor a last name, so what remains is the single space between
    // them.
    expect(page.patientName).toBe(" ");
  });

  it.each([
    [
      "a notice",
      () => json({ status: "success", selected_slot_replacement_msg: "Remplacé par le Dr Cabrera." }),
      "Remplacé par le Dr Cabrera.",
    ],
    ["an empty notice", () => json({ status: "success", selected_slot_replacement_msg: "" }), ""],
    // A readable 200 that does not say success means nobody stands in.
    ["a 200 saying failure", () => json({ status: "failure" }), ""],
    ["a 200 saying error", () => json({ status: "error", selected_slot_replacement_msg: "x" }), ""],
    ["an empty object", () => json({}), ""],
    ["a notice that is not a text", () => json({ status: "success", selected_slot_replacement_msg: 5 }), ""],
  ])("%s: the replacement section shows %j and the button is enabled after", async (_what, reply, message) => {
    platform.stub = (endpoint) => (endpoint === "showreplacementinfo" ? reply() : undefined);
    void navigator.pushNamed(RouteNames.bookingStep4, new RouteArgument(booking.patient, bookingValues(booking)));
    const page = navigator.top!.screen as PatientDetailsPage;
    // This has to be read before the first await: the notice is still pending, and the button must
    // not be offered until its outcome is known.
    expect(page.confirmAction).toBeUndefined();
    await waitFor(() => !page.isLoading, "the notice");
    expect([page.replacementMessage, page.replacementFailed]).toEqual([message, false]);
    expect(page.confirmAction).toBeDefined();
    // The slot's own start and the day text go out unchanged, in the form the slot reply gave
    // them.
    expect(platform.sent[0]).toEqual({
      endpoint: "showreplacementinfo",
      body: { doctor_id: 301, type_id: 101, start_time: booking.slot.start, slot_date: booking.day },
    });
  });

  // The first row carries a well-formed success body under status 500: the status decides, and its
  // message must not be shown. Unlike the readable replies above, these set `replacementFailed`,
  // which offers a retry but does not block the confirmation.
  it.each([
    ["status 500", () => json({ status: "success", selected_slot_replacement_msg: "x" }, 500)],
    ["a body that is not JSON", () => text("<html>")],
    ["no reply at all", () => "offline" as const],
  ])("a replacement check failing with %s is told with a retry, and the booking may go on", async (_what, reply) => {
    // A Friday of Dr Sabrina Édouard, who is replaced on Fridays.
    const friday = { ...(await loadSlotChoice(304, 101, 0, 5)), patient: lea() };
    platform.stub = (endpoint) => (endpoint === "showreplacementinfo" ? reply() : undefined);
    const page = await openLastCheck(friday);
    expect([page.replacementFailed, page.replacementMessage]).toEqual([true, ""]);
    expect(page.confirmAction).toBeDefined();
    // Without the stub the retry reaches the started API, whose real answer for that day names the
    // replacing doctor. The flag has to be cleared along with the new message.
    platform.stub = undefined;
    page.retryReplacement();
    await waitFor(() => !page.isLoading, "the notice again");
    expect(page.replacementFailed).toBe(false);
    expect(page.replacementMessage).toBe("Le Dr Sabrina Édouard sera remplacée ce jour-là par le Dr Patrick Zobda.");
    expect(page.confirmAction).toBeDefined();
  });
});

describe("creating the appointment", () => {
  it("sends the booking with the note and the stored answers, then the success page takes the last check's place", async () => {
    const stored = [new AptAnswer(9041, "1", 1, 0), new AptAnswer(9042, "Douleur", 1, 0)];
    // The answers are stored before the page opens, as the questionnaire would have left them.
    await platform.test.store.set(APT_ANSWERS_KEY, AptAnswer.encode(stored));
    const page = await openLastCheck();
    page.noteText.text = "Je viendrai avec ma fille";
    await confirm(page);
    const sent = platform.sent.find((r) => r.endpoint === "createAptByPat")!;
    // Comparing the entries as arrays also fixes the order of the fields; `toEqual` on two plain
    // objects would accept any order. `answers` travels as one encoded text, not as a nested list.
    expect(Object.entries(sent.body as object)).toEqual(
      Object.entries({
        doctor_id: 301,
        type_id: 101,
        from_time: booking.slot.start,
        to_time: booking.slot.end,
        slot_type: booking.slot.slot_type,
        slot_id: booking.slot.id,
        date: booking.day,
        patient_id: 1044,
        appointment_note: "Je viendrai avec ma fille",
        work_location_id: 0,
        answers: AptAnswer.encode(stored),
      }),
    );
    expect(names()).toEqual(["patient choice", "booking_step5"]);
    // The history covers the opening as well as the creation, so a single show and dismiss also
    // proves that the replacement check does not raise the overlay.
    expect(platform.test.feedback.loading.history).toEqual(["show", "dismiss"]);
    // The stored answers stay until the next slot load.
    expect(await platform.test.store.get(APT_ANSWERS_KEY)).toBe(AptAnswer.encode(stored));

    // Asks the server for its own list, so the test does not rely on the success page alone as
    // proof that the appointment exists.
    const listed = asObject((await postJson("loadApts", { patient_id: "1044" })).json()).appointments as Record<
      string,
      unknown
    >[];
    expect(listed.some((a) => a.date_appointment === booking.day && a.start === booking.slot.start)).toBe(true);

    // "Terminer": only a new home shell on the appointments tab is left.
    const done = navigator.top!.screen as AppointmentBookedPage;
    done._finish();
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top!.screen).toBeInstanceOf(Home);
    expect((navigator.top!.screen as Home).selectedTab).toBe(0);
  });

  it.each([
    ["nothing stored", null, ""],
    ["an empty list stored", "[]", ""],
    ["a text that does not read", "[{", ""],
  ])("with %s, the answers are sent as the empty text", async (_what, storedText, answers) => {
    // The null row skips the write, so the key is absent, which is a different start from a stored
    // "[]".
    if (storedText !== null) await platform.test.store.set(APT_ANSWERS_KEY, storedText);
    platform.stub = (endpoint) => (endpoint === "createAptByPat" ? json({ response: "failure" }) : undefined);
    const page = await openLastCheck();
    await confirm(page);
    expect((platform.sent.find((r) => r.endpoint === "createAptByPat")!.body as { answers: string }).answers).toBe(
      answers,
    );
  });

  it("a note of 2,400 characters stops at what the server takes, and the appointment is created", async () => {
    const page = await openLastCheck();
    // One sentence with its line break is 27 characters, so 89 repeats give 2,403 and the slice
    // cuts them to exactly 2,400; 88 repeats would stop at 2,376. The expected text is then cut
    // from the same string at the shared cap, so the test follows the cap if it changes.
    const typed = "Je viendrai avec ma fille.\n".repeat(89).slice(0, 2400);
    page.noteText.text = typed;
    await confirm(page);
    const sent = platform.sent.find((r) => r.endpoint === "createAptByPat")!.body as { appointment_note: string };
    expect(sent.appointment_note).toBe(typed.slice(0, TEXT_CAPS.createAptByPat.appointment_note));
    expect(names()).toEqual(["patient choice", "booking_step5"]);
  });

  it("sends the work location's id when there is one", async () => {
    const atCarbet = { ...(await loadSlotChoice(311, 101, 62)), patient: lea() };
    const page = await openLastCheck(atCarbet);
    await confirm(page);
    expect(
      (platform.sent.find((r) => r.endpoint === "createAptByPat")!.body as { work_location_id: number })
        .work_location_id,
    ).toBe(62);
    expect(names()).toEqual(["patient choice", "booking_step5"]);
  });

  it.each([
    [
      "a refusal with its HTML message",
      () => json({ response: "failure", error_msg: "<p>Créneau <b>pris</b></p>" }),
      "<p>Créneau <b>pris</b></p>",
      false,
    ],
    ["a refusal without message", () => json({ response: "failure" }), GENERIC_FAILURE, false],
    ["another answer", () => json({ response: "ok" }), GENERIC_FAILURE, false],
    ["a body that is not JSON", () => text("<html>"), GENERIC_FAILURE, false],
    ["status 500", () => json({ message: "Server Error" }, 500), GENERIC_FAILURE, true],
  ])("%s: the Oups! dialog tells it", async (_what, reply, message, leaves) => {
    // Only the creation is stubbed; the replacement notice still comes from the API, so the page
    // opens normally. In the table, `leaves` marks the reply that also closes the last check:
    // status 500 does, while a 200 with a refusal or an unreadable body keeps the page open.
    platform.stub = (endpoint) => (endpoint === "createAptByPat" ? reply() : undefined);
    const page = await openLastCheck();
    await confirm(page);
    const dialog = platform.test.feedback.get(ERROR_TITLE);
    expect(dialog.spec.body).toEqual({ text: message, html: true });
    expect(dialog.spec.dismissible).toBe(false);
    expect(platform.test.feedback.loading.shown).toBe(false);
    // An error status leaves for the step beneath; otherwise the patient may confirm again.
    expect(names()).toEqual(leaves ? ["patient choice"] : ["patient choice", "booking_step4"]);
    expect(page.mounted).toBe(!leaves);
    if (!leaves) expect(page.confirmAction).toBeDefined();
  });

  it.each([
    ["a type not bookable online", 303, 103, 104, TYPE_NOT_BOOKABLE_MESSAGE],
    ["a questionnaire's required answers missing", 305, 107, 107, ANSWERS_MISSING_MESSAGE],
  ])(
    "the server's refusal of %s is told, and the patient stays on the last check",
    async (_w, id, offered, typeId, message) => {
      const choice = await loadSlotChoice(id, offered);
      // In the first row the slot is loaded for type 103 and the booking then swapped to 104, a
      // combination the server has to refuse by itself. In the second both ids are 107, so the
      // swap changes nothing, and the refusal comes from having no stored answers.
      const type = choice.doctor.types.find((t) => t.id === typeId)!;
      const page = await openLastCheck({ ...choice, type, patient: lea() });
      await confirm(page);
      expect(platform.test.feedback.get(ERROR_TITLE).spec.body).toEqual({ text: message, html: true });
      expect(names()).toEqual(["patient choice", "booking_step4"]);
    },
  );

  it("sends once for a double tap, and the system back cannot leave while it runs", async () => {
    let release!: () => void;
    // Keeps the creation pending until `release` is called, which leaves time to try a second tap
    // and a back while it runs.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    platform.stub = (endpoint) =>
      endpoint === "createAptByPat" ? held.then(() => json({ response: "success" })) : undefined;
    const page = await openLastCheck();
    // The action is captured once because `page.confirmAction` becomes undefined as soon as the
    // creation runs. Calling the captured function twice stands for two taps on a button that has
    // not been redrawn yet, and so tests the guard behind it.
    const action = page.confirmAction!;
    action();
    action();
    await waitFor(() => platform.inflight === 1, "the creation");
    expect(page.confirmAction).toBeUndefined();
    // True means the back was consumed; the unchanged stack on the next line shows that it did not
    // leave the page.
    expect(await navigator.back()).toBe(true);
    expect(names()).toEqual(["patient choice", "booking_step4"]);
    release();
    await waitFor(() => !page.creating.running, "the creation");
    expect(platform.endpoints().filter((e) => e === "createAptByPat")).toHaveLength(1);
    expect(names()).toEqual(["patient choice", "booking_step5"]);
  });

  it("a slot taken meanwhile is refused by the server and the patient stays on the last check", async () => {
    const first = await openLastCheck();
    await confirm(first);
    // Another patient asks for the slot the first creation has just taken. This last check is
    // pushed over the first one's success page, hence the three entries in the final stack.
    const second = await openLastCheck({ ...booking, patient: DataFamily.fromJson({ id: 1043, first_name: "Lucas" }) });
    await confirm(second);
    expect(platform.test.feedback.get(ERROR_TITLE).text).toContain("vient d'être réservé");
    expect(names()).toEqual(["patient choice", "booking_step5", "booking_step4"]);
  });

  it.each(["the replacement notice", "the creation"])(
    "%s coming after the last check left changes and tells nothing",
    async (late) => {
      const release: (() => void)[] = [];
      // Replies queue up in the order their requests arrive, and `shift` releases the oldest. In
      // the creation case the notice is released first, so the later `release.shift()` frees the
      // creation's reply; in the notice case it frees the notice itself.
      const hold = (reply: Response) => new Promise<Response>((resolve) => release.push(() => resolve(reply)));
      platform.stub = (endpoint) =>
        endpoint === "showreplacementinfo"
          ? hold(json({ status: "success", selected_slot_replacement_msg: "Remplacée" }))
          : endpoint === "createAptByPat"
            ? hold(json({ response: "failure", error_msg: "Refusé" }))
            : undefined;
      void navigator.pushNamed(RouteNames.bookingStep4, new RouteArgument(booking.patient, bookingValues(booking)));
      const page = navigator.top!.screen as PatientDetailsPage;
      await waitFor(() => platform.inflight === 1, "the notice");
      if (late === "the creation") {
        release.shift()!();
        await waitFor(() => !page.isLoading, "the notice");
        page.confirmAction!();
        await waitFor(() => platform.inflight === 1, "the creation");
      }
      // The stack is replaced meanwhile (a tapped notification, say): the page is gone.
      navigator.resetTo(new Route("page", new Named("elsewhere")));
      release.shift()!();
      await waitFor(() => platform.inflight === 0 && !page.creating.running, "the reply");
      // In the creation case the notice had arrived while the page was still open, so its text
      // stays. In the other case it arrives after the page has gone and must not be written.
      expect(page.replacementMessage).toBe(late === "the creation" ? "Remplacée" : "");
      expect(platform.test.feedback.shown).toEqual([]);
      expect(names()).toEqual(["elsewhere"]);
      expect(platform.test.feedback.loading.shown).toBe(false);
    },
  );

  it("back from the success page ends as Terminer does: no booking step is left to book the visit again", async () => {
    const page = await openLastCheck();
    await confirm(page);
    expect(await navigator.back()).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top!.screen).toBeInstanceOf(Home);
    expect((navigator.top!.screen as Home).selectedTab).toBe(0);
    expect(page.mounted).toBe(false);
    // Gone with its page: the back action of the shell is the shell's own again.
    expect(await navigator.back()).toBe(false);
  });
});

describe("the message typed before a creation that closed the last check", () => {
  const NOTE = "Léa a peur des piqûres.\nMerci de prévoir un peu de temps avant le soin.";
  // A 400 closes the last check, and that closing is what these tests need: on a page that stays
  // open the message would simply remain in its field.
  const refusedWith400 = () => {
    platform.stub = (endpoint) =>
      endpoint === "createAptByPat" ? json({ message: "The given data was invalid." }, 400) : undefined;
  };
  // Takes the last creation sent, because `closedByFailure` has already sent one with the earlier
  // text.
  const sentNote = () =>
    platform.sent
      .filter((r) => r.endpoint === "createAptByPat")
      .map((r) => r.body as { appointment_note: string })
      .at(-1)?.appointment_note;

  /** The message typed, "Confirmer", the 400: the page closes over the step beneath. */
  async function closedByFailure(text: string): Promise<void> {
    refusedWith400();
    const page = await openLastCheck();
    page.noteText.text = text;
    await confirm(page);
    expect([names(), page.mounted]).toEqual([["patient choice"], false]);
    platform.test.feedback.get(ERROR_TITLE).tap("OK");
    // From here on a creation reaches the API again, so a later confirm can succeed.
    platform.stub = undefined;
  }

  it("is shown on the last check of the same draft as last typed, and sent; once booked it is gone", async () => {
    await platform.test.store.set(APT_ANSWERS_KEY, AptAnswer.encode([new AptAnswer(9041, "1", 1, 0)]));
    await closedByFailure(NOTE);
    const again = await openLastCheck();
    expect(again.noteText.text).toBe(NOTE);

    // Changed, then left by back: kept as changed.
    again.noteText.text = `${NOTE} Elle a 10 ans.`;
    navigator.pop();
    const third = await openLastCheck();
    expect(third.noteText.text).toBe(`${NOTE} Elle a 10 ans.`);
    await confirm(third);
    expect([names(), sentNote()]).toEqual([["patient choice", "booking_step5"], `${NOTE} Elle a 10 ans.`]);

    // Removes the success page and opens the same booking object again. Slot, patient and answers
    // still match, so an empty field shows that booking the visit dropped the kept message, not
    // that the lookup missed.
    navigator.pop();
    expect((await openLastCheck()).noteText.text).toBe("");
  });

  it("a message erased before leaving is not brought back", async () => {
    await closedByFailure(NOTE);
    const again = await openLastCheck();
    // Clearing the field has to delete the kept text: keeping an empty message removes the entry,
    // so the older one cannot return.
    again.noteText.clear();
    navigator.pop();
    expect((await openLastCheck()).noteText.text).toBe("");
  });

  it.each<[string, (b: Booking) => Booking, () => Promise<unknown>, string]>([
    ["typed again before it came back: what is typed stays", (b) => b, async () => {}, "Autre chose"],
    [
      "another patient: empty",
      (b) => ({ ...b, patient: DataFamily.fromJson({ id: 1043, first_name: "Lucas" }) }),
      async () => {},
      "",
    ],
    [
      "the slot offered anew (another reply): empty",
      (b) => ({ ...b, slot: Slots.fromJson(b.slot.toJson()) }),
      async () => {},
      "",
    ],
    [
      "other questionnaire answers: empty",
      (b) => b,
      () => platform.test.store.set(APT_ANSWERS_KEY, AptAnswer.encode([new AptAnswer(9041, "0", 0, 0)])),
      "",
    ],
    [
      "after a sign-out and a new sign-in: empty",
      (b) => b,
      async () => {
        await logout();
        await login({ email: "marie.lambert", password: "Sanorivo2026" });
      },
      "",
    ],
  ])("%s", async (what, draft, meanwhile, shown) => {
    // The message is kept in a WeakMap by slot object, along with the session and a text made from
    // the draft. Each row that expects an empty field breaks one of these: a patient with id 1043
    // or other answers change the draft text, `fromJson(toJson())` gives equal values in a new
    // object, and a new sign-in changes the session.
    await closedByFailure(NOTE);
    await meanwhile();
    // The patient that counts is the first of the values. The argument's own id does not select
    // the draft, so the row with another patient can leave it as it is.
    void navigator.pushNamed(RouteNames.bookingStep4, new RouteArgument(lea(), bookingValues(draft(booking))));
    const page = navigator.top!.screen as PatientDetailsPage;
    // Typed directly after the push, before the page has finished loading. A kept message that
    // arrives later must not overwrite it.
    if (what.startsWith("typed")) page.noteText.text = shown;
    await waitFor(() => page.confirmAction !== undefined, "the last check");
    expect(page.noteText.text).toBe(shown);
  });
});

describe("a creation whose reply never came", () => {
  const sends = (endpoint: string) => platform.endpoints().filter((e) => e === endpoint).length;
  // This goes through `postJson` and so adds a `loadApts` to the recorded requests. Tests that
  // count sends must do so before calling it.
  const appointmentsOfLea = async () =>
    (
      asObject((await postJson("loadApts", { patient_id: "1044" })).json()).appointments as Record<string, unknown>[]
    ).filter((a) => a.date_appointment === booking.day && a.start === booking.slot.start).length;

  /** The server books it, but its reply comes only after the time limit has run out. */
  const tooLate = async (body: unknown): Promise<Response> => {
    // Calls the server directly, past the recorder, so it does not count as a second send. The
    // booking is awaited before the clock moves: with the order reversed, the app could look up
    // the appointments before this one exists. The promise returned at the end never settles,
    // which leaves the time limit as the only way out for the request.
    await globalThis.fetch(`${api.base}/api/v3/createAptByPat`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${currentAccessToken()}` },
      body: JSON.stringify(body),
    });
    await platform.test.clock.advance(REQUEST_TIME_LIMIT_MS);
    return new Promise<Response>(() => {});
  };

  it.each([
    ["the reply was lost", (): Canned => "lost"],
    ["the time limit ran out while the server booked it", (body: unknown): Canned => tooLate(body)],
  ])("%s: the appointments show it booked, and the success page follows without a second send", async (_w, cut) => {
    // "lost" lets the request reach the server and drops the reply, whereas "offline", used
    // further down, never gets there. Here both cuts leave exactly one appointment on the server.
    platform.stub = (endpoint, body) => (endpoint === "createAptByPat" ? cut(body) : undefined);
    const page = await openLastCheck();
    await confirm(page);
    // One creation and one look-up: the page finds the appointment in the list and goes on without
    // asking the patient anything.
    expect([sends("createAptByPat"), sends("loadApts")]).toEqual([1, 1]);
    expect(platform.sent.find((r) => r.endpoint === "loadApts")!.body).toEqual({ patient_id: "1044" });
    expect(names()).toEqual(["patient choice", "booking_step5"]);
    expect(platform.test.feedback.shown).toEqual([]);
    expect(await appointmentsOfLea()).toBe(1);
  });

  it("the time limit ran out before the server booked it: not told as not created, and Réessayer finds it unsent", async () => {
    let booked: Promise<unknown> | null = null;
    // The first creation times out without being booked. The first look-up passes to the API,
    // finds nothing and gives `NOT_CHECKED`. On the second, `sends("loadApts")` is already 2
    // because a request is recorded before the stub runs, so the stub books the visit now and
    // reads the list afterwards. The `booked` check keeps that late booking to a single one.
    platform.stub = (endpoint, body) => {
      if (endpoint === "createAptByPat") {
        // The server is slow: it books only after the app has given up and looked once.
        return platform.test.clock.advance(REQUEST_TIME_LIMIT_MS).then(() => new Promise<Response>(() => {}));
      }
      if (endpoint === "loadApts" && booked === null && sends("loadApts") > 1) {
        // Replays the body the app sent first, so what the server books late is the very request
        // the app gave up on.
        booked = globalThis.fetch(`${api.base}/api/v3/createAptByPat`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${currentAccessToken()}` },
          body: JSON.stringify(platform.sent.find((r) => r.endpoint === "createAptByPat")!.body),
        });
        return booked.then(() =>
          globalThis.fetch(`${api.base}/api/v3/loadApts`, {
            method: "POST",
            headers: { "content-type": "application/json", authorization: `Bearer ${currentAccessToken()}` },
            body: JSON.stringify(body),
          }),
        );
      }
      return undefined;
    };
    const page = await openLastCheck();
    await confirm(page);
    expect(platform.test.feedback.get(ERROR_TITLE).text).toBe(NOT_CHECKED);
    // Back to the patient choice and again to the last check: the slot's unknown outcome is not forgotten.
    platform.test.feedback.get(ERROR_TITLE).tap(CANCEL_BUTTON);
    await navigator.pop();
    const again = await openLastCheck();
    await confirm(again);
    // The second confirm only looks up. Another creation here could have booked the visit twice,
    // or been refused because of the patient's own appointment.
    expect([sends("createAptByPat"), sends("loadApts")]).toEqual([1, 2]);
    expect(names()).toEqual(["patient choice", "booking_step5"]);
    expect(await appointmentsOfLea()).toBe(1);
  });

  it("a send that never reached the server: the appointments do not hold it, and Réessayer books it", async () => {
    platform.stub = (endpoint) => (endpoint === "createAptByPat" ? "offline" : undefined);
    const page = await openLastCheck();
    await confirm(page);
    const dialog = platform.test.feedback.get(ERROR_TITLE);
    // The wording differs from the timed-out case: here the list could be read and the send had
    // failed outright, so the page may say that nothing was created, and its retry is allowed to
    // send again.
    expect(dialog.text).toBe(NOT_CREATED);
    expect(names()).toEqual(["patient choice", "booking_step4"]);
    platform.stub = undefined;
    dialog.tap(RETRY_BUTTON);
    // Both conditions are needed, since `running` may still be false just after the tap, before
    // the second creation has begun.
    await waitFor(() => !page.creating.running && names().includes("booking_step5"), "the second creation");
    expect(sends("createAptByPat")).toBe(2);
    expect(await appointmentsOfLea()).toBe(1);
  });

  it("when the appointments cannot be read either, nothing is sent again until they say it was not booked", async () => {
    // The creation reaches the server but its reply is lost, and the list cannot be read. The
    // counts of creations and look-ups go from 1 and 1 to 1 and 2 on the second confirm, then to 1
    // and 3 when the retry finds the appointment.
    platform.stub = (endpoint) =>
      endpoint === "createAptByPat" ? "lost" : endpoint === "loadApts" ? "offline" : undefined;
    const page = await openLastCheck();
    await confirm(page);
    expect(platform.test.feedback.get(ERROR_TITLE).text).toBe(NOT_CHECKED);
    platform.test.feedback.get(ERROR_TITLE).tap(CANCEL_BUTTON);
    // A second confirm, still without the appointments: told again, nothing sent.
    await confirm(page);
    expect(platform.test.feedback.get(ERROR_TITLE).text).toBe(NOT_CHECKED);
    expect([sends("createAptByPat"), sends("loadApts")]).toEqual([1, 2]);
    // The connection is back: "Réessayer" finds the appointment made by the first send.
    platform.stub = undefined;
    platform.test.feedback.get(ERROR_TITLE).tap(RETRY_BUTTON);
    await waitFor(() => !page.creating.running && names().includes("booking_step5"), "the look-up");
    expect([sends("createAptByPat"), sends("loadApts")]).toEqual([1, 3]);
    expect(await appointmentsOfLea()).toBe(1);
  });
});

// The arguments are wrapped in functions because the table is built while the tests are being
// collected, before `beforeEach` has given `booking` a value.
it.each([
  ["no argument", () => undefined],
  [
    "six values whose patient is missing",
    () => new RouteArgument(1, [null, booking.slot, booking.day, booking.doctor, booking.type, null]),
  ],
  [
    "a day that is not a text",
    () => new RouteArgument(1, [booking.patient, booking.slot, 5, booking.doctor, booking.type, null]),
  ],
])("%s gives the Error page for the last check and the note", (_what, argument) => {
  expect(RouteGenerator.generateRoute(RouteNames.bookingStep4, argument()).screen.view).toBe("error");
  expect(RouteGenerator.generateRoute(RouteNames.bookingStep4a, argument()).screen.view).toBe("error");
});

it("the last check reads six values; the note needs the settings as well", () => {
  // `bookingValues` gives seven values and the cut drops the settings at position 6. The last
  // check puts null in their place, while the note page reads that position and accepts null there
  // but not an absent value.
  const six = new RouteArgument(booking.patient, bookingValues(booking).slice(0, 6));
  expect(RouteGenerator.generateRoute(RouteNames.bookingStep4, six).screen.view).toBe("booking_step4");
  expect(RouteGenerator.generateRoute(RouteNames.bookingStep4a, six).screen.view).toBe("error");
});
