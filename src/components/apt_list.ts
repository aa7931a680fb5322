// The appointment cards' logic: what a card shows, and the confirm and cancel flows that the card and the
// detail page share. Each flow keeps the handles of the dialogs it opened and closes only those.
import { type DialogHandle, feedback, openMessageDialog } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import type { Navigator } from "../frame/navigator";
import { SubmitGuard } from "../frame/submit_guard";
import { TextController } from "../frame/text_controller";
import { Helper } from "../helpers/helper";
import type { Appointments } from "../model/appointments";
import { RouteArgument } from "../model/route_argument";
import { asObject, postJson, SessionEnded } from "../repository/api";
import { RouteNames } from "../routes/route_names";

export const CONFIRM_TITLE = "Confirmation du RDV";
export const CONFIRM_QUESTION = "Souhaitez-vous bien CONFIRMER votre RDV?";
export const CANCEL_TITLE = "Annuler le rendez-vous";
export const CANCEL_REASON_LABEL = "Raisons d'annulation";
export const CONFIRMED_TEXT = "Votre rendez-vous est confirmé ! :)";
export const CANCELLED_TEXT = "Le rendez-vous est annulé!";
export const FAILURE_TEXT = "Quelque chose s'est mal passé :(. Veuillez réessayer s'il vos plaît !";

const BLUE = "#1BA2E3";
const LIGHT_GREY = "#E0E0E0";

/** Confirmed by the patient, the professional or the assistant; any other value (null included) is not. */
export function isConfirmed(apt: Appointments): boolean {
  return apt.cnf_by_doc === 1 || apt.cnf_by_ast === 1 || apt.cnf_by_pat === 1;
}

/** "title last first"; an absent part is left out rather than shown as a gap. */
export function doctorName(apt: Appointments): string {
  return [apt.title, apt.doctor_last_name, apt.doctor_first_name].filter((part) => part).join(" ");
}

/** The replacement notice, or null when there is none to show. */
export function replacementNotice(apt: Appointments): string | null {
  return apt.replacement_info ? apt.replacement_info : null;
}

/** Day and short month; a date that does not read is shown as it came, so one bad record cannot break
 * the list. */
export function shortDay(date: string | null): string {
  if (date === null) return "";
  try {
    return Helper.formatDateFromStringShort(date);
  } catch {
    return date;
  }
}

export function openAptDetail(navigator: Navigator, apt: Appointments): void {
  void navigator.pushNamed(RouteNames.aptDetail, new RouteArgument(apt.id, [apt]));
}

/** How a flow ends once the server has answered with a result dialog to show. */
export type FlowEnding = (result: { title: string; text: string; success: boolean }, flowDialog: DialogHandle) => void;

/** The card's ending: a success leaves for a fresh home shell at once; a failure keeps the dialog open.
 * The shell comes first: the result then belongs to it, not to the screens the reset closes. */
export function cardEnding(navigator: Navigator): FlowEnding {
  return ({ title, text, success }, flowDialog) => {
    if (success) {
      flowDialog.close();
      void navigator.resetToNamed(RouteNames.home);
    }
    openMessageDialog(title, text, { html: false });
  };
}

/** The detail page's ending: "OK" closes the result, then the flow's dialog, then puts the home shell on
 * top, leaving the detail page below it. */
export function detailEnding(navigator: Navigator): FlowEnding {
  return ({ title, text }, flowDialog) => {
    openMessageDialog(title, text, {
      html: false,
      afterOk: () => {
        flowDialog.close();
        void navigator.pushNamed(RouteNames.home);
      },
    });
  };
}

/** Confirmation and cancellation of one appointment, as loaded. */
export class AptActions {
  /** A second tap on "Oui" while the first is being sent sends nothing. */
  readonly sending = new SubmitGuard();

  constructor(
    readonly appointment: Appointments,
    /** The cancellation reason; the card makes one per card, the detail page keeps one for its life. */
    readonly reason: TextController,
    private readonly ending: FlowEnding,
  ) {}

  _displayConfirmDialog(): DialogHandle {
    return feedback().dialog({
      title: CONFIRM_TITLE,
      body: { text: CONFIRM_QUESTION, html: false },
      dismissible: true,
      buttons: [
        { text: "Annuler", role: "cancel", fill: LIGHT_GREY, color: "#000000", onTap: (dialog) => dialog.close() },
        {
          text: "Oui",
          role: "primary",
          fill: BLUE,
          color: "#FFFFFF",
          onTap: (dialog) => void this._confirmApt(dialog),
        },
      ],
    });
  }

  _displayTextInputDialog(): DialogHandle {
    return feedback().dialog({
      title: CANCEL_TITLE,
      field: { label: CANCEL_REASON_LABEL, hint: "", value: this.reason, multiline: { minLines: 3, maxLines: 5 } },
      dismissible: true,
      buttons: [
        { text: "Fermer", role: "cancel", fill: LIGHT_GREY, color: "#000000", onTap: (dialog) => dialog.close() },
        {
          text: "Annuler le rendez-vous",
          role: "destructive",
          fill: "#F44336",
          color: "#FFFFFF",
          onTap: (dialog) => void this._cancelApt(this.reason.text, dialog),
        },
      ],
    });
  }

  /** An empty code does nothing; an absent one is sent as null and the server refuses it. */
  async _confirmApt(dialog: DialogHandle): Promise<void> {
    const code = this.appointment.pat_cnf_code;
    if (code === "") return;
    await this.send("confirmAptPat", { pat_cnf_code: code, source: "android" }, CONFIRMED_TEXT, dialog);
  }

  async _cancelApt(reason: string, dialog: DialogHandle): Promise<void> {
    const code = this.appointment.cancel_code;
    if (code === "") return;
    await this.send(
      "cancelAptPat",
      { cancel_code: code, cancel_reason: reason, source: "android" },
      CANCELLED_TEXT,
      dialog,
    );
  }

  private async send(
    endpoint: string,
    body: Record<string, unknown>,
    successText: string,
    flowDialog: DialogHandle,
  ): Promise<void> {
    await this.sending.run(async () => {
      const waiting = Helper.dialog();
      let success = false;
      try {
        const reply = await postJson(endpoint, body);
        success = reply.ok && asObject(reply.json()).response === "success";
      } catch (error) {
        // No reply, a refused or unreadable one: all of them are told, as a failure; after a sign-out,
        // nothing is (the patient has left, and may be somebody else by now).
        debugPrint(`Exception ${endpoint} `, error);
        if (error instanceof SessionEnded) {
          waiting.close();
          return;
        }
      }
      waiting.close();
      this.ending(
        success ? { title: "Super", text: successText, success } : { title: "Oups", text: FAILURE_TEXT, success },
        flowDialog,
      );
    });
  }
}

/** The card's actions: a new reason field for each card. */
export function aptCardActions(navigator: Navigator, apt: Appointments): AptActions {
  return new AptActions(apt, new TextController(), cardEnding(navigator));
}
