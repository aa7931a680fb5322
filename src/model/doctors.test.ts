/*
 * Vitest checks of how professional records are read from JSON maps and written back. Profile
 * cases copy one valid map, change a key or two and read the result, so a different outcome comes
 * from that change alone. The smaller records, the list readers and the search row follow, the
 * last with its keys renamed on the way. Refused input is recognised by the ReadError class. The
 * base maps are shared between cases, so they are copied by spreading and not edited.
 */
import { describe, expect, it } from "vitest";
import { AptType, City, DoctorSearchUser, DoctorUser, Location, Spl } from "./doctors";
import { type JsonObject, ReadError } from "./read";

/**
 * The flags are numbers here because they are written as numbers; a flag given as "1" would come
 * back as 1 and no longer equal this map.
 */
const type = {
  id: 3,
  type_name: "Consultation",
  allow_patient_booking: 1,
  allow_wait_list: 0,
  require_login: 1,
  need_pat_history: 0,
};

/**
 * The key order matters: a later test compares it with the order in which a Location writes its
 * keys. The coordinates are texts because the record keeps their text form, so a number here would
 * not come back equal.
 */
const location = {
  id: 4,
  location_name: "Cabinet du Lamentin",
  location_address: "12 rue Schœlcher",
  location_zip: "97232",
  location_contact_no: "0596123456",
  location_email: null,
  latitude: "14.61",
  longitude: "-61.0",
  city_name: "Le Lamentin",
  state_name: "Martinique",
};

/**
 * Ten of the 35 keys a profile reads are left out, price_text among them; they read as null and
 * are still written. The text "1" under insurance_accepted is expected back as the number 1.
 */
const profile: JsonObject = {
  status: "success",
  id: 15,
  spl_str: "Cardiologie",
  title: "Dr",
  first_name: "Alice",
  last_name: "Marie-Sainte",
  full_name: "Dr Alice Marie-Sainte",
  short_info: "<p>Cardiologue</p>",
  patient_history: 0,
  insurance_accepted: "1",
  cmu_accepted: 0,
  week_schedule_count: 5,
  random_ver: 2,
  clinic_id: 8,
  clinic_name: "Clinique du Lamentin",
  clinic_latitude: "14.6",
  clinic_longitude: "-61.07",
  clinic_zipcode: "97232",
  clinic_tel: "0596000000",
  avatar: "https://example.mq/a.png",
  types: [type],
  work_locations: [location],
  doc_avail_start_date: "2026-01-01",
  doc_avail_end_date: "2026-12-31",
  is_list_active: 0,
};

/**
 * The change is spread last, so it wins over the profile, and a nested list is replaced whole
 * instead of merged. A key changed to undefined stays in the map with that value, which the
 * readers treat as missing.
 */
const read = (change: JsonObject) => DoctorUser.fromJson({ ...profile, ...change });

describe("DoctorUser", () => {
  // Two results are easy to get wrong. A missing or null zip or latitude becomes the four-letter
  // text "null", because these keys keep the text form of whatever they hold. The list flag is on
  // for exactly 1, so 2 reads as off, unlike the queue flags read by readOnFromOne, which are on
  // from 1 upwards.
  it.each<[string, JsonObject, Partial<Record<keyof DoctorUser, unknown>>]>([
    ["id as the string 15", { id: "15" }, { id: 15 }],
    ["a parsed number as text", { patient_history: "1" }, { patient_history: 1 }],
    ["the zip as the number 97200", { clinic_zipcode: 97200 }, { clinic_zipcode: "97200" }],
    ["no zip", { clinic_zipcode: undefined }, { clinic_zipcode: "null" }],
    ["the latitude as the number 14.6", { clinic_latitude: 14.6 }, { clinic_latitude: "14.6" }],
    ["a null latitude", { clinic_latitude: null }, { clinic_latitude: "null" }],
    ["the telephone as a number", { clinic_tel: 596000000 }, { clinic_tel: "596000000" }],
    ["no avatar", { avatar: undefined }, { avatar: "" }],
    ["a null avatar", { avatar: null }, { avatar: "" }],
    ["an empty avatar", { avatar: "" }, { avatar: "" }],
    ["no types nor locations", { types: undefined, work_locations: undefined }, { types: [], work_locations: [] }],
    ["null types", { types: null }, { types: [] }],
    ["list booking as the number 1", { is_list_active: 1 }, { is_list_active: true }],
    ["list booking as the string 1", { is_list_active: "1" }, { is_list_active: true }],
    ["list booking 0", { is_list_active: 0 }, { is_list_active: false }],
    ["list booking as the string 0", { is_list_active: "0" }, { is_list_active: false }],
    ["list booking 2", { is_list_active: 2 }, { is_list_active: false }],
    ["list booking as the string 2", { is_list_active: "2" }, { is_list_active: false }],
    ["list booking empty", { is_list_active: "" }, { is_list_active: false }],
    ["list booking missing", { is_list_active: undefined }, { is_list_active: false }],
    ["null texts", { title: null, doc_avail_start_date: null }, { title: null, doc_avail_start_date: null }],
  ])("reads %s", (_what, change, expected) => {
    // Just the keys named in the row are compared. An expected empty list still has to match an
    // empty list, since toMatchObject checks array lengths.
    expect(read(change)).toMatchObject(expected);
  });

  // The refusals depend on the key's own reader: a numeric clinic_zipcode is accepted, but a
  // numeric location_zip is not. The flag true fails because its text form "true" is no decimal
  // integer. A fault inside one nested type or location fails the whole profile.
  it.each<[string, JsonObject]>([
    ["no id", { id: undefined }],
    ["a null id", { id: null }],
    ["id as 15.5", { id: 15.5 }],
    ["a parsed number as a word", { clinic_id: "huit" }],
    ["a text key holding a number", { spl_str: 3 }],
    ["a text key holding a boolean", { full_name: true }],
    ["a numeric avatar", { avatar: 12 }],
    ["list booking as the boolean true", { is_list_active: true }],
    ["list booking as a word", { is_list_active: "oui" }],
    ["a numeric location zip", { work_locations: [{ ...location, location_zip: 97232 }] }],
    ["a location without id", { work_locations: [{ ...location, id: null }] }],
    ["a type that is not an object", { types: [type, 3] }],
    ["types that are not a list", { types: type }],
  ])("fails with %s", (_what, change) => {
    expect(() => read(change)).toThrow(ReadError);
  });

  it("reads types and locations in order", () => {
    const doctor = read({ types: [type, { ...type, id: "5" }], work_locations: [location, { ...location, id: 6 }] });
    expect(doctor.types.map((t) => t.id)).toEqual([3, 5]);
    // The ids alone would also match plain maps, so the class is checked separately.
    expect(doctor.types[0]).toBeInstanceOf(AptType);
    expect(doctor.work_locations.map((l) => l.id)).toEqual([4, 6]);
    expect(doctor.work_locations[0]).toBeInstanceOf(Location);
  });

  it("writes its keys in reading order, nested records as maps and the list flag as a boolean", () => {
    const map = read({ is_list_active: "1" }).toJson();
    const keys = Object.keys(map);
    // All 35 keys are written, even those the reply lacked, so adding a field to the profile table
    // means changing this count.
    expect(keys).toHaveLength(35);
    expect(keys.slice(0, 3)).toEqual(["id", "spl_str", "title"]);
    expect(keys.slice(-6)).toEqual([
      "avatar",
      "types",
      "work_locations",
      "doc_avail_start_date",
      "doc_avail_end_date",
      "is_list_active",
    ]);
    // The text "1" goes out as true. Reading that map again would fail, since readListActive
    // refuses a boolean, so the written form is not valid input.
    expect(map).toMatchObject({ is_list_active: true, insurance_accepted: 1, price_text: null, status: "success" });
    expect(map.types).toEqual([type]);
    expect(map.work_locations).toEqual([location]);
    // With both lists empty, the two keys stand side by side in the text form, which shows that
    // they are neighbours and that the text is built from the written map.
    expect(String(read({ types: [], work_locations: [] }))).toContain("types: [], work_locations: []");
  });
});

describe("AptType, Location, City, Spl", () => {
  // The static methods are passed without their class. That works because each names its class
  // instead of using "this"; a rewrite with "new this()" would break these rows.
  const readers: [string, (map: JsonObject) => { id: number }, JsonObject][] = [
    ["AptType", AptType.fromJson, type],
    ["Location", Location.fromJson, location],
    ["City", City.fromJson, { id: 1, name: "Fort-de-France" }],
    ["Spl", Spl.fromJson, { id: 1, name: "Cardiologie" }],
  ];

  it.each(readers)("%s reads id 15 from the number and the string, and fails without it", (_name, fromJson, base) => {
    expect(fromJson({ ...base, id: 15 }).id).toBe(15);
    expect(fromJson({ ...base, id: "15" }).id).toBe(15);
    expect(() => fromJson({ ...base, id: null })).toThrow(ReadError);
    // Takes the key out altogether, so that a missing id is tested apart from a null one.
    const { id: _id, ...withoutId } = base;
    expect(() => fromJson(withoutId)).toThrow(ReadError);
  });

  it("writes each record's keys in reading order", () => {
    expect(AptType.fromJson({ ...type, allow_wait_list: "1" }).toJson()).toEqual({ ...type, allow_wait_list: 1 });
    // Comparing the key lists checks the order, which toEqual on the maps themselves would ignore.
    expect(Object.keys(Location.fromJson(location).toJson())).toEqual(Object.keys(location));
    expect(Location.fromJson({ ...location, latitude: 14.61 }).toJson().latitude).toBe("14.61");
    expect(Spl.fromJson({ id: "2", name: null }).toJson()).toEqual({ id: 2, name: null });
    expect(String(Spl.fromJson({ id: 2, name: "Pédiatrie" }))).toBe("{id: 2, name: Pédiatrie}");
  });
});

describe("list readers", () => {
  // Null and an empty list stay distinct here, whereas the nested lists of a profile turn null
  // into an empty list. A caller of these readers therefore has to handle null.
  it.each<[string, (list: unknown) => unknown[] | null, JsonObject]>([
    ["City", City.fromJsonList, { id: 1, name: "Le Robert" }],
    ["Spl", Spl.fromJsonList, { id: 1, name: "Dermatologie" }],
    ["DoctorSearchUser", DoctorSearchUser.fromJsonList, { uid: 1, uname: "Dr Joseph" }],
  ])("%s: null gives null, [] an empty list, a non-object element or a non-list fails", (_name, fromList, item) => {
    expect(fromList(null)).toBeNull();
    expect(fromList([])).toEqual([]);
    expect(fromList([item, item])).toHaveLength(2);
    expect(() => fromList([item, "Le Robert"])).toThrow(ReadError);
    // Null is accepted in place of the whole list but not as an element.
    expect(() => fromList([item, null])).toThrow(ReadError);
    expect(() => fromList(item)).toThrow(ReadError);
  });
});

describe("DoctorSearchUser", () => {
  it("reads its fields from the wire names and writes them under its own", () => {
    // The speciality arrives under "uemail", which is why that key holds "Pédiatrie" and comes out
    // as "spl".
    const doctor = DoctorSearchUser.fromJson({
      uid: 7,
      uname: "Dr Line Joseph",
      uavatar: "https://example.mq/j.png",
      url: "dr-line-joseph",
      uemail: "Pédiatrie",
      stype: "doctor",
      redirect_portal: "yes",
      clinic_name: "Cabinet du Robert",
    });
    expect(doctor.toJson()).toEqual({
      id: 7,
      name: "Dr Line Joseph",
      avatar: "https://example.mq/j.png",
      url: "dr-line-joseph",
      spl: "Pédiatrie",
      type: "doctor",
      redirect_portal: "yes",
      clinic_name: "Cabinet du Robert",
    });
  });

  it("writes null under the five keys it did not get", () => {
    const map = DoctorSearchUser.fromJson({ uid: 7, uname: "Dr Joseph", uemail: "Pédiatrie" }).toJson();
    // The order is checked on its own because the toEqual below does not look at it.
    expect(Object.keys(map)).toEqual(["id", "name", "avatar", "url", "spl", "type", "redirect_portal", "clinic_name"]);
    expect(map).toEqual({
      id: 7,
      name: "Dr Joseph",
      avatar: null,
      url: null,
      spl: "Pédiatrie",
      type: null,
      redirect_portal: null,
      clinic_name: null,
    });
  });

  it("keeps a null uid as no id, and fails the whole list on a uid of digits as text", () => {
    expect(DoctorSearchUser.fromJson({ uid: null, uname: "X" }).id).toBeNull();
    // The uid has to be a JSON number, while the other records also take an id such as "15". The
    // first row is valid, yet the second one's "2" makes the whole call throw, so no partial list
    // is returned.
    expect(() => DoctorSearchUser.fromJsonList([{ uid: 1 }, { uid: "2" }])).toThrow(ReadError);
    expect(() => DoctorSearchUser.fromJson({ uid: 1, uavatar: 3 })).toThrow(ReadError);
  });
});
