// The forgotten password: the server is asked to mail a reset link for a user name and says how it went.
// The reset itself happens outside the app.
import {
  EMPTY_FIELDS_MESSAGE,
  GENERIC_FAILURE_TITLE,
  sendAccountRequest,
  showGenericFailure,
} from "../../components/account_request";
import { openMessageDialog } from "../../frame/feedback";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { TEXT_CAPS } from "../../model/text_limits";
import { RouteNames } from "../../routes/route_names";

export const FORGOT_PASSWORD_TITLE = "Mot de passe oublié";
export const SUCCESS_TITLE = "Super";
export const SERVER_ERROR_TITLE = "Oups!";

export class ForgotPasswordPage extends Screen {
  readonly view = "forgot_password";
  readonly userNameController = new TextController("", TEXT_CAPS.sendResetPasswordEmail.username);
  readonly sending = new SubmitGuard(() => this.setState());

  get submitAction(): (() => void) | undefined {
    return this.sending.running ? undefined : () => void this._forgetPassword();
  }

  _isFormValid(): boolean {
    return this.userNameController.text !== "";
  }

  async _forgetPassword(): Promise<void> {
    await this.sending.run(async () => {
      if (!this._isFormValid()) {
        openMessageDialog(GENERIC_FAILURE_TITLE, EMPTY_FIELDS_MESSAGE);
        return;
      }
      // Sent as typed; "_token" is always empty.
      const reply = await sendAccountRequest(this, "sendResetPasswordEmail", {
        username: this.userNameController.text,
        _token: "",
      });
      if (!reply) return;
      const message = typeof reply.msg === "string" ? reply.msg : null;
      if (reply.status === "success") this.messageSuccessDialog(message ?? "");
      else if (reply.status === "error" && message !== null) openMessageDialog(SERVER_ERROR_TITLE, message);
      else showGenericFailure();
    });
  }

  /** "Super" with the server's message; "OK" leads to a new sign-in screen, alone on the stack. */
  messageSuccessDialog(message: string): void {
    openMessageDialog(SUCCESS_TITLE, message, {
      afterOk: () => void this.navigator.resetToNamed(RouteNames.login),
    });
  }

  openSignup(): void {
    void this.navigator.resetToNamed(RouteNames.signup);
  }

  openLogin(): void {
    void this.navigator.resetToNamed(RouteNames.login);
  }
}
