// Booking: the last check. It asks whether someone stands in for the professional on that slot, shows
// the booking, takes a message for the professional, and creates the appointment with the stored answers.
// A success replaces this page by the success page, so going back can never book the same visit twice.
// A failure that closes the page keeps the message typed for the same draft, shown when the patient comes
// back to its last check.
// A creation whose reply never came is looked up among the patient's appointments before anything is
// sent again: the server may well have booked it.
import { AptAnswer } from "../../components/apt_answer";
import { birthDateText } from "../../components/patient_picker";
import { LocalStorageController } from "../../controllers/local_storage_controller";
import { Prefs } from "../../data/pref_manager";
import { feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { Helper } from "../../helpers/helper";
import type { Appointments } from "../../model/appointments";
import type { RouteArgument } from "../../model/route_argument";
import type { Slots } from "../../model/slots";
import { TEXT_CAPS } from "../../model/text_limits";
import { asObject, postJson, SessionEnded } from "../../repository/api";
import { fetchAppointments } from "../../repository/appointment_lists";
import { LostReplies } from "../../repository/lost_replies";
import { sessionId } from "../../repository/session";
import { RouteNames } from "../../routes/route_names";
import {
  type Booking,
  forgetNote,
  keepNote,
  keptNote,
  noteRefusedSlot,
  RETRY_BUTTON,
  readLastCheckArgument,
} from "./booking_steps";

export { RETRY_BUTTON } from "./booking_steps";

export const LAST_CHECK_TITLE = "DERNIÈRE VÉRIFICATION";
export const CONFIRM_BUTTON = "Confirmer le rendez-vous";
export const NOTE_LABEL = "Message à transmettre au professionnel";
export const ERROR_TITLE = "Oups!";
export const GENERIC_FAILURE = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vous plaît\u00a0!";
export const REPLACEMENT_FAILED = "Nous n'avons pas pu vérifier si le professionnel est remplacé ce jour-là.";
export const CANCEL_BUTTON = "Annuler";
/** The reply never came and the patient's appointments do not hold the booking. */
export const NOT_CREATED =
  "La connexion a été interrompue avant la réponse du serveur, et le rendez-vous n'a pas été créé. Vous pouvez réessayer.";
/** The reply never came and the appointments could not be read either. */
export const NOT_CHECKED =
  "La connexion a été interrompue avant la réponse du serveur, et nous n'avons pas pu vérifier si le rendez-vous a été créé. Vérifiez votre connexion, puis réessayez\u00a0: rien ne sera envoyé une seconde fois sans cette vérification.";

type Outcome =
  | { readonly kind: "created" }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "failed"; readonly leave: boolean }
  /** After a lost reply: the patient's appointments do not hold it, or could not be read. */
  | { readonly kind: "notCreated" }
  | { readonly kind: "notChecked" }
  | { readonly kind: "dropped" };

/** Bookings whose creation got no reply, keyed by the booking this page was given. */
// By the slot record the slot page offered, which every last check of that slot shares: leaving this page
// and coming back must not forget a creation whose outcome is unknown.
const lostReplies = new LostReplies<Slots>("Exception loadApts ");

const orEmpty = (text: string | null | undefined): string => text ?? "";

/** Whether a server date ("yyyy-MM-dd…") is the slot's day ("y-M-d" as the slot reply gave it). */
function sameDay(serverDate: string | null, day: string): boolean {
  const digits = (text: string) => text.split("-").map(Number);
  if (serverDate === null) return false;
  const [a, b] = [digits(serverDate.slice(0, 10)), digits(day)];
  return a.length === 3 && b.length === 3 && a.every((n, i) => Number.isInteger(n) && n === b[i]);
}

export class PatientDetailsPage extends Screen {
  readonly view = "booking_step4";
  readonly argument: RouteArgument;
  readonly booking: Booking;
  readonly darkTheme: boolean;
  readonly noteText = new TextController("", TEXT_CAPS.createAptByPat.appointment_note);
  /** Set while the replacement notice or the creation is being asked: the confirm button waits. */
  isLoading = false;
  replacementMessage = "";
  /** The replacement check itself failed (not a reply without a notice): told, with a retry. */
  replacementFailed = false;
  /** One creation at a time. */
  readonly creating = new SubmitGuard(() => this.setState());
  /** The session this page was opened in: what it keeps of the message belongs to it. */
  private readonly session = sessionId();
  /** The stored answers as read when the page opened; null until then. */
  private answersShown: string | null = null;

  constructor(argument: unknown) {
    super();
    this.booking = readLastCheckArgument(argument);
    this.argument = argument as RouteArgument;
    this.darkTheme = Prefs.getBool("dark_theme");
  }

  protected override setUp(): void {
    void this._getReplacementInfo();
    void this.restoreNote();
  }

  /** A page left without booking keeps its message up to date for the draft, when it keeps one. */
  protected override dispose(): void {
    const answers = this.answersShown;
    if (answers !== null && keptNote(this.booking, answers) !== null) {
      keepNote(this.booking, answers, this.noteText.text, this.session);
    }
  }

  /** The message kept for this draft after a failed creation, unless the patient has typed meanwhile. */
  private async restoreNote(): Promise<void> {
    const answers = await this.answersText();
    this.setState(() => {
      this.answersShown = answers;
      const kept = keptNote(this.booking, answers);
      if (kept !== null && this.noteText.text === "") this.noteText.text = kept;
    });
  }

  // ---- what the page shows

  get doctorName(): string {
    return orEmpty(this.booking.doctor.full_name);
  }

  get doctorAvatar(): string {
    return this.booking.doctor.avatar ?? "";
  }

  /** The place's three lines, or null without a work location. */
  get locationLines(): readonly string[] | null {
    const location = this.booking.location;
    if (!location) return null;
    return [location.location_name, location.location_address, location.location_contact_no].map(orEmpty);
  }

  get typeName(): string {
    return orEmpty(this.booking.type.type_name);
  }

  /** "jeu., mars 5, 2026, 08:00 - 08:20"; a day that does not read is shown as it came. */
  get dateText(): string {
    const { day, slot } = this.booking;
    let shown = day;
    try {
      shown = Helper.formatDateFromYYYYMMDD_FR(day);
    } catch {
      // shown as it came
    }
    return `${shown}, ${orEmpty(slot.start)} - ${orEmpty(slot.end)}`;
  }

  get patientName(): string {
    const { patient } = this.booking;
    return `${orEmpty(patient.first_name)} ${orEmpty(patient.last_name)}`;
  }

  get patientRelation(): string {
    return orEmpty(this.booking.patient.relation_name_fr);
  }

  get patientBirthDate(): string {
    return birthDateText(this.booking.patient.dob);
  }

  /** The confirm button's action: none while a request runs or before the draft was read (a message kept
   * for it would come too late). A failed replacement check is told but never holds the booking back. */
  get confirmAction(): (() => void) | undefined {
    if (this.isLoading || this.creating.running || this.answersShown === null) return undefined;
    return () => void this._createApt();
  }

  // ---- requests

  /** Whether someone stands in for the professional on that slot. A readable 200 without a notice means
   * nobody does; only a check without such a reply is told, with a retry, so that the patient knows it was
   * not made. */
  async _getReplacementInfo(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.replacementMessage = "";
      this.replacementFailed = false;
    });
    let message: string | null = null;
    try {
      const { doctor, type, slot, day } = this.booking;
      const reply = await postJson("showreplacementinfo", {
        doctor_id: doctor.id,
        type_id: type.id,
        start_time: slot.start,
        slot_date: day,
      });
      if (reply.ok) {
        const body = asObject(reply.json());
        const text = body.selected_slot_replacement_msg;
        message = body.status === "success" && typeof text === "string" ? text : "";
      }
    } catch (error) {
      if (error instanceof SessionEnded) return;
      debugPrint("Exception in _getReplacementInfo 5 ", error);
    }
    this.setState(() => {
      this.isLoading = false;
      this.replacementMessage = message ?? "";
      this.replacementFailed = message === null;
    });
  }

  /** "Réessayer" under a replacement notice that could not be had. */
  retryReplacement(): void {
    if (!this.isLoading) void this._getReplacementInfo();
  }

  /** The stored answers as the creation sends them: their JSON text, or "" when there are none. */
  async answersText(): Promise<string> {
    const stored = await LocalStorageController.getAptAnswers();
    return stored.status && stored.data && stored.data.length > 0 ? AptAnswer.encode(stored.data) : "";
  }

  _createApt(): Promise<void> {
    return this.creating.run(async () => {
      const answers = await this.answersText();
      if (!this.mounted) return;
      const loading = feedback().loading;
      loading.show();
      // The overlay blocks touches; the system back must not leave mid-creation either.
      const stopBlockingBack = this.navigator.addBackInterceptor(async () => true);
      this.setState(() => {
        this.isLoading = true;
      });
      let outcome: Outcome;
      try {
        outcome = await this.create(answers);
      } finally {
        stopBlockingBack();
        loading.dismiss();
        this.setState(() => {
          this.isLoading = false;
        });
      }
      this.tell(outcome, answers);
    });
  }

  /** After a lost reply nothing is sent again until the patient's appointments say it was not booked. */
  private async create(answers: string): Promise<Outcome> {
    const { doctor, type, slot, day, patient, location } = this.booking;
    const settled = await lostReplies.send(
      slot,
      "Exception createAptByPat 5 ",
      async (): Promise<Outcome> => {
        const reply = await postJson("createAptByPat", {
          doctor_id: doctor.id,
          type_id: type.id,
          from_time: slot.start,
          to_time: slot.end,
          slot_type: slot.slot_type,
          slot_id: slot.id,
          date: day,
          patient_id: patient.id,
          appointment_note: this.noteText.text,
          work_location_id: location ? location.id : 0,
          answers,
        });
        if (!reply.ok) return { kind: "failed", leave: true };
        const body = asObject(reply.json());
        if (body.response === "success") return { kind: "created" };
        if (body.response === "failure" && typeof body.error_msg === "string") {
          return { kind: "refused", message: body.error_msg };
        }
        return { kind: "failed", leave: false };
      },
      async () => (await fetchAppointments(String(patient.id))).some((a) => this.isThisBooking(a)),
    );
    // After a sign-out nobody is left to tell.
    if (settled === null) return { kind: "dropped" };
    switch (settled.kind) {
      case "sent":
        return settled.result;
      case "held":
        return { kind: "created" };
      case "notHeld":
        return { kind: "notCreated" };
      case "unknown":
        return { kind: "notChecked" };
      default:
        return { kind: "failed", leave: false };
    }
  }

  /** The appointment of this professional, patient, day and start time (one patient cannot hold two). */
  private isThisBooking(appointment: Appointments): boolean {
    const { doctor, patient, day, slot } = this.booking;
    const start = appointment.start ?? appointment.from_time?.slice(0, 5) ?? null;
    return (
      appointment.doctor_id === doctor.id &&
      appointment.patient_id === patient.id &&
      appointment.status !== "cancelled" &&
      sameDay(appointment.date_appointment, day) &&
      start !== null &&
      start === slot.start
    );
  }

  /** Only a page still shown tells anything; a refusal keeps the patient here to try again. */
  private tell(outcome: Outcome, answers: string): void {
    if (!this.mounted || outcome.kind === "dropped") return;
    switch (outcome.kind) {
      case "created":
        forgetNote(this.booking);
        void this.navigator.replaceNamed(this.route, RouteNames.bookingStep5);
        return;
      case "refused":
        noteRefusedSlot(this.booking);
        this.messageDialog(outcome.message);
        return;
      case "failed":
        // An error status leaves for the step beneath, which then shows the failure; the message waits
        // for the patient's return.
        if (outcome.leave) {
          keepNote(this.booking, answers, this.noteText.text, this.session);
          this.navigator.removeRoute(this.route);
        }
        this.messageDialog(GENERIC_FAILURE);
        return;
      case "notCreated":
      case "notChecked":
        this.retryDialog(outcome.kind === "notCreated" ? NOT_CREATED : NOT_CHECKED);
    }
  }

  /** A lost reply, told with the retry (which looks the appointments up first when they were not read). */
  private retryDialog(text: string): void {
    feedback().dialog({
      title: ERROR_TITLE,
      body: { text, html: false },
      dismissible: false,
      buttons: [
        { text: CANCEL_BUTTON, role: "cancel", onTap: (dialog) => dialog.close() },
        {
          text: RETRY_BUTTON,
          role: "primary",
          onTap: (dialog) => {
            dialog.close();
            this.confirmAction?.();
          },
        },
      ],
    });
  }

  /** The page's error dialog; its body is HTML (the server's refusal is sanitised when drawn). */
  messageDialog(text: string) {
    return openMessageDialog(ERROR_TITLE, text);
  }
}
