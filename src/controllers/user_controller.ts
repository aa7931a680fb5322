// The sign-in screens' controller: runs a sign-in and shows its outcome.
import { type DialogHandle, feedback } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import type { Navigator } from "../frame/navigator";
import { isSignedIn } from "../model/tb_users";
import { isUnreachable } from "../repository/api";
import { login, loginWithOtp, logout, SignInError } from "../repository/user_repository";
import { RouteNames } from "../routes/route_names";

export const WRONG_CREDENTIALS = "La combinaison nom d'utilisateur / mot de passe est incorrecte. Veuillez réessayer.";
export const WRONG_CODE = "Le code renseigné est erroné. Veuillez réessayer.";
/** Told instead of a wrong password when the server was never reached: the password may well be right. */
export const SERVER_UNREACHABLE = "Le serveur n'a pas pu être joint. Vérifiez votre connexion à Internet et réessayez.";

/** The status of a refusal for too many attempts; its body names the wait in seconds ("retry_after"). */
export const TOO_MANY_REQUESTS = 429;

/** The wait a refusal for too many attempts names, in whole minutes (at least 1), or null when it names
 * none the app can read. */
export function retryAfterMinutes(body: string): number | null {
  try {
    const seconds = (JSON.parse(body) as { retry_after?: unknown }).retry_after;
    return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : null;
  } catch {
    return null;
  }
}

/** "Réessayez dans 15 minutes." with the wait the server named. */
export function retryIn(minutes: number | null): string {
  if (minutes === null) return "Réessayez dans quelques minutes.";
  return `Réessayez dans ${minutes} minute${minutes > 1 ? "s" : ""}.`;
}

/** A user name the server has locked after a run of failed sign-ins: even the right password waits. */
export const signInLocked = (minutes: number | null) =>
  `Trop de tentatives de connexion ont échoué\u00a0: la connexion est bloquée pour le moment. ${retryIn(minutes)}`;

/** Any other request refused for too many of them (codes, registrations). */
export const tooManyRequests = (minutes: number | null) => `Trop de demandes ont été envoyées. ${retryIn(minutes)}`;

/** Signs out to a sign-in screen with nothing behind it. Nobody is current at once, then the screens
 * leave, before the requests that sign-out aborts can answer: none of them is left to show a failure. */
export function signOutToLogin(navigator: Navigator): Promise<void> {
  const removed = logout().catch((error) => debugPrint("logout ", error));
  navigator.resetToNamed(RouteNames.login);
  return removed;
}

export class UserController {
  /** Starts the password sign-in and returns at once. `waiting` is the dialog the screen opened. */
  login(username: string, password: string, navigator: Navigator, waiting: DialogHandle): Promise<void> {
    feedback().unfocus();
    return login({ email: username, password }).then(
      (user) => {
        if (isSignedIn(user)) {
          waiting.close();
          navigator.resetToNamed(RouteNames.home);
        } else {
          this.failedLogin(waiting);
        }
      },
      (error) => this.failedLogin(waiting, error),
    );
  }

  /** Starts the one-time-code sign-in; on success the given dialogs close with the screen. */
  loginWihOtp(code: unknown, navigator: Navigator, openDialogs: readonly DialogHandle[] = []): Promise<void> {
    feedback().unfocus();
    debugPrint("loginWihOtp form_data : ");
    return loginWithOtp({ code }).then(
      (user) => {
        if (isSignedIn(user)) {
          for (const dialog of openDialogs) dialog.close();
          navigator.resetToNamed(RouteNames.home);
        } else {
          this._showStatusMsg(WRONG_CODE);
        }
      },
      (error) => {
        debugPrint(error);
        this._showStatusMsg(isUnreachable(error) ? SERVER_UNREACHABLE : WRONG_CODE);
      },
    );
  }

  private failedLogin(waiting: DialogHandle, error?: unknown): void {
    this._showStatusMsg(failedLoginText(error));
    // Only the waiting dialog, and only if the user has not closed it already.
    waiting.close();
  }

  _showStatusMsg(text: string): void {
    feedback().snack(text);
  }
}

/** Why a password sign-in failed, as the patient is told: a lock with its wait is not a wrong password. */
function failedLoginText(error: unknown): string {
  if (isUnreachable(error)) return SERVER_UNREACHABLE;
  if (error instanceof SignInError && error.status === TOO_MANY_REQUESTS) {
    return signInLocked(retryAfterMinutes(error.message));
  }
  return WRONG_CREDENTIALS;
}
