/*
 * Checks that appointment replies are read strictly and list bookings leniently, and that both
 * survive being written and read again. The cases start from one valid appointment or one valid
 * booking and spread a small change over it, so a failure can be traced to the changed key.
 * Refusals are expected as a ReadError, and one bad element is enough to fail a whole reply. Key
 * order is compared through Object.keys, because toEqual does not look at order.
 */
import { describe, expect, it } from "vitest";
import { Appointments, LoadAptResponse, TovraListApt, TovraListAptResponse } from "./appointments";
import { ReadError } from "./read";

/**
 * Only 14 of the 82 keys are given; the others must come out as null. The JSON types matter:
 * specialization_id and the coordinates are text, while doctor_id, tab_id and the confirmation
 * flags are whole numbers.
 */
const appointment = {
  id: 101,
  doctor_id: 7,
  specialization_id: "3",
  type_id: 2,
  date_appointment: "2026-03-02",
  cnf_by_pat: 1,
  cnf_by_doc: 0,
  cnf_by_ast: null,
  cancel_code: "C-1",
  clinic_latitude: "14.6",
  clinic_longitude: "-61.07",
  start: "2026-03-02 09:30:00",
  tab_id: 1,
  canCancel: "yes",
};

/**
 * The keys stand in the order that toJson writes them, and the round-trip test below compares
 * against that order. Moving a key here breaks that test.
 */
const booking = {
  id: 7,
  patient_id: 12,
  apt_id: 3,
  doctor_id: 9,
  timing: "09:30",
  date: "2026-03-02",
  status: "waiting",
  patient_name: "Marie Lambert",
  pro_name: "Dr Martin",
  date_display: "lundi 2 mars",
  created_at: "2026-03-01 10:00:00",
};

describe("Appointments", () => {
  // The fixture is sparse, so this shows that toJson writes the whole table and not just the keys
  // that were received. The last check confirms that the received values pass through unchanged.
  it("writes all 82 keys in order, nulls included, first and last as expected", () => {
    const map = Appointments.fromJson(appointment).toJson();
    const keys = Object.keys(map);
    expect(keys).toHaveLength(82);
    expect(new Set(keys).size).toBe(82);
    expect(keys.slice(0, 5)).toEqual(["id", "clinic_id", "doctor_id", "patient_id", "specialization_id"]);
    expect(keys.slice(-4)).toEqual(["end", "tab_id", "canCancel", "replacement_info"]);
    expect(map.replacement_info).toBeNull();
    expect(map).toMatchObject(appointment);
  });

  it("reads its own toJson back to an equal record", () => {
    const first = Appointments.fromJson(appointment);
    expect(Appointments.fromJson(first.toJson())).toEqual(first);
  });

  // The reply arrives in reverse order with a key the table does not have. Comparing with the keys
  // of a new Appointments shows that neither the reply's order nor its unknown key reaches the
  // record.
  it("reads into a record of its own with exactly its 82 keys, in order, whatever the reply holds", () => {
    const reversed = Object.fromEntries(Object.entries({ ...appointment, unknown_key: "x" }).reverse());
    const read = Appointments.fromJson(reversed);
    expect(read).toBeInstanceOf(Appointments);
    expect(Object.keys(read)).toEqual(Object.keys(new Appointments()));
    expect(read.id).toBe(101);
    expect(read.clinic_id).toBeNull();
    // Two readings share nothing.
    const other = Appointments.fromJson(appointment);
    // Changing one record must not touch the blank that later readings are copied from; if it did,
    // the next title would be "Dr" instead of null.
    other.title = "Dr";
    expect(Appointments.fromJson(appointment).title).toBeNull();
  });

  // Each row spoils one key of a valid appointment. Nothing is converted in either direction: "1"
  // is not taken for 1, nor 14.6 for "14.6".
  it.each<[string, Record<string, unknown>]>([
    ["cnf_by_pat as the text 1", { cnf_by_pat: "1" }],
    ["id as a fraction", { id: 101.5 }],
    ["a text field holding a number", { clinic_latitude: 14.6 }],
    ["canCancel as a boolean", { canCancel: true }],
    ["an integer field holding an object", { tab_id: {} }],
  ])("fails strictly with %s", (_what, bad) => {
    expect(() => Appointments.fromJson({ ...appointment, ...bad })).toThrow(ReadError);
  });
});

describe("LoadAptResponse", () => {
  // The nested appointment is read as strictly as one read alone, so a single "1" in place of 1
  // loses the whole reply, not just that appointment.
  it("reads the integers 1 and 3, and fails the whole reply on cnf_by_pat as text", () => {
    const reply = LoadAptResponse.fromJson({ response: "success", total: 3, appointments: [appointment] });
    expect(reply.total).toBe(3);
    expect(reply.appointments?.[0].cnf_by_pat).toBe(1);
    expect(() =>
      LoadAptResponse.fromJson({ response: "success", total: 3, appointments: [{ ...appointment, cnf_by_pat: "1" }] }),
    ).toThrow(ReadError);
    expect(() => LoadAptResponse.fromJson({ response: "success", total: "3" })).toThrow(ReadError);
    // "total": 3.0 in the text cannot be refused: JSON.parse gives the number 3.
    expect(LoadAptResponse.fromJson(JSON.parse('{"total": 3.0}')).total).toBe(3);
  });

  // Absent and null both give null, while an empty list stays an empty list; callers can tell "no
  // list sent" from "nothing booked".
  it.each<[string, Record<string, unknown>, unknown]>([
    ["absent", {}, null],
    ["null", { appointments: null }, null],
    ["empty", { appointments: [] }, []],
  ])("keeps the list %s as %o", (_what, extra, expected) => {
    expect(LoadAptResponse.fromJson({ response: "success", total: 0, ...extra }).appointments).toEqual(expected);
  });

  // A single appointment is not wrapped into a list of one, and an element that is not an object
  // is refused rather than skipped.
  it("refuses appointments that are not a list of objects", () => {
    expect(() => LoadAptResponse.fromJson({ appointments: appointment })).toThrow(ReadError);
    expect(() => LoadAptResponse.fromJson({ appointments: [1] })).toThrow(ReadError);
  });

  it("writes the list only when it is set, and round-trips", () => {
    expect(LoadAptResponse.fromJson({ response: "success", total: 0 }).toJson()).toEqual({
      response: "success",
      total: 0,
    });
    const reply = LoadAptResponse.fromJson({ response: "success", total: 1, appointments: [appointment] });
    // Checked apart from the round trip, since toEqual would accept the three keys in any order.
    expect(Object.keys(reply.toJson())).toEqual(["response", "total", "appointments"]);
    expect(LoadAptResponse.fromJson(reply.toJson())).toEqual(reply);
  });
});

describe("TovraListApt", () => {
  // The left object is the change to the booking, the right one the fields it must give. Ids are
  // parsed from text, and the optional ones become null unless above zero: "12" gives 12, but "0"
  // and -3 give null.
  it.each<[string, Record<string, unknown>, Partial<TovraListApt>]>([
    ["id as text", { id: "7" }, { id: 7 }],
    ["patient_id as text 0", { patient_id: "0" }, { patient_id: null }],
    ["patient_id negative", { patient_id: -3 }, { patient_id: null }],
    ["patient_id as text 12", { patient_id: "12" }, { patient_id: 12 }],
    ["apt_id and doctor_id 0", { apt_id: 0, doctor_id: "0" }, { apt_id: null, doctor_id: null }],
    ["patient_id null", { patient_id: null }, { patient_id: null }],
    ["timing as a number", { timing: 930 }, { timing: "930" }],
    ["pro_name null", { pro_name: null }, { pro_name: "" }],
    ["date absent", { date: undefined }, { date: "" }],
  ])("reads %s", (_what, change, expected) => {
    expect(TovraListApt.fromJson({ ...booking, ...change })).toMatchObject(expected);
  });

  // Lenient does not mean rounded or guessed: the text "7.0" fails even though it equals a whole
  // number. The booking's own id is required, whereas a null patient_id is accepted; a word fails
  // for both.
  it.each<[string, Record<string, unknown>]>([
    ["id 7.5", { id: 7.5 }],
    ["id as text 7.0", { id: "7.0" }],
    ["id missing", { id: undefined }],
    ["id null", { id: null }],
    ["id a word", { id: "sept" }],
    ["patient_id a word", { patient_id: "abc" }],
  ])("fails with %s", (_what, change) => {
    expect(() => TovraListApt.fromJson({ ...booking, ...change })).toThrow(ReadError);
  });

  // The apt_id of 0 is read as null and written as null, so the second reading gets null where the
  // first got 0 and still yields an equal booking.
  it("writes the 11 keys in order and round-trips", () => {
    const first = TovraListApt.fromJson({ ...booking, apt_id: 0 });
    expect(first.toJson()).toEqual({ ...booking, apt_id: null });
    expect(Object.keys(first.toJson())).toEqual(Object.keys(booking));
    expect(TovraListApt.fromJson(first.toJson())).toEqual(first);
  });
});

describe("TovraListAptResponse", () => {
  // The second booking carries its id as the text "8" and must come out as the number 8, in second
  // place.
  it("reads items in order, writes items between response and total, and round-trips", () => {
    const reply = TovraListAptResponse.fromJson({
      status_code: 200,
      response: "success",
      items: [booking, { ...booking, id: "8" }],
      total: 2,
    });
    expect(reply.items?.map((item) => item.id)).toEqual([7, 8]);
    expect(Object.keys(reply.toJson())).toEqual(["status_code", "response", "items", "total"]);
    expect(TovraListAptResponse.fromJson(reply.toJson())).toEqual(reply);
  });

  // Bookings are lenient about ids sent as text, but the envelope is not: status_code "200" is
  // refused. One id of 7.5 fails the whole list.
  it("leaves the list null when absent and fails on a bad element or status", () => {
    const empty = TovraListAptResponse.fromJson({ status_code: 200, response: "success", total: 0 });
    expect(empty.items).toBeNull();
    expect(Object.keys(empty.toJson())).toEqual(["status_code", "response", "total"]);
    expect(() => TovraListAptResponse.fromJson({ items: [{ ...booking, id: 7.5 }] })).toThrow(ReadError);
    expect(() => TovraListAptResponse.fromJson({ status_code: "200" })).toThrow(ReadError);
  });
});
