// The state behind the drawn dialogs, sheets, overlay and toasts. Plain TypeScript; FeedbackHost draws it.

import { dayFromText, dayText } from "../frame/days";
import type {
  ActionSheetSpec,
  DatePickerSpec,
  DateRange,
  DateRangePickerSpec,
  DialogHandle,
  DialogSpec,
  Feedback,
  ListChoice,
  ListSheetSpec,
  LoadingOverlay,
  ToastPosition,
} from "../frame/feedback";
import { OverlayShowings } from "../frame/feedback";
import { ListSheet } from "../frame/list_sheet";
import { ChangeNotifier } from "../frame/notifier";
import { holdOpen, holdUntil } from "../frame/owners";
import { platform } from "../frame/platform";

export { dayFromText, dayText } from "../frame/days";

let nextKey = 1;

/** How long a snack bar stays. */
export const SNACK_MS = 4000;

export class ShownDialog implements DialogHandle {
  readonly key = nextKey++;
  private open = true;
  private resolveClosed!: () => void;
  readonly closed: Promise<void>;

  constructor(
    readonly spec: DialogSpec,
    private readonly store: FeedbackStore,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get isShown(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.store.dialogClosed();
    this.resolveClosed();
  }
}

export interface ShownSheet {
  readonly key: number;
  readonly spec: ActionSheetSpec;
  readonly resolve: (choice: number | null) => void;
}

export interface ShownToast {
  readonly key: number;
  open: boolean;
  readonly text: string;
  readonly position: ToastPosition;
  readonly durationMs: number;
  readonly kind: "snack" | "toast" | "loading";
}

export interface ShownListSheet {
  readonly key: number;
  readonly sheet: ListSheet<unknown>;
}

/** A date picker on display; a range picker asks the first day, then the last. */
export class ShownDatePicker {
  readonly key = nextKey++;
  private open = true;
  step: "start" | "end" = "start";
  /** The day selected in the calendar, as its day text; null when the calendar has none. */
  value: string | null;
  private start: string | null = null;
  private readonly bounds: { readonly min?: string; readonly max?: string };

  constructor(
    readonly kind: "date" | "range",
    private readonly spec: {
      readonly initial?: DateRange;
      readonly min?: Date;
      readonly max?: Date;
      readonly title?: string;
    },
    private readonly store: FeedbackStore,
    private readonly finish: (answer: DateRange | null) => void,
  ) {
    this.bounds = { min: spec.min && dayText(spec.min), max: spec.max && dayText(spec.max) };
    this.value = this.within(dayText(spec.initial?.start ?? new Date(platform().clock.now())));
  }

  get isShown(): boolean {
    return this.open;
  }

  get title(): string | undefined {
    if (this.kind === "date") return this.spec.title;
    return this.step === "start" ? "Date de début" : "Date de fin";
  }

  /** The earliest day offered: the last day of a range is never before its first. */
  get min(): string | undefined {
    return this.step === "end" ? (this.start ?? undefined) : this.bounds.min;
  }

  get max(): string | undefined {
    return this.bounds.max;
  }

  select(text: string | null): void {
    if (!this.open) return;
    const day = text === null ? null : dayFromText(text);
    this.value = day && this.within(dayText(day));
    this.store.changedByPicker();
  }

  /** "OK": answers the day, or goes on to the last day of a range. */
  confirm(): void {
    if (!this.open || this.value === null) return;
    if (this.kind === "range" && this.step === "start") {
      this.start = this.value;
      this.step = "end";
      const end = this.spec.initial?.end;
      this.value = this.within(end ? dayText(end) : this.start);
      this.store.changedByPicker();
      return;
    }
    const end = dayFromText(this.value)!;
    const start = this.start === null ? end : dayFromText(this.start)!;
    this.close({ start, end });
  }

  /** "Annuler", a tap outside or the back action. */
  cancel(): void {
    this.close(null);
  }

  private close(answer: DateRange | null) {
    if (!this.open) return;
    this.open = false;
    this.store.changedByPicker();
    this.finish(answer);
  }

  /** Day texts compare as text, so bounds clamp them directly. */
  private within(text: string): string {
    const { min, max } = this;
    if (min !== undefined && text < min) return min;
    if (max !== undefined && text > max) return max;
    return text;
  }
}

export class FeedbackStore extends ChangeNotifier implements Feedback {
  dialogs: ShownDialog[] = [];
  sheets: ShownSheet[] = [];
  listSheets: ShownListSheet[] = [];
  pickers: ShownDatePicker[] = [];
  toasts: ShownToast[] = [];
  revision = 0;
  private readonly showings = new OverlayShowings(
    () => this.changed(),
    (text, position, durationMs) =>
      this.addToast({ key: nextKey++, open: true, text, position, durationMs, kind: "loading" }),
  );

  get loading(): LoadingOverlay {
    return this.showings.showing();
  }

  get loadingShown(): boolean {
    return this.showings.isShown;
  }

  dialog(spec: DialogSpec): DialogHandle {
    const dialog = new ShownDialog(spec, this);
    this.dialogs = [...this.dialogs, dialog];
    holdUntil(dialog.closed, () => dialog.close());
    this.changed();
    return dialog;
  }

  actionSheet(spec: ActionSheetSpec): Promise<number | null> {
    return new Promise((resolve) => {
      const key = nextKey++;
      const sheet: ShownSheet = {
        key,
        spec,
        resolve: (choice) => {
          if (!this.sheets.some((s) => s.key === key)) return;
          release();
          this.sheets = this.sheets.filter((s) => s.key !== key);
          this.changed();
          resolve(choice);
        },
      };
      const release = holdOpen(() => sheet.resolve(null));
      this.sheets = [...this.sheets, sheet];
      this.changed();
    });
  }

  listSheet<T>(spec: ListSheetSpec<T>): Promise<ListChoice<T>> {
    const sheet = new ListSheet(spec);
    this.listSheets = [...this.listSheets, { key: nextKey++, sheet }];
    holdUntil(sheet.result, () => sheet.close());
    this.changed();
    // Its closing frees the page beneath at once, not only once its leaving animation is over.
    void sheet.result.then(() => this.changed());
    return sheet.result;
  }

  pickDate(spec: DatePickerSpec = {}): Promise<Date | null> {
    const { initial, ...rest } = spec;
    return this.openPicker("date", { ...rest, initial: initial && { start: initial, end: initial } }).then(
      (answer) => answer?.start ?? null,
    );
  }

  pickDateRange(spec: DateRangePickerSpec = {}): Promise<DateRange | null> {
    return this.openPicker("range", spec);
  }

  /** Snack bars waiting for the one on display to leave. */
  private waitingSnacks: string[] = [];

  snack(text: string): void {
    // One snack bar at a time; a second waits its turn rather than wiping the first unread.
    const shown = this.toasts.find((t) => t.kind === "snack" && t.open);
    const last = this.waitingSnacks.at(-1) ?? shown?.text;
    if (last === text) return;
    if (shown) {
      this.waitingSnacks.push(text);
      return;
    }
    this.addToast({ key: nextKey++, open: true, text, position: "bottom", durationMs: SNACK_MS, kind: "snack" });
  }

  toast(text: string): void {
    this.addToast({ key: nextKey++, open: true, text, position: "center", durationMs: 2000, kind: "toast" });
  }

  unfocus(): void {
    const active = globalThis.document?.activeElement;
    if (active && "blur" in active && typeof active.blur === "function") active.blur();
  }

  /** Whether a dialog, action sheet, list sheet, date picker or the loading overlay is shown: the pages
   * beneath are out of reach. */
  get hasModal(): boolean {
    return (
      this.loadingShown ||
      this.sheets.length > 0 ||
      this.dialogs.some((d) => d.isShown) ||
      this.listSheets.some((s) => s.sheet.isOpen) ||
      this.pickers.some((p) => p.isShown)
    );
  }

  /** The top dialog still shown, for the system back action. */
  topDialog(): ShownDialog | undefined {
    return this.dialogs.filter((d) => d.isShown).pop();
  }

  /** @internal A closed dialog is drawn until its closing animation ends, then forgotten. */
  dialogClosed() {
    this.changed();
  }

  /** For the system back action: closes the latest open list sheet or date picker; false when there is none. */
  closeTopPanel(): boolean {
    const sheet = this.listSheets.filter((s) => s.sheet.isOpen).pop();
    const picker = this.pickers.filter((p) => p.isShown).pop();
    if (sheet && (!picker || sheet.key > picker.key)) sheet.sheet.close();
    else if (picker) picker.cancel();
    else return false;
    return true;
  }

  /** Closed sheets and pickers are drawn until their closing animation ends, then forgotten. */
  forgetListSheet(key: number) {
    this.listSheets = this.listSheets.filter((s) => s.key !== key);
    this.changed();
  }

  forgetPicker(picker: ShownDatePicker) {
    this.pickers = this.pickers.filter((p) => p !== picker);
    this.changed();
  }

  /** @internal */
  changedByPicker() {
    this.changed();
  }

  private openPicker(kind: "date" | "range", spec: ConstructorParameters<typeof ShownDatePicker>[1]) {
    let finish!: (answer: DateRange | null) => void;
    const answer = new Promise<DateRange | null>((resolve) => {
      finish = resolve;
    });
    const picker = new ShownDatePicker(kind, spec, this, finish);
    holdUntil(answer, () => picker.cancel());
    this.pickers = [...this.pickers, picker];
    this.changed();
    return answer;
  }

  forgetDialog(dialog: ShownDialog) {
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
    this.changed();
  }

  /** @internal */
  addToast(toast: ShownToast) {
    this.toasts = [...this.toasts, toast];
    this.changed();
  }

  removeToast(key: number) {
    const removed = this.toasts.find((t) => t.key === key);
    this.toasts = this.toasts.filter((t) => t.key !== key);
    this.changed();
    if (removed?.kind === "snack" && !this.toasts.some((t) => t.kind === "snack")) {
      const next = this.waitingSnacks.shift();
      if (next !== undefined) this.snack(next);
    }
  }

  private changed() {
    this.revision++;
    this.notifyListeners();
  }
}
