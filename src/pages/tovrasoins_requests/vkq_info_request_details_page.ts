// One care request as the server holds it now: its processing status (a pending one can be reloaded), the
// patient, the numbered answers with their attachments, and the way to its actions history. A failed load
// keeps what was shown and says so; the first failed load offers to try again.
import { birthDateText } from "../../components/patient_picker";
import { Prefs } from "../../data/pref_manager";
import { feedback, openMessageDialog } from "../../frame/feedback";
import { failedState, type LoadState, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import type { JsonObject } from "../../model/read";
import { isWholeNumber, RouteArgument, readValue } from "../../model/route_argument";
import { readTickedTexts } from "../../model/vkq_answer";
import {
  EMPTY_REQUEST_INFO,
  holdsValue,
  readRequestInfo,
  shownText,
  type VkqRequestInfo,
} from "../../model/vkq_request_info";
import { asObject, postJson } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { ATTACHMENT_KINDS } from "./attachments";

export const DETAIL_TITLE = "TovraRocket -> Demande";
export const OUPS_TITLE = "Oups";
export const FILE_BROKEN_TEXT = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vos plaît\u00a0!";
export const LOAD_FAILED_TEXT = "Votre demande n'a pas pu être chargée. Veuillez réessayer.";
export const COMPLETED_TEXT = "Traitées";
export const PENDING_TEXT = "Non traitées";
export const DOWNLOAD_ENDPOINT = "downlodVkqFile";

/** The question types that show their answer's text, the one that shows files, and the multiple choice,
 * which shows the options the patient ticked. */
const TEXT_ANSWER_TYPES: ReadonlySet<unknown> = new Set([1, 2]);
const FILE_ANSWER_TYPE = 3;
const MULTIPLE_CHOICE_TYPE = 5;

const isIdOrNull = (v: unknown): v is number | null => v === null || isWholeNumber(v);

export interface StatusLine {
  readonly text: string;
  readonly tone: "completed" | "pending" | "none";
  /** Only a pending request can be reloaded from the page. */
  readonly canReload: boolean;
}

export interface FileRow {
  /** "file_name_original" when it holds a value, else "file_name", else "". */
  readonly name: string;
  readonly file: JsonObject;
}

export interface AnswerRow {
  /** n + ". " + the question (an HTML fragment), or null for an empty line. */
  readonly question: string | null;
  /** The answer's text for a text or choice question, else null. */
  readonly answer: string | null;
  /** The ticked options of a multiple choice, in ticking order (a text that is no list of options
   * stands as it is); empty for other questions. */
  readonly ticked: readonly string[];
  readonly files: readonly FileRow[];
}

/** A multiple choice's answer as the options it ticks; the server's text itself when it is no list. */
function tickedOptions(answer: JsonObject): string[] {
  const text = shownText(answer, "answer_text");
  if (text === "") return [];
  return readTickedTexts(text) ?? [text];
}

function fileRows(answer: JsonObject): FileRow[] {
  const files = answer.vkq_request_files;
  if (!Array.isArray(files)) return [];
  return files
    .filter((f): f is JsonObject => typeof f === "object" && f !== null && !Array.isArray(f))
    .map((file) => ({
      name: holdsValue(file, "file_name_original")
        ? shownText(file, "file_name_original")
        : shownText(file, "file_name"),
      file,
    }));
}

export class VkqInfoRequestDetailsPage extends Screen {
  readonly view = "vkq_info_request";
  readonly requestId: number | null;
  readonly doctorId: number | null;
  readonly isDark: boolean;

  isLoading = false;
  info: VkqRequestInfo = EMPTY_REQUEST_INFO;
  /** The latest load's failure text, or null. */
  failure: string | null = null;
  /** One download at a time: a second tap on an eye while one runs does nothing. */
  readonly downloads = new SubmitGuard(() => this.setState());
  private loads = 0;

  constructor(argument: unknown) {
    super();
    // Slot 0 the request, slot 1 the professional; the argument's own id is not read.
    this.requestId = readValue(argument, 0, isIdOrNull, "a request id");
    this.doctorId = readValue(argument, 1, isIdOrNull, "a professional id");
    this.isDark = Prefs.getBool("dark_theme");
  }

  protected override setUp(): void {
    void this._loadVkqRequestInfo();
  }

  async _loadVkqRequestInfo(): Promise<void> {
    const load = ++this.loads;
    this.setState(() => {
      this.isLoading = true;
    });
    let failed = true;
    let info: VkqRequestInfo | null = null;
    try {
      const reply = await postJson("vkq/vkqRequestInfo", {
        vkq_request_doctor_id: this.doctorId,
        vkq_request_id: this.requestId,
      });
      if (reply.ok) {
        const body = asObject(reply.json());
        if (body.status === "success") {
          const reading = readRequestInfo(body, this.info);
          info = reading.info;
          if (reading.error) debugPrint("Exception _loadVkqRequestInfo ", reading.error);
          else failed = false;
        }
      }
    } catch (error) {
      debugPrint("Exception _loadVkqRequestInfo ", error);
    }
    if (load !== this.loads || !this.mounted) return;
    this.setState(() => {
      if (info) this.info = info;
      this.isLoading = false;
      this.failure = failed ? LOAD_FAILED_TEXT : null;
    });
    // With nothing to show, the failure takes the page's place; otherwise the page stays and says so.
    if (failed && this.hasContent) feedback().snack(LOAD_FAILED_TEXT);
  }

  /** Whether any part of the request was read (a reply that brought nothing leaves the empty info). */
  get hasContent(): boolean {
    return this.info !== EMPTY_REQUEST_INFO;
  }

  /** What the page's list draws: loading, the answers, or the failure of a load that brought nothing. */
  get answersState(): LoadState<readonly AnswerRow[]> {
    if (this.isLoading) return loadingState;
    if (this.failure !== null && !this.hasContent) return failedState(this.failure);
    return loadedState(this.answerRows);
  }

  get statusLine(): StatusLine {
    const status = this.info.request.status;
    if (status === "completed") return { text: COMPLETED_TEXT, tone: "completed", canReload: false };
    if (status === "pending") return { text: PENDING_TEXT, tone: "pending", canReload: true };
    return { text: "", tone: "none", canReload: false };
  }

  /** "d/M/y" when the birth date reads as one, otherwise "". */
  get birthDateText(): string {
    return birthDateText(shownText(this.info.patient, "dob"));
  }

  /** The patient section: each label and its value. */
  get patientRows(): readonly (readonly [label: string, value: string])[] {
    const { patient, familyHead } = this.info;
    return [
      ["Patient\u00a0:", `${shownText(patient, "first_name")} ${shownText(patient, "last_name")}`],
      ["Date de naissance\u00a0:", this.birthDateText],
      ["Code Postal\u00a0:", shownText(patient, "zipcode")],
      ["Telephone\u00a0:", shownText(familyHead, "phone")],
      ["Email\u00a0:", shownText(familyHead, "email")],
    ];
  }

  /** Every answer, numbered from 1 (an answer without its question still counts). */
  get answerRows(): readonly AnswerRow[] {
    return this.info.answers.map((answer, index) => {
      const type = answer.question_type;
      return {
        question: typeof answer.question_text === "string" ? `${index + 1}. ${answer.question_text}` : null,
        answer: TEXT_ANSWER_TYPES.has(type) ? shownText(answer, "answer_text") : null,
        ticked: type === MULTIPLE_CHOICE_TYPE ? tickedOptions(answer) : [],
        files: type === FILE_ANSWER_TYPE ? fileRows(answer) : [],
      };
    });
  }

  get showHistoryButton(): boolean {
    return this.info.actions.length > 0;
  }

  /** Disabled while a load runs. */
  get historyEnabled(): boolean {
    return !this.isLoading;
  }

  openHistory(): void {
    if (this.isLoading || !this.showHistoryButton || !this.route.isCurrent) return;
    const argument = new RouteArgument(this.info.request.id ?? null, [this.info.actions]);
    void this.navigator.pushNamed(RouteNames.vkqInfoRequestHistory, argument);
  }

  /** "Fermer": inert while a load runs. */
  close(): void {
    if (this.isLoading || !this.route.isCurrent) return;
    this.navigator.pop();
  }

  reload(): void {
    if (this.isLoading || !this.statusLine.canReload) return;
    void this._loadVkqRequestInfo();
  }

  /** Downloads and opens one attachment (a PDF, JPEG or PNG only); one that lacks its code, name or address
   * gets the "Oups" dialog instead. */
  async _downloadFile(file: JsonObject): Promise<void> {
    await this.downloads.run(async () => {
      const complete =
        Object.keys(file).length > 0 &&
        holdsValue(file, "file_name") &&
        holdsValue(file, "file_name_encoded") &&
        holdsValue(file, "url");
      if (!complete) {
        this.messageDialog(FILE_BROKEN_TEXT);
        return;
      }
      const code = shownText(file, "file_name_encoded");
      const name = shownText(file, "file_name");
      // Loaded at the first download: the service has no place in the code the app starts with.
      const { MobileDownloadService } = await import("../../services/download_service");
      await new MobileDownloadService().downloadImage(code, DOWNLOAD_ENDPOINT, name, ATTACHMENT_KINDS);
    });
  }

  messageDialog(text: string = FILE_BROKEN_TEXT): void {
    if (this.mounted) openMessageDialog(OUPS_TITLE, text);
  }
}
