// Creating an appointment: questionnaire uploads, the replacement notice of a slot, the creation itself.
// The slots and professionals are the booking area's; a created appointment joins `state.appointments`,
// where "loadApts" lists it, and its slot is marked booked.

import { contentMatchesName } from "../files.mjs";
import { HttpError, integer, integerOrNull, jsonTextUpTo, nowText, post, postForm, text, textOrNull } from "../kit.mjs";
import { forgetUnbookedUploads } from "../limits.mjs";
import { formatDate, makeAppointment } from "../seed.mjs";
import { policy } from "./account.mjs";
import { activeAppointments } from "./appointments.mjs";
import { findBookingProfessional, findBookingSlot, findBookingType, isAhead, typeRefusal } from "./booking.mjs";
import { bookingAnswersText, fitsTextBudget } from "./kept_text.mjs";

/** The questionnaire's files: 10 MB at the most, of the kinds the app's pickers offer. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Compared with the lower-cased extension of the file name; the content itself is not inspected.
 */
const UPLOAD_KINDS = new Set(["jpg", "jpeg", "png", "pdf"]);

export const SLOT_TAKEN_MESSAGE =
  "<p>Ce créneau vient d'être réservé par un autre patient.</p><p>Veuillez choisir un autre horaire.</p>";
export const SLOT_UNKNOWN_MESSAGE = "<p>Ce créneau n'est pas disponible.</p>";
export const NOT_IN_FAMILY_MESSAGE = "<p>Ce patient ne fait pas partie de votre famille.</p>";
export const FILE_UNKNOWN_MESSAGE = "<p>Un des fichiers joints est introuvable. Veuillez le joindre à nouveau.</p>";
export const TYPE_NOT_BOOKABLE_MESSAGE =
  "<p>Ce type de rendez-vous ne peut pas être réservé en ligne.</p><p>Veuillez contacter le cabinet.</p>";
export const FOLLOWED_ONLY_MESSAGE =
  "<p>Ce type de rendez-vous est réservé aux patients déjà suivis par ce professionnel de santé.</p><p>Veuillez contacter le secrétariat du cabinet.</p>";
/** The upcoming appointments an account may hold, its family's included. */
export const MAX_UPCOMING_APPOINTMENTS = 30;
export const TOO_MANY_APPOINTMENTS_MESSAGE = `<p>Vous avez déjà ${MAX_UPCOMING_APPOINTMENTS} rendez-vous à venir pour vous et votre famille.</p><p>Annulez-en un ou attendez qu'il soit passé pour en réserver un autre.</p>`;
export const ANSWERS_MISSING_MESSAGE =
  "<p>Le questionnaire de ce rendez-vous n'est pas complet.</p><p>Veuillez répondre à toutes les questions obligatoires.</p>";
export const ANSWER_UNSET_MESSAGE =
  "<p>Le questionnaire de ce rendez-vous n'est pas complet.</p><p>Veuillez répondre à chacune de ses questions.</p>";
export const ANSWERS_OF_ANOTHER_TYPE_MESSAGE =
  "<p>Les réponses envoyées ne sont pas celles du questionnaire de ce rendez-vous.</p><p>Veuillez reprendre votre réservation.</p>";
export const ANSWERED_TWICE_MESSAGE =
  "<p>Une question du questionnaire de ce rendez-vous a reçu deux réponses.</p><p>Veuillez reprendre votre réservation.</p>";
export const ANSWER_OF_ANOTHER_KIND_MESSAGE =
  "<p>Une réponse du questionnaire de ce rendez-vous n'est pas ce que sa question demande (une date, un des choix proposés).</p><p>Veuillez reprendre votre réservation.</p>";
/** Told when the answers would take the account past what it keeps in texts. */
export const TEXT_BUDGET_MESSAGE =
  "<p>Vos réponses dépassent la place qui reste à votre compte pour vos questionnaires.</p><p>Raccourcissez-les, ou annulez un rendez-vous à venir, puis réessayez.</p>";

/** Question kinds that must be answered (flag 1): 2 a file, 3 yes to a yes/no, 4 a text, 7 a date. */
const REQUIRED_KINDS = new Set([2, 3, 4, 7]);

/** Days on which a professional is replaced, by weekday (5 = Friday), and the notice the patient reads. */
const REPLACEMENTS = [
  {
    doctorId: 304,
    weekday: 5,
    message: "Le Dr Sabrina Édouard sera remplacée ce jour-là par le Dr Patrick Zobda.",
  },
];

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must not change.
 */
const WEEKDAYS_FR = ["dimanche", "lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi"];
const pad = (n) => String(n).padStart(2, "0");

/**
 * Parses YYYY-MM-DD into a local date, or gives null. Date rolls impossible days over, so the
 * result is formatted again and compared: "2026-02-30" becomes 2 March, no longer equals the input
 * and is refused.
 */
function dayOf(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day && formatDate(day) === text ? day : null;
}

/** The replacement notice of a professional's day, or "". */
function replacementMessage(doctorId, date) {
  // An unreadable date leaves day null and ends in "" rather than an error. For professional 304,
  // "2026-03-06" is a Friday, getDay() gives 5 and the notice is returned.
  const day = dayOf(date);
  const replacement = day && REPLACEMENTS.find((r) => r.doctorId === doctorId && r.weekday === day.getDay());
  return replacement ? replacement.message : "";
}

/**
 * "scan.PDF" gives "pdf". A name without a dot, or with its only dot in first place such as
 * ".pdf", gives "" and so matches no accepted kind.
 */
function extensionOf(name) {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

function uploadFileForAptConditions({ state, account, parts }) {
  const files = parts.filter((p) => p.filename !== undefined);
  const file = files.find((p) => p.name === "attachemnt");
  if (files.length !== 1 || !file) throw new HttpError(400, 'one file part named "attachemnt" is expected');
  if (file.data.length === 0 || !UPLOAD_KINDS.has(extensionOf(file.filename))) {
    return { json: { response: "error", message: "Only jpg, jpeg, png and pdf files are accepted" } };
  }
  if (!contentMatchesName(file.filename, file.data)) {
    return { json: { response: "error", message: "The file's content is not the kind its name says" } };
  }
  const id = state.aptUploads.nextId++;
  state.aptUploads.files.set(id, {
    id,
    accountId: account.id,
    filename: file.filename,
    contentType: file.contentType ?? "application/octet-stream",
    size: file.data.length,
    uploadedAt: policy(state).now(),
  });
  forgetUnbookedUploads(state, account.id);
  return { json: { response: "success", flie_id: id } };
}

function showreplacementinfo({ body }) {
  return {
    json: {
      status: "success",
      selected_slot_replacement_msg: replacementMessage(body.doctor_id, body.slot_date),
    },
  };
}

/** The keys of an answer as the app sends it, and nothing else. */
const ANSWER_KEYS = ["appointment_questions_id", "answer_comment", "is_response_positive", "file_patients_id"];

/** The stored answers as the app sends them: "" for none, else the JSON text of a list of answers, each of
 * the four keys and nothing else (what is kept is what an answer holds). */
function readAnswers(textValue) {
  if (textValue === "") return [];
  let list;
  try {
    list = JSON.parse(textValue);
  } catch {
    throw new HttpError(400, 'key "answers" must be "" or the JSON text of a list');
  }
  const whole = (v) => Number.isInteger(v);
  const valid =
    Array.isArray(list) &&
    list.every(
      (a) =>
        a !== null &&
        typeof a === "object" &&
        !Array.isArray(a) &&
        Object.keys(a).every((key) => ANSWER_KEYS.includes(key)) &&
        whole(a.appointment_questions_id) &&
        (a.answer_comment === null || typeof a.answer_comment === "string") &&
        (a.is_response_positive === null || whole(a.is_response_positive)) &&
        whole(a.file_patients_id),
    );
  if (!valid) throw new HttpError(400, 'key "answers" holds an answer that does not read');
  return list;
}

/**
 * Refusals the patient should read are returned as ordinary JSON; malformed input throws an
 * HttpError instead.
 */
const failure = (message) => ({ json: { response: "failure", error_msg: message } });

const DATE_KINDS = new Set([6, 7]);
const CHOICE_KIND = 8;

/** The texts a choice question offers (its "options", the JSON text of a list of texts). */
function optionTexts(question) {
  if (question.options === "") return [];
  const options = JSON.parse(question.options);
  return Array.isArray(options) ? options : [];
}

/** Whether an answer holds what its question's kind takes: a date question a real day "yyyy-MM-dd", a choice
 * one of its options (empty or null: not answered, which the required checks judge). */
function fitsItsKind(question, answer) {
  const comment = answer.answer_comment;
  if (comment === null || comment === "") return true;
  if (DATE_KINDS.has(question.question_type)) return dayOf(comment) !== null;
  if (question.question_type === CHOICE_KIND) return optionTexts(question).includes(comment);
  return true;
}

/** Whether every required question of the type has its answer: flag 1, and the file or the text it asks. */
function requiredAnswered(questions, answers) {
  return questions
    .filter((q) => REQUIRED_KINDS.has(q.question_type))
    .every((q) => {
      const answer = answers.find((a) => a.appointment_questions_id === q.id);
      if (answer?.is_response_positive !== 1) return false;
      if (q.question_type === 2) return answer.file_patients_id > 0;
      if (q.question_type === 4 || q.question_type === 7) return (answer.answer_comment ?? "").trim() !== "";
      return true;
    });
}

function createAptByPat({ state, account, body }) {
  const patient = account.family.find((m) => m.id === body.patient_id);
  if (!patient) return failure(NOT_IN_FAMILY_MESSAGE);
  // One account cannot take every slot of a professional.
  if (activeAppointments(state, account).length >= MAX_UPCOMING_APPOINTMENTS) {
    return failure(TOO_MANY_APPOINTMENTS_MESSAGE);
  }
  const answers = readAnswers(body.answers);
  const slot = body.slot_id === null ? null : findBookingSlot(state, body.slot_id);
  const pro = findBookingProfessional(state, body.doctor_id);
  const type = pro?.types.find((t) => t.id === body.type_id);
  // 0 is no location; any other id must be one of the professional's.
  const anyLocation = body.work_location_id === 0;
  const location = anyLocation ? undefined : pro?.work_locations.find((l) => l.id === body.work_location_id);
  const matches =
    slot !== null &&
    pro &&
    type &&
    (anyLocation || location) &&
    slot.doctorId === body.doctor_id &&
    slot.typeIds.includes(body.type_id) &&
    slot.date === body.date &&
    slot.record.start === body.from_time &&
    slot.record.end === body.to_time &&
    (anyLocation || slot.locationId === body.work_location_id) &&
    // A slot already begun is no longer offered, so not bookable either.
    isAhead(state, slot);
  if (!matches) return failure(SLOT_UNKNOWN_MESSAGE);
  // What the slot list refuses is refused here too, whoever sends it.
  const offered = findBookingType(state, pro.id, type.id);
  const refusal = typeRefusal(state, account, pro.id, offered);
  if (refusal === "notBookable") return failure(TYPE_NOT_BOOKABLE_MESSAGE);
  if (refusal === "followedOnly") return failure(FOLLOWED_ONLY_MESSAGE);
  if (slot.record.booked !== 0) return failure(SLOT_TAKEN_MESSAGE);
  const asked = new Map(offered.questions.map((q) => [q.id, q]));
  if (!answers.every((a) => asked.has(a.appointment_questions_id))) return failure(ANSWERS_OF_ANOTHER_TYPE_MESSAGE);
  if (new Set(answers.map((a) => a.appointment_questions_id)).size !== answers.length) {
    return failure(ANSWERED_TWICE_MESSAGE);
  }
  if (!answers.every((a) => fitsItsKind(asked.get(a.appointment_questions_id), a))) {
    return failure(ANSWER_OF_ANOTHER_KIND_MESSAGE);
  }
  if (!requiredAnswered(offered.questions, answers)) return failure(ANSWERS_MISSING_MESSAGE);
  // Every answer is set: 1 answered (yes), 0 answered no or left empty by choice.
  if (!answers.every((a) => a.is_response_positive === 0 || a.is_response_positive === 1)) {
    return failure(ANSWER_UNSET_MESSAGE);
  }
  // An upload no booking named for a day, or one of the account's oldest such, is gone: it is unknown here.
  forgetUnbookedUploads(state, account.id);
  for (const answer of answers) {
    if (answer.file_patients_id === 0) continue;
    const file = state.aptUploads.files.get(answer.file_patients_id);
    if (!file || file.accountId !== account.id) return failure(FILE_UNKNOWN_MESSAGE);
  }
  if (!fitsTextBudget(state, account.id, bookingAnswersText(answers))) return failure(TEXT_BUDGET_MESSAGE);

  const id = state.nextAppointmentId++;
  const day = dayOf(body.date);
  const code = (prefix) => `${prefix}-${id}-${Math.random().toString(36).slice(2, 6).toUpperCase()}`;
  const created = nowText();
  const confirmCode = code("PCF");
  const cancelCode = code("ANL");
  const place = location
    ? {
        name: location.location_name,
        phone: location.location_contact_no,
        email: location.location_email,
        line1: location.location_address,
        city: location.city_name,
        zipcode: location.location_zip,
        latitude: location.latitude,
        longitude: location.longitude,
      }
    : {
        name: pro.clinic_name,
        phone: pro.clinic_tel,
        email: pro.clinic_email,
        line1: pro.clinic_address,
        city: pro.clinic_city_name,
        zipcode: pro.clinic_zipcode,
        latitude: pro.clinic_latitude,
        longitude: pro.clinic_longitude,
      };
  const record = makeAppointment({
    id,
    clinic_id: pro.clinic_id,
    doctor_id: pro.id,
    patient_id: patient.id,
    type_id: type.id,
    date_appointment: body.date,
    from_time: `${body.from_time}:00`,
    to_time: `${body.to_time}:00`,
    appointment_note: body.appointment_note,
    appointment_by: account.id,
    status: "booked",
    entry_by: account.id,
    updated_by: account.id,
    created_at: created,
    updated_at: created,
    receive_pre_book_notification: 0,
    pre_book_not_sent: 0,
    is_block_slot: 0,
    is_hold_slot: 0,
    cancel_code: cancelCode,
    cancel_by_mail: 0,
    device: "Mobile_app",
    pat_cnf_code: confirmCode,
    need_pat_confirmation: 0,
    cnf_by_pat: 1,
    pat_accepted_question: answers.length > 0 ? 1 : 0,
    need_cnf_from_patient: 0,
    cnf_by_doc: 0,
    cnf_by_ast: 0,
    auto_cancel: 0,
    pendig_for_doc_confirmation: 0,
    is_finished: 0,
    apt_work_location_id: location ? location.id : null,
    w_confirm_code: `W${confirmCode}`,
    w_cancel_code: `W${cancelCode}`,
    doctor_first_name: pro.first_name,
    doctor_last_name: pro.last_name,
    patient_first_name: patient.first_name,
    patient_last_name: patient.last_name,
    patient_email: patient.email,
    patient_phone: patient.phone,
    type_name: type.type_name,
    title: pro.title,
    clinic_name: place.name,
    clinic_phone: place.phone,
    clinic_email: place.email,
    clinic_address_line_1: place.line1,
    clinic_latitude: place.latitude,
    clinic_longitude: place.longitude,
    city_name: place.city,
    clinic_zipcode: place.zipcode,
    relation_name: patient.relation_name,
    relation_name_fr: patient.relation_name_fr,
    apt_date: `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`,
    apt_day: WEEKDAYS_FR[day.getDay()],
    start: body.from_time,
    end: body.to_time,
    tab_id: 1,
    canCancel: "YES",
    replacement_info: replacementMessage(pro.id, body.date) || null,
  });
  // The slot goes with it: a cancellation frees it.
  state.appointments.push({ accountId: account.id, record, answers, slot });
  slot.record.booked = 1;
  // Its files are kept as long as an appointment names them, then forgotten with its answers.
  for (const answer of answers) {
    const file = state.aptUploads.files.get(answer.file_patients_id);
    if (file) file.booked = true;
  }
  return { json: { response: "success" } };
}

export const routes = {
  uploadFileForAptConditions: postForm(uploadFileForAptConditions, {
    bodyBytes: UPLOAD_MAX_BYTES + 64 * 1024,
    files: 1,
    fileBytes: UPLOAD_MAX_BYTES,
    // The form holds no text field; a stray one is let through for the handler to ignore.
    fields: 2,
  }),
  showreplacementinfo: post(
    { doctor_id: integer, type_id: integer, start_time: text, slot_date: text },
    showreplacementinfo,
  ),
  createAptByPat: post(
    {
      doctor_id: integer,
      type_id: integer,
      from_time: textOrNull,
      to_time: textOrNull,
      slot_type: textOrNull,
      slot_id: integerOrNull,
      date: text,
      patient_id: integer,
      appointment_note: text,
      work_location_id: integer,
      answers: jsonTextUpTo(200_000),
    },
    createAptByPat,
  ),
};

/** Adds this area's seeded records to a fresh state; new appointments are counted on from the seed's. */
export function seed(state) {
  state.aptUploads = { nextId: 55001, files: new Map() };
  state.nextAppointmentId = state.appointments.reduce((highest, a) => Math.max(highest, a.record.id), 0) + 1;
}
