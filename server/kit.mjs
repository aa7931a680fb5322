// What every area of the stand-in API shares: the error that becomes a reply, the body checkers, small
// text helpers. Checks are as strict as the real server's, so a client sending a wrong key or type fails.
import { randomBytes } from "node:crypto";

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

export const text = { label: "a string", test: (v) => typeof v === "string" };
export const textOrNull = { label: "a string or null", test: (v) => v === null || typeof v === "string" };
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

/** The text fields of a multipart form by name (the last one wins); files are left out. */
export function formFields(parts) {
  const fields = {};
  for (const part of parts) if (part.filename === undefined) fields[part.name] = part.data.toString("utf8");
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
