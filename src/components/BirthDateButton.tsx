/*
 * Shows a birth date held by a field object and asks that object to pick a new one on tap; the
 * component keeps no date itself.
 */
import { IonIcon } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import { useId } from "react";
import { useNotifier } from "../ui/useScreen";
import type { BirthDateField } from "./birth_date";
import "./BirthDateButton.css";

/** The birth date under its caption: a card with a calendar icon that opens the calendar. */
export function BirthDateButton({ field, caption }: { field: BirthDateField; caption: string }) {
  // The field is changed in place, so its revision number is what tells React that there is
  // something new to draw.
  useNotifier(field, () => field.revision);
  const id = useId();
  // The button's name joins the caption and the value, so both are read out.
  return (
    <div className="birth-date">
      <span id={id} className="labeled-text-field-label">
        {caption}
      </span>
      <button
        type="button"
        className="birth-date-card"
        aria-labelledby={`${id} ${id}-value`}
        onClick={() => void field.pick()}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span id={`${id}-value`} className={field.shown ? "" : "birth-date-placeholder"}>
          {field.text}
        </span>
      </button>
    </div>
  );
}
