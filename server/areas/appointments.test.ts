/*
 * Drives the appointment endpoints over HTTP against a server seeded on a chosen day, to check
 * what counts as upcoming and what is refused once it is over. `serverAt` gives the start date
 * both as the seed's day and as the clock's first value, then `advance` moves that clock without
 * waiting. The tests share `server`, which a test must assign before its first request and which
 * is closed after it. Appointments are named by their seeded ids and codes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tokenFrom } from "../../tests/support/fixtures";
import { createApiServer } from "../app.mjs";

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A server seeded on a given day whose clock the test moves. */
async function serverAt(start: Date) {
  // The server reads this variable through the `now` callback, so raising it here changes what the
  // next request sees as the present.
  let now = start.getTime();
  const api = createApiServer({ today: start, now: () => now });
  const base = await api.listen(0);
  const token = await tokenFrom(base);
  const post = async (endpoint: string, body: unknown) => {
    const reply = await fetch(`${base}/api/v3/${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: await reply.json() };
  };
  const listed = async () =>
    ((await post("loadApts", { patient_id: "" })).body.appointments as { id: number }[]).map((a) => a.id);
  return {
    api,
    post,
    listed,
    advance: (ms: number) => {
      now += ms;
    },
    close: () => api.close(),
  };
}

let server: Awaited<ReturnType<typeof serverAt>>;
// Closes whatever server the test assigned, so a new test has to call `serverAt` itself rather
// than reuse the last one.
afterEach(() => server.close());

const confirm = (code: string) => ({ pat_cnf_code: code, source: "android" });
const cancel = (code: string) => ({ cancel_code: code, cancel_reason: "", source: "android" });

describe("upcoming appointments", () => {
  it.each([
    ["today", new Date()],
    ["a day long past", new Date(2024, 1, 29, 9, 0)],
    ["a day to come", new Date(2031, 6, 14, 9, 0)],
  ])("seeded on %s, lists the five still to come, never the two past ones", async (_day, start) => {
    server = await serverAt(start);
    const reply = await server.post("loadApts", { patient_id: "" });
    expect(reply.body.total).toBe(5);
    // The order is by day and start time, not by id: 5002 is tomorrow and 5001 in three days, so
    // 5002 comes first.
    expect(await server.listed()).toEqual([5002, 5001, 5003, 5004, 5005]);
  });

  it("stops listing an appointment once its end time has passed on the server's clock", async () => {
    // Seeded at 9:00: 5002 is tomorrow 14:00 - 14:20, 5001 in three days 09:30 - 09:50.
    server = await serverAt(new Date(2026, 11, 21, 9, 0));
    server.advance(DAY + 5 * HOUR + 10 * 60 * 1000); // tomorrow 14:10: under way, still listed
    expect(await server.listed()).toContain(5002);
    server.advance(10 * 60 * 1000); // 14:20: over
    expect(await server.listed()).toEqual([5001, 5003, 5004, 5005]);
    // Leaving the list does not make the code unknown: the past record is still kept, so the
    // answer is "over" and not "Appointment not found".
    expect((await server.post("confirmAptPat", confirm("PCF-5002-T4W9"))).body).toEqual({
      response: "error",
      message: "Appointment is over",
    });
  });

  it.each([
    ["confirmAptPat", confirm("PCF-5006-E3G7")],
    ["confirmAptPat", confirm("PCF-5007-Q6A4")],
    ["cancelAptPat", cancel("ANL-5006-U9K2")],
    ["cancelAptPat", cancel("ANL-5007-X1M5")],
  ])("refuses %s on a past appointment (%o) as its other refusals, changing nothing", async (endpoint, body) => {
    server = await serverAt(new Date());
    // A deep copy is needed because the handlers change the records in place; a plain reference
    // would compare the state with itself.
    const before = structuredClone(server.api.state.appointments);
    const reply = await server.post(endpoint, body);
    expect(reply).toEqual({ status: 200, body: { response: "error", message: "Appointment is over" } });
    expect(server.api.state.appointments).toEqual(before);
  });

  it("still confirms and cancels an upcoming one", async () => {
    server = await serverAt(new Date());
    expect((await server.post("confirmAptPat", confirm("PCF-5002-T4W9"))).body).toEqual({ response: "success" });
    // Confirming leaves the status alone, so the same appointment can still be cancelled, and it
    // then leaves the list.
    expect((await server.post("cancelAptPat", cancel("ANL-5002-B6N1"))).body).toEqual({ response: "success" });
    expect(await server.listed()).toEqual([5001, 5003, 5004, 5005]);
  });
});
