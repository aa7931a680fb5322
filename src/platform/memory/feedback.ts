import type {
  ActionSheetSpec,
  DialogHandle,
  DialogSpec,
  Feedback,
  LoadingOverlay,
  ToastPosition,
} from "../../frame/feedback";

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

class RecordingLoading implements LoadingOverlay {
  shown = false;
  readonly history: string[] = [];
  readonly toasts: { text: string; position: ToastPosition; durationMs: number }[] = [];
  show() {
    this.shown = true;
    this.history.push("show");
  }
  dismiss() {
    this.shown = false;
    this.history.push("dismiss");
  }
  get isShown() {
    return this.shown;
  }
  showToast(text: string, position: ToastPosition, durationMs: number) {
    this.toasts.push({ text, position, durationMs });
  }
}

type PendingSheet = { spec: ActionSheetSpec; resolve: (choice: number | null) => void };

/** The feedback layer for tests: records everything and lets the test act as the user. */
export class RecordingFeedback implements Feedback {
  readonly shown: RecordedDialog[] = [];
  readonly everShown: RecordedDialog[] = [];
  readonly snacks: string[] = [];
  readonly toasts: string[] = [];
  readonly sheets: PendingSheet[] = [];
  readonly loading = new RecordingLoading();

  dialog(spec: DialogSpec): DialogHandle {
    const dialog = new RecordedDialog(spec, this);
    this.shown.push(dialog);
    this.everShown.push(dialog);
    return dialog;
  }

  actionSheet(spec: ActionSheetSpec): Promise<number | null> {
    return new Promise((resolve) => this.sheets.push({ spec, resolve }));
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
    sheet.resolve(index);
  }
}
