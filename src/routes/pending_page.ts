// A page pushed before the screens' table has loaded: it waits for the table, then gives its place to
// the screen that was asked for (a failed load says so, with a retry).
import { debugPrint } from "../frame/log";
import type { Route } from "../frame/navigator";
import { Screen } from "../frame/screen";

export const PENDING_FAILED_TEXT = "Cette page n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.";

export class PendingPage extends Screen {
  readonly view = "pending";
  failed = false;

  constructor(
    private readonly load: () => Promise<void>,
    /** The route that takes this page's place once the table is there. */
    private readonly build: () => Route,
  ) {
    super();
  }

  protected override setUp(): void {
    void this.retry();
  }

  async retry(): Promise<void> {
    this.setState(() => {
      this.failed = false;
    });
    try {
      await this.load();
    } catch (error) {
      debugPrint("Screens not loaded: ", error);
      this.setState(() => {
        this.failed = true;
      });
      return;
    }
    if (this.mounted) this.navigator.replace(this.route, this.build());
  }
}
