// The sign-in screens' controller: runs a sign-in and shows its outcome.
import { type DialogHandle, feedback } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import type { Navigator } from "../frame/navigator";
import { isSignedIn } from "../model/tb_users";
import { isUnreachable } from "../repository/api";
import { login, loginWithOtp, logout } from "../repository/user_repository";
import { RouteNames } from "../routes/route_names";

export const WRONG_CREDENTIALS = "La combinaison nom d'utilisateur / mot de passe est incorrecte. Veuillez réessayer.";
export const WRONG_CODE = "Le code renseigné est erroné. Veuillez réessayer.";
/** Told instead of a wrong password when the server was never reached: the password may well be right. */
export const SERVER_UNREACHABLE = "Le serveur n'a pas pu être joint. Vérifiez votre connexion à Internet et réessayez.";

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
    this._showStatusMsg(isUnreachable(error) ? SERVER_UNREACHABLE : WRONG_CREDENTIALS);
    // Only the waiting dialog, and only if the user has not closed it already.
    waiting.close();
  }

  _showStatusMsg(text: string): void {
    feedback().snack(text);
  }
}
