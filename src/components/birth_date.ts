// The birth-date field of the account forms: the day shown ("d/M/y") and the day sent (a stored "dob"
// sent back unchanged, or a picked day "yyyy-MM-dd"), picked in a calendar from 1900 to today.
import { dayFromText, dayText, shortDayText } from "../frame/days";
import { feedback } from "../frame/feedback";
import { ChangeNotifier } from "../frame/notifier";
import { platform } from "../frame/platform";

export const BIRTH_DATE_PLACEHOLDER = "jj-mm-AAAA";
export const FIRST_BIRTH_DAY = new Date(1900, 0, 1);

export class BirthDateField extends ChangeNotifier {
  /** "d/M/y", or empty. */
  shown = "";
  /** The day sent: empty until there is one. */
  toSend = "";
  revision = 0;

  /** `opensOnToday`: the calendar always opens on today, not on the day already chosen. */
  constructor(private readonly opensOnToday = false) {
    super();
  }

  /** The text of the field: the day shown, or the placeholder. */
  get text(): string {
    return this.shown === "" ? BIRTH_DATE_PLACEHOLDER : this.shown;
  }

  /** A stored "dob" that reads as a day is shown and sent back as it came; another leaves both empty. */
  setStored(dob: string | null | undefined): void {
    const day = dob ? dayFromText(dob) : null;
    this.shown = day ? shortDayText(day) : "";
    this.toSend = day && dob ? dob : "";
    this.changed();
  }

  /** Opens the calendar; a cancelled one changes nothing. */
  async pick(): Promise<void> {
    const now = new Date(platform().clock.now());
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const day = await feedback().pickDate({
      initial: (!this.opensOnToday && dayFromText(this.toSend)) || today,
      min: FIRST_BIRTH_DAY,
      max: today,
    });
    if (!day) return;
    this.shown = shortDayText(day);
    this.toSend = dayText(day);
    this.changed();
  }

  private changed(): void {
    this.revision++;
    this.notifyListeners();
  }
}
