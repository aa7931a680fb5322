/*
 * Draws the forgotten-password form from a ForgotPasswordPage and keeps no state of its own. The
 * text lives in the screen's controller, the button runs the screen's submitAction, and the
 * account links call its navigation methods.
 */
import { AccountLinks } from "../../components/AccountLinks";
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { FORGOT_PASSWORD_TITLE, type ForgotPasswordPage } from "./forgot_password_page";
import "./recovery.css";

/**
 * submitAction is read again on each render and is undefined while a request runs, which leaves
 * the button without an action. The form's own submission is cancelled because the browser would
 * otherwise load a new page and lose the typed text.
 */
export default function ForgotPasswordView({ screen, route }: { screen: ForgotPasswordPage; route: Route }) {
  useScreen(screen);
  return (
    <AppPage route={route} transparentHeader contentClass="login-content">
      <div className="recovery-page">
        {/* The store icon, drawn on its own blue: the white mark alone would vanish on this white page. */}
        <img className="recovery-logo" src="/assets/images/playstore.svg" alt="" />
        <h1 className="recovery-title">{FORGOT_PASSWORD_TITLE}</h1>
        <form className="recovery-form" onSubmit={(event) => event.preventDefault()}>
          <LabeledTextFormField
            labelText="Nom d'utilisateur*"
            hintText="votre email ou numéro de téléphone"
            keyboardType="email"
            controller={screen.userNameController}
          />
          <CustomButton text="Soumettre" onPressed={screen.submitAction} />
        </form>
        <AccountLinks onSignup={() => screen.openSignup()} onLogin={() => screen.openLogin()} />
      </div>
    </AppPage>
  );
}
