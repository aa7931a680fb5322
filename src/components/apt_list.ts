// The appointment cards' logic: what a card shows, and the confirm and cancel flows that the card and the
// detail page share. Each flow keeps the handles of the dialogs it opened and closes only those. A send
// whose reply never comes is never sent again on a guess: the appointments are read again to learn what
// the server did.
import { type DialogHandle, feedback, openMessageDialog } from "../frame/feedback";
import type { Navigator } from "../frame/navigator";
import { SubmitGuard } from "../frame/submit_guard";
import { TextController } from "../frame/text_controller";
import { Helper } from "../helpers/helper";
import type { Appointments } from "../model/appointments";
import { RouteArgument } from "../model/route_argument";
import { TEXT_CAPS } from "../model/text_limits";
import { asObject, postJson } from "../repository/api";
import { fetchAppointments } from "../repository/appointment_lists";
import { LostReplies } from "../repository/lost_replies";
import { RouteNames } from "../routes/route_names";

export const CONFIRM_TITLE = "Confirmation du RDV";
export const CONFIRM_QUESTION = "Souhaitez-vous bien CONFIRMER votre RDV?";
export const CANCEL_TITLE = "Annuler le rendez-vous";
export const CANCEL_REASON_LABEL = "Raisons d'annulation";
export const CONFIRMED_TEXT = "Votre rendez-vous est confirmé\u00a0!\u00a0:)";
export const CANCELLED_TEXT = "Le rendez-vous est annulé!";
export const FAILURE_TEXT = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vos plaît\u00a0!";
/** No reply, and the appointments could not be read again to learn whether the request went through. */
export const UNKNOWN_OUTCOME_TEXT =
  "Le serveur n'a pas répondu et nous n'avons pas pu vérifier si votre demande a été prise en compte. Vérifiez votre connexion puis réessayez\u00a0: l'état de votre rendez-vous sera vérifié avant tout nouvel envoi.";

const BLUE = "#1BA2E3";
const LIGHT_GREY = "#E0E0E0";

/** The field of the cancellation reason, sent as typed. */
export function cancelReasonField(): TextController {
  return new TextController("", TEXT_CAPS.cancelAptPat.cancel_reason);
}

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

/** What became of a request: done; refused by the server; not done (it may be tried again); or not known
 * (no reply, and the appointments could not be read again). */
export type Outcome = "done" | "refused" | "notDone" | "unknown";

export interface FlowResult {
  readonly outcome: Outcome;
  readonly title: string;
  readonly text: string;
}

/** How a flow ends once its outcome is known, with the result dialog to show. */
export type FlowEnding = (result: FlowResult, flowDialog: DialogHandle) => void;

/** The card's ending: a success leaves for a fresh home shell at once; anything else keeps the dialog open.
 * The shell comes first: the result then belongs to it, not to the screens the reset closes. */
export function cardEnding(navigator: Navigator): FlowEnding {
  return ({ outcome, title, text }, flowDialog) => {
    if (outcome === "done") {
      flowDialog.close();
      void navigator.resetToNamed(RouteNames.home);
    }
    openMessageDialog(title, text, { html: false });
  };
}

/** The detail page's ending. After a success, "OK" leaves for a fresh home shell that takes the whole stack:
 * the detail below would still offer what was just done. After a refusal, "OK" puts the home shell on top
 * of the page, which is still true. A request not done, or of unknown outcome, keeps its dialog open for
 * another try. */
export function detailEnding(navigator: Navigator): FlowEnding {
  return ({ outcome, title, text }, flowDialog) => {
    if (outcome === "notDone" || outcome === "unknown") {
      openMessageDialog(title, text, { html: false });
      return;
    }
    openMessageDialog(title, text, {
      html: false,
      afterOk: () => {
        flowDialog.close();
        if (outcome === "done") void navigator.resetToNamed(RouteNames.home);
        else void navigator.pushNamed(RouteNames.home);
      },
    });
  };
}

/** Appointments whose last request got no reply are keyed by their record: a record reloaded since is a
 * new object, and known. */
const lostReplies = new LostReplies<Appointments>("Exception loadApts ");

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
    // Done once the server lists it confirmed by the patient.
    const confirmed = (listed: readonly Appointments[]) =>
      code !== null && listed.some((apt) => apt.pat_cnf_code === code && apt.cnf_by_pat === 1);
    await this.send("confirmAptPat", { pat_cnf_code: code, source: "android" }, confirmed, CONFIRMED_TEXT, dialog);
  }

  async _cancelApt(reason: string, dialog: DialogHandle): Promise<void> {
    const code = this.appointment.cancel_code;
    if (code === "") return;
    // Done once the server no longer lists it (only upcoming appointments not cancelled are listed).
    const cancelled = (listed: readonly Appointments[]) =>
      code !== null && !listed.some((apt) => apt.cancel_code === code);
    await this.send(
      "cancelAptPat",
      { cancel_code: code, cancel_reason: reason, source: "android" },
      cancelled,
      CANCELLED_TEXT,
      dialog,
    );
  }

  private async send(
    endpoint: string,
    body: Record<string, unknown>,
    isDone: (listed: readonly Appointments[]) => boolean,
    successText: string,
    flowDialog: DialogHandle,
  ): Promise<void> {
    await this.sending.run(async () => {
      const waiting = Helper.dialog();
      const outcome = await this.attempt(endpoint, body, isDone);
      waiting.close();
      // After a sign-out nothing is told: the patient has left, and may be somebody else by now.
      if (outcome === null) return;
      this.ending(resultOf(outcome, successText), flowDialog);
    });
  }

  /** The request's outcome, or null once the session has ended. */
  private async attempt(
    endpoint: string,
    body: Record<string, unknown>,
    isDone: (listed: readonly Appointments[]) => boolean,
  ): Promise<Outcome | null> {
    const settled = await lostReplies.send(
      this.appointment,
      `Exception ${endpoint} `,
      async (): Promise<Outcome> => {
        const reply = await postJson(endpoint, body);
        if (!reply.ok) return "notDone";
        return asObject(reply.json()).response === "success" ? "done" : "refused";
      },
      async () => isDone(await fetchAppointments()),
    );
    if (settled === null) return null;
    switch (settled.kind) {
      case "sent":
        return settled.result;
      case "held":
        return "done";
      case "unknown":
        return "unknown";
      default:
        return "notDone";
    }
  }
}

function resultOf(outcome: Outcome, successText: string): FlowResult {
  if (outcome === "done") return { outcome, title: "Super", text: successText };
  return { outcome, title: "Oups", text: outcome === "unknown" ? UNKNOWN_OUTCOME_TEXT : FAILURE_TEXT };
}

/** The card's actions: a new reason field for each card. */
export function aptCardActions(navigator: Navigator, apt: Appointments): AptActions {
  return new AptActions(apt, cancelReasonField(), cardEnding(navigator));
}
