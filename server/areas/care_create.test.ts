/*
 * Checks, over real HTTP, the questionnaire, the submission of a care request with its files, and
 * its dispatch. One valid form is built from shared answers and photos; most refusals are that
 * form with one part changed, so the status can be traced to that part. The list of file ids and
 * the files sent must agree in number, so a test that changes one usually changes the other. The
 * tests of ceilings lower the policy in the running server's state instead of sending thousands of
 * requests, and count what is stored before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenFrom } from "../../tests/support/fixtures";
import { type ApiServer, createApiServer } from "../app.mjs";
import { makePdf, makePng } from "../files.mjs";
import { MAX_FILE_BYTES } from "./care_create.mjs";
import { keptText } from "./kept_text.mjs";

let api: ApiServer;
let base: string;
let marie: string;

// A new server per test also means a new policy and a new count of submissions. Lowered ceilings
// therefore do not leak into the next test, and the daily limit of 50 per account is not used up
// across the suite.
beforeEach(async () => {
  api = createApiServer({ testControl: true });
  base = await api.listen(0);
  marie = await tokenFrom(base);
});
afterEach(() => api.close());

/**
 * Holds the token only, so the form requests can spread or pass it while fetch sets their
 * multipart content type.
 */
const auth = (token: string) => ({ authorization: `Bearer ${token}` });

async function post(endpoint: string, token: string, body: unknown) {
  const reply = await fetch(`${base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...auth(token) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * An answer must hold exactly these five keys. The three file keys can stay empty: the server ties
 * files to questions through file_answer_id and does not read these values.
 */
const answer = (vkq_question_id: number, answer_text: string) => ({
  vkq_question_id,
  answer_text,
  file_name_original: "",
  file_name_unique: "",
  file_path: "",
});

/** The answers of a type-1 request along its path, the optional 108 left out. */
const NURSE_ANSWERS = [
  answer(103, "Pansement"),
  answer(101, "Depuis hier"),
  answer(106, '["Fièvre"]'),
  answer(104, "value"),
  answer(107, "À domicile"),
  answer(105, ""),
];

/** The text fields of a submission for Léa (1044) of type 1, with two photos on question 104. */
function fields(answers = NURSE_ANSWERS): Record<string, string> {
  // File ids pair with the files by position, so "[104,104]" puts both photos on question 104. An
  // empty specialization_id is accepted as no speciality.
  return {
    patient_id: "1044",
    vkq_type_id: "1",
    specialization_id: "",
    file_answer_id: "[104,104]",
    vkq_request_answers: JSON.stringify(answers),
  };
}

/** The nurse's answers with one of them changed, or left out when `text` is null. */
const withAnswer = (id: number, text: string | null) =>
  fields(NURSE_ANSWERS.flatMap((a) => (a.vkq_question_id !== id ? [a] : text === null ? [] : [answer(id, text)])));

/**
 * A real PNG, since content is checked against the file name. The oversized files below are this
 * one padded with zeros; in the case of three files the padding must still pass as PNG, because
 * the check of the total comes after the content checks.
 */
const PNG = makePng([200, 80, 80]);

/**
 * The lengths of these names, 9 and 14 characters, are part of the sum in the test of the text
 * budget, so renaming a file changes that sum.
 */
const PHOTOS: readonly (readonly [string, Uint8Array])[] = [
  ["genou.png", PNG],
  ["ordonnance.pdf", makePdf(["Ordonnance"])],
];

/**
 * A parameter left undefined takes its default, which the table of refusals relies on for the
 * field name of the files.
 */
async function submit(
  text: Record<string, string> = fields(),
  files: readonly (readonly [string, Uint8Array])[] = PHOTOS,
  token = marie,
  fileField = "apt_images[]",
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(text)) form.append(name, value);
  // Appending with a name gives the part a filename, which is how the server tells a file from a
  // text field.
  for (const [name, content] of files) form.append(fileField, new Blob([new Uint8Array(content)]), name);
  const reply = await fetch(`${base}/api/v3/vkq/submitVKQRequest`, {
    method: "POST",
    headers: auth(token),
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * The server checks only the shape of the date and times, and that the day is not blank, so a
 * fixed date works whenever the tests run.
 */
const dispatchBody = (vkq_request_id: number) => ({
  vkq_request_id,
  date: "2026-12-21",
  time: "05:00",
  datetime: "2026-12-21 05:00:00",
  day: "lundi",
});

type Info = {
  vkq_request: { status: string; patient_id: number };
  answers: { vkq_question_id: number; answer_text: string; question_type: number; vkq_request_files: unknown[] }[];
  vkq_request_actions: { comment: string }[];
};

/**
 * It returns the body without its status, so a refusal shows up as missing fields in the caller.
 * The cast goes through unknown because post types its body loosely.
 */
const info = async (id: number) =>
  (await post("vkq/vkqRequestInfo", marie, { vkq_request_doctor_id: 0, vkq_request_id: id })).body as unknown as Info;

describe("getQuestionData", () => {
  it("sends the types and specialities to a signed-in patient only", async () => {
    const reply = await fetch(`${base}/api/v3/getQuestionData`, { headers: auth(marie) });
    const body = (await reply.json()) as { data: { id: number; questions: { question_type: number }[] }[] };
    expect(reply.status).toBe(200);
    expect(body).toMatchObject({ status: "success", specializations: expect.any(Array) });
    // The offered type asks every kind of question.
    const nurse = body.data.find((t) => t.id === 1)!;
    // Sets are compared because type 1 has seven questions for five kinds: text and choice are
    // each asked twice.
    expect(new Set(nurse.questions.map((q) => q.question_type))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect((await fetch(`${base}/api/v3/getQuestionData`)).status).toBe(401);
  });
});

describe("vkq/submitVKQRequest", () => {
  it("stores a pending request with its files, listed first among the pending ones", async () => {
    const { status, body } = await submit();
    expect(status).toBe(200);
    expect(body).toEqual({ status: "success", vkq_request_id: expect.any(Number) });
    const id = body.vkq_request_id as number;

    // Only the first item is read, so a limit of 10 does not need to cover the whole list.
    const pending = await post("vkq/vkqRequestPendingPat", marie, {
      filter: "",
      limit: 10,
      page: 1,
      sort: "created_at",
      order: "desc",
    });
    expect((pending.body.items as { id: number; pat_first_name: string }[])[0]).toMatchObject({
      id,
      pat_first_name: "Léa",
    });

    const detail = await info(id);
    // The form carried the patient id as text; it is stored and sent back as a number.
    expect(detail.vkq_request).toMatchObject({ status: "pending", patient_id: 1044 });
    // Answers come back in the order they were submitted. The optional question 108, left out of
    // the form, has no entry.
    expect(detail.answers.map((a) => [a.vkq_question_id, a.question_type, a.vkq_request_files.length])).toEqual([
      [103, 2, 0],
      [101, 1, 0],
      [106, 5, 0],
      [104, 3, 2],
      [107, 2, 0],
      [105, 4, 0],
    ]);
    // Index 3 is question 104, the one holding both files.
    const [photo] = detail.answers[3].vkq_request_files as { file_name_original: string; file_name_encoded: string }[];
    expect(photo.file_name_original).toBe("genou.png");
    const file = new FormData();
    file.append("code", photo.file_name_encoded);
    const download = await fetch(`${base}/api/v3/downlodVkqFile`, { method: "POST", headers: auth(marie), body: file });
    // The encoded name works as the download code, and the bytes must come back exactly as
    // uploaded.
    expect(Buffer.from(await download.arrayBuffer()).equals(PNG)).toBe(true);
  });

  /** The form with one file on the photo question. */
  const oneFile = (name: string, data: Uint8Array) => ({
    text: { ...fields(), file_answer_id: "[104]" },
    files: [[name, data] as const],
    status: 400,
  });

  const without = (name: string) => {
    // A new object is built at each call, so deleting from it leaves the other rows alone.
    const f = fields();
    delete f[name];
    return f;
  };

  // The table is built before beforeEach has run, so its rows may use constants but not marie or
  // base. Rows that remove the files also send "[]" as file ids; otherwise the mismatch in number
  // could be what is refused. The foreign patient gets 403 instead of 400 because the form itself
  // is well made and the family rule is only applied when the request is added.
  it.each([
    { name: "a missing field", text: without("specialization_id"), status: 400 },
    { name: "an extra field", text: { ...fields(), note: "x" }, status: 400 },
    { name: "a patient id that is no number", text: { ...fields(), patient_id: "null" }, status: 400 },
    { name: "another account's patient", text: { ...fields(), patient_id: "2088" }, status: 403 },
    { name: "an unknown type", text: { ...fields(), vkq_type_id: "42" }, status: 400 },
    { name: "an unknown speciality", text: { ...fields(), specialization_id: "99" }, status: 400 },
    { name: "fewer file ids than files", text: { ...fields(), file_answer_id: "[104]" }, status: 400 },
    { name: "a file on a text question", text: { ...fields(), file_answer_id: "[104,101]" }, status: 400 },
    { name: "answers that are not JSON", text: { ...fields(), vkq_request_answers: "[{" }, status: 400 },
    {
      name: "a question of another type",
      text: { ...fields(), file_answer_id: "[]", vkq_request_answers: JSON.stringify([answer(201, "x")]) },
      files: [],
      status: 400,
    },
    {
      name: "an answer missing a key",
      text: {
        ...fields(),
        file_answer_id: "[]",
        vkq_request_answers: JSON.stringify([{ vkq_question_id: 101, answer_text: "x" }]),
      },
      files: [],
      status: 400,
    },
    {
      name: "a question answered twice",
      text: {
        ...fields(),
        file_answer_id: "[]",
        vkq_request_answers: JSON.stringify([answer(101, "x"), answer(101, "y")]),
      },
      files: [],
      status: 400,
    },
    {
      name: "only the closing statement answered",
      text: { ...fields([answer(105, "")]), file_answer_id: "[]" },
      files: [],
      status: 400,
    },
    { name: "a required text of blanks only", text: withAnswer(101, " \n\t\u00a0"), status: 400 },
    { name: "a required choice left empty", text: withAnswer(103, ""), status: 400 },
    { name: "a required choice left out", text: withAnswer(107, null), status: 400 },
    { name: "no box ticked", text: withAnswer(106, "[]"), status: 400 },
    { name: "an empty text ticked as a box", text: withAnswer(106, '[""]'), status: 400 },
    { name: "a box the question does not have", text: withAnswer(106, '["Fièvre","Vertiges"]'), status: 400 },
    { name: "a choice the question does not offer", text: withAnswer(103, "Massage"), status: 400 },
    { name: "a place of care that is not offered", text: withAnswer(107, "Chez ma voisine"), status: 400 },
    { name: "the required photo without a file", text: { ...fields(), file_answer_id: "[]" }, files: [], status: 400 },
    { name: "files under another name", text: fields(), fileField: "files[]", status: 400 },
    { name: "an HTML page named .pdf", ...oneFile("ordonnance.pdf", Buffer.from("<html><body>x</body></html>")) },
    { name: "a PNG named .jpg", ...oneFile("genou.jpg", PNG) },
    { name: "a file of another kind", ...oneFile("photo.webp", Buffer.from("RIFF\0\0\0\0WEBPVP8 ")) },
    { name: "an empty file", ...oneFile("genou.png", Buffer.alloc(0)) },
    {
      name: "a file over the limit of one file",
      text: { ...fields(), file_answer_id: "[104]" },
      files: [["grand.png", Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES)])] as const],
      status: 413,
    },
    {
      name: "files over the limit of all files together",
      text: { ...fields(), file_answer_id: "[104,104,104]" },
      // 27 MB: within the form's limit, over the files' one.
      files: [1, 2, 3].map((n) => [`photo${n}.png`, Buffer.concat([PNG, Buffer.alloc(9 * 1024 * 1024)])] as const),
      status: 413,
    },
  ])("refuses $name with $status and stores nothing", async ({ text, files, fileField, status }) => {
    const before = api.state.careRequests.length;
    // Only a row without files gets the default photos; a row with an empty list keeps it and
    // sends none.
    expect((await submit(text, files ?? PHOTOS, marie, fileField)).status).toBe(status);
    // Holds because the whole form is read and checked before addCareRequest is called.
    expect(api.state.careRequests.length).toBe(before);
  });

  it("refuses a submission without a valid token", async () => {
    expect((await submit(fields(), PHOTOS, "nope")).status).toBe(401);
  });
});

describe("what the server keeps of care requests", () => {
  it("refuses a submission past the account's ceiling, then past the server's, and keeps no more", async () => {
    const { policy } = api.state;
    // This counts the requests of the whole server, yet serves below as the first account's own
    // count. That works as long as the seeded requests all belong to that account.
    const seeded = api.state.careRequests.length;
    // The policy is looked up at each submission, so the new ceiling counts from the next one.
    policy.careRequestsPerAccount = seeded + 2;
    for (let i = 0; i < 2; i++) expect((await submit()).status).toBe(200);
    // The count now equals the ceiling, which already refuses. Refused submissions are not
    // recorded by the daily limit, so repeating them keeps giving 403.
    for (let i = 0; i < 5; i++) {
      expect(await submit()).toMatchObject({ status: 403, body: { response: "error", message: expect.any(String) } });
    }
    expect(api.state.careRequests.length).toBe(seeded + 2);
    // Another account is served until the whole server is full.
    const jean = await tokenFrom(base, "jean.baptiste");
    const jeans = { ...fields(), patient_id: "2087" };
    expect((await submit(jeans, PHOTOS, jean)).status).toBe(200);
    // The seeded requests, two from the first account and one from the second make exactly this
    // number, so the server is now full although the second account is far below its own ceiling.
    policy.careRequestsInAll = seeded + 3;
    expect((await submit(jeans, PHOTOS, jean)).status).toBe(403);
    expect(api.state.careRequests.length).toBe(seeded + 3);
  });

  it("refuses a submission past the account's budget of texts (403), keeps no more, and serves another account", async () => {
    // Léa's long text, a choice and the two photos' names: what one request keeps in texts.
    const long = withAnswer(101, "é".repeat(4_000));
    const before = keptText(api.state, 1042);
    expect((await submit(long)).status).toBe(200);
    const each = keptText(api.state, 1042) - before;
    // 4000 + 9 + 10 + 5 + 10 + 9 + 14 = 4057. Characters are counted, not bytes, so "é" is one.
    // The "value" sent for the file question counts too, while the closing statement's empty text
    // adds nothing.
    expect(each).toBe(4_000 + "Pansement".length + '["Fièvre"]'.length + "value".length + "À domicile".length + 9 + 14);
    // One long request is already stored, so two more reach the budget exactly. Reaching it is
    // allowed; passing it is not.
    api.state.policy.keptTextPerAccount = before + 3 * each;
    for (let i = 0; i < 2; i++) expect((await submit(long)).status).toBe(200);
    // The size of the records as JSON is compared besides their number, so a refusal that altered
    // an existing request would show as well.
    const kept = () => ({ count: api.state.careRequests.length, size: JSON.stringify(api.state.careRequests).length });
    const full = kept();
    for (let i = 0; i < 4; i++) {
      expect(await submit(long)).toMatchObject({
        status: 403,
        body: { response: "error", message: expect.any(String) },
      });
    }
    expect(kept()).toEqual(full);
    // At the edge: room for the rest of a request and one character of its text.
    api.state.policy.keptTextPerAccount = keptText(api.state, 1042) + each - 4_000 + 1;
    // Without its long text a request keeps 4057 - 4000 = 57 characters, and the budget leaves 58.
    // Two characters make 59 and are refused; one makes 58 and just fits.
    expect((await submit(withAnswer(101, "éé"))).status).toBe(403);
    expect((await submit(withAnswer(101, "é"))).status).toBe(200);
    const jean = await tokenFrom(base, "jean.baptiste");
    // The budget is counted per account, so the long text passes here although the first account
    // has no room left.
    expect((await submit({ ...long, patient_id: "2087" }, PHOTOS, jean)).status).toBe(200);
  });
});

describe("vkq/sendRequestToDoctor", () => {
  it("passes the request on once, however often it is sent", async () => {
    const id = (await submit()).body.vkq_request_id as number;
    expect(await post("vkq/sendRequestToDoctor", marie, dispatchBody(id))).toEqual({
      status: 200,
      body: { status: "success" },
    });
    // The repeat is answered as a success, so sending again does no harm; the dispatched flag
    // stops a second action from being added.
    expect((await post("vkq/sendRequestToDoctor", marie, dispatchBody(id))).status).toBe(200);
    // The exact list shows that submitting adds no action of its own. "aux infirmiers" follows
    // from type 1; the sector follows from the request's zipcode, with Fort-de-France for one that
    // is not listed.
    expect((await info(id)).vkq_request_actions.map((a) => a.comment)).toEqual([
      "Demande transmise aux infirmiers du secteur de Fort-de-France",
    ]);
  });

  it.each([
    { name: "another account's request", token: "jean", body: dispatchBody(3007), status: 404 },
    { name: "an unknown request", token: "marie", body: dispatchBody(9999), status: 404 },
    { name: "a time with seconds", token: "marie", body: { ...dispatchBody(3007), time: "05:00:00" }, status: 400 },
    { name: "an id as text", token: "marie", body: { ...dispatchBody(3007), vkq_request_id: "3007" }, status: 400 },
  ])("refuses $name", async ({ token, body, status }) => {
    // The rows name the account instead of holding a token, because no token exists yet when the
    // table is built.
    const bearer = token === "jean" ? await tokenFrom(base, "jean.baptiste") : marie;
    expect((await post("vkq/sendRequestToDoctor", bearer, body)).status).toBe(status);
  });
});
