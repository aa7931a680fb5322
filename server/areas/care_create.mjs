// Creating a care request: the questionnaire definition, the submission with its files, the dispatch.
// The definition's first type ("Infirmier", the only one the app offers) asks every kind of question
// along a path that each question's first option decides; the other types end their paths in the other
// ways the app knows (no options, a next question that does not exist, a kind of question it does not know).
import { contentMatchesName } from "../files.mjs";
import { formFields, get, HttpError, integer, parseJsonText, post, postForm, text, textUpTo } from "../kit.mjs";
import { RateLimit, tooMany } from "../limits.mjs";
import { policy } from "./account.mjs";
import { addCareRequest, addCareRequestAction, findCareRequest, submissionText } from "./care.mjs";
import { fitsTextBudget } from "./kept_text.mjs";

/** The largest file of a submission, and all its files together; the whole form has room for the texts. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_FILES_BYTES = 25 * 1024 * 1024;
export const MAX_SUBMISSION_BYTES = 30 * 1024 * 1024;
/** The files one submission carries at the most. */
export const MAX_FILES_PER_REQUEST = 100;
/** The care requests an account may submit within any 24 hours: far above a patient's need. */
export const MAX_REQUESTS_PER_DAY = 50;
const DAY_MS = 24 * 60 * 60_000;

const TEXT = 1;
const CHOICE = 2;
const FILES = 3;
const STATEMENT = 4;
const BOXES = 5;

/** A question as the server sends it; `options` are [text, next question id] pairs. */
function question(typeId, id, questionType, questionText, { required = false, options = [], description = "" } = {}) {
  return {
    id,
    vkq_type_id: typeId,
    input_type: "text",
    max_length: 5000,
    min_length: 0,
    question_description: description,
    question_error_msg: "Ce champ est obligatoire.",
    question_text: questionText,
    question_type: questionType,
    required,
    options: options.map(([optionText, next], index) => ({
      id: id * 10 + index + 1,
      vkq_question_id: id,
      next_question_id: next,
      option_order: index + 1,
      option_text: optionText,
    })),
    answer_text: null,
  };
}

/** Every option of a question leads to the same next question. */
const leadingTo = (next, ...texts) => texts.map((t) => [t, next]);

export const REQUEST_TYPES = [
  {
    id: 1,
    name: "Infirmier",
    questions: [
      question(1, 103, CHOICE, "Quel soin souhaitez-vous ?", {
        required: true,
        options: leadingTo(101, "Pansement", "Prise de sang", "Injection", "Autre soin"),
      }),
      question(1, 101, TEXT, "<p>Depuis quand avez-vous ces <strong>symptômes</strong> ?</p>", {
        required: true,
        options: [["", 106]],
      }),
      question(1, 106, BOXES, "Cochez ce que vous ressentez :", {
        required: true,
        options: leadingTo(104, "Fièvre", "Douleur", "Fatigue", "Nausées", "Rien de tout cela"),
      }),
      question(1, 104, FILES, "Ajoutez une photo ou un document (ordonnance, plaie…).", {
        required: true,
        options: [["", 108]],
      }),
      question(1, 108, TEXT, "Précisions pour l'infirmier <em>(facultatif)</em>", { options: [["", 107]] }),
      question(1, 107, CHOICE, "Où souhaitez-vous être pris en charge ?", {
        required: true,
        options: leadingTo(105, "À domicile", "Au cabinet"),
      }),
      question(1, 105, STATEMENT, "<p><em>Un professionnel vous rappellera dans les meilleurs délais.</em></p>", {
        options: [["", 0]],
      }),
    ],
  },
  {
    id: 2,
    name: "Médecin généraliste",
    // No options: the path ends on its only question.
    questions: [question(2, 201, TEXT, "Décrivez votre besoin en quelques mots.", { required: true })],
  },
  {
    id: 3,
    name: "Pédiatre",
    questions: [
      // A next question that the questionnaire does not hold ends the path.
      question(3, 301, CHOICE, "Quel âge a l'enfant ?", {
        required: true,
        options: leadingTo(399, "Moins de 2 ans", "De 2 à 6 ans", "Plus de 6 ans"),
      }),
    ],
  },
  {
    id: 4,
    name: "Chirurgien-dentiste",
    questions: [
      question(4, 401, TEXT, "Décrivez votre douleur.", { required: true, options: [["", 402]] }),
      question(4, 402, FILES, "Une photo peut aider le praticien.", { options: [["", 0]] }),
    ],
  },
  {
    id: 5,
    name: "Sage-femme",
    // A kind of question the app does not know is shown as a statement and ends the path.
    questions: [question(5, 501, 6, "Votre sage-femme vous contactera pour convenir d'un rendez-vous.")],
  },
  { id: 6, name: "Psychologue", questions: [] },
  {
    id: 7,
    name: "Kinésithérapeute",
    questions: [
      question(7, 701, BOXES, "Quelle zone est concernée ?", { options: leadingTo(0, "Dos", "Genou", "Cheville") }),
    ],
  },
];

const SPECIALIZATIONS = [
  { id: 11, specialization_name_fr: "Soins infirmiers" },
  { id: 12, specialization_name_fr: "Médecine générale" },
  { id: 13, specialization_name_fr: "Pédiatrie" },
  { id: 14, specialization_name_fr: "Chirurgie dentaire" },
  { id: 15, specialization_name_fr: "Maïeutique" },
  { id: 16, specialization_name_fr: "Psychologie" },
  { id: 17, specialization_name_fr: "Kinésithérapie" },
];

/** Who a dispatch reaches, by request type. */
const DISPATCHED_TO = {
  1: "aux infirmiers",
  2: "aux médecins généralistes",
  3: "aux pédiatres",
  4: "aux chirurgiens-dentistes",
  5: "aux sages-femmes",
  6: "aux psychologues",
  7: "aux kinésithérapeutes",
};

const SECTORS = { 97200: "Fort-de-France", 97230: "Sainte-Marie" };

const TEXT_FIELDS = ["patient_id", "vkq_type_id", "specialization_id", "file_answer_id", "vkq_request_answers"];
const FILE_FIELD = "apt_images[]";
const ANSWER_KEYS = ["vkq_question_id", "answer_text", "file_name_original", "file_name_unique", "file_path"];
const DECIMAL = /^\d+$/;

function getQuestionData() {
  return { json: { status: "success", data: REQUEST_TYPES, specializations: SPECIALIZATIONS } };
}

/** A form field's JSON text: the answers nest two levels deep, so a text past this is refused unread. */
const MAX_FIELD_DEPTH = 8;

function parseJsonField(fields, name) {
  try {
    return parseJsonText(fields[name], MAX_FIELD_DEPTH);
  } catch {
    throw new HttpError(400, `field "${name}" is not JSON of at most ${MAX_FIELD_DEPTH} levels`);
  }
}

/** Reads and checks the whole form; nothing is stored unless every part holds. */
function readSubmission(parts) {
  const textParts = parts.filter((p) => p.filename === undefined);
  const fileParts = parts.filter((p) => p.filename !== undefined);
  const names = textParts.map((p) => p.name);
  if (names.length !== TEXT_FIELDS.length || !TEXT_FIELDS.every((name) => names.includes(name))) {
    throw new HttpError(400, `the form must hold exactly the fields ${TEXT_FIELDS.join(", ")}`);
  }
  if (fileParts.some((p) => p.name !== FILE_FIELD)) throw new HttpError(400, `files must be sent as "${FILE_FIELD}"`);
  const fields = formFields(parts);
  for (const name of ["patient_id", "vkq_type_id"]) {
    if (!DECIMAL.test(fields[name])) throw new HttpError(400, `field "${name}" must be a whole number`);
  }
  const type = REQUEST_TYPES.find((t) => t.id === Number(fields.vkq_type_id));
  if (!type) throw new HttpError(400, "unknown request type");
  const speciality = fields.specialization_id;
  if (speciality !== "" && !SPECIALIZATIONS.some((s) => String(s.id) === speciality)) {
    throw new HttpError(400, "unknown speciality");
  }

  const answers = parseJsonField(fields, "vkq_request_answers");
  if (!Array.isArray(answers)) throw new HttpError(400, 'field "vkq_request_answers" must be a list');
  const seen = new Set();
  const read = answers.map((answer) => {
    if (answer === null || typeof answer !== "object" || Array.isArray(answer)) {
      throw new HttpError(400, "each answer must be an object");
    }
    const keys = Object.keys(answer);
    if (keys.length !== ANSWER_KEYS.length || !ANSWER_KEYS.every((k) => keys.includes(k))) {
      throw new HttpError(400, `each answer must hold exactly ${ANSWER_KEYS.join(", ")}`);
    }
    if (!Number.isInteger(answer.vkq_question_id) || typeof answer.answer_text !== "string") {
      throw new HttpError(400, "an answer's question id must be an integer and its text a string");
    }
    const asked = type.questions.find((q) => q.id === answer.vkq_question_id);
    if (!asked) throw new HttpError(400, `question ${answer.vkq_question_id} is not asked by this request type`);
    const fits = textUpTo(asked.max_length);
    if (!fits.test(answer.answer_text)) throw new HttpError(400, `the answer to ${asked.id} must be ${fits.label}`);
    if (!fitsItsKind(asked, answer.answer_text)) {
      throw new HttpError(400, `the answer to ${asked.id} is not among the options of its question`);
    }
    if (seen.has(asked.id)) throw new HttpError(400, `question ${asked.id} is answered twice`);
    seen.add(asked.id);
    return {
      questionId: asked.id,
      questionText: asked.question_text,
      questionType: asked.question_type,
      answerText: answer.answer_text,
      files: [],
    };
  });

  const fileIds = parseJsonField(fields, "file_answer_id");
  if (!Array.isArray(fileIds) || !fileIds.every(Number.isInteger)) {
    throw new HttpError(400, 'field "file_answer_id" must be a list of integers');
  }
  if (fileIds.length !== fileParts.length) {
    throw new HttpError(400, `"file_answer_id" names ${fileIds.length} files, the form holds ${fileParts.length}`);
  }
  fileIds.forEach((id, i) => {
    const answer = read.find((a) => a.questionId === id);
    if (!answer || answer.questionType !== FILES) throw new HttpError(400, `file ${i + 1} answers no file question`);
    const { filename, data } = fileParts[i];
    if (data.length === 0) throw new HttpError(400, `file ${i + 1} is empty`);
    if (data.length > MAX_FILE_BYTES) throw new HttpError(413, `file ${i + 1} is larger than ${MAX_FILE_BYTES} bytes`);
    if (!contentMatchesName(filename, data)) {
      throw new HttpError(400, `file ${i + 1} is not the PDF, JPEG or PNG file its name says`);
    }
    answer.files.push({ name: fileParts[i].filename, data: Buffer.from(fileParts[i].data) });
  });
  if (fileParts.reduce((sum, part) => sum + part.data.length, 0) > MAX_FILES_BYTES) {
    throw new HttpError(413, `the files are larger than ${MAX_FILES_BYTES} bytes together`);
  }
  for (const asked of askedPath(type.questions)) {
    if (
      asked.required &&
      !isAnswered(
        asked,
        read.find((a) => a.questionId === asked.id),
      )
    ) {
      throw new HttpError(400, `question ${asked.id} is required`);
    }
  }
  return { patientId: Number(fields.patient_id), typeId: type.id, answers: read };
}

/** The questions the app asks, in order: from the first one, each question's first option names the next
 * (whatever was chosen); a kind without options, an id of 0 or one the questionnaire lacks ends it. */
function askedPath(questions) {
  const path = [];
  let next = questions[0];
  while (next && !path.includes(next)) {
    path.push(next);
    const nextId =
      next.question_type >= TEXT && next.question_type <= BOXES ? (next.options[0]?.next_question_id ?? 0) : 0;
    next = nextId > 0 ? questions.find((q) => q.id === nextId) : undefined;
  }
  return path;
}

/** Whether a required question has what its kind asks: a text or a choice, a ticked box, a file. */
function isAnswered(question, answer) {
  if (!answer) return false;
  // A text of blanks only answers nothing.
  if (question.question_type === TEXT) return answer.answerText.trim() !== "";
  if (question.question_type === CHOICE) return answer.answerText !== "";
  if (question.question_type === BOXES) return tickedCount(answer.answerText) > 0;
  if (question.question_type === FILES) return answer.files.length > 0;
  return true;
}

/** The texts a boxes answer ticks (the JSON text of a list of texts); null for anything else. */
function tickedTexts(answerText) {
  try {
    const ticked = JSON.parse(answerText);
    return Array.isArray(ticked) && ticked.every((t) => typeof t === "string") ? ticked : null;
  } catch {
    return null;
  }
}

const tickedCount = (answerText) => tickedTexts(answerText)?.length ?? 0;

/** Whether an answer holds what its question's kind takes: a choice one of its options, boxes a list of its
 * options; "" is no answer, which the required check judges. */
function fitsItsKind(question, answerText) {
  if (answerText === "") return true;
  const offered = question.options.map((option) => option.option_text);
  if (question.question_type === CHOICE) return offered.includes(answerText);
  if (question.question_type === BOXES) return tickedTexts(answerText)?.every((t) => offered.includes(t)) ?? false;
  return true;
}

/** Refuses a submission once the account, or the whole server, keeps as many care requests as it may. */
function checkRoomForRequest(state, account) {
  const { careRequestsPerAccount, careRequestsInAll } = policy(state);
  if (state.careRequests.length >= careRequestsInAll) {
    throw new HttpError(403, `the server already keeps ${careRequestsInAll} care requests`);
  }
  if (state.careRequests.filter((r) => r.accountId === account.id).length >= careRequestsPerAccount) {
    throw new HttpError(403, `the account already keeps ${careRequestsPerAccount} care requests`);
  }
}

function submitVKQRequest({ state, account, parts }) {
  const at = policy(state).now();
  const wait = state.careRequestsByAccount.waitMs(account.id, at);
  if (wait > 0) return tooMany({ response: "error", message: "Too many care requests" }, wait);
  checkRoomForRequest(state, account);
  const submission = readSubmission(parts);
  if (!fitsTextBudget(state, account.id, submissionText(submission.answers))) {
    throw new HttpError(403, `the account's answers would pass ${policy(state).keptTextPerAccount} characters`);
  }
  const request = addCareRequest(state, { accountId: account.id, ...submission });
  state.careRequestsByAccount.record(account.id, at);
  return { json: { status: "success", vkq_request_id: request.id } };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;
const DATETIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function sendRequestToDoctor({ state, account, body }) {
  if (!DAY.test(body.date) || !TIME.test(body.time) || !DATETIME.test(body.datetime) || body.day.trim() === "") {
    throw new HttpError(
      400,
      'keys "date", "time", "datetime" and "day" must be "yyyy-MM-dd", "HH:mm", "yyyy-MM-dd HH:mm:ss" and a weekday',
    );
  }
  const request = findCareRequest(state, account.id, body.vkq_request_id);
  if (!request) return { status: 404, json: { status: "error", message: "Request not found" } };
  // A second dispatch of the same request reaches nobody new.
  if (!request.dispatched) {
    request.dispatched = true;
    const sector = SECTORS[request.zipcode] ?? "Fort-de-France";
    addCareRequestAction(request, `Demande transmise ${DISPATCHED_TO[request.typeId]} du secteur de ${sector}`);
  }
  return { json: { status: "success" } };
}

/** Endpoint name (under /api/v3/) to route; see kit.mjs for the route shapes. */
export const routes = {
  getQuestionData: get(getQuestionData),
  "vkq/submitVKQRequest": postForm(submitVKQRequest, {
    bodyBytes: MAX_SUBMISSION_BYTES,
    files: MAX_FILES_PER_REQUEST,
    fileBytes: MAX_FILE_BYTES,
    // A few more than the form holds: a wrong form is refused by the handler, in its words.
    fields: TEXT_FIELDS.length + 3,
  }),
  "vkq/sendRequestToDoctor": post(
    { vkq_request_id: integer, date: text, time: text, datetime: text, day: text },
    sendRequestToDoctor,
  ),
};

/** Adds this area's records to a fresh state: the definition is fixed, the count of submissions starts anew. */
export function seed(state, _today) {
  state.careRequestsByAccount = new RateLimit(MAX_REQUESTS_PER_DAY, DAY_MS);
}
