// How every request reaches the API server: the address, the headers (the bearer token read at send
// time), the method, a time limit, and the session it belongs to. Success tests are each caller's own;
// only status 200 counts anywhere. A request that cannot end with a reply of this session throws a
// `RequestFailed` (or `SessionEnded`), so a caller has one place to tell the patient. A 401 to a call sent
// with a token is told to the app's listener first: when it ends the session, the call ends as `SessionEnded`.
import { platform } from "../frame/platform";
import { settings } from "../utils/settings";
import { currentAccessToken } from "./current_user";
import { isCurrentSession, SessionEnded, sessionId, sessionSignal } from "./session";

export { SessionEnded } from "./session";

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

/** How long a request may take before it ends as a failure. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** Why a request ended without a reply to read: no connection, too slow, a redirect (never followed:
 * a token must not travel to another address), or nobody signed in to send it for. */
export type FailureReason = "offline" | "timeout" | "redirect" | "signedOut";

export class RequestFailed extends Error {
  constructor(
    readonly reason: FailureReason,
    options?: { cause?: unknown },
  ) {
    super(`request failed: ${reason}`, options);
    this.name = "RequestFailed";
  }
}

/** Whether an error means the server was never heard (as opposed to a reply that said no). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof RequestFailed && (error.reason === "offline" || error.reason === "timeout");
}

export function apiUrl(endpoint: string): string {
  const prefix = endpoint === "sendResetPasswordEmail" ? "/api/" : "/api/v3/";
  return settings().apiBaseUrl + prefix + endpoint;
}

export function needsToken(endpoint: string): boolean {
  return !CALLS_WITHOUT_TOKEN.has(endpoint);
}

/** The headers of a call; the token is the current user's unless one is given. Throws when a call that
 * needs a token has none: it is never sent as "Bearer null". */
export function requestHeaders(endpoint: string, token: string | null = currentAccessToken()): Record<string, string> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (needsToken(endpoint)) headers.authorization = bearer(token);
  return headers;
}

/** Hears of a status 401 to a call sent with a token, with that token, before its caller reads it. */
export type TokenRefusedListener = (token: string) => void;

let tokenRefused: TokenRefusedListener | null = null;

/** Installs the one listener of refused tokens (the app's); null removes it. */
export function onTokenRefused(listener: TokenRefusedListener | null): void {
  tokenRefused = listener;
}

const UNAUTHORIZED = 401;

export function bearer(token: string | null | undefined): string {
  if (!token) throw new RequestFailed("signedOut");
  return `Bearer ${token}`;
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

export interface RequestOptions {
  /** Overrides the time limit (a large download). */
  readonly timeLimitMs?: number;
  /** Once the reply has begun, how long its body may take instead (a download written as it arrives:
   * the reply must still begin within the time limit). */
  readonly bodyTimeLimitMs?: number;
}

/** POST with the body encoded as JSON. */
export async function postJson(endpoint: string, body: JsonBody, options?: RequestOptions): Promise<ApiReply> {
  const init = { method: "POST", headers: requestHeaders(endpoint), body: JSON.stringify(body) };
  return send(endpoint, init, options, async (r) => new ApiReply(r.status, await r.text()));
}

/** GET without a body ("mePat", "getQuestionData"); `token` overrides the current user's. */
export async function getJson(endpoint: string, token?: string | null, options?: RequestOptions): Promise<ApiReply> {
  const headers = token === undefined ? requestHeaders(endpoint) : requestHeaders(endpoint, token);
  return send(endpoint, { method: "GET", headers }, options, async (r) => new ApiReply(r.status, await r.text()));
}

export interface MultipartFile {
  readonly field: string;
  readonly name: string;
  readonly data: Blob;
}

export type FormFields = readonly (readonly [string, string])[];

/** A request as `send` takes it: its headers as a plain record, so the token it carries can be read. */
type SendInit = RequestInit & { headers: Record<string, string> };

/** A multipart form: text fields first, in order, then the files. The form sets its own content type and
 * boundary, so none is set here. */
function multipartInit(endpoint: string, fields: FormFields, files: readonly MultipartFile[]): SendInit {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) form.append(file.field, file.data, file.name);
  const headers = requestHeaders(endpoint);
  delete headers["content-type"];
  return { method: "POST", headers, body: form };
}

/** POST of a multipart form, its reply read whole. */
export async function postMultipart(
  endpoint: string,
  fields: FormFields,
  files: readonly MultipartFile[] = [],
  options?: RequestOptions,
): Promise<ApiReply & { bytes: Uint8Array }> {
  return send(endpoint, multipartInit(endpoint, fields, files), options, async (response) => {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return Object.assign(new ApiReply(response.status, new TextDecoder().decode(bytes)), { bytes });
  });
}

/** POST of a multipart form whose reply `consume` reads as it arrives (a download written to disk);
 * the time limit and the session hold until `consume` is done. */
export async function postMultipartStreamed<T>(
  endpoint: string,
  fields: FormFields,
  consume: (response: Response, signal: AbortSignal) => Promise<T>,
  options?: RequestOptions,
): Promise<T> {
  return send(endpoint, multipartInit(endpoint, fields, []), options, consume);
}

/** The token a request carries, or null for a call made without one. */
function tokenSent(headers: Record<string, string>): string | null {
  const authorization = headers.authorization;
  return authorization?.startsWith("Bearer ") ? authorization.slice("Bearer ".length) : null;
}

async function send<T>(
  endpoint: string,
  init: SendInit,
  options: RequestOptions | undefined,
  read: (response: Response, signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const session = sessionId();
  const { clock, fetch } = platform();
  const ended = sessionSignal();
  const limit = new AbortController();
  const startLimit = (ms: number) => clock.setTimeout(() => limit.abort(new RequestFailed("timeout")), ms);
  let timer = startLimit(options?.timeLimitMs ?? REQUEST_TIME_LIMIT_MS);
  const signal = AbortSignal.any([ended.signal, limit.signal]);
  try {
    const response = await fetch(apiUrl(endpoint), { ...init, redirect: "manual", signal });
    if (response.type === "opaqueredirect" || (response.status >= 300 && response.status < 400)) {
      await response.body?.cancel().catch(() => undefined);
      throw new RequestFailed("redirect");
    }
    const token = tokenSent(init.headers);
    if (response.status === UNAUTHORIZED && token !== null) {
      tokenRefused?.(token);
      // The listener ended the session: the call ends as every other call of that session does.
      if (!isCurrentSession(session)) throw new SessionEnded();
    }
    if (options?.bodyTimeLimitMs !== undefined) {
      clock.clearTimeout(timer);
      timer = startLimit(options.bodyTimeLimitMs);
    }
    const result = await read(response, signal);
    if (!isCurrentSession(session)) throw new SessionEnded();
    return result;
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    // Fetch reports a lost connection (before or during the body) as a TypeError; the reader's own
    // errors pass as they are.
    if (error instanceof TypeError) throw new RequestFailed("offline", { cause: error });
    throw error;
  } finally {
    clock.clearTimeout(timer);
    ended.release();
  }
}

/** A decoded reply that must be a JSON object (not an array, not null). */
export { asJsonObject as asObject } from "../model/read";
