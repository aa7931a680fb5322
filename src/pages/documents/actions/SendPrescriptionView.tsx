/*
 * Draws the form that forwards a prescription to a pharmacy or to a professional. The patient
 * picks a candidate from a sheet or writes an e-mail address, accepts the terms and presses send.
 * Choice, address, terms and send action live in the screen, and the labels that differ between
 * the two recipients come from its recipient object, so one view serves both.
 */
import { IonButton, IonContent, IonFooter, IonIcon } from "@ionic/react";
import { caretDown, close, closeCircle } from "ionicons/icons";
import { useId } from "react";
import { CustomButton } from "../../../components/CustomButton";
import { CustomTextFormField } from "../../../components/CustomTextFormField";
import { TermsRow } from "../../../components/TermsRow";
import type { Route } from "../../../frame/navigator";
import { AppPage } from "../../../ui/AppPage";
import { useScreen } from "../../../ui/useScreen";
import {
  COVID_NOTICE,
  EXPLANATION,
  OR_TEXT,
  PAGE_TITLE,
  SEND_BUTTON,
  type SendPrescriptionPage,
} from "./send_prescription_page";
import "./SendPrescriptionView.css";

export default function SendPrescriptionView({
  screen,
  route,
}: {
  /**
   * The view only hands the chosen candidate back to rowText, so a bare id is all it needs to know
   * of the type.
   */
  screen: SendPrescriptionPage<{ id: number }>;
  route: Route;
}) {
  useScreen(screen);
  const { recipient } = screen;
  // Serves twice: as the id of the label and, with "-input" added, as the id of the field. htmlFor
  // and inputId must keep the same suffix, or a tap on the label no longer reaches the field.
  const emailLabel = useId();
  // aria-labelledby replaces the button's own content as its accessible name, so the chosen row is
  // repeated in aria-description; without it a screen reader would not announce the choice.
  const dropDownLabel = useId();
  // Null while nothing is chosen: the field is then blank and the clear button is absent.
  const selected = screen.selectedCandidate;
  // Undefined while the terms are not accepted, which also turns the button grey. It is read once
  // so that the handler and both colours agree within a render. An incomplete form doesn't grey
  // the button: it is checked on the tap, which answers with an error dialog.
  const send = screen.sendAction;
  return (
    <AppPage
      route={route}
      title={PAGE_TITLE}
      bare
      end={
        <IonButton aria-label="Fermer" onClick={() => screen.close()}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      }
    >
      <IonContent className="fwd-content">
        <div className="fwd-body">
          <p className="fwd-notice">{COVID_NOTICE}</p>
          <p className="fwd-explanation">{EXPLANATION}</p>
          <div className="fwd-dropdown">
            <span id={dropDownLabel} className="fwd-dropdown-label">
              {recipient.dropDownLabel}
            </span>
            <button
              type="button"
              className="fwd-dropdown-field"
              aria-labelledby={dropDownLabel}
              aria-haspopup="dialog"
              aria-description={selected ? screen.rowText(selected) : undefined}
              onClick={() => void screen.openCandidates()}
            >
              <span className="fwd-dropdown-value">{selected ? screen.rowText(selected) : ""}</span>
              <IonIcon icon={caretDown} aria-hidden="true" />
            </button>
            {selected && (
              <button
                type="button"
                className="fwd-dropdown-clear"
                aria-label="Effacer le choix"
                onClick={() => screen.clearCandidate()}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </div>
          <div className="fwd-or" aria-hidden="true">
            <span className="fwd-or-line" />
            <span>{OR_TEXT}</span>
            <span className="fwd-or-line" />
          </div>
          <label id={emailLabel} htmlFor={`${emailLabel}-input`} className="fwd-email-label">
            {recipient.emailLabel}
          </label>
          <CustomTextFormField
            controller={screen.emailController}
            hintText=""
            keyboardType="email"
            labelledBy={emailLabel}
            inputId={`${emailLabel}-input`}
          />
        </div>
      </IonContent>
      <IonFooter className="fwd-footer ion-no-border">
        <TermsRow
          accepted={screen.termsAccepted}
          onChange={(value) => screen.setTermsAccepted(value)}
          onOpenTerms={() => screen.openPrivacyConsent()}
        />
        <CustomButton
          className="fwd-send"
          text={SEND_BUTTON}
          onPressed={send}
          color={send ? "#F57574" : "#EBF2F5"}
          textColor={send ? "#FFFFFF" : "#9E9E9E"}
        />
      </IonFooter>
    </AppPage>
  );
}
