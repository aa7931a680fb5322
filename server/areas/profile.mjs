// The account holder's profile, the family members and the account-deletion request. What changes here
// is what "mePat" answers next. An e-mail address or a number stays another account's, and a family
// keeps to its size.
import { digitsOf, emailText, escapeHtmlText, exactly, integer, personName, phoneText, post, text } from "../kit.mjs";
import { RELATIONS } from "../seed.mjs";
import { accountsWithEmail, accountsWithPhone, endSessions, newPersonId } from "./account.mjs";

/** The members a family may hold besides its holder. */
export const MAX_FAMILY_MEMBERS = 20;
export const FAMILY_FULL_MESSAGE = `Votre famille compte déjà ${MAX_FAMILY_MEMBERS} membres : vous ne pouvez plus en ajouter.`;

/**
 * Checks the shape alone: "1950-02-30" passes here and is refused later by isBirthDate.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A real calendar day, not after today. */
function isBirthDate(value) {
  const match = DAY.exec(value);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date rolls an impossible day over instead of failing: 1950-02-30 becomes 2 March, so getDate
  // gives 2 where 30 was typed. Comparing all three parts catches this. The date is local
  // midnight, so a birth today is still accepted.
  const date = new Date(y, m - 1, d);
  return (
    date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d && date <= new Date() && y >= 1900
  );
}

/**
 * The id arrives as text, so the table's numbers are turned into text to compare: "6" finds
 * relation 6, "06" finds none. Relation 1 is the holder's own and counts as unknown here, or a
 * family could gain a second holder.
 */
const relationById = (id) =>
  Object.values(RELATIONS).find((r) => String(r.relation_id) === id && r.relation_id !== 1) ?? null;

const SAVED_MEMBER = "Le membre de votre famille a été enregistré avec succès.";

/** The first fault of a member's fields, or null. */
function memberFault(body) {
  if (body.first_name.trim() === "" || body.last_name.trim() === "") return "Le prénom et le nom sont obligatoires.";
  if (!isBirthDate(body.dob)) return "La date de naissance n'est pas valide.";
  if (!relationById(body.relation_id)) return "La relation choisie n'existe pas.";
  return null;
}

/**
 * Takes the looked-up relation apart without a null check, so call it only once memberFault has
 * returned null. The relation's names come from the table, not from the request.
 */
function memberFields(body) {
  const { relation_id, relation_name, relation_name_fr } = relationById(body.relation_id);
  return {
    first_name: body.first_name,
    last_name: body.last_name,
    dob: body.dob,
    relation_id,
    relation_name,
    relation_name_fr,
  };
}

function addFamilyMember({ state, account, body }) {
  const fault = memberFault(body);
  if (fault) return { json: { response: "failure", msg: fault } };
  if (account.family.filter((m) => m.is_family_head !== 1).length >= MAX_FAMILY_MEMBERS) {
    return { json: { response: "failure", msg: FAMILY_FULL_MESSAGE } };
  }
  account.family.push({
    is_family_head: 0,
    family_head_id: String(account.id),
    id: newPersonId(state),
    email: "",
    phone: "",
    avatar: "",
    ...memberFields(body),
  });
  return { json: { response: "success", msg: SAVED_MEMBER } };
}

function updateFamilyMember({ account, body }) {
  // Only a member of this account's own family, and never the holder through this door.
  const member = account.family.find((m) => m.id === body.id && m.is_family_head !== 1);
  // An unknown id, another account's member and the holder all get this one answer.
  if (!member) return { json: { response: "failure", msg: "Ce membre n'appartient pas à votre famille." } };
  const fault = memberFault(body);
  if (fault) return { json: { response: "failure", msg: fault } };
  // Overwrites the entry in place, so the member keeps its id, e-mail, phone, avatar and place in
  // the list.
  Object.assign(member, memberFields(body));
  return { json: { response: "success", msg: SAVED_MEMBER } };
}

/** The account's new address and number must not be another account's. */
function takenFaults(state, account, body) {
  const others = (list) => list.some((a) => a.id !== account.id);
  return [
    others(accountsWithEmail(state, body.email)) &&
      `L'adresse e-mail ${escapeHtmlText(body.email.trim())} est associée à un autre compte.`,
    others(accountsWithPhone(state, body.phone)) &&
      `Le numéro de téléphone ${escapeHtmlText(body.phone)} est associé à un autre compte.`,
  ].filter((fault) => fault !== false);
}

function updatePatientAccount({ state, account, body }) {
  if (body.username !== account.username) {
    return { json: { response: "failure", msg: "Le nom d'utilisateur ne peut pas être modifié." } };
  }
  const errors = [];
  if (body.first_name.trim() === "") errors.push("Le prénom est obligatoire.");
  if (body.last_name.trim() === "") errors.push("Le nom de famille est obligatoire.");
  if (!EMAIL.test(body.email.trim())) errors.push("L'adresse e-mail n'est pas valide.");
  const national = body.phone.replace(/[\s.-]/g, "");
  // The whole number is the dial code and the national number ("+" or not, as the form read it back).
  const whole = digitsOf(body.country_code) + digitsOf(body.phone);
  if (!/^\d{6,15}$/.test(national) || digitsOf(body.phone_intl) !== whole) {
    errors.push("Le numéro de téléphone n'est pas valide.");
  }
  if (!/^\+?\d{1,4}$/.test(body.country_code)) errors.push("L'indicatif du pays n'est pas valide.");
  if (!isBirthDate(body.dob)) errors.push("La date de naissance n'est pas valide.");
  if (errors.length === 0) errors.push(...takenFaults(state, account, body));
  if (errors.length > 0) return { json: { response: "failure", error: "input_validation", errors } };
  const changes = {
    first_name: body.first_name,
    last_name: body.last_name,
    email: body.email.trim(),
    phone: body.phone,
    country_code: body.country_code,
    phone_intl: body.phone_intl,
    dob: body.dob,
  };
  Object.assign(account, changes);
  const holder = account.family.find((m) => m.is_family_head === 1);
  if (holder) {
    Object.assign(holder, {
      first_name: changes.first_name,
      last_name: changes.last_name,
      email: changes.email,
      phone: changes.phone,
      dob: changes.dob,
    });
  }
  return { json: { response: "success", msg: "Vos informations ont été mises à jour." } };
}

function deleteAccountRequest({ state, account }) {
  account.deletionRequestedAt = new Date().toISOString();
  // From now on the account is closed: its sessions end and it can no longer sign in.
  endSessions(state, account.id);
  return { json: { response: "success" } };
}

export const routes = {
  updatePatientAccount: post(
    {
      first_name: personName,
      last_name: personName,
      username: emailText,
      email: emailText,
      phone: phoneText,
      country_code: phoneText,
      phone_intl: phoneText,
      dob: text,
    },
    updatePatientAccount,
  ),
  addFamilyMember: post(
    { first_name: personName, last_name: personName, dob: text, relation_id: text },
    addFamilyMember,
  ),
  updateFamilyMember: post(
    { first_name: personName, last_name: personName, dob: text, relation_id: text, id: integer },
    updateFamilyMember,
  ),
  deleteAccountRequest: post({ plateform: exactly("android") }, deleteAccountRequest),
};

/** Adds this area's seeded records to a fresh state. */
export function seed(_state, _today) {}
