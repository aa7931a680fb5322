import { ChangeNotifier } from "../frame/notifier";

/** The app-wide unread-notification total shown by the bell. */
export class Counter extends ChangeNotifier {
  totalUnread = 0;

  changeNumber(value: number): void {
    this.totalUnread = value;
    this.notifyListeners();
  }
}

/** The one instance of the run, provided above the navigator. */
export const counter = new Counter();
