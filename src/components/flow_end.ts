// The last page of a booking flow (an appointment made, a place taken in a queue). Ending it leaves only a
// new home shell on the appointments tab, and the system back ends it the same way: the pages below
// belong to a visit already done, where "Confirmer" would do it a second time.
import { Screen } from "../frame/screen";
import { ShellTab, shellRoute } from "../routes/shell";

export abstract class FlowEndScreen extends Screen {
  private removeBack: (() => void) | null = null;

  protected override setUp(): void {
    this.removeBack = this.navigator.addBackInterceptor(async () => {
      if (!this.mounted || !this.route.isCurrent) return false;
      this.endFlow();
      return true;
    });
  }

  protected override dispose(): void {
    this.removeBack?.();
  }

  /** The flow's screens leave the stack; only the new shell is left. A second tap finds the page gone. */
  protected endFlow(): void {
    if (!this.mounted) return;
    void this.navigator.resetTo(shellRoute({ currentTab: ShellTab.appointments }));
  }
}
