// Signing in: password, one-time codes by e-mail or SMS, and the account record ("mePat").
import { randomBytes, randomInt } from "node:crypto";
import { digitsOf, get, newToken, postOpen, text } from "../kit.mjs";

function login({ state, body }) {
  const account = state.accounts.find((a) => a.username === body.email && a.password === body.password);
  if (!account) return { status: 401, json: { response: "error", message: "Invalid credentials" } };
  const token = newToken();
  state.tokens.set(token, account.id);
  return { json: { access_token: token, token_type: "Bearer" } };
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
    if (!account) return { json: { status: "error", message: "No account" } };
    const reference = randomBytes(16).toString("hex");
    const otp = String(randomInt(0, 1_000_000)).padStart(6, "0");
    state.otps.set(reference, { channel, accountId: account.id, otp, verified: false });
    log(`[otp] code for ${channel === "email" ? account.email : account.phone}: ${otp}`);
    return { json: { status: "success", code: reference } };
  };
}

function verifyOtp(channel, referenceKey) {
  return ({ state, body }) => {
    const entry = state.otps.get(body[referenceKey]);
    if (!entry || entry.channel !== channel) return { json: { status: "error" } };
    if (entry.otp !== body.otp) return { json: { status: "code_error" } };
    entry.verified = true;
    return { json: { status: "success" } };
  };
}

function apiLoginWithOtp({ state, body }) {
  const entry = state.otps.get(body.code);
  if (!entry?.verified) return { status: 401, json: { response: "error", message: "Invalid code" } };
  state.otps.delete(body.code);
  const token = newToken();
  state.tokens.set(token, entry.accountId);
  return { json: { access_token: token, token_type: "Bearer" } };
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
