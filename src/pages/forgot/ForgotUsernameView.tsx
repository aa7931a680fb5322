/*
 * Lays out the form for a forgotten user name: title, e-mail and telephone fields, a button and
 * the account links. Each field writes to its own controller on the screen, and the button runs
 * the screen's submitAction, which finds both values there. The view keeps no copy of them and
 * makes no checks.
 */
import { AccountLinks } from "../../components/AccountLinks";
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { FORGOT_USERNAME_TITLE, type ForgotUsernamePage } from "./forgot_username_page";
import "./recovery.css";

/**
 * One filled field is enough for the look-up, so neither is marked as required. As in the password
 * form, the browser's own submit is cancelled to keep it from reloading the app.
 */
export default function ForgotUsernameView({ screen, route }: { screen: ForgotUsernamePage; route: Route }) {
  useScreen(screen);
  return (
    <AppPage route={route} transparentHeader contentClass="login-content">
      <div className="recovery-page">
        <h1 className="recovery-title">{FORGOT_USERNAME_TITLE}</h1>
        <form className="recovery-form" onSubmit={(event) => event.preventDefault()}>
          <LabeledTextFormField
            labelText="Adresse e-mail"
            hintText="votre email"
            keyboardType="email"
            controller={screen.emailController}
          />
          <LabeledTextFormField
            labelText="Téléphone"
            hintText="numéro de téléphone"
            keyboardType="tel"
            controller={screen.phoneController}
          />
          <CustomButton text="Soumettre" onPressed={screen.submitAction} />
        </form>
        <AccountLinks onSignup={() => screen.openSignup()} onLogin={() => screen.openLogin()} />
      </div>
    </AppPage>
  );
}
