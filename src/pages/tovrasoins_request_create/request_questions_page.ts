// Third step of a care request: the questionnaire, one question at a time (the path and the answers are
// the `Questionnaire`'s), with each type's input and the file picks. The end of the path opens the review
// page with the questionnaire's own answers and visited lists; coming back from it starts again at the
// first question, every answer kept.
import {
  chooseFileSource,
  type FileSource,
  pickFromSource,
  refusalText,
  type UploadLimit,
} from "../../components/file_sources";
import { feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { RouteArgument } from "../../model/route_argument";
import type { LocalFile, VkqRequestAnswer } from "../../model/vkq_answer";
import { QuestionType, type VkqQuestion } from "../../model/vkq_definition";
import { RouteNames } from "../../routes/route_names";
import { type CareValues, careValueList, readCareValues } from "./care_argument";
import { Questionnaire, questionKey, removeFile } from "./questionnaire";
import { closedNotice } from "./submission_state";

export const TITLE = "TovraRocket -> Details";
export const PREVIOUS_LABEL = "Précédent";
export const NEXT_LABEL = "Suivant";
export const FILE_BUTTON_LABEL = "Sélectionnez un fichier";
export const INVALID_TEXT =
  "Échec de la validation\u00a0! Attention il faut bien remplir tous les champs s'il vous plaît\u00a0!";
export const PICK_FAILED_TEXT = "Le fichier n'a pas pu être ajouté. Veuillez réessayer.";

export { DOCUMENT_EXTENSIONS, FILE_SOURCES, type FileSource, PHOTO_LIMITS } from "../../components/file_sources";

/** A request's files go to the server in one form: all of them together stay within this. */
export const REQUEST_FILES_LIMIT: UploadLimit = { bytes: 25 * 1024 * 1024, text: "25 Mo" };

/** The control under a question, by its type. */
export type InputKind = "text" | "choice" | "files" | "boxes" | "none";

export function inputKind(question: VkqQuestion): InputKind {
  switch (question.question_type) {
    case QuestionType.text:
      return "text";
    case QuestionType.choice:
      return "choice";
    case QuestionType.files:
      return "files";
    case QuestionType.multipleChoice:
      return "boxes";
    default:
      return "none";
  }
}

/** The question as drawn (the view sanitises it): the server's text, and " * " for a required question. */
export function questionMarkup(question: VkqQuestion): string {
  return question.question_text + (question.required ? " * " : "");
}

export class VkRequestQuestionPageWidget extends Screen {
  readonly view = "vkq_questions";
  readonly values: Pick<CareValues, "type" | "types" | "questions" | "specialities" | "patient">;
  readonly form: Questionnaire;
  /** True while a document pick runs: a spinner stands in place of the file button. */
  picking = false;

  constructor(readonly argument: unknown) {
    super();
    this.values = readCareValues(argument, ["type", "types", "questions", "specialities", "patient"]);
    this.form = new Questionnaire(this.values.questions);
  }

  protected override setUp(): void {
    this.navigator.observer.subscribe(this, this.route);
  }

  protected override dispose(): void {
    this.navigator.observer.unsubscribe(this);
  }

  /** The review page was closed: the first question again. */
  override didPopNext(): void {
    this.setState(() => this.form.restart());
  }

  get current(): VkqQuestion | null {
    return this.form.current;
  }

  /** Why the inputs are closed (the server holds the answers, or may), or null while they are open. */
  get closedNotice(): string | null {
    return closedNotice(this.form.answers);
  }

  /** The current question's files, with the answer that holds them. */
  get currentFiles(): VkqRequestAnswer | null {
    const answer = this.form.currentAnswer;
    return answer && answer.files.length > 0 ? answer : null;
  }

  submitQuestion(): void {
    if (!this.route.isCurrent) return;
    const step = this.form.submit();
    if (step === "invalid") this.messageDialog();
    else if (step === "end") this._goToNextStep();
    else this.setState();
  }

  _goBackQuestion(): void {
    if (this.form.back()) this.setState();
  }

  messageDialog(): void {
    openMessageDialog("", INVALID_TEXT);
  }

  _goToNextStep(): void {
    const { form, values } = this;
    void this.navigator.pushNamed(
      RouteNames.vkqQuestionsDetails,
      new RouteArgument(values.type?.id ?? null, [...careValueList(values), form.answers, form.visited]),
    );
  }

  // The inputs.

  onTextChanged(text: string): void {
    this.setState(() => this.form.typeText(text));
  }

  onChoice(text: string): void {
    this.setState(() => this.form.choose(text));
  }

  onBoxTapped(question: VkqQuestion, text: string): void {
    this.setState(() => this.form.toggle(question, text));
  }

  _removeFileFromArray(answer: VkqRequestAnswer, index: number): void {
    if (removeFile(this.form.answers, answer, index)) this.setState();
  }

  /** The sheet of the three sources; the pick goes on once the sheet is gone. The view gives the icons
   * (drawing data stays out of the start-up code). */
  async _showFilePickOptions(key: string, icons: readonly string[] = []): Promise<void> {
    const source = await chooseFileSource(icons);
    if (source === null || !this.mounted) return;
    await this.pick(source, key);
  }

  /** Picks from one source and attaches the file to the question of `key`, while this page is shown. */
  async pick(source: FileSource, key: string): Promise<void> {
    if (this.form.closed) return;
    // Only the document pick shows its progress; the camera and the gallery take the whole screen.
    const document = source === "Fichiers";
    if (document) this._resetState(true);
    try {
      const room = { usedBytes: this.form.attachedBytes, limit: REQUEST_FILES_LIMIT };
      const file: LocalFile | null = await pickFromSource(source, room);
      if (file && this.mounted) this.setState(() => this.form.attach(key, file));
    } catch (error) {
      debugPrint("Exception pick ", source, " ", error);
      this._logException(refusalText(error) ?? PICK_FAILED_TEXT);
    } finally {
      if (document) this._resetState(false);
    }
  }

  _resetState(picking: boolean): void {
    this.setState(() => {
      this.picking = picking;
    });
  }

  _logException(text: string): void {
    if (this.mounted) feedback().snack(text);
  }

  keyOf(question: VkqQuestion): string {
    return questionKey(question);
  }
}
