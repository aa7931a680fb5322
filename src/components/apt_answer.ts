// One answer of the appointment questionnaire, and the JSON text of a list of them (stored draft and
// the "answers" of the creation request).
import {
  asJsonObject,
  type JsonObject,
  readParsedNumber,
  readParsedNumberOrNull,
  readText,
  textForm,
} from "../model/read";

export class AptAnswer {
  constructor(
    public appointment_questions_id: number,
    public answer_comment: string | null,
    /** 1 answered (yes), 0 answered no or left empty by choice, null not answered yet. */
    public is_response_positive: number | null,
    /** The uploaded file's id, 0 when there is none. */
    public file_patients_id: number,
  ) {}

  toMap(): JsonObject {
    return {
      appointment_questions_id: this.appointment_questions_id,
      answer_comment: this.answer_comment,
      is_response_positive: this.is_response_positive,
      file_patients_id: this.file_patients_id,
    };
  }

  toJson(): JsonObject {
    return this.toMap();
  }

  toString(): string {
    return textForm(this.toJson());
  }

  /**
   * Ids and flag may come as numbers or as digit strings. A fractional number fails, but 12.0 in the
   * text cannot be told from 12 once JSON.parse has run, so it reads as 12.
   */
  static fromJson(map: JsonObject): AptAnswer {
    const questionId = readParsedNumber(map, "appointment_questions_id");
    const comment = readText(map, "answer_comment");
    const flag = readParsedNumberOrNull(map, "is_response_positive");
    const fileId = readParsedNumber(map, "file_patients_id");
    return new AptAnswer(questionId, comment, flag, fileId);
  }

  /** Compact JSON text, keys in `toMap` order; "[]" for an empty list. */
  static encode(list: readonly AptAnswer[]): string {
    return JSON.stringify(list.map((answer) => answer.toJson()));
  }

  /** The whole list or a thrown error: one bad element loses all of it. */
  static decode(text: string): AptAnswer[] {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError("Stored answers are not a JSON array");
    return value.map((item) => AptAnswer.fromJson(asJsonObject(item)));
  }
}
