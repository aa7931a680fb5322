// The patient's appointments (list, confirm, cancel) and list bookings. Only upcoming appointments are
// listed and acted on: one is upcoming until its end time has passed on the server's clock, so a video
// consultation under way can still be joined. What an appointment kept for its visit goes once it is over.
import { exactly, HttpError, integer, nowText, post, text, textOrNull, timeText } from "../kit.mjs";
import { policy } from "./account.mjs";

/** The server's clock for appointments: it starts at the moment the data was seeded (a test's day when one
 * is given) and runs on, so the seed's relative dates keep their meaning. */
function appointmentsNow(state) {
  const clock = state.appointmentsClock;
  return new Date(clock.seededAt + (state.policy.now() - clock.startedAt));
}

/** The server's clock as "yyyy-MM-dd HH:mm:ss": what the slots and appointments are told apart by. */
export const nowStamp = (state) => timeText(appointmentsNow(state));

/** Not over yet: its day and end time (its start when it has no end) are still to come; `stamp` is
 * "yyyy-MM-dd HH:mm:ss". */
export function isUpcoming(record, stamp) {
  return `${record.date_appointment} ${record.end ?? record.start}` > stamp;
}

/** The account's appointments, family included, neither cancelled nor over. */
export const activeAppointments = (state, account) => {
  const stamp = nowStamp(state);
  return state.appointments.filter(
    (a) => a.accountId === account.id && a.record.status !== "cancelled" && isUpcoming(a.record, stamp),
  );
};

/** Once an appointment is over on the server's clock it keeps only its record: its answers, its files and
 * its slot were for the visit to come, and the account no longer lists it. The account keeps its newest
 * `pastAppointmentsKept` past ones (they answer "Appointment is over"); an older one is forgotten, and the
 * professional it was with stays known as one who saw the account's patients. Run at each list, booking,
 * confirmation and cancellation, for every account, rather than on a timer. */
export function forgetWhatIsOver(state) {
  const stamp = nowStamp(state);
  const pastByAccount = new Map();
  const ended = [];
  for (const apt of state.appointments) {
    if (apt.record.status === "cancelled" || isUpcoming(apt.record, stamp)) continue;
    if ("answers" in apt || "slot" in apt) ended.push(apt);
    const past = pastByAccount.get(apt.accountId) ?? [];
    past.push(apt);
    pastByAccount.set(apt.accountId, past);
  }
  dropVisitData(state, ended);
  const kept = policy(state).pastAppointmentsKept;
  const forgotten = new Set();
  for (const [accountId, past] of pastByAccount) {
    if (past.length <= kept) continue;
    const newestFirst = past.sort((x, y) => startOf(y.record).localeCompare(startOf(x.record)));
    for (const apt of newestFirst.slice(kept)) {
      forgotten.add(apt);
      professionalsSeen(state, accountId).add(apt.record.doctor_id);
    }
  }
  if (forgotten.size > 0) state.appointments = state.appointments.filter((a) => !forgotten.has(a));
}

/** Drops what appointments kept for their visit: their answers, their slot, and the questionnaire files
 * that no answer still kept names. */
function dropVisitData(state, appointments) {
  const files = new Set();
  for (const apt of appointments) {
    for (const answer of apt.answers ?? []) if (answer.file_patients_id > 0) files.add(answer.file_patients_id);
    delete apt.answers;
    delete apt.slot;
  }
  if (files.size === 0) return;
  for (const apt of state.appointments) for (const answer of apt.answers ?? []) files.delete(answer.file_patients_id);
  for (const id of files) state.aptUploads.files.delete(id);
}

const startOf = (record) => `${record.date_appointment} ${record.start}`;

function professionalsSeen(state, accountId) {
  const seen = state.professionalsSeen.get(accountId) ?? new Set();
  state.professionalsSeen.set(accountId, seen);
  return seen;
}

/** Whether the account had an appointment with this professional, kept or forgotten since; a cancelled
 * one does not count. */
export function hasBeenSeenBy(state, accountId, doctorId) {
  return (
    state.appointments.some(
      (a) => a.accountId === accountId && a.record.doctor_id === doctorId && a.record.status !== "cancelled",
    ) ||
    (state.professionalsSeen.get(accountId)?.has(doctorId) ?? false)
  );
}

function loadApts({ state, account, body }) {
  forgetWhatIsOver(state);
  const patientId = body.patient_id.trim();
  const appointments = activeAppointments(state, account)
    .map((a) => a.record)
    .filter((r) => patientId === "" || String(r.patient_id) === patientId)
    .sort((x, y) => startOf(x).localeCompare(startOf(y)))
    .map((r) => ({ ...r }));
  return { json: { response: "success", total: appointments.length, appointments } };
}

/**
 * A missing code is refused before the search, because a record without a code could otherwise
 * match it. A code of another account gives null, just like an unknown one.
 */
function ownAppointment(state, account, key, code) {
  if (code === null || code === "") return null;
  return state.appointments.find((a) => a.accountId === account.id && a.record[key] === code) ?? null;
}

function confirmAptPat({ state, account, body }) {
  forgetWhatIsOver(state);
  const apt = ownAppointment(state, account, "pat_cnf_code", body.pat_cnf_code);
  if (!apt) return { json: { response: "error", message: "Appointment not found" } };
  if (apt.record.status === "cancelled") return { json: { response: "error", message: "Appointment is cancelled" } };
  if (!isUpcoming(apt.record, nowStamp(state))) return { json: { response: "error", message: "Appointment is over" } };
  Object.assign(apt.record, {
    cnf_by_pat: 1,
    need_pat_confirmation: 0,
    need_cnf_from_patient: 0,
    updated_by: account.id,
    updated_at: nowText(),
  });
  return { json: { response: "success" } };
}

function cancelAptPat({ state, account, body }) {
  forgetWhatIsOver(state);
  const apt = ownAppointment(state, account, "cancel_code", body.cancel_code);
  if (!apt) return { json: { response: "error", message: "Appointment not found" } };
  if (apt.record.status === "cancelled") {
    return { json: { response: "error", message: "Appointment already cancelled" } };
  }
  if (!isUpcoming(apt.record, nowStamp(state))) return { json: { response: "error", message: "Appointment is over" } };
  Object.assign(apt.record, {
    status: "cancelled",
    cancel_reason: body.cancel_reason,
    canCancel: "NO",
    updated_by: account.id,
    updated_at: nowText(),
  });
  // A slot booked in the app is offered again.
  if (apt.slot) apt.slot.record.booked = 0;
  forgetOldCancellations(state, account, apt);
  return { json: { response: "success" } };
}

/** A cancelled appointment keeps only its record, which answers a second cancellation or confirmation; the
 * account keeps its newest `cancelledAppointmentsKept` of them, so cycles of booking and cancelling leave
 * nothing growing. */
function forgetOldCancellations(state, account, cancelled) {
  dropVisitData(state, [cancelled]);
  const own = state.appointments.filter((a) => a.accountId === account.id && a.record.status === "cancelled");
  const forgotten = new Set(own.slice(0, Math.max(0, own.length - policy(state).cancelledAppointmentsKept)));
  if (forgotten.size > 0) state.appointments = state.appointments.filter((a) => !forgotten.has(a));
}

/**
 * The sort value is used as a property name on the records, so only these two keys are let
 * through.
 */
const TOVRALIST_SORTS = new Set(["created_at", "date"]);

function getTovraListPatientApts({ state, account, body }) {
  if (!TOVRALIST_SORTS.has(body.sort)) throw new HttpError(400, `key "sort" must be one of created_at, date`);
  if (body.order !== "asc" && body.order !== "desc") throw new HttpError(400, `key "order" must be "asc" or "desc"`);
  if (body.limit < 1 || body.page < 1) throw new HttpError(400, `keys "limit" and "page" must be at least 1`);
  const filter = body.filter.trim().toLowerCase();
  const direction = body.order === "asc" ? 1 : -1;
  // `total` counts all matches before paging. With limit 10, page 2 takes rows 10 to 19; a page
  // past the end gives no items but the same total.
  const matching = state.tovraListApts
    .filter((t) => t.accountId === account.id)
    .map((t) => t.record)
    .filter((r) => !filter || `${r.pro_name} ${r.patient_name}`.toLowerCase().includes(filter))
    .sort((x, y) => direction * String(x[body.sort]).localeCompare(String(y[body.sort])));
  const items = matching.slice((body.page - 1) * body.limit, body.page * body.limit).map((r) => ({ ...r }));
  return { json: { status_code: 200, response: "success", items, total: matching.length } };
}

/**
 * One flag for the whole server, the same for every account.
 */
function checkIfTovraListStarted({ state }) {
  return { json: { status: "success", isTovraListStarted: state.tovraListStarted } };
}

export function seed(state, today) {
  state.appointmentsClock = { seededAt: today.getTime(), startedAt: state.policy.now() };
  // account id → the professionals of its forgotten past appointments
  state.professionalsSeen = new Map();
}

export const routes = {
  loadApts: post({ patient_id: text }, loadApts),
  // The app sends null when an appointment has no code; that is a refusal, not a malformed request.
  confirmAptPat: post({ pat_cnf_code: textOrNull, source: exactly("android") }, confirmAptPat),
  cancelAptPat: post({ cancel_code: textOrNull, cancel_reason: text, source: exactly("android") }, cancelAptPat),
  "tovralist/getTovraListPatientApts": post(
    { filter: text, limit: integer, page: integer, sort: text, order: text },
    getTovraListPatientApts,
  ),
  "tovralist/checkIfTovraListStarted": post({}, checkIfTovraListStarted),
};
