// How the account forms (registration, recovery, password change) send their one request: the waiting
// dialog for its whole run, then either the reply's object to decide on, or nothing more to do because
// the failure has been told already (an error status, a refusal for too many requests with its wait, an
// unreadable reply, no reply at all), the page has gone, or the session that sent it has ended.
import {
  retryAfterMinutes,
  SERVER_UNREACHABLE,
  TOO_MANY_REQUESTS,
  tooManyRequests,
} from "../controllers/user_controller";
import { openMessageDialog } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import type { Screen } from "../frame/screen";
import { Helper } from "../helpers/helper";
import type { JsonObject } from "../model/read";
import { asObject, isUnreachable, postJson, SessionEnded } from "../repository/api";

export const GENERIC_FAILURE_TITLE = "Oups\u00a0!";
export const GENERIC_FAILURE_MESSAGE =
  "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vous plaît\u00a0!";
export const EMPTY_FIELDS_MESSAGE = "Vérifiez que tous les champs sont remplis.";

export async function sendAccountRequest(
  screen: Pick<Screen, "mounted">,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<JsonObject | null> {
  const waiting = Helper.dialog();
  let outcome: JsonObject | string;
  try {
    const reply = await postJson(endpoint, body);
    if (reply.ok) outcome = asObject(reply.json());
    else if (reply.status === TOO_MANY_REQUESTS) outcome = tooManyRequests(retryAfterMinutes(reply.text));
    else outcome = GENERIC_FAILURE_MESSAGE;
  } catch (error) {
    if (error instanceof SessionEnded) {
      waiting.close();
      return null;
    }
    debugPrint(`Exception ${endpoint} `, error);
    outcome = isUnreachable(error) ? SERVER_UNREACHABLE : GENERIC_FAILURE_MESSAGE;
  }
  waiting.close();
  if (!screen.mounted) return null;
  if (typeof outcome === "string") {
    showGenericFailure(outcome);
    return null;
  }
  return outcome;
}

export function showGenericFailure(message = GENERIC_FAILURE_MESSAGE): void {
  openMessageDialog(GENERIC_FAILURE_TITLE, message);
}

/** A reply's list of texts, or null when it is anything else. */
export function textList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : null;
}

/** Messages each followed by a line feed, as one HTML body (a line feed is drawn as a line break). */
export function linesHtml(messages: readonly string[]): string {
  return messages.map((message) => `${message}<br>`).join("");
}
