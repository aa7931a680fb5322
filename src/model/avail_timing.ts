// The queues of the day of a professional with list booking ("tovralist/loadTovoListTimingAndDoc"): each
// queue with its places and its opening, the queue's definition nested in it, and the professional.
// Counts and flags are read through the value's text form ("4" and 4 alike); the professional strictly.

import { debugPrint } from "../frame/log";
import { readAvatar, readListActive } from "./doctors";
import {
  type JsonObject,
  jsonTypeOf,
  ReadError,
  type Reader,
  readFields,
  readParsedNumber,
  readRecordClass,
  readRecordList,
  readText,
  textForm,
  writeFields,
} from "./read";

const absent = (json: JsonObject, key: string): boolean => json[key] === undefined || json[key] === null;

/** Absent or null give 0; otherwise a decimal integer by its text form, anything below 1 counting as 0. */
export const readCount: Reader<number> = (json, key) => {
  if (absent(json, key)) return 0;
  const count = readParsedNumber(json, key);
  return count < 1 ? 0 : count;
};

/** Absent or null are off; otherwise a decimal integer by its text form, on from 1. */
export const readOnFromOne: Reader<boolean> = (json, key) => !absent(json, key) && readParsedNumber(json, key) >= 1;

/** Absent or null give null; otherwise the value's text form (12 gives "12"). */
export const readTextFormOrNull: Reader<string | null> = (json, key) =>
  absent(json, key) ? null : textForm(json[key]);

const count = readCount;
const form = readTextFormOrNull;

const TIMING_DETAIL_FIELDS = [
  ["id", count],
  ["is_active", readOnFromOne],
  ["limited_booking", readOnFromOne],
  ["doctor_id", count],
  ["clinic_id", count],
  ["timing", form],
  ["timing_text", form],
  ["timing_start", form],
  ["timing_end", form],
  ["next_que_number", count],
  ["list_start", form],
] as const;

/** The definition of a queue; its "timing" is what a list booking sends. */
export class TimingDetail extends readRecordClass(TIMING_DETAIL_FIELDS) {
  static fromJson(map: JsonObject): TimingDetail {
    const detail = new TimingDetail();
    readFields(detail, TIMING_DETAIL_FIELDS, map);
    return detail;
  }

  /** The flags as booleans, which its own reader refuses: the written form is not read back. */
  toJson(): JsonObject {
    return writeFields(this, TIMING_DETAIL_FIELDS);
  }
}

const AVAIL_TIMING_FIELDS = [
  ["available_spots", count],
  ["booked_spots", count],
  ["booking_start_time", form],
  ["booking_started", count],
  ["date", form],
  ["timing", form],
  ["timing_text", form],
  ["total_spots", count],
] as const;

function readDetail(json: JsonObject, key: string): TimingDetail | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw new ReadError(key, jsonTypeOf(value), "object");
  return TimingDetail.fromJson(value as JsonObject);
}

/** One queue of the day: its places, when booking opens ("booking_started" 1: it has), its definition. */
export class AvailTiming extends readRecordClass(AVAIL_TIMING_FIELDS) {
  /** Spelt so on the wire. */
  timing_datails: TimingDetail | null = null;

  static fromJson(map: JsonObject): AvailTiming {
    debugPrint(textForm(map));
    const timing = new AvailTiming();
    readFields(timing, AVAIL_TIMING_FIELDS, map);
    timing.timing_datails = readDetail(map, "timing_datails");
    return timing;
  }

  /** None gives an empty list; otherwise an array whose elements are all objects. */
  static fromJsonList(list: unknown): AvailTiming[] {
    return readRecordList({ avail_timings: list }, "avail_timings", AvailTiming.fromJson) ?? [];
  }

  /** The eight keys of the queue; the definition is not written. */
  toJson(): JsonObject {
    return writeFields(this, AVAIL_TIMING_FIELDS);
  }
}

const DOCTOR_FIELDS = [
  ["id", readParsedNumber],
  ["title", readText],
  ["first_name", readText],
  ["last_name", readText],
  ["full_name", readText],
  ["info_for_patients", readText],
  ["random_ver", readParsedNumber],
  ["clinic_id", readParsedNumber],
  ["avatar", readAvatar],
  ["is_list_active", readListActive],
] as const;

/** The professional of a list booking ("doc_user"). */
export class DoctorUserTovraList extends readRecordClass(DOCTOR_FIELDS) {
  static fromJson(map: JsonObject): DoctorUserTovraList {
    const doctor = new DoctorUserTovraList();
    readFields(doctor, DOCTOR_FIELDS, map);
    return doctor;
  }

  toJson(): JsonObject {
    return writeFields(this, DOCTOR_FIELDS);
  }

  override toString(): string {
    return textForm(this.toJson());
  }
}
