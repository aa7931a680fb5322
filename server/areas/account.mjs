// Signing in: password, one-time codes by e-mail or SMS, and the account record ("mePat"). Run as a
// careful server would: tokens expire, codes expire and die after a few wrong tries, a run of wrong
// passwords locks the user name for a while (known or not), and neither a lock nor a code request says
// whether an account exists.
import { randomBytes, randomInt } from "node:crypto";
import { digitsOf, get, newToken, postOpen, text } from "../kit.mjs";

const MINUTE = 60_000;

/** The rules' figures; `createApiServer` options override them (a test shortens or moves time). */
export const DEFAULT_POLICY = Object.freeze({
  now: () => Date.now(),
  tokenLifetimeMs: 30 * 24 * 60 * MINUTE,
  otpLifetimeMs: 5 * MINUTE,
  otpMaxWrongTries: 5,
  loginMaxWrongPasswords: 10,
  loginLockMs: 15 * MINUTE,
});

const policy = (state) => state.policy ?? DEFAULT_POLICY;

export function seed(state) {
  state.tokenExpiry = new Map();
  state.loginFailures = new Map();
}

/** A new bearer token for the account, valid for the token lifetime. */
export function issueToken(state, accountId) {
  const token = newToken();
  state.tokens.set(token, accountId);
  state.tokenExpiry.set(token, policy(state).now() + policy(state).tokenLifetimeMs);
  return token;
}

/** The account id a token stands for, or undefined once it is unknown or expired (then forgotten). */
export function accountIdOfToken(state, token) {
  const expiry = state.tokenExpiry.get(token);
  if (expiry !== undefined && policy(state).now() >= expiry) {
    state.tokens.delete(token);
    state.tokenExpiry.delete(token);
    return undefined;
  }
  return state.tokens.get(token);
}

const TOO_MANY = { status: 429, json: { response: "error", message: "Too many attempts" } };
const INVALID = { status: 401, json: { response: "error", message: "Invalid credentials" } };

function login({ state, body }) {
  const { now, loginMaxWrongPasswords, loginLockMs } = policy(state);
  const account = state.accounts.find((a) => a.username === body.email);
  // Counted by the name typed, known or not, so that a lock says nothing about whether an account exists.
  const key = String(body.email);
  const failures = state.loginFailures.get(key) ?? { count: 0, lockedUntil: 0 };
  if (failures.lockedUntil > now()) return TOO_MANY;
  // An account whose deletion was asked for stays closed.
  if (!account || account.deletionRequestedAt || account.password !== body.password) {
    failures.count += 1;
    // The run starts again once the lock has passed.
    if (failures.count >= loginMaxWrongPasswords)
      Object.assign(failures, { count: 0, lockedUntil: now() + loginLockMs });
    state.loginFailures.set(key, failures);
    return failures.lockedUntil > now() ? TOO_MANY : INVALID;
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

function sendOtp(channel) {
  return ({ state, body, log }) => {
    let account;
    if (channel === "email") {
      const wanted = body.email.trim().toLowerCase();
      account = wanted ? state.accounts.find((a) => a.email.toLowerCase() === wanted) : undefined;
    } else {
      const wanted = digitsOf(body.phone);
      account = wanted
        ? state.accounts.find((a) => digitsOf(a.phone) === wanted || digitsOf(a.phone_intl) === wanted)
        : undefined;
    }
    // An unknown address gets the same answer, with a reference no code can verify: the reply never
    // tells whether an address has an account.
    const reference = randomBytes(16).toString("hex");
    const otp = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const expiresAt = policy(state).now() + policy(state).otpLifetimeMs;
    state.otps.set(reference, {
      channel,
      accountId: account?.id ?? null,
      otp,
      verified: false,
      wrongTries: 0,
      expiresAt,
    });
    if (account) log(`[otp] code for ${channel === "email" ? account.email : account.phone}: ${otp}`);
    return { json: { status: "success", code: reference } };
  };
}

/** The live entry of a reference: an expired one, or one voided by wrong tries, is forgotten. */
function liveOtp(state, reference) {
  const entry = state.otps.get(reference);
  if (!entry) return undefined;
  if (policy(state).now() >= entry.expiresAt || entry.wrongTries >= policy(state).otpMaxWrongTries) {
    state.otps.delete(reference);
    return undefined;
  }
  return entry;
}

function verifyOtp(channel, referenceKey) {
  return ({ state, body }) => {
    const entry = liveOtp(state, body[referenceKey]);
    if (!entry || entry.channel !== channel) return { json: { status: "error" } };
    if (entry.accountId === null || entry.otp !== body.otp) {
      entry.wrongTries += 1;
      return { json: { status: "code_error" } };
    }
    entry.verified = true;
    return { json: { status: "success" } };
  };
}

function apiLoginWithOtp({ state, body }) {
  const entry = liveOtp(state, body.code);
  if (!entry?.verified || entry.accountId === null) {
    return { status: 401, json: { response: "error", message: "Invalid code" } };
  }
  state.otps.delete(body.code);
  return { json: { access_token: issueToken(state, entry.accountId), token_type: "Bearer" } };
}

export const routes = {
  login: postOpen({ email: text, password: text }, login),
  apiLoginWithOtp: postOpen({ code: text }, apiLoginWithOtp),
  sendLoginOtpToEmail: postOpen({ email: text }, sendOtp("email")),
  sendLoginOtpToPhone: postOpen({ phone: text }, sendOtp("phone")),
  verifyLoginOtpEmail: postOpen({ otp: text, code_email: text }, verifyOtp("email", "code_email")),
  verifyLoginOtpPhone: postOpen({ otp: text, code_phone: text }, verifyOtp("phone", "code_phone")),
  mePat: get(mePat),
};
