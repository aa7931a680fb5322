/*
 * Drives the last check of list booking through the harness, from the fields it shows to the
 * request it sends and the screen or dialog each outcome leaves. `open` stacks the patient choice
 * and then the last check, and tests that need a particular reply set the platform's stub before
 * calling `confirm`. Since `confirm` hands back no promise, `done` marks the end of a send, and
 * only then are requests, feedback and navigator read. The nested group also scripts the
 * list-bookings read, because the page uses that to settle a booking whose reply was lost.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../tests/support/harness";
import { type Canned, json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { DoctorUserTovraList, TimingDetail } from "../../model/avail_timing";
import { DataFamily } from "../../model/PatientUser";
import type { JsonObject } from "../../model/read";
import { RouteArgument } from "../../model/route_argument";
import { REQUEST_TIME_LIMIT_MS } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { PatientSelectTovralistPage } from "./step2_select_patient";
import { FAILURE_TEXT, OUPS_TITLE, TovraListConfirmDetailsPage, UNKNOWN_OUTCOME_TEXT } from "./step3_check_details";
import { TovraListSuccessPage } from "./step4_done";

const h = screenHarness();
const ENDPOINT = "tovralist/createBookingForList";
const feedback = () => h.platform.test.feedback;

/**
 * Id 1045 ties three places together: the `patient_id` expected in the request, the filter of
 * `paulsPlaces`, and the patient the harness's server accepts as family.
 */
const paul = () =>
  DataFamily.fromJson({
    id: 1045,
    first_name: "Paul",
    last_name: "Lambert",
    relation_name_fr: "Époux",
    dob: "1983-11-30",
  });
/**
 * `change` is spread last so that a test can replace one field, as `morning({ timing: null })`
 * does. No `list_start` is given, so the page's lookup matches a listed place on patient,
 * professional and timing, without a day.
 */
const morning = (change: JsonObject = {}) =>
  TimingDetail.fromJson({ id: 41, timing: "08:00 - 12:00", timing_text: "Matinée : 08h00 - 12h00", ...change });
const celestine = () =>
  DoctorUserTovraList.fromJson({
    id: 301,
    full_name: "Dr Joseph Célestine",
    random_ver: 1,
    clinic_id: 401,
    avatar: "https://example.mq/a.png",
  });

/** The patient choice below, as the flow leaves it, then the last check. */
function open(values: unknown[] = [paul(), morning(), celestine()]): TovraListConfirmDetailsPage {
  // The two pages read their arguments by different positions: the patient choice expects the
  // queue at 0 and the professional at 1, the last check expects the patient first. `slice(1)`
  // drops the patient to fit the former.
  h.open(RouteNames.tovralistSelectPatient, PatientSelectTovralistPage, new RouteArgument(41, values.slice(1)));
  return h.open(RouteNames.tovralistCheckDetails, TovraListConfirmDetailsPage, new RouteArgument(values[0], values));
}

/**
 * Waits for the platform's requests as well as the guard, because the patient choice underneath
 * sends its own request when it opens.
 */
const done = (page: TovraListConfirmDetailsPage) =>
  waitFor(() => !page.guard.running && h.platform.inflight === 0, "the booking");

const answer = (reply: () => Canned) => {
  // Returning undefined leaves an endpoint to the harness's server, so the patient choice still
  // loads its patients while the booking reply is scripted.
  h.platform.stub = (endpoint) => (endpoint === ENDPOINT ? reply() : undefined);
};

const bookings = () => h.platform.sent.filter((r) => r.endpoint === ENDPOINT);

describe("the last check", () => {
  it("shows the professional, the queue and the patient", () => {
    const page = open();
    expect([page.doctorName, page.avatar, page.queueText]).toEqual([
      "Dr Joseph Célestine",
      "https://example.mq/a.png",
      "Matinée : 08h00 - 12h00",
    ]);
    expect([page.patientName, page.relation, page.birthDate]).toEqual(["Paul Lambert", "Époux", "30/11/1983"]);
  });

  // The shown date has no leading zeros: "1990-02-03" becomes "3/2/1990". Input already written
  // with slashes is not reinterpreted; it gives an empty text, as null does.
  it.each<[string, unknown, string]>([
    ["a birth date", "1990-02-03", "3/2/1990"],
    ["an empty birth date", "", ""],
    ["a birth date that is no date", "03/02/1990", ""],
    ["no birth date", null, ""],
  ])("writes %s as d/M/y", (_what, dob, shown) => {
    const page = open([DataFamily.fromJson({ id: 7, dob }), morning(), celestine()]);
    expect(page.birthDate).toBe(shown);
  });

  it("takes the place once, in the key order the server reads, then opens the success page", async () => {
    const page = open();
    page.confirm();
    // The second tap comes before the first has awaited anything to its end. The guard is already
    // running, so `canConfirm` is false and the call returns without a request.
    page.confirm();
    expect(page.canConfirm).toBe(false);
    await done(page);
    expect(bookings()).toEqual([
      {
        endpoint: ENDPOINT,
        body: { timing: "08:00 - 12:00", doctor_id: 301, patient_id: 1045, device: "Mobile_app", cancel_previous: 1 },
      },
    ]);
    // `toEqual` on objects ignores key order, so the order of the body's keys needs this separate
    // check on the parsed body.
    expect(Object.keys(bookings()[0].body as object)).toEqual([
      "timing",
      "doctor_id",
      "patient_id",
      "device",
      "cancel_previous",
    ]);
    expect(h.navigator.top?.screen).toBeInstanceOf(TovraListSuccessPage);
    expect(feedback().loading.history).toEqual(["show", "dismiss"]);
    expect(feedback().shown).toEqual([]);

    // Back on the last check (the success page popped by hand): the place is taken, nothing is sent again.
    h.navigator.pop();
    // The guard has finished by now, so it is `booked` that keeps the button off. Without that
    // flag a return to this page could send `cancel_previous` a second time and lose the patient's
    // position.
    expect(page.canConfirm).toBe(false);
    page.confirm();
    await done(page);
    expect(bookings()).toHaveLength(1);
  });

  it("sends the queue's timing as its text form, and null when it has none", async () => {
    // A refusal ends each send in a dialog without opening the success page, which leaves the
    // request bodies as the only thing compared.
    answer(() => json({ response: "failure" }));
    const withNumber = open([paul(), morning({ timing: 3 }), celestine()]);
    withNumber.confirm();
    await done(withNumber);
    const without = open([paul(), morning({ timing: null }), celestine()]);
    without.confirm();
    await done(without);
    expect(bookings().map((r) => (r.body as JsonObject).timing)).toEqual(["3", null]);
  });

  // Each row gives the reply, the dialog text and the start of the expected log line, or null when
  // no log is checked. A message of " " trims to nothing and falls back to the common text. The
  // number 4 makes `refusalText` throw, which lands in the same catch as an unreadable body, hence
  // the shared label with 5. With response "error" the message is ignored, since only "failure"
  // has its text read.
  it.each<[string, () => Canned, string, string | null]>([
    [
      "a refusal with its message",
      () => json({ response: "failure", error_msg: "<p>Complet</p>" }),
      "<p>Complet</p>",
      null,
    ],
    ["a refusal without message", () => json({ response: "failure" }), FAILURE_TEXT, null],
    ["a refusal with a null message", () => json({ response: "failure", error_msg: null }), FAILURE_TEXT, null],
    ["a refusal with an empty message", () => json({ response: "failure", error_msg: " " }), FAILURE_TEXT, null],
    [
      "a refusal whose message is a number",
      () => json({ response: "failure", error_msg: 4 }),
      FAILURE_TEXT,
      "Exception _createBookingForList 5 ",
    ],
    ["another answer", () => json({ response: "error", error_msg: "ignored" }), FAILURE_TEXT, null],
    ["a body that does not read", () => text("<html>"), FAILURE_TEXT, "Exception _createBookingForList 5 "],
    ["a list", () => json(["success"]), FAILURE_TEXT, "Exception _createBookingForList 5 "],
    ["no connection", () => "offline", FAILURE_TEXT, "Exception _createBookingForList "],
  ])("after %s: the Oups! dialog on the last check, Confirmer enabled again", async (_what, reply, message, label) => {
    answer(reply);
    const page = open();
    page.confirm();
    // The guard ends while the dialog is still open, because the page does not await the dialog's
    // closing. If it did, this wait would hang, as OK is tapped only further down.
    await done(page);
    const dialog = feedback().get(OUPS_TITLE);
    expect([dialog.text, dialog.spec.body?.html, dialog.spec.dismissible]).toEqual([message, true, false]);
    expect(h.navigator.top?.screen).toBe(page);
    expect(page.canConfirm).toBe(true);
    expect(feedback().loading.shown).toBe(false);
    if (label) expect(h.logs.some((line) => line.startsWith(label))).toBe(true);
    dialog.tap("OK");
    expect(feedback().shown).toEqual([]);
  });

  describe("a booking whose reply never comes", () => {
    const LIST = "tovralist/getTovraListPatientApts";
    const lookups = () => h.platform.sent.filter((r) => r.endpoint === LIST);
    /** The bookings and the list-booking reads, in order (the patient choice below loads its patients). */
    const sends = () => h.platform.endpoints().filter((e) => e === ENDPOINT || e === LIST);
    // Reads the server's own state and not the sent requests, so a test can tell a place really
    // taken from one merely asked for.
    const paulsPlaces = () =>
      h.api.api.state.tovraListApts.filter((t) => t.record.patient_id === 1045 && t.record.doctor_id === 301);

    /** The booking answers as `first` says once, then as the server does; the list bookings as `lists` say. */
    function lose(first: "lost" | "silent" | "offline", lists: ("offline" | undefined)[] = []) {
      let sent = 0;
      h.platform.stub = (endpoint) => {
        // The endpoint is compared first, so `sent` counts bookings alone. Only the first booking
        // gets `first`; a later one falls through to undefined and is handled by the server.
        if (endpoint === ENDPOINT && sent++ === 0) return first;
        // `shift` on an emptied array gives undefined, so once the scripted failures are used up
        // the list is answered normally. With two "offline" entries the third read succeeds.
        if (endpoint === LIST) return lists.shift();
        return undefined;
      };
    }

    it("handled by the server: the list bookings show the place, the success page opens, nothing is sent again", async () => {
      lose("lost");
      const page = open();
      page.confirm();
      await done(page);
      expect(paulsPlaces()).toHaveLength(1);
      expect(sends()).toEqual([ENDPOINT, LIST]);
      expect(h.navigator.top?.screen).toBeInstanceOf(TovraListSuccessPage);
      expect(feedback().shown).toEqual([]);
      expect(feedback().loading.shown).toBe(false);
      expect(page.canConfirm).toBe(false);
    });

    it("ended by the time limit after the server took the place: the same", async () => {
      lose("silent");
      const page = open();
      page.confirm();
      // The clock may move only once the server holds the place. Advanced earlier, the time limit
      // could end the request before it was handled, which is a different case.
      await waitFor(() => paulsPlaces().length === 1, "the server to take the place");
      await h.platform.test.clock.advance(REQUEST_TIME_LIMIT_MS);
      await done(page);
      expect(sends()).toEqual([ENDPOINT, LIST]);
      expect(h.navigator.top?.screen).toBeInstanceOf(TovraListSuccessPage);
    });

    it("never reached the server: no place listed, Oups!, and Confirmer sends again at once", async () => {
      lose("offline");
      const page = open();
      page.confirm();
      await done(page);
      expect(feedback().get(OUPS_TITLE).text).toBe(FAILURE_TEXT);
      // The list was read and shows no place, so the outcome is known to be "not booked" and the
      // common failure text is used, not the unknown-outcome one.
      expect(sends()).toEqual([ENDPOINT, LIST]);
      expect(page.canConfirm).toBe(true);
      feedback().get(OUPS_TITLE).tap("OK");
      page.confirm();
      await done(page);
      // Three entries, not four: the first lookup already settled the lost request, so the second
      // tap books without reading the list again.
      expect(sends()).toEqual([ENDPOINT, LIST, ENDPOINT]);
      expect(h.navigator.top?.screen).toBeInstanceOf(TovraListSuccessPage);
      expect(paulsPlaces()).toHaveLength(1);
    });

    it("no reply, the list bookings unreadable too: told so; Confirmer then reads them before sending", async () => {
      // The first "offline" meets the lookup that follows the lost reply, the second meets the
      // lookup made by the next tap before it may send.
      lose("lost", ["offline", "offline"]);
      const page = open();
      page.confirm();
      await done(page);
      expect(feedback().get(OUPS_TITLE).text).toBe(UNKNOWN_OUTCOME_TEXT);
      expect(page.canConfirm).toBe(true);
      feedback().get(OUPS_TITLE).tap("OK");
      // Still unreadable: told again, nothing sent.
      page.confirm();
      await done(page);
      expect(feedback().get(OUPS_TITLE).text).toBe(UNKNOWN_OUTCOME_TEXT);
      feedback().get(OUPS_TITLE).tap("OK");
      expect(bookings()).toHaveLength(1);
      // Read at last, also from a last check opened anew for the same queue: the place is there.
      h.navigator.pop();
      // The new page receives the same `page.detail` object. The record of lost replies lives
      // outside the page and is keyed by that definition, so it outlasts the popped screen; a
      // fresh `morning()` would not be the same key object.
      const again = h.open(
        RouteNames.tovralistCheckDetails,
        TovraListConfirmDetailsPage,
        new RouteArgument(page.patient, [page.patient, page.detail, page.doctor]),
      );
      again.confirm();
      await done(again);
      expect(bookings()).toHaveLength(1);
      // One lookup after the lost reply, one at the second tap and one from the new page; the last
      // finds the place, so the booking count stays at 1.
      expect(lookups()).toHaveLength(3);
      expect(paulsPlaces()).toHaveLength(1);
      expect(h.navigator.top?.screen).toBeInstanceOf(TovraListSuccessPage);
    });
  });

  it("after another status, closes itself first: the dialog covers the patient choice, as it was", async () => {
    // The body claims success on purpose: the page checks the status first, so a 500 must never
    // reach the branch that opens the success page.
    answer(() => json({ response: "success" }, 500));
    const page = open();
    // Taken before confirming, while the patient choice is still second from the top. The later
    // `toBe` then proves that the same instance is uncovered, not a rebuilt one.
    const choice = h.navigator.routes.at(-2)?.screen;
    page.confirm();
    await done(page);
    expect(page.mounted).toBe(false);
    expect(h.navigator.top?.screen).toBe(choice);
    expect(feedback().get(OUPS_TITLE).text).toBe(FAILURE_TEXT);
    expect(feedback().loading.shown).toBe(false);
  });

  it("refused by the stand-in server for a patient outside the family, shows its message", async () => {
    const page = open([DataFamily.fromJson({ id: 2088, first_name: "Georgette" }), morning(), celestine()]);
    page.confirm();
    await done(page);
    expect(feedback().get(OUPS_TITLE).text).toBe("<p>Ce patient ne fait pas partie de votre famille.</p>");
  });

  it("sends nothing without a patient, and tells it", async () => {
    // Null is an accepted patient, so the page builds and shows empty texts; the stop comes later,
    // in `_createBookingForList`, before the loading overlay or any request.
    const page = open([null, morning(), celestine()]);
    expect([page.patientName, page.relation, page.birthDate]).toEqual(["", "", ""]);
    page.confirm();
    await done(page);
    expect(bookings()).toEqual([]);
    expect(feedback().get(OUPS_TITLE).text).toBe(FAILURE_TEXT);
  });

  // `readValue` accepts null or an instance of the right class. A bare id is neither, and with two
  // values position 2 is undefined, which is not null either.
  it.each<[string, unknown[]]>([
    ["the patient's id in place of the patient", [1045, morning(), celestine()]],
    ["the professional's id in place of the professional", [paul(), morning(), 301]],
    ["two values", [paul(), morning()]],
  ])("cannot be built from %s", (_what, values) => {
    void h.navigator.pushNamed(RouteNames.tovralistCheckDetails, new RouteArgument(null, values));
    expect(h.navigator.top?.screen.view).toBe("error");
  });
});
