/*
 * Draws the telephone field over a logic object that owns the country and the number. The
 * component holds neither: it listens to that object and to its text controller, and sends taps
 * and typing back to them.
 */
import { IonIcon } from "@ionic/react";
import { chevronDown } from "ionicons/icons";
import { useNotifier } from "../ui/useScreen";
import { countryButtonName, flagOf, type PhoneField as PhoneFieldLogic } from "./phone_field";
import "./PhoneField.css";

/** The international telephone field: the country button (opening the country sheet) and the number.
 * `labelledBy` names the number field after the form's caption. */
export function PhoneField({ field, labelledBy }: { field: PhoneFieldLogic; labelledBy?: string }) {
  // Two subscriptions are needed because the field and its text are separate notifiers: the first
  // follows the field's revision, the second the typed number.
  useNotifier(field, () => field.revision);
  useNotifier(field.text, () => field.text.text);
  const { country } = field;
  return (
    <div className="phone-field">
      <button
        type="button"
        className="phone-field-country"
        aria-label={countryButtonName(country)}
        onClick={() => void field.chooseCountry()}
      >
        <span className="phone-field-flag" aria-hidden="true">
          {flagOf(country.code)}
        </span>
        <span className="phone-field-dial">{country.dialCode}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <input
        className="phone-field-number"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        maxLength={field.text.maxLength}
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : "Téléphone"}
        value={field.text.text}
        onChange={(event) => {
          // The input is controlled, so what it shows after a keystroke is the text the controller
          // then holds.
          field.text.text = event.target.value;
        }}
      />
    </div>
  );
}
