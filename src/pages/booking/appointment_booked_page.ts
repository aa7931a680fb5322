// Booking: the appointment is created. "Terminer" leaves the whole booking for a new home shell on the
// appointments tab, where the new appointment is listed. The system back action ends the same way: the
// pages below are those of a visit already booked, and "Confirmer" there would book it a second time.
import { Screen } from "../../frame/screen";
import { ShellTab, shellRoute } from "../../routes/shell";

export const BOOKED_TITLE = "Super";
export const BOOKED_TEXT = "Vous avez créé un rendez-vous avec succès !";

export class AppointmentBookedPage extends Screen {
  readonly view = "booking_step5";
  private removeBack: (() => void) | null = null;

  protected override setUp(): void {
    this.removeBack = this.navigator.addBackInterceptor(async () => {
      if (!this.mounted || !this.route.isCurrent) return false;
      this._finish();
      return true;
    });
  }

  protected override dispose(): void {
    this.removeBack?.();
  }

  /** The booking screens leave the stack; only the new shell is left. */
  _finish(): void {
    if (!this.mounted) return;
    this.navigator.resetTo(shellRoute({ currentTab: ShellTab.appointments }));
  }
}
