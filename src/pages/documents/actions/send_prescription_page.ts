// Forwarding one prescription to a pharmacy or laboratory, or to a professional: one screen, two
// recipients, their differences in one table. The patient picks a candidate from the server's list
// (searched 1 s after typing, the search kept between openings) or types an address, ticks the terms,
// confirms, and the server is asked to forward. A forwarding whose reply never came is looked up in the
// prescription's state before anything is sent again.

import { readStateReply } from "../../../components/prescription_state";
import { type DialogHandle, feedback, listCleared, openMessageDialog } from "../../../frame/feedback";
import { folded } from "../../../frame/list_sheet";
import { failedState, type LoadState, loadedState, loadingState } from "../../../frame/load_state";
import { debugPrint } from "../../../frame/log";
import { Screen } from "../../../frame/screen";
import { SubmitGuard } from "../../../frame/submit_guard";
import { TextController } from "../../../frame/text_controller";
import { escapeHtml } from "../../../helpers/escape_html";
import { DocumentPrescription } from "../../../model/documents";
import { PrescriptionPharmacy, PrescriptionPro } from "../../../model/prescription_candidates";
import { readValue } from "../../../model/route_argument";
import { TEXT_CAPS } from "../../../model/text_limits";
import { asObject, postJson } from "../../../repository/api";
import { LostReplies } from "../../../repository/lost_replies";
import { RouteNames } from "../../../routes/route_names";

export const PAGE_TITLE = "Envoi de l'ordonnance";
export const COVID_NOTICE =
  "ATTENTION\u00a0: les tests COVID réalisés par les laboratoires OSTREL doivent être envoyés au laboratoire Ostrel Place d'Armes COVID-19. Vous serez alors rappelé pour définir la date et le lieu de passage";
export const EXPLANATION =
  "Une fois votre ordonnance envoyée à votre pharmacie ou laboratoire, celle/celui-ci la recevront dans leur espace sécurisé sur SANORIVO et pourront l'imprimer afin de vous délivrer l'originale tamponnée.";
export const OR_TEXT = "Ou";
export const SEND_BUTTON = "Envoyer votre ordonnance";
export const ERROR_TITLE = "Oups\u00a0!";
export const VALIDATION_TEXT =
  "Échec de la validation\u00a0! Attention il faut bien remplir tous les champs s'il vous plaît\u00a0!.";
export const INVALID_EMAIL_TEXT = "L'adresse email saisie n'est pas valide. Vérifiez-la s'il vous plaît\u00a0!";
export const CONFIRM_TITLE = "Confirmation";
export const CONFIRM_TEXT = "Veuillez confirmer l'email avant de valider l'envoi";
export const GENERIC_FAILURE = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vous plaît\u00a0!";
export const ALREADY_DOWNLOADED = "Sorry prescription already downloaded.";
export const SUCCESS_TITLE = "Super";
export const SUCCESS_TEXT = "Ordonnance envoyée avec succès";
export const CANDIDATES_FAILED = "La liste n'a pas pu être chargée. Fermez-la puis rouvrez-la pour réessayer.";

/** An address with one "@", a dot in its domain and no blank. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Everything in which the two forwarding screens differ. */
export interface Recipient<C> {
  readonly loadEndpoint: string;
  readonly forwardEndpoint: "sendPrescriptionV2" | "sendPrescriptionToDoctor";
  readCandidates(json: unknown): C[] | null;
  /** The value sent as "user". */
  userOf(candidate: C): number;
  /** The display name: its parts joined by blanks (a missing part is left out). */
  displayName(candidate: C): string;
  /** The row and the closed drop-down show nothing for a candidate without this name. */
  hasName(candidate: C): boolean;
  /** Whether a candidate matches the search text, given trimmed, in lower case and without accents. */
  matches(candidate: C, query: string): boolean;
  readonly dropDownLabel: string;
  readonly sheetHeader: string;
  readonly searchLabel: string;
  readonly noMatchText: string;
  readonly emailLabel: string;
}

const joined = (...parts: (string | null)[]): string => parts.filter((part) => part).join(" ");
const contains = (text: string | null, query: string): boolean => folded(text ?? "").includes(query);

export const PHARMACY: Recipient<PrescriptionPharmacy> = {
  loadEndpoint: "loadPharmacyForPrescription",
  forwardEndpoint: "sendPrescriptionV2",
  readCandidates: PrescriptionPharmacy.fromJsonList,
  userOf: (pharmacy) => pharmacy.user_id,
  displayName: (pharmacy) => joined(pharmacy.user_type, pharmacy.pharamcy_name, pharmacy.city),
  hasName: (pharmacy) => pharmacy.pharamcy_name !== null,
  matches: (pharmacy, query) => contains(pharmacy.pharamcy_name, query),
  dropDownLabel: "Pharmacie ou Laboratoire",
  sheetHeader: "Pharmacie ou Laboratoire",
  searchLabel: "Recherchez et Sélectionnez votre Pharmacie ou votre Laboratoire",
  noMatchText: "Recherchez et Sélectionnez votre Pharmacie ou votre Laboratoire",
  emailLabel: "Email de la pharmacie ou du laboratoire",
};

export const PROFESSIONAL: Recipient<PrescriptionPro> = {
  loadEndpoint: "loadProForPrescription",
  forwardEndpoint: "sendPrescriptionToDoctor",
  readCandidates: PrescriptionPro.fromJsonList,
  userOf: (pro) => pro.id,
  displayName: (pro) => joined(pro.title, pro.last_name, pro.first_name),
  hasName: (pro) => pro.first_name !== null,
  // The title is not searched.
  matches: (pro, query) => contains(pro.last_name, query) || contains(pro.first_name, query),
  dropDownLabel: "Recherchez et Sélectionnez votre Professionnel",
  sheetHeader: "Professionnel",
  searchLabel: "Recherchez et Sélectionnez votre Professionnel",
  noMatchText: "Spécialité",
  emailLabel: "Email du professionnel",
};

function isPrescription(value: unknown): value is DocumentPrescription {
  return value instanceof DocumentPrescription;
}

// By the prescription record the documents screen holds: coming back to forward it again still knows.
const lostForwardings = new LostReplies<DocumentPrescription>("Exception prescriptionSentDetailsV2 ");

export abstract class SendPrescriptionPage<C extends { id: number }> extends Screen {
  readonly view = "send_prescription";
  readonly prescription: DocumentPrescription;

  candidates: LoadState<C[]> = loadingState;
  selectedCandidate: C | null = null;
  /** Sent trimmed, so the cap of what is typed holds for what is sent. */
  readonly emailController: TextController;
  /** Kept by the screen, so the search text survives closing and reopening the sheet. */
  readonly searchController = new TextController();
  termsAccepted = false;
  /** One forwarding at a time. */
  readonly sending = new SubmitGuard(() => this.setState());
  private candidatesLoad: Promise<C[]> | null = null;

  constructor(
    readonly argument: unknown,
    readonly recipient: Recipient<C>,
  ) {
    super();
    this.prescription = readValue(argument, 0, isPrescription, "a DocumentPrescription");
    this.emailController = new TextController("", TEXT_CAPS[recipient.forwardEndpoint].email);
  }

  protected override setUp(): void {
    void this._loadPharmacys().catch(() => undefined);
    this.emailController.text = "";
  }

  /** Loads the candidates; a null list reads as empty. Fails when the list cannot be read. */
  _loadPharmacys(): Promise<C[]> {
    this.setState(() => {
      this.candidates = loadingState;
    });
    const load = (async () => {
      try {
        const reply = await postJson(this.recipient.loadEndpoint, {});
        if (!reply.ok) throw new Error(`status ${reply.status}`);
        const list = this.recipient.readCandidates(reply.json()) ?? [];
        this.setState(() => {
          this.candidates = loadedState(list);
        });
        return list;
      } catch (error) {
        debugPrint(`Exception ${this.recipient.loadEndpoint} `, error);
        this.setState(() => {
          this.candidates = failedState(CANDIDATES_FAILED);
        });
        throw error;
      }
    })();
    this.candidatesLoad = load;
    return load;
  }

  /** The rows for a search text; a failed list is asked for again. */
  async candidatesFor(query: string): Promise<C[]> {
    const pending =
      this.candidates.kind === "failed" || !this.candidatesLoad ? this._loadPharmacys() : this.candidatesLoad;
    const list = await pending;
    const wanted = folded(query.trim());
    return wanted === "" ? list : list.filter((candidate) => this.recipient.matches(candidate, wanted));
  }

  /** The text of a row and of the closed drop-down. */
  rowText(candidate: C): string {
    return this.recipient.hasName(candidate) ? this.recipient.displayName(candidate) : "";
  }

  /** A tap on the drop-down: the candidate sheet. */
  async openCandidates(): Promise<void> {
    const { recipient } = this;
    const choice = await feedback().listSheet<C>({
      header: recipient.sheetHeader,
      searchHint: recipient.searchLabel,
      emptyText: recipient.noMatchText,
      source: { kind: "load", load: (query) => this.candidatesFor(query), failureText: CANDIDATES_FAILED },
      label: (candidate) => this.rowText(candidate),
      same: (a, b) => a.id === b.id,
      selected: this.selectedCandidate,
      clearable: true,
      query: this.searchController,
    });
    if (choice === null) return;
    this.setState(() => {
      this.selectedCandidate = choice === listCleared ? null : choice;
    });
  }

  /** The clear icon of the closed drop-down. */
  clearCandidate(): void {
    this.setState(() => {
      this.selectedCandidate = null;
    });
  }

  setTermsAccepted(accepted: boolean | null | undefined): void {
    this.setState(() => {
      this.termsAccepted = accepted ?? false;
    });
  }

  openPrivacyConsent(): void {
    void this.navigator.pushNamed(RouteNames.privacyConsent);
  }

  /** The close icon: leaves without sending. */
  close(): void {
    this.navigator.removeRoute(this.route);
  }

  /** The typed address without its outer blanks. */
  get email(): string {
    return this.emailController.text.trim();
  }

  /** Invalid only when there is neither an address nor a candidate. */
  _isFormValid(): boolean {
    return this.email !== "" || this.selectedCandidate !== null;
  }

  /** The send button's action; none (a disabled button) until the terms are accepted or while sending. */
  get sendAction(): (() => void) | undefined {
    return this.termsAccepted && !this.sending.running ? () => this._chekcFormAndShowConfrimation() : undefined;
  }

  _chekcFormAndShowConfrimation(): void {
    if (!this._isFormValid()) this.messageDialog(VALIDATION_TEXT);
    else if (this.email !== "" && !EMAIL.test(this.email)) this.messageDialog(INVALID_EMAIL_TEXT);
    else this._displayConfirmDialog();
  }

  /** Names every recipient the request will carry; typed and server texts are escaped. */
  confirmationHtml(): string {
    let html = CONFIRM_TEXT;
    if (this.email !== "") html += `<br><br><strong>Email\u00a0: ${escapeHtml(this.email)}</strong>`;
    const candidate = this.selectedCandidate;
    if (candidate) html += `<br><br><strong>${escapeHtml(this.recipient.displayName(candidate))}</strong>`;
    return html;
  }

  _displayConfirmDialog(): DialogHandle {
    return feedback().dialog({
      title: CONFIRM_TITLE,
      body: { text: this.confirmationHtml(), html: true },
      dismissible: true,
      buttons: [
        { text: "Annuler", role: "cancel", onTap: (dialog) => dialog.close() },
        {
          text: "Oui",
          role: "primary",
          onTap: (dialog) => {
            dialog.close();
            void this._sendPrescription();
          },
        },
      ],
    });
  }

  /** The forward body: the original's code, the trimmed address ("" when none), the candidate's
   * account ("" when none). */
  forwardBody(): Record<string, unknown> {
    const candidate = this.selectedCandidate;
    return {
      filecode: this.prescription.file_name_encoded_o,
      email: this.email,
      user: candidate ? this.recipient.userOf(candidate) : "",
    };
  }

  async _sendPrescription(): Promise<void> {
    await this.sending.run(async () => {
      const loading = feedback().loading;
      loading.show();
      let body: Record<string, unknown> | null = null;
      let forwarded = false;
      try {
        const settled = await lostForwardings.send(
          this.prescription,
          `Exception ${this.recipient.forwardEndpoint} `,
          async () => {
            const reply = await postJson(this.recipient.forwardEndpoint, this.forwardBody());
            return reply.ok ? asObject(reply.json()) : null;
          },
          () => this.isForwarded(),
        );
        if (settled?.kind === "sent") body = settled.result;
        forwarded = settled?.kind === "held";
      } catch (error) {
        debugPrint(`Exception ${this.recipient.forwardEndpoint} `, error);
      } finally {
        loading.dismiss();
      }
      if (!this.mounted) return;
      if (forwarded || body?.response === "success") this.messageSuccessDialog();
      else if (body?.response === "error" && body.status === "original_already_downloaded") {
        this.messageDialog(ALREADY_DOWNLOADED);
      } else this.messageDialog(GENERIC_FAILURE);
    });
  }

  /** Whether the server now holds the prescription as forwarded (this screen opens only for one that was
   * not): a recipient in its state, or the address it was sent to; throws when its state cannot be read. */
  private async isForwarded(): Promise<boolean> {
    const answer = await postJson("prescriptionSentDetailsV2", { filecode: this.prescription.file_name_encoded_o });
    const reply = answer.ok ? readStateReply(asObject(answer.json())) : null;
    if (reply === null) throw new Error(`prescriptionSentDetailsV2: status ${answer.status}`);
    const address = reply.prescription.sent_to_email;
    return reply.state.sent || (typeof address === "string" && address !== "");
  }

  messageDialog(text: string): DialogHandle {
    return openMessageDialog(ERROR_TITLE, text);
  }

  /** "OK" closes the dialog, then this screen. */
  messageSuccessDialog(): DialogHandle {
    return openMessageDialog(SUCCESS_TITLE, SUCCESS_TEXT, { afterOk: () => this.close() });
  }
}

export class SendPharmacyPage extends SendPrescriptionPage<PrescriptionPharmacy> {
  constructor(argument: unknown) {
    super(argument, PHARMACY);
  }
}

export class SendProPage extends SendPrescriptionPage<PrescriptionPro> {
  constructor(argument: unknown) {
    super(argument, PROFESSIONAL);
  }
}
