// Booking: the professional's questionnaire as a stepper, one step per question. The draft is read from
// and saved to local storage (on leaving, by any back, and on a valid "Continuer"); files are uploaded
// as soon as they are picked. The last check sends the stored answers, not this screen's list.
import { AptAnswer } from "../../components/apt_answer";
import { chooseFileSource, type FileSource, pickFromSource, refusalText } from "../../components/file_sources";
import { LocalStorageController } from "../../controllers/local_storage_controller";
import { dayText } from "../../frame/days";
import { feedback } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import type { PickedFile } from "../../frame/ports";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { readParsedNumber } from "../../model/read";
import type { RouteArgument } from "../../model/route_argument";
import type { AptQuestions } from "../../model/slots";
import { BOOKING_TEXT_ANSWER_MAX_LENGTH } from "../../model/text_limits";
import { asObject, postMultipart } from "../../repository/api";
import { isCurrentSession, sessionId } from "../../repository/session";
import { type Booking, openNoteOrLastCheck, readQuestionnaireArgument } from "./booking_steps";
import {
  answerOf,
  failureText,
  formIsValid,
  kindOf,
  optionEntries,
  questionKey,
  shownDayText,
  stepCheck,
  storedDay,
  withAnswer,
  withoutAnswer,
  withPlaceholders,
} from "./questionnaire";

export const QUESTIONNAIRE_TITLE = "QUESTIONS OBLIGATOIRES";
export const LAST_QUESTION_HINT =
  "Ceci est la dernière question du formulaire. Après celle-ci, cliquez sur le bouton continuer pour poursuivre votre réservation.";
export const VALIDATION_FAILED =
  "Échec de la validation\u00a0! Attention il faut bien remplir tous les champs s'il vous plaît\u00a0!";
export const UPLOAD_FAILED = "Echec du chargement. Veuillez réessayer svp.";
export const FILE_LOADED = "Fichier chargé avec succès";
export const DATE_PLACEHOLDER = "jj-mm-AAAA";
export const CHANGE_FILE = "Modifier un fichier";
export const CHOOSE_FILE = "Sélectionnez un fichier";
export const DRAFT_NOT_SAVED = "Vos réponses n'ont pas pu être enregistrées sur cet appareil. Veuillez réessayer.";

const DATE_MIN = new Date(1900, 0, 1);
const DATE_MAX = new Date(2050, 0, 1);

export class AptConditionsPage extends Screen {
  readonly view = "booking_step_apt_condition";
  readonly argument: RouteArgument;
  readonly booking: Booking;
  readonly questions: readonly AptQuestions[];

  /** True while the draft is read: the body stays empty. */
  isLoading = false;
  currentStep = 0;
  aptAnswers: AptAnswer[] = [];
  /** Question key to the message under its step. */
  readonly stepMessages = new Map<string, string>();
  /** The text questions' fields, made once the draft is read. */
  readonly textFields = new Map<number, TextController>();
  /** One upload or hand-over at a time (the overlay also blocks the screen). */
  readonly busy = new SubmitGuard(() => this.setState());
  private stopIntercepting: (() => void) | null = null;
  private saving: Promise<void> | null = null;

  constructor(argument: unknown) {
    super();
    const { booking, questions } = readQuestionnaireArgument(argument);
    this.argument = argument as RouteArgument;
    this.booking = booking;
    this.questions = questions;
  }

  protected override setUp(): void {
    // Any system back while this screen is in the navigator keeps the draft, also from a later step.
    this.stopIntercepting = this.navigator.addBackInterceptor(() => this.myInterceptor());
    void this._getLocalAnswers();
  }

  protected override dispose(): void {
    this.stopIntercepting?.();
    this.stopIntercepting = null;
  }

  // ---- the draft

  async _getLocalAnswers(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    const stored = await LocalStorageController.getAptAnswers();
    this.setState(() => {
      this.aptAnswers = withPlaceholders(stored.status && stored.data ? stored.data : [], this.questions);
      for (const question of this.questions) {
        if (kindOf(question).input !== "text") continue;
        // A stored draft is shown whole; typing stops at the cap.
        const comment = answerOf(this.aptAnswers, question.id)?.answer_comment ?? "";
        const field = new TextController(comment, BOOKING_TEXT_ANSWER_MAX_LENGTH);
        field.addListener(() => this.textChanged(question, field.text));
        this.textFields.set(question.id, field);
      }
      this.isLoading = false;
    });
  }

  /** Saves the draft; answers whether it was kept. A failure is told: the answers would be lost. */
  async _storeAnswersLocally(): Promise<boolean> {
    try {
      await LocalStorageController.saveAptAnswers(this.aptAnswers);
      return true;
    } catch (error) {
      debugPrint("Exception saveAptAnswers ", error);
      if (this.mounted) feedback().snack(DRAFT_NOT_SAVED);
      return false;
    }
  }

  /** Saves, then lets the back go on. A second back while the first one saves is swallowed, so one
   * double tap never pops two pages. */
  async myInterceptor(): Promise<boolean> {
    if (this.saving) return true;
    // Before the draft is read there is nothing new to keep, and saving would wipe the stored draft.
    if (this.isLoading) return false;
    this.saving = this._storeAnswersLocally().then(() => undefined);
    try {
      await this.saving;
    } finally {
      this.saving = null;
    }
    return false;
  }

  // ---- what the steps show

  get isLastStep(): boolean {
    return this.currentStep === this.questions.length - 1;
  }

  get showPrevious(): boolean {
    return this.currentStep > 0;
  }

  get showNext(): boolean {
    return this.currentStep < this.questions.length - 1;
  }

  answer(question: AptQuestions): AptAnswer | undefined {
    return answerOf(this.aptAnswers, question.id);
  }

  /** A file question whose file is on the server. */
  fileLoaded(question: AptQuestions): boolean {
    return kindOf(question).input === "file" && this.fileId(question) > 0;
  }

  /** The text under a step; a question with an uploaded file says so. */
  stepMessage(question: AptQuestions): string {
    if (this.fileLoaded(question)) return FILE_LOADED;
    return this.stepMessages.get(questionKey(question)) ?? "";
  }

  /** The chosen radio value ("1", "0", or "" for none). */
  radioValue(question: AptQuestions): string {
    return this.answer(question)?.answer_comment ?? "";
  }

  dateLabel(question: AptQuestions): string {
    const day = storedDay(this.answer(question)?.answer_comment);
    return day ? shownDayText(day) : DATE_PLACEHOLDER;
  }

  options(question: AptQuestions): string[] {
    return optionEntries(question);
  }

  selectedOption(question: AptQuestions): string {
    return this.answer(question)?.answer_comment ?? "";
  }

  fileId(question: AptQuestions): number {
    return this.answer(question)?.file_patients_id ?? 0;
  }

  fileButtonLabel(question: AptQuestions): string {
    return this.fileId(question) > 0 ? CHANGE_FILE : CHOOSE_FILE;
  }

  textField(question: AptQuestions): TextController | undefined {
    return this.textFields.get(question.id);
  }

  // ---- answering

  private setAnswer(question: AptQuestions, comment: string, flag: number | null, fileId = 0): void {
    this.setState(() => {
      this.aptAnswers = withAnswer(this.aptAnswers, new AptAnswer(question.id, comment, flag, fileId));
    });
  }

  chooseRadio(question: AptQuestions, value: "1" | "0"): void {
    if (kindOf(question).input === "yesNo") {
      if (value === "1") this.stepMessages.delete(questionKey(question));
      else this.stepMessages.set(questionKey(question), failureText(question));
    }
    this.setAnswer(question, value, value === "1" ? 1 : 0);
  }

  private textChanged(question: AptQuestions, text: string): void {
    if (text !== "") {
      this.setAnswer(question, text, 1);
      return;
    }
    this.setState(() => {
      this.aptAnswers = withoutAnswer(this.aptAnswers, question.id);
    });
  }

  async pickDate(question: AptQuestions): Promise<void> {
    const stored = storedDay(this.answer(question)?.answer_comment);
    const today = new Date(platform().clock.now());
    const picked = await feedback().pickDate({ initial: stored ?? today, min: DATE_MIN, max: DATE_MAX });
    if (picked === null || !this.mounted) return;
    this.setAnswer(question, dayText(picked), 1);
  }

  chooseOption(question: AptQuestions, value: string): void {
    this.setAnswer(question, value, value !== "" ? 1 : 0);
  }

  // ---- files

  /** The source sheet (its icons given by the view); the pick starts once a source is chosen. */
  async _showFilePickOptions(question: AptQuestions, icons: readonly string[] = []): Promise<void> {
    const source = await chooseFileSource(icons);
    if (source === null || !this.mounted) return;
    await this.pickAndUpload(question, source);
  }

  /** A cancelled pick changes nothing; the question's file is replaced only by a successful upload. */
  async pickAndUpload(question: AptQuestions, source: FileSource): Promise<void> {
    await this.busy.run(async () => {
      let file: PickedFile | null;
      try {
        file = await pickFromSource(source);
      } catch (error) {
        debugPrint("Exception pick ", error);
        this.uploadFailed(question, refusalText(error) ?? UPLOAD_FAILED);
        return;
      }
      if (file && this.mounted) await this._upoladFile(file, question);
    });
  }

  async _upoladFile(file: PickedFile, question: AptQuestions): Promise<void> {
    const loading = feedback().loading;
    const session = sessionId();
    loading.show();
    let fileId: number | null = null;
    try {
      const reply = await postMultipart(
        "uploadFileForAptConditions",
        [],
        [{ field: "attachemnt", name: file.name, data: file.data }],
      );
      if (reply.ok) {
        const body = asObject(reply.json());
        if (body.response === "success" && "flie_id" in body) fileId = readParsedNumber(body, "flie_id");
      }
    } catch (error) {
      debugPrint("Exception _upoladFile ", error);
    } finally {
      loading.dismiss();
    }
    // After a sign-out nobody is left to tell.
    if (!this.mounted || !isCurrentSession(session)) return;
    if (fileId === null) {
      this.uploadFailed(question);
      return;
    }
    this.stepMessages.delete(questionKey(question));
    this.setAnswer(question, "", 1, fileId);
  }

  /** Told under the step and in the snack bar (under a question that keeps an earlier file, the step goes
   * on saying that file is there, so the snack bar is the only word of the failure). */
  private uploadFailed(question: AptQuestions, text = UPLOAD_FAILED): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.stepMessages.set(questionKey(question), text);
    });
    feedback().snack(text);
  }

  // ---- moving between steps

  openStep(index: number): void {
    if (index < 0 || index >= this.questions.length) return;
    this.setState(() => {
      this.currentStep = index;
    });
  }

  previous(): void {
    if (this.showPrevious) this.openStep(this.currentStep - 1);
  }

  next(): void {
    if (this.showNext && this._validateStep(this.currentStep)) this.openStep(this.currentStep + 1);
  }

  _validateStep(index: number): boolean {
    const question = this.questions[index];
    const key = questionKey(question);
    const { passes, snack } = stepCheck(question, this.aptAnswers);
    this.setState(() => {
      if (passes) this.stepMessages.delete(key);
      else this.stepMessages.set(key, failureText(question));
    });
    if (!passes && snack) feedback().snack(failureText(question));
    return passes;
  }

  // ---- "Continuer"

  _validateAllData(): Promise<void> {
    return this.busy.run(async () => {
      if (this.questions.length === 0) {
        this.handOver();
        return;
      }
      const loading = feedback().loading;
      if (!loading.isShown) loading.show();
      // What is checked is what is stored and sent: an optional file question left without an answer goes
      // as its placeholder.
      const answers = withPlaceholders(this.aptAnswers, this.questions);
      if (!formIsValid(this.questions, answers)) {
        if (loading.isShown) loading.dismiss();
        loading.showToast(VALIDATION_FAILED, "center", 2000);
        return;
      }
      this.setState(() => {
        this.aptAnswers = answers;
      });
      const saved = await this._storeAnswersLocally();
      if (loading.isShown) loading.dismiss();
      // The last check sends the stored answers: without them it would send none, or older ones.
      if (saved) this.handOver();
    });
  }

  private handOver(): void {
    if (this.mounted && this.route.isCurrent) openNoteOrLastCheck(this.navigator, this.booking);
  }
}
