// Signing in: password, one-time codes by e-mail or SMS, and the account record ("mePat"). Run as a
// careful server would: tokens expire, codes expire and die after a few wrong tries, a run of wrong
// passwords locks the user name for a while (known or not), codes and failed sign-ins are limited per
// address and per client, and neither a lock nor a code request says whether an account exists. An
// e-mail address or a number belongs to one account: the look-ups here are those of every area.
import { randomBytes, randomInt } from "node:crypto";
import { digitsOf, emailText, get, lineUpTo, newToken, passwordText, phoneText, postOpen } from "../kit.mjs";
import { getRecent, LIMIT_KEYS_KEPT, RateLimit, setRecent, sweepExpired, tooMany } from "../limits.mjs";

const MINUTE = 60_000;

/** The rules' figures; `createApiServer` options override them (a test shortens or moves time). */
export const DEFAULT_POLICY = Object.freeze({
  now: () => Date.now(),
  tokenLifetimeMs: 30 * 24 * 60 * MINUTE,
  otpLifetimeMs: 5 * MINUTE,
  otpMaxWrongTries: 5,
  loginMaxWrongPasswords: 10,
  loginLockMs: 15 * MINUTE,
  /** The window of the limits below. */
  limitWindowMs: 15 * MINUTE,
  otpSendsPerAddress: 5,
  otpSendsPerClient: 20,
  loginFailuresPerClient: 30,
  registrationsPerClient: 10,
  /** The sessions an account keeps at once: a sign-in past them ends the oldest. */
  sessionsPerAccount: 20,
  /** The accounts the whole server holds, the seed's included: past them no one registers. */
  maxAccounts: 1000,
  /** The cancelled appointments an account keeps (without their answers): past them the oldest is forgotten. */
  cancelledAppointmentsKept: 20,
  /** The past appointments an account keeps (without their answers): past them the oldest is forgotten. */
  pastAppointmentsKept: 20,
  /** The care requests an account keeps, and all accounts together: past them a submission is refused. */
  careRequestsPerAccount: 200,
  careRequestsInAll: 5000,
  /** The characters an account keeps in free texts: its upcoming appointments' answers and its care
   * requests' answers and file names. Past it a booking or a care request is refused. */
  keptTextPerAccount: 500_000,
  /** The keys each limit above counts (addresses, clients, accounts), the one-time codes the server holds and
   * the user names whose wrong passwords it counts: past them the least recently used is forgotten (see
   * limits.mjs). All of them full take about 100 MB, and never much more: a long key is kept at a fixed size. */
  limitKeysKept: LIMIT_KEYS_KEPT,
  otpsKept: 100_000,
  loginFailuresKept: 50_000,
  /** A questionnaire's upload that no appointment names is forgotten after this long, and past this number
   * the account's oldest such upload is. */
  unbookedUploadLifetimeMs: 24 * 60 * MINUTE,
  unbookedUploadsPerAccount: 10,
});

export const policy = (state) => state.policy ?? DEFAULT_POLICY;

/** At most `events` per key within the limits' window, over the policy's number of keys. */
export const windowLimit = (state, events) =>
  new RateLimit(events, policy(state).limitWindowMs, () => policy(state).limitKeysKept);

export function seed(state) {
  const { otpSendsPerAddress, otpSendsPerClient, loginFailuresPerClient, registrationsPerClient } = policy(state);
  state.tokenExpiry = new Map();
  // account id → its tokens, oldest first
  state.sessions = new Map();
  state.loginFailures = new Map();
  state.limits = {
    otpSendsByAddress: windowLimit(state, otpSendsPerAddress),
    otpSendsByClient: windowLimit(state, otpSendsPerClient),
    loginFailuresByClient: windowLimit(state, loginFailuresPerClient),
    registrationsByClient: windowLimit(state, registrationsPerClient),
  };
  // New people are counted on from the seed's highest id.
  let highest = 0;
  for (const account of state.accounts) {
    highest = Math.max(highest, account.id);
    for (const member of account.family) highest = Math.max(highest, member.id);
  }
  state.nextPersonId = highest + 1;
}

/** The id of a new account or family member: one more than the last one given. */
export function newPersonId(state) {
  return state.nextPersonId++;
}

// ---- who holds an address or a number

// What an address may hold without showing it: every default-ignorable code point (zero-width characters,
// the soft hyphen, direction marks, fillers, tags, the byte-order mark).
const INVISIBLES = /\p{Default_Ignorable_Code_Point}/gu;

/** An e-mail address as compared: without invisible characters (taken out before the normalisation, which
 * they could stop from composing, and after it, which can make one), in one Unicode form (NFKC, so
 * full-width letters are the plain ones), without surrounding blanks or a final dot, in lower case. */
export const emailKey = (email) =>
  String(email ?? "")
    .replace(INVISIBLES, "")
    .normalize("NFKC")
    .replace(INVISIBLES, "")
    .trim()
    .replace(/\.+$/, "")
    .toLowerCase();

// Country calling codes are prefix-free: 1 and 7 stand alone, these take two digits, every other one three.
const TWO_DIGIT_DIAL_CODES = new Set(
  "20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98".split(
    " ",
  ),
);
const dialCodeLength = (digits) => (/^[17]/.test(digits) ? 1 : TWO_DIGIT_DIAL_CODES.has(digits.slice(0, 2)) ? 2 : 3);

/** The national significant digits of a number: neither an international prefix with its dial code
 * ("+596…", "00596…") nor a leading trunk 0 ("0696…") is part of it. A number belongs to one account by
 * these digits, whatever its dial code. */
export function nationalDigits(phone) {
  const typed = String(phone ?? "").trim();
  const digits = digitsOf(typed);
  const international = typed.startsWith("+") ? digits : digits.startsWith("00") ? digits.slice(2) : null;
  const national = international === null ? digits : international.slice(dialCodeLength(international));
  return national.replace(/^0+/, "");
}
/** A whole number as stored: its dial code's digits, then its national significant digits ("" for none). */
function phoneKey(countryCode, phone) {
  const national = nationalDigits(phone);
  return national === "" ? "" : digitsOf(countryCode) + national;
}

/** An account whose deletion has not been asked for: it can still sign in. */
export const isOpen = (account) => !account.deletionRequestedAt;

/** The one element of a list, or undefined when it has none or several. */
export const onlyOne = (list) => (list.length === 1 ? list[0] : undefined);

/** The accounts that hold this e-mail address. */
export function accountsWithEmail(state, email) {
  const wanted = emailKey(email);
  return wanted === "" ? [] : state.accounts.filter((a) => emailKey(a.email) === wanted);
}

/** The accounts that hold this number, under any dial code. */
export function accountsWithPhone(state, phone) {
  const wanted = nationalDigits(phone);
  return wanted === "" ? [] : state.accounts.filter((a) => nationalDigits(a.phone) === wanted);
}

/** The accounts a number typed without its country may stand for: by its national digits, or as a whole
 * international number without its "+" ("596…"). */
export function accountsWithTypedPhone(state, typed) {
  const national = nationalDigits(typed);
  if (national.length < 6) return [];
  const whole = digitsOf(typed);
  return state.accounts.filter(
    (a) => nationalDigits(a.phone) === national || phoneKey(a.country_code, a.phone) === whole,
  );
}

/** A new bearer token for the account, valid for the token lifetime. The account keeps its newest
 * sessions only: past `sessionsPerAccount`, the oldest ends. */
export function issueToken(state, accountId) {
  const { now, tokenLifetimeMs, sessionsPerAccount } = policy(state);
  const at = now();
  // Expired tokens go here too, not only when one is shown again.
  sweepExpired(
    state.tokenExpiry,
    at,
    (expiry) => at >= expiry,
    (token) => endSession(state, token),
  );
  const token = newToken();
  state.tokens.set(token, accountId);
  state.tokenExpiry.set(token, at + tokenLifetimeMs);
  const sessions = state.sessions.get(accountId) ?? [];
  state.sessions.set(accountId, sessions);
  sessions.push(token);
  while (sessions.length > sessionsPerAccount) endSession(state, sessions[0]);
  return token;
}

/** Ends one session: its token opens nothing any more. */
function endSession(state, token) {
  const accountId = state.tokens.get(token);
  state.tokens.delete(token);
  state.tokenExpiry.delete(token);
  const sessions = state.sessions.get(accountId) ?? [];
  const index = sessions.indexOf(token);
  if (index >= 0) sessions.splice(index, 1);
  if (sessions.length === 0) state.sessions.delete(accountId);
}

/** Ends every session of the account but the one of `keptToken`, when given. */
export function endSessions(state, accountId, keptToken) {
  for (const token of [...(state.sessions.get(accountId) ?? [])]) {
    if (token !== keptToken) endSession(state, token);
  }
}

/** The account id a token stands for, or undefined once it is unknown or expired (then forgotten). */
export function accountIdOfToken(state, token) {
  const expiry = state.tokenExpiry.get(token);
  if (expiry !== undefined && policy(state).now() >= expiry) {
    endSession(state, token);
    return undefined;
  }
  return state.tokens.get(token);
}

const TOO_MANY_ATTEMPTS = { response: "error", message: "Too many attempts" };
const INVALID = { status: 401, json: { response: "error", message: "Invalid credentials" } };

function login({ state, body, client }) {
  const { now, loginMaxWrongPasswords, loginLockMs, loginFailuresKept } = policy(state);
  const at = now();
  const clientWait = state.limits.loginFailuresByClient.waitMs(client, at);
  if (clientWait > 0) return tooMany(TOO_MANY_ATTEMPTS, clientWait);
  // A run of wrong passwords is over once a lock's length has passed since its last one.
  const runOver = (f) => f.lockedUntil <= at && f.lastAt <= at - loginLockMs;
  sweepExpired(state.loginFailures, at, runOver);
  // Counted by the name typed, known or not, so that a lock says nothing about whether an account exists.
  const key = body.email;
  // Looked at, even while locked, it stays among the names in use.
  const known = getRecent(state.loginFailures, key);
  const failures = known && !runOver(known) ? known : { count: 0, lockedUntil: 0, lastAt: 0 };
  if (failures.lockedUntil > at) return tooMany(TOO_MANY_ATTEMPTS, failures.lockedUntil - at);
  const account = state.accounts.find((a) => a.username === body.email);
  // An account whose deletion was asked for stays closed.
  if (!account || !isOpen(account) || account.password !== body.password) {
    state.limits.loginFailuresByClient.record(client, at);
    failures.count += 1;
    failures.lastAt = at;
    // The run starts again once the lock has passed.
    if (failures.count >= loginMaxWrongPasswords) Object.assign(failures, { count: 0, lockedUntil: at + loginLockMs });
    setRecent(state.loginFailures, key, failures, loginFailuresKept);
    return failures.lockedUntil > at ? tooMany(TOO_MANY_ATTEMPTS, failures.lockedUntil - at) : INVALID;
  }
  state.loginFailures.delete(key);
  return { json: { access_token: issueToken(state, account.id), token_type: "Bearer" } };
}

function mePat({ account }) {
  return {
    json: {
      response: "success",
      data_user: {
        first_name: account.first_name,
        last_name: account.last_name,
        email: account.email,
        phone: account.phone,
        group_id: account.group_id,
        id: account.id,
        dob: account.dob,
        avatar: account.avatar,
        username: account.username,
        phone_intl: account.phone_intl,
        country_code: account.country_code,
      },
      data_family: account.family.map((m) => ({
        is_family_head: m.is_family_head,
        family_head_id: m.family_head_id,
        first_name: m.first_name,
        last_name: m.last_name,
        id: m.id,
        relation_id: m.relation_id,
        relation_name: m.relation_name,
        relation_name_fr: m.relation_name_fr,
        email: m.email,
        phone: m.phone,
        avatar: m.avatar,
        dob: m.dob,
      })),
    },
  };
}

/** The one open account an address typed for a code stands for, or undefined. */
function codeAccount(state, channel, address) {
  const candidates = channel === "email" ? accountsWithEmail(state, address) : accountsWithTypedPhone(state, address);
  return onlyOne(candidates.filter(isOpen));
}

function sendOtp(channel) {
  return ({ state, body, client, log }) => {
    const { now, otpLifetimeMs, otpsKept } = policy(state);
    const at = now();
    const address = channel === "email" ? body.email : body.phone;
    // Limited by the address as typed, known or not, and by the client that asks.
    const addressKey = channel === "email" ? `email:${emailKey(address)}` : `phone:${nationalDigits(address)}`;
    const { otpSendsByAddress, otpSendsByClient } = state.limits;
    const wait = Math.max(otpSendsByAddress.waitMs(addressKey, at), otpSendsByClient.waitMs(client, at));
    if (wait > 0) return tooMany({ status: "error", message: "Too many codes requested" }, wait);
    otpSendsByAddress.record(addressKey, at);
    otpSendsByClient.record(client, at);
    sweepExpired(state.otps, at, (entry) => at >= entry.expiresAt);

    const account = codeAccount(state, channel, address);
    // An unknown address gets the same answer, with a reference no code can verify: the reply never
    // tells whether an address has an account.
    const reference = randomBytes(16).toString("hex");
    const otp = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const entry = {
      channel,
      accountId: account?.id ?? null,
      otp,
      verified: false,
      wrongTries: 0,
      expiresAt: at + otpLifetimeMs,
    };
    setRecent(state.otps, reference, entry, otpsKept);
    if (account) log(`[otp] code for ${channel === "email" ? account.email : account.phone}: ${otp}`);
    return { json: { status: "success", code: reference } };
  };
}

/** The open account an entry's code signs in to, or undefined (an unknown address, a closed account). */
function entryAccount(state, entry) {
  const account = entry.accountId === null ? undefined : state.accounts.find((a) => a.id === entry.accountId);
  return account && isOpen(account) ? account : undefined;
}

function verifyOtp(channel, referenceKey) {
  return ({ state, body }) => {
    const { now, otpMaxWrongTries } = policy(state);
    const entry = getRecent(state.otps, body[referenceKey]);
    // The server forgets a reference once its code has expired, so an unknown one has lived its life.
    if (!entry || now() >= entry.expiresAt) {
      state.otps.delete(body[referenceKey]);
      return { json: { status: "error", error: "code_expired" } };
    }
    if (entry.channel !== channel) return { json: { status: "error" } };
    if (entry.wrongTries >= otpMaxWrongTries) return { json: { status: "error", error: "too_many_tries" } };
    if (!entryAccount(state, entry) || entry.otp !== body.otp) {
      entry.wrongTries += 1;
      return { json: { status: "code_error" } };
    }
    entry.verified = true;
    return { json: { status: "success" } };
  };
}

function apiLoginWithOtp({ state, body }) {
  const { now, otpMaxWrongTries } = policy(state);
  const entry = state.otps.get(body.code);
  const live = entry && now() < entry.expiresAt && entry.wrongTries < otpMaxWrongTries && entry.verified;
  const account = live ? entryAccount(state, entry) : undefined;
  if (!account) return { status: 401, json: { response: "error", message: "Invalid code" } };
  state.otps.delete(body.code);
  return { json: { access_token: issueToken(state, account.id), token_type: "Bearer" } };
}

/** A one-time code as typed, or a reference the server gave. */
const codeText = lineUpTo(64);

export const routes = {
  login: postOpen({ email: emailText, password: passwordText }, login),
  apiLoginWithOtp: postOpen({ code: codeText }, apiLoginWithOtp),
  sendLoginOtpToEmail: postOpen({ email: emailText }, sendOtp("email")),
  sendLoginOtpToPhone: postOpen({ phone: phoneText }, sendOtp("phone")),
  verifyLoginOtpEmail: postOpen({ otp: codeText, code_email: codeText }, verifyOtp("email", "code_email")),
  verifyLoginOtpPhone: postOpen({ otp: codeText, code_phone: codeText }, verifyOtp("phone", "code_phone")),
  mePat: get(mePat),
};
