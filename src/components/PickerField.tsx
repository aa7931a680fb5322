// A closed drop-down: a labelled field showing the chosen value (or a hint) that opens its sheet, with
// a clear control while a value is chosen. The booking search and the slot choice draw their pickers so.
import { IonIcon } from "@ionic/react";
import { caretDown, close } from "ionicons/icons";
import "./PickerField.css";

export function PickerField({
  label,
  value,
  hint,
  onOpen,
  onClear,
}: {
  /** Shown above the field, and its accessible name. */
  label?: string;
  /** The chosen value's text; null when none is chosen. */
  value: string | null;
  /** Shown in the field while nothing is chosen. */
  hint?: string;
  onOpen: () => void;
  /** Offered (as ×) while a value is chosen. */
  onClear?: () => void;
}) {
  const name = label ?? hint ?? "";
  return (
    <fieldset className="picker-field">
      {label && <legend className="picker-field-label">{label}</legend>}
      <button
        type="button"
        className="picker-field-open"
        aria-haspopup="dialog"
        aria-label={value ? `${name}\u00a0: ${value}` : name}
        onClick={onOpen}
      >
        <span className={value ? "picker-field-value" : "picker-field-value hint"}>{value ?? hint ?? ""}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      {value !== null && onClear && (
        <button type="button" className="picker-field-clear" aria-label={`Effacer ${name}`} onClick={onClear}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </fieldset>
  );
}
