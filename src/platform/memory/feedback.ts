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
} from "../../frame/feedback";
import { OverlayShowings } from "../../frame/feedback";
import { ListSheet } from "../../frame/list_sheet";
import { holdOpen, holdUntil } from "../../frame/owners";

export class RecordedDialog implements DialogHandle {
  private open = true;
  private resolveClosed!: () => void;
  readonly closed: Promise<void>;

  constructor(
    readonly spec: DialogSpec,
    private readonly owner: RecordingFeedback,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  get isShown(): boolean {
    return this.open;
  }

  get title(): string {
    return this.spec.title;
  }

  get text(): string | undefined {
    return this.spec.body?.text;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.owner.forget(this);
    this.resolveClosed();
  }

  /** Taps a button by its text, as the user would. */
  tap(text: string): void {
    if (!this.open) throw new Error(`dialog "${this.title}" is closed`);
    const button = this.spec.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in dialog "${this.title}"`);
    button.onTap(this);
  }

  /** A tap outside (or the back action): closes only a dismissible dialog. */
  dismiss(): boolean {
    if (!this.spec.dismissible) return false;
    this.close();
    return true;
  }

  type(text: string): void {
    if (!this.spec.field) throw new Error(`dialog "${this.title}" has no field`);
    this.spec.field.value.text = text;
  }
}

/** What the screens did with the overlay, all showings together. */
class LoadingRecord {
  readonly history: string[] = [];
  readonly toasts: { text: string; position: ToastPosition; durationMs: number }[] = [];
  readonly showings = new OverlayShowings(
    () => {},
    (text, position, durationMs) => this.toasts.push({ text, position, durationMs }),
  );
}

/** One showing, as `feedback().loading` gives it; reads what all showings did. */
class RecordingLoading implements LoadingOverlay {
  private readonly showing: LoadingOverlay;

  constructor(private readonly record: LoadingRecord) {
    this.showing = record.showings.showing();
  }

  /** Whether the overlay is up, whoever showed it. */
  get shown(): boolean {
    return this.record.showings.isShown;
  }

  get history(): string[] {
    return this.record.history;
  }

  get toasts() {
    return this.record.toasts;
  }

  show() {
    this.record.history.push("show");
    this.showing.show();
  }
  dismiss() {
    this.record.history.push("dismiss");
    this.showing.dismiss();
  }
  get isShown() {
    return this.shown;
  }
  showToast(text: string, position: ToastPosition, durationMs: number) {
    this.showing.showToast(text, position, durationMs);
  }
}

/** An open list sheet, acted on as the user would; time moves with the test's clock. */
export class RecordedListSheet {
  constructor(readonly sheet: ListSheet<unknown>) {}

  get header(): string {
    return this.sheet.header;
  }

  get isOpen(): boolean {
    return this.sheet.isOpen;
  }

  /** The labels of the rows on display. */
  get rows(): string[] {
    return this.sheet.items.map((item) => this.sheet.label(item));
  }

  /** The label of the row marked as chosen, if any. */
  get marked(): string | undefined {
    const item = this.sheet.items.find((i) => this.sheet.isSelected(i));
    return item === undefined ? undefined : this.sheet.label(item);
  }

  type(text: string): void {
    if (!this.sheet.hasSearch) throw new Error(`sheet "${this.header}" has no search box`);
    this.sheet.query.text = text;
  }

  /** Taps the row of this label (the first one). */
  choose(label: string): Promise<void> {
    const item = this.sheet.items.find((i) => this.sheet.label(i) === label);
    if (item === undefined)
      throw new Error(`no row "${label}" in sheet "${this.header}"; rows: ${this.rows.join(", ")}`);
    return this.sheet.choose(item);
  }

  clear(): Promise<void> {
    if (!this.sheet.showsClear) throw new Error(`sheet "${this.header}" shows no clear button`);
    return this.sheet.clear();
  }

  /** A tap outside. */
  close(): void {
    this.sheet.close();
  }
}

/** An open date or range picker; the test answers it as the user would. */
export interface RecordedDatePicker {
  readonly kind: "date" | "range";
  readonly spec: DatePickerSpec | DateRangePickerSpec;
  /** Checks the answer against the bounds, as the calendar would, and gives it back at local midnight. */
  answer(range: DateRange | null): void;
}

type PendingSheet = { spec: ActionSheetSpec; resolve: (choice: number | null) => void };

/** The feedback layer for tests: records everything and lets the test act as the user. */
export class RecordingFeedback implements Feedback {
  readonly shown: RecordedDialog[] = [];
  readonly everShown: RecordedDialog[] = [];
  readonly snacks: string[] = [];
  readonly toasts: string[] = [];
  readonly sheets: PendingSheet[] = [];
  private readonly loadingRecord = new LoadingRecord();
  /** The open list sheets, oldest first. */
  readonly listSheets: RecordedListSheet[] = [];
  /** The open date pickers, oldest first. */
  readonly datePickers: RecordedDatePicker[] = [];

  /** A new showing at each read, as on the phone. */
  get loading(): RecordingLoading {
    return new RecordingLoading(this.loadingRecord);
  }

  dialog(spec: DialogSpec): DialogHandle {
    const dialog = new RecordedDialog(spec, this);
    this.shown.push(dialog);
    this.everShown.push(dialog);
    holdUntil(dialog.closed, () => dialog.close());
    return dialog;
  }

  actionSheet(spec: ActionSheetSpec): Promise<number | null> {
    return new Promise((answer) => {
      const sheet: PendingSheet = {
        spec,
        resolve: (choice) => {
          release();
          answer(choice);
        },
      };
      // Its route leaving closes it as a tap outside would.
      const release = holdOpen(() => {
        const i = this.sheets.indexOf(sheet);
        if (i >= 0) this.sheets.splice(i, 1);
        answer(null);
      });
      this.sheets.push(sheet);
    });
  }

  listSheet<T>(spec: ListSheetSpec<T>): Promise<ListChoice<T>> {
    const sheet = new ListSheet(spec);
    const recorded = new RecordedListSheet(sheet);
    this.listSheets.push(recorded);
    holdUntil(sheet.result, () => sheet.close());
    sheet.addListener(() => {
      const i = this.listSheets.indexOf(recorded);
      if (!sheet.isOpen && i >= 0) this.listSheets.splice(i, 1);
    });
    return sheet.result;
  }

  pickDate(spec: DatePickerSpec = {}): Promise<Date | null> {
    return new Promise((resolve) => this.addPicker("date", spec, (range) => resolve(range?.start ?? null)));
  }

  pickDateRange(spec: DateRangePickerSpec = {}): Promise<DateRange | null> {
    return new Promise((resolve) => this.addPicker("range", spec, resolve));
  }

  /** The open list sheet of this header (the latest one). */
  listSheetNamed(header: string): RecordedListSheet {
    const found = [...this.listSheets].reverse().find((s) => s.header === header);
    if (!found) {
      throw new Error(`no list sheet "${header}" open; open: ${this.listSheets.map((s) => s.header).join(", ")}`);
    }
    return found;
  }

  /** Answers the oldest open date picker with a day, or null for "Annuler". */
  answerDate(date: Date | null): void {
    this.oldestPicker("date").answer(date && { start: date, end: date });
  }

  /** Answers the oldest open range picker, or null for "Annuler". */
  answerDateRange(range: DateRange | null): void {
    this.oldestPicker("range").answer(range);
  }

  private oldestPicker(kind: "date" | "range"): RecordedDatePicker {
    const picker = this.datePickers.find((p) => p.kind === kind);
    if (!picker) throw new Error(`no ${kind} picker open`);
    return picker;
  }

  private addPicker(
    kind: "date" | "range",
    spec: DatePickerSpec | DateRangePickerSpec,
    resolve: (range: DateRange | null) => void,
  ) {
    const picker: RecordedDatePicker = {
      kind,
      spec,
      answer: (range) => {
        if (range) {
          const [start, end] = [localDay(range.start), localDay(range.end)];
          const [min, max] = [spec.min && localDay(spec.min), spec.max && localDay(spec.max)];
          if ((min && start < min) || (max && end > max) || end < start) {
            throw new Error(`the picker offers no ${start.toDateString()} – ${end.toDateString()}`);
          }
          range = { start, end };
        }
        this.datePickers.splice(this.datePickers.indexOf(picker), 1);
        release();
        resolve(range);
      },
    };
    const release = holdOpen(() => picker.answer(null));
    this.datePickers.push(picker);
  }

  snack(text: string) {
    this.snacks.push(text);
  }

  toast(text: string) {
    this.toasts.push(text);
  }

  unfocused = 0;
  unfocus() {
    this.unfocused++;
  }

  /** @internal */
  forget(dialog: RecordedDialog) {
    const i = this.shown.indexOf(dialog);
    if (i >= 0) this.shown.splice(i, 1);
  }

  get top(): RecordedDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** The shown dialog with this title (the latest one). */
  find(title: string): RecordedDialog | undefined {
    return [...this.shown].reverse().find((d) => d.title === title);
  }

  get(title: string): RecordedDialog {
    const found = this.find(title);
    if (!found) throw new Error(`no dialog "${title}" shown; shown: ${this.shown.map((d) => d.title).join(", ")}`);
    return found;
  }

  /** Answers the oldest open action sheet with the action of this text, or null for a tap outside. */
  chooseInSheet(text: string | null): void {
    const sheet = this.sheets.shift();
    if (!sheet) throw new Error("no action sheet open");
    if (text === null) {
      sheet.resolve(null);
      return;
    }
    const index = sheet.spec.actions.findIndex((a) => a.text === text);
    if (index < 0) throw new Error(`no action "${text}"`);
    const keepOpen = sheet.spec.actions[index].keepOpen;
    if (keepOpen) {
      this.sheets.unshift(sheet);
      keepOpen();
      return;
    }
    sheet.resolve(index);
  }
}

function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
