// How every request reaches the API server: the address, the headers (the bearer token read at send
// time), the method. Success tests are each caller's own; only status 200 counts anywhere.
import { platform } from "../frame/platform";
import { settings } from "../utils/settings";
import { currentAccessToken } from "./current_user";

/** The calls made without the authorization header. */
export const CALLS_WITHOUT_TOKEN: ReadonlySet<string> = new Set([
  "login",
  "apiLoginWithOtp",
  "sendLoginOtpToEmail",
  "sendLoginOtpToPhone",
  "verifyLoginOtpEmail",
  "verifyLoginOtpPhone",
  "findUserName",
  "sendDetailsOnEmail",
  "sendDetailsOnPhone",
  "sendResetPasswordEmail",
  "patientRegister",
]);

export function apiUrl(endpoint: string): string {
  const prefix = endpoint === "sendResetPasswordEmail" ? "/api/" : "/api/v3/";
  return settings().apiBaseUrl + prefix + endpoint;
}

export function requestHeaders(endpoint: string): Record<string, string> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (!CALLS_WITHOUT_TOKEN.has(endpoint)) headers.authorization = bearer(currentAccessToken());
  return headers;
}

/** Nobody signed in sends the word null, as the server expects to refuse it. */
export function bearer(token: string | null | undefined): string {
  return `Bearer ${token ?? "null"}`;
}

export class ApiReply {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}

  get ok(): boolean {
    return this.status === 200;
  }

  /** The body decoded as JSON; throws when it is not JSON. */
  json(): unknown {
    return JSON.parse(this.text);
  }
}

export type JsonBody = Record<string, unknown>;

/** POST with the body encoded as JSON. A failure without any reply (no connection) throws. */
export async function postJson(endpoint: string, body: JsonBody): Promise<ApiReply> {
  return send(endpoint, { method: "POST", headers: requestHeaders(endpoint), body: JSON.stringify(body) });
}

/** GET without a body ("mePat", "getQuestionData"); `token` overrides the current user's. */
export async function getJson(endpoint: string, token?: string | null): Promise<ApiReply> {
  const headers = requestHeaders(endpoint);
  if (token !== undefined) headers.authorization = bearer(token);
  return send(endpoint, { method: "GET", headers });
}

export interface MultipartFile {
  readonly field: string;
  readonly name: string;
  readonly data: Blob;
}

/** POST of a multipart form: text fields first, in order, then the files. The form sets its own
 * content type and boundary, so none is set here. */
export async function postMultipart(
  endpoint: string,
  fields: readonly (readonly [string, string])[],
  files: readonly MultipartFile[] = [],
): Promise<ApiReply & { bytes: Uint8Array }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) form.append(file.field, file.data, file.name);
  const headers = requestHeaders(endpoint);
  delete headers["content-type"];
  const response = await platform().fetch(apiUrl(endpoint), { method: "POST", headers, body: form });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const reply = new ApiReply(response.status, new TextDecoder().decode(bytes));
  return Object.assign(reply, { bytes });
}

async function send(endpoint: string, init: RequestInit): Promise<ApiReply> {
  const response = await platform().fetch(apiUrl(endpoint), { ...init, redirect: "follow" });
  return new ApiReply(response.status, await response.text());
}

/** A decoded reply that must be a JSON object (not an array, not null). */
export { asJsonObject as asObject } from "../model/read";
