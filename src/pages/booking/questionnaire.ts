// The appointment questionnaire's rules apart from its screen: each question type's input and checks, the
// answer list edits, the step check and the whole-form check.
import { AptAnswer } from "../../components/apt_answer";
import { debugPrint } from "../../frame/log";
import type { AptQuestions } from "../../model/slots";

export const REQUIRED_TEXT = "Ce champ est requis.";

export type InputKind = "radios" | "yesNo" | "text" | "date" | "options" | "file";

/** What a question type asks and how it is checked. */
export interface QuestionKind {
  readonly input: InputKind;
  /** "Continuer" passes a required question only with its answer's flag at 1. */
  readonly required: boolean;
  /** The flag of the answer put in place before the patient answers (null: not answered yet). */
  readonly placeholderFlag: 0 | null;
  /** The flags with which "Suivant" passes the question, or "always". */
  readonly passes: readonly number[] | "always";
  /** When a failed step check is also told in the snack bar: always, or only once the question has an
   * answer. */
  readonly snack: "always" | "whenAnswered";
}

const SET_FLAG = [1, 0] as const;

/** Types 1 to 8; any other type is asked with the two radios of type 1. Types 8 and others pass "Suivant"
 * with a set flag, as "Continuer" asks of them. */
export const QUESTION_KINDS: Readonly<Record<number, QuestionKind>> = {
  1: { input: "radios", required: false, placeholderFlag: null, passes: SET_FLAG, snack: "whenAnswered" },
  2: { input: "file", required: true, placeholderFlag: null, passes: [1], snack: "whenAnswered" },
  3: { input: "yesNo", required: true, placeholderFlag: null, passes: [1], snack: "whenAnswered" },
  4: { input: "text", required: true, placeholderFlag: null, passes: [1], snack: "always" },
  5: { input: "file", required: false, placeholderFlag: 0, passes: "always", snack: "whenAnswered" },
  6: { input: "date", required: false, placeholderFlag: null, passes: "always", snack: "whenAnswered" },
  7: { input: "date", required: true, placeholderFlag: null, passes: SET_FLAG, snack: "whenAnswered" },
  8: { input: "options", required: false, placeholderFlag: null, passes: SET_FLAG, snack: "whenAnswered" },
};

export function kindOf(question: AptQuestions): QuestionKind {
  return QUESTION_KINDS[question.question_type] ?? QUESTION_KINDS[1];
}

/** Step messages and radio values are kept under this key. */
export function questionKey(question: AptQuestions): string {
  return `ques ${question.id}`;
}

/** The message of a failed check: the question's own negative text, or the generic one. */
export function failureText(question: AptQuestions): string {
  return question.question_text_negative !== "" ? question.question_text_negative : REQUIRED_TEXT;
}

/** The drop-down's entries: the empty one, then the texts of "options" (a JSON array of texts). */
export function optionEntries(question: AptQuestions): string[] {
  if (question.options === "") return [""];
  try {
    const value: unknown = JSON.parse(question.options);
    if (!Array.isArray(value) || !value.every((v) => typeof v === "string")) {
      throw new TypeError("options are not a JSON array of texts");
    }
    return ["", ...value];
  } catch (error) {
    debugPrint("options of question ", question.id, ": ", error);
    return [""];
  }
}

/** The answer of a question id in a list (its first one). */
export function answerOf(answers: readonly AptAnswer[], questionId: number): AptAnswer | undefined {
  return answers.find((a) => a.appointment_questions_id === questionId);
}

/** The list with the question's answer replaced in its place, or appended when it had none. */
export function withAnswer(answers: readonly AptAnswer[], next: AptAnswer): AptAnswer[] {
  const index = answers.findIndex((a) => a.appointment_questions_id === next.appointment_questions_id);
  if (index < 0) return [...answers, next];
  return answers.map((a, i) => (i === index ? next : a));
}

/** The list without any answer of the question. */
export function withoutAnswer(answers: readonly AptAnswer[], questionId: number): AptAnswer[] {
  return answers.filter((a) => a.appointment_questions_id !== questionId);
}

/** The stored answers, then a placeholder for each question that has none (stored answers of other
 * questions stay where they are). */
export function withPlaceholders(stored: readonly AptAnswer[], questions: readonly AptQuestions[]): AptAnswer[] {
  const answers = [...stored];
  for (const question of questions) {
    if (answerOf(answers, question.id)) continue;
    answers.push(new AptAnswer(question.id, "", kindOf(question).placeholderFlag, 0));
  }
  return answers;
}

/** "Suivant"'s check of one question: whether it passes, and whether the snack bar tells a failure. */
export function stepCheck(question: AptQuestions, answers: readonly AptAnswer[]): { passes: boolean; snack: boolean } {
  const kind = kindOf(question);
  if (kind.passes === "always") return { passes: true, snack: false };
  const answer = answerOf(answers, question.id);
  const flag = answer?.is_response_positive;
  if (flag !== undefined && flag !== null && kind.passes.includes(flag)) return { passes: true, snack: false };
  return { passes: false, snack: kind.snack === "always" || answer !== undefined };
}

/** "Continuer"'s check: no answer left unset, whether its question is required or not (so no unset flag
 * ever reaches the server), and every required question answered with the flag 1. */
export function formIsValid(questions: readonly AptQuestions[], answers: readonly AptAnswer[]): boolean {
  if (answers.some((a) => a.is_response_positive === null)) return false;
  return questions.every((q) => !kindOf(q).required || answerOf(answers, q.id)?.is_response_positive === 1);
}

const STORED_DAY = /^(\d{1,4})-(\d{2})-(\d{2})$/;

/** A stored date "y-MM-dd" as a local day; null when it is no day. */
export function storedDay(text: string | null | undefined): Date | null {
  const match = text ? STORED_DAY.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  date.setFullYear(year);
  return date.getMonth() === month && date.getDate() === day ? date : null;
}

/** A day as stored: "y-MM-dd". */
/** A stored day as shown: "d/MM/y". */
export function shownDayText(date: Date): string {
  return `${date.getDate()}/${String(date.getMonth() + 1).padStart(2, "0")}/${date.getFullYear()}`;
}
