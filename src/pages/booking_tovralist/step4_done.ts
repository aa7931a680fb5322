// The end of list booking: the place is taken. "Terminer" and the system back leave only the home shell,
// on the appointments tab whose list-booking tab lists the new place.
import { FlowEndScreen } from "../../components/flow_end";

export const SUPER_TEXT = "Super";
export const QUEUED_TEXT = "Vous êtes bien sur la file d'attente.";
export const WATCH_TEXT = "Surveillez les alertes vous indiquant l'avancement de votre position.";
export const DONE_BUTTON = "Terminer";

export class TovraListSuccessPage extends FlowEndScreen {
  readonly view = "tovralist_success";

  /** "Terminer". */
  finish(): void {
    this.endFlow();
  }
}
