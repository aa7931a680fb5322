// Second step of a care request: for whom it is made (the holder or a family member of "mePat"), the
// terms tick, then the questionnaire with the chosen patient added at position 4. The choice itself is
// the shared patient choice; "Continuer" stays disabled until a patient is chosen.
import { PATIENT_LABEL, PatientChoice } from "../../components/patient_picker";
import { Prefs } from "../../data/pref_manager";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import type { DataFamily } from "../../model/PatientUser";
import { RouteArgument } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";
import { type CareValues, careValueList, readCareValues } from "./care_argument";

export const TITLE = "TovraRocket -> Sélection du patient";

export class PatientVKQSelectPage extends Screen {
  readonly view = "vkq_select_patient";
  readonly values: Pick<CareValues, "type" | "types" | "questions" | "specialities">;
  readonly isDark: boolean;
  readonly choice: PatientChoice;

  constructor(readonly argument: unknown) {
    super();
    this.values = readCareValues(argument, ["type", "types", "questions", "specialities"]);
    this.isDark = Prefs.getBool("dark_theme");
    this.choice = new PatientChoice({
      screen: this,
      update: (change) => this.setState(change),
      header: PATIENT_LABEL,
      disabledWithoutPatient: true,
      ending: (patient) => this._goToPatientDetails(patient),
    });
  }

  protected override setUp(): void {
    void this.choice.loadPatients();
  }

  _goToPatientDetails(patient: DataFamily): void {
    const type = this.values.type;
    if (!type) {
      debugPrint("_goToPatientDetails: no request type");
      return;
    }
    void this.navigator.pushNamed(
      RouteNames.vkqQuestions,
      new RouteArgument(type.id, careValueList({ ...this.values, patient })),
    );
  }
}
