import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BookingBench, lea, openNamed, startBookingBench } from "../../../tests/support/booking";
import { json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { APT_ANSWERS_KEY } from "../../controllers/local_storage_controller";
import { installPlatform } from "../../frame/platform";
import { DoctorUser, type Location } from "../../model/doctors";
import { RouteArgument } from "../../model/route_argument";
import { AptTypeSettings, Slots } from "../../model/slots";
import { FakeClock } from "../../platform/memory";
import { currentAccessToken } from "../../repository/current_user";
import { RouteNames } from "../../routes/route_names";
import { PatientDetailsPage } from "./patient_details_page";
import {
  DATES_REFUSED_TEXT,
  DEFAULT_TITLE,
  dayTitle,
  HISTORY_REFUSED_TEXT,
  LOCATION_HINT,
  REFUSAL_TITLE,
  SLOTS_FAILED_TEXT,
  SOMETHING_WRONG_TEXT,
  TimeSlotPage,
  TYPE_HINT,
  TYPE_REFUSED_TEXT,
} from "./time_slot_page";

// The fake clock reads Monday 21 December 2026, 10:00 here; the server is seeded on that day.
let bench: BookingBench;

beforeEach(async () => {
  bench = await startBookingBench();
});
afterEach(() => bench.end());

const feedback = () => bench.platform.test.feedback;
const store = () => bench.platform.test.store;
/**
 * The profile request is recorded in the same list, so it has to be filtered out before slot
 * requests are counted or indexed.
 */
const slotRequests = () => bench.platform.sent.filter((r) => r.endpoint === "loadSlotsForDoc");

async function open(id = 302): Promise<TimeSlotPage> {
  const page = openNamed(bench, RouteNames.bookingStep3, new RouteArgument(id, [id]), TimeSlotPage);
  // Both conditions are needed: a reply may have arrived, bringing inflight to 0, before the page
  // has stored the professional it read.
  await waitFor(() => bench.platform.inflight === 0 && page.professional !== null, "the profile");
  return page;
}

/** Chooses a type in its sheet; a load it starts has ended when this does. */
async function chooseType(page: TimeSlotPage, name: string): Promise<void> {
  // The sheet's promise is kept and awaited only after the choice, since it cannot settle while
  // the sheet waits for an answer.
  const done = page.openTypeSheet();
  await feedback().listSheetNamed(TYPE_HINT).choose(name);
  await done;
}

/**
 * By default the type may be booked online and does not require a patient already followed, so it
 * passes the page's checks. The changes are spread last and override these values.
 */
const type = (change: Record<string, unknown> = {}) => ({
  id: 102,
  type_name: "Consultation pédiatrique",
  allow_patient_booking: 1,
  allow_wait_list: 0,
  require_login: 1,
  need_pat_history: 0,
  ...change,
});

/** A profile of the paediatrician as "loadDocPage" would give it, with changes. */
const profile = (change: Record<string, unknown> = {}) => ({
  status: "success",
  id: 302,
  full_name: "Dr Nadège Rosemond",
  patient_history: 1,
  insurance_accepted: 1,
  cmu_accepted: 0,
  week_schedule_count: 5,
  random_ver: 1,
  clinic_id: 402,
  types: [type()],
  work_locations: [],
  doc_avail_start_date: "2026-11-21",
  doc_avail_end_date: "2027-02-19",
  ...change,
});

/** The stand-in server's own reply to a request, sent past the recording platform. */
function serverReply(endpoint: string, body: unknown): Promise<Response> {
  return fetch(`${bench.base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${currentAccessToken()}` },
    body: JSON.stringify(body),
  });
}

/**
 * Wraps the stub already in place: other endpoints still reach the earlier answers, and a second
 * answer for the same endpoint wins over the first. With no earlier stub the result is undefined
 * and the bench's data replies.
 */
function answer(endpoint: string, reply: () => Response | Promise<Response> | "offline") {
  const before = bench.platform.stub;
  bench.platform.stub = (e, body) => (e === endpoint ? reply() : before?.(e, body));
}

/**
 * The profile is requested as the page opens, so its answer has to be in place before open().
 */
async function openWith(change: Record<string, unknown>): Promise<TimeSlotPage> {
  answer("loadDocPage", () => json(profile(change)));
  return open();
}

describe("the profile and the first window", () => {
  it("titles the page with the full name and offers the types, no location field without locations", async () => {
    const page = openNamed(bench, RouteNames.bookingStep3, new RouteArgument(302, [302]), TimeSlotPage);
    // Read before the profile has arrived: the title is still the default, and the window already
    // runs from the clock's day to seven days later.
    expect([page.title, page.windowLabel, page.showSlotArea]).toEqual([
      DEFAULT_TITLE,
      "21/12/2026 - 28/12/2026",
      false,
    ]);
    await waitFor(() => page.professional !== null, "the profile");
    // The profile is the only request, as no slots are asked for until a type is chosen.
    expect(bench.platform.sent).toEqual([{ endpoint: "loadDocPage", body: { id: 302 } }]);
    expect(page.title).toBe("Dr Nadège Rosemond");
    expect(page.typeEntries.map((t) => t.type_name)).toEqual(["Consultation pédiatrique"]);
    expect(page.showLocations).toBe(false);
  });

  it("labels the window from the moment of creation", () => {
    // Replaces the clock and keeps the other fake services. Month 2 is March in a JavaScript Date,
    // hence 5/3/2024 and, seven days on, 12/3/2024.
    installPlatform({ ...bench.platform.test, clock: new FakeClock(new Date(2024, 2, 5, 10).getTime()) });
    // The page is constructed without being opened, so the label has to come from construction
    // alone.
    expect(new TimeSlotPage(new RouteArgument(1, [1])).windowLabel).toBe("5/3/2024 - 12/3/2024");
  });

  // The window starts at the later of now and the period's start, and ends seven days on or at the
  // period's end if that is sooner. From 11 January it would run to the 18th, but the period cuts
  // it at the 14th.
  it.each<[string, Record<string, unknown>, string]>([
    ["a period that started and runs on", {}, "21/12/2026 - 28/12/2026"],
    ["a period ending in 3 days", { doc_avail_end_date: "2026-12-24" }, "21/12/2026 - 24/12/2026"],
    [
      "a period from 21 to 24 days ahead",
      { doc_avail_start_date: "2027-01-11", doc_avail_end_date: "2027-01-14" },
      "11/1/2027 - 14/1/2027",
    ],
    [
      "a period starting in 10 days",
      { doc_avail_start_date: "2026-12-31T00:00:00", doc_avail_end_date: "2027-03-01" },
      "31/12/2026 - 7/1/2027",
    ],
  ])("keeps the first window inside %s", async (_what, change, label) => {
    const page = await openWith(change);
    expect(page.windowLabel).toBe(label);
    expect(page._checkDatesAreValid()).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an empty start", { doc_avail_start_date: "" }],
    ["no end", { doc_avail_end_date: null }],
    ["no start", { doc_avail_start_date: null }],
    ["a start that is no date", { doc_avail_start_date: "bientôt" }],
    ["a period that ended yesterday", { doc_avail_start_date: "2026-10-01", doc_avail_end_date: "2026-12-20" }],
  ])("refuses every attempt with %s, clearing the stored answers each time", async (_what, change) => {
    const page = await openWith(change);
    // An unusable period is not reported when the profile loads, only when slots are asked for.
    expect(feedback().snacks).toEqual([]);
    for (let attempt = 0; attempt < 2; attempt++) {
      // The answers are written again for each attempt, so the second pass proves that they are
      // cleared every time and not just on the first refusal.
      await store().set(APT_ANSWERS_KEY, "[]");
      // No type has been chosen yet, and still the dialog is about the dates.
      await page._loadSlots();
      expect(await store().get(APT_ANSWERS_KEY)).toBeNull();
      expect(feedback().get(REFUSAL_TITLE).text).toBe(DATES_REFUSED_TEXT);
      // Closes the dialog so that the next pass finds the one raised by its own attempt.
      feedback().get(REFUSAL_TITLE).tap("OK");
    }
    expect(slotRequests()).toEqual([]);
  });

  it.each<[string, () => Response | "offline", string]>([
    ["another status word", () => json({ status: "failed" }), "Not able to get Doctor Profile."],
    ["status 500", () => json(profile(), 500), SOMETHING_WRONG_TEXT],
    ["an unreadable profile", () => json(profile({ id: "trois" })), SOMETHING_WRONG_TEXT],
    ["a text", () => text("oops"), SOMETHING_WRONG_TEXT],
    ["no connection", () => "offline", SOMETHING_WRONG_TEXT],
  ])(
    "tells a profile failing with %s in the page, offers no type, and loads it again on Réessayer",
    async (_what, reply, message) => {
      answer("loadDocPage", reply);
      const page = openNamed(bench, RouteNames.bookingStep3, new RouteArgument(302, [302]), TimeSlotPage);
      await waitFor(() => feedback().snacks.length > 0, "the message");
      expect(feedback().snacks).toEqual([message]);
      expect([page.professional, page.typeEntries, page.title, page.profileFailed]).toEqual([
        null,
        [],
        DEFAULT_TITLE,
        true,
      ]);
      bench.platform.stub = undefined;
      page.retryProfile();
      await waitFor(() => page.professional !== null, "the profile");
      expect([page.profileFailed, page.typeEntries.map((t) => t.id)]).toEqual([false, [102]]);
    },
  );
});

describe("loading the slots", () => {
  it("loads at once on a type choice and selects the first day with a free slot", async () => {
    // Leftover answers are stored first, so that finding null after the load shows it removed
    // them.
    await store().set(APT_ANSWERS_KEY, '[{"appointment_questions_id":1}]');
    const page = await open();
    await chooseType(page, "Consultation pédiatrique");
    expect(await store().get(APT_ANSWERS_KEY)).toBeNull();
    // The dates are sent zero-padded, year first, unlike the label on screen. Without a chosen
    // location the id sent is 0.
    expect(slotRequests()).toEqual([
      {
        endpoint: "loadSlotsForDoc",
        body: { doctor_id: 302, type_id: 102, from_date: "2026-12-21", to_date: "2026-12-28", work_location_id: 0 },
      },
    ]);
    // Today has no slot, and the next three working days are full.
    expect(page.days).toHaveLength(8);
    // A chip is full when its day has no free slot, so the first false marks the day the page
    // should select.
    expect(page.chips.slice(0, 5).map((c) => c.full)).toEqual([true, true, true, true, false]);
    // The first four days are skipped: 21 December plus 4 is the 25th, at index 4, and the strip
    // scrolls to that same index.
    expect([page.selectedDay, page.selectedDayIndex, page.stripScroll?.index]).toEqual(["2026-12-25", 4, 4]);
    expect(page.dayTitle).toBe("ven., déc. 25, 2026");
    expect(page.showGrid).toBe(true);
    // Here the count on the chip and the grid below it must agree. A later test uses a reply in
    // which the two orders differ.
    expect(page.shownSlots.length).toBe(page.chips[4].count);
    expect(page.questions.map((q) => q.question_type)).toEqual([3, 6, 8]);
    expect(page.typeSettings).toBeInstanceOf(AptTypeSettings);
    expect(page.chips[0].countText).toBe("0 créneaux disponibles");
  });

  it("selects a day without free slot without a grid, and shows a day's slots by its date", async () => {
    const page = await open();
    await chooseType(page, "Consultation pédiatrique");
    // A full day can still be selected and titled; only the grid stays hidden.
    page.onDaySelected(page.days[1], 1);
    expect([page.selectedDay, page.selectedDayIndex, page.showGrid, page.dayTitle]).toEqual([
      "2026-12-22",
      1,
      false,
      "mar., déc. 22, 2026",
    ]);
    page.onDaySelected(page.days[4], 4);
    expect(page.showGrid).toBe(true);
  });

  it("counts each chip from the block at its position, but shows the slots of the block of its date", async () => {
    const page = await open();
    const slot = { id: 1, start: "09:00", end: "09:20", capa: 1 };
    answer("loadSlotsForDoc", () =>
      json({
        dates_array: ["2026-12-22", "2026-12-23"],
        slots_count: 1,
        slots_array: [
          { date: "2026-12-23", slots_count: 1, slots: [slot] },
          { date: "2026-12-22", slots_count: 0, slots: [] },
        ],
        schedule_settings: { lower_range_dayes: 0, higher_range_days: 60 },
      }),
    );
    await chooseType(page, "Consultation pédiatrique");
    expect(page.chips.map((c) => c.count)).toEqual([1, 0]);
    expect(page.chips.map((c) => c.countText)).toEqual(["1 créneau disponible", "0 créneaux disponibles"]);
    expect([page.selectedDay, page.selectedDayIndex]).toEqual(["2026-12-23", 1]);
    page.onDaySelected("2026-12-22", 0);
    expect(page.showGrid).toBe(false);
  });

  it.each<[string, () => Response | "offline", "empty" | "failed", boolean]>([
    ["no free slot", () => json({ dates_array: ["2026-12-22"], slots_count: 0, slots_array: [] }), "empty", false],
    // Free slots that could not be booked without their type's settings.
    [
      "free slots without settings",
      () => json({ dates_array: ["2026-12-22"], slots_count: 2, slots_array: [] }),
      "failed",
      true,
    ],
    ["status 500", () => json({}, 500), "failed", false],
    ["no dates_array", () => json({ slots_count: 3, schedule_settings: {} }), "failed", true],
    ["a null slots_count", () => json({ dates_array: [], slots_count: null }), "failed", true],
    [
      "a slot without capa",
      () => json({ dates_array: [], slots_count: 1, slots_array: [{ slots: [{}] }] }),
      "failed",
      true,
    ],
    ["a text", () => text("<html>"), "failed", true],
    ["no connection", () => "offline", "failed", true],
  ])("shows an empty strip after %s", async (_what, reply, outcome, logged) => {
    const page = await open();
    answer("loadSlotsForDoc", reply);
    await chooseType(page, "Consultation pédiatrique");
    expect([page.days, page.busy, feedback().shown]).toEqual([[], false, []]);
    expect([page.noSlots, page.slotsFailed]).toEqual([outcome === "empty", outcome === "failed"]);
    expect(feedback().snacks).toEqual(outcome === "failed" ? [SLOTS_FAILED_TEXT] : []);
    expect(bench.logs.some((l) => l.startsWith("_loadSlots 5 "))).toBe(logged);
  });

  it("drops the reply of an attempt overtaken by a newer one", async () => {
    const page = await open();
    let releaseFirst: (r: Response) => void = () => {};
    // The stub removes itself on its first call: the first request is held open, while the one
    // that overtakes it is answered from the bench's data.
    answer("loadSlotsForDoc", () => {
      bench.platform.stub = undefined;
      return new Promise<Response>((resolve) => {
        releaseFirst = resolve;
      });
    });
    // Not awaited, because this load cannot end until its reply is released further down.
    const first = chooseType(page, "Consultation pédiatrique");
    // Waits until the first request has really been sent. Moving the window earlier could let the
    // other request take the held reply.
    await waitFor(() => slotRequests().length === 1 && page.busy, "the first request");
    await page._goToNextWeek();
    // Keeps the array itself, so that the toBe below notices even a replacement with equal days.
    const days = page.days;
    expect(days.length).toBeGreaterThan(0);
    // This reply would put 21 December first if it were applied; the newer window starts on the
    // 29th.
    releaseFirst(json({ dates_array: ["2026-12-21"], slots_count: 1, slots_array: [], schedule_settings: {} }));
    await first;
    expect(page.days).toBe(days);
    expect(page.days[0]).toBe("2026-12-29");
    // Both attempts have ended by now, so the overtaken one must not leave the page marked as busy
    // either.
    expect(page.busy).toBe(false);
  });
});

describe("refusals", () => {
  it("refuses a type not bookable online, even when the dates are valid", async () => {
    const page = await open(303);
    await chooseType(page, "Urgence dentaire");
    expect(feedback().get(REFUSAL_TITLE).text).toBe(TYPE_REFUSED_TEXT);
    // The refusal comes before any request, so the server is never asked about such a type.
    expect(slotRequests()).toEqual([]);
  });

  it("tells the dates first when both the dates and the type are refused", async () => {
    // Both checks fail at once here, so the text of the dialog tells which one comes first.
    const page = await openWith({ doc_avail_start_date: "", types: [type({ allow_patient_booking: 0 })] });
    await chooseType(page, "Consultation pédiatrique");
    expect(feedback().get(REFUSAL_TITLE).text).toBe(DATES_REFUSED_TEXT);
  });

  // The numbers are the profile's patient_history and the type's need_pat_history. Only 0 with 1
  // is refused; a type that does not ask for a history ignores the first number.
  it.each<[string, number, number, string | null]>([
    ["not followed, for followed patients only", 0, 1, HISTORY_REFUSED_TEXT],
    ["followed, for followed patients only", 1, 1, null],
    ["not followed, for anyone", 0, 0, null],
  ])("a patient %s", async (_what, history, needed, refusal) => {
    const page = await openWith({ patient_history: history, types: [type({ need_pat_history: needed })] });
    await chooseType(page, "Consultation pédiatrique");
    // Uses find because two of the three cases expect no dialog, and the missing text then becomes
    // null.
    expect(feedback().find(REFUSAL_TITLE)?.text ?? null).toBe(refusal);
    expect(slotRequests()).toHaveLength(refusal === null ? 1 : 0);
  });

  it("keeps the days on screen after a refusal, and its dialog closes with OK", async () => {
    const page = await openWith({
      types: [type(), type({ id: 104, type_name: "Urgence", allow_patient_booking: 0 })],
    });
    await chooseType(page, "Consultation pédiatrique");
    // Remembers the array of the successful load; the refused type must leave that same array in
    // place, not an empty or rebuilt one.
    const days = page.days;
    expect(days.length).toBeGreaterThan(0);
    await chooseType(page, "Urgence");
    expect(page.days).toBe(days);
    const dialog = feedback().get(REFUSAL_TITLE);
    // The dialog is not dismissible, so OK is the way out that the test then uses, and its body is
    // marked as HTML.
    expect([dialog.text, dialog.spec.dismissible, dialog.spec.body?.html]).toEqual([TYPE_REFUSED_TEXT, false, true]);
    dialog.tap("OK");
    expect(feedback().shown).toEqual([]);
  });
});

describe("work locations", () => {
  it("waits for a location, then sends its id from the search button", async () => {
    const page = await open(311);
    expect(page.showLocations).toBe(true);
    await chooseType(page, "Consultation");
    // With locations on offer a type alone is not enough: nothing is sent and _canLoadSlots()
    // stays false.
    expect([slotRequests(), page._canLoadSlots()]).toEqual([[], false]);
    const chosen = page.openLocationSheet();
    await feedback().listSheetNamed(LOCATION_HINT).choose("Maison de santé du Carbet");
    await chosen;
    // Choosing the location completes the conditions but does not load by itself, unlike a type
    // choice on a page without locations. The request goes out with tapSearch().
    expect([slotRequests(), page._canLoadSlots()]).toEqual([[], true]);
    await page.tapSearch();
    expect(slotRequests().map((r) => (r.body as { work_location_id: number }).work_location_id)).toEqual([62]);
  });

  /** Chooses a place in its sheet; a load it starts has ended when this does. */
  async function choosePlace(page: TimeSlotPage, name: string): Promise<void> {
    const chosen = page.openLocationSheet();
    await feedback().listSheetNamed(LOCATION_HINT).choose(name);
    await chosen;
  }

  it("another place's slots leave the screen and this place's are loaded before any can be tapped", async () => {
    const page = await open(311);
    await chooseType(page, "Consultation");
    await choosePlace(page, "Cabinet du Mouillage (Saint-Pierre)");
    await page.tapSearch();
    const atMouillage = new Set(page.shownSlots.map((slot) => slot.id));
    expect(atMouillage.size).toBeGreaterThan(0);

    const oldSlot = page.shownSlots[0];

    // The Carbet's reply is held: meanwhile no slot of the Mouillage is on screen, nor goes on if tapped.
    let release: () => void = () => {};
    bench.platform.stub = (endpoint, body) => {
      if (endpoint !== "loadSlotsForDoc") return undefined;
      bench.platform.stub = undefined;
      return new Promise<Response>((resolve) => {
        release = () => resolve(serverReply(endpoint, body));
      });
    };
    const moved = choosePlace(page, "Maison de santé du Carbet");
    await waitFor(() => slotRequests().length === 2, "the Carbet's request");
    expect([page.days, page.shownSlots, page.showGrid, page.busy]).toEqual([[], [], false, true]);
    page._slotTapped(oldSlot);
    expect(bench.pushed).toHaveLength(1);
    release();
    await moved;

    expect(slotRequests().map((r) => (r.body as { work_location_id: number }).work_location_id)).toEqual([61, 62]);
    const slot = page.shownSlots[0];
    expect(atMouillage.has(slot.id)).toBe(false);
    page._slotTapped(slot);
    const handed = (bench.pushed[bench.pushed.length - 1].argument as RouteArgument).values;
    expect([handed[0], (handed[4] as Location).id]).toEqual([slot, 62]);
  });

  it("sends 0 for a location of id 0", async () => {
    const page = await openWith({
      work_locations: [{ id: 0, location_name: "Tous les cabinets", location_zip: null }],
    });
    await chooseType(page, "Consultation pédiatrique");
    const chosen = page.openLocationSheet();
    await feedback().listSheetNamed(LOCATION_HINT).choose("Tous les cabinets");
    await chosen;
    await page.tapSearch();
    // The id sent is the same 0 as for no location, so what matters is that a request exists at
    // all: a test of the id's truthiness would have taken this location for a missing one.
    expect((slotRequests()[0].body as { work_location_id: number }).work_location_id).toBe(0);
  });
});

describe("moving the window", () => {
  const periodToJanuary2 = { doc_avail_end_date: "2027-01-02" };

  it("moves to the next week, cut at the end of the period, then no further", async () => {
    const page = await openWith(periodToJanuary2);
    // Not awaited: no type is chosen, so nothing loads, and the label must have changed by the
    // time the call returns.
    page._goToNextWeek();
    // The next window starts the day after the last one ended, 28 plus 1, and would run to 5
    // January; the period cuts it at the 2nd.
    expect(page.windowLabel).toBe("29/12/2026 - 2/1/2027");
    expect(page.canGoNext).toBe(false);
    // The window already touches the end of the period, so a further move leaves it as it is.
    page._goToNextWeek();
    expect(page.windowLabel).toBe("29/12/2026 - 2/1/2027");
  });

  it("moves back a week, never before now", async () => {
    const page = await open();
    expect(page.canGoPrev).toBe(false);
    page._goToNextWeek();
    page._goToNextWeek();
    // Two moves forward: 29 December to 5 January, then 6 to 13 January. Each covers eight
    // calendar days with both ends included.
    expect(page.windowLabel).toBe("6/1/2027 - 13/1/2027");
    page._goToPrevWeek();
    // Going back subtracts seven days from the start, whereas going forward steps past the old
    // end, so the way back does not meet the same windows: 6 January gives 30 December, not the
    // 29th.
    expect(page.windowLabel).toBe("30/12/2026 - 6/1/2027");
    page._goToPrevWeek();
    expect(page.windowLabel).toBe("23/12/2026 - 30/12/2026");
    page._goToPrevWeek();
    // Seven days before 23 December would be the 16th, so the start is held at now.
    expect(page.windowLabel).toBe("21/12/2026 - 28/12/2026");
    // The limit is the current moment and not midnight, so the start keeps the clock's hour, 10.
    expect(page.windowStart.getHours()).toBe(10);
  });

  it("never moves back before a period that starts later", async () => {
    const page = await openWith({ doc_avail_start_date: "2027-01-04", doc_avail_end_date: "2027-03-01" });
    // From 4 to 11 January the window moves to 12 January; one step back gives the 5th. The next
    // would give 29 December and is held at the period's start.
    page._goToNextWeek();
    page._goToPrevWeek();
    expect(page.windowLabel).toBe("5/1/2027 - 12/1/2027");
    page._goToPrevWeek();
    expect(page.windowLabel).toBe("4/1/2027 - 11/1/2027");
    expect(page.canGoPrev).toBe(false);
  });

  it("loads after a move once a type is chosen", async () => {
    const page = await open();
    page._goToNextWeek();
    // Moving the window before a type is chosen only changes the dates.
    expect(slotRequests()).toEqual([]);
    await chooseType(page, "Consultation pédiatrique");
    await page._goToNextWeek();
    // Index 1, because the type choice already sent a request for 29 December to 5 January; this
    // move starts on the 6th.
    expect(slotRequests()[1].body).toMatchObject({ from_date: "2027-01-06", to_date: "2027-01-13" });
  });

  it("offers the range picker from today to the end of the period, and loads the picked range", async () => {
    const page = await openWith(periodToJanuary2);
    await chooseType(page, "Consultation pédiatrique");
    const picked = page.openRangePicker();
    const picker = feedback().datePickers[0];
    // The lower bound is midnight of the current day, not the clock's 10:00, so that today itself
    // can be picked.
    expect(picker.spec).toMatchObject({ min: new Date(2026, 11, 21), max: new Date(2027, 0, 2) });
    // The 20th lies before the lower bound and the fake picker throws. The picker remains open, so
    // the valid answer on the next line still reaches the page.
    expect(() => feedback().answerDateRange({ start: new Date(2026, 11, 20), end: new Date(2026, 11, 27) })).toThrow();
    feedback().answerDateRange({ start: new Date(2026, 11, 26), end: new Date(2026, 11, 31) });
    await picked;
    expect(page.windowLabel).toBe("26/12/2026 - 31/12/2026");
    // A picked range loads on its own, without a tap on the search button, since a type is already
    // chosen.
    expect(slotRequests()[1].body).toMatchObject({ from_date: "2026-12-26", to_date: "2026-12-31" });
    // From a window five days ahead, "previous" comes back to now.
    page._goToPrevWeek();
    expect(page.windowLabel).toBe("21/12/2026 - 28/12/2026");
  });

  it("reloads the slots when a confirmed range gives the window already shown", async () => {
    const page = await open();
    await chooseType(page, "Consultation pédiatrique");
    for (let pick = 0; pick < 2; pick++) {
      const picked = page.openRangePicker();
      feedback().answerDateRange({ start: new Date(2026, 11, 23), end: new Date(2026, 11, 30) });
      await picked;
    }
    expect(slotRequests().map((r) => (r.body as { from_date: string }).from_date)).toEqual([
      "2026-12-21",
      "2026-12-23",
      "2026-12-23",
    ]);
  });

  it("changes nothing when the picker is cancelled", async () => {
    const page = await open();
    const picked = page.openRangePicker();
    // A null answer stands for cancelling the picker.
    feedback().answerDateRange(null);
    await picked;
    expect(page.windowLabel).toBe("21/12/2026 - 28/12/2026");
  });
});

describe("choosing a slot", () => {
  it("hands the seven values over to the patient choice, once for two taps", async () => {
    const page = await open();
    await chooseType(page, "Consultation pédiatrique");
    const slot = page.shownSlots[0];
    page._slotTapped(slot);
    page._slotTapped(slot);
    // The first pushed entry is the slot page itself, so it is skipped; one remaining entry means
    // the second tap was ignored.
    const pushed = bench.pushed.slice(1);
    expect(pushed.map((p) => p.name)).toEqual([RouteNames.bookingStep3a]);
    const argument = pushed[0].argument as RouteArgument;
    expect(argument.id).toBe(slot.id);
    // The values are told apart by position only, so their order is part of the contract: slot,
    // day, professional, type, location, questions, settings. The null is the location, which was
    // not chosen here.
    expect(argument.values).toEqual([
      slot,
      "2026-12-25",
      page.professional,
      page.chosenType,
      null,
      page.questions,
      page.typeSettings,
    ]);
    // toEqual ignores classes, so these two checks make sure that real model objects are passed
    // and not plain copies.
    expect(argument.values[0]).toBeInstanceOf(Slots);
    expect(argument.values[2]).toBeInstanceOf(DoctorUser);
  });

  it("hands the chosen location over", async () => {
    const page = await open(311);
    await chooseType(page, "Consultation");
    const chosen = page.openLocationSheet();
    await feedback().listSheetNamed(LOCATION_HINT).choose("Cabinet du Mouillage (Saint-Pierre)");
    await chosen;
    await page.tapSearch();
    page._slotTapped(page.shownSlots[0]);
    const last = bench.pushed[bench.pushed.length - 1];
    // Index 4 is the location's place in the list, and toBe asks for the chosen object itself.
    expect((last.argument as RouteArgument).values[4]).toBe(page.chosenLocation);
  });

  it("does nothing for a slot without id", async () => {
    const page = await open();
    await chooseType(page, "Consultation pédiatrique");
    page._slotTapped(Slots.fromJson({ id: null, capa: 1 }));
    // The one entry is the slot page, so the tap opened nothing.
    expect(bench.pushed).toHaveLength(1);
  });
});

describe("coming back to the slots", () => {
  /** A type's first slot on a day that keeps a free one once it is taken, handed over, and the last check
   * opened above the patient choice for Léa with what the slot page handed over. By default Dr Sabrina
   * Édouard's video consultation (no questionnaire); `then` is a type chosen after the slots were shown. */
  async function upToLastCheck(
    doctorId = 304,
    typeName = "Téléconsultation",
    then?: (page: TimeSlotPage) => Promise<void>,
  ): Promise<{ page: TimeSlotPage; slot: Slots; check: PatientDetailsPage }> {
    const page = await open(doctorId);
    await chooseType(page, typeName);
    const index = page.chips.findIndex((chip) => chip.count >= 2);
    page.onDaySelected(page.days[index], index);
    await then?.(page);
    const slot = page.shownSlots[0];
    page._slotTapped(slot);
    const handed = (bench.pushed[bench.pushed.length - 1].argument as RouteArgument).values;
    const values = [lea(), ...handed.slice(0, 5), handed[6]];
    const check = openNamed(bench, RouteNames.bookingStep4, new RouteArgument(lea(), values), PatientDetailsPage);
    await waitFor(() => bench.platform.inflight === 0 && !check.isLoading, "the last check");
    return { page, slot, check };
  }

  /** Another patient books the slot first, then the last check's creation is refused. */
  async function takenMeanwhile(page: TimeSlotPage, slot: Slots, check: PatientDetailsPage): Promise<void> {
    const taken = await serverReply("createAptByPat", {
      doctor_id: page.professional?.id,
      type_id: check.booking.type.id,
      from_time: slot.start,
      to_time: slot.end,
      slot_type: slot.slot_type,
      slot_id: slot.id,
      date: check.booking.day,
      patient_id: 1043,
      appointment_note: "",
      work_location_id: 0,
      answers: "",
    });
    expect((await taken.json()).response).toBe("success");
    check.confirmAction?.();
    await waitFor(() => !check.creating.running, "the refusal");
    const refused = feedback().get("Oups!");
    expect(refused.text).toContain("vient d'être réservé");
    refused.tap("OK");
  }

  /** Back from the last check and the patient choice to the slot page. */
  function backToSlots(page: TimeSlotPage): void {
    bench.navigator.pop();
    bench.navigator.pop();
    expect(bench.navigator.top?.screen).toBe(page);
  }

  it("after a creation refused for a slot taken meanwhile, shows the week as it is now, keeping the day and the draft", async () => {
    const { page, slot, check } = await upToLastCheck();
    const day = page.selectedDay;
    await takenMeanwhile(page, slot, check);
    await store().set(APT_ANSWERS_KEY, "[]");
    const before = slotRequests().length;

    backToSlots(page);
    await waitFor(() => slotRequests().length === before + 1 && !page.busy, "the week again");
    expect(slotRequests().at(-1)?.body).toEqual(slotRequests()[before - 1].body);
    expect(page.selectedDay).toBe(day);
    expect(page.shownSlots.map((s) => s.id)).not.toContain(slot.id);
    expect(page.shownSlots.length).toBeGreaterThan(0);
    expect(await store().get(APT_ANSWERS_KEY)).toBe("[]");
    // Once shown anew, a later return loads nothing more.
    page._slotTapped(page.shownSlots[0]);
    bench.navigator.pop();
    expect(slotRequests()).toHaveLength(before + 1);
  });

  it("reloads the type the slots on screen were loaded for, not a type chosen since and refused", async () => {
    // Dr Olivier Marie-Sainte: "Détartrage" shown, then "Urgence dentaire", not bookable online, so the
    // Détartrage slots stay; one of them is booked and refused.
    const { page, slot, check } = await upToLastCheck(303, "Détartrage", async (slots) => {
      const shown = slots.days;
      await chooseType(slots, "Urgence dentaire");
      feedback().get(REFUSAL_TITLE).tap("OK");
      expect([slots.chosenType?.type_name, slots.days]).toEqual(["Urgence dentaire", shown]);
    });
    expect(check.booking.type.type_name).toBe("Détartrage");
    const day = page.selectedDay;
    await takenMeanwhile(page, slot, check);
    const before = slotRequests().length;

    backToSlots(page);
    await waitFor(() => slotRequests().length === before + 1 && !page.busy, "the Détartrage week again");
    expect(slotRequests().at(-1)?.body).toEqual(slotRequests()[before - 1].body);
    expect(slotRequests().at(-1)?.body).toMatchObject({ doctor_id: 303, type_id: 103 });
    expect(feedback().shown).toEqual([]);
    expect([page.selectedDay, page.shownSlots.map((s) => s.id).includes(slot.id)]).toEqual([day, false]);
    // What the drop-down shows is left as the patient chose it.
    expect(page.chosenType?.type_name).toBe("Urgence dentaire");
  });

  it("loads nothing again when the patient comes back without a refusal", async () => {
    const { page, slot } = await upToLastCheck();
    const before = slotRequests().length;
    backToSlots(page);
    expect(slotRequests()).toHaveLength(before);
    expect(page.shownSlots.map((s) => s.id)).toContain(slot.id);
  });
});

describe("day titles", () => {
  // A day without zero padding is still read. 30 February does not exist, and a plain JavaScript
  // Date would roll it over into March; such a text, like any that is no date, is shown unchanged.
  it.each([
    ["2026-12-25", "ven., déc. 25, 2026"],
    ["2027-1-4", "lun., janv. 4, 2027"],
    ["2026-02-30", "2026-02-30"],
    ["demain", "demain"],
  ])("%s reads %s", (day, title) => {
    expect(dayTitle(day)).toBe(title);
  });
});
