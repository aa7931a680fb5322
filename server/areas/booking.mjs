// Booking: regions, specialities, professionals, their pages and their slots.
// Professionals are public (any signed-in patient may read them); only "patient_history" depends on who
// asks. Slots are made once per seed, from tomorrow to each professional's last bookable day, so the
// creation of an appointment can look a slot up by id (`findBookingSlot`) and mark it booked. Only the
// slots still ahead on the server's clock are offered, however long the server has run.

import { HttpError, integer, post, text } from "../kit.mjs";
import { formatDate, seedProfessionalClinics, seedProfessionals } from "../seed.mjs";
import { hasBeenSeenBy, nowStamp } from "./appointments.mjs";

/** Towns of Martinique, as "cityAll" lists them. */
const CITIES = [
  [7, "Ducos"],
  [1, "Fort-de-France"],
  [11, "Le Carbet"],
  [5, "Le François"],
  [2, "Le Lamentin"],
  [9, "Le Marin"],
  [4, "Le Robert"],
  [12, "Rivière-Salée"],
  [10, "Saint-Pierre"],
  [6, "Sainte-Anne"],
  [3, "Schœlcher"],
  [8, "Trinité"],
].map(([id, name]) => ({ id, name }));

/**
 * The `spl` of a professional must be one of these ids, since `professional` reads the name of the
 * match directly and throws when there is none. "splAll" sends the rows in this order.
 */
const SPECIALITIES = [
  [4, "Cardiologie"],
  [7, "Chirurgie dentaire"],
  [9, "Dermatologie"],
  [28, "Gynécologie"],
  [33, "Kinésithérapie"],
  [21, "Médecine du sport"],
  [12, "Médecine générale"],
  [25, "Ophtalmologie"],
  [18, "Pédiatrie"],
  [30, "Sage-femme"],
].map(([id, name]) => ({ id, name }));

/**
 * Matches the name exactly, accents included, and throws on a town missing from CITIES. A new
 * clinic or work location therefore needs its town added there first, or seeding fails.
 */
const cityId = (name) => CITIES.find((c) => c.name === name).id;

// ---- appointment types, their questionnaires and settings

const settings = (changes = {}) => ({
  document_info_msg: "",
  note_for_patient: "",
  is_depended_slot: 0,
  lower_range_dayes: 0,
  higher_range_days: 60,
  payment_to_book: 0,
  price: 25,
  is_ssn_required: 0,
  ...changes,
});

/**
 * Builds a record with the same keys whatever its kind: texts it lacks are "" rather than absent.
 * The options travel as JSON text inside the record, so question 9003 holds the string
 * ["Suivi","Vaccination","Enfant malade"] and a question without options holds "".
 */
const question = (id, question_type, question_text, extra = {}) => ({
  id,
  question_type,
  question_text,
  question_text_positive: extra.positive ?? "",
  question_text_negative: extra.negative ?? "",
  options: extra.options === undefined ? "" : JSON.stringify(extra.options),
});

/** Kinds: 1 two answers of its own, 2 file (required), 3 yes/no (yes required), 4 text (required),
 * 5 file, 6 date, 7 date (required), 8 choice among options. */
const QUESTIONS = {
  consultation: [
    question(9041, 1, "<p>Est-ce votre <b>première</b> consultation au cabinet ?</p>", {
      positive: "Oui, c'est la première fois",
      negative: "Non, je suis déjà venu(e)",
    }),
    question(9042, 8, "Motif de la consultation", {
      options: ["Renouvellement d'ordonnance", "Certificat médical", "Douleur", "Autre"],
    }),
  ],
  pediatrie: [
    question(9001, 3, "Apporterez-vous le carnet de santé de l'enfant ?", {
      negative: "Le carnet de santé est indispensable à la consultation.",
    }),
    question(9002, 6, "Date de la dernière vaccination"),
    question(9003, 8, "Motif de la consultation", { options: ["Suivi", "Vaccination", "Enfant malade"] }),
  ],
  cardioFirst: [
    question(9011, 2, "Joignez votre dernier électrocardiogramme"),
    question(9012, 4, "Quels sont vos traitements en cours ?"),
    question(9013, 7, "Date de votre dernier bilan sanguin"),
    question(9014, 5, "Courrier de votre médecin traitant (facultatif)"),
    question(9015, 1, "Avez-vous déjà fait un malaise ?", { positive: "Oui", negative: "Jamais" }),
  ],
  dermato: [
    question(9031, 4, "Décrivez la lésion ou la zone à examiner"),
    question(9032, 5, "Une photo de la zone (facultatif)"),
  ],
  grossesse: [
    question(9021, 7, "Date de début de grossesse"),
    question(9022, 3, "Avez-vous déclaré votre grossesse à la CGSS ?", {
      negative: "Merci de déclarer votre grossesse avant la consultation.",
    }),
    question(9023, 8, "Souhaitez-vous une préparation à l'accouchement ?", {
      options: ["Oui, en groupe", "Oui, individuelle", "Non"],
    }),
    question(9024, 2, "Joignez votre dernière échographie"),
  ],
};

/**
 * Groups a type's public record with what is kept beside it. Types are bookable online unless
 * `bookable` is false, and `followedOnly` sets the flag `typeRefusal` tests against the account's
 * history. Settings left out take the defaults, so type 106 costs 35 but keeps the 60-day upper
 * range.
 */
const type = (id, type_name, extra = {}) => ({
  record: {
    id,
    type_name,
    allow_patient_booking: extra.bookable === false ? 0 : 1,
    allow_wait_list: 0,
    require_login: 1,
    need_pat_history: extra.followedOnly ? 1 : 0,
  },
  questions: extra.questions ?? [],
  settings: settings(extra.settings),
  /** Video types take afternoon slots only. */
  afternoonOnly: extra.afternoonOnly === true,
});

/**
 * Professionals refer to these by key and share the objects: 301, 304 and 311 hold the same
 * "consultation" entry, so changing it at run time would change it for the three of them. The ids
 * must stay distinct, as slots and lookups tell types apart by `record.id`. A price may be a
 * number or a text, as it is only interpolated or passed on.
 */
const TYPES = {
  consultation: type(101, "Consultation", { questions: QUESTIONS.consultation }),
  video: type(263, "Téléconsultation", {
    afternoonOnly: true,
    settings: { document_info_msg: "Un lien de connexion vous sera envoyé par e-mail." },
  }),
  pediatrie: type(102, "Consultation pédiatrique", { questions: QUESTIONS.pediatrie, settings: { price: 30 } }),
  detartrage: type(103, "Détartrage", { settings: { price: "28.92", is_ssn_required: 1 } }),
  urgenceDentaire: type(104, "Urgence dentaire", { bookable: false }),
  dermato: type(105, "Contrôle dermatologique", {
    questions: QUESTIONS.dermato,
    settings: { note_for_patient: "<p>Merci de ne pas appliquer de crème sur la zone à examiner le jour du RDV.</p>" },
  }),
  sport: type(106, "Certificat médical de sport", { settings: { price: 35 } }),
  cardioFirst: type(107, "Première consultation de cardiologie", {
    questions: QUESTIONS.cardioFirst,
    settings: {
      price: 50,
      is_ssn_required: 1,
      note_for_patient: "Venez avec vos anciens examens et la liste de vos médicaments.",
    },
  }),
  cardioFollowUp: type(108, "Consultation de suivi", { followedOnly: true, settings: { price: 50 } }),
  grossesse: type(109, "Suivi de grossesse", { questions: QUESTIONS.grossesse, settings: { price: 0 } }),
  ophtalmo: type(110, "Examen de la vue", {}),
  gyneco: type(111, "Consultation gynécologique", { settings: { price: 50, is_ssn_required: 1 } }),
  kine: type(112, "Séance de kinésithérapie", { settings: { price: 16.13 } }),
};

// ---- professionals

const CLINICS = {
  trinite: {
    id: 408,
    name: "Cabinet d'ophtalmologie de Trinité",
    phone: "0596 58 20 14",
    email: "ophtalmo.trinite@example.mq",
    line1: "4 rue Joseph Lagrosillière",
    zipcode: "97220",
    city: "Trinité",
    latitude: "14.7382",
    longitude: "-60.9634",
  },
  marin: {
    id: 409,
    name: "Cabinet de sages-femmes du Marin",
    phone: "0596 74 90 12",
    email: "sagesfemmes.marin@example.mq",
    line1: "10 boulevard Allègre",
    zipcode: "97290",
    city: "Le Marin",
    latitude: "14.4687",
    longitude: "-60.8681",
  },
  saintPierre: {
    id: 410,
    name: "Cabinet médical du Mouillage",
    phone: "0596 78 11 22",
    email: "cabinet.mouillage@example.mq",
    line1: "7 rue Victor Hugo",
    zipcode: "97250",
    city: "Saint-Pierre",
    latitude: "14.7426",
    longitude: "-61.1757",
  },
  fortDeFrance: {
    id: 411,
    name: "Centre de gynécologie de Didier",
    phone: "0596 64 33 21",
    email: "gyneco.didier@example.mq",
    line1: "45 route de Didier",
    zipcode: "97200",
    city: "Fort-de-France",
    latitude: "14.6167",
    longitude: "-61.0752",
  },
  riviereSalee: {
    id: 412,
    name: "Cabinet de kinésithérapie de Rivière-Salée",
    phone: "0596 68 45 67",
    email: "kine.rs@example.mq",
    line1: "2 rue du Stade",
    zipcode: "97215",
    city: "Rivière-Salée",
    latitude: "14.5301",
    longitude: "-60.9784",
  },
};

/** A small drawn portrait, so one card shows a picture without any download. */
const PORTRAIT =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#1BA2E3"/>' +
      '<circle cx="32" cy="24" r="12" fill="#fff"/><rect x="14" y="40" width="36" height="24" rx="12" fill="#fff"/></svg>',
  );

/**
 * Identity by id for the FROM_SEED entries, which hold only the booking's additions. An id listed
 * there must exist here and in `seedProfessionalClinics`, or building the professional throws.
 */
const SEEDED = new Map(seedProfessionals.map((p) => [p.id, p]));

/** Professionals of the appointments' seed, with what the booking adds to them. */
const FROM_SEED = [
  { id: 301, spl: 12, types: ["consultation", "video"], listActive: true, avatar: PORTRAIT },
  { id: 302, spl: 18, types: ["pediatrie"], fullDays: 3 },
  { id: 303, spl: 7, types: ["detartrage", "urgenceDentaire"] },
  { id: 304, spl: 12, types: ["consultation", "video"] },
  { id: 305, spl: 4, types: ["cardioFirst", "cardioFollowUp"], step: 30 },
  { id: 306, spl: 9, types: ["dermato"] },
  { id: 307, spl: 21, types: ["sport"], step: 30 },
  { id: 308, spl: 18, types: ["pediatrie"], avatar: PORTRAIT },
];

/**
 * These entries serve both as the booking's additions and as the person, so names and clinic sit
 * beside keys such as `types` and `step`. Between them they cover special cases: 310 has 30-minute
 * slots, 311 alternates between two locations, 312 opens only in 14 days and 313 has no slots at
 * all.
 */
const NEW = [
  {
    id: 309,
    title: "Dr",
    first_name: "Line",
    last_name: "Joseph",
    spl: 25,
    clinic: CLINICS.trinite,
    types: ["ophtalmo"],
    portal: true,
  },
  {
    id: 310,
    title: "Mme",
    first_name: "Sylvie",
    last_name: "Nelson",
    spl: 30,
    clinic: CLINICS.marin,
    types: ["grossesse"],
    step: 30,
  },
  {
    id: 311,
    title: "Dr",
    first_name: "Patrick",
    last_name: "Zobda",
    spl: 12,
    clinic: CLINICS.saintPierre,
    types: ["consultation"],
    locations: [
      {
        id: 61,
        location_name: "Cabinet du Mouillage (Saint-Pierre)",
        location_address: "7 rue Victor Hugo",
        location_zip: "97250",
        location_contact_no: "0596 78 11 22",
        location_email: "cabinet.mouillage@example.mq",
        latitude: "14.7426",
        longitude: "-61.1757",
        city_name: "Saint-Pierre",
        state_name: "Martinique",
      },
      {
        id: 62,
        location_name: "Maison de santé du Carbet",
        location_address: "1 place de la Mairie",
        location_zip: "97221",
        location_contact_no: "0596 78 05 06",
        location_email: null,
        latitude: "14.7094",
        longitude: "-61.1789",
        city_name: "Le Carbet",
        state_name: "Martinique",
      },
    ],
  },
  {
    id: 312,
    title: "Dr",
    first_name: "Fabienne",
    last_name: "Ursulet",
    spl: 28,
    clinic: CLINICS.fortDeFrance,
    types: ["gyneco"],
    opensInDays: 14,
  },
  {
    id: 313,
    title: "M.",
    first_name: "Rémi",
    last_name: "Alexis",
    spl: 33,
    clinic: CLINICS.riviereSalee,
    types: ["kine"],
    noAvailability: true,
  },
];

/**
 * Makes comparisons ignore case and accents: NFD splits "é" into "e" and a combining mark, which
 * is then removed, so "Trinité" becomes "trinite". Null and undefined become "".
 */
const fold = (s) =>
  String(s ?? "")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase();

/**
 * "œ" has no accent to split off, so `fold` keeps it and it is spelt out here before the next step
 * would turn it into a hyphen. A run of other characters becomes one hyphen: "M. Rémi Alexis"
 * gives "m-remi-alexis".
 */
const slug = (s) =>
  fold(s)
    .replace(/œ/g, "oe")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/**
 * Counts calendar days in local time and returns midnight, dropping the time of day. The Date
 * constructor carries overflow, so 31 January plus 1 is 1 February, and a day lasting 23 or 25
 * hours does not shift the result as adding milliseconds would.
 */
const addDays = (base, days) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + days);

/**
 * Lines are inserted as they are, so one may carry markup of its own, like the <b> in the
 * practical information.
 */
function html(lines) {
  return lines.map((line) => `<p>${line}</p>`).join("");
}

/** One professional as the booking knows them: the "loadDocPage" record without "patient_history". */
function professional(spec, person, clinic, today) {
  const speciality = SPECIALITIES.find((s) => s.id === spec.spl).name;
  const fullName = `${person.title} ${person.first_name} ${person.last_name}`;
  // Without `opensInDays` the period began 30 days ago and lasts 90, so it ends 60 days from
  // today. With 14, as for 312, it runs from day 14 to day 74.
  const start = spec.opensInDays ? addDays(today, spec.opensInDays) : addDays(today, -30);
  const end = addDays(start, spec.opensInDays ? 60 : 90);
  // An unknown key would give undefined here and throw below, when the price text reads the type's
  // record.
  const types = spec.types.map((key) => TYPES[key]);
  // `record` is what the page sends, while `spec`, `cityIds`, `types` and `availability` stay on
  // the server for filters and slots. `cityIds` covers the clinic and the work locations, so 311
  // is found under both 10 and 11. With `noAvailability` the period is null, which `makeSlots`
  // takes as no slots.
  return {
    spec,
    speciality,
    cityIds: [clinic.city, ...(spec.locations ?? []).map((l) => l.city_name)].map(cityId),
    types,
    record: {
      id: spec.id,
      spl_str: speciality,
      title: person.title,
      first_name: person.first_name,
      last_name: person.last_name,
      full_name: fullName,
      short_info: html([`${speciality} à ${clinic.city}.`, person.profile_text ?? "Consultations sur rendez-vous."]),
      price_text: html(types.map((t) => `${t.record.type_name} : ${t.settings.price} €`)),
      payment_method_text: html(["Espèces, chèque, carte bancaire", "Carte Vitale acceptée"]),
      practical_information: html([
        "Parking gratuit devant le cabinet.",
        "Accès aux personnes à mobilité réduite.",
        "<b>Merci d'arriver 10 minutes avant l'heure du RDV.</b>",
      ]),
      info_for_patients: "Merci de vous munir de votre carte Vitale et de votre carte de mutuelle.",
      data_timinigs: "Du lundi au vendredi : 8h - 12h, 14h - 17h",
      insurance_accepted: 1,
      cmu_accepted: spec.spl === 12 ? 1 : 0,
      week_schedule_count: 5,
      random_ver: 1,
      clinic_id: clinic.id,
      doc_url: slug(fullName),
      clinic_name: clinic.name,
      clinic_latitude: clinic.latitude,
      clinic_longitude: clinic.longitude,
      clinic_address: clinic.line1,
      clinic_city_name: clinic.city,
      clinic_state_name: "Martinique",
      clinic_zipcode: clinic.zipcode,
      clinic_tel: clinic.phone ?? "",
      clinic_email: clinic.email,
      avatar: spec.avatar ?? "",
      types: types.map((t) => ({ ...t.record })),
      work_locations: (spec.locations ?? []).map((l) => ({ ...l })),
      doc_avail_start_date: spec.noAvailability ? "" : formatDate(start),
      doc_avail_end_date: spec.noAvailability ? null : formatDate(end),
      is_list_active: spec.listActive ? 1 : 0,
    },
    availability: spec.noAvailability ? null : { start, end },
  };
}

// ---- slots

const WEEKDAYS = ["Dimanche", "Lundi", "Mardi", "Mercredi", "Jeudi", "Vendredi", "Samedi"];
/**
 * The leading zeros matter beyond display: dates and times are compared as text, and "9:00" would
 * sort after "10:00".
 */
const pad = (n) => String(n).padStart(2, "0");
/**
 * Turns minutes since midnight into "HH:mm": 500 gives 8 hours and 20 minutes, "08:20".
 */
const clock = (minutes) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** About a third of the slots are taken, always the same ones for a given id. */
const takenById = (id) => (id * 2654435761) % 997 < 330;

/**
 * Walks professionals, days, half-days and start times in that order and numbers the slots as it
 * goes. The Map keeps this order, so a professional's slots read out of it are already sorted by
 * day and time, which `loadSlotsForDoc` relies on.
 */
function makeSlots(pros, today) {
  const slots = new Map();
  // One counter runs across the professionals, so adding one in the middle, or changing a step or
  // a period, shifts the ids after it. As `takenById` works from the id, the slots seeded as taken
  // shift too.
  let nextId = 700001;
  for (const pro of pros) {
    if (!pro.availability) continue;
    const step = pro.spec.step ?? 20;
    const locations = pro.spec.locations ?? [];
    let workingDay = 0;
    // Starts tomorrow, so there are no slots on the seed's own day, and includes the last bookable
    // day.
    for (let day = addDays(today, 1); day <= pro.availability.end; day = addDays(day, 1)) {
      // Days before the opening date, Sundays (0) and Saturdays (6) are skipped before
      // `workingDay` is raised, so they use up neither a full day nor a location's turn.
      if (day < pro.availability.start || day.getDay() === 0 || day.getDay() === 6) continue;
      workingDay++;
      // The first `fullDays` working days are wholly booked. For 302, with 3, a seed on a Friday
      // fills Monday, Tuesday and Wednesday, and Thursday is the first day that can have free
      // slots.
      const fullDay = workingDay <= (pro.spec.fullDays ?? 0);
      // Several locations share the week: one location a day, in turn.
      const locationId = locations.length ? locations[workingDay % locations.length].id : 0;
      // Opening hours in minutes, 8:00 to 12:00 and 14:00 to 17:00. `from` also decides the types:
      // an afternoon-only type is left out of the slots of the 480 block and kept in those of the
      // 840 block.
      for (const [from, to] of [
        [8 * 60, 12 * 60],
        [14 * 60, 17 * 60],
      ]) {
        // A slot must end by closing time. Steps of 20 minutes give 12 in the morning (the last at
        // 11:40) and 9 in the afternoon; steps of 30 give 8 and 6.
        for (let minute = from; minute + step <= to; minute += step) {
          const id = nextId++;
          slots.set(id, {
            id,
            doctorId: pro.record.id,
            locationId,
            typeIds: pro.types.filter((t) => !t.afternoonOnly || from >= 12 * 60).map((t) => t.record.id),
            date: formatDate(day),
            record: {
              id,
              slot_type: "regular",
              day_of_week: WEEKDAYS[day.getDay()],
              start: clock(minute),
              end: clock(minute + step),
              capa: 1,
              booked: fullDay || takenById(id) ? 1 : 0,
              booked_blocked: 0,
            },
          });
        }
      }
    }
  }
  return slots;
}

// ---- state

function catalogue(state) {
  // Booking data exists only after `seed` has run. Failing here with a plain Error tells a wrong
  // start-up order apart from a request for something unknown, which is an HttpError or null.
  if (!state.booking) throw new Error("booking area not seeded");
  return state.booking;
}

function findProfessional(state, id) {
  // For handlers that should refuse with a 404. The exported finders return null instead and leave
  // the answer to their caller.
  const pro = catalogue(state).professionals.find((p) => p.record.id === id);
  if (!pro) throw new HttpError(404, "Doctor not found");
  return pro;
}

/** A seeded slot by id, or null: { id, doctorId, locationId, typeIds, date, record } (record.booked 0 is free). */
export function findBookingSlot(state, id) {
  // Returns the stored slot itself, not a copy. Setting `record.booked` on it is what takes the
  // slot out of later searches, and a cancellation sets it back to 0 through the same object.
  return catalogue(state).slots.get(id) ?? null;
}

/** The booking's record of a professional by id, or null (the "loadDocPage" keys). */
export function findBookingProfessional(state, id) {
  // This is the stored record, so a caller that wants to change it must copy it first, as
  // `loadDocPage` does.
  return catalogue(state).professionals.find((p) => p.record.id === id)?.record ?? null;
}

/** Whether a slot has not started yet on the server's clock. */
export function isAhead(state, slot) {
  // Compares text of unequal length: the slot has no seconds and the stamp has. At 14:00:00 a
  // 14:00 slot is a shorter prefix of the stamp, so it sorts before it and is no longer ahead; at
  // 13:59:59 it still is.
  return `${slot.date} ${slot.record.start}` > nowStamp(state);
}

/** Whether the patient's account already had an appointment with this professional (a cancelled one
 * does not count). */
const followedBy = (state, account, doctorId) => hasBeenSeenBy(state, account.id, doctorId);

/** A professional's appointment type with its questionnaire ({ record, questions }), or null. */
export function findBookingType(state, doctorId, typeId) {
  // The type is searched among this professional's own, so an id that exists only for a colleague
  // gives null, as does an unknown professional.
  const pro = catalogue(state).professionals.find((p) => p.record.id === doctorId);
  return pro?.types.find((t) => t.record.id === typeId) ?? null;
}

/** Why this patient may not book the type online: "notBookable", "followedOnly", or null. */
export function typeRefusal(state, account, doctorId, type) {
  // A type closed to online booking is refused first, whatever the history: 104 gives
  // "notBookable" even to a followed patient.
  if (type.record.allow_patient_booking !== 1) return "notBookable";
  // History counts any appointment not cancelled, including one still to come. Booking 107 with
  // professional 305 therefore already opens 108, the follow-up type, and cancelling it closes 108
  // again if nothing else links the two.
  if (type.record.need_pat_history === 1 && !followedBy(state, account, doctorId)) return "followedOnly";
  return null;
}

/**
 * Shapes a result for both searches. `uavatar` is null where the record has "", and `uemail`
 * carries the speciality's name.
 */
function searchRow(pro) {
  const r = pro.record;
  return {
    uid: r.id,
    uname: r.full_name,
    uavatar: r.avatar === "" ? null : r.avatar,
    url: r.doc_url,
    uemail: pro.speciality,
    stype: "doctor",
    redirect_portal: pro.spec.portal ? "yes" : "no",
    clinic_name: r.clinic_name,
  };
}

// ---- handlers

function doctorForCitySpl({ state, body }) {
  // An id below 1 means no filter on that side, so 0 and 0 list all the professionals. When both
  // are given a professional must match both.
  const rows = catalogue(state)
    .professionals.filter((p) => body.city_id < 1 || p.cityIds.includes(body.city_id))
    .filter((p) => body.spl_id < 1 || p.spec.spl === body.spl_id)
    .map(searchRow);
  return { json: rows };
}

function searchDoctorUser({ state, body }) {
  // The query is folded like the fields it is compared with, and trimmed so that spaces do not
  // count towards the two characters required.
  const query = fold(body.search).trim();
  if (query.length < 2) return { json: [] };
  // The name is tried in both orders, so "line joseph" and "joseph line" both find 309. "trinite"
  // finds the same person through the clinic's name.
  const rows = catalogue(state)
    .professionals.filter((p) =>
      [p.record.full_name, `${p.record.last_name} ${p.record.first_name}`, p.record.clinic_name, p.speciality]
        .map(fold)
        .some((field) => field.includes(query)),
    )
    .map(searchRow);
  return { json: rows };
}

function loadDocPage({ state, account, body }) {
  const pro = catalogue(state).professionals.find((p) => p.record.id === body.id);
  // An unknown id is answered with an error body here, not with the 404 that `findProfessional`
  // throws.
  if (!pro) return { json: { status: "error", message: "Doctor not found" } };
  // A deep copy, because the record holds nested lists of types and work locations.
  // `patient_history` is added to the reply alone, as it depends on the account while the record
  // is shared by everyone.
  const record = structuredClone(pro.record);
  return {
    json: { status: "success", ...record, patient_history: followedBy(state, account, pro.record.id) ? 1 : 0 },
  };
}

/**
 * Checks the shape only; `readDay` checks that the day exists.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function readDay(key, value) {
  const match = DAY.exec(value);
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The Date constructor rolls impossible days over: "2025-02-30" becomes 2 March, which formats
  // to another text and is refused. Text of the wrong shape leaves `day` null and gets the same
  // 400.
  if (!day || formatDate(day) !== value) throw new HttpError(400, `key "${key}" must be a day "yyyy-MM-dd"`);
  return day;
}

/**
 * Bounds the difference between the two ends, and so the number of day blocks built for one reply.
 */
const MAX_WINDOW_DAYS = 366;

/**
 * Checks the window first, then the professional, the type, the patient's right to book it and the
 * location, and only then reads the slots. An unknown professional or type is a 404, a type this
 * patient may not book a 403.
 */
function loadSlotsForDoc({ state, account, body }) {
  const from = readDay("from_date", body.from_date);
  const to = readDay("to_date", body.to_date);
  // Equal dates pass and give a window of one day.
  if (to < from) throw new HttpError(400, '"to_date" is before "from_date"');
  if ((to - from) / 86_400_000 > MAX_WINDOW_DAYS) throw new HttpError(400, "the window is too long");
  const pro = findProfessional(state, body.doctor_id);
  const type = pro.types.find((t) => t.record.id === body.type_id);
  if (!type) throw new HttpError(404, "Appointment type not found");
  const refusal = typeRefusal(state, account, pro.record.id, type);
  if (refusal === "notBookable") throw new HttpError(403, "Appointment type not bookable online");
  if (refusal === "followedOnly") throw new HttpError(403, "Appointment type reserved to followed patients");
  const locations = pro.record.work_locations;
  // An id below 1 means any location. A professional without work locations has an empty list, so
  // a positive id is always a 404 for them; their slots carry location 0.
  if (body.work_location_id > 0 && !locations.some((l) => l.id === body.work_location_id)) {
    throw new HttpError(404, "Work location not found");
  }
  // Reduces the slots once to those this patient could take, before they are split by day. The
  // clock is read at each request, so slots whose start has passed drop out without being deleted.
  const free = [...catalogue(state).slots.values()].filter(
    (s) =>
      s.doctorId === pro.record.id &&
      s.record.booked === 0 &&
      s.typeIds.includes(type.record.id) &&
      (body.work_location_id < 1 || s.locationId === body.work_location_id) &&
      isAhead(state, s),
  );
  const dates = [];
  const blocks = [];
  // Both ends are included, and a day without free slots still gets its date and an empty block,
  // so `dates_array` and `slots_array` stay the same length and in step. The records are copied,
  // leaving the stored slots untouched.
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const date = formatDate(day);
    const slots = free.filter((s) => s.date === date).map((s) => ({ ...s.record }));
    dates.push(date);
    blocks.push({ date, slots_count: slots.length, slots });
  }
  // The total adds up the day blocks, so it leaves out free slots beyond the window. The
  // questionnaire and the settings are sent even when no slot is free.
  return {
    json: {
      response: "success",
      dates_array: dates,
      slots_count: blocks.reduce((sum, b) => sum + b.slots_count, 0),
      slots_array: blocks,
      appointment_questions: type.questions.map((q) => ({ ...q })),
      schedule_settings: { ...type.settings },
    },
  };
}

/**
 * The ids `city_id`, `spl_id` and `work_location_id` are required integers, so a caller asks for
 * "any" by sending 0 rather than leaving the key out.
 */
export const routes = {
  cityAll: post({}, () => ({ json: CITIES.map((c) => ({ ...c })) })),
  splAll: post({}, () => ({ json: SPECIALITIES.map((s) => ({ ...s })) })),
  doctorForCitySpl: post({ city_id: integer, spl_id: integer }, doctorForCitySpl),
  searchDoctorUser: post({ search: text }, searchDoctorUser),
  loadDocPage: post({ id: integer }, loadDocPage),
  loadSlotsForDoc: post(
    { doctor_id: integer, type_id: integer, from_date: text, to_date: text, work_location_id: integer },
    loadSlotsForDoc,
  ),
};

/** Adds this area's seeded records to a fresh state. */
export function seed(state, today) {
  // Offset 0 keeps the day and drops the time, so periods and slots are counted from local
  // midnight whatever the hour of seeding.
  const midnight = addDays(today, 0);
  const professionals = [
    ...FROM_SEED.map((spec) => {
      // The person and the clinic come from the shared seed by id; the NEW entries below pass
      // themselves as the person and bring their own clinic.
      const person = SEEDED.get(spec.id);
      return professional(spec, person, seedProfessionalClinics.get(spec.id), midnight);
    }),
    ...NEW.map((spec) => professional(spec, spec, spec.clinic, midnight)),
  ];
  // Slots come last because they are built from the finished professionals: their period, types
  // and id. Seeding again replaces both, so slots marked as booked since then are lost.
  state.booking = { professionals, slots: makeSlots(professionals, midnight) };
}
