import type { AutocompleteTypes } from "@ionic/core";
import { IonActionSheet, IonButton, IonIcon, IonInput, IonSpinner, IonTextarea } from "@ionic/react";
import { Component, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import type { DialogField } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import type { FeedbackStore, ShownDialog, ShownListSheet, ShownToast } from "./feedback_store";
import { sanitizeHtml } from "./html";
import { ListTileView } from "./ListTileView";
import { ModalLayer } from "./ModalLayer";
import { useNotifier } from "./useScreen";

// The calendar is large and rarely needed: its code loads when a picker first opens.
// The search boxes' clear control, drawn here rather than taken from the icon set: this host is loaded
// with the sign-in path, and any import from that set would bring all of it along.
const closeCircle =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z'/></svg>";

const loadDatePicker = () => lazy(() => import("./DatePickerView"));
let DatePickerView = loadDatePicker();

/** The × in a list sheet's search box: it empties the typed text. */
export const SEARCH_CLEAR_LABEL = "Effacer la recherche";

export const PICKER_FAILED_TEXT = "Le calendrier n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.";

/** A calendar whose code could not be fetched: the pickers asked for end as cancelled (which takes this
 * boundary away with them), the patient is told, and the next picker fetches the code again, rather than
 * the whole app giving way to a white page. */
function datePickerFailed(store: FeedbackStore): void {
  DatePickerView = loadDatePicker();
  for (const picker of store.pickers) {
    picker.cancel();
    store.forgetPicker(picker);
  }
  store.snack(PICKER_FAILED_TEXT);
}

// Dialogs and toasts come and go in any order, so they are drawn here rather than as Ionic's inline
// overlays, which must not be unmounted while Ionic still holds their element. The action sheet is a
// single, always mounted Ionic overlay. List sheets, date pickers and the loading overlay are ours too:
// the overlay lies under the dialogs, so a dialog that follows a load is never covered by it, and it
// never takes the focus from one.
export function FeedbackHost({ store }: { store: FeedbackStore }) {
  useNotifier(store, () => store.revision);
  const sheet = store.sheets[0];
  // The newest one still shown is reachable; one that is leaving no longer covers those beneath.
  const topSheet = store.listSheets.filter((s) => s.sheet.isOpen).at(-1);
  const topDialog = store.topDialog();
  return (
    <>
      {store.listSheets.map((shown) => (
        <ListSheetView key={shown.key} shown={shown} store={store} top={shown === topSheet} />
      ))}
      {store.dialogs.map((dialog) => (
        <DialogView key={dialog.key} dialog={dialog} store={store} top={dialog === topDialog} />
      ))}
      {store.pickers.length > 0 && (
        <FallbackBoundary name="Date picker" fallback={null} onError={() => datePickerFailed(store)}>
          <Suspense fallback={null}>
            {store.pickers.map((picker) => (
              <DatePickerView key={picker.key} picker={picker} store={store} />
            ))}
          </Suspense>
        </FallbackBoundary>
      )}
      <IonActionSheet
        isOpen={sheet !== undefined}
        header={sheet?.spec.title}
        buttons={(sheet?.spec.actions ?? []).map((action, index) => ({
          text: action.text,
          role: action.role,
          icon: action.icon,
          data: index,
          // A handler answering false keeps the sheet open.
          handler: action.keepOpen
            ? () => {
                action.keepOpen?.();
                return false;
              }
            : undefined,
        }))}
        onDidDismiss={(event) => {
          const data = event.detail.data;
          sheet?.resolve(typeof data === "number" ? data : null);
        }}
      />
      <LoadingView shown={store.loadingShown} top={topDialog === undefined} />
      <div className="app-toasts">
        {store.toasts.map((toast) => (
          <ToastView key={toast.key} toast={toast} store={store} />
        ))}
      </div>
    </>
  );
}

/** The blocking overlay: a spinner over the page, closed only by the logic. */
function LoadingView({ shown, top }: { shown: boolean; top: boolean }) {
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  if (!drawn) return null;
  return (
    <ModalLayer
      open={shown}
      top={top}
      backdropClass="app-loading-backdrop"
      boxClass="app-loading-box"
      label="Chargement"
      busy
      onGone={() => setDrawn(false)}
    >
      <IonSpinner name="crescent" aria-hidden="true" />
    </ModalLayer>
  );
}

function ToastView({ toast, store }: { toast: ShownToast; store: FeedbackStore }) {
  useEffect(() => {
    if (!toast.open) {
      const leave = setTimeout(() => store.removeToast(toast.key), 200);
      return () => clearTimeout(leave);
    }
    const timer = setTimeout(() => store.removeToast(toast.key), toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast, toast.open, store]);
  const classes = ["app-toast-item", toast.kind === "snack" ? "snack" : "toast", `at-${toast.position}`];
  if (!toast.open) classes.push("leaving");
  return (
    <div className={classes.join(" ")} role="status" aria-live="polite">
      {toast.text}
    </div>
  );
}

function DialogView({ dialog, store, top }: { dialog: ShownDialog; store: FeedbackStore; top: boolean }) {
  const { spec } = dialog;
  const titleId = `dialog-title-${dialog.key}`;
  const offers = spec.buttons.filter((button) => button.caption !== undefined);
  const actions = spec.buttons.filter((button) => button.caption === undefined);
  return (
    <ModalLayer
      open={dialog.isShown}
      top={top}
      backdropClass="app-dialog-backdrop"
      boxClass={spec.kind === "waiting" ? "app-dialog-box waiting" : "app-dialog-box"}
      labelledBy={titleId}
      onDismiss={spec.dismissible ? () => dialog.close() : undefined}
      onGone={() => store.forgetDialog(dialog)}
    >
      <h2 id={titleId} className={spec.kind === "waiting" ? "app-dialog-title small" : "app-dialog-title"}>
        {spec.title}
      </h2>
      {spec.kind === "waiting" && (
        <div className="app-dialog-waiting-row">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>Patientez</span>
        </div>
      )}
      {spec.body &&
        (spec.body.html ? (
          <div
            className="app-dialog-body"
            // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised with an allow-list of text tags
            dangerouslySetInnerHTML={{ __html: sanitizeHtml(spec.body.text) }}
          />
        ) : (
          <div className="app-dialog-body plain">{spec.body.text}</div>
        ))}
      {spec.field && <DialogFieldView field={spec.field} />}
      {offers.length > 0 && (
        <div className="app-dialog-offers">
          {offers.map((button) => (
            <div key={button.text} className="app-dialog-offer">
              <p>{button.caption}</p>
              <IonButton
                fill="solid"
                size="small"
                className="app-dialog-button role-primary"
                onClick={() => {
                  if (dialog.isShown) button.onTap(dialog);
                }}
              >
                {button.text}
              </IonButton>
            </div>
          ))}
        </div>
      )}
      {actions.length > 0 && (
        <div className="app-dialog-actions">
          {actions.map((button) => (
            <IonButton
              key={button.text}
              fill={button.textButton ? "clear" : "solid"}
              size="small"
              className={`app-dialog-button role-${button.role ?? "plain"}${button.textButton ? " text-button" : ""}`}
              style={{
                ...(button.fill ? { "--background": button.fill } : {}),
                ...(button.color ? { "--color": button.color } : {}),
              }}
              onClick={() => {
                if (dialog.isShown) button.onTap(dialog);
              }}
            >
              {button.text}
            </IonButton>
          ))}
        </div>
      )}
    </ModalLayer>
  );
}

const INPUT_MODES = { text: "text", email: "email", tel: "tel", number: "numeric" } as const;

function DialogFieldView({ field }: { field: DialogField }) {
  const [text, setText] = useState(field.value.text);
  const update = (value: string | null | undefined) => {
    field.value.text = value ?? "";
    setText(field.value.text);
  };
  if (field.multiline) {
    return (
      <IonTextarea
        className="app-dialog-field"
        label={field.label}
        labelPlacement="stacked"
        placeholder={field.hint}
        value={text}
        maxlength={field.value.maxLength}
        rows={field.multiline.minLines}
        autoGrow
        onIonInput={(e) => update(e.detail.value)}
      />
    );
  }
  return (
    <IonInput
      className="app-dialog-field"
      label={field.label}
      labelPlacement="stacked"
      placeholder={field.hint}
      value={text}
      maxlength={field.value.maxLength}
      // Text, never "email", which trims what was typed; the keyboard comes from the input mode.
      type={field.keyboard === "tel" ? "tel" : "text"}
      inputmode={INPUT_MODES[field.keyboard ?? "text"]}
      autocomplete={field.autocomplete as AutocompleteTypes | undefined}
      onIonInput={(e) => update(e.detail.value)}
    />
  );
}

/** Beyond this many rows a sheet draws only those in sight. */
export const LONG_SHEET_ROWS = 100;
const LongSheetRows = lazy(() => import("./LongSheetRows"));

type AnySheet = ShownListSheet["sheet"];

function SheetRows({ sheet, scroller }: { sheet: AnySheet; scroller: HTMLElement | null }) {
  const row = (item: unknown) => {
    const selected = sheet.isSelected(item);
    const tile = sheet.tile(item);
    return (
      <button
        type="button"
        className={selected ? "app-sheet-row selected" : "app-sheet-row"}
        aria-current={selected || undefined}
        disabled={sheet.busy}
        onClick={() => void sheet.choose(item)}
      >
        {tile ? <ListTileView tile={tile} /> : sheet.label(item)}
      </button>
    );
  };
  const all = (
    <ul className="app-sheet-list">
      {sheet.items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole and labels may repeat
        <li key={index}>{row(item)}</li>
      ))}
    </ul>
  );
  if (sheet.items.length <= LONG_SHEET_ROWS) return all;
  const tiles = sheet.tile(sheet.items[0]) !== null;
  return (
    // Should the windowed list's code not come, every row is drawn: slower, but the choice stays possible.
    <FallbackBoundary name="Sheet rows" fallback={all}>
      <Suspense fallback={null}>
        <LongSheetRows items={sheet.items} scroller={scroller} tiles={tiles} renderRow={row} />
      </Suspense>
    </FallbackBoundary>
  );
}

/** Draws `fallback` in place of children that failed (their code did not come, or they threw). */
class FallbackBoundary extends Component<
  { name: string; fallback: ReactNode; onError?: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`${this.props.name} failed: `, error);
    this.props.onError?.();
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function ListSheetView({ shown, store, top }: { shown: ShownListSheet; store: FeedbackStore; top: boolean }) {
  const sheet = useNotifier(shown.sheet, () => shown.sheet.revision);
  const titleId = `list-sheet-title-${shown.key}`;
  // Kept as state: the windowed rows are drawn again once the body they scroll in is in the document.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const search = useRef<HTMLInputElement>(null);
  const suggestions = sheet.spec.suggestions === true;
  return (
    <ModalLayer
      open={sheet.isOpen}
      top={top}
      backdropClass="app-sheet-backdrop"
      boxClass="app-sheet"
      labelledBy={titleId}
      busy={sheet.loading || sheet.busy}
      leaveMs={250}
      onDismiss={() => sheet.close()}
      onGone={() => store.forgetListSheet(shown.key)}
      initialFocus={sheet.spec.focusSearch ? search : undefined}
    >
      <div className="app-sheet-handle" aria-hidden="true" />
      <h2 id={titleId} className={sheet.spec.headerBand ? "app-sheet-header band" : "app-sheet-header"}>
        {sheet.header}
      </h2>
      {sheet.hasSearch && (
        <div className="app-sheet-search-box">
          <input
            className="app-sheet-search"
            type="search"
            aria-label={sheet.spec.searchHint ?? "Rechercher"}
            ref={search}
            autoCorrect={suggestions ? "on" : "off"}
            autoCapitalize={suggestions ? "sentences" : "off"}
            autoComplete={suggestions ? "on" : "off"}
            spellCheck={suggestions}
            value={sheet.query.text}
            maxLength={sheet.query.maxLength}
            onChange={(event) => {
              sheet.query.text = event.target.value;
            }}
          />
          {/* Drawn in place of a placeholder, which a one-line input cuts: a long hint wraps and the box grows
              to hold it. Kept in the layout while text is typed, so the rows below do not move. */}
          <span
            className={sheet.query.text === "" ? "app-sheet-search-hint" : "app-sheet-search-hint typed"}
            aria-hidden="true"
          >
            {sheet.spec.searchHint ?? "Rechercher"}
          </span>
          {sheet.query.text !== "" && (
            <button
              type="button"
              className="app-sheet-search-clear"
              aria-label={SEARCH_CLEAR_LABEL}
              onClick={() => {
                sheet.query.clear();
                search.current?.focus();
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <div className="app-sheet-body" ref={setBody}>
        {sheet.loading ? (
          <div className="app-sheet-status">
            <IonSpinner name="crescent" aria-label="Chargement" />
          </div>
        ) : sheet.failureText !== null ? (
          <div className="app-sheet-status failure" role="alert">
            {sheet.failureText}
          </div>
        ) : sheet.showsEmpty ? (
          <div className="app-sheet-status">{sheet.spec.emptyText}</div>
        ) : (
          <SheetRows sheet={sheet} scroller={body} />
        )}
      </div>
      {sheet.showsClear && (
        <div className="app-sheet-actions">
          <button type="button" className="app-sheet-clear" disabled={sheet.busy} onClick={() => void sheet.clear()}>
            Effacer
          </button>
        </div>
      )}
    </ModalLayer>
  );
}
