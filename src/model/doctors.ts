// Professionals as the booking screens receive them: the full profile of "loadDocPage" with its types and
// work locations, the rows of the two searches, and the regions and specialities of the search pickers.
// Each key has its own rule (text form, parsed number, strict integer...): the tables list them once.
import {
  type JsonObject,
  jsonTypeOf,
  ReadError,
  readFields,
  readParsedNumber,
  readRecordClass,
  readRecordList,
  readText,
  readTextForm,
  readWholeNumber,
  textForm,
  writeFields,
} from "./read";

const parsed = readParsedNumber;
const text = readText;
const form = readTextForm;

const APT_TYPE_FIELDS = [
  ["id", parsed],
  ["type_name", text],
  ["allow_patient_booking", parsed],
  ["allow_wait_list", parsed],
  ["require_login", parsed],
  ["need_pat_history", parsed],
] as const;

/** An appointment type the professional offers. */
export class AptType extends readRecordClass(APT_TYPE_FIELDS) {
  static fromJson(map: JsonObject): AptType {
    const type = new AptType();
    readFields(type, APT_TYPE_FIELDS, map);
    return type;
  }

  toJson(): JsonObject {
    return writeFields(this, APT_TYPE_FIELDS);
  }
}

const LOCATION_FIELDS = [
  ["id", parsed],
  ["location_name", text],
  ["location_address", text],
  // Unlike "clinic_zipcode", a numeric zip here is refused.
  ["location_zip", text],
  ["location_contact_no", form],
  ["location_email", text],
  ["latitude", form],
  ["longitude", form],
  ["city_name", text],
  ["state_name", text],
] as const;

/** One work location of the professional. */
export class Location extends readRecordClass(LOCATION_FIELDS) {
  static fromJson(map: JsonObject): Location {
    const location = new Location();
    readFields(location, LOCATION_FIELDS, map);
    return location;
  }

  toJson(): JsonObject {
    return writeFields(this, LOCATION_FIELDS);
  }
}

/** Missing, null or "" give ""; any other value must be a text. */
export function readAvatar(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null || value === "") return "";
  if (typeof value === "string") return value;
  throw new ReadError(key, jsonTypeOf(value), "text");
}

/** Missing, null or "" are off; otherwise the text form must be a decimal integer, and only 1 is on. */
export function readListActive(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null || value === "") return false;
  return readParsedNumber(json, key) === 1;
}

const types = (json: JsonObject, key: string): AptType[] => readRecordList(json, key, AptType.fromJson) ?? [];
const locations = (json: JsonObject, key: string): Location[] => readRecordList(json, key, Location.fromJson) ?? [];

const DOCTOR_FIELDS = [
  ["id", parsed],
  ["spl_str", text],
  ["title", text],
  ["first_name", text],
  ["last_name", text],
  ["full_name", text],
  ["short_info", text],
  ["price_text", text],
  ["payment_method_text", text],
  ["practical_information", text],
  ["info_for_patients", text],
  ["data_timinigs", text],
  /** 0: the signed-in patient is not yet followed by this professional. */
  ["patient_history", parsed],
  ["insurance_accepted", parsed],
  ["cmu_accepted", parsed],
  ["week_schedule_count", parsed],
  ["random_ver", parsed],
  ["clinic_id", parsed],
  ["doc_url", text],
  ["clinic_name", text],
  ["clinic_latitude", form],
  ["clinic_longitude", form],
  ["clinic_address", text],
  ["clinic_city_name", text],
  ["clinic_state_name", text],
  ["clinic_zipcode", form],
  ["clinic_tel", form],
  ["clinic_email", text],
  ["status", text],
  ["avatar", readAvatar],
  ["types", types],
  ["work_locations", locations],
  ["doc_avail_start_date", text],
  ["doc_avail_end_date", text],
  ["is_list_active", readListActive],
] as const;

/** A professional's full profile: the "loadDocPage" reply, whose profile keys stand beside "status". */
export class DoctorUser extends readRecordClass(DOCTOR_FIELDS) {
  static fromJson(map: JsonObject): DoctorUser {
    const doctor = new DoctorUser();
    readFields(doctor, DOCTOR_FIELDS, map);
    return doctor;
  }

  toJson(): JsonObject {
    const map = writeFields(this, DOCTOR_FIELDS);
    map.types = this.types.map((type) => type.toJson());
    map.work_locations = this.work_locations.map((location) => location.toJson());
    return map;
  }

  override toString(): string {
    return textForm(this.toJson());
  }
}

/** Null stays null; an array gives one record per element, each having to be an object. */
function listOf<T>(list: unknown, read: (map: JsonObject) => T): T[] | null {
  return readRecordList({ list }, "list", read);
}

/** One professional of a search reply; its fields are written under other names than they are read. */
export class DoctorSearchUser {
  id: number | null = null;
  name: string | null = null;
  avatar: string | null = null;
  /** Path of the professional's page on the web site. */
  url: string | null = null;
  spl: string | null = null;
  type: string | null = null;
  /** "yes" sends a tap to the web site instead of the profile page. */
  redirect_portal: string | null = null;
  clinic_name: string | null = null;

  static fromJson(map: JsonObject): DoctorSearchUser {
    const doctor = new DoctorSearchUser();
    doctor.id = readWholeNumber(map, "uid");
    doctor.name = readText(map, "uname");
    doctor.avatar = readText(map, "uavatar");
    doctor.url = readText(map, "url");
    doctor.spl = readText(map, "uemail");
    doctor.type = readText(map, "stype");
    doctor.redirect_portal = readText(map, "redirect_portal");
    doctor.clinic_name = readText(map, "clinic_name");
    return doctor;
  }

  static fromJsonList(list: unknown): DoctorSearchUser[] | null {
    return listOf(list, DoctorSearchUser.fromJson);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      avatar: this.avatar,
      url: this.url,
      spl: this.spl,
      type: this.type,
      redirect_portal: this.redirect_portal,
      clinic_name: this.clinic_name,
    };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}

/** A region of the search picker. */
export class City {
  private constructor(
    readonly id: number,
    readonly name: string | null,
  ) {}

  static fromJson(map: JsonObject): City {
    return new City(readParsedNumber(map, "id"), readText(map, "name"));
  }

  static fromJsonList(list: unknown): City[] | null {
    return listOf(list, City.fromJson);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

/** A speciality of the search picker. */
export class Spl {
  private constructor(
    readonly id: number,
    readonly name: string | null,
  ) {}

  static fromJson(map: JsonObject): Spl {
    return new Spl(readParsedNumber(map, "id"), readText(map, "name"));
  }

  static fromJsonList(list: unknown): Spl[] | null {
    return listOf(list, Spl.fromJson);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}
