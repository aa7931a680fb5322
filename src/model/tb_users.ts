// The signed-in user as kept in memory and under "current_user".
import { debugPrint } from "../frame/log";
import {
  type FieldsOf,
  type JsonObject,
  readFields,
  readText,
  readTextForm,
  readTextFormOrEmpty,
  readTextOrEmpty,
  recordClass,
  textForm,
  writeFields,
} from "./read";

const USER_FIELDS = [
  ["id", readTextForm],
  ["first_name", readTextOrEmpty],
  ["last_name", readTextOrEmpty],
  ["email", readTextOrEmpty],
  ["phone", readTextOrEmpty],
  ["group_id", readTextForm],
  ["clinic_id", readTextForm],
  ["username", readTextOrEmpty],
  ["clinic_name", readTextOrEmpty],
  ["clinic_website", readTextOrEmpty],
  ["clinic_tel", readTextOrEmpty],
  ["clinic_zipcode", readTextOrEmpty],
  ["clinic_address_line_1", readTextOrEmpty],
  ["clinic_address_line_2", readTextOrEmpty],
  ["clinic_city_id", readTextFormOrEmpty],
  ["city_name", readTextOrEmpty],
  ["clinic_state_id", readTextFormOrEmpty],
  ["state_name", readTextOrEmpty],
  ["access_token", readText],
  ["avatar", readTextOrEmpty],
  ["dob", readTextOrEmpty],
  ["phone_intl", readTextOrEmpty],
  ["country_code", readTextOrEmpty],
] as const;

/** The 23 stored fields, each `string | null`, named by their JSON keys. */
export type UserFields = FieldsOf<typeof USER_FIELDS>;

export class Userr extends recordClass(USER_FIELDS) {
  /** Null until the stored user is first looked for; true only when that first look found one. */
  auth: boolean | null = null;

  /** A new user filled from `map` (see the instance method for the partial-read rule). */
  static fromJSON(map: JsonObject): Userr {
    return new Userr().fromJSON(map);
  }

  /** Nobody signed in: every field null. */
  static empty(): Userr {
    return new Userr();
  }

  /**
   * Fills the 23 fields in order. A bad value stops the read at its key: the failure goes to the debug
   * console, and that key and the later ones keep what they held. `auth` is not touched.
   */
  fromJSON(map: JsonObject): this {
    try {
      readFields(this, USER_FIELDS, map);
    } catch (error) {
      debugPrint(error);
    }
    return this;
  }

  /** The 23 keys in order, values unchanged (the token included: this is what gets stored). */
  toMap(): JsonObject {
    return writeFields(this, USER_FIELDS);
  }

  /** For debug output; the token never appears in it. */
  override toString(): string {
    const map = this.toMap();
    map.access_token = this.access_token === null ? null : "<hidden>";
    map.auth = this.auth;
    return textForm(map);
  }
}

/** An id that is null, absent or the text "null" (the text form of a missing id) means nobody. */
export function isSignedIn(user: Userr | null | undefined): boolean {
  const id = user?.id;
  return id !== null && id !== undefined && id !== "null";
}
