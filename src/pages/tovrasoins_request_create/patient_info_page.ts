// A recap of one chosen patient with a button to the questionnaire. The route exists, but no step leads
// here: the patient choice opens the questionnaire itself.
import { birthDateText } from "../../components/patient_picker";
import { Prefs } from "../../data/pref_manager";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { RouteArgument } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";
import { type CareValues, careValueList, readCareValues } from "./care_argument";

export const TITLE = "TovraRocket -> Patient";
export const HEADING = "Patient sélectionné";

type Received = Pick<CareValues, "type" | "types" | "questions" | "specialities" | "patient">;

export class VkqPatientInfoPage extends Screen {
  readonly view = "vkq_patient_info";
  readonly values: Received;
  readonly isDark: boolean;

  constructor(readonly argument: unknown) {
    super();
    this.values = readCareValues(argument, ["type", "types", "questions", "specialities", "patient"]);
    this.isDark = Prefs.getBool("dark_theme");
  }

  /** First and last name; empty without a patient. */
  get patientName(): string {
    const patient = this.values.patient;
    return patient ? `${patient.first_name ?? ""} ${patient.last_name ?? ""}` : "";
  }

  get relation(): string {
    return this.values.patient?.relation_name_fr ?? "";
  }

  get birthDate(): string {
    return birthDateText(this.values.patient?.dob ?? null);
  }

  _goToVkqQuestionPage(): void {
    const type = this.values.type;
    if (!type) {
      debugPrint("_goToVkqQuestionPage: no request type");
      return;
    }
    if (!this.route.isCurrent) return;
    void this.navigator.pushNamed(RouteNames.vkqQuestions, new RouteArgument(type.id, careValueList(this.values)));
  }
}
