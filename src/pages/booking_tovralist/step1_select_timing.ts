// First step of list booking: the professional's queues of the day and their short profile in one
// request; the patient picks a queue and goes on to the patient choice. Whether "Continuer" acts, and the
// lines under the drop-down, follow the chosen queue's own places and opening: another queue's figures
// must not let the patient on (or hold them back).
import { feedback, listCleared } from "../../frame/feedback";
import { failedState, type LoadState, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { AvailTiming, DoctorUserTovraList, type TimingDetail } from "../../model/avail_timing";
import { asJsonObject } from "../../model/read";
import { isWholeNumber, RouteArgument, readValue } from "../../model/route_argument";
import { asObject, postJson, SessionEnded } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { NOT_ABLE_TEXT, SOMETHING_WRONG_TEXT } from "../doctor/doctor_page";

export const TITLE_FALLBACK = "Prendre rendez-vous";
export const CHOOSE_QUEUE_TEXT = "Sélectionnez une file d’attente";
export const DROPDOWN_HINT = "Sélectionnez en cliquant ici";
export const CHOSEN_PREFIX = "File d’attente choisie\u00a0: ";
export const NO_PLACES_NOW_TEXT =
  "Il se peut qu'il n'y ait pas de places disponibles pour le moment, il faudra alors réessayer dans quelques jours.";
export const THANKS_TEXT = "Merci pour votre compréhension";
export const NOT_STARTED_PREFIX = "Hello booking will start after ";
export const SORRY_TEXT =
  "Nous sommes navrés, il n’y a plus de places disponibles pour aujourd’hui, nous vous invitons à réitérer votre demande demain ou à contacter le 15 en cas d’urgence.";
export const NOT_AVAILABLE_TEXT = "Doctor is not available.";
export { NOT_ABLE_TEXT, SOMETHING_WRONG_TEXT };

const isIdOrNull = (v: unknown): v is number | null => v === null || isWholeNumber(v);

/** Thrown when a queue lacks a text the page needs (its label, its opening). */
class MissingText extends Error {}

/** The queues as read, with the free places of them all. */
interface Loaded {
  readonly timings: readonly AvailTiming[];
  readonly total: number;
}

export class SelectTimingPage extends Screen {
  readonly view = "tovralist_select_timing";
  readonly argument: RouteArgument;
  readonly doctorId: number | null;

  isLoading = true;
  doctor: DoctorUserTovraList | null = null;
  /** The queues in reply order; a failure is told and kept apart from "no queue". */
  timings: LoadState<readonly AvailTiming[]> = loadingState;
  chosen: AvailTiming | null = null;
  /** Free places over every queue of the day. */
  _total_slots_displayed = 0;

  constructor(argument: unknown) {
    super();
    this.doctorId = readValue(argument, 0, isIdOrNull, "the professional's id");
    this.argument = argument as RouteArgument;
    debugPrint("SelectTimingPage _selectedDoctorId ", this.doctorId);
  }

  protected override setUp(): void {
    void this._loadTovoListTimingAndDoc();
  }

  get title(): string {
    const name = this.doctor?.full_name;
    return name ? name : TITLE_FALLBACK;
  }

  get items(): readonly AvailTiming[] {
    return this.timings.kind === "loaded" ? this.timings.value : [];
  }

  get chosenDetail(): TimingDetail | null {
    return this.chosen?.timing_datails ?? null;
  }

  /** The first status line: the chosen queue, or the bare prefix while places are free and none is chosen. */
  get chosenLine(): string | null {
    const detail = this.chosenDetail;
    if (detail) return detail.timing_text ? CHOSEN_PREFIX + detail.timing_text : "";
    return !this.isLoading && this._total_slots_displayed > 0 ? CHOSEN_PREFIX : null;
  }

  /** Why the chosen queue cannot be joined now, as two lines; null when it can (or none is chosen). */
  get holdBackLines(): readonly [string, string] | null {
    const chosen = this.chosen;
    if (!chosen || !this.chosenDetail || this.isLoading) return null;
    if (chosen.available_spots < 1) return [NO_PLACES_NOW_TEXT, THANKS_TEXT];
    if (!isStarted(chosen)) return [`${NOT_STARTED_PREFIX}${chosen.booking_start_time ?? ""} `, THANKS_TEXT];
    return null;
  }

  /** A queue is chosen, it has free places and its booking has opened. */
  get canContinue(): boolean {
    const chosen = this.chosen;
    return chosen !== null && this.chosenDetail !== null && chosen.available_spots > 0 && isStarted(chosen);
  }

  async _loadTovoListTimingAndDoc(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.timings = loadingState;
      this.chosen = null;
      this._total_slots_displayed = 0;
    });
    const overlay = feedback().loading;
    overlay.show();
    let body: Record<string, unknown>;
    try {
      const reply = await postJson("tovralist/loadTovoListTimingAndDoc", { id: this.doctorId });
      overlay.dismiss();
      if (!reply.ok) return this.fail(SOMETHING_WRONG_TEXT);
      try {
        body = asObject(reply.json());
      } catch (error) {
        debugPrint("Exception _getAvailableTimings 2 ", error);
        return this.fail(SOMETHING_WRONG_TEXT);
      }
    } catch (error) {
      overlay.dismiss();
      // Signed out meanwhile: nothing of this page is shown any more.
      if (error instanceof SessionEnded) return;
      debugPrint("Exception _loadTovoListTimingAndDoc ", error);
      return this.fail(SOMETHING_WRONG_TEXT);
    }
    if (body.status !== "success" || body.avail_timings == null || body.doc_user == null) {
      return this.fail(NOT_AVAILABLE_TEXT);
    }
    let loaded: Loaded;
    try {
      loaded = this.read(body);
    } catch (error) {
      debugPrint("Exception _getAvailableTimings 1 ", error);
      return this.fail(NOT_ABLE_TEXT);
    }
    this.setState(() => {
      this.timings = loadedState(loaded.timings);
      this._total_slots_displayed = loaded.total;
      this.isLoading = false;
    });
    if (loaded.total < 1 && this.mounted) feedback().snack(SORRY_TEXT);
  }

  /** The queues, then the professional (kept even when a queue then fails), then the free places. */
  private read(body: Record<string, unknown>): Loaded {
    const timings = AvailTiming.fromJsonList(body.avail_timings);
    const doctor = DoctorUserTovraList.fromJson(asJsonObject(body.doc_user));
    this.setState(() => {
      this.doctor = doctor;
    });
    let total = 0;
    for (const timing of timings) {
      if (timing.timing_text === null) throw new MissingText("a queue without timing_text");
      if (timing.booking_start_time === null) throw new MissingText("a queue without booking_start_time");
      if (timing.available_spots > 0) total += timing.available_spots;
    }
    return { timings, total };
  }

  private fail(message: string): void {
    this.setState(() => {
      this.timings = failedState(message);
      this.isLoading = false;
    });
    if (this.mounted) feedback().snack(message);
  }

  /** The drop-down's sheet of the day's queues. */
  async openTimings(): Promise<void> {
    if (this.timings.kind !== "loaded") return;
    const choice = await feedback().listSheet<AvailTiming>({
      header: CHOOSE_QUEUE_TEXT,
      emptyText: SORRY_TEXT,
      source: { kind: "fixed", items: this.timings.value },
      label: (timing) => timing.timing_text ?? "",
      same: (a, b) => a === b,
      selected: this.chosen,
    });
    if (!this.mounted || choice === null || choice === listCleared) return;
    this.choose(choice);
  }

  /** A queue without its definition cannot be joined: the choice stays as it was. */
  choose(timing: AvailTiming): void {
    if (timing.timing_datails === null) return;
    this.setState(() => {
      this.chosen = timing;
    });
    debugPrint("_total_slots_displayed  ", this._total_slots_displayed);
    debugPrint("_booking_started  ", String(isStarted(timing)));
    debugPrint("_booking_start_time  ", timing.booking_start_time ?? "");
  }

  /** "Continuer": the patient choice, with the chosen definition and the professional. */
  continue(): void {
    const detail = this.chosenDetail;
    const doctor = this.doctor;
    // A second tap before the next page covers this one pushes nothing more.
    if (!this.canContinue || !detail || !doctor || !this.route.isCurrent) return;
    void this.navigator.pushNamed(RouteNames.tovralistSelectPatient, new RouteArgument(detail.id, [detail, doctor]));
  }

  /** After a failed load: ask again. */
  retry(): void {
    if (this.timings.kind === "failed") void this._loadTovoListTimingAndDoc();
  }
}

/** Only 1 means that booking has opened (2 does not). */
const isStarted = (timing: AvailTiming): boolean => timing.booking_started === 1;
