/*
 * Lays out the registration form for a SignupPage, which holds the field values, the terms tick
 * and the actions; the view keeps no form state of its own. Each input is bound to a controller or
 * field object of the screen, and taps call the screen's methods.
 */
import { useId } from "react";
import { BirthDateButton } from "../../components/BirthDateButton";
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import { PhoneField } from "../../components/PhoneField";
import { TermsRow } from "../../components/TermsRow";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { SIGNUP_TITLE, type SignupPage } from "./signup_page";
import "../login/login.css";
import "./signup.css";

/**
 * The form's submit event is cancelled, so the browser does not load a new page and lose what was
 * typed; registration runs from the button's onPressed. The link buttons have type "button"
 * because a plain button inside a form would submit it.
 */
export default function SignupView({ screen, route }: { screen: SignupPage; route: Route }) {
  useScreen(screen);
  // Ties the caption to the phone field: a span does not name a control by itself, and useId keeps
  // the id distinct from others on the page.
  const phoneCaption = useId();
  // Undefined while the terms are unticked or a registration runs. It is read once, so the
  // button's action and its two colours agree within a render.
  const register = screen.registerAction;
  return (
    <AppPage route={route} title={SIGNUP_TITLE} headerClass="signup-header" contentClass="login-content">
      <form className="signup-page" onSubmit={(event) => event.preventDefault()}>
        <LabeledTextFormField labelText="Prénom*" hintText="" controller={screen.firstNameController} />
        <LabeledTextFormField labelText="Nom de famille*" hintText="" controller={screen.lastNameController} />
        <span id={phoneCaption} className="labeled-text-field-label">
          Téléphone*
        </span>
        <PhoneField field={screen.phoneField} labelledBy={phoneCaption} />
        <BirthDateButton field={screen.birthDate} caption="Date de naissance*" />
        <LabeledTextFormField
          labelText="Adresse e-mail*"
          hintText=""
          keyboardType="email"
          controller={screen.emailController}
        />
        <LabeledTextFormField
          labelText="Mot de passe"
          hintText="* * * * * *"
          masked
          controller={screen.passwordController}
        />
        <TermsRow
          accepted={screen.isTermsAccepted}
          onChange={(value) => screen.setTermsAccepted(value)}
          onOpenTerms={() => screen.openPrivacyConsent()}
        />
        <CustomButton
          className="login-button"
          text="S'inscrire"
          onPressed={register}
          color={register ? "#F57574" : "#EBF2F5"}
          textColor={register ? "#FFFFFF" : "#9E9E9E"}
        />
        <button type="button" className="login-text-button login-centred" onClick={() => screen.openLogin()}>
          Je me connecte
        </button>
        <button type="button" className="login-text-button login-centred" onClick={() => screen.openPrivacyConsent()}>
          Divulgation importante
        </button>
        <button type="button" className="login-text-button login-centred" onClick={() => screen.openPrivacyPolicy()}>
          Politique de confidentialite
        </button>
      </form>
    </AppPage>
  );
}
