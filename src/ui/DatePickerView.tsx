import { defineCustomElement } from "@ionic/core/components/ion-datetime.js";
import { IonButton } from "@ionic/react";
import { createElement, useEffect, useRef } from "react";
import type { FeedbackStore, ShownDatePicker } from "./feedback_store";
import { ModalLayer } from "./ModalLayer";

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
  const title = picker.title;
  return (
    <ModalLayer
      open={picker.isShown}
      backdropClass="app-dialog-backdrop"
      boxClass="app-dialog-box app-date-box"
      labelledBy={title ? titleId : undefined}
      onDismiss={() => picker.cancel()}
      onGone={() => store.forgetPicker(picker)}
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
        <IonButton fill="solid" size="small" className="app-dialog-button role-cancel" onClick={() => picker.cancel()}>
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
    </ModalLayer>
  );
}
