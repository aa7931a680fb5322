import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef } from "react";

/** Each open box and the control that had the focus when it opened. */
const openers = new WeakMap<Element, Element | null>();

const FOCUSABLE = "a[href], button, input, textarea, select, [tabindex], ion-button";
const NATIVE = "button:not([disabled]), input, textarea, select, [tabindex]:not([tabindex='-1'])";

/** The element that really takes the focus: Ionic's buttons hold a native button in their shadow. */
function focusTarget(el: HTMLElement): HTMLElement | null {
  if (el.tabIndex >= 0) return el;
  return el.shadowRoot?.querySelector<HTMLElement>(NATIVE) ?? null;
}

/** The focusable controls of a box, in order (disabled or hidden ones left out). */
function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      focusTarget(el) !== null &&
      !el.hasAttribute("disabled") &&
      el.getAttribute("aria-disabled") !== "true" &&
      el.getClientRects().length > 0,
  );
}

/** A tap on the backdrop this soon after the box opened is the second half of the tap that opened it
 * (a double tap), not a wish to close it. */
const DOUBLE_TAP_MS = 300;

/** A backdrop holding one modal box (dialog, sheet, calendar): a tap outside or Escape runs `onDismiss`
 * when given; once closed it is drawn for its leaving animation, then `onGone`. While open the focus
 * stays inside the box; on closing it goes back to the control that had it when the box opened. Only a
 * tap that began on the backdrop once the box was open dismisses it. */
export function ModalLayer({
  open,
  top = true,
  backdropClass,
  boxClass,
  labelledBy,
  label,
  busy,
  leaveMs = 150,
  onDismiss,
  onGone,
  initialFocus,
  children,
}: {
  open: boolean;
  top?: boolean;
  backdropClass: string;
  boxClass: string;
  labelledBy?: string;
  /** The box's name when no title names it. */
  label?: string;
  busy?: boolean;
  leaveMs?: number;
  onDismiss?: () => void;
  onGone: () => void;
  /** Takes the focus as the box opens, in place of the box itself. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;
  const topRef = useRef(top);
  topRef.current = top;
  const firstFocus = useRef(initialFocus);
  firstFocus.current = initialFocus;
  // Taken before the box takes the focus: where the focus goes back to.
  const opener = useRef<Element | null>(null);
  if (opener.current === null && open) opener.current = document.activeElement;
  const openedAt = useRef<number | null>(null);
  if (openedAt.current === null && open) openedAt.current = performance.now();
  // Whether the tap under way began on the backdrop itself, late enough.
  const tapOutside = useRef(false);
  useEffect(() => {
    if (!open) {
      giveFocusBack(box.current, opener.current);
      const leave = setTimeout(() => gone.current(), leaveMs);
      return () => clearTimeout(leave);
    }
    if (box.current) {
      openers.set(box.current, opener.current);
      // A box opened beneath another (the loading overlay under a dialog) leaves the focus where it is.
      if (topRef.current) (firstFocus.current?.current ?? box.current).focus();
    }
  }, [open, leaveMs]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      onDismiss?.();
      return;
    }
    if (event.key !== "Tab" || !box.current) return;
    // The last control wraps to the first and back, so the focus never leaves for the page beneath.
    const controls = focusables(box.current);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    const holds = (el: Element) => el === active || el.contains(active);
    if (event.shiftKey && (active === box.current || holds(first))) {
      event.preventDefault();
      focusTarget(last)?.focus();
    } else if (!event.shiftKey && holds(last)) {
      event.preventDefault();
      focusTarget(first)?.focus();
    }
  };

  return (
    // A tap outside the box dismisses it; the keyboard does with Escape on the box.
    <div
      className={open ? backdropClass : `${backdropClass} leaving`}
      inert={!top || !open}
      // A box on its way out is no longer there for assistive technology.
      aria-hidden={open ? undefined : true}
      onPointerDown={(event) => {
        tapOutside.current =
          event.target === event.currentTarget && performance.now() - (openedAt.current ?? 0) >= DOUBLE_TAP_MS;
      }}
      onClick={(event) => {
        const outside = tapOutside.current;
        tapOutside.current = false;
        if (outside && event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div
        ref={box}
        className={boxClass}
        data-modal-box=""
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={label}
        aria-busy={busy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}

/** Back to the opener when the focus was still in the closing box (or nowhere): a newer box that took
 * it keeps it. An opener inside a box that has closed meanwhile (a waiting dialog) hands over to that
 * box's own opener; one that has left the page or lies under another box cannot take it. */
function giveFocusBack(box: HTMLElement | null, opener: Element | null): void {
  const active = document.activeElement;
  const focusLost = active === null || active === document.body || (box?.contains(active) ?? false);
  if (!focusLost) return;
  let target = opener;
  for (let hops = 0; target && hops < 10; hops++) {
    if (target instanceof HTMLElement && target.isConnected && !target.closest("[inert]")) {
      target.focus({ preventScroll: true });
      return;
    }
    const owner = target.closest("[data-modal-box]");
    target = owner ? (openers.get(owner) ?? null) : null;
  }
}
