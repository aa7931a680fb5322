// Registration and recovery of access: new accounts, forgotten user names and passwords, password change.
// Nothing is really mailed or texted: what would be sent is printed on the console, never a password.
// Registrations are limited per client and the accounts in all; recovery requests per client, per address
// and per account; a recovery finds an account only when one open account alone fits.
import { randomBytes } from "node:crypto";
import {
  digitsOf,
  emailText,
  escapeHtmlText,
  integer,
  passwordText,
  personName,
  phoneText,
  post,
  postOpen,
  text,
  textOrNull,
} from "../kit.mjs";
import { tooMany } from "../limits.mjs";
import { makeAccount } from "../seed.mjs";
import {
  accountsWithEmail,
  accountsWithPhone,
  accountsWithTypedPhone,
  emailKey,
  endSessions,
  isOpen,
  nationalDigits,
  newPersonId,
  onlyOne,
  policy,
  windowLimit,
} from "./account.mjs";

export const REGISTER_SUCCESS = "Votre compte a été créé.";
/** Told once the server holds as many accounts as it may. */
export const REGISTRATIONS_CLOSED = "Les inscriptions sont fermées pour le moment. Veuillez réessayer plus tard.";
/** The typed name is escaped: the app draws this message as HTML. */
export const resetSentMessage = (username) =>
  `Si un compte correspond à <b>${escapeHtmlText(username)}</b>, un e-mail contenant un lien de ` +
  "réinitialisation du mot de passe vient de lui être envoyé.";
export const PASSWORD_CHANGED = "Votre mot de passe a été modifié. Veuillez vous reconnecter avec le nouveau.";
/**
 * Used both for the length check and in the message, so the two stay in step.
 */
export const MIN_PASSWORD_LENGTH = 8;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

// An account whose deletion was asked is as unknown to the recovery as it is to sign-in.
const findByEmail = (state, email) => onlyOne(accountsWithEmail(state, email).filter(isOpen));

/** A number typed without its country: with or without its trunk 0, or as a whole international number. */
const findByPhone = (state, phone) => onlyOne(accountsWithTypedPhone(state, phone).filter(isOpen));

// ---- how often the recovery answers

/** Within the limits' window, each recovery request is answered this often for one address (known or
 * not) or one account, and for one client. */
export const RECOVERY_PER_ADDRESS = 5;
export const RECOVERY_PER_CLIENT = 20;

/** The doors of the recovery, each counted apart: the name check counts with the sending it ends in. */
const RECOVERY_DOORS = ["findUserName", "sendDetails", "sendResetPasswordEmail"];

/** An address as typed, as it is counted: a number by its national digits, anything else as an e-mail
 * address; "" for nothing. */
function addressKey(typed) {
  if (/^[+\d\s().-]+$/.test(typed.trim())) {
    const national = nationalDigits(typed);
    return national === "" ? "" : `phone:${national}`;
  }
  const email = emailKey(typed);
  return email === "" ? "" : `email:${email}`;
}

/** How the account a request reaches is counted ("" for none): under its id, so that its user name, its
 * e-mail address and its number share one count. */
const accountKey = (account) => (account ? `account:${account.id}` : "");

/** The handler behind a door that counts each request under its client and the keys `keysOf(state, body)`
 * names (the addresses typed, known or not, and the account they reach), and refuses with a 429 once one
 * of them has had its share. */
function limited(door, keysOf, handle) {
  return (ctx) => {
    const { state, body, client } = ctx;
    const at = policy(state).now();
    const { byAddress, byClient } = state.recoveryLimits[door];
    const keys = keysOf(state, body).filter((key) => key !== "");
    const wait = Math.max(byClient.waitMs(client, at), ...keys.map((key) => byAddress.waitMs(key, at)));
    if (wait > 0) return tooMany({ status: "error", message: "Too many requests" }, wait);
    byClient.record(client, at);
    for (const key of keys) byAddress.record(key, at);
    return handle(ctx);
  };
}

/** A new account's user name is its e-mail address: one already used as a user name is taken too. */
const emailTaken = (state, email) =>
  accountsWithEmail(state, email).length > 0 || state.accounts.some((a) => emailKey(a.username) === emailKey(email));

function isPastDay(textValue, today) {
  const match = DAY.exec(textValue);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number);
  // Date turns 1992-02-30 into 1 March, so the parts no longer agree with what was typed and the
  // next line refuses it.
  const day = new Date(y, m - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) return false;
  return y >= 1900 && day <= today;
}

/**
 * Returns all the faults at once, and an empty list for an accepted password. "court" gives two:
 * it has five characters and no digit.
 */
function passwordErrors(password) {
  const errors = [];
  if (password.length < MIN_PASSWORD_LENGTH) {
    errors.push(`Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`);
  }
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    errors.push("Le mot de passe doit contenir au moins une lettre et un chiffre.");
  }
  return errors;
}

function patientRegister({ state, body, client, log }) {
  const at = policy(state).now();
  const wait = state.limits.registrationsByClient.waitMs(client, at);
  if (wait > 0) return tooMany({ status: "error", message: "Too many registrations" }, wait);
  const errors = [];
  if (body.firstname.trim() === "") errors.push("Le prénom est obligatoire.");
  if (body.lastname.trim() === "") errors.push("Le nom de famille est obligatoire.");
  if (!EMAIL.test(body.email.trim())) errors.push("L'adresse e-mail n'est pas valide.");
  const phoneDigits = digitsOf(body.phone);
  if (
    !/^\+\d{1,3}$/.test(body.country_code) ||
    body.phone_intl !== body.country_code + body.phone ||
    phoneDigits.length < 6 ||
    phoneDigits.length > 15
  ) {
    errors.push("Le numéro de téléphone n'est pas valide.");
  }
  if (!isPastDay(body.pat_dob, new Date())) errors.push("La date de naissance n'est pas valide.");
  errors.push(...passwordErrors(body.password));
  if (errors.length > 0) return { json: { status: "error", data: errors } };
  // Counted once the form holds: what follows creates an account or tells that an address has one.
  state.limits.registrationsByClient.record(client, at);

  const existing = (channel) => ({
    json: {
      status: "error",
      data: [],
      show_forget_password: "yes",
      show_get_login_link_at_phone: channel === "phone" ? "1" : "0",
      show_get_login_link_at_email: channel === "email" ? "1" : "0",
    },
  });
  if (accountsWithPhone(state, body.phone).length > 0) return existing("phone");
  const email = body.email.trim();
  if (emailTaken(state, email)) return existing("email");
  // However many clients register, the server's accounts stay bounded.
  if (state.accounts.length >= policy(state).maxAccounts) {
    return { json: { status: "error", data: [REGISTRATIONS_CLOSED] } };
  }

  const id = newPersonId(state);
  // The e-mail address is the new account's user name.
  const account = makeAccount(
    {
      id,
      username: email,
      password: body.password,
      first_name: body.firstname.trim(),
      last_name: body.lastname.trim(),
      email,
      phone: body.phone,
      phone_intl: body.phone_intl,
      dob: body.pat_dob,
      total_unread: 0,
    },
    [],
  );
  account.country_code = body.country_code;
  state.accounts.push(account);
  log(`[mail] bienvenue envoyé à ${email} (nom d'utilisateur : ${email})`);
  return { json: { status: "success", msg: REGISTER_SUCCESS } };
}

/** "Marie" gives "M***e": the patient proves the account by completing it. */
export function maskName(name) {
  const chars = [...name];
  // One or two characters leave nothing between first and last to hide, so "Al" gives "A*". An
  // empty name stays empty.
  if (chars.length <= 2) return chars[0] ? `${chars[0]}*` : "";
  return chars[0] + "*".repeat(chars.length - 2) + chars[chars.length - 1];
}

/** "marie.lambert@example.mq" gives "m***********t@example.mq". */
export function maskEmail(email) {
  const at = email.lastIndexOf("@");
  // Without an @, or with one at the very start, there is no local part to mask, so the whole text
  // is masked as a name.
  if (at < 1) return maskName(email);
  return maskName(email.slice(0, at)) + email.slice(at);
}

/** "0696123456" gives "******3456". */
export function maskPhone(phone) {
  const chars = [...phone];
  // Only digits are starred and the last four characters stay, so separators keep their place:
  // "0696-1234" gives "****-1234".
  return chars.map((c, i) => (i < chars.length - 4 && /\d/.test(c) ? "*" : c)).join("");
}

function accountRecord(account) {
  return {
    id: account.id,
    first_name: maskName(account.first_name),
    last_name: maskName(account.last_name),
    phone: account.phone ? maskPhone(account.phone) : "",
    email: account.email ? maskEmail(account.email) : null,
  };
}

/** The account a name request is for: by its e-mail address, else by its number. */
const userNameAccount = (state, body) => findByEmail(state, body.email) ?? findByPhone(state, body.phone);

function findUserName({ state, body }) {
  const account = userNameAccount(state, body);
  if (!account) return { json: { status: "error", msg: "Aucun compte trouvé." } };
  const byEmail = Boolean(account.email);
  const byPhone = Boolean(account.phone);
  const option = byEmail && byPhone ? "2" : byEmail ? "1" : byPhone ? "3" : null;
  if (option === null) return { json: { status: "error", msg: "Aucun moyen de contact." } };
  const record = accountRecord(account);
  return {
    json: {
      status: "success",
      show_option: option,
      ...(byEmail ? { msg_email: `Par email à ${record.email}`, email: record.email } : {}),
      ...(byPhone ? { msg_phone: `Par SMS au ${record.phone}`, phone: record.phone } : {}),
      user_email: record,
      user_phone: record,
    },
  };
}

/** Names compared without case, accents or surrounding spaces. */
const folded = (name) => name.normalize("NFD").replace(/\p{M}/gu, "").trim().toLowerCase();
/**
 * NFD splits an accented letter into the letter and its mark, and folded then drops the mark:
 * "Céline" and " celine " both become "celine".
 */
const sameName = (a, b) => folded(a) === folded(b);

/** A new link voids the account's earlier one: one live link per account. */
function resetLink(state, account) {
  for (const [token, id] of state.passwordResets) if (id === account.id) state.passwordResets.delete(token);
  const token = randomBytes(16).toString("hex");
  state.passwordResets.set(token, account.id);
  return `/reinitialiser-mot-de-passe/${token}`;
}

/** The name check and its sending are counted by the account they would reach. */
const detailsKeys = (_state, body) => [`account:${body.id}`];

function sendDetails(channel) {
  return ({ state, body, log }) => {
    const account = state.accounts.find((a) => a.id === body.id && isOpen(a));
    const address = account && (channel === "email" ? account.email : account.phone);
    if (!account || !address) return { json: { status: "error" } };
    if (!sameName(body.first_name, account.first_name) || !sameName(body.last_name, account.last_name)) {
      return { json: { status: "error_name" } };
    }
    const what = `nom d'utilisateur ${account.username}, lien pour choisir un mot de passe ${resetLink(state, account)}`;
    log(
      channel === "email"
        ? `[mail] identifiants envoyés à ${address} : ${what}`
        : `[sms] identifiants envoyés au ${address} : ${what}`,
    );
    return { json: { status: "success" } };
  };
}

/** The account a reset link is for: by its user name, else its e-mail address, else its number. */
function resetAccount(state, typed) {
  const username = typed.trim();
  if (username === "") return undefined;
  return (
    state.accounts.find((a) => a.username === username && isOpen(a)) ??
    findByEmail(state, username) ??
    findByPhone(state, username)
  );
}

function sendResetPasswordEmail({ state, body, log }) {
  const username = body.username.trim();
  if (username === "") {
    return { json: { status: "error", msg: "Veuillez indiquer votre nom d'utilisateur." } };
  }
  const account = resetAccount(state, username);
  // The same answer whether an account was found or not: the reply must not tell who has one.
  if (account?.email) log(`[mail] lien de réinitialisation envoyé à ${account.email} : ${resetLink(state, account)}`);
  return { json: { status: "success", msg: resetSentMessage(username) } };
}

function savePassword({ state, account, token, body }) {
  const errors = passwordErrors(body.password);
  if (body.password !== body.password_confirmation) {
    errors.push("La confirmation du mot de passe ne correspond pas.");
  }
  if (errors.length > 0) return { json: { response: "input_error", errors } };
  account.password = body.password;
  // Whoever held the old password is signed out; the session that changed it signs out in the app.
  endSessions(state, account.id, token);
  return { json: { status: "success", msg: PASSWORD_CHANGED } };
}

/** Endpoint name (under /api/v3/) to route; see kit.mjs for the route shapes. */
export const routes = {
  patientRegister: postOpen(
    {
      firstname: personName,
      lastname: personName,
      email: emailText,
      phone: phoneText,
      country_code: phoneText,
      phone_intl: phoneText,
      pat_dob: text,
      password: passwordText,
    },
    patientRegister,
  ),
  findUserName: postOpen(
    { email: emailText, phone: phoneText },
    limited(
      "findUserName",
      (state, body) => [addressKey(body.email), addressKey(body.phone), accountKey(userNameAccount(state, body))],
      findUserName,
    ),
  ),
  sendDetailsOnEmail: postOpen(
    { email: textOrNull, id: integer, first_name: personName, last_name: personName },
    limited("sendDetails", detailsKeys, sendDetails("email")),
  ),
  sendDetailsOnPhone: postOpen(
    { phone: textOrNull, id: integer, first_name: personName, last_name: personName },
    limited("sendDetails", detailsKeys, sendDetails("phone")),
  ),
  savePassword: post({ password: passwordText, password_confirmation: passwordText }, savePassword),
};

/** Endpoint name under /api/ (outside the versioned API). */
export const routesUnderApi = {
  sendResetPasswordEmail: postOpen(
    { username: emailText, _token: text },
    limited(
      "sendResetPasswordEmail",
      (state, body) => [addressKey(body.username), accountKey(resetAccount(state, body.username))],
      sendResetPasswordEmail,
    ),
  ),
};

/** Adds this area's seeded records to a fresh state. */
export function seed(state, _today) {
  state.passwordResets = new Map();
  state.recoveryLimits = Object.fromEntries(
    RECOVERY_DOORS.map((door) => [
      door,
      { byAddress: windowLimit(state, RECOVERY_PER_ADDRESS), byClient: windowLimit(state, RECOVERY_PER_CLIENT) },
    ]),
  );
}
