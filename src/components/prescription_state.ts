// Where a prescription stands, worked out anew from each "prescriptionSentDetailsV2" reply, and what an
// action of the prescription card leads to from there. Pure logic: the card only carries it out.
import { type JsonObject, jsonTypeOf, ReadError } from "../model/read";

/** The action codes of the options sheet that ask for the state first. */
export type PrescriptionAction = "print" | "send_pharmacy" | "send_pro" | "cancel";

/** What an action leads to. */
export type PrescriptionDecision =
  "statusDialog" | "errorDialog" | "downloadOriginal" | "sendPharmacy" | "sendPro" | "confirmWithdrawal";

export interface ForwardingState {
  readonly sent: boolean;
  readonly recipient: string;
  readonly download: string;
}

export const DOWNLOADED_TEXT = "Téléchargée";
export const NOT_DOWNLOADED_TEXT = "Pas encore téléchargée";

export const NOT_SENT: ForwardingState = { sent: false, recipient: "", download: "" };

/** 1 or 0 when the flag is that number (1.0 reads as 1), null for anything else, a text "1" included. */
export function downloadedFlag(prescription: JsonObject): 0 | 1 | null {
  const value = prescription.is_original_downloaded;
  return value === 1 ? 1 : value === 0 ? 0 : null;
}

/** The download text of a recipient on the platform. */
function downloadText(prescription: JsonObject): string {
  return downloadedFlag(prescription) === 1 ? DOWNLOADED_TEXT : NOT_DOWNLOADED_TEXT;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A filled name (present, not null, not ""), or null; a filled value that is not a text fails. */
function filledText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") throw new ReadError(key, jsonTypeOf(value), "text");
  return value;
}

/** An object value, or null when absent or null; any other value fails. */
function objectOrNull(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new ReadError(key, jsonTypeOf(value), "object");
  return value;
}

export interface StateReply {
  /** The reply's "prescription" (P). */
  readonly prescription: JsonObject;
  readonly state: ForwardingState;
}

/** Reads a decoded reply body. Null when it does not say success with a prescription; throws when a
 * value it needs has the wrong type. */
export function readStateReply(body: JsonObject): StateReply | null {
  if (body.response !== "success") return null;
  const prescription = objectOrNull(body, "prescription");
  if (prescription === null) return null;
  return { prescription, state: forwardingState(objectOrNull(body, "to_user"), prescription) };
}

/** The first rule that applies: a pharmacy recipient, a professional recipient, a pharmacy known by
 * its RPPS number on the prescription, or not sent. */
export function forwardingState(toUser: JsonObject | null, prescription: JsonObject): ForwardingState {
  if (toUser !== null && Object.keys(toUser).length > 0) {
    const pharmacy = filledText(toUser, "pharamcy_name");
    if (pharmacy !== null) {
      return { sent: true, recipient: `Pharmacie\u00a0: ${pharmacy}`, download: downloadText(prescription) };
    }
    const firstName = filledText(toUser, "first_name");
    if (firstName !== null) {
      // A missing title or last name is left out rather than shown as a gap.
      const parts = [filledText(toUser, "title"), firstName, filledText(toUser, "last_name")];
      const name = parts.filter((part) => part !== null).join(" ");
      return { sent: true, recipient: `Envoyée à\u00a0:${name}`, download: downloadText(prescription) };
    }
  }
  if (Object.keys(prescription).length > 0) {
    const rpps = filledText(prescription, "pharmacy_rpps");
    if (rpps !== null) {
      const pharmacy = filledText(prescription, "pharamcy_name");
      const recipient = `Envoyée à\u00a0:${pharmacy !== null ? `${pharmacy} ` : ""}${rpps} `;
      // Told as downloaded, whatever the flag holds.
      return { sent: true, recipient, download: DOWNLOADED_TEXT };
    }
  }
  return NOT_SENT;
}

/** The decision table: by the download flag, the forwarding and the action. */
export function decide(
  prescription: JsonObject,
  state: ForwardingState,
  action: PrescriptionAction,
): PrescriptionDecision {
  const downloaded = Object.keys(prescription).length === 0 ? null : downloadedFlag(prescription);
  if (downloaded === null) return "errorDialog";
  if (downloaded === 1) return state.sent ? "statusDialog" : "errorDialog";
  if (action === "cancel") return "confirmWithdrawal";
  if (state.sent) return "statusDialog";
  switch (action) {
    case "print":
      return "downloadOriginal";
    case "send_pharmacy":
      return "sendPharmacy";
    case "send_pro":
      return "sendPro";
  }
}
