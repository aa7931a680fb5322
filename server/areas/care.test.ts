/*
 * Checks the care-request endpoints over real HTTP: lists by state, the detail, the attachments
 * and the passage from pending to completed. Before a test, a new server is started and a token
 * fetched from it, so a test may change the server's state without upsetting the ids another
 * expects. Requests go through small helpers that hand back the status without judging it, so they
 * serve successes and refusals alike. The tests over time also reach into api.state, to move a
 * completion time or add a request, then read the effect through the endpoints.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenFrom } from "../../tests/support/fixtures";
import { type ApiServer, createApiServer } from "../app.mjs";
import { addCareRequest, CARE_COMPLETION_DELAY_MS } from "./care.mjs";

let api: ApiServer;
let base: string;
let marie: string;

beforeEach(async () => {
  api = createApiServer({ testControl: true });
  base = await api.listen(0);
  marie = await tokenFrom(base);
});
afterEach(() => api.close());

async function post(endpoint: string, token: string, body: unknown) {
  const reply = await fetch(`${base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal must answer JSON too; anything else
  // rejects here.
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function download(token: string, code: string) {
  // The request sets no content-type: fetch writes the multipart one itself, with the boundary
  // that separates the parts. Setting it by hand would lose that boundary.
  const form = new FormData();
  form.append("code", code);
  const reply = await fetch(`${base}/api/v3/downlodVkqFile`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // The name as a browser reads it: the UTF-8 one, else the plain one.
  const disposition = reply.headers.get("content-disposition") ?? "";
  // The encoded name runs up to the next semicolon and is percent-decoded:
  // "Ordonnance%20kin%C3%A9.pdf" gives "Ordonnance kiné.pdf". With neither form in the header,
  // name is undefined.
  const utf8 = /filename\*=UTF-8''([^;]+)/.exec(disposition);
  return {
    status: reply.status,
    type: reply.headers.get("content-type"),
    name: utf8 ? decodeURIComponent(utf8[1]) : /filename="([^"]*)"/.exec(disposition)?.[1],
    bytes: new Uint8Array(await reply.arrayBuffer()),
  };
}

/**
 * The endpoint wants all five keys, so tests spread this and change one. A limit of 100 keeps the
 * seeded requests on one page.
 */
const LIST_BODY = { filter: "", limit: 100, page: 1, sort: "created_at", order: "desc" };

type Item = { id: number; created_at: string; pat_first_name: string; vkq_type_id: number };

/**
 * The default token is read at call time, so it is the one beforeEach fetched for the current
 * test. A refusal without items gives an empty list instead of failing here.
 */
async function list(endpoint: string, token = marie, body: unknown = LIST_BODY) {
  const reply = await post(endpoint, token, body);
  return { ...reply, items: (reply.body.items ?? []) as Item[] };
}

const info = (id: number | null, token = marie) =>
  post("vkq/vkqRequestInfo", token, { vkq_request_doctor_id: 0, vkq_request_id: id });

describe("care-request lists", () => {
  it.each([
    ["vkq/vkqRequestPendingPat", [3007, 3006]],
    ["vkq/vkqRequestCompletedPat", [3005, 3004, 3003]],
    ["vkq/vkqRequestCancelledPat", [3002, 3001]],
  ])("%s lists the account's requests of that state, newest first", async (endpoint, ids) => {
    const { status, body, items } = await list(endpoint);
    expect(status).toBe(200);
    // The total can equal the number of ids listed because one page holds them all.
    expect(body).toMatchObject({ status_code: 200, response: "success", total: ids.length });
    expect(items.map((i) => i.id)).toEqual(ids);
    // Comparing the key list pins the order of the keys as well, and fails on an added one.
    expect(Object.keys(items[0])).toEqual([
      "id",
      "patient_id",
      "vkq_type_id",
      "pat_first_name",
      "pat_last_name",
      "pat_phone",
      "pat_email",
      "pat_avatar",
      "created_at",
    ]);
    expect(items.every((i) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(i.created_at))).toBe(true);
    // Another account sees none of them.
    expect((await list(endpoint, await tokenFrom(base, "jean.baptiste"))).items).toEqual([]);
  });

  it("pages, filters by patient name and sorts both ways", async () => {
    const endpoint = "vkq/vkqRequestCompletedPat";
    // Newest first the ids are 3005, 3004, 3003; pages of two put 3005 and 3004 on the first and
    // leave 3003 for the second.
    expect((await list(endpoint, marie, { ...LIST_BODY, limit: 2, page: 2 })).items.map((i) => i.id)).toEqual([3003]);
    expect((await list(endpoint, marie, { ...LIST_BODY, filter: "lucas" })).items.map((i) => i.id)).toEqual([3004]);
    expect((await list(endpoint, marie, { ...LIST_BODY, order: "asc" })).items.map((i) => i.id)).toEqual([
      3003, 3004, 3005,
    ]);
  });

  it.each([
    ["a missing key", { filter: "", limit: 100, page: 1, sort: "created_at" }, 400],
    ["a limit as text", { ...LIST_BODY, limit: "100" }, 400],
    ["an unknown sort", { ...LIST_BODY, sort: "name" }, 400],
    ["page 0", { ...LIST_BODY, page: 0 }, 400],
  ])("refuses %s", async (_case, body, status) => {
    // A row breaks LIST_BODY in one place only, so that place must be what earns the 400.
    expect((await list("vkq/vkqRequestPendingPat", marie, body)).status).toBe(status);
  });

  it("refuses a request without a valid token", async () => {
    expect((await list("vkq/vkqRequestPendingPat", "nobody")).status).toBe(401);
  });
});

describe("care-request detail", () => {
  it("answers the request, its answers with their files, its actions, the patient and the family head", async () => {
    const { status, body } = await info(3005);
    expect(status).toBe(200);
    expect(body.status).toBe("success");
    expect(body.vkq_request).toMatchObject({ id: 3005, status: "completed" });
    expect(body.pat).toEqual({ first_name: "Paul", last_name: "Lambert", dob: "1983-11-30", zipcode: "97200" });
    expect(body.family_head).toEqual({ phone: "0696123456", email: "marie.lambert@example.mq" });
    const answers = body.answers as { question_type: number; vkq_request_files: Record<string, string>[] }[];
    // Answers keep their stored order, not that of their kinds; the file question is second, hence
    // answers[1] below.
    expect(answers.map((a) => a.question_type)).toEqual([1, 3, 2]);
    expect(answers[1].vkq_request_files.map((f) => [f.file_name_original, f.file_name, f.file_name_encoded])).toEqual([
      ["Ordonnance kiné.pdf", "Ordonnance kiné.pdf", "VKQ-3002"],
      ["cheville.png", "cheville.png", "VKQ-3003"],
    ]);
    expect((body.vkq_request_actions as unknown[]).length).toBe(3);
  });

  it("serves a request's attachments, under the names they came with, to its account only", async () => {
    const pdf = await download(marie, "VKQ-3002");
    expect([pdf.status, pdf.type, pdf.name, new TextDecoder().decode(pdf.bytes.subarray(0, 5))]).toEqual([
      200,
      "application/pdf",
      "Ordonnance kiné.pdf",
      "%PDF-",
    ]);
    expect((await download(marie, "VKQ-3003")).name).toBe("cheville.png");
    // Holding a code is not enough: the one that just worked for its owner gives 404 under another
    // account.
    expect((await download(await tokenFrom(base, "jean.baptiste"), "VKQ-3002")).status).toBe(404);
  });

  it.each([
    ["an unknown id", marie, 9999],
    ["a null id", marie, null],
  ])("answers 404 for %s", async (_case, token, id) => {
    // The table is built before beforeEach runs, so token is still undefined here; info's default
    // parameter then supplies the current marie. Without that default the request would carry no
    // valid token.
    expect(await info(id, token)).toEqual({ status: 404, body: { status: "error", message: "Request not found" } });
  });

  it("does not show another account's request", async () => {
    // Same status as for an unknown id, so it does not tell whether the request exists.
    expect((await info(3005, await tokenFrom(base, "jean.baptiste"))).status).toBe(404);
  });

  it("refuses an id given as text", async () => {
    // Request 3005 exists, so the 400 comes from the type of the id and not from a failed lookup.
    expect((await post("vkq/vkqRequestInfo", marie, { vkq_request_doctor_id: 0, vkq_request_id: "3005" })).status).toBe(
      400,
    );
  });
});

describe("a request over time", () => {
  it("moves from pending to completed once a professional accepts it, with that action", async () => {
    // This is the server's own record, not a copy, so setting completeAt below changes what the
    // endpoints answer.
    const request = api.state.careRequests.find((r) => r.id === 3007)!;
    expect((await info(3007)).body.vkq_request).toMatchObject({ status: "pending" });
    // One millisecond in the past is enough: the next read finds the request completed, with no
    // waiting in the test.
    request.completeAt = Date.now() - 1;
    expect((await list("vkq/vkqRequestPendingPat")).items.map((i) => i.id)).toEqual([3006]);
    expect((await list("vkq/vkqRequestCompletedPat")).items.map((i) => i.id)).toEqual([3007, 3005, 3004, 3003]);
    const detail = (await info(3007)).body;
    expect(detail.vkq_request).toMatchObject({ status: "completed" });
    const actions = detail.vkq_request_actions as { comment: string }[];
    expect(actions.at(-1)?.comment).toBe("Demande acceptée par Sylvie Marie-Sainte, infirmière");
  });

  it("lists a submitted request as pending first, with its uploaded file, until its acceptance time", async () => {
    // Seven bytes do, because addCareRequest is called directly and the form's content checks in
    // submitVKQRequest are not passed through.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const now = new Date();
    const added = addCareRequest(api.state, {
      accountId: 1042,
      patientId: 1043,
      typeId: 2,
      now,
      answers: [
        { questionId: 101, questionText: "Depuis quand ?", questionType: 1, answerText: "Ce matin" },
        {
          questionId: 104,
          questionText: "Une photo",
          questionType: 3,
          answerText: "",
          files: [{ name: "photos/Œdème « gorge ».jpg", data: bytes }],
        },
      ],
    });
    // Passing now in makes this an exact equality; a clock read inside the call could differ by
    // some milliseconds.
    expect(added.completeAt).toBe(now.getTime() + CARE_COMPLETION_DELAY_MS);
    expect((await list("vkq/vkqRequestPendingPat")).items[0]).toMatchObject({ id: added.id, pat_first_name: "Lucas" });
    const answers = (await info(added.id)).body.answers as { vkq_request_files: Record<string, string>[] }[];
    const [file] = answers[1].vkq_request_files;
    // Under the name it was uploaded with, without its folder.
    expect(file).toMatchObject({ file_name_original: "Œdème « gorge ».jpg", file_name: "Œdème « gorge ».jpg" });
    const served = await download(marie, file.file_name_encoded);
    // "Œ" lies outside Latin-1, which header values are read as, so the name can come back right
    // only through the UTF-8 form that download looks for first.
    expect([served.status, served.type, served.name, [...served.bytes]]).toEqual([
      200,
      "image/jpeg",
      "Œdème « gorge ».jpg",
      [...bytes],
    ]);
  });

  it("refuses a submission for a patient outside the account's family", () => {
    // The call is wrapped in a function so that toThrow can catch the error. The family rule is
    // kept by addCareRequest itself, so it holds without the HTTP layer.
    expect(() => addCareRequest(api.state, { accountId: 1042, patientId: 2088, typeId: 1, answers: [] })).toThrow(
      "patient does not belong to this account",
    );
  });
});
