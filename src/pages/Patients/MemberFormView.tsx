import { IonContent, IonFooter, IonIcon } from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import { useId } from "react";
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import { TermsRow } from "../../components/TermsRow";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { DATE_PLACEHOLDER, type MemberFormPage, SAVE_TEXT } from "./member_form_page";
import "./Patients.css";

export default function MemberFormView({ screen, route }: { screen: MemberFormPage; route: Route }) {
  useScreen(screen);
  const relationId = useId();
  const dateId = useId();
  const save = screen.saveAction;
  return (
    <AppPage route={route} title={screen.title} closeAtEnd bare>
      <IonContent>
        <form className="member-form" onSubmit={(event) => event.preventDefault()}>
          <LabeledTextFormField labelText="Prénom*" controller={screen.firstName} hintText="" />
          <LabeledTextFormField labelText="Nom de famille*" controller={screen.lastName} hintText="" />
          <div className="member-field">
            <span id={dateId} className="labeled-text-field-label">
              Date de naissance*
            </span>
            <button
              type="button"
              className="member-date"
              aria-labelledby={`${dateId} ${dateId}-value`}
              onClick={() => void screen.pickBirthDate()}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span id={`${dateId}-value`} className={screen.shownDate ? "" : "member-placeholder"}>
                {screen.shownDate || DATE_PLACEHOLDER}
              </span>
            </button>
          </div>
          <div className="member-field">
            <label htmlFor={relationId} className="labeled-text-field-label">
              Relation*
            </label>
            <select
              id={relationId}
              className="member-select"
              value={screen.relationShown === null ? "" : screen.relationId}
              onChange={(event) => screen.chooseRelation(event.target.value)}
            >
              {screen.relationShown === null && <option value="" disabled />}
              {screen.relations.map((r) => (
                <option key={r.id} value={r.id}>
                  {r.value}
                </option>
              ))}
            </select>
          </div>
        </form>
      </IonContent>
      <IonFooter className="ion-no-border member-footer">
        <TermsRow
          accepted={screen.isTermsAccepted}
          onChange={(checked) => screen.setTermsAccepted(checked)}
          onOpenTerms={() => screen.openPrivacyConsent()}
        />
        <CustomButton
          text={SAVE_TEXT}
          onPressed={save}
          color={save ? "#F57574" : "#EBF2F5"}
          textColor={save ? "#FFFFFF" : "#9E9E9E"}
        />
      </IonFooter>
    </AppPage>
  );
}
