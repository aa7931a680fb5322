// What a care request can ask, as "getQuestionData" sends it: the request types with their questionnaires,
// each question with its options, and the specialities. A type, question or option that meets a bad key
// stops reading there and keeps what it read (the rest stays at its defaults); it is still delivered, so
// one odd question cannot empty the questionnaire around it. Specialities and the list readers are strict.
import { debugPrint } from "../frame/log";
import {
  type JsonObject,
  jsonTypeOf,
  ReadError,
  type Reader,
  readParsedNumber,
  readText,
  readWholeNumber,
  textForm,
} from "./read";

/** Ids: 12 and "12" both give 12; absent, null, a fraction or another text fails. */
const readId: Reader<number> = readParsedNumber;

const textOr =
  (fallback: string): Reader<string> =>
  (json, key) =>
    readText(json, key) ?? fallback;

const integerOr =
  (fallback: number): Reader<number> =>
  (json, key) =>
    readWholeNumber(json, key) ?? fallback;

const flagOr =
  (fallback: boolean): Reader<boolean> =>
  (json, key) => {
    const value = json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value === "boolean") return value;
    throw new ReadError(key, jsonTypeOf(value), "boolean");
  };

/** Hands each element of a non-null array to `add`; an element that is not an object stops there. */
function eachObject(json: JsonObject, key: string, add: (item: JsonObject) => void): void {
  const value = json[key];
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw new ReadError(key, jsonTypeOf(value), "list of objects");
  for (const item of value) {
    if (jsonTypeOf(item) !== "object") throw new ReadError(key, jsonTypeOf(item), "list of objects (element)");
    add(item as JsonObject);
  }
}

/** Nothing gives nothing; otherwise every element must be an object, or the whole list fails. */
function readList<T>(value: unknown, read: (item: JsonObject) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`Expected a list, got ${jsonTypeOf(value)}`);
  return value.map((item, i) => {
    if (jsonTypeOf(item) !== "object") throw new TypeError(`Element ${i} is ${jsonTypeOf(item)}, not an object`);
    return read(item as JsonObject);
  });
}

/** Runs a record's reading; the first failing key ends it, and the record keeps what was read. */
function guarded(label: string, read: () => void): void {
  try {
    read();
  } catch (error) {
    debugPrint(label, error);
  }
}

export const QuestionType = {
  text: 1,
  choice: 2,
  files: 3,
  statement: 4,
  multipleChoice: 5,
} as const;

/** One option of a question; the first option's `next_question_id` decides what comes next. */
export class VkqOptionQuestion {
  id = 0;
  vkq_question_id = 0;
  /** 0 or less: the questionnaire ends there. */
  next_question_id = 0;
  /** Never used for ordering: options stay in reply order. */
  option_order = 0;
  option_text = "";

  static fromJSON(json: JsonObject): VkqOptionQuestion {
    const option = new VkqOptionQuestion();
    guarded("VkqOptionQuestion ", () => {
      option.id = readId(json, "id");
      option.vkq_question_id = readId(json, "vkq_question_id");
      option.next_question_id = readId(json, "next_question_id");
      option.option_order = readId(json, "option_order");
      option.option_text = textOr("")(json, "option_text");
    });
    return option;
  }

  toMap(): JsonObject {
    return {
      id: this.id,
      vkq_question_id: this.vkq_question_id,
      next_question_id: this.next_question_id,
      option_order: this.option_order,
      option_text: this.option_text,
    };
  }

  toString(): string {
    return textForm(this.toMap());
  }
}

/** One question of a type's questionnaire. `question_text` is an HTML fragment from the server. */
export class VkqQuestion {
  id = 0;
  vkq_type_id = 0;
  input_type = "text";
  max_length = 5000;
  min_length = 0;
  question_description = "";
  question_error_msg = "";
  question_text = "";
  question_type = 0;
  required = false;
  readonly options: VkqOptionQuestion[] = [];
  answer_text = "";

  static fromJSON(json: JsonObject): VkqQuestion {
    const question = new VkqQuestion();
    guarded("VkqQuestion ", () => {
      question.id = readId(json, "id");
      question.vkq_type_id = readId(json, "vkq_type_id");
      question.input_type = textOr("text")(json, "input_type");
      question.max_length = integerOr(5000)(json, "max_length");
      question.min_length = integerOr(0)(json, "min_length");
      question.question_description = textOr("")(json, "question_description");
      question.question_error_msg = textOr("")(json, "question_error_msg");
      question.question_text = textOr("")(json, "question_text");
      question.question_type = integerOr(0)(json, "question_type");
      question.required = flagOr(false)(json, "required");
      eachObject(json, "options", (item) => question.options.push(VkqOptionQuestion.fromJSON(item)));
      question.answer_text = textOr("")(json, "answer_text");
    });
    return question;
  }

  /** The twelve keys in reading order; the options as their records. */
  toMap(): JsonObject {
    return {
      id: this.id,
      vkq_type_id: this.vkq_type_id,
      input_type: this.input_type,
      max_length: this.max_length,
      min_length: this.min_length,
      question_description: this.question_description,
      question_error_msg: this.question_error_msg,
      question_text: this.question_text,
      question_type: this.question_type,
      required: this.required,
      options: this.options,
      answer_text: this.answer_text,
    };
  }

  toString(): string {
    return textForm(this.toMap());
  }
}

/** One request type with its questionnaire. */
export class VkqRequestType {
  id = 0;
  name = "";
  readonly questions: VkqQuestion[] = [];

  static fromJSON(json: JsonObject): VkqRequestType {
    const type = new VkqRequestType();
    guarded("VkqRequestType  ", () => {
      type.id = readId(json, "id");
      type.name = textOr("")(json, "name");
      eachObject(json, "questions", (item) => type.questions.push(VkqQuestion.fromJSON(item)));
    });
    return type;
  }

  static fromJsonList(value: unknown): VkqRequestType[] | null {
    return readList(value, VkqRequestType.fromJSON);
  }

  /** The questions are not written. */
  toMap(): JsonObject {
    return { id: this.id, name: this.name };
  }

  toString(): string {
    return textForm(this.toMap());
  }
}

/** A speciality offered for care requests; carried from screen to screen, never shown or sent. */
export class VkqSpecialization {
  id = 0;
  specialization_name_fr: string | null = null;

  /** No guard: a bad key fails the read. */
  static fromJson(json: JsonObject): VkqSpecialization {
    const speciality = new VkqSpecialization();
    speciality.id = readId(json, "id");
    speciality.specialization_name_fr = readText(json, "specialization_name_fr");
    return speciality;
  }

  static fromJsonList(value: unknown): VkqSpecialization[] | null {
    return readList(value, VkqSpecialization.fromJson);
  }

  toJson(): JsonObject {
    return { id: this.id, specialization_name_fr: this.specialization_name_fr };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}
