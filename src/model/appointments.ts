// Appointments and list bookings as the server sends them. Appointment replies are read strictly (a value
// of the wrong JSON type fails the whole reply); list bookings leniently, through their text form.
// Strict integers cannot refuse 12.0: JSON.parse gives the same number as for 12.
import { ListResponse } from "./list_response";
import {
  type FieldsOf,
  type JsonObject,
  readFields,
  readParsedNumber,
  readParsedNumberOrNull,
  readRecordList,
  readText,
  readTextFormOrEmpty,
  readWholeNumber,
  recordClass,
  writeFields,
} from "./read";

/**
 * Short names for the table below. Both are strict: int refuses "1" and text refuses 14.6.
 */
const int = readWholeNumber;
const text = readText;

// Reading and writing order of the 82 keys.
const APPOINTMENT_FIELDS = [
  ["id", int],
  ["clinic_id", int],
  ["doctor_id", int],
  ["patient_id", int],
  ["specialization_id", text],
  ["type_id", int],
  ["date_appointment", text],
  ["from_time", text],
  ["to_time", text],
  ["appointment_note", text],
  ["appointment_by", int],
  ["status", text],
  ["entry_by", int],
  ["updated_by", int],
  ["created_at", text],
  ["updated_at", text],
  ["confirm_note", text],
  ["confirm_note_2", text],
  ["receive_pre_book_notification", int],
  ["pre_book_not_sent", int],
  ["pre_book_cancel_apt_id", text],
  ["note_by_doc_to_doc", text],
  ["is_block_slot", int],
  ["is_hold_slot", int],
  ["cancel_code", text],
  ["cancel_by_mail", int],
  ["non_regular_slot_id", int],
  ["device", text],
  ["pat_cnf_code", text],
  ["need_pat_confirmation", int],
  ["cnf_by_pat", int],
  ["pat_accepted_question", int],
  ["need_cnf_from_patient", int],
  ["cnf_by_doc", int],
  ["cnf_by_ast", int],
  ["remark", text],
  ["remark_by", int],
  ["auto_cancel", int],
  ["replacement_doctor_id", int],
  ["pendig_for_doc_confirmation", int],
  ["pending_cleared_by", int],
  ["pending_cleared_at", text],
  ["is_finished", int],
  ["apt_work_location_id", int],
  ["w_confirm_code", text],
  ["w_cancel_code", text],
  ["uuid", text],
  ["insurance", text],
  ["insurance_cover", text],
  ["doctor_first_name", text],
  ["doctor_last_name", text],
  ["doctor_email", text],
  ["doctor_phone", text],
  ["patient_first_name", text],
  ["patient_last_name", text],
  ["patient_email", text],
  ["patient_phone", text],
  ["type_name", text],
  ["type_description", text],
  ["type_color", text],
  ["title", text],
  ["education", text],
  ["profile_text", text],
  ["clinic_name", text],
  ["clinic_phone", text],
  ["clinic_email", text],
  ["clinic_address_line_1", text],
  ["clinic_address_line_2", text],
  ["clinic_latitude", text],
  ["clinic_longitude", text],
  ["city_name", text],
  ["clinic_zipcode", text],
  ["relation_name", text],
  ["relation_name_fr", text],
  ["cancel_reason", text],
  ["apt_date", text],
  ["apt_day", text],
  ["start", text],
  ["end", text],
  ["tab_id", int],
  ["canCancel", text],
  ["replacement_info", text],
] as const;

/**
 * Derived from the table, so changing a row's reader changes the type of its field here too.
 */
export type AppointmentFields = FieldsOf<typeof APPOINTMENT_FIELDS>;

/**
 * Built once when the module loads and shared by all readings, so it must be copied and never
 * filled in itself. Its keys follow the table's order, which the copies inherit.
 */
const BLANK_APPOINTMENT: JsonObject = Object.fromEntries(APPOINTMENT_FIELDS.map(([key]) => [key, null]));

export class Appointments extends recordClass(APPOINTMENT_FIELDS) {
  /**
   * The spread makes the keys and setPrototypeOf adds the methods; the constructor does not run. A
   * field initialiser added to this class would therefore have no effect on records read here. The
   * table's keys are all present, as null, before readFields fills them.
   */
  static fromJson(map: JsonObject): Appointments {
    // A copy of a blank record rather than 82 keys added one by one: a list of 1,000 reads several
    // times faster, and the keys keep the table's order.
    const appointment = Object.setPrototypeOf({ ...BLANK_APPOINTMENT }, Appointments.prototype) as Appointments;
    readFields(appointment, APPOINTMENT_FIELDS, map);
    return appointment;
  }

  /** All 82 keys, null fields written as null. */
  toJson(): JsonObject {
    return writeFields(this, APPOINTMENT_FIELDS);
  }
}

/** The reply of "loadApts". */
export class LoadAptResponse {
  /**
   * Null until read, so a reply without a total stays distinct from a total of 0.
   */
  response: string | null = null;
  total: number | null = null;
  appointments: Appointments[] | null = null;

  /**
   * The total must be a JSON number: 3 is read, "3" throws. The list is null when absent or null
   * and empty when sent empty, and one bad appointment throws out of the whole call, so the caller
   * gets a full reply or none.
   */
  static fromJson(map: JsonObject): LoadAptResponse {
    const reply = new LoadAptResponse();
    reply.response = readText(map, "response");
    reply.total = readWholeNumber(map, "total");
    reply.appointments = readRecordList(map, "appointments", Appointments.fromJson);
    return reply;
  }

  /**
   * Response and total are written even when null. The list key appears only when a list was read,
   * so reading the result again gives back the same null or empty list.
   */
  toJson(): JsonObject {
    const map: JsonObject = { response: this.response, total: this.total };
    if (this.appointments !== null) map.appointments = this.appointments.map((a) => a.toJson());
    return map;
  }
}

/** A positive id, or null: the server sends 0 (or less) for "none". */
const optionalId = (json: JsonObject, key: string): number | null => {
  // The reader takes numbers and whole-number text and throws on a word, so "abc" fails rather
  // than counting as "none". Then the sign decides: "12" gives 12, while "0" and -3 give null.
  const id = readParsedNumberOrNull(json, key);
  return id !== null && id > 0 ? id : null;
};

/** One list booking (a place in a professional's queue). */
export class TovraListApt {
  /**
   * The 0 is only a starting value. Reading replaces it or throws, so a booking whose id is
   * missing is never returned with this 0.
   */
  id = 0;
  patient_id: number | null = null;
  apt_id: number | null = null;
  doctor_id: number | null = null;
  timing = "";
  date = "";
  status = "";
  patient_name = "";
  pro_name = "";
  date_display = "";
  created_at = "";

  /**
   * The id is required and skips the check for positive values that the three other ids go
   * through. Texts accept other JSON types through their text form: a timing of 930 becomes "930".
   * A null or absent text becomes empty text, so the screens get strings and not null.
   */
  static fromJson(map: JsonObject): TovraListApt {
    const booking = new TovraListApt();
    booking.id = readParsedNumber(map, "id");
    booking.patient_id = optionalId(map, "patient_id");
    booking.apt_id = optionalId(map, "apt_id");
    booking.doctor_id = optionalId(map, "doctor_id");
    booking.timing = readTextFormOrEmpty(map, "timing");
    booking.date = readTextFormOrEmpty(map, "date");
    booking.status = readTextFormOrEmpty(map, "status");
    booking.patient_name = readTextFormOrEmpty(map, "patient_name");
    booking.pro_name = readTextFormOrEmpty(map, "pro_name");
    booking.date_display = readTextFormOrEmpty(map, "date_display");
    booking.created_at = readTextFormOrEmpty(map, "created_at");
    return booking;
  }

  toJson(): JsonObject {
    // The key order is fixed by this literal and checked by the tests. An optional id that arrived
    // as 0 is held as null and is written as null, not as 0.
    return {
      id: this.id,
      patient_id: this.patient_id,
      apt_id: this.apt_id,
      doctor_id: this.doctor_id,
      timing: this.timing,
      date: this.date,
      status: this.status,
      patient_name: this.patient_name,
      pro_name: this.pro_name,
      date_display: this.date_display,
      created_at: this.created_at,
    };
  }
}

/** The reply of "tovralist/getTovraListPatientApts". */
export class TovraListAptResponse extends ListResponse<TovraListApt> {
  /**
   * The inherited read fills the new reply, using the booking reader for each element, and hands
   * the reply back. The booking reader can be passed bare because it names its class instead of
   * using `this`. A booking that throws fails the whole reply.
   */
  static fromJson(map: JsonObject): TovraListAptResponse {
    return new TovraListAptResponse().read(map, TovraListApt.fromJson);
  }
}
