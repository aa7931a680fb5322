// "Divulgation importante": which personal data the app records and why, with the ways to the web
// privacy policy and to the account deletion. Nothing here is stored or sent.
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { RouteNames } from "../../routes/route_names";
import { _launchInWebViewWithJavaScript } from "../../services/privacy_policy";
import { settings } from "../../utils/settings";

export const PRIVACY_TITLE = "Divulgation importante";

export const DELETION_SENTENCE =
  "Je souhaite que mon compte soit supprimé. Je comprends que toutes les données qui y sont associées seront définitivement perdues et que mes RDV à venir seront automatiquement annulés";

/** The paragraphs, in order; the last one names the account-deletion address of the build. */
export function privacyParagraphs(deletionEmail: string): string[] {
  return [
    "Cher/e Utilisateur/trice, Sanorivo enregistre vos nom, prénom, date de naissance, numéro de téléphone, email et l'ID de votre smartphone pour assurer le bon fonctionnement de l'application mobile.",
    "Sans ces informations essentielles, l'application Sanorivo ne pourra pas être utilisée. ",
    "Ces données peuvent être partagées avec d'autres applications, uniquement pour des raisons de fonctionnement ou de statistiques génériques.",
    "Vos données ne sont jamais utilisées pour des raisons publicitaires et ne sont jamais vendues à des tiers. Nous mettons tout en oeuvre pour respecter et protéger vos données.",
    `Si malgré tout, vous ne souhaitez pas nous partager ces données, nécessaires pour le fonctionnement de l'application Sanorivo, nous vous prions de nous envoyer un email à l'adresse suivante\u00a0: ${deletionEmail} en mentionnant vos nom, prénom, date de naissance et numéro de téléphone et en indiquant la phrase suivante "${DELETION_SENTENCE}"`,
  ];
}

export class PrivacyConsentPage extends Screen {
  readonly view = "privacy_consent";
  readonly title = PRIVACY_TITLE;

  get paragraphs(): string[] {
    return privacyParagraphs(settings().deletionEmail);
  }

  openPrivacyPolicy(): void {
    // A page that cannot open only reaches the debug console.
    _launchInWebViewWithJavaScript().catch((error) => debugPrint(error));
  }

  openDeleteAccount(): void {
    void this.navigator.pushNamed(RouteNames.deleteAccount);
  }
}
