// The reply of "loadSlotsForDoc": the days of a window, each day's free slots, the chosen type's
// questionnaire and settings. Read strictly: one bad nested element fails the whole reply. The chosen slot,
// the questions and the settings then travel unchanged through the later booking steps.
import {
  type JsonObject,
  jsonTypeOf,
  ReadError,
  readFields,
  readFlag,
  readParsedNumber,
  readRecord,
  readRecordClass,
  readRecordList,
  readText,
  readTextForm,
  readTextOrEmpty,
  readWholeNumber,
  writeFields,
} from "./read";

const text = readText;
const int = readWholeNumber;

const SLOT_FIELDS = [
  ["id", int],
  ["slot_type", text],
  ["day_of_week", text],
  ["start", text],
  ["end", text],
  ["capa", readParsedNumber],
  ["booked", int],
  ["booked_blocked", int],
] as const;

/** One bookable slot; its id is sent back at creation. */
export class Slots extends readRecordClass(SLOT_FIELDS) {
  static fromJson(map: JsonObject): Slots {
    const slot = new Slots();
    readFields(slot, SLOT_FIELDS, map);
    return slot;
  }

  toJson(): JsonObject {
    return writeFields(this, SLOT_FIELDS);
  }
}

/** One day block of the window. */
export class SlotsArray {
  /** The day, in the form of the entries of "dates_array". */
  date: string | null = null;
  slots_count: number | null = null;
  /** Null when the reply has no "slots" (not the same as an empty list). */
  slots: Slots[] | null = null;

  static fromJson(map: JsonObject): SlotsArray {
    const block = new SlotsArray();
    block.date = readText(map, "date");
    block.slots_count = readWholeNumber(map, "slots_count");
    block.slots = readRecordList(map, "slots", Slots.fromJson);
    return block;
  }

  toJson(): JsonObject {
    const map: JsonObject = { date: this.date, slots_count: this.slots_count };
    if (this.slots !== null) map.slots = this.slots.map((slot) => slot.toJson());
    return map;
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Absent or null is 0; otherwise the value's text form as a decimal real number. */
function readPrice(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  const form = readTextForm(json, key).trim();
  if (!DECIMAL.test(form)) throw new ReadError(key, jsonTypeOf(value), "decimal number");
  return Number(form);
}

const SETTINGS_FIELDS = [
  ["document_info_msg", readTextOrEmpty],
  /** Not empty: the patient reads it on its own page before the last check. */
  ["note_for_patient", readTextOrEmpty],
  ["is_depended_slot", readFlag],
  ["lower_range_dayes", readParsedNumber],
  ["higher_range_days", readParsedNumber],
  ["payment_to_book", readFlag],
  ["price", readPrice],
  ["is_ssn_required", readFlag],
] as const;

/** The settings of the chosen appointment type. */
export class AptTypeSettings extends readRecordClass(SETTINGS_FIELDS) {
  static fromJson(map: JsonObject): AptTypeSettings {
    const settings = new AptTypeSettings();
    readFields(settings, SETTINGS_FIELDS, map);
    return settings;
  }

  toJson(): JsonObject {
    return writeFields(this, SETTINGS_FIELDS);
  }
}

/** One question of the questionnaire. Its id and kind exist only once the reader has set them. */
export class AptQuestions {
  #id: number | undefined;
  #questionType: number | undefined;
  question_text = "";
  question_text_positive = "";
  question_text_negative = "";
  /** For a choice question, a JSON array as text. */
  options = "";

  get id(): number {
    if (this.#id === undefined) throw new Error("AptQuestions.id was never assigned");
    return this.#id;
  }

  /** The kind of question, 1 to 8. */
  get question_type(): number {
    if (this.#questionType === undefined) throw new Error("AptQuestions.question_type was never assigned");
    return this.#questionType;
  }

  static fromJson(map: JsonObject): AptQuestions {
    const question = new AptQuestions();
    question.#id = readParsedNumber(map, "id");
    question.#questionType = readParsedNumber(map, "question_type");
    question.question_text = readTextOrEmpty(map, "question_text");
    question.question_text_positive = readTextOrEmpty(map, "question_text_positive");
    question.question_text_negative = readTextOrEmpty(map, "question_text_negative");
    question.options = readTextOrEmpty(map, "options");
    return question;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      question_type: this.question_type,
      question_text: this.question_text,
      question_text_positive: this.question_text_positive,
      question_text_negative: this.question_text_negative,
      options: this.options,
    };
  }
}

/** Required: absent or null fails, and so does any entry that is not a text. */
function readDays(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new ReadError(key, jsonTypeOf(value), "list of texts");
  for (const day of value) {
    if (typeof day !== "string") throw new ReadError(key, jsonTypeOf(day), "list of texts (element)");
  }
  return [...value];
}

/** The reply of "loadSlotsForDoc". */
export class ResponseSlots {
  response: string | null = null;
  /** The window's days, "y-M-d". */
  dates_array: string[] = [];
  /** Free slots in the whole window. */
  slots_count: number | null = null;
  slots_array: SlotsArray[] | null = null;
  appointment_questions: AptQuestions[] | null = null;
  schedule_settings: AptTypeSettings | null = null;

  static fromJson(map: JsonObject): ResponseSlots {
    const reply = new ResponseSlots();
    reply.response = readText(map, "response");
    reply.dates_array = readDays(map, "dates_array");
    reply.slots_count = readWholeNumber(map, "slots_count");
    reply.slots_array = readRecordList(map, "slots_array", SlotsArray.fromJson);
    reply.appointment_questions = readRecordList(map, "appointment_questions", AptQuestions.fromJson);
    reply.schedule_settings = readRecord(map, "schedule_settings", AptTypeSettings.fromJson);
    return reply;
  }

  toJson(): JsonObject {
    const map: JsonObject = {
      response: this.response,
      dates_array: this.dates_array,
      slots_count: this.slots_count,
    };
    if (this.slots_array !== null) map.slots_array = this.slots_array.map((block) => block.toJson());
    if (this.appointment_questions !== null) {
      map.appointment_questions = this.appointment_questions.map((question) => question.toJson());
    }
    if (this.schedule_settings !== null) map.schedule_settings = this.schedule_settings.toJson();
    return map;
  }
}
