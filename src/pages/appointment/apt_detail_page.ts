// One appointment on a page of its own, as it was loaded: the page makes no request to read it. From here
// the patient joins a video consultation, confirms, cancels, calls the practice or opens directions.
import { AptActions, cancelReasonField, detailEnding, isConfirmed } from "../../components/apt_list";
import { Prefs } from "../../data/pref_manager";
import type { DialogHandle } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { Helper } from "../../helpers/helper";
import { Appointments } from "../../model/appointments";
import { type RouteArgument, readValue } from "../../model/route_argument";
import { settings } from "../../utils/settings";

/** The appointment types held by video. */
export const VIDEO_TYPE_IDS: ReadonlySet<number> = new Set([263, 417]);

const present = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== "";

/** What a telephone number may hold once cleaned: digits, "+", blanks and the usual separators. */
export function telUri(number: string): string | null {
  const cleaned = number.replace(/[^0-9+ \-.()]/g, "").trim();
  return /\d/.test(cleaned) ? `tel:${cleaned}` : null;
}

/** The meeting code is one path segment, whatever it holds. */
export function meetingUrl(code: string): string {
  return `${settings().webBaseUrl}/meeting/${encodeURIComponent(code)}`;
}

/** A decimal coordinate, or null when the text is not a finite number. */
function coordinate(text: string | null): number | null {
  if (!present(text) || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export class AptDetailPage extends Screen {
  readonly view = "apt_detail";
  readonly argument: RouteArgument;
  readonly appointment: Appointments;
  readonly isDark: boolean;
  /** Lives as long as the page: a reason typed before "Fermer" is there again on the next opening. */
  readonly reasonController = cancelReasonField();

  constructor(argument: unknown) {
    super();
    // Throws for anything but a route argument holding an appointment first: the route gives the Error page.
    this.appointment = readValue(argument, 0, (v): v is Appointments => v instanceof Appointments, "an appointment");
    this.argument = argument as RouteArgument;
    this.isDark = Prefs.getBool("dark_theme");
  }

  get isConfirmed(): boolean {
    return isConfirmed(this.appointment);
  }

  get showVideoButton(): boolean {
    const type = this.appointment.type_id;
    return type !== null && VIDEO_TYPE_IDS.has(type);
  }

  /** Only while the patient's own confirmation is awaited (null hides it). */
  get showConfirmButton(): boolean {
    return this.appointment.cnf_by_pat === 0;
  }

  get replacementInfo(): string | null {
    return present(this.appointment.replacement_info) ? this.appointment.replacement_info : null;
  }

  get clinicPhone(): string | null {
    return present(this.appointment.clinic_phone) ? this.appointment.clinic_phone : null;
  }

  get showDirections(): boolean {
    return present(this.appointment.clinic_latitude) && present(this.appointment.clinic_longitude);
  }

  /** "dd-MMM-yyyy"; a date that does not read is shown as it came. */
  get dateText(): string {
    const date = this.appointment.date_appointment ?? "";
    try {
      return Helper.formatDateFromString(date);
    } catch {
      return date;
    }
  }

  get timeText(): string {
    return `${this.appointment.start ?? ""} ${this.appointment.end ?? ""}`;
  }

  get patientName(): string {
    return `${this.appointment.patient_first_name ?? ""} ${this.appointment.patient_last_name ?? ""}`;
  }

  get professionalName(): string {
    const apt = this.appointment;
    return `${apt.title ?? ""} ${apt.doctor_last_name ?? ""} ${apt.doctor_first_name ?? ""}`;
  }

  /** Street; then zip code and "," and the city; then the e-mail address, each part only when given. */
  prePareClinicAddress(): string {
    const apt = this.appointment;
    let address = apt.clinic_address_line_1 ?? "";
    if (present(apt.clinic_zipcode)) address += `\n${apt.clinic_zipcode},`;
    if (present(apt.city_name)) address += ` ${apt.city_name}`;
    if (present(apt.clinic_email)) address += `\n${apt.clinic_email}`;
    return address;
  }

  private get actions(): AptActions {
    return new AptActions(this.appointment, this.reasonController, detailEnding(this.navigator));
  }

  _displayConfirmDialog(): DialogHandle {
    return this.actions._displayConfirmDialog();
  }

  _confirmApt(dialog: DialogHandle): Promise<void> {
    return this.actions._confirmApt(dialog);
  }

  _displayTextInputDialog(): DialogHandle {
    return this.actions._displayTextInputDialog();
  }

  _cancelApt(reason: string, dialog: DialogHandle): Promise<void> {
    return this.actions._cancelApt(reason, dialog);
  }

  async _launchVideoMeeting(): Promise<void> {
    const code = this.appointment.pat_cnf_code;
    if (!present(code)) return;
    const address = meetingUrl(code);
    const launcher = platform().launcher;
    if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
    await launcher.launch(address, "platformDefault");
  }

  async _makePhoneCall(number: string): Promise<void> {
    const uri = telUri(number);
    const launcher = platform().launcher;
    if (uri === null || !(await launcher.canLaunch(uri))) throw new Error("Could not call");
    await launcher.launch(uri, "platformDefault");
  }

  async _goToLocation(): Promise<void> {
    const apt = this.appointment;
    const latitude = coordinate(apt.clinic_latitude);
    const longitude = coordinate(apt.clinic_longitude);
    if (latitude === null || longitude === null) return;
    const maps = platform().maps;
    const [app] = await maps.installedMaps();
    if (!app) return;
    await maps.showMarker(app, { latitude, longitude, title: apt.clinic_name ?? "" });
  }

  // The buttons' actions: a launcher that cannot open the address shows nothing; the error goes to the log.

  tapVideoButton(): void {
    this._launchVideoMeeting().catch((error) => debugPrint(error));
  }

  tapPhoneRow(): void {
    const phone = this.clinicPhone;
    if (phone !== null) this._makePhoneCall(phone).catch((error) => debugPrint(error));
  }

  tapDirectionsRow(): void {
    this._goToLocation().catch((error) => debugPrint(error));
  }
}
