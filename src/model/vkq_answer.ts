// The patient's answers to a care-request questionnaire. They exist only in the app: the questionnaire
// makes and edits them, the review page reads them to build the submission (it writes its own maps).
import { type JsonObject, textForm } from "./read";

/** A picked file as the pickers hand it over: its name and its content, read when it is uploaded. */
export interface LocalFile {
  readonly name: string;
  readonly data: Blob;
}

/** One file attached to a file question. */
export class VkqAnswerFile {
  constructor(
    /** 0 when no question of the questionnaire matched. */
    readonly vkq_question_id: number,
    readonly file_name_original: string,
    readonly file_name_unique: string,
    readonly file_path: string,
    readonly file: LocalFile,
  ) {}

  toMap(): JsonObject {
    return {
      vkq_question_id: this.vkq_question_id,
      file_name_original: this.file_name_original,
      file_name_unique: this.file_name_unique,
      file_path: this.file_path,
      file: this.file,
    };
  }

  toString(): string {
    return textForm(this.toMap());
  }
}

/** The answer to one question. For a multiple choice, `answer_text` is the JSON text of the ticked
 * option texts in ticking order; for a file question "" or "value", the files being in `files`. */
export class VkqRequestAnswer {
  /** Nothing sets it. */
  readonly multi_answers = null;

  constructor(
    readonly vkq_question_id: number,
    readonly answer_text: string,
    /** In the order of attachment; the review page removes from this very list. */
    readonly files: VkqAnswerFile[] = [],
  ) {}

  toJson(): JsonObject {
    return {
      vkq_question_id: this.vkq_question_id,
      answer_text: this.answer_text,
      files: this.files,
      multi_answers: this.multi_answers,
    };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}

/** The option texts a multiple choice's answer holds (the JSON text of a list of texts, in ticking order),
 * or null when the text is not such a list. */
export function readTickedTexts(answerText: string): string[] | null {
  try {
    const value: unknown = JSON.parse(answerText);
    return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : null;
  } catch {
    return null;
  }
}
