// Booking step 3: an appointment type (and a work location when the professional has several), a
// window of days kept inside the professional's bookable period, a day, then a free slot. Only the
// latest slot request is applied, so a slow older reply never replaces a newer one, and a slot goes on
// with the type and place its reply was loaded for.
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import { LocalStorageController } from "../../controllers/local_storage_controller";
import { dayText, shortDayText } from "../../frame/days";
import { type DateRange, feedback, listCleared, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { type AptType, DoctorUser, type Location } from "../../model/doctors";
import { isWholeNumber, RouteArgument, readValue } from "../../model/route_argument";
import { type AptQuestions, type AptTypeSettings, ResponseSlots, type Slots, type SlotsArray } from "../../model/slots";
import { asObject, postJson, SessionEnded } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { tr } from "../../utils/translations";
import { PROFILE_FAILED_TEXT } from "../doctor/doctor_page";
import { refusalsOf } from "./booking_steps";

export { PROFILE_FAILED_TEXT };

export const DEFAULT_TITLE = "Prendre rendez-vous";
export const LOCATION_HINT = "Sélectionnez le lieu";
export const TYPE_HINT = "Sélectionnez le type de RDV";
export const REFUSAL_TITLE = "Oups!";
export const NOT_ABLE_TEXT = "Not able to get Doctor Profile.";
export const SOMETHING_WRONG_TEXT = "Something wrong happen.";
export const DATES_REFUSED_TEXT = "La réservation n’est pas encore autorisée pour les dates voulues.";
export const TYPE_REFUSED_TEXT = "Ce RDV n'est pas autorisé à la réservation en ligne. Veuillez contacter le cabinet";
export const HISTORY_REFUSED_TEXT =
  "La réservation de ce RDV, avec ce professionnel de santé, n'est possible que pour les patients déjà suivis par celui-ci. Si vous voyez ce message, c'est que votre historique de RDV Sanorivo, ne nous permet pas d'établir que vous êtes suivi par le cabinet. S'il s'agit d'une erreur, vous devez contacter le secrétariat du professionnel. Ils pourront alors placer votre RDV selon les disponibilités du professionnel. Vous pourrez ensuite réserver vos RDV directement par internet.";
export const SLOTS_FAILED_TEXT = "Les créneaux n'ont pas pu être chargés. Veuillez réessayer.";
export const NO_SLOT_TEXT = "Aucun créneau disponible sur ces dates.";

/** A window is this many days past its first day. */
const WINDOW_DAYS = 7;

// Calendar arithmetic on local dates: each result is midnight of its day.

export function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function plusDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

const earlier = (a: Date, b: Date) => (a < b ? a : b);
const later = (a: Date, b: Date) => (a > b ? a : b);

/** A day "y-M-d" (leading zeros optional) at local midnight, or null. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  date.setFullYear(year);
  return date.getMonth() === month && date.getDate() === day ? date : null;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO 8601 date or date-time; without a zone it is local time ("2026-03-02" is local midnight). */
export function parseDateTime(text: string): Date | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const day = parseDay(`${match[1]}-${match[2]}-${match[3]}`);
  if (!day) return null;
  const [hours, minutes, seconds] = [match[4], match[5], match[6]].map((part) => Number(part ?? 0));
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const zone = match[7];
  if (zone === undefined) {
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
  }
  const utc = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
  if (zone === "Z") return new Date(utc);
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return new Date(utc - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000);
}

/** The day title: "y-M-d" written "EEE, MMM d, yyyy" in French; a text that is no day stays as it is. */
export function dayTitle(day: string): string {
  const date = parseDay(day);
  return date ? format(date, "EEE, MMM d, yyyy", { locale: fr }) : day;
}

/** What the strip's chip at a position shows. */
export interface DayChip {
  readonly day: string;
  readonly dateText: string;
  readonly count: number;
  readonly countText: string;
  readonly full: boolean;
  readonly selected: boolean;
}

export class TimeSlotPage extends Screen {
  readonly view = "time_slot";
  readonly argument: RouteArgument;
  readonly doctorId: number | null;

  professional: DoctorUser | null = null;
  typeEntries: readonly AptType[] = [];
  chosenType: AptType | null = null;
  locationEntries: readonly Location[] = [];
  chosenLocation: Location | null = null;
  windowStart: Date;
  windowEnd: Date;
  availabilityStart: Date | null = null;
  availabilityEnd: Date | null = null;
  /** A slot request is under way. */
  busy = false;
  days: readonly string[] = [];
  dayBlocks: readonly SlotsArray[] = [];
  selectedDayIndex = -1;
  selectedDay = "";
  selectedDayBlock: SlotsArray | null = null;
  shownSlots: readonly Slots[] = [];
  questions: readonly AptQuestions[] = [];
  typeSettings: AptTypeSettings | null = null;
  /** The latest request failed (told once; the strip says it too). */
  slotsFailed = false;
  /** The latest reply had no free slot. */
  noSlots = false;
  /** The profile could not be loaded: told in the page, with a retry. */
  profileFailed = false;
  /** The type and place the slots on screen were loaded for, and how many creations of theirs had been
   * refused when they were asked. */
  private slotsFor: { readonly type: AptType; readonly location: Location | null; readonly refusals: number } | null =
    null;
  /** Where the day strip should scroll: the chip's position, bumped with each request to scroll. */
  stripScroll: { readonly index: number; readonly seq: number } | null = null;
  /** Counts slot attempts: only the latest one's reply is applied. */
  private attempts = 0;

  constructor(argument: unknown) {
    super();
    this.doctorId = readValue(argument, 0, (v): v is number | null => v === null || isWholeNumber(v), "an id");
    this.argument = argument as RouteArgument;
    this.windowStart = this.now();
    this.windowEnd = plusDays(midnight(this.windowStart), WINDOW_DAYS);
  }

  private now(): Date {
    return new Date(platform().clock.now());
  }

  protected override setUp(): void {
    this.navigator.observer.subscribe(this, this.route);
    void this._loadDocPageDate();
  }

  protected override dispose(): void {
    this.navigator.observer.unsubscribe(this);
  }

  /** Back from the booking's next steps: a creation refused since these slots were loaded means one of
   * them may be taken, so the week is shown as it is now (the type and place these slots were loaded for,
   * whatever the drop-downs show since; the same day; the draft stays). */
  override didPopNext(): void {
    const loaded = this.slotsFor;
    if (loaded === null || this.busy) return;
    if (refusalsOf(this.professional?.id ?? null, loaded.type, loaded.location) <= loaded.refusals) return;
    void this._loadSlots({ day: this.selectedDay, type: loaded.type, location: loaded.location });
  }

  get title(): string {
    const name = this.professional?.full_name;
    return name ? name : DEFAULT_TITLE;
  }

  get windowLabel(): string {
    return `${shortDayText(this.windowStart)} - ${shortDayText(this.windowEnd)}`;
  }

  get showLocations(): boolean {
    return this.locationEntries.length > 0;
  }

  /** The window row, the strip and the grid show while a type is chosen. */
  get showSlotArea(): boolean {
    return this.chosenType !== null;
  }

  get dayTitle(): string {
    return this.selectedDay === "" ? "" : dayTitle(this.selectedDay);
  }

  /** The grid shows only for a selected day block that has slots. */
  get showGrid(): boolean {
    return this.selectedDayBlock !== null && this.shownSlots.length > 0;
  }

  get chips(): DayChip[] {
    const many = tr("slots_available").toLowerCase();
    const one = tr("slot_available").toLowerCase();
    return this.days.map((day, index) => {
      // The count is the block at the same position; the slots come from the block of that date.
      const count = this.dayBlocks[index]?.slots_count ?? 0;
      const date = parseDay(day);
      return {
        day,
        dateText: date ? shortDayText(date) : day,
        count,
        countText: `${count} ${count === 1 ? one : many}`,
        full: count < 1,
        selected: index === this.selectedDayIndex,
      };
    });
  }

  /** The first day the window may start on: today, or the first bookable day when that is later. */
  private get floor(): Date {
    const now = this.now();
    return this.availabilityStart ? later(this.availabilityStart, now) : now;
  }

  private get availabilityKnown(): boolean {
    return this.availabilityStart !== null && this.availabilityEnd !== null;
  }

  /** Whether "next" still has bookable days after the window (always, while the period is unknown). */
  get canGoNext(): boolean {
    const end = this.availabilityEnd;
    return !this.availabilityKnown || end === null || plusDays(midnight(this.windowEnd), 1) <= end;
  }

  /** Whether "previous" still has days before the window that may be booked. */
  get canGoPrev(): boolean {
    return midnight(this.windowStart) > midnight(this.floor);
  }

  // ---- profile

  async _loadDocPageDate(): Promise<void> {
    this.setState(() => {
      this.profileFailed = false;
    });
    let message: string | null = null;
    try {
      const reply = await postJson("loadDocPage", { id: this.doctorId });
      if (!reply.ok) {
        message = SOMETHING_WRONG_TEXT;
      } else {
        const body = asObject(reply.json());
        if (body.status === "success") this.applyProfile(DoctorUser.fromJson(body));
        else message = NOT_ABLE_TEXT;
      }
    } catch (error) {
      if (error instanceof SessionEnded) return;
      debugPrint("Exception _loadDocPageDate 5 ", error);
      message = SOMETHING_WRONG_TEXT;
    }
    if (message === null || !this.mounted) return;
    // A profile that was applied in part still offers its types; without one the page says so.
    this.setState(() => {
      this.profileFailed = this.professional === null;
    });
    feedback().snack(message);
  }

  /** "Réessayer" under a profile that could not be loaded. */
  retryProfile(): void {
    if (this.profileFailed) void this._loadDocPageDate();
  }

  private applyProfile(doctor: DoctorUser): void {
    this.setState(() => {
      this.professional = doctor;
      if (doctor.work_locations.length > 0) this.locationEntries = doctor.work_locations;
      if (doctor.types.length > 0) this.typeEntries = doctor.types;
      this.applyAvailability(doctor);
    });
  }

  /** The bookable period and the first window inside it. A missing or empty date, or one that does not
   * read, leaves the period unknown: every attempt is then refused. */
  private applyAvailability(doctor: DoctorUser): void {
    const startText = doctor.doc_avail_start_date;
    const endText = doctor.doc_avail_end_date;
    const start = startText ? parseDateTime(startText) : null;
    const end = endText ? parseDateTime(endText) : null;
    if (!start || !end) {
      this.availabilityStart = null;
      this.availabilityEnd = null;
      return;
    }
    this.availabilityStart = start;
    this.availabilityEnd = end;
    this.windowStart = this.windowStart < start ? start : this.now();
    this.windowEnd = earlier(end, plusDays(midnight(this.windowStart), WINDOW_DAYS));
  }

  // ---- choices

  /** A sheet of the given entries; the entry chosen, or null when it closed without a choice. */
  private async pick<T extends AptType | Location>(
    header: string,
    items: readonly T[],
    label: (item: T) => string | null,
    selected: T | null,
  ): Promise<T | null> {
    const choice = await feedback().listSheet<T>({
      header,
      emptyText: header,
      source: { kind: "fixed", items },
      label: (item) => label(item) ?? "",
      same: (a, b) => a.id === b.id,
      selected,
    });
    return this.mounted && choice !== null && choice !== listCleared ? choice : null;
  }

  /** A type choice starts a load when one may be made. */
  async openTypeSheet(): Promise<void> {
    const choice = await this.pick(TYPE_HINT, this.typeEntries, (type) => type.type_name, this.chosenType);
    if (choice === null) return;
    this.setState(() => {
      this.chosenType = choice;
    });
    await this.loadWhenAllowed();
  }

  /** A first location choice is only recorded. Another place's slots are not this one's: they leave the
   * screen (a request still out for them is dropped) and this place's are loaded. */
  async openLocationSheet(): Promise<void> {
    const previous = this.chosenLocation;
    const choice = await this.pick(LOCATION_HINT, this.locationEntries, (l) => l.location_name, previous);
    if (choice === null) return;
    const moved = previous !== null && previous.id !== choice.id;
    this.setState(() => {
      this.chosenLocation = choice;
      if (moved) {
        this.attempts++;
        this.clearSlots();
        this.busy = false;
      }
    });
    if (moved) await this.loadWhenAllowed();
  }

  // ---- window

  _checkDatesAreValid(): boolean {
    const { availabilityStart: start, availabilityEnd: end } = this;
    if (start === null || end === null) return false;
    // The window's first day must not come after its last (the period may end before today).
    return this.windowStart >= start && end >= this.windowEnd && midnight(this.windowStart) <= this.windowEnd;
  }

  _canLoadSlots(): boolean {
    if (this.chosenType === null) return false;
    return this.locationEntries.length === 0 || this.chosenLocation !== null;
  }

  private async loadWhenAllowed(): Promise<void> {
    if (this._canLoadSlots()) await this._loadSlots();
  }

  /** A move that gives the same window loads nothing again, unless `reload` (a confirmed range). */
  private async moveWindow(start: Date, end: Date, reload = false): Promise<void> {
    const same = start.getTime() === this.windowStart.getTime() && end.getTime() === this.windowEnd.getTime();
    if (same && !reload) return;
    this.setState(() => {
      this.windowStart = start;
      this.windowEnd = end;
    });
    await this.loadWhenAllowed();
  }

  /** The next week, cut at the end of the bookable period. */
  _goToNextWeek(): Promise<void> {
    if (!this.canGoNext) return Promise.resolve();
    const start = plusDays(midnight(this.windowEnd), 1);
    const end = plusDays(start, WINDOW_DAYS);
    return this.moveWindow(start, this.availabilityEnd ? earlier(end, this.availabilityEnd) : end);
  }

  /** The previous week, never before today nor before the bookable period. */
  _goToPrevWeek(): Promise<void> {
    const floor = this.floor;
    const candidate = plusDays(midnight(this.windowStart), -WINDOW_DAYS);
    const start = later(candidate, floor);
    const end = plusDays(midnight(start), WINDOW_DAYS);
    return this.moveWindow(start, this.availabilityEnd ? earlier(end, this.availabilityEnd) : end);
  }

  /** The range picker's days: from today (or the first bookable day) to the last bookable day. */
  get rangeBounds(): { min: Date; max?: Date } {
    const min = midnight(this.floor);
    const end = this.availabilityEnd;
    // A period already over leaves today alone (every attempt is then refused).
    return end ? { min, max: end > min ? midnight(end) : min } : { min };
  }

  async openRangePicker(): Promise<void> {
    const range: DateRange | null = await feedback().pickDateRange({
      initial: { start: this.windowStart, end: this.windowEnd },
      ...this.rangeBounds,
    });
    if (!this.mounted || range === null) return;
    await this.moveWindow(midnight(range.start), midnight(range.end), true);
  }

  /** The round search button: only while a request may be made. */
  tapSearch(): Promise<void> {
    return this.loadWhenAllowed();
  }

  // ---- slots

  /** Why an attempt for this type is refused, or null. */
  private refusal(type: AptType | null): string | null {
    if (!this._checkDatesAreValid()) return DATES_REFUSED_TEXT;
    if (type === null || type.allow_patient_booking !== 1) return TYPE_REFUSED_TEXT;
    if (this.professional?.patient_history === 0 && type.need_pat_history === 1) return HISTORY_REFUSED_TEXT;
    return null;
  }

  messageDialog(text: string): void {
    openMessageDialog(REFUSAL_TITLE, text);
  }

  /** `again`: the same week shown anew for the type and place it was loaded for, keeping the
   * questionnaire's draft and, when it still has free slots, the selected day. Otherwise the drop-downs'
   * choices are loaded. */
  async _loadSlots(
    again: { readonly day: string; readonly type: AptType; readonly location: Location | null } | null = null,
  ): Promise<void> {
    const attempt = ++this.attempts;
    // The questionnaire's draft belongs to the slot being chosen: each attempt starts it afresh.
    if (again === null) await LocalStorageController.clearAnswers();
    if (!this.mounted || attempt !== this.attempts) return;
    const requested = again ? again.type : this.chosenType;
    const location = again ? again.location : this.chosenLocation;
    const refusal = this.refusal(requested);
    if (refusal !== null) {
      // An earlier request still out is dropped: nothing is loading any more.
      this.setState(() => {
        this.busy = false;
      });
      this.messageDialog(refusal);
      return;
    }
    this.setState(() => {
      this.clearSlots();
      this.busy = true;
    });
    // A missing type is refused above.
    const type = requested as AptType;
    const refusals = refusalsOf(this.professional?.id ?? null, type, location);
    const body = {
      doctor_id: this.professional?.id ?? null,
      type_id: type.id,
      from_date: dayText(this.windowStart),
      to_date: dayText(this.windowEnd),
      work_location_id: location !== null && location.id >= 1 ? location.id : 0,
    };
    let reply: ResponseSlots | null = null;
    try {
      const answer = await postJson("loadSlotsForDoc", body);
      if (answer.ok) {
        reply = ResponseSlots.fromJson(asObject(answer.json()));
        if (reply.slots_count === null) throw new Error("slots_count is null");
      }
    } catch (error) {
      if (error instanceof SessionEnded) return;
      debugPrint("_loadSlots 5 ", error);
      reply = null;
    }
    if (!this.mounted || attempt !== this.attempts) return;
    if (reply === null) {
      this.setState(() => {
        this.busy = false;
        this.slotsFailed = true;
      });
      feedback().snack(SLOTS_FAILED_TEXT);
      return;
    }
    const settings = reply.schedule_settings;
    if ((reply.slots_count ?? 0) < 1) {
      this.setState(() => {
        this.busy = false;
        this.noSlots = true;
      });
      return;
    }
    if (settings === null) {
      // Free slots without their type's settings cannot be booked: a failed load, not "no slot".
      debugPrint("_loadSlots 5 ", "free slots without schedule_settings");
      this.setState(() => {
        this.busy = false;
        this.slotsFailed = true;
      });
      feedback().snack(SLOTS_FAILED_TEXT);
      return;
    }
    this.applySlots(reply, settings, { type, location, refusals }, again?.day ?? null);
  }

  /** Empties the strip, the grid and what came with them. */
  private clearSlots(): void {
    this.selectedDayIndex = -1;
    this.days = [];
    this.dayBlocks = [];
    this.questions = [];
    this.shownSlots = [];
    this.selectedDay = "";
    this.selectedDayBlock = null;
    this.typeSettings = null;
    this.slotsFailed = false;
    this.noSlots = false;
    this.slotsFor = null;
  }

  /** The reply's days and blocks, the first day with a free slot (or `preferred`, when it has one)
   * selected and scrolled to. */
  private applySlots(
    reply: ResponseSlots,
    settings: AptTypeSettings,
    loadedFor: NonNullable<TimeSlotPage["slotsFor"]>,
    preferred: string | null,
  ): void {
    this.setState(() => {
      this.slotsFor = loadedFor;
      this.typeSettings = settings;
      this.days = reply.dates_array;
      this.dayBlocks = reply.slots_array ?? [];
      const free = (day: string) => (this.blockOf(day)?.slots_count ?? 0) > 0;
      const kept = preferred === null ? -1 : this.days.findIndex((day) => day === preferred && free(day));
      const found = kept >= 0 ? kept : this.days.findIndex(free);
      if (found >= 0) {
        const block = this.blockOf(this.days[found]) as SlotsArray;
        this.selectedDayBlock = block;
        this.shownSlots = block.slots ?? [];
        this.selectedDay = this.days[found];
        this.selectedDayIndex = found;
        this.stripScroll = { index: found, seq: (this.stripScroll?.seq ?? 0) + 1 };
      } else if (this.days.length > 0) {
        this.selectedDay = this.days[0];
        this.selectedDayIndex = 0;
      }
      this.questions = reply.appointment_questions ?? [];
      this.busy = false;
    });
  }

  private blockOf(day: string): SlotsArray | undefined {
    return this.dayBlocks.find((block) => block.date === day);
  }

  onDaySelected(day: string, index: number): void {
    this.setState(() => {
      this.shownSlots = [];
      this.selectedDay = day;
      this.selectedDayIndex = index;
      this.selectedDayBlock = null;
      const block = this.blockOf(day);
      if (block && (block.slots_count ?? 0) > 0) {
        this.selectedDayBlock = block;
        this.shownSlots = block.slots ?? [];
      }
    });
  }

  /** Hands the slot over to the patient choice, with the type and place its reply was loaded for. */
  _slotTapped(slot: Slots): void {
    const { professional, slotsFor, typeSettings } = this;
    if (this.selectedDay === "" || slot.id === null || !professional || !slotsFor || !typeSettings) return;
    // A second tap while the next page opens opens nothing more.
    if (!this.route.isCurrent) return;
    const values = [
      slot,
      this.selectedDay,
      professional,
      slotsFor.type,
      slotsFor.location,
      this.questions,
      typeSettings,
    ];
    void this.navigator.pushNamed(RouteNames.bookingStep3a, new RouteArgument(slot.id, values));
  }
}
