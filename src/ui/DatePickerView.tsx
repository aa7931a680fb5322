import { defineCustomElement } from "@ionic/core/components/ion-datetime.js";
import { IonButton } from "@ionic/react";
import { createElement, useEffect, useRef } from "react";
import type { FeedbackStore, ShownDatePicker } from "./feedback_store";
import { ModalLayer } from "./ModalLayer";

// The calendar element itself rather than Ionic React's wrapper: the wrappers share one module, and
// using this one would pull the calendar into the code every start loads.
defineCustomElement();

type DatetimeElement = HTMLElement & { value?: string | null };

/** The calendar's own names are English and cannot be given to it: they are put into French as it draws
 * them. The month button's name starts with the month it shows. */
const FRENCH_LABELS: Record<string, (shown: string) => string> = {
  "Show year picker": (shown) => `${shown}, choisir le mois et l'année`,
  "Hide year picker": (shown) => `${shown}, revenir au calendrier`,
  "Next month": () => "Mois suivant",
  "Previous month": () => "Mois précédent",
  "Select a month": () => "Mois",
  "Select a year": () => "Année",
  "Select a day": () => "Jour",
  "Select a date": () => "Date",
};
const TODAY = /^Today, /;

/** Keeps the calendar's English name of an element renamed here, so that the name follows what the element
 * shows next (another month) and what the calendar names it next. */
const ENGLISH = "data-label-en";

function setAttribute(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** French names, and for the chosen day a pressed button (a button may not be "selected"). Run again at
 * each drawing of the calendar; it changes nothing the second time. */
function frenchCalendar(root: ParentNode): void {
  for (const element of root.querySelectorAll("[aria-label]")) {
    const label = element.getAttribute("aria-label") ?? "";
    if (label in FRENCH_LABELS) element.setAttribute(ENGLISH, label);
    const english = element.getAttribute(ENGLISH);
    if (english && FRENCH_LABELS[english]) {
      const shown = (element.textContent ?? "").replace(/\s+/g, " ").trim();
      setAttribute(element, "aria-label", FRENCH_LABELS[english](shown));
    } else if (TODAY.test(label)) {
      setAttribute(element, "aria-label", label.replace(TODAY, "Aujourd'hui, "));
    }
  }
  for (const day of root.querySelectorAll("button.calendar-day")) {
    day.removeAttribute("aria-selected");
    setAttribute(day, "aria-pressed", day.classList.contains("calendar-day-active") ? "true" : null);
  }
}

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
    const root = node.shadowRoot;
    const observer = new MutationObserver(() => root && frenchCalendar(root));
    if (root) {
      frenchCalendar(root);
      observer.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ["aria-label", "aria-selected", "class"],
      });
    }
    return () => {
      node.removeEventListener("ionChange", listener);
      observer.disconnect();
    };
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
