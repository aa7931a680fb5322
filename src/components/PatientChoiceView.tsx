/*
 * Draws the patient step of a form from the `PatientChoice` the caller passes in. Data flows down
 * from that object on each render, and a tap goes back up as a call on it. The components keep no
 * state of their own and subscribe to nothing here, so the caller has to render again whenever the
 * choice changes. The panel shows the picker and the details once the patients are neither loading
 * nor failed, while the terms, the button and the links stay drawn in all three cases.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { arrowUp, caretDown, close } from "ionicons/icons";
import { ListTileView } from "../ui/ListTileView";
import { CustomButton } from "./CustomButton";
import { PATIENT_LABEL, type PatientChoice, type PatientDetails } from "./patient_picker";
import { TermsRow } from "./TermsRow";
import "./PatientChoiceView.css";

/** The field, the details block, the terms row, "Continuer" and the two links, as the three patient
 * choices draw them; `dark` only darkens the patient panel. */
export function PatientChoiceView({ choice, dark }: { choice: PatientChoice; dark: boolean }) {
  // Both are read from the choice in the same render, so the button's tap handler and its colours
  // describe the same state.
  const action = choice.continueAction;
  const colors = choice.continueColors;
  return (
    <div className="patient-choice">
      <section className={dark ? "patient-choice-panel dark" : "patient-choice-panel"}>
        <PatientPanel choice={choice} />
      </section>
      <div className="patient-choice-terms">
        <TermsRow
          accepted={choice.termsAccepted}
          onChange={(value) => choice.setTermsAccepted(value)}
          onOpenTerms={() => choice.openPrivacyConsent()}
        />
      </div>
      <CustomButton
        className="patient-choice-continue"
        text="Continuer"
        onPressed={action}
        color={colors.fill}
        textColor={colors.text}
      />
      <div className="patient-choice-links">
        <button type="button" className="patient-choice-link" onClick={() => choice.openPrivacyConsent()}>
          Divulgation importante
        </button>
        <button type="button" className="patient-choice-link" onClick={() => choice.openPrivacyPolicy()}>
          Politique de confidentialite
        </button>
      </div>
    </div>
  );
}

/**
 * Loading and failed return early, and whatever remains is drawn as a loaded list. A further kind
 * of state would therefore show the picker unless it gets its own branch above the last return.
 */
function PatientPanel({ choice }: { choice: PatientChoice }) {
  const patients = choice.patients;
  if (patients.kind === "loading") {
    return (
      <div className="patient-choice-status" role="status" aria-label="Chargement des patients">
        <IonSpinner name="crescent" aria-hidden="true" />
      </div>
    );
  }
  // The check on `kind` is also what gives access to `message`. The retry drops the promise of
  // `loadPatients`, so its result can reach the screen only through `choice.patients` on a later
  // render.
  if (patients.kind === "failed") {
    return (
      <div className="patient-choice-status failed" role="alert">
        <p>{patients.message}</p>
        <button type="button" className="retry-button" onClick={() => void choice.loadPatients()}>
          Réessayer
        </button>
      </div>
    );
  }
  return (
    <>
      <PatientField choice={choice} />
      <PatientDetailsBlock details={choice.details} />
    </>
  );
}

/** The closed drop-down: the chosen patient's tile, the arrow, and × while one is chosen. */
export function PatientField({ choice }: { choice: PatientChoice }) {
  // One value settles three things: the tile inside the field, whether the open button needs a
  // spoken label, and whether × is offered. The × sits beside the open button, not within it,
  // because HTML allows no button inside a button and a tap on it must not open the sheet too.
  const tile = choice.selectedTile;
  return (
    <fieldset className="patient-field">
      <legend className="patient-field-label">{PATIENT_LABEL}</legend>
      <button
        type="button"
        className="patient-field-open"
        aria-haspopup="dialog"
        // Named by the chosen patient's lines as shown (the legend names the group), or by the field's label.
        aria-label={tile ? undefined : PATIENT_LABEL}
        onClick={() => void choice.openSheet()}
      >
        <span className="patient-field-value">{tile && <ListTileView tile={tile} />}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      {tile && (
        <button
          type="button"
          className="patient-field-clear"
          aria-label="Effacer le patient"
          onClick={() => choice.clear()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </fieldset>
  );
}

/**
 * The rows are drawn whether or not a patient is chosen; only the heading changes, gaining an
 * arrow towards the field above. Row labels serve as React keys, so they have to be unique within
 * one block.
 */
export function PatientDetailsBlock({ details }: { details: PatientDetails }) {
  return (
    <div className="patient-details">
      {details.chosen ? (
        <h2 className="patient-details-heading">{details.heading}</h2>
      ) : (
        <h2 className="patient-details-heading hint">
          {details.heading}
          <IonIcon icon={arrowUp} aria-hidden="true" />
        </h2>
      )}
      <dl className="patient-details-rows">
        {details.rows.map(([label, value]) => (
          <div key={label} className="patient-details-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
