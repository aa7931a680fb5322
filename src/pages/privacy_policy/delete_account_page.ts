// "Supprimer mon compte": how an account is deleted, and the request to delete it after a confirmation.
// A granted request signs the patient out: the account is closed until the deletion is done.
import { signOutToLogin } from "../../controllers/user_controller";
import { type DialogHandle, feedback, openMessageDialog } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { Helper } from "../../helpers/helper";
import { asObject, postJson } from "../../repository/api";
import { isUserConfirmed } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { settings } from "../../utils/settings";

export const DELETE_TITLE = "Supprimer mon compte";
export const DELETE_HEADING = "Comment supprimer son compte sur Sanorivo";
export const DELETE_BUTTON = "Demander la suppression de mon compte Sanorivo";
export const CONFIRM_TITLE = "Veuillez confirmer";
export const CONFIRM_TEXT = "Êtes-vous sûr de vouloir supprimer votre compte\u00a0?";
export const REQUESTED_TEXT = "Demande soumis avec succès!";
export const FAILED_TEXT = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vos plaît\u00a0!";
/** In the button's place while nobody is signed in: the request names no account and could only fail. */
export const SIGN_IN_FIRST = "Pour demander la suppression de votre compte, connectez-vous d'abord à Sanorivo.";

/** The paragraphs under the heading, in order; two of them name the support address of the build. */
export function deletionParagraphs(supportEmail: string): string[] {
  return [
    `Pour supprimer votre compte sur Sanorivo, nous vous prions de bien vouloir envoyer un email à l'adresse ${supportEmail} en prenant bien garde de mentionner vos nom, prénom, date de naissance et numéro de téléphone tels que définis dans votre compte Sanorivo.`,
    "Votre compte sera supprimé sous 7 jours ouvrés. Vous recevrez un email vous confirmant sa bonne suppression.",
    "Une fois supprimée, toutes vos données seront perdues. Cette action est irréversible.",
    `Pour poursuivre votre demande, cliquez sur le bouton ci-dessous. Une fois cela fait, vous serez déconnecté de votre compte et celui-ci sera inaccessible jusqu'à sa suppression définitive. En cas d'erreur, écrivez immédiatement un email à ${supportEmail} pour préciser qu'il s'agit d'une mauvais manipulation.`,
  ];
}

/** What the request came to: granted, refused by the server, or never answered (no reply, an error
 * status, an unreadable body). */
type Outcome = "granted" | "refused" | "unanswered";

export class DeleteAccountPage extends Screen {
  readonly view = "delete_account";
  readonly title = DELETE_TITLE;
  readonly heading = DELETE_HEADING;
  /** One request at a time: the confirmation's button stays reachable under the waiting dialog. */
  readonly sending = new SubmitGuard();

  get paragraphs(): string[] {
    return deletionParagraphs(settings().supportEmail);
  }

  /** Whether the request can be made: only for a patient whose sign-in the server has confirmed (the
   * page is also reached from the sign-in screen, signed out). */
  get canRequest(): boolean {
    return isUserConfirmed();
  }

  /** The confirmation, or nothing without a signed-in patient. */
  _displayDeleteConfirmation(): DialogHandle | null {
    if (!this.canRequest) return null;
    return feedback().dialog({
      title: CONFIRM_TITLE,
      body: { text: CONFIRM_TEXT, html: false },
      dismissible: true,
      buttons: [
        { text: "Fermer", role: "cancel", color: "#1BA2E3", textButton: true, onTap: (dialog) => dialog.close() },
        {
          text: DELETE_BUTTON,
          role: "destructive",
          color: "#F57574",
          textButton: true,
          onTap: (dialog) => void this._deleteAccount(dialog),
        },
      ],
    });
  }

  async _deleteAccount(confirmation: DialogHandle): Promise<void> {
    await this.sending.run(async () => {
      const waiting = Helper.dialog();
      let outcome: Outcome = "unanswered";
      try {
        const reply = await postJson("deleteAccountRequest", { plateform: "android" });
        if (reply.ok) outcome = asObject(reply.json()).response === "success" ? "granted" : "refused";
      } catch (error) {
        debugPrint("Exception deleteAccountRequest ", error);
      }
      waiting.close();
      if (!this.mounted) return;
      if (outcome === "granted") this.messageDialog("Super", REQUESTED_TEXT, true, confirmation);
      else if (outcome === "refused") this.messageDialog("Oups", FAILED_TEXT, false, confirmation);
      // Unanswered: the confirmation stays for another try, and the patient is told.
      else openMessageDialog("Oups", FAILED_TEXT, { html: false });
    });
  }

  /** The result: after "OK", a granted request signs out to a sign-in page with nothing behind it; a
   * refused one closes the confirmation and opens a new home shell above this page. */
  messageDialog(title: string, message: string, signOut: boolean, confirmation: DialogHandle): void {
    const navigator = this.navigator;
    openMessageDialog(title, message, {
      html: false,
      afterOk: () => {
        confirmation.close();
        if (signOut) void signOutToLogin(navigator);
        else void navigator.pushNamed(RouteNames.home);
      },
    });
  }
}
