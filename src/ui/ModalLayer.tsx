import { type ReactNode, useEffect, useRef } from "react";

/** A backdrop holding one modal box (dialog, sheet, calendar): a tap outside or Escape runs `onDismiss`
 * when given; once closed it is drawn for its leaving animation, then `onGone`. */
export function ModalLayer({
  open,
  top = true,
  backdropClass,
  boxClass,
  labelledBy,
  busy,
  leaveMs = 150,
  onDismiss,
  onGone,
  children,
}: {
  open: boolean;
  top?: boolean;
  backdropClass: string;
  boxClass: string;
  labelledBy?: string;
  busy?: boolean;
  leaveMs?: number;
  onDismiss?: () => void;
  onGone: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    if (!open) {
      const leave = setTimeout(() => gone.current(), leaveMs);
      return () => clearTimeout(leave);
    }
    box.current?.focus();
  }, [open, leaveMs]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the box dismisses it
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard dismisses it with Escape on the box
    <div
      className={open ? backdropClass : `${backdropClass} leaving`}
      inert={!top || !open}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div
        ref={box}
        className={boxClass}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-busy={busy}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === "Escape") onDismiss?.();
        }}
      >
        {children}
      </div>
    </div>
  );
}
