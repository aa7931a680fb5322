/*
 * Exercises the list-booking area over HTTP: reading a professional's queues for the day, taking
 * or moving a place, and asking for its position. A fresh server with its clock fixed at 14:00
 * starts before each test, so the tests share no bookings and can rely on exact seeded counts. The
 * helpers post a request and, for queues and lists, read the reply through the app's own models,
 * so a mismatch between server and app fails here too. A refused booking comes back with status
 * 200 and a failure body, a malformed body with 400, and a missing token with 401.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TovraListAptResponse } from "../../src/model/appointments";
import { AvailTiming, DoctorUserTovraList } from "../../src/model/avail_timing";
import { tokenFrom } from "../../tests/support/fixtures";
import { type AreaServer, areaServer } from "../../tests/support/server";
import { createApiServer } from "../app.mjs";
import {
  ALREADY_QUEUED_MESSAGE,
  FULL_MESSAGE,
  NO_QUEUE_MESSAGE,
  NOT_IN_FAMILY_MESSAGE,
  NOT_OPEN_MESSAGE,
  QUEUE_STEP_MS,
  WAITING_AHEAD,
} from "./list_booking.mjs";

let server: AreaServer;
let marie: string;

// The server's clock stands at 14:00 today: the morning and the afternoon queues are both open.
const AT_TWO = new Date();
AT_TWO.setHours(14, 0, 0, 0);

beforeEach(async () => {
  // Both options take the same moment, so the day the records are seeded for and the clock the
  // server reads agree. The clock function returns a constant: the real duration of a test moves
  // no queue.
  server = await areaServer({ today: AT_TWO, now: () => AT_TWO.getTime() });
  marie = await server.signIn();
});
afterEach(() => server.close());

/**
 * The range text is how a request names a queue, and it must match exactly. The label shown to the
 * user is written differently: "08h00 - 12h00" for this one.
 */
const MORNING = "08:00 - 12:00";
const AFTERNOON = "14:00 - 17:30";
const EVENING = "17:30 - 19:00";
/**
 * The tests compare whole lists before and after a request, so the page must be large enough to
 * hold them; a small limit would hide an added or lost place.
 */
const LIST_BODY = { filter: "", limit: 100, page: 1, sort: "created_at", order: "desc" };

/**
 * Patient 1045 has no place in the morning queue at the start, so the defaults make a booking that
 * succeeds. The change is spread last and wins even when it holds null or undefined, which the
 * refusal tables below rely on.
 */
const booking = (change: Record<string, unknown> = {}) => ({
  timing: MORNING,
  doctor_id: 301,
  patient_id: 1045,
  device: "Mobile_app",
  cancel_previous: 1,
  ...change,
});

/**
 * The default token is read at call time, so it is the one signed in for the current test. The id
 * is typed unknown so that a test can send null, which does not fall back to 301.
 */
async function timings(token = marie, id: unknown = 301) {
  const reply = await server.post("tovralist/loadTovoListTimingAndDoc", token, { id });
  return { reply, timings: AvailTiming.fromJsonList(reply.body.avail_timings) };
}

async function listed(token = marie) {
  const reply = await server.post("tovralist/getTovraListPatientApts", token, LIST_BODY);
  return TovraListAptResponse.fromJson(reply.body).items ?? [];
}

/**
 * Returns the raw body, not only the number, because a refused look-up has no position and is
 * checked through its response field.
 */
async function position(id: number, token = marie) {
  return (await server.post("tovralist/getAptQueueStatus", token, { id_list_apt: id })).body;
}

/**
 * Moves the server's clock forward by the given milliseconds. Advances add up within a test, and
 * the address lies outside the API path that the other helpers use.
 */
const advance = (ms: number) =>
  fetch(`${server.base}/__test__/advance`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ms }),
  });

describe("the day's queues of a professional", () => {
  it("gives the three queues of Dr Célestine and the professional, as the app reads them", async () => {
    const { reply, timings: queues } = await timings();
    expect(reply.body.status).toBe("success");
    expect(queues.map((t) => [t.timing_text, t.available_spots, t.booking_started])).toEqual([
      ["Matinée : 08h00 - 12h00", 3, 1],
      // Open from noon (see below).
      ["Après-midi : 14h00 - 17h30", 8, 1],
      ["Fin de journée : 17h30 - 19h00", 0, 1],
    ]);
    // The nested details must name the same queue as the entry that holds them, and the next
    // number must be present and not zero.
    expect(queues.every((t) => t.timing_datails?.timing === t.timing && t.timing_datails?.next_que_number)).toBe(true);
    const doctor = DoctorUserTovraList.fromJson(reply.body.doc_user);
    expect(doctor).toMatchObject({ id: 301, full_name: "Dr Joseph Célestine", is_list_active: true, clinic_id: 401 });
    expect(doctor.avatar).toMatch(/^data:image\/svg\+xml/);
  });

  it("gives no queue for a professional without list booking, and a failure for an unknown one", async () => {
    // Professional 305 exists but takes no list bookings, so the reply is a success with an empty
    // list. That differs from an id that matches nobody, 9999 or null, which is a failure.
    const larcher = await timings(marie, 305);
    expect(larcher.reply.body.status).toBe("success");
    expect(larcher.timings).toEqual([]);
    expect(DoctorUserTovraList.fromJson(larcher.reply.body.doc_user).is_list_active).toBe(false);
    for (const id of [9999, null]) expect((await timings(marie, id)).reply.body.status).toBe("failure");
  });

  it.each<[string, number]>([
    ["at 11:59, the afternoon queue is not open yet", 11],
    ["at 12:00, it is", 12],
  ])("opens the afternoon queue at noon: %s", async (_what, hour) => {
    // This test builds its own server because the shared one is already fixed at 14:00. The two
    // rows give 11:59 and 12:00, the last minute before the opening and the opening itself.
    const at = new Date();
    at.setHours(hour, hour === 11 ? 59 : 0, 0, 0);
    const api = createApiServer({ testControl: true, today: at, now: () => at.getTime() });
    const base = await api.listen(0);
    try {
      const token = await tokenFrom(base);
      const post = async (endpoint: string, body: unknown) =>
        (
          await fetch(`${base}/api/v3/${endpoint}`, {
            method: "POST",
            headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
            body: JSON.stringify(body),
          })
        ).json();
      const reply = await post("tovralist/loadTovoListTimingAndDoc", { id: 301 });
      // Queues come in the order of the day, so index 1 is the afternoon.
      const afternoon = AvailTiming.fromJsonList(reply.avail_timings)[1];
      // The opening time is announced in both cases; only the started flag changes, from 0 to 1.
      // The booking that follows checks that the server enforces the flag and does not merely
      // display it.
      expect([afternoon.booking_started, afternoon.booking_start_time]).toEqual([hour === 12 ? 1 : 0, "12h00"]);
      const created = await post("tovralist/createBookingForList", booking({ timing: "14:00 - 17:30" }));
      expect(created).toEqual(
        hour === 12 ? { response: "success" } : { response: "failure", error_msg: NOT_OPEN_MESSAGE },
      );
    } finally {
      // Closing in a finally block releases the port even when an expectation above has failed.
      await api.close();
    }
  });
});

describe("taking a place", () => {
  it("adds the place to the list, takes one of the queue's places, and puts it behind those waiting", async () => {
    const before = await listed();
    expect(await server.post("tovralist/createBookingForList", marie, booking())).toEqual({
      status: 200,
      body: { response: "success" },
    });
    const after = await listed();
    expect(after).toHaveLength(before.length + 1);
    // The booking reply carries no id, so the new place is found as the one whose id was not in
    // the earlier list.
    const added = after.find((b) => !before.some((o) => o.id === b.id));
    expect(added).toMatchObject({
      patient_id: 1045,
      doctor_id: 301,
      patient_name: "Paul Lambert",
      pro_name: "Dr Joseph Célestine",
      timing: MORNING,
      status: "waiting",
    });
    // The morning starts with 3 free places. One booking leaves 2 free and 10 booked, and the next
    // number to hand out is therefore 11.
    const [morning] = (await timings()).timings;
    expect([morning.available_spots, morning.booked_spots, morning.timing_datails?.next_que_number]).toEqual([
      2, 10, 11,
    ]);
    // The seeded place of the holder is in the same queue, ahead.
    expect(await position(added!.id)).toEqual({ response: "success", queue_no: WAITING_AHEAD + 2 });
  });

  it("moves the place up one step at a time down to 1; a place of a day to come does not move", async () => {
    await server.post("tovralist/createBookingForList", marie, booking());
    // New places get higher ids than the seeded ones, so the largest id in the list is the place
    // just taken.
    const id = Math.max(...(await listed()).map((b) => b.id));
    const start = (await position(id)).queue_no;
    expect(start).toBeGreaterThan(2);
    // Stopping 5 seconds short of a step must leave the position alone; the 5 seconds added next
    // complete exactly one step and move it by one.
    expect((await advance(QUEUE_STEP_MS - 5000)).status).toBe(200);
    expect((await position(id)).queue_no).toBe(start);
    await advance(5000);
    expect((await position(id)).queue_no).toBe(start - 1);
    // Fifty more steps are far more than the people ahead, so this checks the floor: the position
    // stays at 1 and never reaches 0 or below.
    await advance(QUEUE_STEP_MS * 50);
    expect((await position(id)).queue_no).toBe(1);
    expect((await position(802)).queue_no).toBe(3);
  });

  // Each row changes the default booking just enough to meet one refusal. The cancel_previous
  // default of 1 stays in force in the last row, so that request does ask to give up the morning
  // place.
  it.each<[string, Record<string, unknown>, string]>([
    ["another account's family member", { patient_id: 2088 }, NOT_IN_FAMILY_MESSAGE],
    ["a queue the professional does not have", { timing: "09:00 - 10:00" }, NO_QUEUE_MESSAGE],
    ["no timing", { timing: null }, NO_QUEUE_MESSAGE],
    ["a professional without list booking", { doctor_id: 305 }, NO_QUEUE_MESSAGE],
    ["a full queue", { timing: EVENING }, FULL_MESSAGE],
    [
      "the holder queued in the morning, moving without giving up",
      { patient_id: 1042, timing: AFTERNOON, cancel_previous: 0 },
      ALREADY_QUEUED_MESSAGE,
    ],
    // The earlier place is still there: a move that fails gives up nothing.
    ["the holder queued in the morning, moving to a full queue", { patient_id: 1042, timing: EVENING }, FULL_MESSAGE],
  ])("refuses %s and changes nothing", async (_what, change, message) => {
    const before = await listed();
    const reply = await server.post("tovralist/createBookingForList", marie, booking(change));
    expect(reply).toEqual({ status: 200, body: { response: "failure", error_msg: message } });
    expect(await listed()).toEqual(before);
    // Place 801 is the holder's seeded morning place. Its position is checked apart from the list,
    // because a place that was dropped and taken again could look the same there and still have
    // lost its turn.
    expect((await position(801)).queue_no).toBe(6);
  });

  it.each([1, 0])("keeps the place of a patient who joins the same queue again (cancel_previous %i)", async (give) => {
    // Two steps bring place 801 from 6 to 4 before the repeated booking. Without them a place
    // taken afresh could end up at its starting position and the loss would go unseen.
    await advance(2 * QUEUE_STEP_MS);
    const before = { listed: await listed(), queues: (await timings()).timings, position: await position(801) };
    const reply = await server.post(
      "tovralist/createBookingForList",
      marie,
      booking({ patient_id: 1042, cancel_previous: give }),
    );
    expect(reply.body).toEqual({ response: "success" });
    expect({ listed: await listed(), queues: (await timings()).timings, position: await position(801) }).toEqual(
      before,
    );
    expect(before.position.queue_no).toBe(4);
  });

  it("gives up the patient's earlier place with this professional today for a place in another queue", async () => {
    const before = await listed();
    const reply = await server.post(
      "tovralist/createBookingForList",
      marie,
      booking({ patient_id: 1042, timing: AFTERNOON }),
    );
    expect(reply.body).toEqual({ response: "success" });
    const after = await listed();
    // One place is removed and one added, so the length is unchanged; the checks below tell this
    // apart from nothing having happened.
    expect(after).toHaveLength(before.length);
    expect(after.some((b) => b.id === 801)).toBe(false);
    expect(after.find((b) => b.patient_id === 1042)?.timing).toBe(AFTERNOON);
    expect((await position(801)).response).toBe("failure");
    // The morning place is offered again.
    expect((await timings()).timings[0].available_spots).toBe(4);
  });

  it("gives new places their ids from a count, whatever it has kept (a scan of 150,000 ids overflowed)", async () => {
    // The cast reaches into the server's state to fill the map directly, since 150,000 bookings
    // cannot be made through requests. The loop covers ids 10,000 to 159,999.
    const { places } = (server.api.state as unknown as { listBooking: { places: Map<number, unknown> } }).listBooking;
    for (let id = 10_000; id < 160_000; id++) places.set(id, { startPosition: 1, joinedAt: 0 });
    const reply = await server.post(
      "tovralist/createBookingForList",
      marie,
      booking({ patient_id: 1042, timing: AFTERNOON }),
    );
    expect(reply.body).toEqual({ response: "success" });
    expect((await listed()).find((b) => b.patient_id === 1042)?.timing).toBe(AFTERNOON);
  });

  it("keeps what it holds flat however often a patient moves, and serves another account all along", async () => {
    // Counts both stores, the list records and the position entries, because a move that cleaned
    // up only one of them would leak in the other.
    const kept = () => {
      const state = server.api.state as unknown as { listBooking: { places: Map<number, unknown> } };
      return { places: server.api.state.tovraListApts.length, positions: state.listBooking.places.size };
    };
    const jean = await server.signIn("jean.baptiste");
    // Patient 1042 starts in the morning, so even numbers go to the afternoon and odd ones back.
    // Alternating matters: asking twice for the same queue keeps the place and would test no move.
    const move = async (i: number) =>
      (
        await server.post(
          "tovralist/createBookingForList",
          marie,
          booking({ patient_id: 1042, timing: i % 2 === 0 ? AFTERNOON : MORNING }),
        )
      ).body;
    expect(await move(0)).toEqual({ response: "success" });
    // The baseline is taken after one real move. The last of the 200 that follow is even too, so
    // both counts are taken with the patient in the afternoon queue.
    const first = kept();
    for (let i = 1; i <= 200; i++) expect(await move(i)).toEqual({ response: "success" });
    expect(kept()).toEqual(first);
    expect(await listed()).toHaveLength(2);
    expect((await server.post("tovralist/createBookingForList", jean, booking({ patient_id: 2087 }))).body).toEqual({
      response: "success",
    });
    expect(await listed(jean)).toHaveLength(1);
  });

  it("fills the queue with its last place, then refuses", async () => {
    // These three family members take the 3 free morning places. The holder, 1042, is already in
    // that queue and would not use one up.
    for (const patient_id of [1043, 1044, 1045]) {
      expect((await server.post("tovralist/createBookingForList", marie, booking({ patient_id }))).body.response).toBe(
        "success",
      );
    }
    expect((await timings()).timings[0].available_spots).toBe(0);
    // The refusal goes to a different account, which shows that the count of places is shared by
    // everyone and not kept per account.
    const jean = await server.signIn("jean.baptiste");
    expect((await server.post("tovralist/createBookingForList", jean, booking({ patient_id: 2087 }))).body).toEqual({
      response: "failure",
      error_msg: FULL_MESSAGE,
    });
  });
});

describe("the checks of every request", () => {
  it("answers a place's position only to its own account", async () => {
    const jean = await server.signIn("jean.baptiste");
    // To another account the place is simply not found. This reply carries its text under message,
    // where a refused booking uses error_msg.
    expect(await position(801, jean)).toEqual({ response: "failure", message: "List booking not found" });
    expect((await position(801)).response).toBe("success");
  });

  it.each<[string, string, unknown]>([
    ["the queues", "tovralist/loadTovoListTimingAndDoc", { id: 301 }],
    ["a place", "tovralist/createBookingForList", booking()],
    ["a position", "tovralist/getAptQueueStatus", { id_list_apt: 801 }],
  ])("refuses %s without a token", async (_what, endpoint, body) => {
    expect((await server.post(endpoint, null, body)).status).toBe(401);
  });

  // These bodies are refused for their shape, before any booking rule applies, hence 400. A null
  // timing or a null professional id, by contrast, passes this check and gets a failure body.
  it.each<[string, string, unknown]>([
    ["an id as text", "tovralist/loadTovoListTimingAndDoc", { id: "301" }],
    ["an unknown key", "tovralist/loadTovoListTimingAndDoc", { id: 301, date: "" }],
    ["another device", "tovralist/createBookingForList", booking({ device: "android" })],
    ["cancel_previous 2", "tovralist/createBookingForList", booking({ cancel_previous: 2 })],
    ["no patient", "tovralist/createBookingForList", booking({ patient_id: undefined })],
    ["a patient id as text", "tovralist/createBookingForList", booking({ patient_id: "1045" })],
    ["a list booking id as text", "tovralist/getAptQueueStatus", { id_list_apt: "801" }],
  ])("refuses a body with %s", async (_what, endpoint, body) => {
    expect((await server.post(endpoint, marie, body)).status).toBe(400);
  });
});
