// Adding and editing a family member: one form, two ways of starting and sending it (the table of
// differences below). A saved member leads to a new home shell on the care-request tab.

import { BirthDateField } from "../../components/birth_date";
import { openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { Helper } from "../../helpers/helper";
import { DataFamily } from "../../model/PatientUser";
import { readValue } from "../../model/route_argument";
import { TEXT_CAPS } from "../../model/text_limits";
import { asObject, type JsonBody, postJson } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { ShellTab, shellRoute } from "../../routes/shell";

/** The relations offered, in this order; relation 1 is the account holder and is not offered. */
export const RELATIONS: readonly { readonly id: string; readonly value: string }[] = [
  { id: "2", value: "Époux" },
  { id: "3", value: "Fils" },
  { id: "4", value: "Fille" },
  { id: "5", value: "Père" },
  { id: "6", value: "Mère" },
  { id: "7", value: "Autre" },
];

export const DEFAULT_RELATION = "7";
export const MISSING_FIELDS = "Vérifiez que tous les champs sont remplis.";
export const GENERIC_FAILURE = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vous plaît\u00a0!";

export const SAVE_TEXT = " Sauvegarder";

/** What differs between adding and editing. */
interface MemberFormKind {
  readonly endpoint: "addFamilyMember" | "updateFamilyMember";
  title(member: DataFamily | null): string;
  /** Whether the calendar always opens on today rather than on the day chosen. */
  readonly pickerOpensOnToday: boolean;
  /** The body's keys beyond the four shared ones. */
  extra(member: DataFamily | null): JsonBody;
}

export const ADD_MEMBER: MemberFormKind = {
  endpoint: "addFamilyMember",
  title: () => "Ajouter un Member",
  pickerOpensOnToday: true,
  extra: () => ({}),
};

export const EDIT_MEMBER: MemberFormKind = {
  endpoint: "updateFamilyMember",
  title: (member) => `Mettre à jour ${member?.first_name ?? ""}`,
  pickerOpensOnToday: false,
  extra: (member) => ({ id: member?.id ?? null }),
};

export abstract class MemberFormPage extends Screen {
  readonly view = "member_form";
  readonly firstName: TextController;
  readonly lastName: TextController;
  /** The member's "dob" as received, or a picked day. */
  readonly birthDate: BirthDateField;
  relationId = DEFAULT_RELATION;
  /** Only enables the save button; never stored nor sent. */
  isTermsAccepted = false;
  readonly saving = new SubmitGuard(() => this.setState());
  readonly relations = RELATIONS;

  protected constructor(
    readonly kind: MemberFormKind,
    readonly member: DataFamily | null,
  ) {
    super();
    this.firstName = new TextController("", TEXT_CAPS[kind.endpoint].first_name);
    this.lastName = new TextController("", TEXT_CAPS[kind.endpoint].last_name);
    this.birthDate = new BirthDateField(kind.pickerOpensOnToday);
  }

  get title(): string {
    return this.kind.title(this.member);
  }

  /** The relation shown in the drop-down: none for an id that is not offered. */
  get relationShown(): string | null {
    return RELATIONS.find((r) => r.id === this.relationId)?.value ?? null;
  }

  /** The save action: none until the terms are ticked, nor while a save runs. */
  get saveAction(): (() => void) | undefined {
    return this.isTermsAccepted && !this.saving.running ? () => void this.save() : undefined;
  }

  setTermsAccepted(value: boolean | null | undefined): void {
    this.setState(() => {
      this.isTermsAccepted = value === true;
    });
  }

  chooseRelation(id: string): void {
    this.setState(() => {
      this.relationId = id;
    });
  }

  pickBirthDate(): Promise<void> {
    return this.birthDate.pick();
  }

  openPrivacyConsent(): void {
    void this.navigator.pushNamed(RouteNames.privacyConsent);
  }

  /** Emptiness only, no trimming: the server judges the rest. */
  _isPatientFormValid(): boolean {
    return (
      this.firstName.text !== "" && this.lastName.text !== "" && this.relationId !== "" && this.birthDate.toSend !== ""
    );
  }

  save(): Promise<void> {
    return this.saving.run(() => this.send()).then(() => undefined);
  }

  private async send(): Promise<void> {
    if (!this._isPatientFormValid()) {
      this.messageDialog("Oups\u00a0!", MISSING_FIELDS);
      return;
    }
    const waiting = Helper.dialog();
    let result: { title: string; message: string; success: boolean } = {
      title: "Oups\u00a0!",
      message: GENERIC_FAILURE,
      success: false,
    };
    try {
      const reply = await postJson(this.kind.endpoint, {
        first_name: this.firstName.text,
        last_name: this.lastName.text,
        dob: this.birthDate.toSend,
        relation_id: this.relationId,
        ...this.kind.extra(this.member),
      });
      if (reply.ok) result = readOutcome(asObject(reply.json()));
    } catch (error) {
      // No reply, an error status or a body that does not read: the generic failure.
      debugPrint(`Exception ${this.kind.endpoint} `, error);
    }
    waiting.close();
    if (!this.mounted) return;
    if (result.success) this.messageSuccessDialog(result.message);
    else this.messageDialog(result.title, result.message);
  }

  /** Server texts are HTML, sanitised by the dialog. */
  messageDialog(title: string, message: string): void {
    openMessageDialog(title, message);
  }

  /** "OK" leaves the form and the family list for a new home shell on the care-request tab. */
  messageSuccessDialog(message: string): void {
    const navigator = this.navigator;
    openMessageDialog("Super", message, {
      afterOk: () => void navigator.resetTo(shellRoute({ currentTab: ShellTab.careRequests })),
    });
  }
}

/** The first case that applies: success with its "msg"; a failure with its "msg"; the generic one. */
function readOutcome(body: Record<string, unknown>): { title: string; message: string; success: boolean } {
  const msg = typeof body.msg === "string" ? body.msg : null;
  if (body.response === "success") return { title: "Super", message: msg ?? "", success: true };
  if (body.response === "failure" && msg !== null) return { title: "Oups\u00a0!", message: msg, success: false };
  return { title: "Oups\u00a0!", message: GENERIC_FAILURE, success: false };
}

export class AddMemberPage extends MemberFormPage {
  constructor() {
    super(ADD_MEMBER, null);
  }
}

function isDataFamily(value: unknown): value is DataFamily {
  return value instanceof DataFamily;
}

export class EditMemberPage extends MemberFormPage {
  constructor(argument: unknown) {
    const member = readValue(argument, 0, isDataFamily, "the family member");
    super(EDIT_MEMBER, member);
    this.firstName.fill(member.first_name ?? "");
    this.lastName.fill(member.last_name ?? "");
    this.birthDate.setStored(member.dob);
    if (member.relation_id !== null) this.relationId = String(member.relation_id);
  }
}
