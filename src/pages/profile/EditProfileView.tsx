/*
 * Draws the profile form for an `EditProfilePage`, which owns the field controllers, the terms
 * flag and the save action. Input goes straight into those controllers, so this component keeps no
 * copy of the values. The form scrolls in the content area, while the terms row and the save
 * button sit in the footer and are drawn even during loading.
 */
import { IonContent, IonFooter, IonSpinner } from "@ionic/react";
import { useId } from "react";
import { BirthDateButton } from "../../components/BirthDateButton";
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import { PhoneField } from "../../components/PhoneField";
import { TermsRow } from "../../components/TermsRow";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import type { EditProfilePage } from "./edit_profile_page";
import "../Patients/Patients.css";
import "./EditProfileView.css";

export default function EditProfileView({ screen, route }: { screen: EditProfilePage; route: Route }) {
  useScreen(screen);
  // Ties the visible caption to the phone field for assistive technology; a generated id stays
  // unique if the view is mounted twice.
  const phoneCaption = useId();
  // Read once per render, so the handler and both colours agree: without an action the button
  // turns grey.
  const save = screen.saveAction;
  // The spinner also stays while `phoneField` is missing, even if `loading` is already false,
  // because `PhoneField` is handed that object. Preventing the default submit keeps Enter in a
  // text field from reloading the page; saving goes through the footer button, which lies outside
  // the form.
  return (
    <AppPage route={route} title={screen.title} closeAtEnd bare>
      <IonContent>
        {screen.loading || !screen.phoneField ? (
          <div className="profile-edit-loading" role="status" aria-label="Chargement">
            <IonSpinner name="crescent" aria-hidden="true" />
          </div>
        ) : (
          <form className="member-form" onSubmit={(event) => event.preventDefault()}>
            <LabeledTextFormField labelText="Prénom*" hintText="" controller={screen.firstName} />
            <LabeledTextFormField labelText="Nom de famille*" hintText="" controller={screen.lastName} />
            <div className="member-field">
              <span id={phoneCaption} className="labeled-text-field-label">
                Téléphone*
              </span>
              <PhoneField field={screen.phoneField} labelledBy={phoneCaption} />
            </div>
            <LabeledTextFormField
              labelText="Adresse e-mail*"
              hintText=""
              keyboardType="email"
              controller={screen.email}
            />
            <BirthDateButton field={screen.birthDate} caption="Date de naissance*" />
            <p className="profile-edit-notice">{screen.notice}</p>
          </form>
        )}
      </IonContent>
      <IonFooter className="ion-no-border member-footer">
        <TermsRow
          accepted={screen.isTermsAccepted}
          onChange={(value) => screen.setTermsAccepted(value)}
          onOpenTerms={() => screen.openPrivacyConsent()}
        />
        <CustomButton
          text="Sauvegarder"
          onPressed={save}
          color={save ? "#F57574" : "#EBF2F5"}
          textColor={save ? "#FFFFFF" : "#9E9E9E"}
        />
      </IonFooter>
    </AppPage>
  );
}
