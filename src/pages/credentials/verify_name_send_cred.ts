// The name check that ends the credentials request, by e-mail or by SMS: one page, two channels. The
// patient completes the masked names; the server compares them with the account and, when they match,
// sends the credentials through the channel.
import {
  EMPTY_FIELDS_MESSAGE,
  GENERIC_FAILURE_TITLE,
  sendAccountRequest,
  showGenericFailure,
} from "../../components/account_request";
import { type DialogHandle, openMessageDialog } from "../../frame/feedback";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { escapeHtml } from "../../helpers/escape_html";
import { isWholeNumber, readValue } from "../../model/route_argument";
import { TEXT_CAPS } from "../../model/text_limits";
import { RouteNames } from "../../routes/route_names";
import { settings } from "../../utils/settings";

/** Everything in which the e-mail and the SMS pages differ. */
export interface CredentialChannel {
  readonly view: "verify_name_send_cred_mail" | "verify_name_send_cred_phone";
  /**
   * Serves twice: as the name of the request and as the key into TEXT_CAPS, which gives the length
   * limits of the two name fields. A new channel needs an entry there too.
   */
  readonly endpoint: "sendDetailsOnEmail" | "sendDetailsOnPhone";
  /** The first key of the request, carrying the record's address or number back. */
  readonly addressKey: "email" | "phone";
  readonly successTitle: string;
  readonly successText: string;
}

export const EMAIL_CREDENTIALS: CredentialChannel = {
  view: "verify_name_send_cred_mail",
  endpoint: "sendDetailsOnEmail",
  addressKey: "email",
  successTitle: "Email envoyé avec succès",
  successText:
    "Nous vous avons envoyé vos identifiants de connexion par email. Vous pouvez vous connecter et poursuivre " +
    "votre réservation. Nous vous invitons à rapidement personnaliser votre mot de passe.",
};

export const PHONE_CREDENTIALS: CredentialChannel = {
  view: "verify_name_send_cred_phone",
  endpoint: "sendDetailsOnPhone",
  addressKey: "phone",
  successTitle: "SMS envoyé avec succès",
  successText:
    "Nous vous avons envoyé vos identifiants de connexion par SMS. Vous pouvez vous connecter et poursuivre " +
    "votre réservation. Nous vous invitons à rapidement personnaliser votre mot de passe.",
};

export const WRONG_NAME_TITLE = "Oups";

/** The message for names that do not match, with the support address of this build. */
export function wrongNameMessage(): string {
  // The text carries a br tag, so the support address is escaped before it is put in. As a
  // function, it reads settings() when the dialog is needed, not when the module loads.
  return (
    "Les informations fournies ne correspondent pas à celles enregistrées. Contactez le service support par mail à " +
    `${escapeHtml(settings().supportEmail)}. <br>Indiquez bien toutes vos informations de contact, votre numéro ` +
    "de portable et votre date de naissance svp."
  );
}

const isText = (v: unknown): v is string => typeof v === "string";
/**
 * Null passes because a record may lack the address or number; the page still opens and sends the
 * null back.
 */
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";

/**
 * Sends the typed names with the record's id and address, then lets the status word of the reply
 * choose the dialog. Whatever differs between e-mail and SMS is read from the channel, so both
 * pages share these steps.
 */
export class VerifyNameSendCredPage extends Screen {
  readonly view: CredentialChannel["view"];
  /** The account summary, as HTML. */
  readonly summary: string;
  readonly title: string;
  /** The record's e-mail address or telephone number, sent back unchanged (null when it had none). */
  readonly address: string | null;
  readonly accountId: number;
  readonly firstNameController: TextController;
  readonly lastNameController: TextController;
  /**
   * The callback redraws the page for the guard, so that sendAction is read again.
   */
  readonly sending = new SubmitGuard(() => this.setState());

  constructor(
    readonly channel: CredentialChannel,
    argument: unknown,
  ) {
    super();
    this.view = channel.view;
    this.firstNameController = new TextController("", TEXT_CAPS[channel.endpoint].first_name);
    this.lastNameController = new TextController("", TEXT_CAPS[channel.endpoint].last_name);
    // The argument is read by position: summary, title, address, account id. Summary and title are
    // both texts, so swapping them would pass the checks and show each in the other's place.
    this.summary = readValue(argument, 0, isText, "the summary");
    this.title = readValue(argument, 1, isText, "the title");
    this.address = readValue(argument, 2, isTextOrNull, "the address");
    this.accountId = readValue(argument, 3, isWholeNumber, "the account id");
  }

  get sendAction(): (() => void) | undefined {
    // While a request runs there is no handler at all, so a second tap has nothing to call.
    return this.sending.running ? undefined : () => void this._sendDetails();
  }

  async _sendDetails(): Promise<void> {
    await this.sending.run(async () => {
      const first = this.firstNameController.text;
      const last = this.lastNameController.text;
      // Only two empty fields stop here. With "" and "Larcher" the request goes out with an empty
      // first_name, and the server decides.
      if (first === "" && last === "") {
        openMessageDialog(GENERIC_FAILURE_TITLE, EMPTY_FIELDS_MESSAGE);
        return;
      }
      // The computed key makes the body { email, id, first_name, last_name } for one channel and {
      // phone, id, ... } for the other.
      const reply = await sendAccountRequest(this, this.channel.endpoint, {
        [this.channel.addressKey]: this.address,
        id: this.accountId,
        first_name: first,
        last_name: last,
      });
      if (!reply) return;
      // "error_name" is the one refusal with its own text; an unknown status ends in the generic
      // failure.
      if (reply.status === "success") this.messageSuccessDialog();
      else if (reply.status === "error_name") openMessageDialog(WRONG_NAME_TITLE, wrongNameMessage());
      else showGenericFailure();
    });
  }

  messageSuccessDialog(): DialogHandle {
    return openMessageDialog(this.channel.successTitle, this.channel.successText, {
      // The move to login waits for OK, so the patient can read where the credentials went before
      // the page is replaced.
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

/**
 * Binds the channel, so that a route has only the argument to pass.
 */
export class VerifyNameSendCredMailPage extends VerifyNameSendCredPage {
  constructor(argument: unknown) {
    super(EMAIL_CREDENTIALS, argument);
  }
}

export class VerifyNameSendCredPhonePage extends VerifyNameSendCredPage {
  constructor(argument: unknown) {
    super(PHONE_CREDENTIALS, argument);
  }
}
