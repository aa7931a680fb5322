/*
 * Checks sign-in by password and by one-time code over real HTTP, against a server that each test
 * starts afresh with `start`. The server reads its time from `now`, so a test crosses an expiry, a
 * lock or a limit window by adding to that variable instead of waiting. A code sign-in goes
 * through three requests in order: a send returns a reference, the verify route takes the code
 * that `codeOf` fetched for it, and `apiLoginWithOtp` trades the verified reference for a token.
 * Replies show what a client sees, while `api.state` and the captured log `lines` show what the
 * server kept or sent.
 */
import { afterEach, describe, expect, it } from "vitest";
import { floodClient, postFrom } from "../../tests/support/clients";
import { type ApiServer, createApiServer } from "../app.mjs";

/**
 * Both accounts signed in to here, marie.lambert and jean.baptiste, have this password.
 */
const PASSWORD = "Sanorivo2026";
const MINUTE = 60_000;

/**
 * Set by `start` and shared by the helpers below, so `start` has to be awaited before any of them
 * is used.
 */
let api: ApiServer;
let base: string;
let lines: string[];
/** The server's clock, moved by the tests. */
let now: number;

async function start(options: { tokenLifetimeMs?: number } = {}) {
  lines = [];
  now = Date.UTC(2026, 0, 5, 12);
  // `now` is passed as a function, so a later `now += …` moves the running server's clock too. The
  // options are spread last and override the figures of the default policy.
  api = createApiServer({ log: (line) => lines.push(line), testControl: true, now: () => now, ...options });
  base = await api.listen();
}
// Each test opens its own server, so each one is closed before the next `start` overwrites `api`.
afterEach(() => api.close());

type Json = Record<string, unknown>;

/**
 * Returns the raw reply with its status unchecked, for the tests that expect a 400, 401 or 429.
 */
function post(endpoint: string, body: unknown) {
  return fetch(`${base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * For replies that must be 200. That includes a wrong or expired code: `verifyOtp` reports those
 * in the body's `status`, not in the HTTP status.
 */
async function call(endpoint: string, body: unknown): Promise<Json> {
  const reply = await post(endpoint, body);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Json;
}

/** The code behind a reference, as the test control tells it. */
async function codeOf(reference: string): Promise<string> {
  // The server draws a code for an unknown address as well, so this works for a reference that has
  // no account behind it.
  return ((await (await fetch(`${base}/__test__/otp?ref=${reference}`)).json()) as { otp: string }).otp;
}

/**
 * The code is drawn at random and may itself be "000000"; a fixed wrong code would then be right
 * once in a million runs.
 */
const wrongFor = (otp: string) => (otp === "000000" ? "111111" : "000000");

/**
 * Per channel: its name, the send route and its body field, the verify route and its reference
 * field, then an address that has an account and one that has none. `as const` keeps each row a
 * tuple, so the callbacks get typed parameters.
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
    // The sends are awaited in order, the known address first, so `replies[1]` below belongs to
    // the unknown one.
    const replies = [await call(send, { [addressKey]: known }), await call(send, { [addressKey]: unknown })];
    for (const reply of replies)
      expect(reply).toEqual({ status: "success", code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Only the real account is "sent" a code.
    expect(lines.filter((l) => l.startsWith("[otp]"))).toHaveLength(1);

    const reference = replies[1].code as string;
    // Even the right code fails here: the entry's `accountId` is null, so `verifyOtp` answers as
    // for a wrong code and leaves `verified` false, which in turn makes `apiLoginWithOtp` answer
    // 401.
    expect(await check(reference, await codeOf(reference))).toEqual({ status: "code_error" });
    expect((await post("apiLoginWithOtp", { code: reference })).status).toBe(401);
  });

  // The expiry instant itself counts as expired (`now() >= expiresAt`): a code sent at 0 is taken
  // at 299,999 ms and refused at 300,000 ms.
  it.each([
    ["just before", 5 * MINUTE - 1, { status: "success" }],
    ["once", 5 * MINUTE, { status: "error", error: "code_expired" }],
  ])("takes a code %s it has expired", async (_when, after, outcome) => {
    await start();
    const reference = await sendTo(known);
    const otp = await codeOf(reference);
    now += after;
    expect(await check(reference, otp)).toEqual(outcome);
  });

  it("does not sign in with a code verified in time but used after it expired", async () => {
    await start();
    const reference = await sendTo(known);
    expect(await check(reference, await codeOf(reference))).toEqual({ status: "success" });
    // Verifying does not prolong the entry; `apiLoginWithOtp` compares the clock with the same
    // `expiresAt` again.
    now += 5 * MINUTE;
    expect((await post("apiLoginWithOtp", { code: reference })).status).toBe(401);
  });

  // The count is checked before the code is compared. After 4 wrong tries the fifth check still
  // compares and succeeds. The fifth wrong try is itself answered `code_error`, and only the check
  // after it gets `too_many_tries`, right code or not.
  it.each([
    [4, { status: "success" }],
    [5, { status: "error", error: "too_many_tries" }],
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
  // Tries one after the other, so the statuses come back in order. Each 401, and the 429 that
  // starts a lock, also counts towards the client's 30 failures, which limits how many a test can
  // make before that other limit answers.
  const wrong = async (count: number, username = "marie.lambert") => {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) statuses.push((await signIn(username, "pas-le-bon")).status);
    return statuses;
  };

  it("locks the account with a 429 at the tenth, even for the right password, until the lock has passed", async () => {
    await start();
    // The tenth failure sets the lock and is already answered with 429, so only nine 401s come
    // before it.
    expect(await wrong(10)).toEqual([...Array(9).fill(401), 429]);
    const locked = await signIn("marie.lambert", PASSWORD);
    expect(locked.status).toBe(429);
    // The clock has not moved since the lock began, so the whole 15 minutes remain: 900 seconds.
    expect(await locked.json()).toEqual({ response: "error", message: "Too many attempts", retry_after: 900 });
    expect(locked.headers.get("retry-after")).toBe("900");
    // Another account is not touched.
    expect((await signIn("jean.baptiste", PASSWORD)).status).toBe(200);

    // The lock holds while `lockedUntil > at`: with 1 ms left it still refuses, and at the exact
    // end it lets the right password in.
    now += 15 * MINUTE - 1;
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(429);
    now += 1;
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(200);
  });

  it("answers a name without an account exactly as a known one, lock included", async () => {
    await start();
    // Two runs of ten make 20 failures from one client, below its limit of 30, so both 429s come
    // from the lock on the name.
    expect(await wrong(10, "personne.inconnue")).toEqual(await wrong(10));
  });

  it("counts only a run: a right password in between starts it again", async () => {
    await start();
    expect(await wrong(9)).toEqual(Array(9).fill(401));
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(200);
    // The successful sign-in deleted the name's count. Had it been kept, the first of these nine
    // would be the tenth failure and answer 429.
    expect(await wrong(9)).toEqual(Array(9).fill(401));
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(200);
  });
});

describe("bearer tokens", () => {
  // The table is built before a server runs, so each row holds a function that gets its token only
  // once the test has called `start`.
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
    // The lifetime is shortened to an hour for both ways in, since both get their token from
    // `issueToken`. The token opens `mePat` up to 1 ms before the hour and is refused at the hour
    // itself.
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

describe("sessions of one account", () => {
  const signIn = async (username = "marie.lambert") =>
    (await call("login", { email: username, password: PASSWORD })).access_token as string;
  const opens = async (token: string) =>
    (await fetch(`${base}/api/v3/mePat`, { headers: { authorization: `Bearer ${token}` } })).status === 200;

  it("keeps the 20 newest: the 21st sign-in ends the oldest, and another account's are not touched", async () => {
    await start();
    const jean = await signIn("jean.baptiste");
    const tokens: string[] = [];
    // Signed in one at a time so that `tokens` runs from oldest to newest. The 21st makes the list
    // longer than 20, and `issueToken` then ends its first element.
    for (let i = 0; i < 21; i++) tokens.push(await signIn());
    expect(await Promise.all(tokens.map(opens))).toEqual([false, ...Array(20).fill(true)]);
    expect(await opens(jean)).toBe(true);
    // Twenty tokens of marie.lambert and one of jean.baptiste: the ended one is gone from the map,
    // not merely refused.
    expect(api.state.tokens.size).toBe(21);
  });

  it("forgets expired tokens at a later sign-in, without their being shown again", async () => {
    await start({ tokenLifetimeMs: 60 * MINUTE });
    for (let i = 0; i < 5; i++) await signIn();
    await signIn("jean.baptiste");
    // All six tokens reach their expiry here. The next sign-in sweeps them, the other account's
    // included, before it adds its own.
    now += 60 * MINUTE;
    const fresh = await signIn();
    expect([...api.state.tokens.keys()]).toEqual([fresh]);
    // Expiries are held in a map of their own, which would keep growing if a sweep cleared only
    // `tokens`.
    expect([...api.state.tokenExpiry.keys()]).toEqual([fresh]);
  });
});

describe("limits per address and per client", () => {
  const signIn = (username: string, password = "pas-le-bon") => post("login", { email: username, password });

  it.each(CHANNELS)(
    "sends 5 codes by %s to an address in 15 minutes, known or not, then says how long to wait",
    async (_name, send, addressKey, _verify, _referenceKey, known, unknown) => {
      await start();
      const sendTo = (address: string) => post(send, { [addressKey]: address });
      // Five sends to the known address at minute 0 and five to the unknown one at minute 5 leave
      // the clock at minute 10. The ten together stay below the client's limit of 20.
      for (const address of [known, unknown]) {
        for (let i = 0; i < 5; i++) expect((await sendTo(address)).status).toBe(200);
        now += 5 * MINUTE;
      }
      const refused = await sendTo(known);
      expect(refused.status).toBe(429);
      // The first send was 10 minutes ago: 5 minutes to go.
      expect(await refused.json()).toEqual({ status: "error", message: "Too many codes requested", retry_after: 300 });
      expect((await sendTo(unknown)).status).toBe(429);
      // Only the known address's five accepted sends are logged; a refused send returns before a
      // code is drawn.
      expect(lines.filter((l) => l.startsWith("[otp]"))).toHaveLength(5);
      // Minute 15: the known address's first sends have left the window.
      now += 5 * MINUTE;
      expect((await sendTo(known)).status).toBe(200);
    },
  );

  it("counts a number's forms as one number, and an address's forms as one address", async () => {
    await start();
    // All five come down to 696123456: "+596…" and "00596…" lose a three-digit dial code, as 59 is
    // not among the two-digit ones, and "0696…" loses its leading 0. They use up one limit of
    // five, so a sixth spelling is refused.
    for (const phone of ["0696123456", "+596696123456", "00596696123456", "696123456", "+596 696 12 34 56"]) {
      expect((await post("sendLoginOtpToPhone", { phone })).status).toBe(200);
    }
    expect((await post("sendLoginOtpToPhone", { phone: "0696 12 34 56" })).status).toBe(429);
    // Capitals, a final dot and a full-width "m" here, then a zero-width space and a trailing
    // blank below: `emailKey` turns all five into the same key.
    for (const email of ["marie.lambert@example.mq", "MARIE.lambert@example.mq.", "ｍarie.lambert@example.mq"]) {
      expect((await post("sendLoginOtpToEmail", { email })).status).toBe(200);
    }
    for (const email of ["marie.lambert\u200B@example.mq", "marie.lambert@example.mq "]) {
      expect((await post("sendLoginOtpToEmail", { email })).status).toBe(200);
    }
    expect((await post("sendLoginOtpToEmail", { email: "Marie.Lambert@example.mq" })).status).toBe(429);
  });

  it("sends 20 codes to one client in 15 minutes, whatever the addresses", async () => {
    await start();
    // A different address each time keeps every address below its own limit of five. The refused
    // request then uses the other channel, showing that e-mail and SMS share the client's count.
    for (let i = 0; i < 20; i++) {
      expect((await post("sendLoginOtpToEmail", { email: `patient${i}@example.mq` })).status).toBe(200);
    }
    const refused = await post("sendLoginOtpToPhone", { phone: "0696123456" });
    expect([refused.status, ((await refused.json()) as Json).retry_after]).toEqual([429, 900]);
  });

  it("refuses every sign-in of a client after 30 failed ones in 15 minutes, the right password too", async () => {
    await start();
    // Thirty different names, one failure each, so no name is locked. `login` checks the client's
    // count before it looks at the password, hence the refusal of a right one.
    for (let i = 0; i < 30; i++) expect((await signIn(`personne${i}`)).status).toBe(401);
    const refused = await signIn("marie.lambert", PASSWORD);
    expect([refused.status, await refused.json()]).toEqual([
      429,
      { response: "error", message: "Too many attempts", retry_after: 900 },
    ]);
    now += 15 * MINUTE;
    expect((await signIn("marie.lambert", PASSWORD)).status).toBe(200);
  });
});

describe("what the server keeps stays bounded", () => {
  it("refuses user names and codes past their length, keeping nothing of them", async () => {
    await start();
    const huge = "x".repeat(900 * 1024);
    // The number at the end makes each name distinct: if they were kept, there would be three
    // entries.
    for (let i = 0; i < 3; i++) {
      expect((await post("login", { email: `${huge}${i}`, password: "x" })).status).toBe(400);
      expect((await post("sendLoginOtpToEmail", { email: `${huge}${i}@example.mq` })).status).toBe(400);
    }
    expect([api.state.loginFailures.size, api.state.otps.size]).toEqual([0, 0]);
  });

  it("forgets a run of wrong passwords and a code request once their time has passed", async () => {
    await start();
    for (const name of ["un", "deux", "trois"]) await post("login", { email: name, password: "x" });
    await call("sendLoginOtpToEmail", { email: "marie.lambert@example.mq" });
    expect([api.state.loginFailures.size, api.state.otps.size]).toEqual([3, 1]);
    // Past both the 15 minutes after which a run of wrong passwords is over and the 5 minutes a
    // code lives. The next request of each kind does the sweeping, so each map ends with just that
    // request's new entry.
    now += 16 * MINUTE;
    await post("login", { email: "quatre", password: "x" });
    await call("sendLoginOtpToEmail", { email: "marie.lambert@example.mq" });
    expect([api.state.loginFailures.size, api.state.otps.size]).toEqual([1, 1]);
  });
});

describe("a flood from many clients", () => {
  /** A request from the n-th client of the flood. */
  const from = (n: number, endpoint: string, body: unknown) =>
    postFrom(base, floodClient(n), `/api/v3/${endpoint}`, body);
  // 150 requests from 75 clients, each under its own limits, past caps lowered to a few dozen keys.
  const FLOOD = 150;
  // Two requests per client, far below the limits of 20 sends and 30 failures, yet more clients
  // than the 30 keys kept, so the caps are what gets exercised.
  const CLIENTS = 75;

  it("keeps the codes and their counts at their caps; an address still asked stays refused, a patient's code signs in", async () => {
    await start();
    // Changing the policy of a running server works because both figures are read again as
    // requests come in, `limitKeysKept` through the function given to `RateLimit`.
    Object.assign(api.state.policy, { otpsKept: 40, limitKeysKept: 30 });
    const { otps, limits } = api.state;
    const sizes = () => [otps.size, limits.otpSendsByAddress.events.size, limits.otpSendsByClient.events.size];
    const sendTo = (email: string) => post("sendLoginOtpToEmail", { email });
    for (let i = 0; i < 5; i++) expect((await sendTo("x@y.mq")).status).toBe(200);
    for (let i = 0; i < FLOOD; i++) {
      expect((await from(i % CLIENTS, "sendLoginOtpToEmail", { email: `flood${i}@example.mq` })).status).toBe(200);
      // Asking again keeps the address among those in use: only ten new ones arrive between two
      // asks, fewer than the 30 kept, so its five sends are still counted.
      if (i % 10 === 9) expect((await sendTo("x@y.mq")).status).toBe(429);
      const [codes, addresses, clients] = sizes();
      expect(codes <= 40 && addresses <= 30 && clients <= 30).toBe(true);
    }
    // Exactly at the caps, which proves that the flood filled them.
    expect(sizes()).toEqual([40, 30, 30]);

    // The flood used clients 0 to 74, so number 75 is a new one with nothing counted against it.
    const { body } = await from(CLIENTS, "sendLoginOtpToEmail", { email: "marie.lambert@example.mq" });
    const reference = body.code as string;
    expect(await call("verifyLoginOtpEmail", { otp: await codeOf(reference), code_email: reference })).toEqual({
      status: "success",
    });
    expect((await call("apiLoginWithOtp", { code: reference })).access_token).toEqual(expect.any(String));
  });

  it("keeps the runs of wrong passwords and the clients' failures at their caps; a name still attacked stays locked, a patient signs in", async () => {
    await start();
    Object.assign(api.state.policy, { loginFailuresKept: 40, limitKeysKept: 30 });
    const { loginFailures, limits } = api.state;
    // Sends the right password, so a 429 can only mean a refusal by a lock or limit, and a 200
    // that the lock is gone.
    const attacked = () => post("login", { email: "jean.baptiste", password: PASSWORD });
    for (let i = 0; i < 10; i++) await post("login", { email: "jean.baptiste", password: "pas-le-bon" });
    expect((await attacked()).status).toBe(429);
    for (let i = 0; i < FLOOD; i++) {
      expect((await from(i % CLIENTS, "login", { email: `personne${i}`, password: "x" })).status).toBe(401);
      // A refused try still looks the name up through `getRecent`, which keeps it in use: ten new
      // names between two tries cannot push it out of 40.
      if (i % 10 === 9) expect((await attacked()).status).toBe(429);
      expect(loginFailures.size <= 40 && limits.loginFailuresByClient.events.size <= 30).toBe(true);
    }
    expect([loginFailures.size, limits.loginFailuresByClient.events.size]).toEqual([40, 30]);
    expect((await from(CLIENTS, "login", { email: "marie.lambert", password: PASSWORD })).status).toBe(200);
    // Once left alone, the lock is what a flood that large forgets first.
    for (let i = 0; i < 40; i++) await from(i, "login", { email: `encore${i}`, password: "x" });
    expect((await attacked()).status).toBe(200);
  });
});

describe("a one-time code signs in to one open account only", () => {
  // Goes through all three steps even when the verification fails, and returns the last reply raw,
  // so a caller can examine a refusal as well as a token.
  const signInByCode = async (send: string, body: Json) => {
    const reference = (await call(send, body)).code as string;
    const verify = send === "sendLoginOtpToEmail" ? "verifyLoginOtpEmail" : "verifyLoginOtpPhone";
    const referenceKey = send === "sendLoginOtpToEmail" ? "code_email" : "code_phone";
    const verified = await call(verify, { otp: await codeOf(reference), [referenceKey]: reference });
    return { verified, login: await post("apiLoginWithOtp", { code: reference }) };
  };
  const token = async (username = "marie.lambert") =>
    (await call("login", { email: username, password: PASSWORD })).access_token as string;
  const withToken = (endpoint: string, bearer: string, body: unknown) =>
    fetch(`${base}/api/v3/${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${bearer}` },
      body: JSON.stringify(body),
    });
  // Signs in first, because the request needs a bearer token and the account can no longer get one
  // afterwards.
  const deleteAccount = async () =>
    expect((await withToken("deleteAccountRequest", await token(), { plateform: "android" })).status).toBe(200);

  it.each([
    ["by e-mail", "sendLoginOtpToEmail", { email: "marie.lambert@example.mq" }],
    ["by SMS", "sendLoginOtpToPhone", { phone: "0696123456" }],
  ])("is not sent %s for an account whose deletion was asked", async (_case, send, body) => {
    await start();
    await deleteAccount();
    // `codeAccount` passes over closed accounts, so the send is treated like one for an unknown
    // address: a reference comes back, nothing is logged and its code does not verify.
    const { verified, login } = await signInByCode(send, body);
    expect(verified).toEqual({ status: "code_error" });
    expect(login.status).toBe(401);
    expect(lines.filter((l) => l.startsWith("[otp]"))).toEqual([]);
  });

  it("does not sign in with a code verified before the account's deletion was asked", async () => {
    await start();
    const reference = (await call("sendLoginOtpToEmail", { email: "marie.lambert@example.mq" })).code as string;
    await call("verifyLoginOtpEmail", { otp: await codeOf(reference), code_email: reference });
    // The entry is already verified and names the account; the sign-in is refused because
    // `entryAccount` checks again that the account is open when the reference is traded in.
    await deleteAccount();
    expect((await post("apiLoginWithOtp", { code: reference })).status).toBe(401);
  });

  // "+596 0696 12 34 56" has both a dial code and a trunk 0: taking off 596 leaves 0696123456, and
  // dropping the 0 gives 696123456, the same digits as the other forms.
  it.each([["0696123456"], ["696123456"], ["+596696123456"], ["+596 0696 12 34 56"], ["00596696123456"]])(
    "finds the account of %s by its national digits",
    async (phone) => {
      await start();
      const { login } = await signInByCode("sendLoginOtpToPhone", { phone });
      const me = await fetch(`${base}/api/v3/mePat`, {
        headers: { authorization: `Bearer ${((await login.json()) as Json).access_token}` },
      });
      expect(((await me.json()) as { data_user: Json }).data_user.username).toBe("marie.lambert");
    },
  );
});
