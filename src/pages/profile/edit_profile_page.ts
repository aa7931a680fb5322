// The account holder's own data: names, telephone with its country, e-mail, birth date. Saving sends
// "updatePatientAccount"; the page never touches the current or stored user (the profile tab re-checks
// the token when it opens, which reloads both), as its notice tells the patient.
import { BirthDateField } from "../../components/birth_date";
import { PhoneField } from "../../components/phone_field";
import {
  completeNumber,
  DEFAULT_COUNTRY,
  entryOf,
  loadPhoneNumbers,
  type PhoneEntry,
} from "../../components/phone_numbers";
import { openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { Helper } from "../../helpers/helper";
import type { Userr } from "../../model/tb_users";
import { TEXT_CAPS } from "../../model/text_limits";
import { asObject, postJson } from "../../repository/api";
import { getCurrentUser } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { ShellTab, shellRoute } from "../../routes/shell";
import { GENERIC_FAILURE } from "../Patients/member_form_page";

export const PROFILE_TITLE = "Informations personnelles";
export const RECONNECT_NOTICE = "Vous devez vous reconnecter à Sanorivo pour la prise en compte des modifications.";

/** The faults of the form, in the order they are listed. */
export const FAULTS = {
  firstName: "<br>First name is required",
  lastName: "<br>Last name is required",
  phone: "<br>Phone is required",
  completeNumber:
    "<br>Attention, sélectionnez votre code pays du patient et renseignez votre numéro de téléphone complet.",
  email: "<br>Email is required",
  dob: "<br>Date of birth is required",
} as const;

export const MIN_PHONE_LENGTH = 9;

const NO_ENTRY: PhoneEntry = { countryISOCode: "", countryCode: "", number: "" };

/** The faults of the values, joined, or "" when the form may be sent. Emptiness only, no trimming. */
export function profileFaults(values: {
  firstName: string;
  lastName: string;
  phone: PhoneEntry;
  email: string;
  dateToSend: string;
}): string {
  const { phone } = values;
  const faults: (string | false)[] = [
    values.firstName === "" && FAULTS.firstName,
    values.lastName === "" && FAULTS.lastName,
    phone.number.length < MIN_PHONE_LENGTH && FAULTS.phone,
    (completeNumber(phone) === "" || phone.number === "" || phone.countryCode === "") && FAULTS.completeNumber,
    values.email === "" && FAULTS.email,
    values.dateToSend === "" && FAULTS.dob,
  ];
  return faults.filter((fault) => fault !== false).join("");
}

/** The telephone value of a stored user, first match wins: "phone_intl", else a "phone" without "+" on
 * Martinique, else "phone" split. A number that cannot be split gives an empty entry. */
async function storedPhone(user: Userr): Promise<PhoneEntry> {
  const split = async (complete: string): Promise<PhoneEntry> => {
    try {
      // Split with its dial code's "+": an untouched profile sends back the number it was given.
      return (await loadPhoneNumbers()).split(complete) ?? NO_ENTRY;
    } catch (error) {
      debugPrint("phone rules not loaded: ", error);
      return NO_ENTRY;
    }
  };
  if (user.phone_intl) {
    debugPrint("phone_intl: ", user.phone_intl);
    const entry = await split(user.phone_intl);
    debugPrint("countryISOCode: ", entry.countryISOCode, " countryCode: ", entry.countryCode);
    return entry;
  }
  const phone = user.phone ?? "";
  if (!phone.startsWith("+")) return entryOf(DEFAULT_COUNTRY, phone);
  return split(phone);
}

/** What a reply comes to: the dialog to show, and whether it is the success. */
interface Outcome {
  readonly title: string;
  readonly message: string;
  readonly success: boolean;
}

const GENERIC: Outcome = { title: "Oups\u00a0!", message: GENERIC_FAILURE, success: false };

/** The first case that applies; a reply shape the cases do not know is the generic failure. */
export function readOutcome(body: Record<string, unknown>): Outcome {
  const msg = typeof body.msg === "string" ? body.msg : null;
  if (body.response === "success") return { title: "Super", message: msg ?? "", success: true };
  if (body.response === "failure" && body.error === "input_validation" && Array.isArray(body.errors)) {
    const errors = body.errors;
    // An empty list names no fault; it is still a refusal the patient must hear of.
    if (errors.length > 0 && errors.every((e) => typeof e === "string")) {
      return { title: "Oups!", message: errors.map((e) => `${e}\n`).join(""), success: false };
    }
    if (errors.length === 0) return GENERIC;
  }
  if (body.response === "failure" && msg !== null) return { title: "Oups", message: msg, success: false };
  return GENERIC;
}

export class EditProfilePage extends Screen {
  readonly view = "edit_profile";
  readonly title = PROFILE_TITLE;
  readonly notice = RECONNECT_NOTICE;

  /** True until the current user has been read; the body is a spinner meanwhile. */
  loading = true;
  user: Userr | null = null;
  readonly firstName = new TextController("", TEXT_CAPS.updatePatientAccount.first_name);
  readonly lastName = new TextController("", TEXT_CAPS.updatePatientAccount.last_name);
  readonly email = new TextController("", TEXT_CAPS.updatePatientAccount.email);
  /** The telephone value as the field last handed it. */
  phone: PhoneEntry = NO_ENTRY;
  /** Made once the stored number is known. */
  phoneField: PhoneField | null = null;
  /** The stored "dob" as read, or a picked day. */
  readonly birthDate = new BirthDateField();
  isTermsAccepted = false;
  readonly saving = new SubmitGuard(() => this.setState());

  protected override setUp(): void {
    void this.loadUser();
  }

  protected override dispose(): void {
    this.phoneField?.dispose();
  }

  async loadUser(): Promise<void> {
    let user: Userr;
    try {
      user = await getCurrentUser();
    } catch (error) {
      debugPrint("Exception loadUser ", error);
      return;
    }
    const phone = await storedPhone(user);
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      this.user = user;
      this.firstName.fill(user.first_name ?? "");
      this.lastName.fill(user.last_name ?? "");
      this.email.fill(user.email ?? "");
      this.birthDate.setStored(user.dob);
      this.phone = phone;
      this.phoneField = new PhoneField({
        // An entry that could not be split starts on Martinique with no number.
        initial: phone,
        onChanged: (entry) => this.phoneChanged(entry),
        onCountryChanged: (code) => debugPrint("Country changed to: ", code),
      });
    });
  }

  private phoneChanged(entry: PhoneEntry): void {
    this.phone = entry;
    debugPrint("completeNumber: ", completeNumber(entry));
    debugPrint("countryCode: ", entry.countryCode);
    debugPrint("number: ", entry.number);
    debugPrint("countryISOCode: ", entry.countryISOCode);
  }

  /** The save action: none until the terms are ticked, nor while a save runs. */
  get saveAction(): (() => void) | undefined {
    return this.isTermsAccepted && !this.saving.running ? () => void this._updateMe() : undefined;
  }

  setTermsAccepted(value: boolean | null | undefined): void {
    this.setState(() => {
      this.isTermsAccepted = value === true;
    });
  }

  openPrivacyConsent(): void {
    void this.navigator.pushNamed(RouteNames.privacyConsent);
  }

  pickBirthDate(): Promise<void> {
    return this.birthDate.pick();
  }

  _isPatientFormValid(): boolean {
    const faults = profileFaults({
      firstName: this.firstName.text,
      lastName: this.lastName.text,
      phone: this.phone,
      email: this.email.text,
      dateToSend: this.birthDate.toSend,
    });
    if (faults !== "") this.messageDialog("Oups", faults);
    return faults === "";
  }

  async _updateMe(): Promise<void> {
    await this.saving.run(async () => {
      if (!this._isPatientFormValid()) return;
      const waiting = Helper.dialog();
      const phone = this.phone;
      let outcome = GENERIC;
      try {
        const reply = await postJson("updatePatientAccount", {
          first_name: this.firstName.text,
          last_name: this.lastName.text,
          username: this.user?.username ?? "",
          email: this.email.text,
          phone: phone.number,
          country_code: phone.countryCode,
          phone_intl: completeNumber(phone),
          dob: this.birthDate.toSend,
        });
        if (reply.ok) outcome = readOutcome(asObject(reply.json()));
      } catch (error) {
        debugPrint("Exception updatePatientAccount ", error);
      }
      waiting.close();
      if (!this.mounted) return;
      if (outcome.success) this.messageSuccessDialog(outcome.message);
      else this.messageDialog(outcome.title, outcome.message);
    });
  }

  /** Server texts are HTML (sanitised by the dialog); the line feeds of a list of faults show as breaks. */
  messageDialog(title: string, message: string): void {
    openMessageDialog(title, message.replaceAll("\n", "<br>"));
  }

  /** "OK" leaves for a new home shell on the profile tab, with nothing behind it. */
  messageSuccessDialog(message: string): void {
    const navigator = this.navigator;
    openMessageDialog("Super", message, {
      afterOk: () => void navigator.resetTo(shellRoute({ currentTab: ShellTab.profile })),
    });
  }
}
