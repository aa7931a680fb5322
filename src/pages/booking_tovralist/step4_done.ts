// The end of list booking: the place is taken. "Terminer" leaves only the home shell, on the appointments
// tab whose list-booking tab lists the new place. The system back action does the same: going back would
// show the last check of a place already taken.
import { Screen } from "../../frame/screen";
import { ShellTab, shellRoute } from "../../routes/shell";

export const SUPER_TEXT = "Super";
export const QUEUED_TEXT = "Vous êtes bien sur la file d'attente.";
export const WATCH_TEXT = "Surveillez les alertes vous indiquant l'avancement de votre position.";
export const DONE_BUTTON = "Terminer";

export class TovraListSuccessPage extends Screen {
  readonly view = "tovralist_success";
  private removeBack: (() => void) | null = null;

  protected override setUp(): void {
    this.removeBack = this.navigator.addBackInterceptor(async () => {
      if (!this.mounted || !this.route.isCurrent) return false;
      this.finish();
      return true;
    });
  }

  protected override dispose(): void {
    this.removeBack?.();
  }

  /** "Terminer". */
  finish(): void {
    // A second tap finds the page gone.
    if (!this.mounted) return;
    void this.navigator.resetTo(shellRoute({ currentTab: ShellTab.appointments }));
  }
}
