/*
 * Drives the sign-in endpoints over HTTP against a server that `start` creates afresh for a test,
 * so codes, tokens and failure counts do not carry over from one test to the next. The server
 * reads its time from the shared `now`, which lets a test reach an expiry or the end of a lock by
 * adding milliseconds instead of waiting. `start` has to run before `post`, `call` or `codeOf`,
 * since it sets `base`, and the hook after each test closes the server it left in `api`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type ApiServer, createApiServer } from "../app.mjs";

const PASSWORD = "Sanorivo2026";
const MINUTE = 60_000;

let api: ApiServer;
let base: string;
/**
 * What the server logged since `start`; the "[otp]" lines among them show which sends reached a
 * real account.
 */
let lines: string[];
/** The server's clock, moved by the tests. */
let now: number;

/**
 * Empties the log and resets the clock before the server exists. The `now` callback reads the
 * variable at each call, so a later `now += ...` moves the running server's time. `options` is
 * spread last and so wins over the defaults.
 */
async function start(options: { tokenLifetimeMs?: number } = {}) {
  lines = [];
  now = Date.UTC(2026, 0, 5, 12);
  api = createApiServer({ log: (line) => lines.push(line), testControl: true, now: () => now, ...options });
  base = await api.listen();
}
afterEach(() => api.close());

type Json = Record<string, unknown>;

/**
 * Returns the raw reply, for the tests that expect a 401 or a 429.
 */
function post(endpoint: string, body: unknown) {
  return fetch(`${base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * For replies that must be a 200. A refused one-time code is one of them: its refusal is in the
 * body's "status", not in the HTTP status.
 */
async function call(endpoint: string, body: unknown): Promise<Json> {
  const reply = await post(endpoint, body);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Json;
}

/** The code behind a reference, as the test control tells it. */
async function codeOf(reference: string): Promise<string> {
  // Works for an unknown address too, since the server stores a code under that reference as well,
  // with no account.
  return ((await (await fetch(`${base}/__test__/otp?ref=${reference}`)).json()) as { otp: string }).otp;
}

/**
 * Codes are drawn from 000000 upwards, so a fixed wrong code could by chance be the right one;
 * this one always differs from `otp`.
 */
const wrongFor = (otp: string) => (otp === "000000" ? "111111" : "000000");

/**
 * Column order matches the parameters of `describe.each` below; `as const` keeps each row a tuple
 * with its own types.
 */
const CHANNELS = [
  ["e-mail", "sendLoginOtpToEmail", "email", "verifyLoginOtpEmail", "code_email", "marie.lambert@example.mq", "x@y.mq"],
  ["SMS", "sendLoginOtpToPhone", "phone", "verifyLoginOtpPhone", "code_phone", "0696123456", "0696000000"],
] as const;

describe.each(CHANNELS)("one-time codes by %s", (_name, send, addressKey, verify, referenceKey, known, unknown) => {
  const sendTo = async (address: string) => (await call(send, { [addressKey]: address })).code as string;
  const check = (reference: string, otp: string) => call(verify, { otp, [referenceKey]: reference });

  it("answers a send for an unknown address as for a known one; no code of it ever verifies", async () => {
    await start();
    const replies = [await call(send, { [addressKey]: known }), await call(send, { [addressKey]: unknown })];
    for (const reply of replies)
      expect(reply).toEqual({ status: "success", code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Only the real account is "sent" a code.
    expect(lines.filter((l) => l.startsWith("[otp]"))).toHaveLength(1);

    const reference = replies[1].code as string;
    // Even the right code is refused here, because the entry has no account id.
    expect(await check(reference, await codeOf(reference))).toEqual({ status: "code_error" });
    expect((await post("apiLoginWithOtp", { code: reference })).status).toBe(401);
  });

  // The expiry instant itself is already too late: 299,999 ms after the send the code works, at
  // 300,000 ms its entry is dropped, hence "error" rather than "code_error".
  it.each([
    ["just before", 5 * MINUTE - 1, { status: "success" }],
    ["once", 5 * MINUTE, { status: "error" }],
  ])("takes a code %s it has expired", async (_when, after, outcome) => {
    await start();
    const reference = await sendTo(known);
    const otp = await codeOf(reference);
    now += after;
    expect(await check(reference, otp)).toEqual(outcome);
  });

  // Verifying does not prolong a code: signing in checks the same expiry again.
  it("does not sign in with a code verified in time but used after it expired", async () => {
    await start();
    const reference = await sendTo(known);
    expect(await check(reference, await codeOf(reference))).toEqual({ status: "success" });
    now += 5 * MINUTE;
    expect((await post("apiLoginWithOtp", { code: reference })).status).toBe(401);
  });

  // The fifth wrong try still answers "code_error", as the limit is checked before the try is
  // counted; the next call finds the entry voided.
  it.each([
    [4, { status: "success" }],
    [5, { status: "error" }],
  ])("after %i wrong tries, the right code gives %j", async (tries, outcome) => {
    await start();
    const reference = await sendTo(known);
    const otp = await codeOf(reference);
    for (let i = 0; i < tries; i++) expect(await check(reference, wrongFor(otp))).toEqual({ status: "code_error" });
    expect(await check(reference, otp)).toEqual(outcome);
  });
});

describe("wrong passwords in a row", () => {
  const signIn = (username: string, password: string) => post("login", { email: username, password });
  // Tries are sent one after the other, so the position of each status in the list is the number
  // of the failure.
  const wrong = async (count: number, username = "marie.lambert") => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) statuses.push((await signIn(username, "pas-le-bon")).status);
    return statuses;
  };

  it("locks the account with a 429 at the tenth, even for the right password, until the lock has passed", async () => {
    await start();
    expect(await wrong(10)).toEqual([...Array(9).fill(401), 429]);
    const locked = await signIn("marie.lambert", PASSWORD);
    expect(locked.status).toBe(429);
    expect(await locked.json()).toEqual({ response: "error", message: "Too many attempts" });
    // Another account is not touched.
    expect((await signIn("jean.baptiste", PASSWORD)).status).toBe(200);

    // One millisecond before the end the lock still holds; the next millisecond ends it.
    now += 15 * MINUTE - 1;
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(429);
    now += 1;
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(200);
  });

  it("answers a name without an account exactly as a known one, lock included", async () => {
    await start();
    expect(await wrong(10, "personne.inconnue")).toEqual(await wrong(10));
  });

  // Eighteen wrong passwords in all, but no ten in a row, so no 429 appears.
  it("counts only a run: a right password in between starts it again", async () => {
    await start();
    expect(await wrong(9)).toEqual(Array(9).fill(401));
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(200);
    expect(await wrong(9)).toEqual(Array(9).fill(401));
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(200);
  });
});

describe("bearer tokens", () => {
  // The rows hold functions, not tokens, because the table is built before any server is started.
  it.each([
    ["a password", async () => (await call("login", { email: "marie.lambert", password: PASSWORD })).access_token],
    [
      "a one-time code",
      async () => {
        const reference = (await call("sendLoginOtpToEmail", { email: "marie.lambert@example.mq" })).code as string;
        await call("verifyLoginOtpEmail", { otp: await codeOf(reference), code_email: reference });
        return (await call("apiLoginWithOtp", { code: reference })).access_token;
      },
    ],
  ])("expire after their lifetime, from %s alike", async (_from, obtain) => {
    await start({ tokenLifetimeMs: 60 * MINUTE });
    const token = (await obtain()) as string;
    const mePat = () => fetch(`${base}/api/v3/mePat`, { headers: { authorization: `Bearer ${token}` } });
    now += 60 * MINUTE - 1;
    expect((await mePat()).status).toBe(200);
    now += 1;
    const expired = await mePat();
    expect(expired.status).toBe(401);
    expect(await expired.json()).toEqual({ response: "error", message: "Unauthenticated" });
  });
});
