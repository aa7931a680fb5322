import { defineCustomElement } from "@ionic/core/components/ion-datetime.js";
import { IonButton } from "@ionic/react";
import { createElement, useEffect, useRef } from "react";
import type { FeedbackStore, ShownDatePicker } from "./feedback_store";

// The calendar element itself rather than Ionic React's wrapper: the wrappers share one module, and
// using this one would pull the calendar into the code every start loads.
defineCustomElement();

type DatetimeElement = HTMLElement & { value?: string | null };

/** One calendar ("yyyy-MM-dd" days in, the chosen day out). */
function Calendar({
  value,
  min,
  max,
  onChange,
}: {
  value: string | null;
  min?: string;
  max?: string;
  onChange: (day: string | null) => void;
}) {
  const element = useRef<DatetimeElement>(null);
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const listener = (event: Event) => {
      const chosen = (event as CustomEvent<{ value?: unknown }>).detail?.value;
      latest.current(typeof chosen === "string" ? chosen : null);
    };
    node.addEventListener("ionChange", listener);
    return () => node.removeEventListener("ionChange", listener);
  }, []);
  useEffect(() => {
    if (element.current && element.current.value !== value) element.current.value = value;
  }, [value]);
  return createElement("ion-datetime", {
    ref: element,
    class: "app-date-calendar",
    presentation: "date",
    locale: "fr-FR",
    "first-day-of-week": 1,
    size: "cover",
    min,
    max,
  });
}

export default function DatePickerView({ picker, store }: { picker: ShownDatePicker; store: FeedbackStore }) {
  const titleId = `date-picker-title-${picker.key}`;
  const box = useRef<HTMLDivElement>(null);
  const open = picker.isShown;
  useEffect(() => {
    if (!open) {
      const leave = setTimeout(() => store.forgetPicker(picker), 150);
      return () => clearTimeout(leave);
    }
    box.current?.focus();
  }, [open, picker, store]);
  const classes = ["app-dialog-backdrop"];
  if (!open) classes.push("leaving");
  const title = picker.title;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the box cancels
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard cancels with Escape on the box
    <div
      className={classes.join(" ")}
      inert={!open}
      onClick={(event) => {
        if (event.target === event.currentTarget) picker.cancel();
      }}
    >
      <div
        ref={box}
        className="app-dialog-box app-date-box"
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === "Escape") picker.cancel();
        }}
      >
        {title && (
          <h2 id={titleId} className="app-dialog-title">
            {title}
          </h2>
        )}
        {/* A new calendar for the last day of a range, so it opens on its own bounds. */}
        <Calendar
          key={picker.step}
          value={picker.value}
          min={picker.min}
          max={picker.max}
          onChange={(day) => picker.select(day)}
        />
        <div className="app-dialog-actions">
          <IonButton
            fill="solid"
            size="small"
            className="app-dialog-button role-cancel"
            onClick={() => picker.cancel()}
          >
            Annuler
          </IonButton>
          <IonButton
            fill="solid"
            size="small"
            className="app-dialog-button role-primary"
            disabled={picker.value === null}
            onClick={() => picker.confirm()}
          >
            OK
          </IonButton>
        </div>
      </div>
    </div>
  );
}
