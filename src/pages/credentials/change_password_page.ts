// The password change of the signed-in patient: the new password twice, checked when the button is
// tapped, then "savePassword". After a change the patient is signed out, so the next sign-in uses it.

import { linesHtml, sendAccountRequest, showGenericFailure, textList } from "../../components/account_request";
import { signOutToLogin } from "../../controllers/user_controller";
import { openMessageDialog } from "../../frame/feedback";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { TEXT_CAPS } from "../../model/text_limits";

export const CHANGE_PASSWORD_TITLE = "Changer le mot de passe";
export const REQUIRED = "Ce champ est requis.";
export const MISMATCH = "La confirmation de  mot de passe ne correspond pas.";
export const SUCCESS_TITLE = "Super";
export const REFUSED_TITLE = "Vérifiez la liste suivante";

export class ChangePasswordPage extends Screen {
  readonly view = "change_password";
  readonly passwordController = new TextController("", TEXT_CAPS.savePassword.password);
  readonly confirmationController = new TextController("", TEXT_CAPS.savePassword.password_confirmation);
  /** The checks' messages as of the last tap (none while typing). */
  passwordError: string | null = null;
  confirmationError: string | null = null;
  readonly saving = new SubmitGuard(() => this.setState());

  get saveAction(): (() => void) | undefined {
    return this.saving.running ? undefined : () => void this.save();
  }

  /** "Sauvegarder les modifications": the checks, then the change when both pass. */
  async save(): Promise<void> {
    if (this.saving.running) return;
    const password = this.passwordController.text;
    const confirmation = this.confirmationController.text;
    this.setState(() => {
      this.passwordError = password === "" ? REQUIRED : null;
      this.confirmationError = confirmation === "" ? REQUIRED : confirmation !== password ? MISMATCH : null;
    });
    if (this.passwordError || this.confirmationError) return;
    await this._savePassword();
  }

  async _savePassword(): Promise<void> {
    await this.saving.run(async () => {
      const reply = await sendAccountRequest(this, "savePassword", {
        password: this.passwordController.text,
        password_confirmation: this.confirmationController.text,
      });
      if (!reply) return;
      const errors = reply.response === "input_error" ? textList(reply.errors) : null;
      if (reply.status === "success") this.messageSuccessDialog(typeof reply.msg === "string" ? reply.msg : "");
      else if (errors && errors.length > 0) openMessageDialog(REFUSED_TITLE, linesHtml(errors));
      else showGenericFailure();
    });
  }

  /** "Super" with the server's message; "OK" signs out, then leaves a new sign-in screen alone. */
  messageSuccessDialog(message: string): void {
    openMessageDialog(SUCCESS_TITLE, message, {
      afterOk: () => void signOutToLogin(this.navigator),
    });
  }
}
