// Booking step 3a: for whom the tapped slot is booked. The shared patient choice does the work; this page
// only decides where "Continuer" leads: the questionnaire when the type has questions, else the
// professional's note or the last check.
import { PatientChoice } from "../../components/patient_picker";
import { Prefs } from "../../data/pref_manager";
import { Screen } from "../../frame/screen";
import type { DataFamily } from "../../model/PatientUser";
import type { RouteArgument } from "../../model/route_argument";
import type { AptQuestions } from "../../model/slots";
import { RouteNames } from "../../routes/route_names";
import {
  type Booking,
  openNoteOrLastCheck,
  questionnaireArgument,
  readPatientChoiceArgument,
  type SlotChoice,
} from "./booking_steps";

export const PATIENT_SELECT_TITLE = "SÉLECTION DU PATIENT";

export class PatientSelectPage extends Screen {
  readonly view = "booking_step3a";
  readonly argument: RouteArgument;
  readonly slotChoice: SlotChoice;
  readonly questions: readonly AptQuestions[];
  /** Only darkens the patient panel. */
  readonly isDark: boolean;
  readonly choice: PatientChoice;

  constructor(argument: unknown) {
    super();
    // Throws for an argument without the slot choice's values: the route gives the Error page.
    const { choice, questions } = readPatientChoiceArgument(argument);
    this.argument = argument as RouteArgument;
    this.slotChoice = choice;
    this.questions = questions;
    this.isDark = Prefs.getBool("dark_theme");
    this.choice = new PatientChoice({
      screen: this,
      update: (change) => this.setState(change),
      header: "Patient",
      ending: (patient) => this._continue(patient),
    });
  }

  protected override setUp(): void {
    void this.choice.loadPatients();
  }

  _continue(patient: DataFamily): void {
    const booking: Booking = { patient, ...this.slotChoice };
    if (this.questions.length > 0) {
      void this.navigator.pushNamed(RouteNames.bookingStepAptCondition, questionnaireArgument(booking, this.questions));
      return;
    }
    openNoteOrLastCheck(this.navigator, booking);
  }
}
