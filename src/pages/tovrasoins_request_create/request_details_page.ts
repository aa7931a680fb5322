// Last step of a care request: the recap of the patient and of every visited question with its answer or
// files (a file can still be removed: it is the questionnaire's own record), two acknowledgements, then
// "Envoyer": one multipart submission, then the dispatch to the professionals. Nothing is sent that the
// questionnaire would not let pass: a required question whose file was removed here says what it needs,
// and "Envoyer" waits for it. A request the server has accepted is never submitted again, and its answers
// no longer change: after a failed dispatch "Envoyer" retries the dispatch. A submission whose reply never
// came is looked for among the listed requests (pending, accepted, refused) before anything is sent again.
import { format } from "date-fns";
import { birthDateText } from "../../components/patient_picker";
import { Prefs } from "../../data/pref_manager";
import { feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { listItems } from "../../model/list_response";
import { asJsonObject, textForm } from "../../model/read";
import type { VkqAnswerFile, VkqRequestAnswer } from "../../model/vkq_answer";
import { QuestionType, type VkqQuestion } from "../../model/vkq_definition";
import { type VkqRequest, VkqRequestResponse } from "../../model/vkq_request";
import {
  type FormFields,
  isUnreachable,
  type MultipartFile,
  postJson,
  postMultipart,
  RequestFailed,
  SessionEnded,
} from "../../repository/api";
import { ShellTab, shellRoute } from "../../routes/shell";
import { LIST_BODY, VKQ_TABS } from "../tovrasoins_requests/my_vkq_requests";
import { type CareValues, readCareValues } from "./care_argument";
import { answerPasses, removeFile, tickedTexts } from "./questionnaire";
import { FILE_BUTTON_LABEL, NEXT_LABEL } from "./request_questions_page";
import {
  closedNotice,
  isClosedForEdits,
  NOT_SUBMITTED,
  type SubmissionState,
  setSubmission,
  submissionOf,
} from "./submission_state";

export const TITLE = "Récapitulatif de votre demande";
export const SEND_LABEL = "Envoyer";
export const FIRST_ACKNOWLEDGEMENT =
  "Je comprends que la demande que j'effectue via ce formulaire n'est PAS une urgence VITALE. Pour les urgences, je contacte le 15 ou 112.";
export const SECOND_ACKNOWLEDGEMENT =
  "Je comprends que le traitement de ma demande dépend de la disponibilité des infirmiers. Il peut prendre quelques minutes et parfois jusqu’à 48h.";
export const ERROR_TITLE = "Erreur";
export const ERROR_TEXT =
  "Votre demande n'a pas pu être transmise. Nous vous invitons à réessayer. Si l'erreur persiste, contactez le support utilisateur";
export const SUCCESS_TITLE = "Super!!!";
export const SUCCESS_TEXT =
  "Rappel\u00a0: TovraRocket n'est pas une solution de prise en charge des urgences. Si vous avez le moindre doute, n'attendez pas et appelez le 15 ou le 112.";

/** Under a required file question left without a file: what it needs, and how the questionnaire gives it. */
export const MISSING_FILE_TEXT = `Cette question demande un fichier. Pour en joindre un, revenez au questionnaire avec la flèche de retour en haut de l'écran, avancez avec «\u00a0${NEXT_LABEL}\u00a0» jusqu'à cette question, puis touchez «\u00a0${FILE_BUTTON_LABEL}\u00a0».`;
/** The same for any other required question left without its answer. */
export const MISSING_ANSWER_TEXT = `Cette question demande une réponse. Pour la donner, revenez au questionnaire avec la flèche de retour en haut de l'écran et avancez avec «\u00a0${NEXT_LABEL}\u00a0» jusqu'à cette question.`;

export const FILE_FIELD = "apt_images[]";
/** Photos over a phone's connection take longer than a plain request. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

const SUBMIT_EXCEPTION = "Exception _submit_Request ";
const WHOLE_NUMBER = /^-?\d+$/;

/** One visited question as the recap shows it. */
export interface RecapRow {
  readonly question: VkqQuestion;
  /** "n. " and the question text, as markup for the view to sanitise. */
  readonly markup: string;
  /** The answer line (free text, choice, boxes), or null for none. */
  readonly answerText: string | null;
  /** The files of a file question, with the answer that holds them; null for other types. */
  readonly files: { readonly answer: VkqRequestAnswer; readonly files: readonly VkqAnswerFile[] } | null;
  /** What a required question left without its answer needs, or null when it passes. */
  readonly missing: string | null;
}

/** The form of a submission: the text fields in their order, then the files. */
export interface SubmissionForm {
  readonly fields: FormFields;
  readonly files: MultipartFile[];
}

/** Builds the form from the answers of visited questions, in the answers' order; an answer to a question
 * not visited is left out. Throws when no patient with an id came. */
export function buildSubmission(
  patient: CareValues["patient"],
  type: CareValues["type"],
  answers: readonly VkqRequestAnswer[],
  visited: readonly VkqQuestion[],
): SubmissionForm {
  if (patient?.id == null || !type) throw new Error("no patient or no request type to submit for");
  const sent: Record<string, unknown>[] = [];
  const fileIds: number[] = [];
  const files: MultipartFile[] = [];
  for (const answer of answers) {
    const question = visited.find((q) => q.id === answer.vkq_question_id);
    if (!question) continue;
    sent.push({
      vkq_question_id: question.id,
      answer_text: question.question_type === QuestionType.statement ? "" : answer.answer_text,
      file_name_original: "",
      file_name_unique: "",
      file_path: "",
    });
    if (question.question_type !== QuestionType.files) continue;
    for (const attached of answer.files) {
      // The content is read as the form goes out; the server takes every file as plain bytes.
      const data = new Blob([attached.file.data], { type: "application/octet-stream" });
      files.push({ field: FILE_FIELD, name: lastSegment(attached.file_path), data });
      fileIds.push(question.id);
    }
  }
  return {
    fields: [
      ["patient_id", String(patient.id)],
      ["vkq_type_id", String(type.id)],
      ["specialization_id", ""],
      ["file_answer_id", JSON.stringify(fileIds)],
      ["vkq_request_answers", JSON.stringify(sent)],
    ],
    files,
  };
}

function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/** The dispatch body, from one reading of the local clock; the weekday in the device's language. */
export function dispatchBody(requestId: number, now: Date, language: string): Record<string, unknown> {
  return {
    vkq_request_id: requestId,
    date: format(now, "yyyy-MM-dd"),
    time: format(now, "HH:mm"),
    datetime: format(now, "yyyy-MM-dd HH:mm:ss"),
    day: new Intl.DateTimeFormat(language, { weekday: "long" }).format(now),
  };
}

/** The device's language; French when the platform names none (the app's own language). */
export function deviceLanguage(): string {
  return (globalThis as { navigator?: { language?: string } }).navigator?.language ?? "fr-FR";
}

/** The new request's id from a submission reply, or null when the reply does not give one. */
export function submittedRequestId(body: unknown): number | null {
  const json = asJsonObject(body);
  if (json.status !== "success" || !("vkq_request_id" in json) || json.vkq_request_id === "") return null;
  const text = textForm(json.vkq_request_id);
  if (!WHOLE_NUMBER.test(text)) throw new Error(`vkq_request_id is not a whole number: ${text}`);
  const id = Number(text);
  return id >= 1 && Number.isSafeInteger(id) ? id : null;
}

type Outcome = "success" | "failure" | "dropped";

/** Held by the server, its passing-on not failed (yet). */
const accepted = (requestId: number): SubmissionState => ({ kind: "accepted", requestId, passOnFailed: false });

/** The requests as the server lists them now in its three lists (pending, accepted, refused: a request
 * submitted a while ago may have left the pending one), read as the list tabs read them; fails without a
 * usable list. */
async function listedRequests(): Promise<VkqRequest[]> {
  const listed: VkqRequest[] = [];
  for (const tab of VKQ_TABS) {
    const reply = await postJson(tab.endpoint, { ...LIST_BODY });
    if (!reply.ok) throw new Error(`${tab.endpoint}: status ${reply.status}`);
    listed.push(...listItems(VkqRequestResponse.fromJson(asJsonObject(reply.json()))));
  }
  return listed;
}

export class VkqRequestDetailsPage extends Screen {
  readonly view = "vkq_questions_details";
  readonly values: Pick<CareValues, "type" | "patient" | "answers" | "visited">;
  readonly isDark: boolean;
  firstAcknowledged = false;
  secondAcknowledged = false;
  readonly sending = new SubmitGuard(() => this.setState());
  /** The questionnaire's own list: what the server holds of it is kept with it. */
  private readonly answers: VkqRequestAnswer[];

  constructor(readonly argument: unknown) {
    super();
    this.values = readCareValues(argument, ["type", "patient", "answers", "visited"]);
    this.isDark = Prefs.getBool("dark_theme");
    this.answers = this.values.answers ?? [];
  }

  /** What the server holds, or may hold, of this questionnaire's request. */
  get submission(): SubmissionState {
    return submissionOf(this.answers);
  }

  /** Said above the recap once the answers can no longer change; null while they can. */
  get closedNotice(): string | null {
    return closedNotice(this.answers);
  }

  /** Files can be removed until the answers went to the server, and not while a sending runs. */
  get canRemoveFiles(): boolean {
    return !isClosedForEdits(this.answers) && !this.sending.running;
  }

  get patientName(): string {
    const patient = this.values.patient;
    return patient ? `${patient.first_name ?? ""} ${patient.last_name ?? ""}` : "";
  }

  get birthDate(): string {
    return birthDateText(this.values.patient?.dob ?? null);
  }

  get rows(): RecapRow[] {
    return (this.values.visited ?? []).map((question, i) => {
      const type = question.question_type;
      const asksText =
        type === QuestionType.text || type === QuestionType.choice || type === QuestionType.multipleChoice;
      return {
        question,
        markup: `${i + 1}. ${question.question_text}`,
        answerText: asksText ? this._getAnswerText(question.id, question) : null,
        files: type === QuestionType.files ? this._getFileNameRows(question.id) : null,
        missing: this.passes(question) ? null : type === QuestionType.files ? MISSING_FILE_TEXT : MISSING_ANSWER_TEXT,
      };
    });
  }

  /** Whether a visited question has what the questionnaire asks of it. */
  private passes(question: VkqQuestion): boolean {
    return answerPasses(
      question,
      this.answers.find((a) => a.vkq_question_id === question.id),
    );
  }

  /** Every visited question has what the questionnaire asks of it: the form may be sent. */
  get complete(): boolean {
    return (this.values.visited ?? []).every((question) => this.passes(question));
  }

  _getAnswerText(questionId: number, question: VkqQuestion): string {
    const answer = this.answers.find((a) => a.vkq_question_id === questionId);
    if (!answer) return "";
    if (question.question_type !== QuestionType.multipleChoice) return answer.answer_text;
    return tickedTexts(answer.answer_text).join(", ");
  }

  _getFileNameRows(questionId: number): RecapRow["files"] {
    const answer = this.answers.find((a) => a.vkq_question_id === questionId);
    return answer ? { answer, files: answer.files } : null;
  }

  _removeFileFromArray(answer: VkqRequestAnswer, index: number): void {
    if (this.sending.running) return;
    if (removeFile(this.answers, answer, index)) this.setState();
  }

  setFirstAcknowledged(value: boolean | null | undefined): void {
    this.setState(() => {
      this.firstAcknowledged = value === true;
    });
  }

  setSecondAcknowledged(value: boolean | null | undefined): void {
    this.setState(() => {
      this.secondAcknowledged = value === true;
    });
  }

  /** "Envoyer" acts once both boxes are ticked and every question has what it needs, not while a sending
   * runs, and no more once the request was passed on. */
  get canSend(): boolean {
    return (
      this.firstAcknowledged &&
      this.secondAcknowledged &&
      this.complete &&
      !this.sending.running &&
      this.submission.kind !== "passedOn"
    );
  }

  /** "Envoyer": under the blocking overlay, the submission (unless it was accepted before), then the
   * dispatch; the outcome is told while the page is shown. */
  async send(): Promise<void> {
    if (!this.canSend) return;
    await this.sending.run(async () => {
      const loading = feedback().loading;
      loading.show();
      let outcome: Outcome;
      try {
        outcome = await this._submitRequest();
      } finally {
        loading.dismiss();
      }
      if (outcome === "dropped" || !this.mounted) return;
      if (outcome === "success") this.messageSuccessDialog();
      else this.messageDialog();
    });
  }

  async _submitRequest(): Promise<Outcome> {
    try {
      let state = this.submission;
      if (state.kind === "unknown") state = await this.lookUp(state.listedBefore);
      if (state.kind === "none") state = await this.submit();
      if (state.kind !== "accepted") return "failure";
      return await this.passOn(state.requestId);
    } catch (error) {
      // A sign-out came meanwhile: nothing is told to whoever uses the app now.
      if (error instanceof SessionEnded) return "dropped";
      debugPrint(SUBMIT_EXCEPTION, error);
      return "failure";
    }
  }

  /** Sends the form once. The requests listed before it tell, should its reply never come, whether the
   * server took it; until that is known the answers stay as they were sent. */
  private async submit(): Promise<SubmissionState> {
    const { fields, files } = buildSubmission(
      this.values.patient,
      this.values.type,
      this.answers,
      this.values.visited ?? [],
    );
    const listedBefore = new Set((await listedRequests()).flatMap((request) => request.id ?? []));
    this.remember({ kind: "unknown", listedBefore });
    let id: number | null = null;
    try {
      const reply = await postMultipart("vkq/submitVKQRequest", fields, files, { timeLimitMs: UPLOAD_TIME_LIMIT_MS });
      if (reply.ok) id = submittedRequestId(reply.json());
      if (id === null) debugPrint(SUBMIT_EXCEPTION, "status ", reply.status, ", no request id in ", reply.text);
    } catch (error) {
      if (!isUnreachable(error)) {
        this.remember(NOT_SUBMITTED);
        throw error;
      }
      debugPrint(SUBMIT_EXCEPTION, "no reply, looking for the request: ", error);
      const stillAtWork = error instanceof RequestFailed && error.reason === "timeout";
      return this.lookUp(listedBefore, stillAtWork);
    }
    return this.remember(id === null ? NOT_SUBMITTED : accepted(id));
  }

  /** After a submission without a reply: the request of this patient and type, in any list, that was not
   * listed before it is the one submitted; none means the form never arrived, unless the time limit cut it
   * (`stillAtWork`: the server may not have stored it yet, so the outcome stays unknown and the next
   * "Envoyer" looks again). Fails (the outcome still unknown) when the lists cannot be had. */
  private async lookUp(listedBefore: ReadonlySet<number>, stillAtWork = false): Promise<SubmissionState> {
    const { patient, type } = this.values;
    const found = (await listedRequests()).find(
      (request) =>
        request.id !== null &&
        !listedBefore.has(request.id) &&
        request.patient_id === patient?.id &&
        request.vkq_type_id === type?.id,
    );
    if (found?.id) return this.remember(accepted(found.id));
    return this.remember(stillAtWork ? { kind: "unknown", listedBefore } : NOT_SUBMITTED);
  }

  /** The dispatch, with what the server holds kept up to date: passed on, or its passing-on failed. */
  private async passOn(requestId: number): Promise<Outcome> {
    this.remember(accepted(requestId));
    let outcome: Outcome = "failure";
    try {
      outcome = await this._sendRequestToDoctor(requestId);
      return outcome;
    } finally {
      this.remember(
        outcome === "success" ? { kind: "passedOn", requestId } : { kind: "accepted", requestId, passOnFailed: true },
      );
    }
  }

  private remember(state: SubmissionState): SubmissionState {
    setSubmission(this.answers, state);
    this.setState();
    return state;
  }

  async _sendRequestToDoctor(requestId: number): Promise<Outcome> {
    const now = new Date(platform().clock.now());
    const reply = await postJson("vkq/sendRequestToDoctor", dispatchBody(requestId, now, deviceLanguage()));
    if (!reply.ok) {
      debugPrint("vkq/sendRequestToDoctor status ", reply.status);
      return "failure";
    }
    return asJsonObject(reply.json()).status === "success" ? "success" : "failure";
  }

  messageDialog(): void {
    openMessageDialog(ERROR_TITLE, ERROR_TEXT);
  }

  /** "OK" leaves the care-request pages for the home shell on its care-request tab. */
  messageSuccessDialog(): void {
    openMessageDialog(SUCCESS_TITLE, SUCCESS_TEXT, {
      afterOk: () => {
        if (this.mounted) void this.navigator.resetTo(shellRoute({ currentTab: ShellTab.careRequests }));
      },
    });
  }
}
