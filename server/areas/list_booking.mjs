// List booking: the day's queues of a professional, places taken in them, and the queue status.
// Queues are the professionals' own (those with list booking open); the places taken join
// `state.tovraListApts`, which the appointments area lists. A place moves up the line with time: it starts
// behind the patients already waiting and gains one place every QUEUE_STEP_MS, on the server's clock
// (which the test control "advance" moves forward).

import { exactly, HttpError, integer, integerOrNull, post, textOrNull } from "../kit.mjs";
import { formatDate, formatDateTime, frenchLongDate } from "../seed.mjs";
import { findBookingProfessional } from "./booking.mjs";

/** How long the line takes to move up one place. */
export const QUEUE_STEP_MS = 2 * 60 * 1000;
/** Patients waiting (who booked elsewhere) ahead of one who joins now. */
export const WAITING_AHEAD = 4;

export const NOT_IN_FAMILY_MESSAGE = "<p>Ce patient ne fait pas partie de votre famille.</p>";
export const NO_QUEUE_MESSAGE = "<p>Cette file d'attente n'existe pas aujourd'hui.</p>";
export const NOT_OPEN_MESSAGE = "<p>Les inscriptions à cette file d'attente ne sont pas encore ouvertes.</p>";
export const FULL_MESSAGE =
  "<p>Il n'y a plus de place dans cette file d'attente.</p><p>Vous pouvez réessayer demain.</p>";
export const ALREADY_QUEUED_MESSAGE =
  "<p>Ce patient est déjà inscrit dans une file d'attente de ce professionnel aujourd'hui.</p>";

/** The queues of each professional with list booking, the same every day. `opensAt` is the hour booking
 * opens on the day itself; null when it opened the evening before. */
const QUEUES = [
  {
    id: 41,
    doctorId: 301,
    timing: "08:00 - 12:00",
    text: "Matinée : 08h00 - 12h00",
    start: "08:00",
    end: "12:00",
    total: 12,
    booked: 8,
    opensAt: null,
    startText: "20h00 (la veille)",
  },
  {
    id: 42,
    doctorId: 301,
    timing: "14:00 - 17:30",
    text: "Après-midi : 14h00 - 17h30",
    start: "14:00",
    end: "17:30",
    total: 10,
    booked: 2,
    opensAt: 12,
    startText: "12h00",
  },
  {
    id: 43,
    doctorId: 301,
    timing: "17:30 - 19:00",
    text: "Fin de journée : 17h30 - 19h00",
    start: "17:30",
    end: "19:00",
    total: 6,
    booked: 6,
    opensAt: null,
    startText: "20h00 (la veille)",
  },
];

function area(state) {
  if (!state.listBooking) throw new Error("list booking area not seeded");
  return state.listBooking;
}

/** The server's clock, moved forward by the test control. */
export function listBookingNow(state) {
  return state.policy.now() + area(state).shiftMs;
}

const today = (state) => formatDate(new Date(listBookingNow(state)));

/** The places taken by the app today in a queue, still listed. */
function placesIn(state, queue) {
  const date = today(state);
  return state.tovraListApts.filter(
    (t) => t.record.doctor_id === queue.doctorId && t.record.timing === queue.timing && t.record.date === date,
  );
}

function isOpen(state, queue) {
  return queue.opensAt === null || new Date(listBookingNow(state)).getHours() >= queue.opensAt;
}

function availTiming(state, queue, clinicId) {
  const booked = Math.min(queue.total, queue.booked + placesIn(state, queue).length);
  const date = today(state);
  return {
    available_spots: queue.total - booked,
    booked_spots: booked,
    booking_start_time: queue.startText,
    booking_started: isOpen(state, queue) ? 1 : 0,
    date,
    timing: queue.timing,
    timing_text: queue.text,
    total_spots: queue.total,
    timing_datails: {
      id: queue.id,
      is_active: 1,
      limited_booking: 1,
      doctor_id: queue.doctorId,
      clinic_id: clinicId,
      timing: queue.timing,
      timing_text: queue.text,
      timing_start: queue.start,
      timing_end: queue.end,
      next_que_number: booked + 1,
      list_start: `${date} ${queue.start}:00`,
    },
  };
}

function docUser(pro) {
  return {
    id: pro.id,
    title: pro.title,
    first_name: pro.first_name,
    last_name: pro.last_name,
    full_name: pro.full_name,
    info_for_patients: pro.info_for_patients,
    random_ver: pro.random_ver,
    clinic_id: pro.clinic_id,
    avatar: pro.avatar,
    is_list_active: pro.is_list_active,
  };
}

function loadTovoListTimingAndDoc({ state, body }) {
  const pro = body.id === null ? null : findBookingProfessional(state, body.id);
  if (!pro) return { json: { status: "failure", message: "Doctor not found" } };
  const queues = pro.is_list_active === 1 ? QUEUES.filter((q) => q.doctorId === pro.id) : [];
  return {
    json: {
      status: "success",
      avail_timings: queues.map((q) => availTiming(state, q, pro.clinic_id)),
      doc_user: docUser(pro),
    },
  };
}

const failure = (message) => ({ json: { response: "failure", error_msg: message } });

function createBookingForList({ state, account, body }) {
  if (body.cancel_previous !== 0 && body.cancel_previous !== 1) {
    throw new HttpError(400, 'key "cancel_previous" must be 0 or 1');
  }
  const patient = account.family.find((m) => m.id === body.patient_id);
  if (!patient) return failure(NOT_IN_FAMILY_MESSAGE);
  const pro = findBookingProfessional(state, body.doctor_id);
  const queue =
    pro?.is_list_active === 1 ? QUEUES.find((q) => q.doctorId === pro.id && q.timing === body.timing) : undefined;
  if (!queue) return failure(NO_QUEUE_MESSAGE);
  if (!isOpen(state, queue)) return failure(NOT_OPEN_MESSAGE);

  // One place a day per patient with a professional. Joining the same queue again keeps the place;
  // "cancel_previous" 1 gives up the earlier one for a place in another queue.
  const date = today(state);
  const previous = state.tovraListApts.filter(
    (t) =>
      t.accountId === account.id &&
      t.record.patient_id === patient.id &&
      t.record.doctor_id === pro.id &&
      t.record.date === date,
  );
  if (previous.some((t) => t.record.timing === queue.timing)) return { json: { response: "success" } };
  if (previous.length > 0 && body.cancel_previous === 0) return failure(ALREADY_QUEUED_MESSAGE);
  const places = placesIn(state, queue).length;
  if (queue.booked + places >= queue.total) return failure(FULL_MESSAGE);

  // Made whole before the earlier place is given up, so nothing is lost on the way.
  const now = new Date(listBookingNow(state));
  const id = area(state).nextId++;
  const taken = {
    accountId: account.id,
    record: {
      id,
      patient_id: patient.id,
      apt_id: 9100 + (id - 800),
      doctor_id: pro.id,
      timing: queue.timing,
      date,
      status: "waiting",
      patient_name: `${patient.first_name} ${patient.last_name}`,
      pro_name: pro.full_name,
      date_display: frenchLongDate(now),
      created_at: formatDateTime(now),
    },
  };
  // A place given up is forgotten with its position.
  state.tovraListApts = state.tovraListApts.filter((t) => !previous.includes(t));
  for (const given of previous) area(state).places.delete(given.record.id);
  state.tovraListApts.push(taken);
  // Behind those waiting and the app's own places still ahead in this queue.
  area(state).places.set(id, { startPosition: WAITING_AHEAD + places + 1, joinedAt: now.getTime() });
  return { json: { response: "success" } };
}

/** Where a place stands: a day still to come has not moved; today it moves up with time, down to 1. */
export function queuePosition(state, booking) {
  const place = area(state).places.get(booking.record.id) ?? { startPosition: 3, joinedAt: listBookingNow(state) };
  const date = String(booking.record.date);
  const day = today(state);
  if (date > day) return place.startPosition;
  if (date < day) return 1;
  const moved = Math.floor(Math.max(0, listBookingNow(state) - place.joinedAt) / QUEUE_STEP_MS);
  return Math.max(1, place.startPosition - moved);
}

function getAptQueueStatus({ state, account, body }) {
  const booking = state.tovraListApts.find((t) => t.accountId === account.id && t.record.id === body.id_list_apt);
  if (!booking) return { json: { response: "failure", message: "List booking not found" } };
  return { json: { response: "success", queue_no: queuePosition(state, booking) } };
}

export const routes = {
  "tovralist/loadTovoListTimingAndDoc": post({ id: integerOrNull }, loadTovoListTimingAndDoc),
  "tovralist/createBookingForList": post(
    {
      timing: textOrNull,
      doctor_id: integer,
      patient_id: integer,
      device: exactly("Mobile_app"),
      cancel_previous: integer,
    },
    createBookingForList,
  ),
  "tovralist/getAptQueueStatus": post({ id_list_apt: integer }, getAptQueueStatus),
};

/** POST /__test__/advance {"ms": n}: moves the queues' clock forward (the line moves up). */
export const testControls = {
  advance(state, body) {
    if (!Number.isInteger(body?.ms) || body.ms < 0) throw new HttpError(400, 'key "ms" must be a whole number ≥ 0');
    area(state).shiftMs += body.ms;
  },
};

/** The queue of the seeded places: the holder's this morning is sixth in line when the data is seeded;
 * the one in two days is third and does not move before its day. */
export function seed(state) {
  const joinedAt = state.policy.now();
  state.listBooking = {
    shiftMs: 0,
    // New places are counted on from the seed's.
    nextId: state.tovraListApts.reduce((highest, t) => Math.max(highest, t.record.id), 800) + 1,
    places: new Map([
      [801, { startPosition: 6, joinedAt }],
      [802, { startPosition: 3, joinedAt }],
    ]),
  };
}
