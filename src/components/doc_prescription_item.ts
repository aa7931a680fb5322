// The prescription card's options and what each leads to. Every action but the duplicate asks the server
// where the prescription stands first (nothing is kept between taps). The options sheet closes on a
// choice and, for the entries that leave it open, comes back once their outcome is over.
import { type DialogHandle, feedback, openMessageDialog } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import type { Navigator } from "../frame/navigator";
import { SubmitGuard } from "../frame/submit_guard";
import type { DocumentPrescription } from "../model/documents";
import { RouteArgument } from "../model/route_argument";
import { asObject, postJson } from "../repository/api";
import { RouteNames } from "../routes/route_names";
import { MobileDownloadService } from "../services/download_service";
import {
  DOCUMENT_FAILURE_TEXT,
  DOCUMENT_FAILURE_TITLE,
  type PrescriptionCopy,
  prescriptionFileName,
} from "./doc_items";
import { decide, type PrescriptionAction, readStateReply, type StateReply } from "./prescription_state";

export const OPTIONS_TITLE = "Action";
export const STATUS_TITLE = "Ordonnance déjà envoyée";
export const STATUS_HEADING = "Pharmacie et statut de l'ordonnance";
export const WITHDRAW_TITLE = "Confirmer";
export const WITHDRAW_QUESTION =
  "Êtes-vous sur de vouloir supprimer l'ordonnance partagée avec ce professionnel\u00a0?";
export const WITHDRAWN_TEXT = "Ordonnance supprimée avec succès";
export const ALREADY_DOWNLOADED_TEXT = "Sorry prescription already downloaded.";
export const CARD_LABEL = "Ordonnance";

/**
 * The key that is present tells the shapes apart: action goes through the state request, duplicate
 * skips it, close ends the run. The types pin keepsSheet to true for the duplicate and to false
 * for the closing entry.
 */
type Option =
  | { readonly text: string; readonly action: PrescriptionAction; readonly keepsSheet: boolean }
  | { readonly text: string; readonly duplicate: true; readonly keepsSheet: true }
  | { readonly text: string; readonly close: true; readonly keepsSheet: false };

/** The options sheet, in order. */
export const PRESCRIPTION_OPTIONS: readonly Option[] = [
  { text: "Voir le duplicata de l'ordonnance", duplicate: true, keepsSheet: true },
  { text: "Imprimer", action: "print", keepsSheet: true },
  { text: "Envoyer à une pharmacie ou labo", action: "send_pharmacy", keepsSheet: true },
  { text: "Envoyer à un praticien", action: "send_pro", keepsSheet: false },
  { text: "Annuler l'envoi de l'ordonnance", action: "cancel", keepsSheet: false },
  { text: "Fermer", close: true, keepsSheet: false },
];

/**
 * Pairs each copy's code field with the endpoint that serves it. The original's code is also the
 * filecode of the state and withdrawal requests.
 */
const DOWNLOADS: Record<PrescriptionCopy, { code: keyof DocumentPrescription; endpoint: string }> = {
  original: { code: "file_name_encoded_o", endpoint: "downloadOriginalPrescription" },
  duplicata: { code: "file_name_encoded_d", endpoint: "downloadDuplicatePrescription" },
};

/** Where the card stands: its screen, and whether that screen is still on display. */
export interface CardHost {
  readonly navigator: Navigator;
  /**
   * Asked again after each wait instead of being kept, because the page can leave while a sheet or
   * a request is open.
   */
  isShown(): boolean;
}

export class PrescriptionActions {
  /** From a tap on the card until its outcome is over: a second tap meanwhile does nothing. */
  readonly running = new SubmitGuard();
  /** Whether the options sheet is up, and whether the card was tapped meanwhile. */
  private sheetUp = false;
  private tappedWhileSheetUp = false;

  constructor(
    readonly prescription: DocumentPrescription,
    private readonly host: CardHost,
  ) {}

  /** The card's tap. */
  async _showPrecreiptionOption(): Promise<void> {
    // The sheet covers the card; a tap that reaches it while the sheet is up comes as the sheet slides
    // away, before its answer: once closed, the sheet opens again.
    if (this.sheetUp) this.tappedWhileSheetUp = true;
    await this.running.run(async () => {
      for (;;) {
        if (!this.host.isShown()) return;
        const choice = await this.optionsSheet();
        const option = choice === null ? undefined : PRESCRIPTION_OPTIONS[choice];
        if (!option || "close" in option) {
          if (this.tappedWhileSheetUp) continue;
          return;
        }
        await ("duplicate" in option ? this._downloadDuplicateFile() : this._getPrescriptionDetails(option.action));
        if (!option.keepsSheet) return;
      }
    });
  }

  private async optionsSheet(): Promise<number | null> {
    this.sheetUp = true;
    this.tappedWhileSheetUp = false;
    try {
      return await feedback().actionSheet({
        title: OPTIONS_TITLE,
        actions: PRESCRIPTION_OPTIONS.map((o) =>
          "close" in o ? { text: o.text, role: "destructive" } : { text: o.text },
        ),
      });
    } finally {
      this.sheetUp = false;
    }
  }

  /** Asks where the prescription stands, then carries out the decision; ends when its outcome is over. */
  async _getPrescriptionDetails(action: PrescriptionAction): Promise<void> {
    const loading = feedback().loading;
    loading.show();
    // Stays null when the status is not ok or when reading throws, so those failures share one
    // error dialog.
    let reply: StateReply | null = null;
    try {
      const answer = await postJson("prescriptionSentDetailsV2", { filecode: this.prescription.file_name_encoded_o });
      if (answer.ok) reply = readStateReply(asObject(answer.json()));
    } catch (error) {
      debugPrint("Exception _getPrescriptionDetails ", error);
    } finally {
      // Runs on failure too, and before the isShown check, so the overlay goes even when the page
      // has left.
      loading.dismiss();
    }
    if (!this.host.isShown()) return;
    if (reply === null) return this.errorDialog().closed;
    const { state } = reply;
    // For example, "print" on a prescription never forwarded nor printed gives downloadOriginal,
    // while on a forwarded one it gives statusDialog.
    switch (decide(reply.prescription, state, action)) {
      case "statusDialog":
        // Returning closed, not the handle, makes the caller wait until the patient has read the
        // dialog.
        return this.messageDialogPrescription(state.recipient, state.download).closed;
      case "errorDialog":
        return this.errorDialog().closed;
      case "downloadOriginal":
        return this._downloadFile();
      case "sendPharmacy":
        // Back on this screen once the forwarding page has closed.
        await this.host.navigator.pushNamed(RouteNames.prescriptionSendPharmacy, this.routeArgument());
        return;
      case "sendPro":
        // Not awaited, unlike the pharmacy page: the run ends at once and frees the card while the
        // new page is open. Its entry does not keep the sheet, so none appears over that page.
        void this.host.navigator.pushNamed(RouteNames.prescriptionSendPro, this.routeArgument());
        return;
      case "confirmWithdrawal":
        return this._showConfirmDialogCancel();
    }
  }

  _downloadFile(): Promise<void> {
    return this.download("original");
  }

  _downloadDuplicateFile(): Promise<void> {
    return this.download("duplicata");
  }

  /** The confirmation, then the withdrawal; ends when the confirmation is dismissed or the result read. */
  _showConfirmDialogCancel(): Promise<void> {
    // Settles in one of two ways: "Oui" hands over the withdrawal's promise, so the run lasts
    // until its result is read; any other closing ends it through closed.
    return new Promise((resolve) => {
      let confirmed = false;
      const dialog = feedback().dialog({
        title: WITHDRAW_TITLE,
        body: { text: WITHDRAW_QUESTION, html: false },
        dismissible: true,
        buttons: [
          { text: "Annuler", role: "cancel", fill: "#9E9E9E", color: "#FFFFFF", onTap: (d) => d.close() },
          {
            text: "Oui",
            role: "primary",
            fill: "#1BA2E3",
            color: "#FFFFFF",
            onTap: (d) => {
              // Without this, a second tap on "Oui" would send the withdrawal twice.
              if (confirmed) return;
              // Set before the withdrawal closes the dialog, so the closed handler below leaves
              // the ending to it.
              confirmed = true;
              resolve(this._revokePrescriptionFromProPharmacy(d));
            },
          },
        ],
      });
      void dialog.closed.then(() => {
        // "Annuler" and a tap outside arrive here, with nothing sent.
        if (!confirmed) resolve();
      });
    });
  }

  async _revokePrescriptionFromProPharmacy(confirmation: DialogHandle): Promise<void> {
    // Closed first, so neither the overlay nor the result is stacked on the confirmation.
    confirmation.close();
    const loading = feedback().loading;
    loading.show();
    let body: Record<string, unknown> | null = null;
    try {
      const reply = await postJson("cancelSentPrescription", {
        filecode: this.prescription.file_name_encoded_o,
        source: "android",
      });
      // The status comes before the body: a 500 whose body says success still ends in the error
      // dialog.
      if (reply.ok) body = asObject(reply.json());
    } catch (error) {
      debugPrint("Exception _revokePrescriptionFromProPharmacy ", error);
    } finally {
      loading.dismiss();
    }
    // Leaving the page does not take back a withdrawal already sent; only the message about it is
    // dropped.
    if (!this.host.isShown()) return;
    if (body?.response === "success") return this.messageDialog("Super", WITHDRAWN_TEXT).closed;
    // This one refusal has its own text; another status, or no body at all, falls through to the
    // general error.
    if (body?.response === "error" && body.status === "original_already_downloaded") {
      return this.messageDialog(DOCUMENT_FAILURE_TITLE, ALREADY_DOWNLOADED_TEXT).closed;
    }
    return this.errorDialog().closed;
  }

  messageDialog(title: string, text: string): DialogHandle {
    return openMessageDialog(title, text, { html: false });
  }

  messageDialogPrescription(recipient: string, download: string): DialogHandle {
    return this.messageDialog(STATUS_TITLE, [STATUS_HEADING, recipient, download].join("\n"));
  }

  private errorDialog(): DialogHandle {
    return this.messageDialog(DOCUMENT_FAILURE_TITLE, DOCUMENT_FAILURE_TEXT);
  }

  private async download(copy: PrescriptionCopy): Promise<void> {
    const { code, endpoint } = DOWNLOADS[copy];
    const value = this.prescription[code];
    // Narrows the field to a string and catches a missing code in one test, so no request leaves
    // without one.
    if (typeof value !== "string" || value === "") {
      if (this.host.isShown()) await this.errorDialog().closed;
      return;
    }
    await new MobileDownloadService().download(value, endpoint, prescriptionFileName(this.prescription, copy));
  }

  /**
   * Carries the object itself beside its id, so the forwarding page works on the card's own
   * instance.
   */
  private routeArgument(): RouteArgument {
    return new RouteArgument(this.prescription.id, [this.prescription]);
  }
}
