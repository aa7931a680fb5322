// The care-request questionnaire as plain data: the path along the questions (always the first option's
// next question, whatever was chosen), the visited list, the answer store with at most one answer per
// question, the validity of the current answer, and the inputs' effects on the store (none once the
// answers went to the server). The screen draws it and adds dialogs and picks; the review page works on
// the same two lists.
import { debugPrint } from "../../frame/log";
import { typedUpTo } from "../../frame/text_controller";
import type { LocalFile } from "../../model/vkq_answer";
import { readTickedTexts, VkqAnswerFile, VkqRequestAnswer } from "../../model/vkq_answer";
import { QuestionType, type VkqQuestion } from "../../model/vkq_definition";
import { isClosedForEdits } from "./submission_state";

/** Where "Suivant" led. */
export type Step = "invalid" | "moved" | "end";

/** The key of a question's file button. */
export function questionKey(question: VkqQuestion): string {
  return `ques ${question.id}`;
}

/** The ticked texts of a multiple choice's stored text; anything but a JSON array of texts ticks none. */
export function tickedTexts(answerText: string): string[] {
  if (answerText === "") return [];
  const ticked = readTickedTexts(answerText);
  if (ticked === null) debugPrint(`not a list of texts: ${answerText}`);
  return ticked ?? [];
}

/** Whether a question has what it needs to pass, in the questionnaire and on the review page alike. A
 * question that is not required passes also without an answer (erasing a typed text removes it); a
 * required one needs a text, a ticked box or a file, by its type. */
export function answerPasses(question: VkqQuestion, answer: VkqRequestAnswer | undefined): boolean {
  if (!question.required) return true;
  switch (question.question_type) {
    // A text of blanks only says nothing: the server refuses it as unanswered.
    case QuestionType.text:
      return answer !== undefined && answer.answer_text.trim() !== "";
    case QuestionType.choice:
      return answer !== undefined && answer.answer_text !== "";
    case QuestionType.multipleChoice:
      return answer !== undefined && tickedTexts(answer.answer_text).length > 0;
    case QuestionType.files:
      return answer !== undefined && answer.files.length > 0;
    default:
      return true;
  }
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

export class Questionnaire {
  current: VkqQuestion | null = null;
  /** In the order of the first visit; never shortened. */
  readonly visited: VkqQuestion[] = [];
  readonly answers: VkqRequestAnswer[] = [];
  /** "ques " + id → id, one entry per question, in questionnaire order. */
  readonly keys: Record<string, number>[] = [];
  /** The text field's content (free-text questions). */
  fieldText = "";

  constructor(readonly questions: readonly VkqQuestion[] | null) {
    if (!questions || questions.length === 0) return;
    for (const question of questions) this.keys.push({ [questionKey(question)]: question.id });
    const first = questions[0];
    this.current = first;
    this.visited.push(first);
    this.addEmptyAnswer(first.id);
  }

  answerOf(questionId: number): VkqRequestAnswer | undefined {
    return this.answers.find((answer) => answer.vkq_question_id === questionId);
  }

  get currentAnswer(): VkqRequestAnswer | undefined {
    return this.current ? this.answerOf(this.current.id) : undefined;
  }

  /** Once a submission has reached the server, or may have, the answers stay as they were sent. */
  get closed(): boolean {
    return isClosedForEdits(this.answers);
  }

  /** Sets the current question's answer to a text (no files), in place of its earlier one. */
  setAnswer(text: string): void {
    if (!this.current || this.closed) return;
    const answer = new VkqRequestAnswer(this.current.id, text);
    const index = this.answers.findIndex((a) => a.vkq_question_id === answer.vkq_question_id);
    if (index >= 0) this.answers[index] = answer;
    else this.answers.push(answer);
  }

  removeAnswer(): void {
    if (this.closed) return;
    const id = this.current?.id;
    for (let i = this.answers.length - 1; i >= 0; i--) {
      if (this.answers[i].vkq_question_id === id) this.answers.splice(i, 1);
    }
  }

  private addEmptyAnswer(questionId: number): void {
    this.answers.push(new VkqRequestAnswer(questionId, ""));
  }

  /** Whether "Suivant" may leave the current question (by `answerPasses`). */
  isValidAnswer(): boolean {
    const question = this.current;
    if (!question || question.id <= 0) return false;
    return answerPasses(question, this.answerOf(question.id));
  }

  /** The question after the current one: the first option's next question, whatever was chosen. */
  nextQuestion(): VkqQuestion | null {
    const question = this.current;
    if (!question) return null;
    const type = question.question_type;
    const asksOptions = type >= QuestionType.text && type <= QuestionType.multipleChoice;
    const nextId = asksOptions ? (question.options[0]?.next_question_id ?? 0) : 0;
    if (nextId < 1) return null;
    return this.questions?.find((q) => q.id === nextId) ?? null;
  }

  /** "Suivant": refuses an invalid answer, moves along the path, or tells that the path ends here (the
   * current question stays). */
  submit(): Step {
    if (!this.isValidAnswer()) return "invalid";
    const next = this.nextQuestion();
    if (!next) return "end";
    this.current = next;
    this.fieldText = this.storedText();
    if (!this.visited.some((q) => q.id === next.id)) this.visited.push(next);
    if (!this.answerOf(next.id)) this.addEmptyAnswer(next.id);
    return "moved";
  }

  /** "Précédent": the question visited before; nothing on the first one. */
  back(): boolean {
    const position = this.visited.findIndex((q) => q.id === this.current?.id);
    if (position <= 0) return false;
    this.show(this.visited[position - 1]);
    return true;
  }

  /** Back from the review page: the first visited question again, every answer kept. */
  restart(): void {
    if (this.visited.length > 0) this.show(this.visited[0]);
  }

  private show(question: VkqQuestion): void {
    this.current = question;
    this.fieldText = this.storedText();
  }

  private storedText(): string {
    return this.currentAnswer?.answer_text ?? "";
  }

  // The inputs.

  /** The longest answer the current question takes: its "max_length", which the server checks too. */
  get textMaxLength(): number {
    return Math.max(0, this.current?.max_length ?? 0);
  }

  /** The text field changed: cut to the question's length; an emptied field removes the answer. */
  typeText(typed: string): void {
    if (this.closed) return;
    const text = typedUpTo(this.fieldText, typed, this.textMaxLength);
    this.fieldText = text;
    if (text === "") this.removeAnswer();
    else this.setAnswer(text);
  }

  /** The drop-down's entries: an empty one first, then the option texts in order. */
  choiceEntries(question: VkqQuestion): string[] {
    return ["", ...question.options.map((option) => option.option_text)];
  }

  /** The entry shown: the stored text, or the empty entry. */
  chosenEntry(question: VkqQuestion): string {
    return this.answerOf(question.id)?.answer_text ?? "";
  }

  choose(text: string): void {
    this.setAnswer(text);
  }

  ticked(question: VkqQuestion): string[] {
    return tickedTexts(this.answerOf(question.id)?.answer_text ?? "");
  }

  /** A tap on a box: unticks the first occurrence of its text, or ticks it last. */
  toggle(question: VkqQuestion, text: string): void {
    if (this.current?.id !== question.id || this.closed) return;
    const ticked = this.ticked(question);
    const index = ticked.indexOf(text);
    if (index >= 0) ticked.splice(index, 1);
    else ticked.push(text);
    this.setAnswer(JSON.stringify(ticked));
  }

  /** The question id behind a file button's key (the last entry holding it); 0 for none. */
  questionIdOfKey(key: string): number {
    let id = 0;
    for (const entry of this.keys) if (key in entry) id = entry[key];
    return id;
  }

  /** Attaches a picked file to the question whose button was tapped, wherever the patient is now. */
  attach(key: string, file: LocalFile): boolean {
    if (this.closed) return false;
    const questionId = this.questionIdOfKey(key);
    const name = baseName(file.name);
    const attached = new VkqAnswerFile(questionId, name, name, file.name, file);
    const answer = this.answerOf(questionId);
    if (answer) answer.files.push(attached);
    else if (questionId > 0) this.answers.push(new VkqRequestAnswer(questionId, "value", [attached]));
    return true;
  }

  /** The bytes of every file attached so far: they all go in one submission. */
  get attachedBytes(): number {
    return this.answers.reduce((sum, answer) => sum + answer.files.reduce((s, f) => s + f.file.data.size, 0), 0);
  }
}

/** Removes one file of an answer (the questionnaire's and the review page's delete buttons), unless the
 * answers are closed for edits. */
export function removeFile(answers: readonly VkqRequestAnswer[], answer: VkqRequestAnswer, index: number): boolean {
  if (isClosedForEdits(answers)) return false;
  if (answer.files.length === 0 || index < 0 || index >= answer.files.length) return false;
  answer.files.splice(index, 1);
  return true;
}
