import { holdOpen } from "./owners";
import type { TextController } from "./text_controller";

// Dialogs, sheets, the loading overlay, toasts and the snack bar, as the logic sees them. The Ionic layer
// draws them; tests use a recording double. A dialog is a handle: closing it closes that dialog only.
// Whatever opens belongs to the route on top and closes when that route leaves (see owners.ts).

export interface DialogHandle {
  readonly isShown: boolean;
  /** Closes this dialog if it is still shown; never anything else. */
  close(): void;
  /** Completes when the dialog has closed, whoever closed it. */
  readonly closed: Promise<void>;
}

export type ButtonRole = "cancel" | "destructive" | "primary" | "plain";

export interface DialogButton {
  readonly text: string;
  readonly role?: ButtonRole;
  /** Colours as the screens give them (CSS colours). */
  readonly fill?: string;
  readonly color?: string;
  /** Drawn as a text button: no fill, the text in `color` on the dialog's own background. */
  readonly textButton?: boolean;
  /** An offer drawn above the button, in the dialog's body; such buttons stand apart from the actions row. */
  readonly caption?: string;
  readonly onTap: (dialog: DialogHandle) => void;
}

export interface DialogField {
  readonly label: string;
  readonly hint?: string;
  readonly value: TextController;
  readonly multiline?: { readonly minLines: number; readonly maxLines: number };
  readonly keyboard?: "text" | "email" | "tel" | "number";
  /** What the field holds, for the keyboard's suggestions ("one-time-code" offers a code received by SMS). */
  readonly autocomplete?: string;
}

export interface DialogSpec {
  readonly title: string;
  /** A body given as HTML is sanitised before drawing; a text body is drawn as text. */
  readonly body?: { readonly text: string; readonly html: boolean };
  readonly field?: DialogField;
  readonly buttons: readonly DialogButton[];
  /** Whether a tap outside or the back action closes it. */
  readonly dismissible: boolean;
  /** "waiting": the "Connexion" / "Patientez" dialog with its spinner. */
  readonly kind?: "message" | "waiting";
}

export interface ActionSheetAction {
  readonly text: string;
  readonly role?: "destructive" | "cancel";
  /** Runs this action without closing the sheet; the sheet answers only when closed. */
  readonly keepOpen?: () => void;
  /** An icon before the text (an ionicons icon). */
  readonly icon?: string;
}

export interface ActionSheetSpec {
  readonly title?: string;
  readonly actions: readonly ActionSheetAction[];
}

export type ToastPosition = "top" | "center" | "bottom";

/** One showing of the blocking overlay: the overlay is up while any showing is open, so a request's end
 * takes away its own showing only, never one that another request or screen opened. */
export interface LoadingOverlay {
  /** Opens this showing (once: showing it again changes nothing). */
  show(): void;
  /** Ends this showing; the overlay goes once no showing is open. */
  dismiss(): void;
  /** Whether the overlay is up, whoever showed it. */
  readonly isShown: boolean;
  showToast(text: string, position: ToastPosition, durationMs: number): void;
}

/** The open showings of the overlay. A showing belongs to its route too (see `holdOpen`): a screen that
 * leaves ends the showings it left open. */
export class OverlayShowings {
  private readonly open = new Set<object>();

  constructor(
    private readonly changed: () => void,
    private readonly toast: (text: string, position: ToastPosition, durationMs: number) => void,
  ) {}

  get isShown(): boolean {
    return this.open.size > 0;
  }

  /** A new showing, not yet shown. */
  showing(): LoadingOverlay {
    const showings = this;
    const key = {};
    let release: (() => void) | null = null;
    const handle: LoadingOverlay = {
      show() {
        if (release) return;
        release = holdOpen(() => handle.dismiss());
        showings.open.add(key);
        showings.changed();
      },
      dismiss() {
        if (!release) return;
        release();
        release = null;
        showings.open.delete(key);
        showings.changed();
      },
      get isShown() {
        return showings.isShown;
      },
      showToast(text, position, durationMs) {
        showings.toast(text, position, durationMs);
      },
    };
    return handle;
  }
}

/** The answer of a list sheet after its clear button (a tap outside or a close gives null). */
export const listCleared: unique symbol = Symbol("listCleared");

/** The chosen item, null when the sheet closed without a choice, or `listCleared`. */
export type ListChoice<T> = T | null | typeof listCleared;

/** Where the rows of a list sheet come from, and whether it has a search box. */
export type ListSource<T> =
  /** A given list, no search box. */
  | { readonly kind: "fixed"; readonly items: readonly T[] }
  /** A given list filtered by the search text (by default: the label contains it, ignoring case and accents). */
  | { readonly kind: "filter"; readonly items: readonly T[]; matches?(item: T, query: string): boolean }
  /** Items loaded for the search text; `failureText` is shown when the load fails. */
  | { readonly kind: "load"; load(query: string): Promise<readonly T[]>; readonly failureText: string };

/** A row drawn as a tile: a round avatar (a picture, or its letters; "" for an empty one), a title, a subtitle
 * and a detail line. */
export interface ListTile {
  readonly avatar?: string;
  /** A picture address drawn in the avatar's circle in place of its letters. */
  readonly picture?: string;
  readonly title: string;
  readonly subtitle?: string;
  /** A third line, under the subtitle. */
  readonly detail?: string;
}

export interface ListSheetSpec<T> {
  readonly header: string;
  /** The search box's placeholder (and name); "Rechercher" when not given. */
  readonly searchHint?: string;
  /** The header as a coloured band with its text centred (the patient sheets). */
  readonly headerBand?: boolean;
  /** Shown when there is no row to show. */
  readonly emptyText: string;
  readonly source: ListSource<T>;
  /** The text of an item's row; also the row button's name. */
  label(item: T): string;
  /** Draws the row as a tile instead of its label alone. */
  tile?(item: T): ListTile;
  /** Whether two items are the same entry (marks the chosen one among fresh items). */
  same(a: T, b: T): boolean;
  /** The value the caller holds now. */
  readonly selected?: T | null;
  /** Offers the clear button "Effacer" while a value is chosen. */
  readonly clearable?: boolean;
  /** Asked before a choice or a clear is given back; false (or a failure) closes the sheet with null. */
  beforeChange?(previous: T | null, next: T | null): Promise<boolean>;
  /** The search text, when the screen keeps it between openings; a fresh one otherwise. */
  readonly query?: TextController;
  /** The search box takes the focus (and the keyboard opens) as the sheet opens. */
  readonly focusSearch?: boolean;
  /** The keyboard's autocorrection and suggestions in the search box (off by default: names). */
  readonly suggestions?: boolean;
}

export interface DatePickerSpec {
  readonly initial?: Date;
  readonly min?: Date;
  readonly max?: Date;
  readonly title?: string;
}

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export interface DateRangePickerSpec {
  readonly initial?: DateRange;
  readonly min?: Date;
  readonly max?: Date;
}

export interface Feedback {
  dialog(spec: DialogSpec): DialogHandle;
  /** Gives the index of the chosen action, or null after a tap outside; an action with `keepOpen` runs
   * it and leaves the sheet open. */
  actionSheet(spec: ActionSheetSpec): Promise<number | null>;
  /** The app-wide snack bar. A text arriving while another shows waits for its turn (the same text
   * twice in a row shows once), so no message is lost. */
  snack(text: string): void;
  /** A short centred toast. */
  toast(text: string): void;
  /** A new showing of the blocking overlay at each read: take it once per request, then show and dismiss
   * it. */
  readonly loading: LoadingOverlay;
  /** A bottom sheet listing items, with or without a search box; answers the choice. */
  listSheet<T>(spec: ListSheetSpec<T>): Promise<ListChoice<T>>;
  /** A French calendar; answers the chosen day at local midnight, or null after "Annuler" or a tap outside. */
  pickDate(spec?: DatePickerSpec): Promise<Date | null>;
  /** The first day, then the last day (not before the first), both at local midnight; or null. */
  pickDateRange(spec?: DateRangePickerSpec): Promise<DateRange | null>;
  /** Takes the focus away from the field being edited, so the on-screen keyboard closes. */
  unfocus(): void;
}

let installed: Feedback | null = null;

export function installFeedback(next: Feedback): void {
  installed = next;
}

export function feedback(): Feedback {
  if (!installed) throw new Error("feedback not installed");
  return installed;
}

/** The waiting dialog "Connexion" / "Patientez". It stays until its request ends (every request has a
 * time limit): a tap outside or the back action would let the patient send the same thing again. */
export function openWaitingDialog(): DialogHandle {
  return feedback().dialog({ title: "Connexion", kind: "waiting", buttons: [], dismissible: false });
}

/** A message dialog of the common design: modal, one "OK" that closes it and then runs `afterOk`. */
export function openMessageDialog(
  title: string,
  message: string,
  options: { html?: boolean; afterOk?: () => void } = {},
): DialogHandle {
  return feedback().dialog({
    title,
    body: { text: message, html: options.html ?? true },
    dismissible: false,
    buttons: [
      {
        text: "OK",
        role: "primary",
        onTap: (dialog) => {
          dialog.close();
          options.afterOk?.();
        },
      },
    ],
  });
}
