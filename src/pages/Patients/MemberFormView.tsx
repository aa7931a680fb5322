/*
 * Draws the form for adding or editing a family member, with its state kept in the page object and
 * not in the component. The text fields and the birth date work on controllers the screen owns,
 * while the relation and the terms tick go back through its methods. The footer button then runs
 * the screen's save action.
 */
import { IonContent, IonFooter } from "@ionic/react";
import { useId } from "react";
import { BirthDateButton } from "../../components/BirthDateButton";
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import { TermsRow } from "../../components/TermsRow";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { type MemberFormPage, SAVE_TEXT } from "./member_form_page";
import "./Patients.css";

/**
 * The blank disabled option exists only while the stored relation is not one of those offered.
 * With relation 1, `relationShown` is null, the select's value is "" and the blank matches it;
 * choosing "3" removes it. Submitting is cancelled because the browser would otherwise reload the
 * page on Enter; saving goes through the footer button, outside the form.
 */
export default function MemberFormView({ screen, route }: { screen: MemberFormPage; route: Route }) {
  useScreen(screen);
  const relationId = useId();
  // Read once per render, so the button's handler and both its colours come from the same answer:
  // undefined gives the grey look and no action.
  const save = screen.saveAction;
  return (
    <AppPage route={route} title={screen.title} closeAtEnd bare>
      <IonContent>
        <form className="member-form" onSubmit={(event) => event.preventDefault()}>
          <LabeledTextFormField labelText="Prénom*" controller={screen.firstName} hintText="" />
          <LabeledTextFormField labelText="Nom de famille*" controller={screen.lastName} hintText="" />
          <BirthDateButton field={screen.birthDate} caption="Date de naissance*" />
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
