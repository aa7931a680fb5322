/*
 * Exercises the booking endpoints over HTTP: the town and speciality lists, the two searches for
 * professionals, the profile page and the free slots of a date window. Before each test a server
 * is started with a fixed Monday as its current day, and a token is fetched from it; afterwards
 * that server is closed. Requests go through one helper that signs them as marie unless another
 * token is given. Expected ids such as 302 or 311 are tied to the seeded records, while expected
 * dates are computed as offsets from the fixed day.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenFrom } from "../../tests/support/fixtures";
import { type ApiServer, createApiServer } from "../app.mjs";

let api: ApiServer;
let base: string;
let marie: string;

// A Monday, so the week's working days are known.
const TODAY = new Date(2026, 2, 2);
/**
 * Local YYYY-MM-DD date at an offset from TODAY. The Date constructor rolls over month ends, so
 * day(1) is 2026-03-03, day(-30) is 2026-01-31 and day(60) is 2026-05-01. Local parts are used
 * because toISOString converts to UTC and could shift the day.
 */
const day = (offset: number) => {
  const d = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

beforeEach(async () => {
  // The order matters: the token is requested from the address that listen returns, so the server
  // must be up first. Passing TODAY keeps the server's calendar in step with day().
  api = createApiServer({ testControl: true, today: TODAY });
  base = await api.listen(0);
  marie = await tokenFrom(base);
});
afterEach(() => api.close());

type Json = Record<string, unknown>;

/**
 * The default token is read at call time, so it is the one fetched for the current test. The
 * status is returned rather than checked, which lets the refusal tests use the same helper.
 */
async function post(endpoint: string, body: unknown, token = marie) {
  const reply = await fetch(`${base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as unknown };
}

/**
 * A valid request for professional 302, from Tuesday 3 to Tuesday 10 March, with 0 for no
 * particular work location. The spread comes last so a case can override any key; a key set to
 * undefined is then dropped by JSON.stringify, which is how the missing key case is made.
 */
const slotsBody = (change: Json = {}) => ({
  doctor_id: 302,
  type_id: 102,
  from_date: day(1),
  to_date: day(8),
  work_location_id: 0,
  ...change,
});

describe("regions, specialities and the two searches", () => {
  it("lists towns and specialities as id and name", async () => {
    const cities = (await post("cityAll", {})).body as Json[];
    const spls = (await post("splAll", {})).body as Json[];
    expect(cities.length).toBeGreaterThan(8);
    expect(cities).toContainEqual({ id: 1, name: "Fort-de-France" });
    expect(spls).toContainEqual({ id: 4, name: "Cardiologie" });
    expect(Object.keys(spls[0])).toEqual(["id", "name"]);
  });

  it.each([
    ["speciality and town", { city_id: 2, spl_id: 18 }, [302, 308]],
    ["a town only", { city_id: 10, spl_id: 0 }, [311]],
    ["a second work location's town", { city_id: 11, spl_id: 12 }, [311]],
    ["a speciality nobody has in that town", { city_id: 8, spl_id: 18 }, []],
  ])("finds professionals by %s", async (_what, body, ids) => {
    const rows = (await post("doctorForCitySpl", body)).body as Json[];
    // The comparison includes order, so a change in how results are sorted fails here too. A 0 for
    // spl_id applies no speciality filter, as the town only case shows.
    expect(rows.map((r) => r.uid)).toEqual(ids);
  });

  it("answers search rows in the wire names, the portal one marked", async () => {
    const rows = (await post("doctorForCitySpl", { city_id: 0, spl_id: 25 })).body as Json[];
    // An exact match, so an added or renamed key fails the test. Note that uemail carries the
    // speciality, not an address.
    expect(rows).toEqual([
      {
        uid: 309,
        uname: "Dr Line Joseph",
        uavatar: null,
        url: "dr-line-joseph",
        uemail: "Ophtalmologie",
        stype: "doctor",
        redirect_portal: "yes",
        clinic_name: "Cabinet d'ophtalmologie de Trinité",
      },
    ]);
  });

  it.each([
    ["a name without accents", "celestine", [301]],
    ["a practice", "mouillage", [311]],
    ["a speciality", "Pédiatrie", [302, 308]],
    ["one character", "c", []],
  ])("searches names by %s", async (_what, search, ids) => {
    const rows = (await post("searchDoctorUser", { search })).body as Json[];
    // A single character gives an empty list even though "c" begins the accentless "celestine"
    // that finds 301.
    expect(rows.map((r) => r.uid)).toEqual(ids);
  });

  it.each([
    ["doctorForCitySpl", { city_id: "2", spl_id: 18 }],
    ["searchDoctorUser", { search: 12 }],
    ["cityAll", { all: true }],
    ["loadDocPage", { id: "301" }],
  ])("refuses a malformed %s body", async (endpoint, body) => {
    // The cases cover a string where a number is due, a number where text is due, and a key the
    // endpoint does not expect.
    expect((await post(endpoint, body)).status).toBe(400);
  });

  it("refuses requests without a valid token", async () => {
    expect((await post("splAll", {}, "nobody")).status).toBe(401);
  });
});

describe("loadDocPage", () => {
  it("answers the profile beside its status, followed or not by who asks", async () => {
    const forMarie = (await post("loadDocPage", { id: 301 })).body as Json;
    expect(forMarie).toMatchObject({
      status: "success",
      id: 301,
      full_name: "Dr Joseph Célestine",
      spl_str: "Médecine générale",
      patient_history: 1,
      is_list_active: 1,
      doc_avail_start_date: day(-30),
      doc_avail_end_date: day(60),
    });
    expect((forMarie.types as Json[]).map((t) => t.id)).toEqual([101, 263]);
    const jean = await tokenFrom(base, "jean.baptiste");
    // The same profile gives 1 to marie and 0 to jean.baptiste, so the flag depends on the token,
    // not on the professional alone.
    expect(((await post("loadDocPage", { id: 301 }, jean)).body as Json).patient_history).toBe(0);
  });

  it("says error for an unknown professional", async () => {
    // An unknown id is reported inside a 200 reply here, whereas loadSlotsForDoc answers 404 for
    // one.
    expect(await post("loadDocPage", { id: 999 })).toEqual({
      status: 200,
      body: { status: "error", message: "Doctor not found" },
    });
  });

  it("marks the professional without availability with an empty start and no end", async () => {
    expect((await post("loadDocPage", { id: 313 })).body).toMatchObject({
      doc_avail_start_date: "",
      doc_avail_end_date: null,
    });
  });
});

describe("loadSlotsForDoc", () => {
  it("answers one block per day of the window, free slots only, with the type's questions and settings", async () => {
    const reply = (await post("loadSlotsForDoc", slotsBody({ doctor_id: 305, type_id: 107 }))).body as {
      dates_array: string[];
      slots_count: number;
      slots_array: { date: string; slots_count: number; slots: Json[] }[];
      appointment_questions: { question_type: number }[];
      schedule_settings: Json;
    };
    // Both ends of the window are included: from day(1) to day(8) makes eight blocks. The first is
    // a Tuesday, which puts the weekend at indexes 4 and 5.
    expect(reply.dates_array).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map(day));
    expect(reply.slots_array.map((b) => b.date)).toEqual(reply.dates_array);
    // Saturday and Sunday have no slot.
    expect(reply.slots_array.slice(4, 6).map((b) => b.slots_count)).toEqual([0, 0]);
    const counts = reply.slots_array.map((b) => b.slots.length);
    expect(reply.slots_array.map((b) => b.slots_count)).toEqual(counts);
    expect(reply.slots_count).toBe(counts.reduce((a, b) => a + b, 0));
    expect(reply.slots_array[0].slots.every((s) => s.booked === 0 && s.capa === 1)).toBe(true);
    expect(reply.appointment_questions.map((q) => q.question_type)).toEqual([2, 4, 7, 5, 1]);
    expect(reply.schedule_settings).toMatchObject({ price: 50, is_ssn_required: 1, higher_range_days: 60 });
  });

  it("offers every question kind across the seeded types", async () => {
    const kinds = new Set<number>();
    for (const [doctor_id, type_id] of [
      [301, 101],
      [302, 102],
      [305, 107],
      [306, 105],
      [310, 109],
    ]) {
      const reply = (await post("loadSlotsForDoc", slotsBody({ doctor_id, type_id }))).body as {
        appointment_questions: { question_type: number }[];
      };
      for (const q of reply.appointment_questions) kinds.add(q.question_type);
    }
    // The set keeps one of each kind met in the five replies. The default sort compares as text,
    // which gives numeric order only while kinds have a single digit.
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("keeps the first three working days of the paediatrician full, and video slots in the afternoon", async () => {
    const pedia = (await post("loadSlotsForDoc", slotsBody())).body as { slots_array: { slots_count: number }[] };
    // Blocks 0 to 2 are Tuesday to Thursday, and block 3 is the Friday, the first day with room.
    expect(pedia.slots_array.slice(0, 3).map((b) => b.slots_count)).toEqual([0, 0, 0]);
    expect(pedia.slots_array[3].slots_count).toBeGreaterThan(0);
    const video = (await post("loadSlotsForDoc", slotsBody({ doctor_id: 301, type_id: 263 }))).body as {
      slots_array: { slots: { start: string }[] }[];
    };
    const starts = video.slots_array.flatMap((b) => b.slots.map((s) => s.start));
    // every() is true for an empty list, so this check is what gives the next one its meaning.
    expect(starts.length).toBeGreaterThan(0);
    // Text comparison follows clock order because the times are zero-padded, as in "09:30" before
    // "14:00".
    expect(starts.every((s) => s >= "14:00")).toBe(true);
  });

  it("gives each work location its own days", async () => {
    // Dates that have at least one free slot at the given work location; 0 asks for all of them
    // together.
    const at = async (work_location_id: number) =>
      (
        (await post("loadSlotsForDoc", slotsBody({ doctor_id: 311, type_id: 101, work_location_id }))).body as {
          slots_array: { date: string; slots_count: number }[];
        }
      ).slots_array
        .filter((b) => b.slots_count > 0)
        .map((b) => b.date);
    const [first, second, any] = [await at(61), await at(62), await at(0)];
    expect(first.length).toBeGreaterThan(0);
    expect(second.length).toBeGreaterThan(0);
    expect(first.filter((d) => second.includes(d))).toEqual([]);
    // The two locations share no day, and their days joined make up the unfiltered answer. Sorting
    // YYYY-MM-DD text puts them in date order, the order of the blocks.
    expect([...first, ...second].sort()).toEqual(any);
  });

  it("has no slot before the availability of a professional who opens later", async () => {
    const reply = (await post("loadSlotsForDoc", slotsBody({ doctor_id: 312, type_id: 111, to_date: day(13) })))
      .body as { slots_count: number };
    expect(reply.slots_count).toBe(0);
  });

  // Each row changes the valid default body in one respect. A malformed request gives 400, a
  // record that is unknown or belongs to another professional 404, and a type that exists but may
  // not be booked online 403. "2026-02-30" has the right form, so it is refused only if the
  // calendar day itself is checked.
  it.each([
    ["a day that does not exist", { from_date: "2026-02-30" }, 400],
    ["a day in another form", { to_date: "2026-3-9" }, 400],
    ["a window ending before it starts", { from_date: day(8), to_date: day(1) }, 400],
    ["a window of two years", { to_date: day(800) }, 400],
    ["an unknown professional", { doctor_id: 999 }, 404],
    ["a type of another professional", { type_id: 101 }, 404],
    ["a location of another professional", { work_location_id: 61 }, 404],
    ["a type not bookable online", { doctor_id: 303, type_id: 104 }, 403],
    ["a missing key", { work_location_id: undefined }, 400],
  ])("refuses %s", async (_what, change, status) => {
    expect((await post("loadSlotsForDoc", slotsBody(change))).status).toBe(status);
  });

  it("keeps follow-up types to patients the professional already saw", async () => {
    // One body is sent under two tokens, so the 200 and the 403 can differ only because of the
    // patient asking.
    const body = slotsBody({ doctor_id: 305, type_id: 108 });
    expect((await post("loadSlotsForDoc", body)).status).toBe(200);
    expect((await post("loadSlotsForDoc", body, await tokenFrom(base, "jean.baptiste"))).status).toBe(403);
  });
});
