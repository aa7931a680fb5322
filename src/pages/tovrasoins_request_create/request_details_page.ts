// Last step of a care request: the recap of the patient and of every visited question with its answer or
// files (a file can still be removed: it is the questionnaire's own record), two acknowledgements, then
// "Envoyer": one multipart submission, then the dispatch to the professionals. A request the server has
// accepted is never submitted again from this page: after a failed dispatch "Envoyer" retries the dispatch.
import { format } from "date-fns";
import { birthDateText } from "../../components/patient_picker";
import { Prefs } from "../../data/pref_manager";
import { feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { asJsonObject, textForm } from "../../model/read";
import type { VkqAnswerFile, VkqRequestAnswer } from "../../model/vkq_answer";
import { QuestionType, type VkqQuestion } from "../../model/vkq_definition";
import { type FormFields, type MultipartFile, postJson, postMultipart, SessionEnded } from "../../repository/api";
import { ShellTab, shellRoute } from "../../routes/shell";
import { type CareValues, readCareValues } from "./care_argument";
import { removeFile, tickedTexts } from "./questionnaire";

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
  "Rappel : TovraRocket n'est pas une solution de prise en charge des urgences. Si vous avez le moindre doute, n'attendez pas et appelez le 15 ou le 112.";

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

/** Requests the server accepted but that were not dispatched yet, by the questionnaire's answer list: a
 * later review page of the same questionnaire (after going back) retries the dispatch, never a second
 * submission. */
const acceptedRequests = new WeakMap<VkqRequestAnswer[], number>();

export class VkqRequestDetailsPage extends Screen {
  readonly view = "vkq_questions_details";
  readonly values: Pick<CareValues, "type" | "patient" | "answers" | "visited">;
  readonly isDark: boolean;
  firstAcknowledged = false;
  secondAcknowledged = false;
  /** The request the server accepted from this page, once it did: only its dispatch is left. */
  submittedId: number | null = null;
  readonly sending = new SubmitGuard(() => this.setState());

  constructor(readonly argument: unknown) {
    super();
    this.values = readCareValues(argument, ["type", "patient", "answers", "visited"]);
    this.isDark = Prefs.getBool("dark_theme");
    if (this.values.answers) this.submittedId = acceptedRequests.get(this.values.answers) ?? null;
  }

  private get answers(): VkqRequestAnswer[] {
    return this.values.answers ?? [];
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
      };
    });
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
    if (removeFile(answer, index)) this.setState();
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

  /** "Envoyer" acts once both boxes are ticked, and not while a sending runs. */
  get canSend(): boolean {
    return this.firstAcknowledged && this.secondAcknowledged && !this.sending.running;
  }

  /** "Envoyer": under the blocking overlay, the submission (unless it was accepted before), then the
   * dispatch; the outcome is told while the page is shown. */
  async send(): Promise<void> {
    if (!this.firstAcknowledged || !this.secondAcknowledged) return;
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
      if (this.submittedId === null) {
        const { fields, files } = buildSubmission(
          this.values.patient,
          this.values.type,
          this.answers,
          this.values.visited ?? [],
        );
        const reply = await postMultipart("vkq/submitVKQRequest", fields, files, { timeLimitMs: UPLOAD_TIME_LIMIT_MS });
        if (!reply.ok) {
          debugPrint("vkq/submitVKQRequest status ", reply.status);
          return "failure";
        }
        const id = submittedRequestId(reply.json());
        if (id === null) {
          debugPrint(SUBMIT_EXCEPTION, "no request id in ", reply.text);
          return "failure";
        }
        this.submittedId = id;
        if (this.values.answers) acceptedRequests.set(this.values.answers, id);
      }
      return await this._sendRequestToDoctor(this.submittedId);
    } catch (error) {
      // A sign-out came meanwhile: nothing is told to whoever uses the app now.
      if (error instanceof SessionEnded) return "dropped";
      debugPrint(SUBMIT_EXCEPTION, error);
      return "failure";
    }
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
