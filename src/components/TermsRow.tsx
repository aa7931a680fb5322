import { IonCheckbox } from "@ionic/react";
import "./TermsRow.css";

export const TERMS_TEXT = "Je reconnais avoir lu et accepté les Conditions Générales d'Utilisation";

/** The terms tick of the account forms and its text button, which opens the terms (drawn disabled while
 * `onOpenTerms` is undefined). */
export function TermsRow({
  accepted,
  onChange,
  onOpenTerms,
}: {
  accepted: boolean;
  onChange: (value: boolean | null | undefined) => void;
  onOpenTerms: (() => void) | undefined;
}) {
  return (
    <div className="terms-row">
      <IonCheckbox
        aria-label="J'accepte les Conditions Générales d'Utilisation"
        checked={accepted}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
      <button type="button" className="terms-row-text" disabled={!onOpenTerms} onClick={onOpenTerms}>
        {TERMS_TEXT}
      </button>
    </div>
  );
}
