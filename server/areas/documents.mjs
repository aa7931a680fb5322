// Documents and prescriptions: the lists, forwarding to pharmacies and professionals, withdrawal.
// A prescription's forwarding lives on the server only; the app asks for it before every action.
import { emailText, exactly, integer, oneOf, post, textOrNull, timeText } from "../kit.mjs";
import { seedProfessionals } from "../seed.mjs";

/** Keys of a received document, in the order the app reads them. */
const RECEIVED_KEYS = [
  "id",
  "file_name",
  "select_document_type",
  "file_name_original",
  "is_urgent",
  "comment",
  "created_at",
  "pat_first_name",
  "pat_last_name",
  "doc_first_name",
  "doc_last_name",
  "file_type",
  "entry_by_group_id",
  "apt_id",
  "from_time",
  "date_appointment",
  "is_read_by_pro",
  "entry_by",
  "patient_id",
  "doctor_id",
  "share_with_patient",
  "entry_by_id",
  "apt_details",
  "file_url",
  "file_name_encoded",
  "title",
];

/** Keys of a sent document, in the order the app reads them. */
const SENT_KEYS = [
  "doctor_name",
  "patient_name",
  "unread_msg",
  "phone",
  "email",
  "patient_avatar",
  "doctor_type",
  "title",
  "doctor_avatar",
  "request_status",
  "request_created",
  "request_id",
  "request_doctor_id",
  "request_patient_id",
  "request_clinic_id",
  "type_note",
  "file_url",
  "file_name",
  "select_document_type",
  "file_name_original",
  "is_urgent",
  "comment",
  "file_name_encoded",
  "file_type",
];

/** Keys of a prescription, in the order the app reads them. */
const PRESCRIPTION_KEYS = [
  "id",
  "apt_id",
  "created_at",
  "display_name",
  "doctor_id",
  "doctor_name",
  "duplicate_file_name",
  "file_name_encoded_d",
  "file_name_encoded_o",
  "file_url_d",
  "file_url_o",
  "is_original_downloaded",
  "orignal_file_name",
  "patient_id",
  "patient_name",
  "pharamcy_email",
  "pharamcy_name",
  "pharamcy_phone",
  "pharmacy_rpps",
  "prescriptions_to_pharmacy_id",
  "sent_to_email",
  "share_with_patient",
];

/** Every key in order; an unknown key is a seed mistake. */
function record(keys, values) {
  // Keys must match the list letter for letter, odd spellings included: `pharmacy_name` would
  // throw here, because the prescription list has `pharamcy_name`.
  for (const key of Object.keys(values)) if (!keys.includes(key)) throw new Error(`seed: unknown key ${key}`);
  // Built from `keys`, not from `values`, so the order is the list's whatever order the seed
  // wrote. A key left out becomes null, while 0 and "" are kept because `??` replaces only null
  // and undefined.
  return Object.fromEntries(keys.map((key) => [key, values[key] ?? null]));
}

/** "Pharmacie de l'Église" gives "pharmacie.de.l.eglise". */
const slug = (name) =>
  name
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/œ/g, "oe")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ".")
    .replace(/^\.|\.$/g, "");

/** Pharmacies and laboratories that take prescriptions. */
const PHARMACIES = [
  [11, "Pharmacie", "Pharmacie de la Savane", "Fort-de-France", "0596 63 10 20"],
  [12, "Pharmacie", "Pharmacie du Lamentin", "Le Lamentin", "0596 51 11 22"],
  [13, "Laboratoire", "Laboratoire Ostrel Place d'Armes COVID-19", "Le Lamentin", "0596 42 30 30"],
  [14, "Pharmacie", "Pharmacie Schœlcher Centre", "Schœlcher", "0596 61 44 55"],
  [15, "Pharmacie", "Pharmacie de l'Église", "Sainte-Anne", "0596 76 20 21"],
  [16, "Laboratoire", "Laboratoire d'analyses du Robert", "Le Robert", "0596 65 70 80"],
  [17, "Pharmacie", "Pharmacie du Bord de Mer", "Le François", "0596 54 32 10"],
  [18, "Pharmacie", "Pharmacie Émeraude", "Ducos", "0596 56 12 12"],
].map(([id, type, name, city, phone]) => ({
  id,
  user_id: 600 + id,
  name: slug(name),
  user_type: type,
  pharamcy_name: name,
  city,
  email: `${slug(name)}@example.mq`,
  phone,
}));

/**
 * Matches the whole last name, accents included, and takes the first hit. A name absent from the
 * seed gives undefined, and the builders below then throw as soon as they read its fields.
 */
const pro = (lastName) => seedProfessionals.find((p) => p.last_name === lastName);

/**
 * Takes only the calendar day from `base`; its time of day is dropped in favour of `hours` and
 * `minutes`, in the server's local time.
 */
function addDays(base, days, hours = 9, minutes = 0) {
  // Day numbers outside the month roll over: 1 March with -2 days asks for day -1, which is 27
  // February in a 28-day year.
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hours, minutes, 0);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The array order is the order of the reply, since `own` filters without sorting. The specs
 * therefore run from newest to oldest: 3, 6, 20, 41, then 120 days back.
 */
function receivedDocuments(today, marie) {
  const holder = { pat_first_name: marie.first_name, pat_last_name: marie.last_name, patient_id: marie.id };
  // Gives the fields that depend on the sender. It is spread first in each spec, so a spec can
  // override any of them; the one doctor id fills `doctor_id`, `entry_by` and `entry_by_id` alike.
  const from = (doctor) => ({
    doc_first_name: doctor.first_name,
    doc_last_name: doctor.last_name,
    title: doctor.title,
    doctor_id: doctor.id,
    entry_by: doctor.id,
    entry_by_id: doctor.id,
    entry_by_group_id: 2,
    share_with_patient: 1,
    is_read_by_pro: "1",
  });
  const specs = [
    {
      ...from(pro("Célestine")),
      id: 1002,
      file_name: "1002_bilan_sanguin.pdf",
      select_document_type: "result",
      file_name_original: "bilan-sanguin.pdf",
      is_urgent: "1",
      comment: "<p><b>À consulter rapidement</b> : votre bilan sanguin est arrivé.</p>",
      created_at: timeText(addDays(today, -3, 11, 42)),
      file_type: "file_patients",
      file_url: "uploads/patients/1002_bilan_sanguin.pdf",
      file_name_encoded: "DOC-1002",
    },
    {
      ...from(pro("Édouard")),
      id: 1003,
      file_name: "4001_rapport.png",
      select_document_type: "other",
      file_name_original: "rapport-teleconsultation.png",
      is_urgent: "0",
      comment: "",
      created_at: timeText(addDays(today, -6, 14, 25)),
      file_type: "video_meeting_report_files",
      apt_id: 5002,
      file_url: "uploads/meeting/4001_rapport.png",
      file_name_encoded: "VID-4001",
    },
    {
      ...from(pro("Jean-Louis")),
      id: 1001,
      file_name: "1001_compte_rendu.png",
      select_document_type: "result",
      file_name_original: "compte-rendu-dermatologie.png",
      is_urgent: "0",
      comment: "<p>Compte rendu de votre contrôle. <i>Aucune anomalie relevée.</i></p>",
      created_at: timeText(addDays(today, -20, 16, 5)),
      file_type: "file_patients",
      apt_id: 5006,
      file_url: "uploads/patients/1001_compte_rendu.png",
      file_name_encoded: "DOC-1001",
    },
    {
      ...from(pro("Rosemond")),
      id: 1004,
      file_name: "1004_radio.png",
      select_document_type: "result",
      file_name_original: null,
      is_urgent: "0",
      comment: null,
      created_at: timeText(addDays(today, -41, 10, 0)),
      file_type: "file_patients",
      file_url: "uploads/patients/1004_radio.png",
      file_name_encoded: "DOC-1004",
    },
    {
      ...from(pro("Larcher")),
      id: 1005,
      file_name: "1005_ecg.pdf",
      select_document_type: "prescription",
      file_name_original: "ancien-ecg.pdf",
      is_urgent: "0",
      comment: "Archive transférée depuis votre ancien dossier.",
      created_at: timeText(addDays(today, -120, 9, 30)),
      // Archived files are not served to the app.
      file_type: "file_archive",
      file_url: "uploads/archive/1005_ecg.pdf",
      file_name_encoded: "DOC-1005",
    },
  ];
  // `accountId` sits beside the record, not in it: `own` selects on it and sends only the record.
  // Keys that no spec sets, such as `from_time`, come out as null.
  return specs.map((spec) => ({ accountId: marie.id, record: record(RECEIVED_KEYS, { ...holder, ...spec }) }));
}

function sentDocuments(today, marie) {
  const patient = `${marie.first_name} ${marie.last_name}`;
  // Gives the fields that depend on the addressed doctor and the request number; the patient's
  // side is the same account holder in each. `file_url` is set neither here nor in the specs, so
  // `record` makes it null.
  const to = (doctor, requestId) => ({
    doctor_name: `${doctor.first_name} ${doctor.last_name}`,
    title: doctor.title,
    doctor_type: "pro",
    request_doctor_id: doctor.id,
    request_id: requestId,
    request_patient_id: marie.id,
    patient_name: patient,
    phone: marie.phone,
    email: marie.email,
    patient_avatar: "",
    doctor_avatar: "",
    unread_msg: 0,
  });
  const specs = [
    {
      ...to(pro("Jean-Louis"), 71),
      request_status: "pending",
      request_created: timeText(addDays(today, -2, 8, 15)),
      request_clinic_id: 406,
      type_note: "Éruption cutanée",
      file_name: "71_photo.png",
      select_document_type: "other",
      file_name_original: "photo-eruption-cutanee.png",
      is_urgent: "1",
      comment: "Photo prise ce matin, <b>la rougeur s'étend</b>.",
      file_name_encoded: "DOC-1101",
      file_type: "file_patients",
    },
    {
      ...to(pro("Célestine"), 72),
      request_status: "completed",
      request_created: timeText(addDays(today, -15, 17, 40)),
      request_clinic_id: 401,
      type_note: "Renouvellement",
      file_name: "72_attestation.pdf",
      select_document_type: "other",
      file_name_original: "attestation-mutuelle.pdf",
      is_urgent: "0",
      comment: null,
      file_name_encoded: "DOC-1102",
      file_type: "file_patients",
    },
  ];
  return specs.map((spec) => ({ accountId: marie.id, record: record(SENT_KEYS, spec) }));
}

function prescriptions(today, marie) {
  // Patients are the holder's family entries, found by id. An id missing from the family gives
  // undefined, and the mapping below throws on `spec.patient.id`.
  const member = (id) => marie.family.find((m) => m.id === id);
  const specs = [
    // Never forwarded, original not downloaded: every action is open.
    {
      id: 2001,
      doctor: pro("Célestine"),
      patient: member(1042),
      days: -2,
      display_name: "Ordonnance renouvellement traitement",
      downloaded: 0,
    },
    // Forwarded to a pharmacy of the platform, not yet printed by it.
    {
      id: 2002,
      doctor: pro("Rosemond"),
      patient: member(1043),
      days: -9,
      display_name: "Ordonnance pédiatrique Lucas",
      downloaded: 0,
      pharmacy: 12,
    },
    // Forwarded to a professional, who printed it.
    {
      id: 2003,
      doctor: pro("Édouard"),
      patient: member(1042),
      days: -16,
      display_name: "Ordonnance téléconsultation",
      downloaded: 1,
      pro: pro("Larcher").id,
    },
    // Forwarded to a pharmacy outside the platform, known by its RPPS number.
    {
      id: 2004,
      doctor: pro("Jean-Louis"),
      patient: member(1045),
      days: -27,
      display_name: "Ordonnance dermatologie",
      downloaded: 0,
      rpps: { name: "Pharmacie des Trois-Îlets", number: "10102345678" },
    },
    // Printed by the patient, never forwarded.
    {
      id: 2005,
      doctor: pro("Bellance"),
      patient: member(1044),
      days: -48,
      display_name: "Ordonnance kinésithérapie",
      downloaded: 1,
    },
    // An older one without a display name.
    { id: 2006, doctor: pro("Célestine"), patient: member(1042), days: -95, display_name: null, downloaded: 0 },
  ];
  // The specs are a shorthand with their own keys (`days`, `downloaded`, `pharmacy`, `pro`,
  // `rpps`), translated here into the record the app reads.
  return specs.map((spec) => {
    // File names and codes derive from the id: 2001 gives "ORD-2001" for the original and
    // "DUP-2001" for the duplicate. The first is the `filecode` by which the routes find a
    // prescription.
    const code = String(spec.id);
    // `toUser` stays outside the record, so the prescription list does not show it; only `details`
    // gives it out, through `recipientOf`. A spec with `rpps` has a null `toUser` and is marked as
    // forwarded by `pharmacy_rpps` alone.
    const entry = {
      accountId: marie.id,
      toUser: spec.pharmacy ? { kind: "pharmacy", id: spec.pharmacy } : spec.pro ? { kind: "pro", id: spec.pro } : null,
      record: record(PRESCRIPTION_KEYS, {
        id: spec.id,
        apt_id: null,
        created_at: timeText(addDays(today, spec.days, 10, 12)),
        display_name: spec.display_name,
        doctor_id: spec.doctor.id,
        doctor_name: `${spec.doctor.title} ${spec.doctor.first_name} ${spec.doctor.last_name}`,
        duplicate_file_name: `${code}_duplicata.pdf`,
        file_name_encoded_d: `DUP-${code}`,
        file_name_encoded_o: `ORD-${code}`,
        file_url_d: `uploads/prescriptions/${code}_duplicata.pdf`,
        file_url_o: `uploads/prescriptions/${code}_original.pdf`,
        is_original_downloaded: spec.downloaded,
        orignal_file_name: `${code}_original.pdf`,
        patient_id: spec.patient.id,
        patient_name: `${spec.patient.first_name} ${spec.patient.last_name}`,
        pharmacy_rpps: spec.rpps?.number ?? null,
        pharamcy_name: spec.rpps?.name ?? null,
        share_with_patient: 1,
      }),
    };
    // Runs only for a pharmacy of the list, because `setPharmacy` overwrites `pharamcy_name`:
    // called for 2004 with no pharmacy, it would erase the name taken from `rpps`.
    if (spec.pharmacy)
      setPharmacy(
        entry.record,
        PHARMACIES.find((p) => p.id === spec.pharmacy),
      );
    return entry;
  });
}

/**
 * Fills the four pharmacy fields together, or clears them all when given null. `pharmacy_rpps` and
 * `sent_to_email` are left alone, so a withdrawal has to clear those itself.
 */
function setPharmacy(prescription, pharmacy) {
  Object.assign(prescription, {
    prescriptions_to_pharmacy_id: pharmacy?.id ?? null,
    pharamcy_name: pharmacy?.pharamcy_name ?? null,
    pharamcy_email: pharmacy?.email ?? null,
    pharamcy_phone: pharmacy?.phone ?? null,
  });
}

/**
 * Replies get shallow copies of the records, so changing a field of a reply does not change the
 * state.
 */
const own = (list, account) => list.filter((entry) => entry.accountId === account.id).map((e) => ({ ...e.record }));

function listReply(items) {
  return { json: { status_code: 200, response: "success", items, total: items.length } };
}

/**
 * Returns the live entry, not a copy: `cancelSent`, `forward` and `originalDownloaded` change the
 * state through it. Another account's code gives null just as an unknown one does, so the reply
 * does not tell them apart.
 */
function ownPrescription(state, account, filecode) {
  if (filecode === null || filecode === "") return null;
  return (
    state.prescriptions.find((p) => p.accountId === account.id && p.record.file_name_encoded_o === filecode) ?? null
  );
}

/**
 * This object and the next are shared by all the requests that end in them, so a reply must not be
 * altered after it is returned: the change would show in later ones.
 */
const NOT_FOUND = { json: { response: "error", message: "Prescription not found" } };
const ALREADY_DOWNLOADED = { json: { response: "error", status: "original_already_downloaded" } };

function isForwarded(entry) {
  const p = entry.record;
  // Any one of the three marks is enough. 2002 has `toUser`, 2004 only its RPPS number, and a
  // prescription sent to an address that matches no candidate only `sent_to_email`.
  return entry.toUser !== null || Boolean(p.pharmacy_rpps) || Boolean(p.sent_to_email);
}

/** The recipient as the state reply gives it: a pharmacy or a professional, or null. */
function recipientOf(entry) {
  if (entry.toUser?.kind === "pharmacy") {
    const pharmacy = PHARMACIES.find((p) => p.id === entry.toUser.id);
    return pharmacy ? { ...pharmacy } : null;
  }
  if (entry.toUser?.kind === "pro") {
    const p = seedProfessionals.find((candidate) => candidate.id === entry.toUser.id);
    // Picks five fields rather than copying the whole seed entry, so whatever else a professional
    // holds stays out of the reply.
    return p ? { id: p.id, title: p.title, first_name: p.first_name, last_name: p.last_name, email: p.email } : null;
  }
  // Also reached by prescriptions forwarded by RPPS number or to an unmatched address, so a null
  // recipient does not mean "not forwarded"; the record's own fields tell that.
  return null;
}

function details({ state, account, body }) {
  const entry = ownPrescription(state, account, body.filecode);
  if (!entry) return NOT_FOUND;
  return { json: { response: "success", prescription: { ...entry.record }, to_user: recipientOf(entry) } };
}

function cancelSent({ state, account, body }) {
  const entry = ownPrescription(state, account, body.filecode);
  if (!entry) return NOT_FOUND;
  // Checked before the forwarding itself: 2003 is forwarded and downloaded, so it gets this answer
  // and keeps its recipient.
  if (entry.record.is_original_downloaded === 1) return ALREADY_DOWNLOADED;
  if (!isForwarded(entry)) return { json: { response: "error", message: "Prescription is not shared" } };
  // All the marks `isForwarded` looks at must go, here and in the next two statements. If one
  // stayed, the prescription would still count as forwarded and `forward` would answer
  // "already_sent".
  entry.toUser = null;
  setPharmacy(entry.record, null);
  Object.assign(entry.record, { pharmacy_rpps: null, sent_to_email: null });
  return { json: { response: "success" } };
}

/** Forwards to a chosen recipient (by account) or to an address; an address of a known recipient
 * reaches that recipient's space. */
function forward(kind) {
  // Runs once per route, when `routes` is built; the handler returned below keeps `kind` and its
  // candidates for every request.
  const candidates = kind === "pharmacy" ? PHARMACIES : seedProfessionals;
  // A pharmacy is chosen by `user_id`, a professional by `id`: user 612 is the pharmacy with id
  // 12. The comparison is strict, so the number must arrive as a number.
  const byUser = (user) => candidates.find((c) => (kind === "pharmacy" ? c.user_id : c.id) === user);
  return ({ state, account, body }) => {
    const entry = ownPrescription(state, account, body.filecode);
    if (!entry) return NOT_FOUND;
    if (entry.record.is_original_downloaded === 1) return ALREADY_DOWNLOADED;
    // A second forwarding is refused, not swapped in: the first must be withdrawn with
    // `cancelSent`. Up to the assignment of `toUser` nothing is written, so a refusal leaves the
    // entry as it was.
    if (isForwarded(entry)) return { json: { response: "error", status: "already_sent" } };
    const email = body.email.trim();
    if (email === "" && body.user === "") return { json: { response: "error", message: "No recipient" } };
    if (email !== "" && !EMAIL.test(email)) return { json: { response: "error", message: "Invalid email" } };
    // A chosen account wins over the address, which is then only stored. Without one, the address
    // is compared regardless of case, and finding nobody is no error.
    const recipient =
      body.user !== "" ? byUser(body.user) : candidates.find((c) => c.email.toLowerCase() === email.toLowerCase());
    if (body.user !== "" && !recipient) return { json: { response: "error", message: "Recipient not found" } };
    // Stores the candidate's own `id`, never the `user_id` it may have been chosen by, because
    // `recipientOf` searches by `id`.
    entry.toUser = recipient ? { kind, id: recipient.id } : null;
    if (kind === "pharmacy") setPharmacy(entry.record, recipient ?? null);
    // The trimmed address is kept even when it led to a known recipient. For an unmatched one it
    // is the only mark of the forwarding.
    entry.record.sent_to_email = email === "" ? null : email;
    return { json: { response: "success" } };
  };
}

/** Marks the original as downloaded once the patient has fetched it (called by the download area). */
export function originalDownloaded(state, account, code) {
  const entry = ownPrescription(state, account, code);
  // From here on `cancelSent` and `forward` both refuse, and nothing in this area sets it back to
  // 0. An unknown code is ignored, and a repeated download changes nothing.
  if (entry) entry.record.is_original_downloaded = 1;
}

/**
 * "" means that no account was chosen. `forward` tests for exactly that, so 0 would count as a
 * chosen account and be looked up.
 */
const recipient = oneOf(integer, exactly(""));

/**
 * The two recipient lists are the same for every account. The pharmacies' one leaves out email and
 * phone but carries `user_id`, the value `sendPrescriptionV2` expects as `user`;
 * `sendPrescriptionToDoctor` expects the professional's `id`.
 */
export const routes = {
  documentSentsToPat: post({}, ({ state, account }) => listReply(own(state.receivedDocuments, account))),
  documentSentsByPat: post({}, ({ state, account }) => listReply(own(state.sentDocuments, account))),
  patientPrescriptions: post({}, ({ state, account }) => listReply(own(state.prescriptions, account))),
  prescriptionSentDetailsV2: post({ filecode: textOrNull }, details),
  cancelSentPrescription: post({ filecode: textOrNull, source: exactly("android") }, cancelSent),
  loadPharmacyForPrescription: post({}, () => ({
    json: PHARMACIES.map(({ id, user_id, name, user_type, pharamcy_name, city }) => ({
      id,
      user_id,
      name,
      user_type,
      pharamcy_name,
      city,
    })),
  })),
  loadProForPrescription: post({}, () => ({
    json: seedProfessionals.map(({ id, email, title, first_name, last_name }) => ({
      id,
      email,
      title,
      first_name,
      last_name,
    })),
  })),
  sendPrescriptionV2: post({ filecode: textOrNull, email: emailText, user: recipient }, forward("pharmacy")),
  sendPrescriptionToDoctor: post({ filecode: textOrNull, email: emailText, user: recipient }, forward("pro")),
};

/** Adds this area's seeded records to a fresh state. */
export function seed(state, today) {
  // The accounts must already be in the state. Without this one the builders throw on its first
  // field, so seeding stops instead of leaving empty lists.
  const marie = state.accounts.find((a) => a.username === "marie.lambert");
  // The three lists are replaced, not extended: seeding again drops every forwarding, withdrawal
  // and download mark made since.
  state.receivedDocuments = receivedDocuments(today, marie);
  state.sentDocuments = sentDocuments(today, marie);
  state.prescriptions = prescriptions(today, marie);
}
