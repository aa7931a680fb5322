// Registration: the form, its local check (every fault in one message), and "patientRegister", whose
// reply either creates the account (back to sign-in), names the faults, or says that the telephone
// number or the e-mail address belongs to an account already and offers the ways back into it.
import { linesHtml, sendAccountRequest, showGenericFailure, textList } from "../../components/account_request";
import { BirthDateField } from "../../components/birth_date";
import { PhoneField } from "../../components/phone_field";
import { completeNumber, DEFAULT_COUNTRY, entryOf, type PhoneEntry } from "../../components/phone_numbers";
import { type DialogHandle, feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { escapeHtml } from "../../helpers/escape_html";
import type { JsonObject } from "../../model/read";
import { TEXT_CAPS } from "../../model/text_limits";
import { RouteNames } from "../../routes/route_names";
import { _launchInWebViewWithJavaScript } from "../../services/privacy_policy";

export const SIGNUP_TITLE = "S'inscrire Patient";
export const FAULTS_TITLE = "Oups";

/** The local check's faults, in the order they are listed. */
export const FAULTS = {
  firstName: "Prénom ne peut contenir que des lettres, espaces ou tirets.",
  lastName: "<br><br>Nom ne peut contenir que des lettres ou espaces.",
  phone: "<br><br>Téléphone doit contenir entre 9 et 10 caractères.",
  email: "<br><br>Le champ Email est obligatoire.",
  birthDate: "<br><br>Date de naissance est requis(JJ-MM-AAAA).",
  password: "<br><br>Le champ Mot de passe est obligatoire.",
} as const;

export const SUCCESS_TITLE = "Super";
export const SUCCESS_MESSAGE = "Votre compte est créé. \nVeuillez vous connecter..";
export const SERVER_FAULTS_TITLE = "Oups!";
export const EXISTING_ACCOUNT_TITLE = "Compte Existant";

/** The two existing-account dialogs: what they say and where their offers lead. */
export interface ExistingAccountOffer {
  readonly channel: "phone" | "email";
  /** The reply's flag that picks this dialog. */
  readonly flag: string;
  message(value: string): string;
  readonly codeOffer: string;
  readonly codeRoute: string;
  readonly credentialsOffer: string;
}

export const PHONE_EXISTS: ExistingAccountOffer = {
  channel: "phone",
  flag: "show_get_login_link_at_phone",
  message: (number) => `Votre numéro de téléphone ${escapeHtml(number)} est associé à un compte existant.`,
  codeOffer: "1\u00a0: Recevez, par SMS, votre code à 6 chiffres pour vous connecter (valable 1 fois)",
  codeRoute: RouteNames.loginWithPhoneOtp,
  credentialsOffer: "2\u00a0: Recevez, par SMS, vos identifiants (toujours valable)",
};

export const EMAIL_EXISTS: ExistingAccountOffer = {
  channel: "email",
  flag: "show_get_login_link_at_email",
  message: (email) => `Votre numéro de email ${escapeHtml(email)} est associé à un compte existant.`,
  codeOffer: "1\u00a0: Recevez, par Email, votre code à 6 chiffres pour vous connecter (valable 1 fois)",
  codeRoute: RouteNames.loginWithEmailOtp,
  credentialsOffer: "2\u00a0: Recevez, par Email, vos identifiants (toujours valable)",
};

export const CODE_BUTTON = "Recevoir mon code";
export const CREDENTIALS_BUTTON = "Recevoir mes identifiants";
const MIN_PHONE_LENGTH = 9;
const ERROR_RED = "#F0323C";

/** "d/M/y": 5 March 2000 gives 5/3/2000. */
export class SignupPage extends Screen {
  readonly view = "signup";
  readonly firstNameController = new TextController("", TEXT_CAPS.patientRegister.firstname);
  readonly lastNameController = new TextController("", TEXT_CAPS.patientRegister.lastname);
  readonly emailController = new TextController("", TEXT_CAPS.patientRegister.email);
  readonly passwordController = new TextController("", TEXT_CAPS.patientRegister.password);
  /** The telephone value as the field last reported it. */
  phone: PhoneEntry = entryOf(DEFAULT_COUNTRY, "");
  readonly phoneField = new PhoneField({
    initial: this.phone,
    onChanged: (entry) => this.phoneChanged(entry),
    onCountryChanged: (code) => debugPrint("Country changed to: ", code),
  });
  /** The birth date as shown ("d/M/y") and as sent ("y-MM-dd"); both empty until one is picked. */
  readonly birthDate = new BirthDateField();
  /** Only enables "S'inscrire"; never stored nor sent. */
  isTermsAccepted = false;
  readonly registering = new SubmitGuard(() => this.setState());

  protected override dispose(): void {
    this.phoneField.dispose();
  }

  /** The action of "S'inscrire": none until the terms are ticked, nor while a registration runs. */
  get registerAction(): (() => void) | undefined {
    return this.isTermsAccepted && !this.registering.running ? () => void this._patientRegister() : undefined;
  }

  /** What the birth-date card shows. */
  /** A change to an empty value counts as unticked. */
  setTermsAccepted(value: boolean | null | undefined): void {
    this.setState(() => {
      this.isTermsAccepted = value === true;
    });
  }

  private phoneChanged(entry: PhoneEntry): void {
    this.phone = entry;
    debugPrint("completeNumber: ", completeNumber(entry));
    debugPrint("countryCode: ", entry.countryCode);
    debugPrint("number: ", entry.number);
    debugPrint("countryISOCode: ", entry.countryISOCode);
  }

  /** Picks the birth date, from 1 January 1900 to today, opening on the one picked before. */
  pickBirthDate(): Promise<void> {
    return this.birthDate.pick();
  }

  /** The local check: every fault in one "Oups" dialog. Fields are tested for emptiness only. */
  _isPatientFormValid(): boolean {
    const { number, countryCode } = this.phone;
    const faults = [
      this.firstNameController.text === "" && FAULTS.firstName,
      this.lastNameController.text === "" && FAULTS.lastName,
      (number.length < MIN_PHONE_LENGTH || completeNumber(this.phone) === "" || countryCode === "") && FAULTS.phone,
      this.emailController.text === "" && FAULTS.email,
      this.birthDate.toSend === "" && FAULTS.birthDate,
      this.passwordController.text === "" && FAULTS.password,
    ].filter((fault) => fault !== false);
    if (faults.length === 0) return true;
    openMessageDialog(FAULTS_TITLE, faults.join(""));
    return false;
  }

  async _patientRegister(): Promise<void> {
    await this.registering.run(async () => {
      if (!this._isPatientFormValid()) return;
      const phone = this.phone;
      const email = this.emailController.text;
      const reply = await sendAccountRequest(this, "patientRegister", {
        firstname: this.firstNameController.text,
        lastname: this.lastNameController.text,
        email,
        phone: phone.number,
        country_code: phone.countryCode,
        phone_intl: completeNumber(phone),
        pat_dob: this.birthDate.toSend,
        password: this.passwordController.text,
      });
      if (reply) this.showOutcome(reply, phone.number, email);
    });
  }

  private showOutcome(reply: JsonObject, number: string, email: string): void {
    if (reply.status === "success") {
      this.messageSuccessDialog();
      return;
    }
    const isError = reply.status === "error" && "data" in reply;
    const existing = (offer: ExistingAccountOffer) =>
      isError && "show_forget_password" in reply && reply.show_forget_password === "yes" && reply[offer.flag] === "1";
    if (existing(PHONE_EXISTS)) {
      this.messageDialogExisting(PHONE_EXISTS, number);
      return;
    }
    if (existing(EMAIL_EXISTS)) {
      this.messageDialogExisting(EMAIL_EXISTS, email);
      return;
    }
    const faults = isError ? textList(reply.data) : null;
    // An empty or unreadable list still says the account was not created.
    if (faults && faults.length > 0) openMessageDialog(SERVER_FAULTS_TITLE, linesHtml(faults));
    else showGenericFailure();
  }

  messageSuccessDialog(): DialogHandle {
    return openMessageDialog(SUCCESS_TITLE, SUCCESS_MESSAGE.replaceAll("\n", "<br>"), {
      afterOk: () => void this.navigator.resetToNamed(RouteNames.login),
    });
  }

  /** "Compte Existant": two offers, each closing the dialog and opening its screen above this form. */
  messageDialogExisting(offer: ExistingAccountOffer, value: string): DialogHandle {
    const open = (dialog: DialogHandle, route: string) => {
      dialog.close();
      if (this.mounted) void this.navigator.pushNamed(route);
    };
    return feedback().dialog({
      title: EXISTING_ACCOUNT_TITLE,
      body: { text: offer.message(value), html: true },
      dismissible: false,
      buttons: [
        { text: CODE_BUTTON, caption: offer.codeOffer, onTap: (dialog) => open(dialog, offer.codeRoute) },
        {
          text: CREDENTIALS_BUTTON,
          caption: offer.credentialsOffer,
          onTap: (dialog) => open(dialog, RouteNames.forgotUsername),
        },
        { text: "Fermer", role: "cancel", fill: "transparent", color: ERROR_RED, onTap: (dialog) => dialog.close() },
      ],
    });
  }

  openLogin(): void {
    void this.navigator.resetToNamed(RouteNames.login);
  }

  openPrivacyConsent(): void {
    void this.navigator.pushNamed(RouteNames.privacyConsent);
  }

  openPrivacyPolicy(): void {
    _launchInWebViewWithJavaScript().catch((error) => debugPrint(error));
  }
}
