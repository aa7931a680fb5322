// The credentials request: the server looks the account up by e-mail address or telephone number and
// says through which channels it can send the credentials; the patient picks one and goes on to the
// name check of that channel.
import {
  EMPTY_FIELDS_MESSAGE,
  GENERIC_FAILURE_TITLE,
  sendAccountRequest,
  showGenericFailure,
} from "../../components/account_request";
import { feedback, openMessageDialog } from "../../frame/feedback";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { escapeHtml } from "../../helpers/escape_html";
import type { JsonObject } from "../../model/read";
import { RouteArgument } from "../../model/route_argument";
import { TEXT_CAPS } from "../../model/text_limits";
import { RouteNames } from "../../routes/route_names";
import { settings } from "../../utils/settings";

export const FORGOT_USERNAME_TITLE = "Recevez vos identifiants de connexion\u00a0!";
export const CHECK_TITLE = "Veuillez vérifier ces informations";
export const SUMMARY_INSTRUCTION =
  "Confirmez votre identité en complétant les informations masquées du nom et du prénom ci-dessous. " +
  "Cliquez ensuite sur Vérifier et envoyer";
/** Labels for a channel the reply offers without naming it. */
export const DEFAULT_EMAIL_OPTION = "Recevoir par email";
export const DEFAULT_SMS_OPTION = "Recevoir par SMS";

/** The not-found message, with the support address of this build. */
export function noAccountMessage(): string {
  return (
    "Nous n'avons pas pu trouver un compte lié aux informations fournies (email/tél). " +
    `Veuillez contacter l'équipe Sanorivo par email\u00a0: ${escapeHtml(settings().supportEmail)}` +
    ". Pensez à rappeler vos informations de contact. Merci."
  );
}

/** What each channel reads of the kept reply and where it leads. */
interface Channel {
  readonly addressKey: "email" | "phone";
  readonly recordKey: "user_email" | "user_phone";
  readonly route: string;
}

const EMAIL_CHANNEL: Channel = {
  addressKey: "email",
  recordKey: "user_email",
  route: RouteNames.verifyNameSendCredMail,
};
const SMS_CHANNEL: Channel = {
  addressKey: "phone",
  recordKey: "user_phone",
  route: RouteNames.verifyNameSendCredPhone,
};

const hasEmail = (record: unknown) => isRecord(record) && typeof record.email === "string" && record.email !== "";

/** Which options "show_option" offers. */
const OFFERS: Readonly<Record<string, { email: boolean; sms: boolean }>> = {
  "1": { email: true, sms: false },
  "2": { email: true, sms: true },
  "3": { email: false, sms: true },
};

/** A server value shown in the summary: its text, escaped; absent or null shows nothing. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return "";
  return escapeHtml(typeof value === "string" ? value : String(value));
}

/** The account summary (HTML), by one rule for both channels. */
export function accountSummary(record: JsonObject): string {
  const email = record.email;
  const emailLine =
    email !== undefined && email !== null && !String(email).includes("sanorivo")
      ? `<br>Email\u00a0: ${shown(email)}<br>`
      : "";
  return (
    `Nom ${shown(record.first_name)} ${shown(record.last_name)}<br>Téléphone\u00a0: ${shown(record.phone)}` +
    `${emailLine}<br>${SUMMARY_INSTRUCTION}`
  );
}

function isRecord(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;
}

export class ForgotUsernamePage extends Screen {
  readonly view = "forgot_username";
  readonly emailController = new TextController("", TEXT_CAPS.findUserName.email);
  readonly phoneController = new TextController("", TEXT_CAPS.findUserName.phone);
  /** The labels of the two channels in the sheet; empty when not offered. */
  emailOption = "";
  smsOption = "";
  /** The last reply that offered a channel. */
  keptReply: JsonObject | null = null;
  readonly looking = new SubmitGuard(() => this.setState());

  get submitAction(): (() => void) | undefined {
    return this.looking.running ? undefined : () => void this._findUserName();
  }

  _isFormValid(): boolean {
    return this.emailController.text !== "" || this.phoneController.text !== "";
  }

  async _findUserName(): Promise<void> {
    await this.looking.run(async () => {
      if (!this._isFormValid()) {
        openMessageDialog(GENERIC_FAILURE_TITLE, EMPTY_FIELDS_MESSAGE);
        return;
      }
      const reply = await sendAccountRequest(this, "findUserName", {
        email: this.emailController.text,
        phone: this.phoneController.text,
      });
      if (!reply) return;
      const offer =
        reply.status === "success" && typeof reply.show_option === "string" ? OFFERS[reply.show_option] : undefined;
      if (!offer) {
        this.setState(() => {
          this.emailOption = "";
          this.smsOption = "";
        });
        openMessageDialog("", noAccountMessage());
        return;
      }
      // An account without an e-mail address cannot be reached by e-mail, whatever the offer says.
      const byEmail = offer.email && hasEmail(reply[EMAIL_CHANNEL.recordKey]);
      if (!byEmail && !offer.sms) {
        this.setState(() => {
          this.emailOption = "";
          this.smsOption = "";
        });
        openMessageDialog("", noAccountMessage());
        return;
      }
      const label = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
      this.setState(() => {
        this.keptReply = reply;
        this.emailOption = byEmail ? label(reply.msg_email, DEFAULT_EMAIL_OPTION) : "";
        this.smsOption = offer.sms ? label(reply.msg_phone, DEFAULT_SMS_OPTION) : "";
      });
      void this.showOtpOptions();
    });
  }

  /** The delivery-choice sheet: the offered channels, then "Fermer". */
  async showOtpOptions(): Promise<void> {
    const channels: [string, Channel][] = [];
    if (this.emailOption !== "") channels.push([this.emailOption, EMAIL_CHANNEL]);
    if (this.smsOption !== "") channels.push([this.smsOption, SMS_CHANNEL]);
    const choice = await feedback().actionSheet({
      title: FORGOT_USERNAME_TITLE,
      actions: [...channels.map(([text]) => ({ text })), { text: "Fermer", role: "destructive" }],
    });
    const chosen = choice === null ? undefined : channels[choice];
    if (chosen && this.mounted) this.openNameCheck(chosen[1]);
  }

  _showEmailConfirmation(): void {
    this.openNameCheck(EMAIL_CHANNEL);
  }

  _showPhoneConfirmation(): void {
    this.openNameCheck(SMS_CHANNEL);
  }

  private openNameCheck(channel: Channel): void {
    const reply = this.keptReply;
    if (!reply) return;
    const address = reply[channel.addressKey];
    const record = reply[channel.recordKey];
    if (address === undefined || address === null || !isRecord(record)) return;
    const id = record.id;
    if (id === undefined || id === null) return;
    // The name check sends the id back as a whole number: anything else cannot go on.
    if (!Number.isInteger(id)) {
      showGenericFailure();
      return;
    }
    const recordAddress = record[channel.addressKey];
    void this.navigator.pushNamed(
      channel.route,
      new RouteArgument(id, [
        accountSummary(record),
        CHECK_TITLE,
        typeof recordAddress === "string" ? recordAddress : null,
        id,
      ]),
    );
  }

  openSignup(): void {
    void this.navigator.resetToNamed(RouteNames.signup);
  }

  openLogin(): void {
    void this.navigator.resetToNamed(RouteNames.login);
  }
}
