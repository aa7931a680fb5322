// What every area of the stand-in API shares: the error that becomes a reply, the body checkers, small
// text helpers. Checks are as strict as the real server's, so a client sending a wrong key or type fails.
// A checker is JSON Schema, which the routes' validator (Ajv) runs; what JSON Schema cannot say (the
// characters a text refuses, its length in UTF-16 units) is our keywords "chars" and "maxUnits".
import { randomBytes } from "node:crypto";
import Ajv from "ajv";

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** The longest text a key takes unless its checker allows more or less. */
export const MAX_TEXT_LENGTH = 2000;
/** The largest JSON body a route takes. */
export const MAX_BODY_BYTES = 1024 * 1024;
// Control characters; a text that may span lines keeps its tabs and line breaks.
const CONTROLS = /\p{Cc}/u;
const CONTROLS_BUT_LINE_BREAKS = /[^\P{Cc}\t\n\r]/u;

/** What the "chars" keyword names: the characters a text refuses. */
const CHAR_RULES = {
  /** Control characters but tabs and line breaks. */
  lines: (v) => !CONTROLS_BUT_LINE_BREAKS.test(v),
  /** Every control character: a text on one line. */
  line: (v) => !CONTROLS.test(v),
  /** A name's: every control character and the invisible ones. */
  name: (v) => !CONTROLS.test(v) && !NAME_INVISIBLES.test(v),
  /** "" or a JSON text whose texts, however deep, hold no control characters but tabs and line breaks. */
  json: (v) => !CONTROLS_BUT_LINE_BREAKS.test(v) && (v === "" || !hasControlDeep(parsedOrNull(v))),
};

// Checks as written: no type coerced, no default filled in, no key removed; the first failing check is the
// refusal, so a body is never walked whole for every error it holds.
const validator = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false, removeAdditional: false });
validator.addKeyword({
  keyword: "chars",
  type: "string",
  schemaType: "string",
  metaSchema: { enum: Object.keys(CHAR_RULES) },
  errors: false,
  validate: (rule, value) => CHAR_RULES[rule](value),
});
// A text's length as JavaScript (and the app) counts it, in UTF-16 units: JSON Schema's "maxLength" counts
// code points, which would let a text of emoji hold twice as much.
validator.addKeyword({
  keyword: "maxUnits",
  type: "string",
  schemaType: "number",
  errors: false,
  validate: (max, value) => value.length <= max,
});

/** A checker: its JSON Schema, the words a refusal names it by, and `test` for a handler's own checks. */
function check(label, schema) {
  let compiled;
  const test = (v) => {
    compiled ??= validator.compile(schema);
    return compiled(v);
  };
  return { label, schema, test };
}

/** One checker per argument, so a handler that asks for it at every request compiles it once. */
function once(make) {
  const made = new Map();
  return (arg) => {
    if (!made.has(arg)) made.set(arg, make(arg));
    return made.get(arg);
  };
}

const textOf = (max, chars) => ({ type: "string", maxUnits: max, chars });

/** A text of at most `max` characters, without control characters but tabs and line breaks. */
export const textUpTo = once((max) =>
  check(`a string of at most ${max} characters without control characters`, textOf(max, "lines")),
);
/** A text on one line (a name, an address, a number): no control character at all. */
export const lineUpTo = once((max) => check(`a string of at most ${max} characters on one line`, textOf(max, "line")));
/** "" or a JSON text whose texts, however deep, hold no control characters but tabs and line breaks. */
export const jsonTextUpTo = once((max) =>
  check(`a JSON text of at most ${max} characters without control characters`, textOf(max, "json")),
);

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
export const textOrNull = check(`null or ${text.label}`, { anyOf: [{ type: "null" }, text.schema] });
// What a name never holds besides control characters: the characters that draw nothing (the default-ignorable
// ones: direction controls, zero-width characters, the soft hyphen, fillers, tags, the byte-order mark), the
// line and paragraph separators, and halves of a character (unpaired surrogates).
const NAME_INVISIBLES = /[\p{Default_Ignorable_Code_Point}\u2028\u2029]|\p{Cs}/u;

/** A person's first or last name. */
export const personName = check(
  "a name of at most 100 characters on one line, without invisible characters",
  textOf(100, "name"),
);
/** An e-mail address, a user name (a new account's is its e-mail address). */
export const emailText = lineUpTo(254);
/** A telephone number or a dial code as typed. */
export const phoneText = lineUpTo(32);
/** A password as typed. */
export const passwordText = lineUpTo(128);
export const integer = check("an integer", { type: "integer" });
export const integerOrNull = check("an integer or null", { type: ["integer", "null"] });
export const boolean = check("a boolean", { type: "boolean" });
export const list = check("a list", { type: "array" });
export const object = check("an object", { type: "object" });
export const exactly = (value) => check(JSON.stringify(value), { const: value });
export const oneOf = (...types) => check(types.map((t) => t.label).join(" or "), { anyOf: types.map((t) => t.schema) });

/** The JSON Schema of a body of exactly `keys` (key → checker). Its checks run in the order a refusal names
 * them: a key not asked for (the body's first), then a missing key, then a value of the wrong kind (the
 * route's first). */
export function bodySchema(keys) {
  const names = Object.keys(keys);
  return {
    type: "object",
    allOf: [
      { properties: Object.fromEntries(names.map((name) => [name, true])), additionalProperties: false },
      { required: names },
      { properties: Object.fromEntries(names.map((name) => [name, keys[name].schema])) },
    ],
  };
}

/** The validator of a body of `schema` (the `bodySchema` of `keys`), as Fastify calls it: the body, or the
 * 400 naming the fault. */
export function bodyValidator(schema, keys) {
  const validate = validator.compile(schema);
  return (body) => {
    if (validate(body)) return { value: body };
    const [first] = validate.errors;
    const key = first.instancePath.split("/")[1]?.replaceAll("~1", "/").replaceAll("~0", "~");
    if (first.keyword === "additionalProperties") {
      return { error: new HttpError(400, `unexpected key "${first.params.additionalProperty}"`) };
    }
    if (first.keyword === "required")
      return { error: new HttpError(400, `missing key "${first.params.missingProperty}"`) };
    if (key === undefined) return { error: new HttpError(400, "body must be a JSON object") };
    return { error: new HttpError(400, `key "${key}" must be ${keys[key].label}`) };
  };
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

/** A JSON body of exactly `keys` (key → checker): its JSON Schema, its validator and its limit in bytes. */
export function jsonBody(keys) {
  const schema = bodySchema(keys);
  return { body: "json", schema, validate: bodyValidator(schema, keys), bodyLimit: MAX_BODY_BYTES };
}

/** One route of the table: the method, whether a bearer token is needed, how the body reads. */
const jsonRoute = (auth) => (keys, handle) => ({ method: "POST", auth, ...jsonBody(keys), handle });
export const post = jsonRoute(true);
export const postOpen = jsonRoute(false);
export const get = (handle) => ({ method: "GET", auth: true, body: "none", handle });
/** A multipart form; the handler gets `ctx.parts`. A form that keeps files (an upload) gives its limits,
 * `{ bodyBytes, files, fileBytes, fields }` (see forms.mjs), and its files count against the account's room. */
export const postForm = (handle, upload) => ({ method: "POST", auth: true, body: "multipart", upload, handle });
