// Second step of list booking: for whom the place is taken (the holder or a family member of "mePat"),
// the terms tick, then the last check. The choice is the shared patient choice; the queue's definition
// and the professional pass through unchanged, as the same objects.
import { PATIENT_LABEL, PatientChoice } from "../../components/patient_picker";
import { Prefs } from "../../data/pref_manager";
import { Screen } from "../../frame/screen";
import { DoctorUserTovraList, TimingDetail } from "../../model/avail_timing";
import type { DataFamily } from "../../model/PatientUser";
import { RouteArgument, readValue } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";

export const TITLE = "SÉLECTION DU PATIENT";

export const isDetailOrNull = (v: unknown): v is TimingDetail | null => v === null || v instanceof TimingDetail;
export const isDoctorOrNull = (v: unknown): v is DoctorUserTovraList | null =>
  v === null || v instanceof DoctorUserTovraList;

export class PatientSelectTovralistPage extends Screen {
  readonly view = "tovralist_select_patient";
  readonly argument: RouteArgument;
  readonly detail: TimingDetail | null;
  readonly doctor: DoctorUserTovraList | null;
  readonly choice: PatientChoice;
  /** Read once: the patient panel is dark with the dark theme. */
  readonly isDark: boolean;

  constructor(argument: unknown) {
    super();
    this.detail = readValue(argument, 0, isDetailOrNull, "a queue definition");
    this.doctor = readValue(argument, 1, isDoctorOrNull, "the professional");
    this.argument = argument as RouteArgument;
    this.isDark = Prefs.getBool("dark_theme");
    this.choice = new PatientChoice({
      screen: this,
      update: (change) => this.setState(change),
      header: PATIENT_LABEL,
      ending: (patient) => this._goToCheckDetails(patient),
    });
  }

  protected override setUp(): void {
    void this.choice.loadPatients();
  }

  _goToCheckDetails(patient: DataFamily): void {
    void this.navigator.pushNamed(
      RouteNames.tovralistCheckDetails,
      new RouteArgument(patient, [patient, this.detail, this.doctor]),
    );
  }
}
