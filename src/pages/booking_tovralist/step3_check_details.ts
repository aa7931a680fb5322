// Last check of list booking: the professional, the chosen queue and the patient; "Confirmer" takes the
// place. The request asks the server to give up the patient's earlier place with this professional
// ("cancel_previous"), so once it has succeeded this page never sends it again: a second send would put
// the patient back at the end of the line. For the same reason a send whose reply never comes is not sent
// again on a guess: the list bookings, read again, tell whether the place was taken.
import { birthDateText } from "../../components/patient_picker";
import { feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import type { TovraListApt } from "../../model/appointments";
import type { DoctorUserTovraList, TimingDetail } from "../../model/avail_timing";
import { DataFamily } from "../../model/PatientUser";
import { type RouteArgument, readValue } from "../../model/route_argument";
import { type ApiReply, asObject, postJson } from "../../repository/api";
import { fetchTovraListApts } from "../../repository/appointment_lists";
import { LostReplies } from "../../repository/lost_replies";
import { RouteNames } from "../../routes/route_names";
import { isDetailOrNull, isDoctorOrNull } from "./step2_select_patient";

export const TITLE = "DERNIÈRE VÉRIFICATION";
export const QUEUE_LABEL = "File d’attente ";
export const PATIENT_LABEL = "Patient";
export const CONFIRM_BUTTON = "Confirmer";
export const OUPS_TITLE = "Oups!";
export const FAILURE_TEXT = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vous plaît\u00a0!";
/** No reply, and the list bookings could not be read again to learn whether the place was taken. */
export const UNKNOWN_OUTCOME_TEXT =
  "Le serveur n'a pas répondu et nous n'avons pas pu vérifier si votre inscription a été prise en compte. Vérifiez votre connexion puis réessayez\u00a0: vos inscriptions seront vérifiées avant tout nouvel envoi.";

const isPatientOrNull = (v: unknown): v is DataFamily | null => v === null || v instanceof DataFamily;

/** The place asked for: this patient in this queue of this professional. */
interface Place {
  readonly patientId: number;
  readonly doctorId: number;
  readonly detail: TimingDetail;
}

/** What the list bookings tell of a place whose request got no reply. */
type Held = "booked" | "notBooked" | "unknown";

/** Queues whose last request got no reply, keyed by the queue definition the flow hands on. */
const lostReplies = new LostReplies<TimingDetail>("Exception _createBookingForList lookup ");

/** The queue's day, from the start of its list ("yyyy-MM-dd HH:mm:ss"), or null when it does not say. */
function queueDay(detail: TimingDetail): string | null {
  const day = detail.list_start?.slice(0, 10) ?? "";
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null;
}

function holdsPlace(bookings: readonly TovraListApt[], place: Place): boolean {
  const { timing } = place.detail;
  if (timing === null) return false;
  const day = queueDay(place.detail);
  return bookings.some(
    (b) =>
      b.patient_id === place.patientId &&
      b.doctor_id === place.doctorId &&
      b.timing === timing &&
      (day === null || b.date.startsWith(day)),
  );
}

/** What the server's refusal says, or null when it says nothing readable (then the common text is shown). */
function refusalText(body: Record<string, unknown>): string | null {
  if (body.response !== "failure" || !Object.hasOwn(body, "error_msg")) return null;
  const message = body.error_msg;
  if (message === null) return null;
  if (typeof message !== "string") throw new TypeError(`"error_msg" is ${typeof message}`);
  return message.trim() === "" ? null : message;
}

export class TovraListConfirmDetailsPage extends Screen {
  readonly view = "tovralist_check_details";
  readonly argument: RouteArgument;
  readonly patient: DataFamily | null;
  readonly detail: TimingDetail | null;
  readonly doctor: DoctorUserTovraList | null;
  readonly guard = new SubmitGuard(() => this.setState());
  /** Set once the server took the place. */
  booked = false;

  constructor(argument: unknown) {
    super();
    this.patient = readValue(argument, 0, isPatientOrNull, "a patient");
    this.detail = readValue(argument, 1, isDetailOrNull, "a queue definition");
    this.doctor = readValue(argument, 2, isDoctorOrNull, "the professional");
    this.argument = argument as RouteArgument;
  }

  get doctorName(): string {
    return this.doctor?.full_name ?? "";
  }

  get avatar(): string {
    return this.doctor?.avatar ?? "";
  }

  get queueText(): string {
    return this.detail?.timing_text ?? "";
  }

  get patientName(): string {
    if (!this.patient) return "";
    return `${this.patient.first_name ?? ""} ${this.patient.last_name ?? ""}`;
  }

  get relation(): string {
    return this.patient?.relation_name_fr ?? "";
  }

  get birthDate(): string {
    return birthDateText(this.patient?.dob ?? null);
  }

  /** Enabled unless a send is under way or the place is already taken. */
  get canConfirm(): boolean {
    return !this.guard.running && !this.booked;
  }

  confirm(): void {
    if (!this.canConfirm) return;
    void this.guard.run(() => this._createBookingForList());
  }

  async _createBookingForList(): Promise<void> {
    const { patient, detail, doctor } = this;
    // The earlier steps always hand all three over; without one there is nothing to send.
    if (!patient || patient.id === null || !detail || !doctor) {
      this.messageDialog(FAILURE_TEXT);
      return;
    }
    const overlay = feedback().loading;
    overlay.show();
    const sent = await this.send({ patientId: patient.id, doctorId: doctor.id, detail });
    overlay.dismiss();
    if (sent === null || !this.mounted) return;
    if (sent === "booked") {
      this.tookPlace();
      return;
    }
    if (sent === "notBooked" || sent === "unknown") {
      this.messageDialog(sent === "unknown" ? UNKNOWN_OUTCOME_TEXT : FAILURE_TEXT);
      return;
    }
    const reply: ApiReply = sent;
    if (!reply.ok) {
      // Back to the patient choice, which the dialog then covers.
      const navigator = this.navigator;
      navigator.removeRoute(this.route);
      this.messageDialog(FAILURE_TEXT);
      return;
    }
    let body: Record<string, unknown>;
    let refusal: string | null;
    try {
      body = asObject(reply.json());
      refusal = refusalText(body);
    } catch (error) {
      this.messageDialog(FAILURE_TEXT);
      debugPrint("Exception _createBookingForList 5 ", error);
      return;
    }
    if (body.response === "success") {
      this.tookPlace();
      return;
    }
    this.messageDialog(refusal ?? FAILURE_TEXT);
  }

  /** The reply; or, when none came, what the list bookings tell; null once the session has ended. */
  private async send(place: Place): Promise<ApiReply | Held | null> {
    const settled = await lostReplies.send(
      place.detail,
      "Exception _createBookingForList ",
      () =>
        postJson("tovralist/createBookingForList", {
          timing: place.detail.timing,
          doctor_id: place.doctorId,
          patient_id: place.patientId,
          device: "Mobile_app",
          cancel_previous: 1,
        }),
      async () => holdsPlace(await fetchTovraListApts(), place),
    );
    if (settled === null) return null;
    switch (settled.kind) {
      case "sent":
        return settled.result;
      case "held":
        return "booked";
      case "unknown":
        return "unknown";
      default:
        return "notBooked";
    }
  }

  private tookPlace(): void {
    this.setState(() => {
      this.booked = true;
    });
    void this.navigator.pushNamed(RouteNames.tovralistSuccess);
  }

  /** The "Oups!" dialog; its body is HTML, sanitised when drawn. */
  messageDialog(text: string): Promise<void> {
    return openMessageDialog(OUPS_TITLE, text, { html: true }).closed;
  }
}
