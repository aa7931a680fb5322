/*
 * Draws the password change as two masked fields and a button, and keeps no state of its own. The
 * text lives in the screen's controllers, and the messages are those save() set at the last tap.
 * While a save runs, saveAction is undefined, so the button has no handler and cannot start
 * another.
 */
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { CHANGE_PASSWORD_TITLE, type ChangePasswordPage } from "./change_password_page";
import "../forgot/recovery.css";

export default function ChangePasswordView({ screen, route }: { screen: ChangePasswordPage; route: Route }) {
  // Ties this component to the screen, whose setState() calls announce new messages and the start
  // and end of a save.
  useScreen(screen);
  // The form's own submit is cancelled, because the browser would otherwise load a page; saving
  // goes through onPressed.
  return (
    <AppPage route={route} transparentHeader contentClass="login-content">
      <div className="recovery-page">
        <h1 className="recovery-title">{CHANGE_PASSWORD_TITLE}</h1>
        <form className="recovery-form" onSubmit={(event) => event.preventDefault()}>
          <LabeledTextFormField
            labelText="Nouveau mot de passe*"
            hintText=""
            obscureText
            keyboardType="email"
            controller={screen.passwordController}
            validator={() => screen.passwordError}
            showError={screen.passwordError !== null}
          />
          <LabeledTextFormField
            labelText="Confirmer le mot de passe*"
            hintText=""
            obscureText
            keyboardType="email"
            controller={screen.confirmationController}
            validator={() => screen.confirmationError}
            showError={screen.confirmationError !== null}
          />
          <CustomButton text="Sauvegarder les modifications" onPressed={screen.saveAction} />
        </form>
      </div>
    </AppPage>
  );
}
