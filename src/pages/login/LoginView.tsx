import { IonSpinner } from "@ionic/react";
import { useEffect } from "react";
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import { TermsRow } from "../../components/TermsRow";
import type { Route } from "../../frame/navigator";
import type { TextController } from "../../frame/text_controller";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { preloadView } from "../../ui/views";
import type { LoginPage } from "./login_page";
import "./login.css";

export default function LoginView({ screen, route }: { screen: LoginPage; route: Route }) {
  useScreen(screen);
  // The shell and its first tab come next: their code loads while the patient types, once the form has
  // been painted (neither while it is drawn ahead under the splash nor in the task that reveals it).
  const shown = screen.mounted;
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void preloadView("home", "my_appointments"), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  const signIn = screen.signInAction;
  // Drawn ahead of its set-up as checking, the state its set-up starts in.
  const checking = screen.isBusy || !shown;
  const links = screen.linksOpen && shown;
  return (
    <AppPage route={route} header={false} contentClass="login-content">
      <div className="login-page">
        <div className="login-header">
          <img className="login-logo" src="/assets/images/logo.svg" alt="Sanorivo" />
        </div>
        <div className="login-body">
          <h1 className="login-title">Se connecter</h1>
          {/* A form, so that password managers offer to fill it and to save what was typed. */}
          <form
            className="login-form"
            onSubmit={(event) => {
              event.preventDefault();
              signIn?.();
            }}
          >
            <InputWidget
              userNameController={screen.userNameController}
              passwordController={screen.passwordController}
            />
            <TermsRow
              accepted={screen.isTermsAccepted}
              onChange={(value) => screen.setTermsAccepted(value)}
              onOpenTerms={links ? () => screen.openPrivacyConsent() : undefined}
            />
            <div className="login-action">
              {checking ? (
                <div role="status" aria-label="Vérification en cours">
                  <IonSpinner name="crescent" aria-hidden="true" />
                </div>
              ) : (
                // The form's submit button: a tap and Enter in a field both send the form.
                <CustomButton
                  className="login-button"
                  text="Je me connecte"
                  submit
                  onPressed={signIn}
                  color={signIn ? "#F57574" : "#EBF2F5"}
                  textColor={signIn ? "#FFFFFF" : "#9E9E9E"}
                />
              )}
            </div>
          </form>
          <div className="login-links-row">
            <button type="button" className="login-text-button" disabled={!links} onClick={() => screen.openSignup()}>
              Je crée mon compte
            </button>
            <button
              type="button"
              className="login-text-button"
              disabled={!links}
              onClick={() => void screen.showCredentialOptions()}
            >
              J'ai oublié mon mot de passe
            </button>
          </div>
          <button
            type="button"
            className="login-text-button login-centred"
            disabled={!links}
            onClick={() => screen.openPrivacyConsent()}
          >
            Divulgation importante
          </button>
          <button
            type="button"
            className="login-text-button login-centred"
            disabled={!links}
            onClick={() => screen.openPrivacyPolicy()}
          >
            Politique de confidentialite
          </button>
        </div>
      </div>
    </AppPage>
  );
}

/** The two sign-in fields; the password is always hidden, with no control to show it. */
function InputWidget({
  userNameController,
  passwordController,
}: {
  userNameController: TextController;
  passwordController: TextController;
}) {
  return (
    <div className="login-fields">
      <LabeledTextFormField
        labelText="Nom d'utilisateur"
        controller={userNameController}
        keyboardType="email"
        name="username"
        autoComplete="username"
      />
      <LabeledTextFormField
        labelText="Mot de passe"
        controller={passwordController}
        hintText="* * * * * *"
        masked
        name="password"
        autoComplete="current-password"
      />
    </div>
  );
}
