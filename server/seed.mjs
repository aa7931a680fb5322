// Seed data of the stand-in API: two patient accounts in Martinique, their families,
// professionals, appointments, list bookings and downloadable files.
// Dates are computed from the day the state is seeded, so "upcoming" stays upcoming.

export const SEED_PASSWORD = "Sanorivo2026";

/** Sign-in data of the seeded accounts, for the console banner and the README. */
export const seedAccounts = [
  {
    username: "marie.lambert",
    password: SEED_PASSWORD,
    email: "marie.lambert@example.mq",
    phone: "0696123456",
    note: "5 rendez-vous à venir, 2 inscriptions TovraList, 3 notifications non lues",
  },
  {
    username: "jean.baptiste",
    password: SEED_PASSWORD,
    email: "jean.baptiste@example.mq",
    phone: "0696654321",
    note: "aucun rendez-vous ni inscription TovraList (écrans vides)",
  },
];

/** Codes accepted by the download endpoints (all belong to marie.lambert). */
export const seedFileCodes = [
  { code: "ORD-2001", endpoints: ["downloadOriginalPrescription", "downloadDuplicatePrescription"], format: "pdf" },
  { code: "ORD-2002", endpoints: ["downloadOriginalPrescription", "downloadDuplicatePrescription"], format: "pdf" },
  { code: "DOC-1001", endpoints: ["downlodFileMobile"], format: "png" },
  { code: "VID-4001", endpoints: ["downlodVideoFileMobile"], format: "png" },
  { code: "VKQ-3001", endpoints: ["downlodVkqFile"], format: "png" },
  ...["2003", "2004", "2005", "2006"].map((n) => ({
    code: `ORD-${n}`,
    endpoints: ["downloadOriginalPrescription"],
    format: "pdf",
  })),
  ...["2001", "2002", "2003", "2004", "2005", "2006"].map((n) => ({
    code: `DUP-${n}`,
    endpoints: ["downloadDuplicatePrescription"],
    format: "pdf",
  })),
  { code: "DOC-1002", endpoints: ["downlodFileMobile"], format: "pdf" },
  { code: "DOC-1004", endpoints: ["downlodFileMobile"], format: "png" },
  { code: "DOC-1101", endpoints: ["downlodFileMobile"], format: "png" },
  { code: "DOC-1102", endpoints: ["downlodFileMobile"], format: "pdf" },
];

/** The 82 keys of an appointment record, in the order the app reads them. "int" or "text". */
export const APPOINTMENT_KEYS = [
  ["id", "int"],
  ["clinic_id", "int"],
  ["doctor_id", "int"],
  ["patient_id", "int"],
  ["specialization_id", "text"],
  ["type_id", "int"],
  ["date_appointment", "text"],
  ["from_time", "text"],
  ["to_time", "text"],
  ["appointment_note", "text"],
  ["appointment_by", "int"],
  ["status", "text"],
  ["entry_by", "int"],
  ["updated_by", "int"],
  ["created_at", "text"],
  ["updated_at", "text"],
  ["confirm_note", "text"],
  ["confirm_note_2", "text"],
  ["receive_pre_book_notification", "int"],
  ["pre_book_not_sent", "int"],
  ["pre_book_cancel_apt_id", "text"],
  ["note_by_doc_to_doc", "text"],
  ["is_block_slot", "int"],
  ["is_hold_slot", "int"],
  ["cancel_code", "text"],
  ["cancel_by_mail", "int"],
  ["non_regular_slot_id", "int"],
  ["device", "text"],
  ["pat_cnf_code", "text"],
  ["need_pat_confirmation", "int"],
  ["cnf_by_pat", "int"],
  ["pat_accepted_question", "int"],
  ["need_cnf_from_patient", "int"],
  ["cnf_by_doc", "int"],
  ["cnf_by_ast", "int"],
  ["remark", "text"],
  ["remark_by", "int"],
  ["auto_cancel", "int"],
  ["replacement_doctor_id", "int"],
  ["pendig_for_doc_confirmation", "int"],
  ["pending_cleared_by", "int"],
  ["pending_cleared_at", "text"],
  ["is_finished", "int"],
  ["apt_work_location_id", "int"],
  ["w_confirm_code", "text"],
  ["w_cancel_code", "text"],
  ["uuid", "text"],
  ["insurance", "text"],
  ["insurance_cover", "text"],
  ["doctor_first_name", "text"],
  ["doctor_last_name", "text"],
  ["doctor_email", "text"],
  ["doctor_phone", "text"],
  ["patient_first_name", "text"],
  ["patient_last_name", "text"],
  ["patient_email", "text"],
  ["patient_phone", "text"],
  ["type_name", "text"],
  ["type_description", "text"],
  ["type_color", "text"],
  ["title", "text"],
  ["education", "text"],
  ["profile_text", "text"],
  ["clinic_name", "text"],
  ["clinic_phone", "text"],
  ["clinic_email", "text"],
  ["clinic_address_line_1", "text"],
  ["clinic_address_line_2", "text"],
  ["clinic_latitude", "text"],
  ["clinic_longitude", "text"],
  ["city_name", "text"],
  ["clinic_zipcode", "text"],
  ["relation_name", "text"],
  ["relation_name_fr", "text"],
  ["cancel_reason", "text"],
  ["apt_date", "text"],
  ["apt_day", "text"],
  ["start", "text"],
  ["end", "text"],
  ["tab_id", "int"],
  ["canCancel", "text"],
  ["replacement_info", "text"],
];

/** The relations of a family member to the account holder, as the app's member form offers them. */
export const RELATIONS = {
  self: { relation_id: 1, relation_name: "Self", relation_name_fr: "Moi" },
  spouse: { relation_id: 2, relation_name: "Spouse", relation_name_fr: "Époux" },
  son: { relation_id: 3, relation_name: "Son", relation_name_fr: "Fils" },
  daughter: { relation_id: 4, relation_name: "Daughter", relation_name_fr: "Fille" },
  father: { relation_id: 5, relation_name: "Father", relation_name_fr: "Père" },
  mother: { relation_id: 6, relation_name: "Mother", relation_name_fr: "Mère" },
  other: { relation_id: 7, relation_name: "Other", relation_name_fr: "Autre" },
};

/**
 * The practices are deliberately uneven in what they hold: madiana has a null phone, francois an
 * empty phone and e-mail with a latitude but no longitude, robert no coordinates at all.
 * appointment() copies these values as they are, so null and "" both reach the records; filling a
 * gap here removes that case from the seed.
 */
const CLINICS = {
  savane: {
    id: 401,
    name: "Cabinet médical de la Savane",
    phone: "0596 60 12 34",
    email: "cabinet.savane@example.mq",
    line1: "12 rue de la Liberté",
    line2: null,
    zipcode: "97200",
    city: "Fort-de-France",
    latitude: "14.6016",
    longitude: "-61.0705",
  },
  lamentin: {
    id: 402,
    name: "Centre pédiatrique du Lamentin",
    phone: "0596 51 23 45",
    email: "pediatrie.lamentin@example.mq",
    line1: "8 boulevard de la Place d'Armes",
    line2: "Bâtiment B, 1er étage",
    zipcode: "97232",
    city: "Le Lamentin",
    latitude: "14.6130",
    longitude: "-60.9990",
  },
  madiana: {
    id: 403,
    name: "Cabinet dentaire de Madiana",
    phone: null,
    email: "dentaire.madiana@example.mq",
    line1: "3 route de Fond Lahaye",
    line2: null,
    zipcode: "97233",
    city: "Schœlcher",
    latitude: "14.6142",
    longitude: "-61.0958",
  },
  robert: {
    id: 404,
    name: "Maison de santé du Robert",
    phone: "0596 65 43 21",
    email: "msp.robert@example.mq",
    line1: "21 rue Schœlcher",
    line2: null,
    zipcode: "97231",
    city: "Le Robert",
    latitude: null,
    longitude: null,
  },
  francois: {
    id: 405,
    name: "Cabinet de cardiologie du François",
    phone: "",
    email: "",
    line1: "5 rue du Bord de Mer",
    line2: null,
    zipcode: "97240",
    city: "Le François",
    latitude: "14.6156",
    longitude: null,
  },
  sainteAnne: {
    id: 406,
    name: "Cabinet de dermatologie de Sainte-Anne",
    phone: "0596 76 54 32",
    email: "dermato.sainteanne@example.mq",
    line1: "2 place de l'Église",
    line2: null,
    zipcode: "97227",
    city: "Sainte-Anne",
    latitude: "14.4395",
    longitude: "-60.8817",
  },
  ducos: {
    id: 407,
    name: "Cabinet médical de Ducos",
    phone: "0596 56 78 90",
    email: "cabinet.ducos@example.mq",
    line1: "14 rue Gaston Monnerville",
    line2: null,
    zipcode: "97224",
    city: "Ducos",
    latitude: "14.5744",
    longitude: "-60.9747",
  },
};

/**
 * The keys (celestine, rosemond...) are what an appointment spec names in `pro` and `replacedBy`.
 * Each entry points at a CLINICS object, so CLINICS has to be declared first, and rosemond and
 * cabrera share the very same lamentin object; the exported map of practices spreads each clinic
 * into its own copy for that reason.
 */
const PROFESSIONALS = {
  celestine: {
    id: 301,
    title: "Dr",
    first_name: "Joseph",
    last_name: "Célestine",
    email: "joseph.celestine@example.mq",
    phone: "0696 21 43 65",
    specialization_id: "12",
    speciality: "Médecin généraliste",
    education: "Faculté de médecine des Antilles",
    profile_text: "Médecine générale, suivi des maladies chroniques et pédiatrie courante.",
    clinic: CLINICS.savane,
  },
  rosemond: {
    id: 302,
    title: "Dr",
    first_name: "Nadège",
    last_name: "Rosemond",
    email: "nadege.rosemond@example.mq",
    phone: "0696 32 54 76",
    specialization_id: "18",
    speciality: "Pédiatre",
    education: "Université de Bordeaux",
    profile_text: "Pédiatrie générale, vaccinations et suivi du nourrisson.",
    clinic: CLINICS.lamentin,
  },
  marieSainte: {
    id: 303,
    title: "Dr",
    first_name: "Olivier",
    last_name: "Marie-Sainte",
    email: "olivier.mariesainte@example.mq",
    phone: "0696 43 65 87",
    specialization_id: "7",
    speciality: "Chirurgien-dentiste",
    education: "Université Paris Cité",
    profile_text: "Soins dentaires, détartrage et prothèses.",
    clinic: CLINICS.madiana,
  },
  edouard: {
    id: 304,
    title: "Dr",
    first_name: "Sabrina",
    last_name: "Édouard",
    email: "sabrina.edouard@example.mq",
    phone: "0696 54 76 98",
    specialization_id: "12",
    speciality: "Médecin généraliste",
    education: "Faculté de médecine des Antilles",
    profile_text: "Médecine générale et téléconsultation.",
    clinic: CLINICS.robert,
  },
  larcher: {
    id: 305,
    title: "Dr",
    first_name: "Thierry",
    last_name: "Larcher",
    email: "thierry.larcher@example.mq",
    phone: "0696 65 87 09",
    specialization_id: "4",
    speciality: "Cardiologue",
    education: "Université de Montpellier",
    profile_text: "Cardiologie, suivi de l'hypertension.",
    clinic: CLINICS.francois,
  },
  jeanLouis: {
    id: 306,
    title: "Dr",
    first_name: "Chantal",
    last_name: "Jean-Louis",
    email: "chantal.jeanlouis@example.mq",
    phone: "0696 76 98 10",
    specialization_id: "9",
    speciality: "Dermatologue",
    education: "Université de Toulouse",
    profile_text: "Dermatologie générale et dépistage des mélanomes.",
    clinic: CLINICS.sainteAnne,
  },
  bellance: {
    id: 307,
    title: "Dr",
    first_name: "Marc",
    last_name: "Bellance",
    email: "marc.bellance@example.mq",
    phone: "0696 87 09 21",
    specialization_id: "21",
    speciality: "Médecin du sport",
    education: "Université de Lyon",
    profile_text: "Médecine du sport et certificats d'aptitude.",
    clinic: CLINICS.ducos,
  },
  cabrera: {
    id: 308,
    title: "Dr",
    first_name: "Hélène",
    last_name: "Cabrera",
    email: "helene.cabrera@example.mq",
    phone: "0696 98 10 32",
    specialization_id: "18",
    speciality: "Pédiatre",
    education: "Université de Bordeaux",
    profile_text: "Pédiatrie générale.",
    clinic: CLINICS.lamentin,
  },
};

/** Professionals of the seed, as plain records. */
export const seedProfessionals = Object.values(PROFESSIONALS).map(({ clinic, ...pro }) => ({
  ...pro,
  clinic_name: clinic.name,
  city_name: clinic.city,
}));

/** The practice of each seeded professional, by the professional's id. */
export const seedProfessionalClinics = new Map(Object.values(PROFESSIONALS).map((p) => [p.id, { ...p.clinic }]));

/**
 * Looked up by the `type` of an appointment spec; the id, name, description and colour are then
 * copied into the record. The two video types share a colour and differ by id, 263 and 417, so a
 * reader of the records has to know both ids to recognise a video appointment.
 */
const APT_TYPES = {
  consultation: { id: 101, name: "Consultation", description: "Consultation au cabinet", color: "#1BA2E3" },
  pediatrie: { id: 102, name: "Consultation pédiatrique", description: "Suivi de l'enfant", color: "#20A31B" },
  detartrage: { id: 103, name: "Détartrage", description: "Détartrage et contrôle", color: "#F5A623" },
  video: { id: 263, name: "Téléconsultation", description: "Consultation vidéo", color: "#7B61FF" },
  videoSuivi: { id: 417, name: "Téléconsultation de suivi", description: "Suivi en vidéo", color: "#7B61FF" },
  dermato: { id: 105, name: "Contrôle dermatologique", description: "Examen de la peau", color: "#F57574" },
  sport: { id: 106, name: "Certificat médical de sport", description: "Aptitude au sport", color: "#1B3A5E" },
};

/**
 * Pads to two digits and never cuts: 7 gives "07" and 12 stays "12".
 */
const pad = (n) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" in local time. */
export function formatDate(d) {
  // getMonth() counts from 0, hence the + 1: 5 January 2026 gives "2026-01-05". The local getters
  // matter, since toISOString() would give the UTC day: at 21:00 in Martinique, four hours behind
  // UTC, that is already tomorrow.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Gives "yyyy-MM-dd HH:mm:ss" in local time, without a zone or milliseconds. Every part after the
 * year has a fixed width, so for four-digit years these strings sort in the order of their times.
 */
export function formatDateTime(d) {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Moves by calendar days and sets the time of day afresh: the hour of `base` is dropped, and
 * midnight is used when none is given. The Date constructor carries a day number that falls
 * outside the month, so 30 January plus 3 is 2 February and 3 March 2026 minus 5 is 26 February.
 * Counting days rather than milliseconds keeps the hour right across a clock change.
 */
function addDays(base, days, hours = 0, minutes = 0, seconds = 0) {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hours, minutes, seconds);
}

/**
 * Indexed by getDay(), where Sunday is 0, so the list has to start with "dimanche". It also fills
 * `apt_day` in the appointment records.
 */
const WEEKDAYS_FR = ["dimanche", "lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi"];
/**
 * Indexed by getMonth() directly, from 0, so no + 1 is added here as it is in formatDate.
 */
const MONTHS_FR = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
];

/**
 * Writes the date as in "lundi 5 janvier 2026", from the tables above, so the result does not
 * depend on the locale of the machine. The day number is not padded, and the first of a month
 * reads "1", not "1er".
 */
export function frenchLongDate(d) {
  return `${WEEKDAYS_FR[d.getDay()]} ${d.getDate()} ${MONTHS_FR[d.getMonth()]} ${d.getFullYear()}`;
}

/** An account as the server keeps it: the holder, with the family whose head the holder is. */
export function makeAccount(holder, members) {
  // The holder comes first, and seedTovraList relies on that when it takes family[0]. The fields
  // are picked one by one, so the holder's username and password do not get into the family list.
  // `relation` is taken out of each member and serves only as a key of RELATIONS, whose id and two
  // names are spread in its place; it has to be one of those keys, because spreading undefined
  // adds nothing and raises no error. Note that `family_head_id` is text while `id` is a number.
  const family = [
    {
      is_family_head: 1,
      family_head_id: String(holder.id),
      first_name: holder.first_name,
      last_name: holder.last_name,
      id: holder.id,
      ...RELATIONS.self,
      email: holder.email,
      phone: holder.phone,
      avatar: "",
      dob: holder.dob,
    },
    ...members.map(({ relation, ...m }) => ({
      is_family_head: 0,
      family_head_id: String(holder.id),
      first_name: m.first_name,
      last_name: m.last_name,
      id: m.id,
      ...RELATIONS[relation],
      email: m.email,
      phone: m.phone,
      avatar: "",
      dob: m.dob,
    })),
  ];
  // The holder is spread first, so the values written after it win over any of the same name. The
  // account object still carries the password, unlike the family entries.
  return { ...holder, group_id: 3, avatar: "", country_code: "+596", family };
}

/**
 * Makes new objects at each call, so what a running server changes in its accounts does not show
 * up in the next seed. Usernames, e-mails and phones are repeated in seedAccounts, which the
 * console banner prints: the two have to be changed together.
 */
function seedAccountsState() {
  // The ids 1042 to 1045 are named again by the appointment specs and by seedTovraList, so
  // changing one here means changing it there. The two children have an empty e-mail and phone,
  // which their appointments then carry as "", while Paul has both.
  const marie = makeAccount(
    {
      id: 1042,
      username: "marie.lambert",
      password: SEED_PASSWORD,
      first_name: "Marie",
      last_name: "Lambert",
      email: "marie.lambert@example.mq",
      phone: "0696123456",
      phone_intl: "+596696123456",
      dob: "1985-04-12",
    },
    [
      {
        id: 1043,
        relation: "son",
        first_name: "Lucas",
        last_name: "Lambert",
        email: "",
        phone: "",
        dob: "2012-09-03",
      },
      {
        id: 1044,
        relation: "daughter",
        first_name: "Léa",
        last_name: "Lambert",
        email: "",
        phone: "",
        dob: "2016-01-21",
      },
      {
        id: 1045,
        relation: "spouse",
        first_name: "Paul",
        last_name: "Lambert",
        email: "paul.lambert@example.mq",
        phone: "0696 47 58 69",
        dob: "1983-11-30",
      },
    ],
  );
  // Jean has a family but nothing else: the appointments, list bookings and files are all built
  // for Marie. That is what leaves his screens empty, as his note in seedAccounts says.
  const jean = makeAccount(
    {
      id: 2087,
      username: "jean.baptiste",
      password: SEED_PASSWORD,
      first_name: "Jean",
      last_name: "Baptiste",
      email: "jean.baptiste@example.mq",
      phone: "0696654321",
      phone_intl: "+596696654321",
      dob: "1958-07-22",
    },
    [
      {
        id: 2088,
        relation: "mother",
        first_name: "Georgette",
        last_name: "Baptiste",
        email: "",
        phone: "0596 63 21 47",
        dob: "1934-03-15",
      },
      {
        id: 2089,
        relation: "spouse",
        first_name: "Josiane",
        last_name: "Baptiste",
        email: "josiane.baptiste@example.mq",
        phone: "0696 36 25 14",
        dob: "1961-10-05",
      },
    ],
  );
  // The order counts: createSeedData takes the first account as the owner of everything else it
  // seeds.
  return [marie, jean];
}

/** Builds one appointment with every key, in key order; unknown keys are a seed mistake. */
export function makeAppointment(values) {
  // Only the names are used here; the "int" or "text" beside each one is not checked against the
  // value.
  const known = new Set(APPOINTMENT_KEYS.map(([key]) => key));
  // This check has to stand apart from the build below, which reads known keys only: without it a
  // misspelt key such as "cancel_reasn" would be dropped in silence and its real column left null.
  for (const key of Object.keys(values)) {
    if (!known.has(key)) throw new Error(`seed: unknown appointment key ${key}`);
  }
  // The order comes from APPOINTMENT_KEYS, whatever the order in `values`. `??` replaces only a
  // missing or null value, so 0 and "" are kept: a `cnf_by_pat` of 0 (not confirmed) stays
  // distinct from null (unknown).
  return Object.fromEntries(APPOINTMENT_KEYS.map(([key]) => [key, values[key] ?? null]));
}

/**
 * Turns a short spec into a full record: it looks up the patient, the professional, the practice
 * and the type, works out the dates and the state from `dayOffset` and `cancelReason`, and hands
 * the lot to makeAppointment. Spec 5006, at day -20, comes out as "finished", with is_finished 1,
 * tab_id 2 and canCancel "NO".
 */
function appointment(today, account, spec) {
  // The patient has to belong to the account's own family. An id that is not there gives
  // undefined, and reading `patient.id` below then throws, so a wrong spec stops the seeding.
  const patient = account.family.find((m) => m.id === spec.patientId);
  const pro = PROFESSIONALS[spec.pro];
  const clinic = pro.clinic;
  const type = APT_TYPES[spec.type];
  // Local midnight of the appointment's day; the hours are kept apart, as text, in `start` and
  // `end`.
  const day = addDays(today, spec.dayOffset);
  const created = addDays(today, spec.dayOffset - 12, 10, 4, 31);
  // A day offset of 0 is not past, so an appointment of today counts as upcoming whatever its
  // hour.
  const past = spec.dayOffset < 0;
  // Without `replacedBy` both the replacement's id and its notice stay null. For spec 5003 the id
  // is 308, and the notice names Rosemond as the one replaced and Cabrera as the one standing in.
  const replacement = spec.replacedBy ? PROFESSIONALS[spec.replacedBy] : null;
  // Tests that a reason is present, not that it has text, so an empty reason would still cancel.
  // Cancelled is looked at before past when the status is chosen. Spec 5008, at day 5 with a
  // reason, gets "cancelled" and canCancel "NO", yet keeps tab_id 1 and is_finished 0, which
  // follow the day alone.
  const cancelled = spec.cancelReason !== undefined;
  // The patient's confirmation is asked for only when flags.pat is exactly 0: spec 5002 gets 1,
  // while 5001 (flag 1) and 5005 (flag null) get 0. Other values are derived so that they are the
  // same at every seeding: practice 401 gives work location 601, code "PCF-5001-K7Q2" gives
  // "WPCF-5001-K7Q2", and the uuid carries the padded id twice. The uuid keeps its usual length as
  // long as the id has at most four digits.
  return makeAppointment({
    id: spec.id,
    clinic_id: clinic.id,
    doctor_id: pro.id,
    patient_id: patient.id,
    specialization_id: pro.specialization_id,
    type_id: type.id,
    date_appointment: formatDate(day),
    from_time: `${spec.start}:00`,
    to_time: `${spec.end}:00`,
    appointment_note: spec.note ?? null,
    appointment_by: account.id,
    status: cancelled ? "cancelled" : past ? "finished" : "booked",
    entry_by: account.id,
    updated_by: account.id,
    created_at: formatDateTime(created),
    updated_at: formatDateTime(created),
    confirm_note: null,
    confirm_note_2: null,
    receive_pre_book_notification: 0,
    pre_book_not_sent: 0,
    pre_book_cancel_apt_id: null,
    note_by_doc_to_doc: null,
    is_block_slot: 0,
    is_hold_slot: 0,
    cancel_code: spec.cancelCode,
    cancel_by_mail: 0,
    non_regular_slot_id: null,
    device: "Mobile_app",
    pat_cnf_code: spec.confirmCode,
    need_pat_confirmation: spec.flags.pat === 0 ? 1 : 0,
    cnf_by_pat: spec.flags.pat,
    pat_accepted_question: 1,
    need_cnf_from_patient: spec.flags.pat === 0 ? 1 : 0,
    cnf_by_doc: spec.flags.doc,
    cnf_by_ast: spec.flags.ast,
    remark: null,
    remark_by: null,
    auto_cancel: 0,
    replacement_doctor_id: replacement ? replacement.id : null,
    pendig_for_doc_confirmation: 0,
    pending_cleared_by: null,
    pending_cleared_at: null,
    is_finished: past ? 1 : 0,
    apt_work_location_id: clinic.id + 200,
    w_confirm_code: `W${spec.confirmCode}`,
    w_cancel_code: `W${spec.cancelCode}`,
    uuid: `6f1c2a7e-${String(spec.id).padStart(4, "0")}-4b8e-9a31-0c5e2f6a${String(spec.id).padStart(4, "0")}`,
    insurance: "Sécurité sociale",
    insurance_cover: "Tiers payant",
    doctor_first_name: pro.first_name,
    doctor_last_name: pro.last_name,
    doctor_email: pro.email,
    doctor_phone: pro.phone,
    patient_first_name: patient.first_name,
    patient_last_name: patient.last_name,
    patient_email: patient.email,
    patient_phone: patient.phone,
    type_name: type.name,
    type_description: type.description,
    type_color: type.color,
    title: pro.title,
    education: pro.education,
    profile_text: pro.profile_text,
    clinic_name: clinic.name,
    clinic_phone: clinic.phone,
    clinic_email: clinic.email,
    clinic_address_line_1: clinic.line1,
    clinic_address_line_2: clinic.line2,
    clinic_latitude: clinic.latitude,
    clinic_longitude: clinic.longitude,
    city_name: clinic.city,
    clinic_zipcode: clinic.zipcode,
    relation_name: patient.relation_name,
    relation_name_fr: patient.relation_name_fr,
    cancel_reason: cancelled ? spec.cancelReason : null,
    apt_date: `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`,
    apt_day: WEEKDAYS_FR[day.getDay()],
    start: spec.start,
    end: spec.end,
    tab_id: past ? 2 : 1,
    canCancel: past || cancelled ? "NO" : "YES",
    replacement_info: replacement
      ? `Le ${pro.title} ${pro.first_name} ${pro.last_name} sera remplacée ce jour-là par le ${replacement.title} ${replacement.first_name} ${replacement.last_name}.`
      : null,
  });
}

/**
 * All the records belong to Marie's account, but the patient may be any member of her family, and
 * between them the specs cover the states an appointment can show.
 */
function seedAppointments(today, marie) {
  // `dayOffset` counts days from the day of seeding; `note`, `replacedBy` and `cancelReason` may
  // be left out. Five specs, 5001 to 5005, are upcoming and not cancelled, the number announced in
  // Marie's note in seedAccounts, so adding or moving one means updating that note. The confirm
  // and cancel codes are written out, not derived from the id.
  const specs = [
    // Confirmed by the patient.
    {
      id: 5001,
      pro: "celestine",
      patientId: 1042,
      type: "consultation",
      dayOffset: 3,
      start: "09:30",
      end: "09:50",
      flags: { pat: 1, doc: 0, ast: 0 },
      confirmCode: "PCF-5001-K7Q2",
      cancelCode: "ANL-5001-M3X8",
      note: "Renouvellement d'ordonnance",
    },
    // Awaiting the patient's confirmation; video type 263; phone but no coordinates.
    {
      id: 5002,
      pro: "edouard",
      patientId: 1042,
      type: "video",
      dayOffset: 1,
      start: "14:00",
      end: "14:20",
      flags: { pat: 0, doc: 0, ast: 0 },
      confirmCode: "PCF-5002-T4W9",
      cancelCode: "ANL-5002-B6N1",
    },
    // Confirmed by the professional, with a replacement notice.
    {
      id: 5003,
      pro: "rosemond",
      replacedBy: "cabrera",
      patientId: 1043,
      type: "pediatrie",
      dayOffset: 7,
      start: "10:15",
      end: "10:35",
      flags: { pat: 0, doc: 1, ast: 0 },
      confirmCode: "PCF-5003-R2D5",
      cancelCode: "ANL-5003-H8J4",
    },
    // Confirmed by the assistant; practice without a telephone number.
    {
      id: 5004,
      pro: "marieSainte",
      patientId: 1045,
      type: "detartrage",
      dayOffset: 10,
      start: "08:00",
      end: "08:30",
      flags: { pat: 0, doc: 0, ast: 1 },
      confirmCode: "PCF-5004-Z9C3",
      cancelCode: "ANL-5004-F5L7",
    },
    // Patient flag unknown (null); video type 417; empty phone and a single coordinate.
    {
      id: 5005,
      pro: "larcher",
      patientId: 1042,
      type: "videoSuivi",
      dayOffset: 14,
      start: "16:40",
      end: "17:00",
      flags: { pat: null, doc: 0, ast: 0 },
      confirmCode: "PCF-5005-Y1V6",
      cancelCode: "ANL-5005-P2S8",
    },
    // Past (kept, but never listed nor confirmed or cancelled again), confirmed by the professional.
    {
      id: 5006,
      pro: "jeanLouis",
      patientId: 1045,
      type: "dermato",
      dayOffset: -20,
      start: "11:00",
      end: "11:20",
      flags: { pat: 0, doc: 1, ast: 0 },
      confirmCode: "PCF-5006-E3G7",
      cancelCode: "ANL-5006-U9K2",
    },
    // Past as well, confirmed by the patient.
    {
      id: 5007,
      pro: "bellance",
      patientId: 1044,
      type: "sport",
      dayOffset: -5,
      start: "17:30",
      end: "17:50",
      flags: { pat: 1, doc: 0, ast: 0 },
      confirmCode: "PCF-5007-Q6A4",
      cancelCode: "ANL-5007-X1M5",
    },
    // Already cancelled: never listed.
    {
      id: 5008,
      pro: "celestine",
      patientId: 1042,
      type: "consultation",
      dayOffset: 5,
      start: "15:00",
      end: "15:20",
      flags: { pat: 1, doc: 0, ast: 0 },
      confirmCode: "PCF-5008-N8B3",
      cancelCode: "ANL-5008-D4T6",
      cancelReason: "Empêchement professionnel",
    },
  ];
  // The owner is kept beside the record, not inside it, because the two can differ: 5003 has Lucas
  // (1043) as its patient and Marie (1042) as its account.
  return specs.map((spec) => ({ accountId: marie.id, record: appointment(today, marie, spec) }));
}

/**
 * Seeds the two list bookings that Marie's note announces: one of today, "waiting", for herself,
 * and one in two days, "booked", for her daughter.
 */
function seedTovraList(today, marie) {
  // makeAccount puts the head of the family first.
  const holder = marie.family[0];
  // Found by the id given in seedAccountsState; if that id changes, this is undefined and reading
  // `lea.id` throws.
  const lea = marie.family.find((m) => m.id === 1044);
  // Computed once, so that `date` and `date_display` of the second booking speak of the same day.
  const inTwoDays = addDays(today, 2);
  // `doctor_id` comes from PROFESSIONALS but `pro_name` is written out, so renaming a professional
  // has to be done in both places. Each booking has two numbers, its own `id` and an `apt_id`, and
  // the latter matches none of the seeded appointments.
  return [
    {
      accountId: marie.id,
      record: {
        id: 801,
        patient_id: holder.id,
        apt_id: 9101,
        doctor_id: PROFESSIONALS.celestine.id,
        timing: "08:00 - 12:00",
        date: formatDate(today),
        status: "waiting",
        patient_name: `${holder.first_name} ${holder.last_name}`,
        pro_name: "Dr Joseph Célestine",
        date_display: frenchLongDate(today),
        created_at: formatDateTime(addDays(today, 0, 7, 12, 45)),
      },
    },
    {
      accountId: marie.id,
      record: {
        id: 802,
        patient_id: lea.id,
        apt_id: 9102,
        doctor_id: PROFESSIONALS.jeanLouis.id,
        timing: "14:00 - 17:30",
        date: formatDate(inTwoDays),
        status: "booked",
        patient_name: `${lea.first_name} ${lea.last_name}`,
        pro_name: "Dr Chantal Jean-Louis",
        date_display: frenchLongDate(inTwoDays),
        created_at: formatDateTime(addDays(today, -1, 18, 3, 10)),
      },
    },
  ];
}

/**
 * Gives each download code the texts shown with it and an owner; the codes themselves, with their
 * endpoints and formats, come from seedFileCodes.
 */
function seedFiles(marie) {
  // Title and subtitle by code. Every code of seedFileCodes needs an entry, or reading
  // titles[f.code][0] throws and no data is seeded; an entry without a code is simply not used. An
  // original and its duplicate carry the same pair, as ORD-2003 and DUP-2003 do, so edit both.
  const titles = {
    "ORD-2001": ["Ordonnance", "Dr Joseph Célestine - Médecin généraliste"],
    "ORD-2002": ["Ordonnance", "Dr Nadège Rosemond - Pédiatre"],
    "DOC-1001": ["Compte rendu", "Dr Chantal Jean-Louis"],
    "VID-4001": ["Téléconsultation", "Dr Sabrina Édouard"],
    "VKQ-3001": ["Demande de prise en charge", "Pièce jointe"],
    "ORD-2003": ["Ordonnance", "Dr Sabrina Édouard - Médecin généraliste"],
    "ORD-2004": ["Ordonnance", "Dr Chantal Jean-Louis - Dermatologue"],
    "ORD-2005": ["Ordonnance", "Dr Marc Bellance - Médecin du sport"],
    "ORD-2006": ["Ordonnance", "Dr Joseph Célestine - Médecin généraliste"],
    "DUP-2001": ["Ordonnance", "Dr Joseph Célestine - Médecin généraliste"],
    "DUP-2002": ["Ordonnance", "Dr Nadège Rosemond - Pédiatre"],
    "DUP-2003": ["Ordonnance", "Dr Sabrina Édouard - Médecin généraliste"],
    "DUP-2004": ["Ordonnance", "Dr Chantal Jean-Louis - Dermatologue"],
    "DUP-2005": ["Ordonnance", "Dr Marc Bellance - Médecin du sport"],
    "DUP-2006": ["Ordonnance", "Dr Joseph Célestine - Médecin généraliste"],
    "DOC-1002": ["Bilan sanguin", "Dr Joseph Célestine"],
    "DOC-1004": ["Radiographie", "Dr Nadège Rosemond"],
    "DOC-1101": ["Photo envoyée", "Pour le Dr Chantal Jean-Louis"],
    "DOC-1102": ["Attestation de mutuelle", "Pour le Dr Joseph Célestine"],
  };
  // Follows the order of seedFileCodes. The spread copies one level only: the `endpoints` array
  // stays shared with that exported list and with later seeds, so it must not be changed in place.
  // The patient's name is Marie's for each file, even where the title concerns a paediatrician.
  return seedFileCodes.map((f) => ({
    ...f,
    accountId: marie.id,
    title: titles[f.code][0],
    subtitle: titles[f.code][1],
    patientName: `${marie.first_name} ${marie.last_name}`,
  }));
}

/** A fresh copy of every seeded collection, dated from `today`. */
export function createSeedData(today = new Date()) {
  // The accounts come first, because the other collections take their owner's id, name and family
  // from them.
  const accounts = seedAccountsState();
  const [marie] = accounts;
  // The appointments and the list bookings get the same `today`, so their dates agree even when
  // seeding runs across midnight, and passing a fixed date gives the same data each time.
  return {
    accounts,
    appointments: seedAppointments(today, marie),
    tovraListApts: seedTovraList(today, marie),
    files: seedFiles(marie),
    tovraListStarted: "YES",
  };
}
