// Booking: the appointment is created. "Terminer" and the system back leave the whole booking for a new
// home shell on the appointments tab, where the new appointment is listed.
import { FlowEndScreen } from "../../components/flow_end";

export const BOOKED_TITLE = "Super";
export const BOOKED_TEXT = "Vous avez créé un rendez-vous avec succès\u00a0!";

export class AppointmentBookedPage extends FlowEndScreen {
  readonly view = "booking_step5";

  /** "Terminer". */
  _finish(): void {
    this.endFlow();
  }
}
