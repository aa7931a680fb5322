import { ChangeNotifier } from "../frame/notifier";

/** The app-wide unread-notification total shown by the bell. Its writers take their place in line as they
 * send their request: a reply to a request sent before the one whose total is shown comes too late. */
export class Counter extends ChangeNotifier {
  totalUnread = 0;
  private asked = 0;
  private shownFrom = 0;

  /** Taken when a request whose reply sets the total is sent. */
  ask(): number {
    return ++this.asked;
  }

  /** Sets the total from the reply to the request asked at `askedAt`, unless a later one has set it
   * already; without `askedAt` (sign-out) it is newer than anything asked before. */
  changeNumber(value: number, askedAt = this.ask()): void {
    if (askedAt < this.shownFrom) return;
    this.shownFrom = askedAt;
    this.totalUnread = value;
    this.notifyListeners();
  }
}

/** The one instance of the run, provided above the navigator. */
export const counter = new Counter();
