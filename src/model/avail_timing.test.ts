/*
 * Checks how queue timings, their definitions and list doctors are read from loosely typed JSON,
 * and how they are written and printed. Each helper spreads a change over a valid fixture and
 * reads the result, so a case shows the effect of the changed key. The rules differ by field:
 * counts stop at 0, definition flags are true above 0, and the doctor's list flag is true for 1
 * alone. Log lines are captured around every test, because reading a timing prints it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../frame/log";
import { AvailTiming, DoctorUserTovraList, TimingDetail } from "./avail_timing";
import { type JsonObject, ReadError } from "./read";

/**
 * The flags are numbers here, as the reader expects them, although toJson writes them as booleans.
 * The key order is compared with the written order below.
 */
const detail: JsonObject = {
  id: 41,
  is_active: 1,
  limited_booking: 0,
  doctor_id: 301,
  clinic_id: 401,
  timing: "08:00-12:00",
  timing_text: "Matinée : 08h00 - 12h00",
  timing_start: "08:00",
  timing_end: "12:00",
  next_que_number: 10,
  list_start: "07:00",
};

/**
 * The key timing_datails is spelled this way in the reader too; correcting it here alone would
 * make the definition read as absent.
 */
const timing: JsonObject = {
  available_spots: 3,
  booked_spots: 9,
  booking_start_time: "2026-12-20 20:00:00",
  booking_started: 1,
  date: "2026-12-21",
  timing: "08:00-12:00",
  timing_text: "Matinée : 08h00 - 12h00",
  total_spots: 12,
  timing_datails: detail,
};

/**
 * The ten keys stand in the order that toJson writes and the printed form follows; the last test
 * compares against it.
 */
const doctor: JsonObject = {
  id: 301,
  title: "Dr",
  first_name: "Joseph",
  last_name: "Célestine",
  full_name: "Dr Joseph Célestine",
  info_for_patients: "Merci de vous munir de votre carte Vitale.",
  random_ver: 1,
  clinic_id: 401,
  avatar: "https://example.mq/a.png",
  is_list_active: 1,
};

const lines: string[] = [];
/**
 * Keeps what setLogSink returned when the capture was installed, so that afterEach can pass it
 * back.
 */
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // Emptied in place, because the sink and the tests share this one array. Lines left by an
  // earlier test would break the count of exactly one printed line.
  lines.length = 0;
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restore);
});

/**
 * A change of undefined overwrites the fixture's value, which is how the tables below express
 * "absent".
 */
const readTiming = (change: JsonObject) => AvailTiming.fromJson({ ...timing, ...change });
const readDetail = (change: JsonObject) => TimingDetail.fromJson({ ...detail, ...change });
const readDoctor = (change: JsonObject) => DoctorUserTovraList.fromJson({ ...doctor, ...change });

// Each value is tried on a timing and on its definition, since both must follow the same rule for
// counts.
describe("counts (places, queue numbers, ids of a definition)", () => {
  // A count never goes below zero: "-3" and -1 both give 0, the same as null or absent. Text and
  // number forms agree, so "4" and 4 both give 4.
  it.each<[string, unknown, number]>([
    ["absent", undefined, 0],
    ["null", null, 0],
    ["the text 0", "0", 0],
    ["the text -3", "-3", 0],
    ["the number -1", -1, 0],
    ["the text 4", "4", 4],
    ["the number 4", 4, 4],
  ])("read %s as %d", (_what, value, expected) => {
    expect(readTiming({ available_spots: value }).available_spots).toBe(expected);
    expect(readDetail({ next_que_number: value }).next_que_number).toBe(expected);
  });

  // A count is neither rounded nor guessed. The boolean true fails as well, although it would
  // convert to 1 in plain JavaScript.
  it.each<[string, unknown]>([
    ["4.5 as text", "4.5"],
    ["4.5 as a number", 4.5],
    ["a word", "abc"],
    ["a boolean", true],
  ])("fail the reading on %s", (_what, value) => {
    expect(() => readTiming({ booked_spots: value })).toThrow(ReadError);
    expect(() => readDetail({ id: value })).toThrow(ReadError);
  });

  // The field holds the number and not a yes or no, so 2 survives the reading and code that tests
  // for a started booking has to compare with 1.
  it.each<[string, unknown, number]>([
    ["the text 1", "1", 1],
    ["the text 2 (kept: only 1 means started)", "2", 2],
    ["null", null, 0],
  ])("keep booking_started %s as %d", (_what, value, expected) => {
    expect(readTiming({ booking_started: value }).booking_started).toBe(expected);
  });

  // An id of 0 can therefore mean that none was sent. The doctor's id is stricter and fails when
  // it is null.
  it("give a definition read without id the id 0", () => {
    expect(readDetail({ id: undefined }).id).toBe(0);
  });
});

describe("flags of a definition", () => {
  // Any number above zero counts as true, so "5" is as good as 1, and -2 is false. The doctor's
  // is_list_active differs: there 2 is false.
  it.each<[string, unknown, boolean]>([
    ["the text 5", "5", true],
    ["the number 1", 1, true],
    ["the text 0", "0", false],
    ["the number -2", -2, false],
    ["absent", undefined, false],
    ["null", null, false],
  ])("read %s as %s", (_what, value, expected) => {
    expect(readDetail({ is_active: value }).is_active).toBe(expected);
    expect(readDetail({ limited_booking: value }).limited_booking).toBe(expected);
  });

  // Refusing the boolean true matters for writing: toJson gives booleans, so a written definition
  // cannot be read back.
  it.each<[string, unknown]>([
    ["a word", "oui"],
    ["the boolean true", true],
  ])("fail the reading on %s", (_what, value) => {
    expect(() => readDetail({ is_active: value })).toThrow(ReadError);
  });
});

describe("texts by their text form", () => {
  // A number is accepted and turned into text, 930 becoming "930", but a missing text stays null.
  // The doctor's names are stricter and fail on a number.
  it.each<[string, unknown, string | null]>([
    ["a number", 930, "930"],
    ["a text", "08:00-12:00", "08:00-12:00"],
    ["null", null, null],
    ["absent", undefined, null],
  ])("read %s", (_what, value, expected) => {
    expect(readTiming({ timing: value }).timing).toBe(expected);
    expect(readDetail({ timing: value }).timing).toBe(expected);
  });
});

describe("AvailTiming", () => {
  // One line is expected although two objects are read, so reading the nested definition must
  // print nothing by itself. The pattern also checks that the definition appears inside the
  // timing's own line, starting with its id of 41.
  it("reads its definition and prints the whole object first", () => {
    const read = AvailTiming.fromJson(timing);
    expect(read.timing_datails).toBeInstanceOf(TimingDetail);
    expect(read.timing_datails?.timing_text).toBe("Matinée : 08h00 - 12h00");
    expect(read.available_spots).toBe(3);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\{available_spots: 3, booked_spots: 9, .*timing_datails: \{id: 41, /);
  });

  // A missing definition is an ordinary case and gives null, so code using timing_datails must
  // allow for it.
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["null", null],
  ])("reads a timing whose definition is %s as one without definition", (_what, value) => {
    expect(readTiming({ timing_datails: value }).timing_datails).toBeNull();
  });

  // Only an object will do: a list holding one valid definition is refused, not unwrapped.
  it.each<[string, unknown]>([
    ["a text", "08:00"],
    ["a list", [detail]],
  ])("fails on a definition that is %s", (_what, value) => {
    expect(() => readTiming({ timing_datails: value })).toThrow(ReadError);
  });

  // Comparing entries checks values and order at once. Since the definition is left out, a timing
  // that is written and read again comes back with timing_datails null. A null date keeps its key.
  it("writes the eight keys of the queue in order, without the definition", () => {
    expect(Object.entries(readTiming({ date: null }).toJson())).toEqual([
      ["available_spots", 3],
      ["booked_spots", 9],
      ["booking_start_time", "2026-12-20 20:00:00"],
      ["booking_started", 1],
      ["date", null],
      ["timing", "08:00-12:00"],
      ["timing_text", "Matinée : 08h00 - 12h00"],
      ["total_spots", 12],
    ]);
  });

  // No list and null both give an empty array here, so callers can loop without a null check. The
  // expected texts depend on the length: only the case with two objects has any, and they must
  // keep their order.
  it.each<[string, unknown, number]>([
    ["none", undefined, 0],
    ["null", null, 0],
    ["an empty array", [], 0],
    ["two objects", [timing, { ...timing, timing_text: "Après-midi" }], 2],
  ])("reads a list of %s", (_what, list, length) => {
    const read = AvailTiming.fromJsonList(list);
    expect(read).toHaveLength(length);
    expect(read.map((t) => t.timing_text)).toEqual(length === 2 ? ["Matinée : 08h00 - 12h00", "Après-midi"] : []);
  });

  // One element that is not an object fails the whole list; the valid timing before it is not
  // returned.
  it.each<[string, unknown]>([
    ["an object", timing],
    ["an array holding a text", [timing, "x"]],
  ])("fails on a list that is %s", (_what, list) => {
    expect(() => AvailTiming.fromJsonList(list)).toThrow(ReadError);
  });
});

describe("TimingDetail", () => {
  // Writing is one-way: is_active goes from 1 to true, and the reader throws on true. Data meant
  // to be read again must keep the numeric flags.
  it("writes its eleven keys in order with the flags as booleans, which its reader then refuses", () => {
    const written = TimingDetail.fromJson(detail).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(detail));
    expect(written).toMatchObject({ is_active: true, limited_booking: false, id: 41, list_start: "07:00" });
    expect(() => TimingDetail.fromJson(written)).toThrow(ReadError);
  });
});

describe("DoctorUserTovraList", () => {
  // Ids accept text but are not held at zero as counts are: a clinic_id of "-4" stays -4. The list
  // flag is true for 1 or "1" and false for 2 or an absent key. A null name stays null, while a
  // null avatar does not.
  it.each<[string, JsonObject, Partial<Record<keyof DoctorUserTovraList, unknown>>]>([
    ["the id as text", { id: "301" }, { id: 301 }],
    ["an id of 0", { id: 0 }, { id: 0 }],
    ["a negative clinic id", { clinic_id: "-4" }, { clinic_id: -4 }],
    ["a null avatar", { avatar: null }, { avatar: "" }],
    ["no avatar", { avatar: undefined }, { avatar: "" }],
    ["list booking as the text 1", { is_list_active: "1" }, { is_list_active: true }],
    ["list booking 2", { is_list_active: 2 }, { is_list_active: false }],
    ["list booking as the empty text", { is_list_active: "" }, { is_list_active: false }],
    ["no list booking key", { is_list_active: undefined }, { is_list_active: false }],
    ["null names", { full_name: null, title: undefined }, { full_name: null, title: null }],
  ])("reads %s", (_what, change, expected) => {
    expect(readDoctor(change)).toMatchObject(expected);
  });

  // All three numeric ids must be present, unlike a definition's id, which falls back to 0. Names
  // and avatar accept null but not a number, and a word in the list flag throws instead of
  // counting as false.
  it.each<[string, JsonObject]>([
    ["no random_ver", { random_ver: undefined }],
    ["no clinic_id", { clinic_id: undefined }],
    ["a null id", { id: null }],
    ["an id of 7.5", { id: 7.5 }],
    ["a name that is a number", { full_name: 12 }],
    ["an avatar that is a number", { avatar: 3 }],
    ["list booking as a word", { is_list_active: "yes" }],
  ])("fails on %s", (_what, change) => {
    expect(() => readDoctor(change)).toThrow(ReadError);
  });

  // The printed form uses the same keys and order as toJson, without quotes around texts, and
  // shows a null as the word null. The flag sent as 1 is written and printed as true.
  it("writes its ten keys in order, the list flag as a boolean, and prints them as key: value", () => {
    const read = readDoctor({ info_for_patients: null });
    expect(Object.keys(read.toJson())).toEqual(Object.keys(doctor));
    expect(read.toJson().is_list_active).toBe(true);
    expect(String(read)).toBe(
      "{id: 301, title: Dr, first_name: Joseph, last_name: Célestine, full_name: Dr Joseph Célestine, " +
        "info_for_patients: null, random_ver: 1, clinic_id: 401, avatar: https://example.mq/a.png, is_list_active: true}",
    );
  });
});
