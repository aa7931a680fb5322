// The state behind the drawn dialogs, sheets, overlay and toasts. Plain TypeScript; FeedbackHost draws it.
import type {
  ActionSheetSpec,
  DialogHandle,
  DialogSpec,
  Feedback,
  LoadingOverlay,
  ToastPosition,
} from "../frame/feedback";
import { ChangeNotifier } from "../frame/notifier";

let nextKey = 1;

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

class StoreLoading implements LoadingOverlay {
  constructor(private readonly store: FeedbackStore) {}
  show() {
    this.store.setLoading(true);
  }
  dismiss() {
    this.store.setLoading(false);
  }
  get isShown() {
    return this.store.loadingShown;
  }
  showToast(text: string, position: ToastPosition, durationMs: number) {
    this.store.addToast({ key: nextKey++, open: true, text, position, durationMs, kind: "loading" });
  }
}

export class FeedbackStore extends ChangeNotifier implements Feedback {
  dialogs: ShownDialog[] = [];
  sheets: ShownSheet[] = [];
  toasts: ShownToast[] = [];
  loadingShown = false;
  revision = 0;
  readonly loading: LoadingOverlay = new StoreLoading(this);

  dialog(spec: DialogSpec): DialogHandle {
    const dialog = new ShownDialog(spec, this);
    this.dialogs = [...this.dialogs, dialog];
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
          this.sheets = this.sheets.filter((s) => s.key !== key);
          this.changed();
          resolve(choice);
        },
      };
      this.sheets = [...this.sheets, sheet];
      this.changed();
    });
  }

  snack(text: string): void {
    // One snack bar at a time: the new one replaces the one on display.
    for (const t of this.toasts) if (t.kind === "snack") t.open = false;
    this.addToast({ key: nextKey++, open: true, text, position: "bottom", durationMs: 4000, kind: "snack" });
  }

  toast(text: string): void {
    this.addToast({ key: nextKey++, open: true, text, position: "center", durationMs: 2000, kind: "toast" });
  }

  unfocus(): void {
    const active = globalThis.document?.activeElement;
    if (active && "blur" in active && typeof active.blur === "function") active.blur();
  }

  /** The top dialog still shown, for the system back action. */
  topDialog(): ShownDialog | undefined {
    return this.dialogs.filter((d) => d.isShown).pop();
  }

  /** @internal A closed dialog is drawn until its closing animation ends, then forgotten. */
  dialogClosed() {
    this.changed();
  }

  forgetDialog(dialog: ShownDialog) {
    this.dialogs = this.dialogs.filter((d) => d !== dialog);
    this.changed();
  }

  /** @internal */
  setLoading(shown: boolean) {
    this.loadingShown = shown;
    this.changed();
  }

  /** @internal */
  addToast(toast: ShownToast) {
    this.toasts = [...this.toasts, toast];
    this.changed();
  }

  removeToast(key: number) {
    this.toasts = this.toasts.filter((t) => t.key !== key);
    this.changed();
  }

  private changed() {
    this.revision++;
    this.notifyListeners();
  }
}
