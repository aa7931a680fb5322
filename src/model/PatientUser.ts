// The "mePat" reply: the account holder and the family members. Any bad key fails the whole read.
import {
  type FieldsOf,
  type JsonObject,
  readFields,
  readRecord,
  readRecordList,
  readText,
  readTextOrEmpty,
  readWholeNumber,
  recordClass,
  writeFields,
} from "./read";

/**
 * One table drives the field types, the reader and the writer, so a row added or removed here
 * changes all three together. The row order is also the order in which the readers are listed.
 */
const DATA_USER_FIELDS = [
  ["first_name", readText],
  ["last_name", readText],
  ["email", readText],
  ["phone", readText],
  ["group_id", readWholeNumber],
  ["id", readWholeNumber],
  ["dob", readText],
  ["avatar", readText],
  ["username", readText],
  ["phone_intl", readTextOrEmpty],
  ["country_code", readTextOrEmpty],
] as const;

export type DataUserFields = FieldsOf<typeof DATA_USER_FIELDS>;

export class DataUser extends recordClass(DATA_USER_FIELDS) {
  /**
   * The record is returned only after its rows have been read: when a reader throws, no
   * half-filled user reaches the caller.
   */
  static fromJson(map: JsonObject): DataUser {
    const user = new DataUser();
    readFields(user, DATA_USER_FIELDS, map);
    return user;
  }

  toJson(): JsonObject {
    return writeFields(this, DATA_USER_FIELDS);
  }
}

/**
 * Here family_head_id is text while id is a whole number, so comparing the two needs a conversion
 * first: "12" === 12 is false.
 */
const DATA_FAMILY_FIELDS = [
  ["is_family_head", readWholeNumber],
  // Text on the wire; a number here is a reply we do not understand.
  ["family_head_id", readText],
  ["first_name", readText],
  ["last_name", readText],
  ["id", readWholeNumber],
  ["relation_id", readWholeNumber],
  ["relation_name", readText],
  ["relation_name_fr", readText],
  ["email", readText],
  ["phone", readText],
  ["avatar", readText],
  ["dob", readText],
] as const;

export type DataFamilyFields = FieldsOf<typeof DATA_FAMILY_FIELDS>;

export class DataFamily extends recordClass(DATA_FAMILY_FIELDS) {
  static fromJson(map: JsonObject): DataFamily {
    const member = new DataFamily();
    readFields(member, DATA_FAMILY_FIELDS, map);
    return member;
  }

  toJson(): JsonObject {
    return writeFields(this, DATA_FAMILY_FIELDS);
  }
}

export class PatientUser {
  response: string | null = null;
  data_user: DataUser | null = null;
  /** Null when the reply had no list, which is not the same as an empty list. */
  data_family: DataFamily[] | null = null;

  /**
   * The nested readers are handed over as bare functions. That works because each names its own
   * class instead of using `this`, which would be lost in such a call.
   */
  static fromJson(map: JsonObject): PatientUser {
    const patient = new PatientUser();
    patient.response = readText(map, "response");
    patient.data_user = readRecord(map, "data_user", DataUser.fromJson);
    patient.data_family = readRecordList(map, "data_family", DataFamily.fromJson);
    return patient;
  }

  /**
   * A null response is still written as null, but a null user or family leaves its key out. An
   * empty family is written as [], so it stays distinct from a reply that had no list.
   */
  toJson(): JsonObject {
    const map: JsonObject = { response: this.response };
    if (this.data_user !== null) map.data_user = this.data_user.toJson();
    if (this.data_family !== null) map.data_family = this.data_family.map((member) => member.toJson());
    return map;
  }
}
