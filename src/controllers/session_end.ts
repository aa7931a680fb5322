// A session the server has ended (the password changed on another device, too many newer sessions, the
// account closed) signs the app out as "Se déconnecter" does, and the sign-in screen says why, once.
import { openMessageDialog } from "../frame/feedback";
import type { Navigator } from "../frame/navigator";
import { onTokenRefused } from "../repository/api";
import { currentAccessToken } from "../repository/current_user";
import { isUserConfirmed } from "../repository/user_repository";
import { signOutToLogin } from "./user_controller";

export const SESSION_ENDED_TITLE = "Session terminée";
export const SESSION_ENDED_MESSAGE = "Votre session a pris fin. Connectez-vous à nouveau.";

/** From now on, a 401 to a call sent with the signed-in patient's token signs out to `navigator`'s sign-in
 * screen. Only a session the server has confirmed in this run can end: a stored token refused at the start
 * is the sign-in screen's own check (the form, no message), and a sign-in's own token is not the patient's
 * yet. Sign-out starts a new session, so the other requests that get 401 with it find nothing to end. */
export function signOutWhenSessionEnds(navigator: Navigator): void {
  onTokenRefused((token) => {
    if (!isUserConfirmed() || currentAccessToken() !== token) return;
    void signOutToLogin(navigator);
    // Opened once the sign-in screen is alone: it belongs to that screen and survives the reset.
    openMessageDialog(SESSION_ENDED_TITLE, SESSION_ENDED_MESSAGE, { html: false });
  });
}
