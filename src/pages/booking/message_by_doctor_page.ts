// Booking: the professional's note for this appointment type, read before the last check.
import { Screen } from "../../frame/screen";
import { RouteArgument } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";
import { type Booking, bookingValues, noteForPatient, readNoteArgument } from "./booking_steps";

export const NOTE_TITLE = "INFORMATIONS GÉNÉRALES";
/** Shown, bold and centred, above the note (the note itself is the professional's HTML). */
export const NOTE_HEADER_TEXT = "Les informations ci-dessous concernent le RDV. Veuillez les lire avec attention svp.";

export class MessageByDoctorPage extends Screen {
  readonly view = "booking_step4a";
  readonly argument: RouteArgument;
  readonly booking: Booking;

  constructor(argument: unknown) {
    super();
    this.booking = readNoteArgument(argument);
    this.argument = argument as RouteArgument;
  }

  /** The professional's note (HTML, drawn through the sanitiser under the header); null: nothing is shown. */
  get note(): string | null {
    return noteForPatient(this.booking.settings);
  }

  /** "Continuer": the last check, once (a second tap finds this page covered). */
  _continue(): void {
    if (!this.mounted || !this.route.isCurrent) return;
    const { patient } = this.booking;
    void this.navigator.pushNamed(RouteNames.bookingStep4, new RouteArgument(patient.id, bookingValues(this.booking)));
  }
}
