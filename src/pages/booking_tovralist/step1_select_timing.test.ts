/*
 * Runs the queue step against a harness that records requests, logs, snacks, overlay calls and
 * pushed routes. Tests that need a particular reply set a stub before opening the page, because
 * the load starts as the page is set up. They then wait for the load to end, act through the sheet
 * or the page's methods, and check both the page's state and what the user was told. Texts are
 * compared through the page's exported constants.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../tests/support/harness";
import { type Canned, json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import type { JsonObject } from "../../model/read";
import { RouteArgument } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";
import {
  CHOSEN_PREFIX,
  NO_PLACES_NOW_TEXT,
  NOT_ABLE_TEXT,
  NOT_AVAILABLE_TEXT,
  NOT_STARTED_PREFIX,
  SelectTimingPage,
  SOMETHING_WRONG_TEXT,
  SORRY_TEXT,
  THANKS_TEXT,
  TITLE_FALLBACK,
} from "./step1_select_timing";
import { PatientSelectTovralistPage } from "./step2_select_patient";

const h = screenHarness();
const ENDPOINT = "tovralist/loadTovoListTimingAndDoc";
const feedback = () => h.platform.test.feedback;

/**
 * Opens the page and waits for its load to end, well or badly, since a failure clears isLoading
 * too. The page reads its id from the values list, not from the argument's own id; both get the
 * same value here.
 */
async function open(id: unknown = 301): Promise<SelectTimingPage> {
  const page = h.open(RouteNames.tovralistSelectTiming, SelectTimingPage, new RouteArgument(id, [id]));
  await waitFor(() => !page.isLoading, "the queues");
  return page;
}

/**
 * Takes a function rather than a reply, so each request gets a freshly built one. Other endpoints
 * get undefined and are left to the harness.
 */
const answer = (reply: () => Canned) => {
  h.platform.stub = (endpoint) => (endpoint === ENDPOINT ? reply() : undefined);
};

/** Picks a queue in the drop-down's sheet, by its label. */
async function pick(page: SelectTimingPage, label: string): Promise<void> {
  const picking = page.openTimings();
  await feedback().listSheetNamed("Sélectionnez une file d’attente").choose(label);
  await picking;
}

const doctor = {
  id: 301,
  title: "Dr",
  first_name: "Joseph",
  last_name: "Célestine",
  full_name: "Dr Joseph Célestine",
  info_for_patients: null,
  random_ver: 1,
  clinic_id: 401,
  avatar: "",
  is_list_active: 1,
};

/**
 * An open queue with 4 free places unless changed. The changes are spread last and replace whole
 * top-level fields, so a null timing_datails removes the entire definition. The definition's id is
 * the label's length: "A" and "B" both get 1, so tests tell queues apart by label.
 */
const queue = (label: string, change: JsonObject = {}): JsonObject => ({
  available_spots: 4,
  booked_spots: 6,
  booking_start_time: "12h00",
  booking_started: 1,
  date: "2026-12-21",
  timing: label,
  timing_text: label,
  total_spots: 10,
  timing_datails: { id: label.length, timing: label, timing_text: label, next_que_number: 7 },
  ...change,
});

/**
 * A successful reply whose top-level fields can be overridden; it returns a function, as answer
 * expects.
 */
const reply =
  (timings: unknown[], change: JsonObject = {}) =>
  () =>
    json({ status: "success", avail_timings: timings, doc_user: doctor, ...change });

describe("the queues of the day", () => {
  it("loads once, behind the overlay, titled by the professional, then goes on with the chosen queue", async () => {
    const page = await open();
    expect(h.platform.sent).toEqual([{ endpoint: ENDPOINT, body: { id: 301 } }]);
    // One show and one dismiss: the overlay is closed exactly once on the successful path.
    expect(feedback().loading.history).toEqual(["show", "dismiss"]);
    expect(h.logs).toContain("SelectTimingPage _selectedDoctorId 301");
    expect(page.title).toBe("Dr Joseph Célestine");
    expect(page.items.map((t) => t.timing_text)).toEqual([
      "Matinée : 08h00 - 12h00",
      "Après-midi : 14h00 - 17h30",
      "Fin de journée : 17h30 - 19h00",
    ]);
    // Places are free, none chosen yet: the bare prefix.
    expect([page.chosenLine, page.holdBackLines, page.canContinue]).toEqual([CHOSEN_PREFIX, null, false]);
    expect(feedback().snacks).toEqual([]);

    await pick(page, "Matinée : 08h00 - 12h00");
    expect(page.chosenLine).toBe(`${CHOSEN_PREFIX}Matinée : 08h00 - 12h00`);
    expect(page.canContinue).toBe(true);
    page.continue();
    // The second call pushes nothing: the patient page now covers this one, so its route is no
    // longer current.
    page.continue();
    expect(h.pushed.map((p) => p.name)).toEqual([RouteNames.tovralistSelectTiming, RouteNames.tovralistSelectPatient]);
    const next = h.navigator.top?.screen as PatientSelectTovralistPage;
    expect(next).toBeInstanceOf(PatientSelectTovralistPage);
    // 41 is the id of the chosen queue's definition, not the professional's 301.
    expect(next.argument).toEqual(new RouteArgument(41, [page.chosenDetail, page.doctor]));
    // Identity, not equality: the next step must receive the very same objects.
    expect(next.detail).toBe(page.chosenDetail);
    expect(next.doctor).toBe(page.doctor);
  });

  // In the first three rows the last queue has the opposite figures to the chosen one, so a page
  // that used the last queue's places or opening would fail. For the second row, "A" has 0 places
  // and "B" 3: the button stays off though 3 places are free in total. A start of 2 counts as not
  // open, as only 1 does. The opening line ends with a space.
  it.each<[string, JsonObject[], string, boolean, readonly string[] | null]>([
    [
      "an open queue with places, the last one closed and full",
      [queue("A"), queue("B", { booking_started: 0, available_spots: 0 })],
      "A",
      true,
      null,
    ],
    [
      "a full queue, though the last one has places",
      [queue("A", { available_spots: 0 }), queue("B", { available_spots: 3 })],
      "A",
      false,
      [NO_PLACES_NOW_TEXT, THANKS_TEXT],
    ],
    [
      "a queue not open yet, though the last one is",
      [queue("A", { booking_started: 0, booking_start_time: "13h30" }), queue("B")],
      "A",
      false,
      [`${NOT_STARTED_PREFIX}13h30 `, THANKS_TEXT],
    ],
    [
      "a queue whose booking_started is 2",
      [queue("A", { booking_started: "2" })],
      "A",
      false,
      [`${NOT_STARTED_PREFIX}12h00 `, THANKS_TEXT],
    ],
    ["an open queue with places after a closed one", [queue("A", { booking_started: 0 }), queue("B")], "B", true, null],
  ])("follows the chosen queue's own places and opening: %s", async (_what, timings, chosen, can, lines) => {
    answer(reply(timings));
    const page = await open();
    await pick(page, chosen);
    expect([page.canContinue, page.holdBackLines]).toEqual([can, lines]);
    // Called even when canContinue is false, to prove that the method guards itself and does not
    // rely on the button being off.
    page.continue();
    expect(h.pushed.some((p) => p.name === RouteNames.tovralistSelectPatient)).toBe(can);
  });

  it("ignores a queue without its definition", async () => {
    answer(reply([queue("A", { timing_datails: null }), queue("B")]));
    const page = await open();
    // The choice is dropped because the queue has no definition. The bare prefix stays, since the
    // places of both queues add up to 8.
    await pick(page, "A");
    expect([page.chosen, page.chosenLine]).toEqual([null, CHOSEN_PREFIX]);
    await pick(page, "B");
    // A refused pick must also leave an earlier choice standing, not clear it.
    await pick(page, "A");
    expect(page.chosen?.timing_text).toBe("B");
  });

  // Only positive counts are added, so 0 and -2 give a total of 0 and the apology is shown. The
  // load still counts as loaded, not failed, and the two full queues stay listed.
  it.each<[string, unknown[], number]>([
    ["no queue", [], 0],
    ["queues whose places add up to 0", [queue("A", { available_spots: 0 }), queue("B", { available_spots: "-2" })], 2],
  ])("tells that no place is left with %s", async (_what, timings, count) => {
    answer(reply(timings));
    const page = await open();
    expect(feedback().snacks).toEqual([SORRY_TEXT]);
    expect(page.timings.kind).toBe("loaded");
    expect(page.items).toHaveLength(count);
    expect([page.chosenLine, page.holdBackLines, page.canContinue]).toEqual([null, null, false]);
  });

  // The rows follow the order of the load's checks: the HTTP status, the connection, the body's
  // shape, the required fields, then the reading of queues and professional. The last column is
  // the start of an expected log line; null means that the log is not checked.
  it.each<[string, () => Canned, string, string | null]>([
    ["status 500", () => json({ status: "success" }, 500), SOMETHING_WRONG_TEXT, null],
    ["no connection", () => "offline", SOMETHING_WRONG_TEXT, "Exception _loadTovoListTimingAndDoc "],
    ["a body that does not read", () => text("<html>"), SOMETHING_WRONG_TEXT, "Exception _getAvailableTimings 2 "],
    ["a list", () => json([doctor]), SOMETHING_WRONG_TEXT, "Exception _getAvailableTimings 2 "],
    ["another status", reply([queue("A")], { status: "failure" }), NOT_AVAILABLE_TEXT, null],
    ["no queues", reply([queue("A")], { avail_timings: undefined }), NOT_AVAILABLE_TEXT, null],
    ["no professional", reply([queue("A")], { doc_user: null }), NOT_AVAILABLE_TEXT, null],
    [
      "queues that are an object",
      reply([], { avail_timings: queue("A") }),
      NOT_ABLE_TEXT,
      "Exception _getAvailableTimings 1 ",
    ],
    ["a queue with a word for its places", reply([queue("A", { available_spots: "four" })]), NOT_ABLE_TEXT, null],
    ["a queue without its label", reply([queue("A", { timing_text: null })]), NOT_ABLE_TEXT, null],
    ["a queue without its opening", reply([queue("A", { booking_start_time: null })]), NOT_ABLE_TEXT, null],
    [
      "a professional without random_ver",
      reply([queue("A")], { doc_user: { ...doctor, random_ver: null } }),
      NOT_ABLE_TEXT,
      null,
    ],
  ])("after %s, tells it and offers nothing to choose", async (_what, bad, message, label) => {
    answer(bad);
    const page = await open();
    expect(page.timings).toEqual({ kind: "failed", message });
    expect(feedback().snacks).toEqual([message]);
    expect(feedback().loading.shown).toBe(false);
    expect([page.items, page.canContinue]).toEqual([[], false]);
    if (label) expect(h.logs.some((line) => line.startsWith(label))).toBe(true);
  });

  // The professional is stored before the queues are checked one by one, so the title survives the
  // missing label. Clearing the stub brings back the harness's own reply with three queues, and
  // retry acts because the state is failed.
  it("keeps the professional read before a queue failed, and loads again on demand", async () => {
    answer(reply([queue("A", { timing_text: null })], { doc_user: { ...doctor, full_name: "Dr Line Joseph" } }));
    const page = await open();
    expect(page.title).toBe("Dr Line Joseph");
    h.platform.stub = undefined;
    page.retry();
    await waitFor(() => page.timings.kind === "loaded", "the second load");
    expect(page.items).toHaveLength(3);
    expect(h.platform.endpoints()).toEqual([ENDPOINT, ENDPOINT]);
  });

  it.each<[string, unknown]>([
    ["empty", ""],
    ["absent", undefined],
  ])("titles the page Prendre rendez-vous when the full name is %s", async (_what, name) => {
    answer(reply([queue("A")], { doc_user: { ...doctor, full_name: name } }));
    const page = await open();
    expect(page.title).toBe(TITLE_FALLBACK);
  });

  it("tells nothing when the reply comes after the page was closed", async () => {
    let release: (r: Response) => void = () => {};
    answer(() => new Promise<Response>((resolve) => (release = resolve)));
    h.open(RouteNames.tovralistSelectTiming, SelectTimingPage, new RouteArgument(301, [301]));
    // The stub must have run before the page closes, or release would still be the empty function
    // and the reply would never arrive.
    await waitFor(() => h.platform.inflight === 1, "the request");
    h.navigator.pop();
    release(json({ status: "failure" }));
    await waitFor(() => h.platform.inflight === 0, "the reply");
    // A failure is told only while the page is mounted, but the overlay is dismissed in either
    // case.
    expect(feedback().snacks).toEqual([]);
    expect(feedback().loading.shown).toBe(false);
  });

  // Null passes the page's own id check and is sent as it is. With no professional stored, the
  // title falls back.
  it("sends a null id as null, which the server does not know", async () => {
    const page = await open(null);
    expect(h.platform.sent[0].body).toEqual({ id: null });
    expect(feedback().snacks).toEqual([NOT_AVAILABLE_TEXT]);
    expect(page.title).toBe(TITLE_FALLBACK);
  });

  // The id is read from the first value and must be a whole number or null: the text "301" is
  // refused, and an empty list has no first value. The navigator then shows its error screen.
  it.each<[string, unknown]>([
    ["an id as text", new RouteArgument("301", ["301"])],
    ["an empty list", new RouteArgument(301, [])],
    ["no argument", undefined],
  ])("cannot be built from %s", (_what, argument) => {
    void h.navigator.pushNamed(RouteNames.tovralistSelectTiming, argument);
    expect(h.navigator.top?.screen.view).toBe("error");
  });
});
