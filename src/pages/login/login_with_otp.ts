// Sign-in with a one-time code, by e-mail or by SMS: one flow, two channels. The server sends the code
// and answers a reference; the typed code is verified against that reference, and the reference alone
// then signs in.
import {
  retryAfterMinutes,
  SERVER_UNREACHABLE,
  TOO_MANY_REQUESTS,
  tooManyRequests,
  UserController,
  WRONG_CODE,
} from "../../controllers/user_controller";
import { type DialogHandle, feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { TextController } from "../../frame/text_controller";
import { escapeHtml } from "../../helpers/escape_html";
import { Helper } from "../../helpers/helper";
import { TEXT_CAPS } from "../../model/text_limits";
import { type ApiReply, asObject, isUnreachable, postJson } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { settings } from "../../utils/settings";

/** Everything in which the e-mail and the SMS screens differ. */
export interface OtpChannel {
  readonly view: "login_with_email_otp" | "login_with_phone_otp";
  readonly title: string;
  readonly fieldLabel: string;
  readonly fieldHint: string;
  readonly keyboard: "email" | "tel";
  readonly sendEndpoint: string;
  readonly addressKey: string;
  /** The cap of the address sent under `addressKey`. */
  readonly addressMaxLength: number;
  /** Names the channel inside the no-account message. */
  readonly noAccountWord: string;
  readonly codeDialogTitle: string;
  readonly verifyEndpoint: "verifyLoginOtpEmail" | "verifyLoginOtpPhone";
  readonly referenceKey: string;
  /** Whether a "code_error" verification gets the wrong-code snack bar (else the generic dialog). */
  readonly snackOnCodeError: boolean;
}

export const EMAIL_OTP: OtpChannel = {
  view: "login_with_email_otp",
  title: "Connectez-vous avec le code unique reçu par email",
  fieldLabel: "Email",
  fieldHint: "votre email",
  keyboard: "email",
  sendEndpoint: "sendLoginOtpToEmail",
  addressKey: "email",
  addressMaxLength: TEXT_CAPS.sendLoginOtpToEmail.email,
  noAccountWord: "(email)",
  codeDialogTitle: "Code envoyé par Email",
  verifyEndpoint: "verifyLoginOtpEmail",
  referenceKey: "code_email",
  snackOnCodeError: true,
};

export const PHONE_OTP: OtpChannel = {
  view: "login_with_phone_otp",
  title: "Connectez-vous avec le code unique reçu par phone",
  fieldLabel: "Téléphone",
  fieldHint: "numéro de téléphone",
  keyboard: "tel",
  sendEndpoint: "sendLoginOtpToPhone",
  addressKey: "phone",
  addressMaxLength: TEXT_CAPS.sendLoginOtpToPhone.phone,
  noAccountWord: "(tél)",
  codeDialogTitle: "Code envoyé par SMS",
  verifyEndpoint: "verifyLoginOtpPhone",
  referenceKey: "code_phone",
  snackOnCodeError: false,
};

export const CODE_FIELD_LABEL = "Ecrivez le code ici";
export const EMPTY_FIELDS_TITLE = "Oups\u00a0!";
export const EMPTY_FIELDS_MESSAGE = "Vérifiez que tous les champs sont remplis.";
export const FAILURE_TITLE = "Oups";
export const FAILURE_MESSAGE = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vous plaît\u00a0!";
const NEW_CODE = "Appuyez sur « Renvoyer le code » pour en recevoir un nouveau.";
/** A verification refused because the code can no longer serve, by the reason the server gives. */
export const DEAD_CODE_MESSAGES: ReadonlyMap<unknown, string> = new Map([
  ["code_expired", `Ce code a expiré. ${NEW_CODE}`],
  ["too_many_tries", `Ce code n'est plus valable après trop d'essais erronés. ${NEW_CODE}`],
]);

/** The HTML body of the no-account message, with the support address of this build. */
export function noAccountMessage(channel: OtpChannel): string {
  return (
    `Nous n'avons pas pu trouver un compte lié aux informations fournies ${channel.noAccountWord}. ` +
    `Veuillez contacter l'équipe Sanorivo par email\u00a0: ${escapeHtml(settings().supportEmail)}` +
    ". Pensez à rappeler vos informations de contact. Merci."
  );
}

export abstract class OtpSignInPage extends Screen {
  readonly view: OtpChannel["view"];
  readonly controller = new UserController();
  /** The e-mail address or the telephone number, as plain text. */
  readonly addressController: TextController;
  readonly codeController: TextController;
  /** The send reply's reference; emptied by a send that finds no account. */
  codeReference = "";
  private codeDialog: DialogHandle | null = null;
  /** From the tap on "Je me connecte" until the sign-in it leads to has ended. */
  private verifying = false;

  constructor(readonly channel: OtpChannel) {
    super();
    this.view = channel.view;
    this.addressController = new TextController("", channel.addressMaxLength);
    this.codeController = new TextController("", TEXT_CAPS[channel.verifyEndpoint].otp);
  }

  _isFormValid(): boolean {
    return this.addressController.text !== "";
  }

  /** "Renvoyer le code": the first code and any later one. */
  async _sendLoginOtp(): Promise<void> {
    if (!this._isFormValid()) {
      this.messageDialog(EMPTY_FIELDS_TITLE, EMPTY_FIELDS_MESSAGE);
      return;
    }
    const { sendEndpoint, addressKey } = this.channel;
    const waiting = this.dialog();
    const reply = await tryPost(sendEndpoint, { [addressKey]: this.addressController.text });
    waiting.close();
    if (!this.mounted) return;
    if (isFailed(reply)) {
      this._showFailure(reply);
      return;
    }
    const body = readObject(reply);
    if (!body) {
      this.messageDialog(FAILURE_TITLE, FAILURE_MESSAGE);
      return;
    }
    const code = body.code;
    if (body.status === "success" && typeof code === "string" && code !== "") {
      this.codeReference = code;
      this.codeController.clear();
      this._displayOtpInputDialog();
    } else {
      this.codeReference = "";
      this.messageDialog("", noAccountMessage(this.channel));
    }
  }

  _displayOtpInputDialog(): void {
    this.codeDialog?.close();
    this.codeDialog = feedback().dialog({
      title: this.channel.codeDialogTitle,
      // Digits, and the keyboard may offer the code that just came by SMS.
      field: {
        label: CODE_FIELD_LABEL,
        hint: "",
        value: this.codeController,
        keyboard: "number",
        autocomplete: "one-time-code",
      },
      buttons: [
        { text: "Fermer", role: "cancel", color: "#000000", onTap: (dialog) => dialog.close() },
        {
          text: "Je me connecte",
          role: "primary",
          onTap: (dialog) => void this._verifyLoginOtp(this.codeController.text, dialog),
        },
      ],
      dismissible: true,
    });
  }

  /** Verifies the typed code (sent as typed, even empty), then signs in with the reference. */
  async _verifyLoginOtp(code: string, codeDialog: DialogHandle): Promise<void> {
    // A second tap while one runs would verify twice and sign in twice.
    if (this.verifying) return;
    this.verifying = true;
    try {
      await this.verify(code, codeDialog);
    } finally {
      this.verifying = false;
    }
  }

  private async verify(code: string, codeDialog: DialogHandle): Promise<void> {
    const { verifyEndpoint, referenceKey } = this.channel;
    const waiting = this.dialog();
    const reply = await tryPost(verifyEndpoint, { otp: code, [referenceKey]: this.codeReference });
    if (isFailed(reply)) {
      waiting.close();
      if (this.mounted) this._showFailure(reply);
      return;
    }
    if (!this.mounted) {
      waiting.close();
      return;
    }
    const body = readObject(reply);
    const dead = body?.status === "error" ? DEAD_CODE_MESSAGES.get(body.error) : undefined;
    if (dead) {
      // Its dialog can do nothing more with it: the way on is "Renvoyer le code", on the screen beneath.
      waiting.close();
      codeDialog.close();
      this.codeReference = "";
      this.messageDialog(FAILURE_TITLE, dead);
      return;
    }
    if (body?.status === "success") {
      const signIn = this.controller.loginWihOtp(this.codeReference, this.navigator, [codeDialog]);
      waiting.close();
      await signIn;
      return;
    }
    waiting.close();
    if (body?.status === "code_error" && this.channel.snackOnCodeError) this._showStatusMsg();
    else this.messageDialog(FAILURE_TITLE, FAILURE_MESSAGE);
  }

  /** A send or a verification that came to nothing is told, above the code dialog when it is open: the
   * waiting dialog cannot be closed by hand, so silence would look like a tap that did nothing. */
  _showFailure(reply: Failed): void {
    let message = reply.unreachable ? SERVER_UNREACHABLE : FAILURE_MESSAGE;
    if (reply.tooManyMinutes !== undefined) message = tooManyRequests(reply.tooManyMinutes);
    this.messageDialog(FAILURE_TITLE, message);
  }

  _showStatusMsg(): void {
    this.controller._showStatusMsg(WRONG_CODE);
  }

  dialog(): DialogHandle {
    return Helper.dialog();
  }

  messageDialog(title: string, message: string): DialogHandle {
    return openMessageDialog(title, message);
  }

  openSignup(): void {
    void this.navigator.resetToNamed(RouteNames.signup);
  }

  openLogin(): void {
    void this.navigator.resetToNamed(RouteNames.login);
  }
}

export class LoginWithEmailOtpPage extends OtpSignInPage {
  constructor() {
    super(EMAIL_OTP);
  }
}

export class LoginWithPhoneOtpPage extends OtpSignInPage {
  constructor() {
    super(PHONE_OTP);
  }
}

/** A request that gave no reply to read: an error status, or none at all (`unreachable` when the server
 * was never reached or took too long). A refusal for too many requests carries the wait it names. */
interface Failed {
  readonly unreachable: boolean;
  readonly tooManyMinutes?: number | null;
}

const isFailed = (reply: ApiReply | Failed): reply is Failed => "unreachable" in reply;

async function tryPost(endpoint: string, body: Record<string, unknown>): Promise<ApiReply | Failed> {
  try {
    const reply = await postJson(endpoint, body);
    if (reply.status === TOO_MANY_REQUESTS)
      return { unreachable: false, tooManyMinutes: retryAfterMinutes(reply.text) };
    return reply.ok ? reply : { unreachable: false };
  } catch (error) {
    debugPrint(`Exception ${endpoint} `, error);
    return { unreachable: isUnreachable(error) };
  }
}

function readObject(reply: ApiReply): Record<string, unknown> | null {
  try {
    return asObject(reply.json());
  } catch {
    return null;
  }
}
