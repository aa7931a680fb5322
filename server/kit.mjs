// What every area of the stand-in API shares: the error that becomes a reply, the body checkers, small
// text helpers. Checks are as strict as the real server's, so a client sending a wrong key or type fails.
import { randomBytes } from "node:crypto";

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** The longest text a key takes unless its checker allows more or less. */
export const MAX_TEXT_LENGTH = 2000;
// Control characters; a text that may span lines keeps its tabs and line breaks.
const CONTROLS = /\p{Cc}/u;
const CONTROLS_BUT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;

const fitsText = (v, max, oneLine) =>
  typeof v === "string" && v.length <= max && !(oneLine ? CONTROLS : CONTROLS_BUT_LINE_BREAKS).test(v);

/** A text of at most `max` characters, without control characters but tabs and line breaks. */
export const textUpTo = (max) => ({
  label: `a string of at most ${max} characters without control characters`,
  test: (v) => fitsText(v, max, false),
});
/** A text on one line (a name, an address, a number): no control character at all. */
export const lineUpTo = (max) => ({
  label: `a string of at most ${max} characters on one line`,
  test: (v) => fitsText(v, max, true),
});
/** "" or a JSON text whose texts, however deep, hold no control characters but tabs and line breaks. */
export const jsonTextUpTo = (max) => ({
  label: `a JSON text of at most ${max} characters without control characters`,
  test: (v) => fitsText(v, max, false) && (v === "" || !hasControlDeep(parsedOrNull(v))),
});

/** `JSON.parse` of a text whose lists and objects nest at most `maxDepth` levels; a deeper one is refused
 * (a SyntaxError, as for any text that does not read) after a scan, before the parser spends time on it. */
export function parseJsonText(value, maxDepth) {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (inString) {
      // A backslash escapes the next character.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if ((c === 0x5b || c === 0x7b) && ++depth > maxDepth) {
      throw new SyntaxError(`JSON nested deeper than ${maxDepth}`);
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return JSON.parse(value);
}

function parsedOrNull(v) {
  try {
    return JSON.parse(v);
  } catch {
    // Not JSON at all: the handler that reads it says so.
    return null;
  }
}

// Walked with a list rather than by recursion: a deeply nested text must not overflow the stack.
function hasControlDeep(root) {
  const pending = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === "string" && CONTROLS_BUT_LINE_BREAKS.test(value)) return true;
    if (value === null || typeof value !== "object") continue;
    for (const [key, item] of Object.entries(value)) {
      if (CONTROLS.test(key)) return true;
      pending.push(item);
    }
  }
  return false;
}

export const text = textUpTo(MAX_TEXT_LENGTH);
export const textOrNull = {
  label: `null or ${text.label}`,
  test: (v) => v === null || text.test(v),
};
// What a name never holds besides control characters: the characters that draw nothing (the default-ignorable
// ones: direction controls, zero-width characters, the soft hyphen, fillers, tags, the byte-order mark), the
// line and paragraph separators, and halves of a character (unpaired surrogates).
const NAME_INVISIBLES = /[\p{Default_Ignorable_Code_Point}\u2028\u2029]|\p{Cs}/u;

const nameLine = lineUpTo(100);

/** A person's first or last name. */
export const personName = {
  label: "a name of at most 100 characters on one line, without invisible characters",
  test: (v) => nameLine.test(v) && !NAME_INVISIBLES.test(v),
};
/** An e-mail address, a user name (a new account's is its e-mail address). */
export const emailText = lineUpTo(254);
/** A telephone number or a dial code as typed. */
export const phoneText = lineUpTo(32);
/** A password as typed. */
export const passwordText = lineUpTo(128);
export const integer = { label: "an integer", test: (v) => Number.isInteger(v) };
export const integerOrNull = { label: "an integer or null", test: (v) => v === null || Number.isInteger(v) };
export const boolean = { label: "a boolean", test: (v) => typeof v === "boolean" };
export const list = { label: "a list", test: (v) => Array.isArray(v) };
export const object = {
  label: "an object",
  test: (v) => v !== null && typeof v === "object" && !Array.isArray(v),
};
export const exactly = (value) => ({ label: JSON.stringify(value), test: (v) => v === value });
export const oneOf = (...types) => ({
  label: types.map((t) => t.label).join(" or "),
  test: (v) => types.some((t) => t.test(v)),
});

/** The body must hold exactly the schema's keys, each of its type. */
export function checkKeys(body, schema) {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new HttpError(400, "body must be a JSON object");
  }
  for (const key of Object.keys(body)) {
    if (!Object.hasOwn(schema, key)) throw new HttpError(400, `unexpected key "${key}"`);
  }
  for (const [key, type] of Object.entries(schema)) {
    if (!Object.hasOwn(body, key)) throw new HttpError(400, `missing key "${key}"`);
    if (!type.test(body[key])) throw new HttpError(400, `key "${key}" must be ${type.label}`);
  }
}

/** The text fields of a multipart form by name (the last one wins); files are left out. A field with
 * control characters (but tabs and line breaks) is refused, as in a JSON body. */
export function formFields(parts) {
  const fields = {};
  for (const part of parts) {
    if (part.filename !== undefined) continue;
    const value = part.data.toString("utf8");
    if (CONTROLS_BUT_LINE_BREAKS.test(value)) throw new HttpError(400, `field "${part.name}" holds control characters`);
    fields[part.name] = value;
  }
  return fields;
}

/** A text spliced into a reply that the app draws as HTML. */
export function escapeHtmlText(value) {
  return String(value)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

export const digitsOf = (s) => String(s ?? "").replace(/\D/g, "");

export function newToken() {
  return randomBytes(24).toString("hex");
}

const pad = (n) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" of a moment, in the server's local time. */
export function timeText(d = new Date()) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export const nowText = () => timeText(new Date());

/** "yyyy-MM-dd HH:mm:ss" of a moment in UTC, as the server sends its times. */
export function utcTimeText(d = new Date()) {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** One route of the table: the method, whether a bearer token is needed, how the body reads. */
export const post = (schema, handle) => ({ method: "POST", auth: true, body: "json", schema, handle });
export const postOpen = (schema, handle) => ({ method: "POST", auth: false, body: "json", schema, handle });
export const get = (handle) => ({ method: "GET", auth: true, body: "none", handle });
/** A multipart form; `maxBytes` raises the body limit for uploads. The handler gets `ctx.parts`. */
export const postForm = (handle, maxBytes) => ({ method: "POST", auth: true, body: "multipart", maxBytes, handle });
