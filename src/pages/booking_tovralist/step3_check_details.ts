// Last check of list booking: the professional, the chosen queue and the patient; "Confirmer" takes the
// place. The request asks the server to give up the patient's earlier place with this professional
// ("cancel_previous"), so once it has succeeded this page never sends it again: a second send would put
// the patient back at the end of the line.
import { birthDateText } from "../../components/patient_picker";
import { feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import type { DoctorUserTovraList, TimingDetail } from "../../model/avail_timing";
import { DataFamily } from "../../model/PatientUser";
import { type RouteArgument, readValue } from "../../model/route_argument";
import { asObject, postJson, SessionEnded } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { isDetailOrNull, isDoctorOrNull } from "./step2_select_patient";

export const TITLE = "DERNIÈRE VÉRIFICATION";
export const QUEUE_LABEL = "File d’attente ";
export const PATIENT_LABEL = "Patient";
export const CONFIRM_BUTTON = "Confirmer";
export const OUPS_TITLE = "Oups!";
export const FAILURE_TEXT = "Quelque chose s'est mal passé :(. Veuillez réessayer s'il vous plaît !";

const isPatientOrNull = (v: unknown): v is DataFamily | null => v === null || v instanceof DataFamily;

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
    let reply: Awaited<ReturnType<typeof postJson>>;
    try {
      reply = await postJson("tovralist/createBookingForList", {
        timing: detail.timing,
        doctor_id: doctor.id,
        patient_id: patient.id,
        device: "Mobile_app",
        cancel_previous: 1,
      });
    } catch (error) {
      overlay.dismiss();
      if (error instanceof SessionEnded) return;
      debugPrint("Exception _createBookingForList ", error);
      if (this.mounted) this.messageDialog(FAILURE_TEXT);
      return;
    }
    overlay.dismiss();
    if (!this.mounted) return;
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
      this.setState(() => {
        this.booked = true;
      });
      void this.navigator.pushNamed(RouteNames.tovralistSuccess);
      return;
    }
    this.messageDialog(refusal ?? FAILURE_TEXT);
  }

  /** The "Oups!" dialog; its body is HTML, sanitised when drawn. */
  messageDialog(text: string): Promise<void> {
    return openMessageDialog(OUPS_TITLE, text, { html: true }).closed;
  }
}
