// The reply of "vkq/vkqRequestInfo", held as the decoded maps it carries (no record class). Its parts are
// read in a fixed order onto what the page already holds: a part that is absent, null or (for the two
// lists) empty keeps the value held; a part of the wrong kind ends the reading, the parts before it stay.
import { type JsonObject, jsonTypeOf, textForm } from "./read";

export interface VkqRequestInfo {
  /** One map per answered question. */
  readonly answers: readonly JsonObject[];
  /** The request itself ("status", "id"). */
  readonly request: JsonObject;
  /** One map per recorded action ("created_at", "comment"). */
  readonly actions: readonly JsonObject[];
  /** The account holder ("phone", "email"). */
  readonly familyHead: JsonObject;
  /** The patient ("first_name", "last_name", "dob", "zipcode"). */
  readonly patient: JsonObject;
}

export const EMPTY_REQUEST_INFO: VkqRequestInfo = {
  answers: [],
  request: {},
  actions: [],
  familyHead: {},
  patient: {},
};

function isMap(value: unknown): value is JsonObject {
  return jsonTypeOf(value) === "object";
}

/** A non-empty list of maps replaces the held one; anything but a list, or an empty one, keeps it. */
function readMapList(value: unknown, key: string, held: readonly JsonObject[]): readonly JsonObject[] {
  if (!Array.isArray(value) || value.length === 0) return held;
  const bad = value.find((element) => !isMap(element));
  if (bad !== undefined) throw new Error(`"${key}" holds ${jsonTypeOf(bad)} where a map belongs`);
  return value as JsonObject[];
}

function readMap(value: unknown, key: string, held: JsonObject): JsonObject {
  if (value === undefined || value === null) return held;
  if (!isMap(value)) throw new Error(`"${key}" is ${jsonTypeOf(value)}, not a map`);
  return value;
}

export interface InfoReading {
  readonly info: VkqRequestInfo;
  /** Why the reading stopped early, or null when every part read. */
  readonly error: Error | null;
}

/** Reads a usable reply (its "status" already checked) onto the held info. */
export function readRequestInfo(reply: JsonObject, held: VkqRequestInfo): InfoReading {
  let info = held;
  // Only a part that is replaced makes a new info: a reply that brings nothing leaves the held one.
  const apply = <K extends keyof VkqRequestInfo>(key: K, value: VkqRequestInfo[K]) => {
    if (value !== info[key]) info = { ...info, [key]: value };
  };
  try {
    apply("answers", readMapList(reply.answers, "answers", info.answers));
    apply("request", readMap(reply.vkq_request, "vkq_request", info.request));
    apply("actions", readMapList(reply.vkq_request_actions, "vkq_request_actions", info.actions));
    apply("familyHead", readMap(reply.family_head, "family_head", info.familyHead));
    apply("patient", readMap(reply.pat, "pat", info.patient));
    return { info, error: null };
  } catch (error) {
    return { info, error: error as Error };
  }
}

/** A value shown as text: a text as it is, a number by its digits, anything else (missing too) as "". */
export function shownText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value === "string") return value;
  if (typeof value === "number") return textForm(value);
  return "";
}

/** Whether the key holds a value worth using: a non-empty text or a number. */
export function holdsValue(map: JsonObject, key: string): boolean {
  return shownText(map, key) !== "";
}
