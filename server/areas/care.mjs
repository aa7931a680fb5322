// Care requests: the patient's request lists (pending, completed, cancelled), a request's detail and files.
// A pending request is taken on by a professional after a while: each read first settles the requests
// whose time has come, so the lists and the detail always agree.
import { HttpError, integer, integerOrNull, post, text, utcTimeText } from "../kit.mjs";

/** How long a submitted request stays pending before a professional accepts it. */
export const CARE_COMPLETION_DELAY_MS = 2 * 60_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const SORTS = new Set(["created_at", "id"]);

// Where each seeded family lives (the detail shows the patient's zip code).
const ZIPCODES = { 1042: "97200", 2087: "97230" };

const MIME_BY_EXTENSION = { pdf: "application/pdf", png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg" };

const own = (state, account) => state.careRequests.filter((r) => r.accountId === account.id);

/** Moves every pending request whose acceptance time has passed to completed, with its action. */
function settle(state, now = Date.now()) {
  for (const request of state.careRequests) {
    if (request.status !== "pending" || request.completeAt === null || request.completeAt > now) continue;
    request.status = "completed";
    request.updatedAt = new Date(request.completeAt);
    request.actions.push({
      created_at: utcTimeText(request.updatedAt),
      comment: `Demande acceptée par ${request.acceptedBy}`,
    });
    request.completeAt = null;
  }
}

function patientOf(state, request) {
  const account = state.accounts.find((a) => a.id === request.accountId);
  return { account, patient: account?.family.find((m) => m.id === request.patientId) };
}

/** One row of a list reply: the nine keys the app reads, in its order. */
function listItem(state, request) {
  const { patient } = patientOf(state, request);
  return {
    id: request.id,
    patient_id: request.patientId,
    vkq_type_id: request.typeId,
    pat_first_name: patient?.first_name ?? "",
    pat_last_name: patient?.last_name ?? "",
    pat_phone: patient?.phone ?? "",
    pat_email: patient?.email ?? "",
    pat_avatar: patient?.avatar ?? "",
    created_at: utcTimeText(request.createdAt),
  };
}

function listOf(status) {
  return ({ state, account, body }) => {
    if (!SORTS.has(body.sort)) throw new HttpError(400, 'key "sort" must be one of created_at, id');
    if (body.order !== "asc" && body.order !== "desc") throw new HttpError(400, 'key "order" must be "asc" or "desc"');
    if (body.limit < 1 || body.page < 1) throw new HttpError(400, 'keys "limit" and "page" must be at least 1');
    settle(state);
    const filter = body.filter.trim().toLowerCase();
    const direction = body.order === "asc" ? 1 : -1;
    const key = body.sort === "id" ? (r) => r.id : (r) => r.createdAt.getTime();
    const matching = own(state, account)
      .filter((r) => r.status === status)
      .sort((x, y) => direction * (key(x) - key(y)))
      .map((r) => listItem(state, r))
      .filter((item) => !filter || `${item.pat_first_name} ${item.pat_last_name}`.toLowerCase().includes(filter));
    const items = matching.slice((body.page - 1) * body.limit, body.page * body.limit);
    return { json: { status_code: 200, response: "success", items, total: matching.length } };
  };
}

function vkqRequestInfo({ state, account, body }) {
  settle(state);
  const request = findCareRequest(state, account.id, body.vkq_request_id);
  if (!request) return { status: 404, json: { status: "error", message: "Request not found" } };
  const { account: holder, patient } = patientOf(state, request);
  return {
    json: {
      status: "success",
      vkq_request: {
        id: request.id,
        patient_id: request.patientId,
        vkq_type_id: request.typeId,
        specialization_id: null,
        status: request.status,
        created_at: utcTimeText(request.createdAt),
        updated_at: utcTimeText(request.updatedAt),
      },
      answers: request.answers.map((a) => ({ ...a, vkq_request_files: a.vkq_request_files.map((f) => ({ ...f })) })),
      vkq_request_actions: request.actions.map((a) => ({ ...a })),
      family_head: { phone: holder.phone, email: holder.email },
      pat: {
        first_name: patient?.first_name ?? "",
        last_name: patient?.last_name ?? "",
        dob: patient?.dob ?? "",
        zipcode: request.zipcode,
      },
    },
  };
}

/** The account's own request of that id, or null (another account's request is not found either). */
export function findCareRequest(state, accountId, id) {
  return state.careRequests.find((r) => r.id === id && r.accountId === accountId) ?? null;
}

/** Records an action on a request (the dispatch to professionals, for instance). */
export function addCareRequestAction(request, comment, when = new Date()) {
  request.actions.push({ created_at: utcTimeText(when), comment });
  request.updatedAt = when;
}

/** The last part of a name that may come with its folders ("photos/cheville.png"). */
const baseName = (name) => name.split("/").pop() ?? "";

function extensionOf(name) {
  const match = /\.([A-Za-z0-9]+)$/.exec(name);
  return match ? match[1].toLowerCase() : "";
}

/** The characters a submission's answers keep once stored: each text, and each file's name as it is kept. */
export const submissionText = (answers) =>
  answers.reduce(
    (sum, answer) =>
      sum + answer.answerText.length + (answer.files ?? []).reduce((n, file) => n + baseName(file.name).length, 0),
    0,
  );

/**
 * Adds a submitted request, pending, for an account; it is accepted CARE_COMPLETION_DELAY_MS later.
 * `answers` come in the order of the submission, each with its question's text and type as the
 * questionnaire defines them; `files` are the uploaded parts of a file question.
 * @param {object} state
 * @param {{ accountId: number, patientId: number, typeId: number, now?: Date,
 *   answers: { questionId: number, questionText: string, questionType: number, answerText: string,
 *     files?: { name: string, data: Buffer }[] }[] }} submission
 * @returns the stored request (its `id` is the new request's id)
 */
export function addCareRequest(state, { accountId, patientId, typeId, answers, now = new Date() }) {
  const account = state.accounts.find((a) => a.id === accountId);
  const patient = account?.family.find((m) => m.id === patientId);
  if (!patient) throw new HttpError(403, "patient does not belong to this account");
  const id = state.nextCareRequestId++;
  let fileCount = 0;
  const request = {
    id,
    accountId,
    patientId,
    typeId,
    status: "pending",
    createdAt: now,
    updatedAt: now,
    zipcode: ZIPCODES[accountId] ?? "97200",
    completeAt: now.getTime() + CARE_COMPLETION_DELAY_MS,
    acceptedBy: ACCEPTED_BY[typeId] ?? ACCEPTED_BY[1],
    answers: answers.map((answer, index) => ({
      id: id * 100 + index + 1,
      vkq_request_id: id,
      vkq_question_id: answer.questionId,
      question_text: answer.questionText,
      question_type: answer.questionType,
      answer_text: answer.answerText,
      vkq_request_files: (answer.files ?? []).map((file) => {
        fileCount++;
        // Kept under the name it came with (without any folder); stored under a name of the server's own.
        const name = baseName(file.name);
        const extension = extensionOf(name);
        const storedName = `vkq_${id}_${fileCount}${extension ? `.${extension}` : ""}`;
        const code = `VKQ-${id}-${fileCount}`;
        state.files.push({
          code,
          endpoints: ["downlodVkqFile"],
          format: extension === "pdf" ? "pdf" : "png",
          accountId,
          title: "Demande de prise en charge",
          subtitle: "Pièce jointe",
          patientName: `${patient.first_name} ${patient.last_name}`,
          bytes: file.data,
          contentType: MIME_BY_EXTENSION[extension] ?? "application/octet-stream",
          fileName: name,
        });
        return attachment(name, storedName, code);
      }),
    })),
    actions: [],
  };
  state.careRequests.push(request);
  return request;
}

/** An attached file as a request lists it: the name it was uploaded with, its code, where it is stored. */
function attachment(original, storedName, code) {
  return {
    id: Number(code.replace(/\D/g, "")),
    file_name_original: original,
    file_name: original,
    file_name_encoded: code,
    url: `/storage/vkq_requests/${storedName}`,
  };
}

const listBody = { filter: text, limit: integer, page: integer, sort: text, order: text };

/** Endpoint name (under /api/v3/) to route; see kit.mjs for the route shapes. */
export const routes = {
  "vkq/vkqRequestPendingPat": post(listBody, listOf("pending")),
  "vkq/vkqRequestCompletedPat": post(listBody, listOf("completed")),
  "vkq/vkqRequestCancelledPat": post(listBody, listOf("cancelled")),
  "vkq/vkqRequestInfo": post({ vkq_request_doctor_id: integerOrNull, vkq_request_id: integerOrNull }, vkqRequestInfo),
};

// The professional who takes a request on, by request type.
const ACCEPTED_BY = {
  1: "Sylvie Marie-Sainte, infirmière",
  2: "Dr Joseph Célestine, médecin généraliste",
  3: "Dr Nadège Rosemond, pédiatre",
  4: "Dr Fabrice Lordinot, chirurgien-dentiste",
  5: "Maëlle Ursulet, sage-femme",
  6: "Dr Hélène Bellance, psychologue",
  7: "Thierry Jean-Baptiste, kinésithérapeute",
};

// Questions as the questionnaire asks them; their texts may hold markup.
const Q = {
  since: [101, "<p>Depuis quand avez-vous ces <strong>symptômes</strong> ?</p>", 1],
  describe: [102, "Décrivez votre besoin en quelques mots.", 1],
  care: [103, "Quel soin souhaitez-vous ?", 2],
  photo: [104, "Ajoutez une photo ou un document (ordonnance, plaie…).", 3],
  notice: [105, "<p><em>Un professionnel vous rappellera dans les meilleurs délais.</em></p>", 4],
  signs: [106, "Cochez ce que vous ressentez :", 5],
  where: [107, "Où souhaitez-vous être pris en charge ?", 2],
};

function answer(requestId, index, [questionId, questionText, questionType], answerText, files = []) {
  return {
    id: requestId * 100 + index + 1,
    vkq_request_id: requestId,
    vkq_question_id: questionId,
    question_text: questionText,
    question_type: questionType,
    answer_text: answerText,
    vkq_request_files: files,
  };
}

/** Adds this area's seeded records to a fresh state: marie.lambert's requests; jean.baptiste has none. */
export function seed(state, today) {
  const marie = state.accounts.find((a) => a.username === "marie.lambert");
  const now = today.getTime();
  const at = (ago) => new Date(now - ago);
  state.files.push(
    {
      code: "VKQ-3002",
      endpoints: ["downlodVkqFile"],
      format: "pdf",
      accountId: marie.id,
      title: "Ordonnance de kinésithérapie",
      subtitle: "Dr Joseph Célestine",
      patientName: "Paul Lambert",
    },
    {
      code: "VKQ-3003",
      endpoints: ["downlodVkqFile"],
      format: "png",
      accountId: marie.id,
      title: "Photo",
      subtitle: "Pièce jointe",
      patientName: "Léa Lambert",
    },
  );
  const specs = [
    {
      // Accepted a few minutes after the server starts: the pending list loses it, the accepted list gains it.
      id: 3007,
      patientId: 1044,
      typeId: 1,
      status: "pending",
      ago: 2 * HOUR,
      completeIn: 5 * MINUTE,
      answers: (id) => [
        answer(id, 0, Q.since, "Depuis hier soir, avec de la fièvre à 38,5 °C."),
        answer(id, 1, Q.care, "Pansement"),
        answer(id, 2, Q.photo, "value", [attachment("photo_genou.png", "vkq_3007_1.png", "VKQ-3001")]),
        answer(id, 3, Q.notice, ""),
        answer(id, 4, Q.signs, '["Fièvre","Douleur"]'),
      ],
      actions: [[2 * HOUR - MINUTE, "Demande transmise aux infirmiers du secteur de Fort-de-France"]],
    },
    {
      id: 3006,
      patientId: 1042,
      typeId: 4,
      status: "pending",
      ago: 26 * HOUR,
      completeIn: null,
      answers: (id) => [
        answer(id, 0, Q.describe, "Une dent me fait mal quand je mange du sucré."),
        answer(id, 1, Q.where, "Au cabinet"),
      ],
      actions: [],
    },
    {
      id: 3005,
      patientId: 1045,
      typeId: 7,
      status: "completed",
      ago: 3 * DAY,
      answers: (id) => [
        answer(id, 0, Q.describe, "Rééducation après une entorse de la cheville droite."),
        answer(id, 1, Q.photo, "value", [
          attachment("Ordonnance kiné.pdf", "vkq_3005_1.pdf", "VKQ-3002"),
          attachment("cheville.png", "vkq_3005_2.png", "VKQ-3003"),
        ]),
        answer(id, 2, Q.where, "À domicile"),
      ],
      actions: [
        [3 * DAY - 2 * MINUTE, "Demande transmise aux kinésithérapeutes du secteur du Lamentin"],
        [3 * DAY - 3 * HOUR, `Demande acceptée par ${ACCEPTED_BY[7]}`],
        [2 * DAY, "Première séance fixée au cabinet, apportez votre ordonnance."],
      ],
    },
    {
      id: 3004,
      patientId: 1043,
      typeId: 2,
      status: "completed",
      ago: 10 * DAY,
      answers: (id) => [answer(id, 0, Q.since, "Toux sèche depuis trois jours."), answer(id, 1, Q.signs, '["Toux"]')],
      actions: [[10 * DAY - HOUR, `Demande acceptée par ${ACCEPTED_BY[2]}`]],
    },
    {
      id: 3003,
      patientId: 1042,
      typeId: 1,
      status: "completed",
      ago: 21 * DAY,
      answers: (id) => [answer(id, 0, Q.care, "Prise de sang"), answer(id, 1, Q.where, "À domicile")],
      actions: [[21 * DAY - 4 * HOUR, `Demande acceptée par ${ACCEPTED_BY[1]}`]],
    },
    {
      id: 3002,
      patientId: 1042,
      typeId: 6,
      status: "cancelled",
      ago: 34 * DAY,
      answers: (id) => [answer(id, 0, Q.describe, "Je souhaite parler de troubles du sommeil.")],
      actions: [[33 * DAY, "Aucun professionnel disponible dans votre secteur pour le moment."]],
    },
    {
      id: 3001,
      patientId: 1045,
      typeId: 3,
      status: "cancelled",
      ago: 60 * DAY,
      answers: (id) => [answer(id, 0, Q.describe, "Avis de dermatologue pour une tache sur le bras.")],
      actions: [[59 * DAY, "Demande annulée à la demande du patient."]],
    },
  ];
  state.careRequests = specs.map((spec) => ({
    id: spec.id,
    accountId: marie.id,
    patientId: spec.patientId,
    typeId: spec.typeId,
    status: spec.status,
    createdAt: at(spec.ago),
    updatedAt: at(spec.actions.length > 0 ? spec.actions[spec.actions.length - 1][0] : spec.ago),
    zipcode: ZIPCODES[marie.id],
    completeAt: spec.completeIn ? now + spec.completeIn : null,
    acceptedBy: ACCEPTED_BY[spec.typeId],
    answers: spec.answers(spec.id),
    actions: spec.actions.map(([ago, comment]) => ({ created_at: utcTimeText(at(ago)), comment })),
  }));
  // New requests are counted on from the seed's.
  state.nextCareRequestId = state.careRequests.reduce((highest, r) => Math.max(highest, r.id), 3000) + 1;
  // A seeded attachment downloads under the name the request lists, as an uploaded one does.
  for (const attached of state.careRequests.flatMap((r) => r.answers.flatMap((a) => a.vkq_request_files))) {
    const file = state.files.find((f) => f.code === attached.file_name_encoded);
    if (file) file.fileName = attached.file_name;
  }
}
