// The sign-in screen: a still-valid stored token goes straight to the home shell; otherwise the form,
// with the terms tick gating the password sign-in, and the ways out for a signed-out user.
import { UserController } from "../../controllers/user_controller";
import { feedback } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { Helper } from "../../helpers/helper";
import { TEXT_CAPS } from "../../model/text_limits";
import { getCurrentUser, isValidToken } from "../../repository/user_repository";
import { loadAppRoutes } from "../../routes/route_generator";
import { RouteNames } from "../../routes/route_names";
import { _launchInWebViewWithJavaScript } from "../../services/privacy_policy";

/** How long after the form shows the other screens' code is fetched (after the form is usable). */
export const APP_ROUTES_DELAY_MS = 300;

export const CREDENTIAL_OPTIONS_TITLE = "Recevez vos identifiants de connexion\u00a0!";

/** The credential sheet's actions and the route each one opens; "Fermer" closes the sheet only. */
export const CREDENTIAL_OPTIONS: readonly { readonly text: string; readonly route: string }[] = [
  { text: "J'ai oublié mon mot de passe", route: RouteNames.forgotPassword },
  { text: "Je demande mes identifiants", route: RouteNames.forgotUsername },
  { text: "Connectez-vous avec le code unique par Email", route: RouteNames.loginWithEmailOtp },
  { text: "Connectez-vous avec le code unique par SMS", route: RouteNames.loginWithPhoneOtp },
];

export class LoginPage extends Screen {
  readonly view = "login";
  readonly controller = new UserController();
  readonly passwordController = new TextController("", TEXT_CAPS.login.password);
  readonly userNameController = new TextController("", TEXT_CAPS.login.email);
  /** True while the stored token is being checked: a spinner stands in for the sign-in button. */
  isBusy = false;
  /** Only enables the sign-in; never stored nor sent, so it starts unticked at every opening. */
  isTermsAccepted = false;
  /** One sign-in at a time: taps while one runs send nothing. */
  readonly signingIn = new SubmitGuard(() => this.setState());

  protected override setUp(): void {
    void this._isValidUser();
  }

  async _isValidUser(): Promise<void> {
    this.setState(() => {
      this.isBusy = true;
    });
    let valid = false;
    try {
      const token = (await getCurrentUser()).access_token;
      if (token) valid = await isValidToken(token);
    } catch (error) {
      // An unreadable store counts as nobody stored: the form, rather than a spinner for ever.
      debugPrint("_isValidUser ", error);
    }
    this.setState(() => {
      this.isBusy = false;
    });
    if (valid && this.mounted) {
      this.navigator.resetToNamed(RouteNames.home);
      return;
    }
    // The form is there: the other screens' code loads while the patient types.
    platform().clock.setTimeout(() => void loadAppRoutes().catch(() => undefined), APP_ROUTES_DELAY_MS);
  }

  /** The sign-in button's action: none until the terms are ticked, nor while the stored token is checked
   * (its success opens the shell) or a sign-in runs. */
  get signInAction(): (() => void) | undefined {
    return this.isTermsAccepted && !this.isBusy && !this.signingIn.running ? () => this._signIn() : undefined;
  }

  /** Whether the ways out of the screen (registration, the credential sheet, the privacy pages) can be
   * taken: not while the stored token is checked, as the sign-in cannot, since a confirmed token opens
   * the shell over whatever page they opened, and what was typed there would be lost. */
  get linksOpen(): boolean {
    return !this.isBusy;
  }

  /** A change to an empty value counts as unticked. */
  setTermsAccepted(value: boolean | null | undefined): void {
    this.setState(() => {
      this.isTermsAccepted = value === true;
    });
  }

  _signIn(): void {
    void this.signingIn.run(() => {
      const waiting = Helper.dialog();
      // Sent exactly as typed: the server alone judges empty or padded values.
      return this.controller.login(this.userNameController.text, this.passwordController.text, this.navigator, waiting);
    });
  }

  async showCredentialOptions(): Promise<void> {
    if (!this.linksOpen) return;
    const choice = await feedback().actionSheet({
      title: CREDENTIAL_OPTIONS_TITLE,
      actions: [...CREDENTIAL_OPTIONS.map(({ text }) => ({ text })), { text: "Fermer", role: "destructive" }],
    });
    const option = choice === null ? undefined : CREDENTIAL_OPTIONS[choice];
    if (option && this.mounted) void this.navigator.pushNamed(option.route);
  }

  openSignup(): void {
    if (this.linksOpen) void this.navigator.pushNamed(RouteNames.signup);
  }

  openPrivacyConsent(): void {
    if (this.linksOpen) void this.navigator.pushNamed(RouteNames.privacyConsent);
  }

  openPrivacyPolicy(): void {
    if (this.linksOpen) _launchInWebViewWithJavaScript().catch((error) => debugPrint(error));
  }
}
