/*
 * Checks the user records and the route argument that carries values between screens. Userr reads
 * leniently: a bad value is logged and ends the read, leaving a partly filled record, so its tests
 * capture the log lines. PatientUser and its nested records are strict and throw on the first bad
 * value at any depth tested here. The RouteArgument tests cover its text form and each way
 * readValue refuses an argument.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../frame/log";
import { DataFamily, DataUser, PatientUser } from "./PatientUser";
import { isWholeNumber, RouteArgument, RouteArgumentError, readValue } from "./route_argument";
import { isSignedIn, Userr } from "./tb_users";

/**
 * The id and group_id are numbers: DataUser keeps them so, while Userr turns them into text. The
 * key order is compared with what DataUser writes.
 */
const dataUser = {
  first_name: "Marie",
  last_name: "Lambert",
  email: "marie@example.org",
  phone: "696123456",
  group_id: 3,
  id: 12,
  dob: "1980-02-03",
  avatar: "",
  username: "marie.lambert",
  phone_intl: "+596696123456",
  country_code: "596",
};

/**
 * The id is a number but family_head_id is a text, and the reader insists on that difference.
 */
const member = {
  is_family_head: 1,
  family_head_id: "12",
  first_name: "Marie",
  last_name: "Lambert",
  id: 40,
  relation_id: 1,
  relation_name: "Self",
  relation_name_fr: "Moi",
  email: "marie@example.org",
  phone: "696123456",
  avatar: "",
  dob: "1980-02-03",
};

describe("Userr", () => {
  let lines: string[];
  let restore: ReturnType<typeof setLogSink>;
  // A new array for each test keeps the line counts independent. The value setLogSink returns is
  // kept so that afterEach can hand it back and later tests do not log into this array.
  beforeEach(() => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(restore);
  });

  // The three ids read with the text-form rule become the text "null", not null, which is why
  // isSignedIn has to test for that text. The token is the one field left null. An absent key is
  // no failure, so nothing is logged.
  it("reads an empty object into the defaults of each rule", () => {
    const user = Userr.fromJSON({});
    expect(user.id).toBe("null");
    expect(user.group_id).toBe("null");
    expect(user.clinic_id).toBe("null");
    expect(user.access_token).toBeNull();
    expect(user.auth).toBeNull();
    const others = Object.entries(user.toMap()).filter(
      ([k]) => !["id", "group_id", "clinic_id", "access_token"].includes(k),
    );
    // 23 fields less the four excluded above leaves 19.
    expect(others).toHaveLength(19);
    for (const [, value] of others) expect(value).toBe("");
    expect(lines).toEqual([]);
  });

  // Two text-form rules meet here: a null clinic_state_id gives an empty text, whereas a missing
  // id gives "null".
  it("gives numbers under text-form keys as text", () => {
    const user = Userr.fromJSON({ id: 12, clinic_city_id: 4, clinic_state_id: null });
    expect(user.id).toBe("12");
    expect(user.clinic_city_id).toBe("4");
    expect(user.clinic_state_id).toBe("");
  });

  // The fields are read in list order, so the failure at first_name also keeps the valid last_name
  // and token from being read. They are null because a new record starts that way.
  it("stops at the first bad key, prints it and leaves that key and the later ones as they were", () => {
    const user = Userr.fromJSON({ id: 12, first_name: 5, last_name: "Lambert", access_token: "tok" });
    expect(user.id).toBe("12");
    expect(user.first_name).toBeNull();
    expect(user.last_name).toBeNull();
    expect(user.access_token).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("first_name");

    // On a filled record the keys from the failing one on keep their earlier values.
    const filled = Userr.fromJSON({ id: 1, first_name: "Marie", last_name: "Lambert", access_token: "tok" });
    filled.auth = true;
    // Rereading a filled record can mix two users: id and first_name come from the new map,
    // last_name and the token from the old one. auth is not among the read fields and stays true.
    filled.fromJSON({ id: 2, first_name: "Jean", last_name: 7, access_token: "other" });
    expect([filled.id, filled.first_name, filled.last_name, filled.access_token, filled.auth]).toEqual([
      "2",
      "Jean",
      "Lambert",
      "tok",
      true,
    ]);
  });

  // The clinic keys are absent from the sample, so clinic_id is stored as the text "null" and the
  // others as empty texts. Both read back to themselves, which is what makes the second record
  // equal.
  it("writes the 23 keys in order and reads them back to an equal record", () => {
    const user = Userr.fromJSON({ ...dataUser, access_token: "tok" });
    const map = user.toMap();
    expect(Object.keys(map)).toEqual([
      "id",
      "first_name",
      "last_name",
      "email",
      "phone",
      "group_id",
      "clinic_id",
      "username",
      "clinic_name",
      "clinic_website",
      "clinic_tel",
      "clinic_zipcode",
      "clinic_address_line_1",
      "clinic_address_line_2",
      "clinic_city_id",
      "city_name",
      "clinic_state_id",
      "state_name",
      "access_token",
      "avatar",
      "dob",
      "phone_intl",
      "country_code",
    ]);
    expect(map.access_token).toBe("tok");
    // An empty user writes null under each key, unlike a user read from an empty object.
    expect(Object.values(Userr.empty().toMap()).every((v) => v === null)).toBe(true);
    expect(Userr.fromJSON(map)).toEqual(user);
  });

  it("never shows the token in its text form", () => {
    const user = Userr.fromJSON({ id: 12, first_name: "Marie", access_token: "s3cret-token" });
    user.auth = false;
    const text = user.toString();
    expect(text).not.toContain("s3cret-token");
    // auth is not a stored field; toString adds it after the 23 keys, so it comes last. A token
    // that is null shows as null and not as hidden, as the last check confirms.
    expect(text).toMatch(/^\{id: 12, first_name: Marie, .*access_token: <hidden>, .*country_code: , auth: false\}$/);
    expect(Userr.empty().toString()).toContain("access_token: null");
  });

  // Nobody is signed in for a null id, for no record at all and for the id "null" that an empty
  // read leaves behind.
  it.each<[string, Userr | null, boolean]>([
    ["a new record", new Userr(), false],
    ["no record", null, false],
    ["an id read from nothing", Userr.fromJSON({}), false],
    ["an id read as text form", Userr.fromJSON({ id: 12 }), true],
  ])("isSignedIn with %s is %s", (_what, user, expected) => {
    expect(isSignedIn(user)).toBe(expected);
  });
});

describe("PatientUser", () => {
  it("reads a full reply and writes it back", () => {
    const reply = { response: "success", data_user: dataUser, data_family: [member] };
    const patient = PatientUser.fromJson(reply);
    expect(patient.data_user).toBeInstanceOf(DataUser);
    expect(patient.data_family?.[0]).toBeInstanceOf(DataFamily);
    // The written maps equal the input because these records convert nothing: numbers stay
    // numbers.
    expect(patient.toJson()).toEqual(reply);
    expect(Object.keys(patient.toJson())).toEqual(["response", "data_user", "data_family"]);
    expect(Object.keys(patient.data_user!.toJson())).toEqual(Object.keys(dataUser));
    expect(Object.keys(patient.data_family![0].toJson())).toEqual(Object.keys(member));
  });

  // Absent and null both give null, so only an empty list sent by the server reads as an empty
  // family.
  it("keeps a missing family list null and an empty one empty", () => {
    expect(PatientUser.fromJson({ response: "success" }).data_family).toBeNull();
    expect(PatientUser.fromJson({ response: "success", data_family: null }).data_family).toBeNull();
    expect(PatientUser.fromJson({ response: "success", data_family: [] }).data_family).toEqual([]);
  });

  it("writes only the response when nothing else was read", () => {
    expect(PatientUser.fromJson({ response: "success" }).toJson()).toEqual({ response: "success" });
  });

  // One bad value at any of these depths throws out of PatientUser.fromJson; no partly filled
  // patient is returned, in contrast to Userr.
  it.each<[string, Record<string, unknown>]>([
    ["data_user a list", { data_user: [] }],
    ["data_family an object", { data_family: member }],
    ["a family element a text", { data_family: ["x"] }],
    ["a bad key inside data_user", { data_user: { ...dataUser, id: "12" } }],
    ["a bad key inside a member", { data_family: [member, { ...member, family_head_id: 12 }] }],
  ])("fails as a whole with %s", (_what, extra) => {
    expect(() => PatientUser.fromJson({ response: "success", ...extra })).toThrow();
  });
});

describe("DataUser and DataFamily", () => {
  it("DataFamily takes family_head_id as text only", () => {
    expect(DataFamily.fromJson({ ...member, family_head_id: "7" }).family_head_id).toBe("7");
    // The pattern requires the message to name the failing key.
    expect(() => DataFamily.fromJson({ ...member, family_head_id: 7 })).toThrow(/family_head_id/);
  });

  it("DataUser gives an empty phone_intl when absent and null for a null phone", () => {
    // The destructuring drops phone_intl from the copy, so the key is truly absent and not just
    // undefined.
    const { phone_intl: _, ...withoutIntl } = dataUser;
    const user = DataUser.fromJson({ ...withoutIntl, phone: null });
    expect(user.phone_intl).toBe("");
    expect(user.phone).toBeNull();
  });

  // Only the id is given. Eight keys come out null, but phone_intl and country_code fall back to
  // an empty text.
  it("DataUser writes the 11 keys with nulls and numbers as held", () => {
    expect(DataUser.fromJson({ id: 12 }).toJson()).toEqual({
      first_name: null,
      last_name: null,
      email: null,
      phone: null,
      group_id: null,
      id: 12,
      dob: null,
      avatar: null,
      username: null,
      phone_intl: "",
      country_code: "",
    });
  });
});

describe("RouteArgument", () => {
  // The list of values is printed under the label heroTag, and texts appear without quotes.
  it("has the text form {id: …, heroTag:[…]}", () => {
    expect(new RouteArgument(5, ["a", "b"]).toString()).toBe("{id: 5, heroTag:[a, b]}");
    expect(new RouteArgument(null, []).toString()).toBe("{id: null, heroTag:[]}");
  });

  // One good value and two bad ones for the whole-number check, at positions 0, 1 and 2.
  const arg = new RouteArgument(null, [7, "text", 7.5]);

  it("readValue gives a value that passes its check", () => {
    expect(readValue(arg, 0, isWholeNumber, "an id")).toBe(7);
  });

  // The rows reach the guards of readValue in turn. A plain object of the same shape fails the
  // instanceof test, position 3 equals the length and is already outside, and -1 is caught before
  // the list is indexed. "text" and 7.5 get as far as isWholeNumber.
  it.each<[string, unknown, number]>([
    ["no argument", undefined, 0],
    ["an argument of another type", { id: 1, values: [7] }, 0],
    ["a list too short", arg, 3],
    ["a negative position", arg, -1],
    ["a text where a number is read", arg, 1],
    ["a fraction where a whole number is read", arg, 2],
  ])("readValue refuses %s", (_what, argument, index) => {
    expect(() => readValue(argument, index, isWholeNumber, "an id")).toThrow(RouteArgumentError);
  });
});
