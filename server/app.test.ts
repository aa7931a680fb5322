/*
 * Starts the in-memory API server on a free loopback port and checks it as a client sees it: over
 * HTTP, by status, JSON body, headers and log lines. Before each test a newly seeded server
 * replaces the shared `api`, `base` and `lines`, and after it that server is closed, so tokens,
 * bookings and uploads do not pass from one test to the next. A test that needs test control, a
 * log level or its own clock closes the running server first and puts another one in the same
 * variables. Small helpers sign in and send JSON or forms, and some tests reach into `api.state`
 * to lay out data that would be slow to build by requests.
 */
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { careAnswer } from "../tests/support/care_answers";
import { type ApiServer, type ApiServerOptions, createApiServer } from "./app.mjs";
import { TOO_MANY_APPOINTMENTS_MESSAGE } from "./areas/booking_create.mjs";
import { formFields, parseJsonText } from "./kit.mjs";

/**
 * Used for both seeded accounts, as `signIn` takes only a user name. The refused sign-in below
 * differs from it in the case of one letter.
 */
const PASSWORD = "Sanorivo2026";

/**
 * The running server. `afterEach` closes whichever one this holds at that moment, so a test that
 * assigns another must close the old one itself.
 */
let api: ApiServer;
let base: string;
/**
 * The log of the server that `start` created last. The flood tests create theirs without a `log`
 * option, so nothing is added here during them.
 */
let lines: string[];

/**
 * Points the three shared variables at a new server. It does not close the one before, so a test
 * that calls it again awaits `api.close()` first.
 */
async function start(testControl = false, logLevel?: ApiServerOptions["logLevel"]) {
  lines = [];
  // The callback looks up `lines` at each call, so the empty array has to be in place before the
  // server logs its start-up line.
  api = createApiServer({ log: (line) => lines.push(line), testControl, logLevel });
  // With no port given, `listen` asks for port 0 and the system picks a free one. The address is
  // therefore known only once this resolves.
  base = await api.listen();
}

beforeEach(() => start());
// `close` keeps its promise and returns it again on a second call, so this does no harm when a
// test closed the server and then failed before starting the next.
afterEach(() => api.close());

type Json = Record<string, unknown>;

/**
 * Returns the reply whatever its status, for tests of refusals. Without a token no authorization
 * header is sent at all, which the sign-in endpoints insist on: they answer 400 to any such
 * header.
 */
async function post(endpoint: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(`${base}/api/v3/${endpoint}`, { method: "POST", headers, body: JSON.stringify(body) });
}

/**
 * Insists on status 200, but some refusals come with 200 and say so in the body, such as `{
 * response: "error" }` from "confirmAptPat". A caller still has to check the body.
 */
async function postJson(endpoint: string, body: unknown, token?: string): Promise<Json> {
  const res = await post(endpoint, body, token);
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

/**
 * The key is named `email`, yet "login" takes the user name in it; an e-mail address there is
 * refused with 401. Each call signs in afresh.
 */
async function signIn(username = "marie.lambert"): Promise<string> {
  const reply = await postJson("login", { email: username, password: PASSWORD });
  return reply.access_token as string;
}

/**
 * Sends a content type without a body. The server accepts that on a body-less route, since it
 * looks for a transfer encoding or a content length above 0 and not for the type.
 */
function mePat(token: string) {
  return fetch(`${base}/api/v3/mePat`, {
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
  });
}

/**
 * The empty `patient_id` has to be sent: leaving the key out is answered with 400.
 */
async function loadApts(token: string) {
  return (await postJson("loadApts", { patient_id: "" }, token)) as { total: number; appointments: Json[] };
}

/**
 * Posts any form with a bearer token, so uploads and care requests go through it too. The content
 * type is left to fetch, which adds the boundary that the server demands.
 */
function download(endpoint: string, token: string, form: FormData) {
  return fetch(`${base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

function codeForm(code: string) {
  const form = new FormData();
  form.append("code", code);
  return form;
}

/**
 * Finds the newest "[otp]" line and takes the six digits at its end, as text so that leading zeros
 * stay. Call it right after the send it belongs to, because a later send would hide that code
 * behind its own.
 */
function lastOtp(): string {
  // The spread makes a copy, since `reverse` turns an array round in place and would upset the
  // order for later reads of `lines`.
  const line = [...lines].reverse().find((l) => l.startsWith("[otp]"));
  const match = line ? /: (\d{6})$/.exec(line) : null;
  if (!match) throw new Error("no one-time code was logged");
  return match[1];
}

// The reader of the app fails on any key of the wrong JSON type: i = integer or null, t = string or null.
const APPOINTMENT_KEYS = `id:i clinic_id:i doctor_id:i patient_id:i specialization_id:t type_id:i date_appointment:t
from_time:t to_time:t appointment_note:t appointment_by:i status:t entry_by:i updated_by:i created_at:t updated_at:t
confirm_note:t confirm_note_2:t receive_pre_book_notification:i pre_book_not_sent:i pre_book_cancel_apt_id:t
note_by_doc_to_doc:t is_block_slot:i is_hold_slot:i cancel_code:t cancel_by_mail:i non_regular_slot_id:i device:t
pat_cnf_code:t need_pat_confirmation:i cnf_by_pat:i pat_accepted_question:i need_cnf_from_patient:i cnf_by_doc:i
cnf_by_ast:i remark:t remark_by:i auto_cancel:i replacement_doctor_id:i pendig_for_doc_confirmation:i
pending_cleared_by:i pending_cleared_at:t is_finished:i apt_work_location_id:i w_confirm_code:t w_cancel_code:t uuid:t
insurance:t insurance_cover:t doctor_first_name:t doctor_last_name:t doctor_email:t doctor_phone:t patient_first_name:t
patient_last_name:t patient_email:t patient_phone:t type_name:t type_description:t type_color:t title:t education:t
profile_text:t clinic_name:t clinic_phone:t clinic_email:t clinic_address_line_1:t clinic_address_line_2:t
clinic_latitude:t clinic_longitude:t city_name:t clinic_zipcode:t relation_name:t relation_name_fr:t cancel_reason:t
apt_date:t apt_day:t start:t end:t tab_id:i canCancel:t replacement_info:t`
  .split(/\s+/)
  .map((pair) => pair.split(":") as [string, "i" | "t"]);

/**
 * Null passes for both kinds, as in the app's reader. For "i", 12 passes while 1.5 and "12" fail;
 * for "t", "" passes and 12 fails.
 */
const ofType = (value: unknown, kind: "i" | "t") =>
  value === null || (kind === "i" ? Number.isInteger(value) : typeof value === "string");

describe("password sign-in and account", () => {
  it("signs in by user name and reads the holder and family with the app's JSON types", async () => {
    const reply = await postJson("login", { email: "marie.lambert", password: PASSWORD });
    // A token must be printable and free of blanks, because the server reads the header as
    // "Bearer", one blank and a run of non-blank characters.
    expect(reply).toEqual({ access_token: expect.stringMatching(/^[\x21-\x7e]{20,}$/), token_type: "Bearer" });

    const res = await mePat(reply.access_token as string);
    expect(res.status).toBe(200);
    const me = (await res.json()) as { response: string; data_user: Json; data_family: Json[] };
    expect(me.response).toBe("success");
    // Comparing the key lists checks their order as well, and that nothing else of the stored
    // account, such as its password, is answered.
    expect(Object.keys(me.data_user)).toEqual([
      "first_name",
      "last_name",
      "email",
      "phone",
      "group_id",
      "id",
      "dob",
      "avatar",
      "username",
      "phone_intl",
      "country_code",
    ]);
    expect(me.data_user).toMatchObject({ username: "marie.lambert", email: "marie.lambert@example.mq", group_id: 3 });
    expect(Number.isInteger(me.data_user.id)).toBe(true);

    const [holder, ...members] = me.data_family;
    // The holder comes first in the family list and is its own head. The head's id is answered as
    // a string while `id` is an integer, so 1042 would appear as "1042" and 1042.
    expect(holder).toMatchObject({ is_family_head: 1, id: me.data_user.id, family_head_id: String(me.data_user.id) });
    expect(members.length).toBeGreaterThanOrEqual(2);
    for (const member of me.data_family) {
      expect(Object.keys(member)).toHaveLength(12);
      expect(typeof member.family_head_id).toBe("string");
      for (const key of ["id", "relation_id", "is_family_head"]) expect(Number.isInteger(member[key])).toBe(true);
      for (const key of ["first_name", "last_name", "relation_name", "relation_name_fr", "email", "phone", "avatar"]) {
        expect(typeof member[key]).toBe("string");
      }
    }
    expect(members.map((m) => m.relation_name_fr)).toContain("Fils");
  });

  it.each([
    ["wrong password", { email: "marie.lambert", password: "sanorivo2026" }],
    ["e-mail instead of user name", { email: "marie.lambert@example.mq", password: PASSWORD }],
  ])("refuses a %s with 401", async (_, body) => {
    const res = await post("login", body);
    expect(res.status).toBe(401);
    // Both cases must give the same answer, so the reply does not tell whether the user name or
    // the password was wrong.
    expect(await res.json()).toEqual({ response: "error", message: "Invalid credentials" });
  });

  it("answers the unread total of each account", async () => {
    expect(await postJson("loadUnreadTotals", {}, await signIn())).toEqual({ response: "success", total_unread: 3 });
    expect(await postJson("loadUnreadTotals", {}, await signIn("jean.baptiste"))).toEqual({
      response: "success",
      total_unread: 0,
    });
  });
});

describe("request checks", () => {
  it.each([
    ["no header", undefined],
    ["the word null", "Bearer null"],
    ["lower-case scheme", "bearer TOKEN"],
    ["no scheme", "TOKEN"],
    ["two blanks", "Bearer  TOKEN"],
  ])("refuses a bearer header with %s", async (_, header) => {
    const token = await signIn();
    const headers: Record<string, string> = { "content-type": "application/json" };
    // A real token goes into the header, so these cases fail for the header's form alone. "Bearer
    // null" has no placeholder to replace: it has the right form, but no account belongs to it.
    if (header) headers.authorization = header.replace("TOKEN", token);
    // One body-less GET and one JSON POST, each otherwise correct, so that the 401 can come only
    // from the header.
    for (const [method, endpoint, body] of [
      ["GET", "mePat", undefined],
      ["POST", "loadApts", '{"patient_id":""}'],
    ]) {
      const res = await fetch(`${base}/api/v3/${endpoint}`, { method, headers, body });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ response: "error", message: "Unauthenticated" });
    }
  });

  // The bodies carry the right keys, so the 400 is for the header and not for a missing key. Their
  // codes may be made up, since the header is checked before the body is read.
  it.each([
    ["login", { email: "marie.lambert", password: PASSWORD }],
    ["apiLoginWithOtp", { code: "x" }],
    ["sendLoginOtpToEmail", { email: "marie.lambert@example.mq" }],
    ["sendLoginOtpToPhone", { phone: "0696123456" }],
    ["verifyLoginOtpEmail", { otp: "1", code_email: "x" }],
    ["verifyLoginOtpPhone", { otp: "1", code_phone: "x" }],
  ])("refuses an authorization header on %s", async (endpoint, body) => {
    const res = await post(endpoint, body, "anything");
    expect(res.status).toBe(400);
  });

  it.each([
    ["a missing key", "loadApts", {}, /missing key "patient_id"/],
    ["an extra key", "loadUnreadTotals", { page: 1 }, /unexpected key "page"/],
    ["a number for a text", "loadApts", { patient_id: 12 }, /"patient_id" must be a string/],
    ["null for a text", "login", { email: null, password: PASSWORD }, /"email" must be a string/],
    [
      "a text for an integer",
      "tovralist/getTovraListPatientApts",
      { filter: "", limit: "100", page: 1, sort: "created_at", order: "desc" },
      /"limit" must be an integer/,
    ],
    [
      "a fraction for an integer",
      "tovralist/getTovraListPatientApts",
      { filter: "", limit: 100, page: 1.5, sort: "created_at", order: "desc" },
      /"page" must be an integer/,
    ],
    ["another source", "confirmAptPat", { pat_cnf_code: "PCF-5002-T4W9", source: "ios" }, /"source"/],
    ["an array body", "loadUnreadTotals", [], /JSON object/],
  ])("answers 400 to %s", async (_, endpoint, body, message) => {
    // "login" has to go without a token: with one it would be refused for the header, and the
    // message about the key would never be reached.
    const res = await post(endpoint, body, endpoint === "login" ? undefined : await signIn());
    expect(res.status).toBe(400);
    const reply = (await res.json()) as Json;
    expect(reply.response).toBe("error");
    expect(reply.message).toMatch(message);
  });

  it("answers 400 to a body that is not JSON or not sent as JSON", async () => {
    const token = await signIn();
    const send = (contentType: string, body: string) =>
      fetch(`${base}/api/v3/loadUnreadTotals`, {
        method: "POST",
        headers: { "content-type": contentType, authorization: `Bearer ${token}` },
        body,
      });
    // Neither an unfinished object nor an empty text parses as JSON, although both are sent with
    // the right content type.
    expect((await send("application/json", "{")).status).toBe(400);
    expect((await send("application/json", "")).status).toBe(400);
    // Here the body is valid and the type is refused. The next line shows that parameters after
    // the semicolon do not count: only "application/json" before it is compared.
    expect((await send("text/plain", "{}")).status).toBe(400);
    expect((await send("application/json; charset=utf-8", "{}")).status).toBe(200);
  });

  it("holds to the method of each endpoint and to a body-less mePat", async () => {
    const token = await signIn();
    const auth = { authorization: `Bearer ${token}` };
    // The path exists under another method, so the answer is 405 and not the 404 of an unknown
    // endpoint.
    expect((await fetch(`${base}/api/v3/mePat`, { method: "POST", headers: auth })).status).toBe(405);
    expect((await fetch(`${base}/api/v3/loadApts`, { headers: auth })).status).toBe(405);
    // fetch refuses a GET body, so a raw request proves the check.
    const raw = await new Promise<number>((resolve, reject) => {
      const req = request(`${base}/api/v3/mePat`, { method: "GET", headers: auth }, (res) => {
        // The reply's body is not looked at, but it has to be drained, or the response would never
        // end and would hold on to its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Without this listener a broken connection would be an uncaught error, and the promise
      // would stay unsettled.
      req.on("error", reject);
      req.end("{}");
    });
    expect(raw).toBe(400);
  });

  it("answers unknown endpoints with a JSON 404 and preflights with CORS headers", async () => {
    const res = await post("noSuchThing", {});
    expect(res.status).toBe(404);
    // The header is needed on refusals too: without it a browser would keep the 404 and its
    // message from the calling page.
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.json()).toEqual({ response: "error", message: "unknown endpoint" });

    // This OPTIONS request lacks the Origin and request-method headers of a browser's preflight.
    // It gets 204 because the server answers any OPTIONS as one.
    const preflight = await fetch(`${base}/api/v3/tovralist/getAptQueueStatus`, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type, authorization");
    expect(preflight.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
  });
});

/** A "createAptByPat" body: a slot of Dr Célestine's for Marie herself, unless `change` says otherwise. */
const bookingBody = (change: Json = {}) => ({
  doctor_id: 301,
  type_id: 1,
  from_time: "09:00",
  to_time: "09:20",
  slot_type: null,
  slot_id: 1,
  date: "2026-01-05",
  patient_id: 1042,
  appointment_note: "",
  work_location_id: 0,
  answers: "",
  ...change,
});

describe("texts, for every area", () => {
  // A valid member, from which each case below spoils one field. `relation_id` is sent as a
  // string, though "mePat" answers it as an integer.
  const member = { first_name: "Rose", last_name: "Lambert", dob: "1950-06-01", relation_id: "6" };
  // The made-up code does no harm in the refusals, as the reason's text is refused first. The test
  // that really cancels puts a real code over it.
  const cancel = (cancel_reason: string) => ({ cancel_code: "CNL-0000", cancel_reason, source: "android" });
  const booking = (appointment_note: string, answers: string) => bookingBody({ appointment_note, answers });
  // The answers travel as JSON text inside a JSON string. A bell character is thus escaped in the
  // outer body and turns up only when the inner text is parsed, so this reaches a check that
  // looking at the outer string would not.
  const answer = (answer_comment: string) =>
    JSON.stringify([{ appointment_questions_id: 1, answer_comment, is_response_positive: null, file_patients_id: 0 }]);

  // The length cases sit just past their bounds: 101 where 100 is allowed, 2,001 where 2,000 is.
  // The user name of 900 KB (921,600 characters) still fits the body limit, so it is refused for
  // its key with 400 and not as too large a body with 413.
  it.each([
    ["a name of 101 characters", "addFamilyMember", { ...member, first_name: "R".repeat(101) }, /"first_name"/],
    // Counted in UTF-16 units, as the app counts what it lets be typed: 51 emoji are 102 of them.
    ["a name of 51 emoji", "addFamilyMember", { ...member, first_name: "\u{1F339}".repeat(51) }, /"first_name"/],
    ["a line break in a name", "updateFamilyMember", { ...member, last_name: "Lam\nbert", id: 1043 }, /"last_name"/],
    ["a right-to-left override in a name", "addFamilyMember", { ...member, first_name: "\u202Eesor" }, /"first_name"/],
    ["a zero-width joiner in a name", "addFamilyMember", { ...member, last_name: "Lam\u200Dbert" }, /"last_name"/],
    [
      "a byte-order mark in a name",
      "updateFamilyMember",
      { ...member, first_name: "\uFEFFRose", id: 1043 },
      /"first_name"/,
    ],
    ["half of a character in a name", "addFamilyMember", { ...member, last_name: "Lambert\uD83D" }, /"last_name"/],
    ["a user name of 900 KB", "login", { email: "x".repeat(900 * 1024), password: "x" }, /"email"/],
    ["a cancel reason of 2,001 characters", "cancelAptPat", cancel("r".repeat(2001)), /"cancel_reason"/],
    ["a NUL in a cancel reason", "cancelAptPat", cancel("a\u0000b"), /"cancel_reason"/],
    ["an escape in a note", "createAptByPat", booking("\u001b[2J", ""), /"appointment_note"/],
    ["a bell inside an answer", "createAptByPat", booking("", answer("ding\u0007")), /"answers"/],
  ])("answers 400 to %s", async (_case, endpoint, body, key) => {
    const res = await post(endpoint, body, endpoint === "login" ? undefined : await signIn());
    expect(res.status).toBe(400);
    expect(((await res.json()) as Json).message).toMatch(key);
  });

  it("takes line breaks and tabs in a text that spans lines", async () => {
    const token = await signIn();
    // If no appointment can be cancelled, the code is undefined, `JSON.stringify` drops the key,
    // and the request fails with 400 instead of passing unnoticed.
    const code = (await loadApts(token)).appointments.find((a) => a.canCancel === "YES")?.cancel_code;
    const reply = await postJson("cancelAptPat", { ...cancel("Empêchée.\r\n\tDésolée."), cancel_code: code }, token);
    expect(reply).toEqual({ response: "success" });
  });

  /** A care request's form with the answers given, and no file. */
  const careForm = (answers: unknown, patientId = "1042") => {
    const form = new FormData();
    // A form holds only texts and files, so lists travel as JSON text: "[]" is an empty list, and
    // the answers are stringified before they are appended.
    for (const [name, value] of Object.entries({
      patient_id: patientId,
      vkq_type_id: "1",
      specialization_id: "",
      file_answer_id: "[]",
      vkq_request_answers: JSON.stringify(answers),
    }))
      form.append(name, value);
    return form;
  };

  // The first answer is one character past a `max_length` of 5,000. The message must name question
  // 101, so a refusal for some other part of the form does not count.
  it.each([
    ["an answer past its question's max_length", careForm([careAnswer(101, "a".repeat(5001))]), /answer to 101/],
    ["a control character inside an answer", careForm([careAnswer(101, "depuis\u0008 hier")]), /answer to 101/],
  ])("refuses a care request with %s", async (_case, form, message) => {
    const res = await download("vkq/submitVKQRequest", await signIn(), form);
    expect(res.status).toBe(400);
    expect(((await res.json()) as Json).message).toMatch(message);
  });

  it("refuses a form field's JSON nested past 8 levels before parsing it", async () => {
    const form = careForm([]);
    // `set` replaces the field that `careForm` added, where `append` would send a second one. The
    // text has 10,000,000 characters, which is within the form's 30 MB, so what gets refused is
    // its depth and not its size.
    form.set("vkq_request_answers", `${"[".repeat(5_000_000)}${"]".repeat(5_000_000)}`);
    const res = await download("vkq/submitVKQRequest", await signIn(), form);
    expect([res.status, ((await res.json()) as Json).message]).toEqual([
      400,
      'field "vkq_request_answers" is not JSON of at most 8 levels',
    ]);
  });

  // Exactly 8 levels still pass. In the second text only the outer list and object are levels:
  // brackets within a string do not count, and the escaped quote does not end that string. If they
  // counted, the text would go past 8.
  it.each([
    ["8 levels", `${"[".repeat(8)}${"]".repeat(8)}`, [[[[[[[[]]]]]]]]],
    ["brackets inside texts", '[{"a":"[[[[[[[[[\\"{{{{"}]', [{ a: '[[[[[[[[["{{{{' }]],
  ])("parses a JSON text of %s", (_case, text, value) => {
    expect(parseJsonText(text, 8)).toEqual(value);
  });

  // Lists and objects count alike: the second text has 5 objects and 4 lists inside one another,
  // which makes 9.
  it.each([
    ["9 levels", `${"[".repeat(9)}${"]".repeat(9)}`],
    ["9 levels of objects and lists", '{"a":[{"b":[{"c":[{"d":[{"e":1}]}]}]}]}'],
  ])("refuses a JSON text of %s", (_case, text) => {
    // The call is wrapped in a function so that `expect` can catch what it throws. The error is of
    // the class that `JSON.parse` itself throws for bad text.
    expect(() => parseJsonText(text, 8)).toThrow(SyntaxError);
  });

  // Calls the form reader directly, with parts cut down to the name and bytes it needs. Line
  // breaks and tabs come back unchanged, while a NUL makes it throw an error that names the field.
  it("reads a form's text fields with their line breaks, and refuses one with another control character", () => {
    const part = (data: string) => ({ name: "note", data: Buffer.from(data) });
    expect(formFields([part("une\r\ndeux\tfin")])).toEqual({ note: "une\r\ndeux\tfin" });
    expect(() => formFields([part("une\u0000deux")])).toThrow(/"note" holds control characters/);
  });
});

describe("floods from one account, each against its cap", () => {
  const DAY = 24 * 60 * 60_000;
  // The server's clock in this group. It stands still unless a test moves it, so everything sent
  // in one flood happens at the same moment.
  let now: number;

  beforeEach(async () => {
    // The outer `beforeEach` has already started a server, and `afterEach` would not reach it once
    // `api` holds another.
    await api.close();
    now = Date.now();
    // The function reads the variable at every call, so adding to `now` in a test moves the
    // running server's time as well.
    api = createApiServer({ now: () => now });
    base = await api.listen();
  });

  // A flood is refused in two ways: care requests with status 429, bookings with 200 and
  // `response: "failure"`. Both must count as not accepted. On 200 this uses up the reply's body,
  // so the caller cannot read it again.
  const accepted = async (res: Response) => res.status === 200 && ((await res.json()) as Json).response !== "failure";

  /** A care request of the general practitioner's type: one required text. */
  const careRequest = async (token: string, patientId: number) => {
    const form = new FormData();
    for (const [name, value] of Object.entries({
      patient_id: String(patientId),
      vkq_type_id: "2",
      specialization_id: "",
      file_answer_id: "[]",
      vkq_request_answers: JSON.stringify([
        { vkq_question_id: 201, answer_text: "Une toux.", file_name_original: "", file_name_unique: "", file_path: "" },
      ]),
    }))
      form.append(name, value);
    return download("vkq/submitVKQRequest", token, form);
  };

  /** Books the first free slot of Dr Célestine's consultations; the family's members take turns. */
  const booking = async (token: string, patientId: number, turn: number) => {
    // The UTC day `offset` days after the fake clock, as YYYY-MM-DD. The search below starts at
    // day 1, so no slot of the current day is chosen.
    const date = (offset: number) => new Date(now + offset * DAY).toISOString().slice(0, 10);
    // The slots are loaded again for every booking, because the booking before took the one that
    // came first.
    const slots = await postJson(
      "loadSlotsForDoc",
      { doctor_id: 301, type_id: 101, from_date: date(1), to_date: date(20), work_location_id: 0 },
      token,
    );
    // Days without a free slot are skipped. If all 20 days were full, reading `block.slots` would
    // throw and fail the test.
    const block = (slots.slots_array as { date: string; slots: Json[] }[]).find((b) => b.slots.length > 0)!;
    // The slot's own `start` and `end` become the times that "createAptByPat" expects, and its
    // type and id are handed back as they came.
    const { start: from_time, end: to_time, slot_type, id: slot_id } = block.slots[0];
    const family = patientId === 1042 ? [1042, 1043, 1044, 1045] : [patientId];
    // The turn picks the patient by remainder: turn 5 of Marie's family of four gives 5 % 4 = 1,
    // so 1043. The cap is thus reached by the family's total, with no one member holding all the
    // appointments.
    const patient_id = family[turn % family.length];
    const body = bookingBody({ type_id: 101, from_time, to_time, slot_type, slot_id, date: block.date, patient_id });
    return post("createAptByPat", body, token);
  };

  const cancelFirst = async (token: string) => {
    // Takes one appointment off the family's total, which leaves room for exactly one more
    // booking.
    const [first] = (await loadApts(token)).appointments;
    await postJson("cancelAptPat", { cancel_code: first.cancel_code, cancel_reason: "", source: "android" }, token);
  };

  // `room` is how many more are taken, and `refusal` the status and body of the next one. For
  // bookings the 5 seeded ones and 25 more make 30, and the 31st is refused.
  it.each([
    {
      flood: "care requests within 24 hours",
      room: 50,
      send: careRequest,
      refusal: [429, { response: "error", message: "Too many care requests", retry_after: 86_400 }],
      // With the clock standing still, all 50 requests bear the same time, so the wait is a whole
      // day: 86,400 seconds. Moving the clock by just that much lets them all drop out of the
      // count.
      makeRoom: async () => {
        now += DAY;
      },
    },
    {
      // Marie's family holds 5 upcoming appointments already.
      flood: "upcoming appointments, the family's together",
      room: 25,
      send: booking,
      refusal: [200, { response: "failure", error_msg: TOO_MANY_APPOINTMENTS_MESSAGE }],
      makeRoom: cancelFirst,
    },
  ])(
    "$flood: $room more are taken, then refused until there is room again",
    async ({ room, send, refusal, makeRoom }) => {
      const marie = await signIn();
      // The requests go one after another, so each is counted before the next is sent, and each
      // booking sees which slots are left.
      for (let turn = 0; turn < room; turn++) expect(await accepted(await send(marie, 1042, turn))).toBe(true);
      // Turns ran from 0 to `room` - 1, so this is the first one past the cap.
      const refused = await send(marie, 1042, room);
      expect([refused.status, await refused.json()]).toEqual(refusal);
      // Another account is not touched.
      expect(await accepted(await send(await signIn("jean.baptiste"), 2087, 0))).toBe(true);
      await makeRoom(marie);
      // Repeats the call that was just refused, with the same token and patient, so only the room
      // made in between can explain that it is taken now.
      expect(await accepted(await send(marie, 1042, room))).toBe(true);
    },
  );
});

describe("stored uploads", () => {
  // Kept files share these bytes: what counts is what each keeps.
  const BYTES = Buffer.alloc(10 * 1024 * 1024);
  /** Care-request attachments of `size` bytes kept for the accounts `accountOf` gives (Marie by default). */
  const keep = (count: number, size: number, accountOf = (_n: number) => 1042) => {
    for (let n = 1; n <= count; n++) {
      // Puts the files straight into the server's state, where its caps count them. Building up
      // 1,000 or 20,000 files by upload would take far too long.
      api.state.files.push({
        code: `VKQ-9-${n}`,
        endpoints: ["downlodVkqFile"],
        format: "pdf",
        accountId: accountOf(n),
        title: "Demande de prise en charge",
        subtitle: "Pièce jointe",
        patientName: "Marie Lambert",
        bytes: BYTES.subarray(0, size),
        contentType: "application/pdf",
        fileName: "scanner.pdf",
      });
    }
  };
  const upload = async (username: string) => {
    const form = new FormData();
    // The field's name has to be spelled this way, since the endpoint knows it so. The file is
    // just 17 bytes long, enough to pass the cap in the first case below.
    form.append("attachemnt", new Blob(["%PDF-1.4 une page"]), "bilan.pdf");
    return download("uploadFileForAptConditions", await signIn(username), form);
  };

  // Ten files of 10 MB less one byte leave 10 bytes of the 100 MB, and the upload brings 17. In
  // the second case 1,000 files of 10 bytes use hardly any space, so only their number can be the
  // reason.
  it.each([
    ["would pass 100 MB", () => keep(10, 10 * 1024 * 1024 - 1), "the account's stored files would pass 100 MB"],
    ["number 1,000", () => keep(1000, 10), "the account already keeps 1000 uploaded files"],
  ])("refuses an upload once the account's stored files %s, another account's not", async (_case, arrange, message) => {
    // The table holds functions because it is built before any server runs. The files can go into
    // `api.state` only here, after `beforeEach`.
    arrange();
    const refused = await upload("marie.lambert");
    expect([refused.status, await refused.json()]).toEqual([413, { response: "error", message }]);
    // This checks only that the other account does not run into the cap, not what else its upload
    // is answered.
    expect((await upload("jean.baptiste")).status).not.toBe(413);
  });

  // 103 files of 10 MB make 1,030 MB, past the 1,024 MB. Spread over 100 account ids, no account
  // holds more than two of them (20 MB), and 20,000 files come to 200 an account, so the accounts'
  // own caps stay out of play.
  it.each([
    ["would pass 1 GB", 103, 10 * 1024 * 1024, "the server's stored files would pass 1024 MB"],
    ["number 20,000", 20_000, 10, "the server already keeps 20000 uploaded files"],
  ])("refuses every account's upload once all stored files %s", async (_case, count, size, message) => {
    // Spread over accounts that each stay within their own caps.
    keep(count, size, (n) => 5000 + (n % 100));
    // Neither account has reached its own cap, so both must be refused with the message about the
    // server's total.
    for (const username of ["marie.lambert", "jean.baptiste"]) {
      const refused = await upload(username);
      expect([refused.status, await refused.json()]).toEqual([413, { response: "error", message }]);
    }
  });

  const BOUNDARY = "limite";
  // One file part as it looks on the wire, with no line break at its end, so the server still
  // waits for more of the file. The file is 5 bytes longer than `size`, for the "%PDF-" before the
  // blanks.
  const filePart = (name: string, size: number) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="attachemnt"; filename="${name}"\r\n` +
          "Content-Type: application/pdf\r\n\r\n%PDF-",
      ),
      Buffer.alloc(size, 0x20),
    ]);
  // The leading line break ends the last file, and the two dashes after the boundary end the whole
  // form.
  const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

  /** Sends the start of a multipart body and leaves it open until `end` sends the rest; `reply` is what the
   * server answers, whether the body has ended or not. */
  function openBody(endpoint: string, token: string, start: Buffer) {
    // Only a placeholder for the type. The promise's function runs at once, so `end` already is
    // the real one when it is returned below.
    let end = (_rest: Buffer) => {};
    const reply = new Promise<[number, Json]>((resolve, reject) => {
      // A raw request can keep its body open, which these tests need. As no content length is
      // given, Node sends the body in chunks, so the server cannot refuse it by a stated size and
      // has to count the bytes as they arrive.
      const req = request(
        `${base}/api/v3/${endpoint}`,
        {
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
        },
        (res) => {
          let text = "";
          res.on("data", (chunk) => {
            text += chunk;
          });
          res.on("end", () => resolve([res.statusCode ?? 0, JSON.parse(text) as Json]));
        },
      );
      // A refused body's connection is closed while it is still being sent.
      req.on("error", (error: NodeJS.ErrnoException) => {
        // These two errors are expected when the server answers early and closes the connection.
        // Should no reply have come before that, `reply` stays open and the test fails on its time
        // limit.
        if (error.code !== "EPIPE" && error.code !== "ECONNRESET") reject(error);
      });
      req.write(start);
      end = (rest) => req.end(rest);
    });
    return { reply, end };
  }

  // Reads the server's own count of bytes arriving for Marie's account. It is 0 as long as nothing
  // has been counted for her.
  const underWay = () => api.state.uploadsUnderWay?.byAccount.get(1042)?.bytes ?? 0;
  // Looks every 10 ms, at most 200 times, so for about 2 seconds. The check after the loop turns a
  // condition that never came true into a failure.
  async function until(condition: () => boolean) {
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(condition()).toBe(true);
  }

  it("refuses a body once it passes its limit, before it has ended", async () => {
    // Four files of 9 MB: each within a file's limit, together past the form's 30 MB.
    const files = [1, 2, 3, 4].map((n) =>
      Buffer.concat([filePart(`scanner${n}.pdf`, 9 * 1024 * 1024), Buffer.from("\r\n")]),
    );
    // The body's `end` is not called, so a reply can come only if the server refuses while the
    // body is still open. The files make 36 MB against the form's 30.
    const { reply } = openBody("vkq/submitVKQRequest", await signIn(), Buffer.concat(files));
    expect(await reply).toEqual([413, { response: "error", message: "body too large" }]);
  });

  it("counts an account's uploads under way against its room, and gives their room back once they are over", async () => {
    const token = await signIn();
    // Leaves 8 MB of the account's 100 MB. The first upload's 5 MB fit, and so would the second's
    // 4 MB alone, but 92 + 5 + 4 = 101.
    keep(92, 1024 * 1024);
    const first = openBody("uploadFileForAptConditions", token, filePart("premier.pdf", 5 * 1024 * 1024));
    // The second upload may start only when the first has been counted, or it could take the room
    // itself. The comparison can be strict because the file is 5 bytes longer than 5 MB.
    await until(() => underWay() > 5 * 1024 * 1024);
    // Alone it would fit; beside the first one it would not.
    const second = openBody("uploadFileForAptConditions", token, filePart("second.pdf", 4 * 1024 * 1024));
    expect(await second.reply).toEqual([
      413,
      { response: "error", message: "the account's stored files would pass 100 MB" },
    ]);
    // Another account has its own room.
    const jean = openBody("uploadFileForAptConditions", await signIn("jean.baptiste"), filePart("jean.pdf", 4 << 20));
    // Marie's first upload is still open at this point, so Jean's success shows that her bytes are
    // not held against his account.
    jean.end(closing);
    expect((await jean.reply)[1].response).toBe("success");

    // The first upload keeps its room although another was refused meanwhile, so it can be
    // finished as usual.
    first.end(closing);
    expect((await first.reply)[1].response).toBe("success");
    // The room is given back when the server's side of the reply closes, which may be after the
    // client has read it. Hence the waiting instead of one look at the count.
    await until(() => underWay() === 0);
    const third = openBody("uploadFileForAptConditions", token, filePart("troisieme.pdf", 1024));
    third.end(closing);
    expect((await third.reply)[1].response).toBe("success");
  });
});

describe("one-time-code sign-in", () => {
  // The address is written with capitals and the number with blanks, unlike in the account, so the
  // cases also show that the server finds the account despite such differences.
  it.each([
    ["e-mail", "sendLoginOtpToEmail", { email: "Marie.Lambert@example.mq" }, "verifyLoginOtpEmail", "code_email"],
    ["SMS", "sendLoginOtpToPhone", { phone: "0696 12 34 56" }, "verifyLoginOtpPhone", "code_phone"],
  ])("signs in by %s: send, wrong code, right code, single use", async (_, send, address, verify, refKey) => {
    const sent = await postJson(send, address);
    expect(sent).toEqual({ status: "success", code: expect.stringMatching(/^[\x21-\x7e]+$/) });
    const reference = sent.code as string;
    const otp = lastOtp();

    // Guards against the rare case that the code sent is itself "000000".
    const wrong = otp === "000000" ? "111111" : "000000";
    expect(await postJson(verify, { otp: wrong, [refKey]: reference })).toEqual({ status: "code_error" });
    // A reference opens nothing until its code has been verified, and this early try does not
    // spoil it for the steps below.
    expect((await post("apiLoginWithOtp", { code: reference })).status).toBe(401);
    // The code is right here and the reference unknown, so knowing a code alone is not enough.
    // This is answered as expired, unlike the wrong code above.
    expect(await postJson(verify, { otp, [refKey]: "unknown-reference" })).toEqual({
      status: "error",
      error: "code_expired",
    });

    // One wrong try does not use up the code: the same reference still accepts the right one.
    expect(await postJson(verify, { otp, [refKey]: reference })).toEqual({ status: "success" });
    const signedIn = await postJson("apiLoginWithOtp", { code: reference });
    const me = (await (await mePat(signedIn.access_token as string)).json()) as { data_user: Json };
    expect(me.data_user.username).toBe("marie.lambert");

    // The sign-in used up the reference, so a second one is refused even though the code was
    // verified.
    expect((await post("apiLoginWithOtp", { code: reference })).status).toBe(401);
  });

  // Code and reference are both right, but were sent by e-mail. The answer has no `error` key,
  // unlike that for an unknown reference.
  it("refuses a reference of the other channel", async () => {
    const sent = await postJson("sendLoginOtpToEmail", { email: "jean.baptiste@example.mq" });
    expect(await postJson("verifyLoginOtpPhone", { otp: lastOtp(), code_phone: sent.code })).toEqual({
      status: "error",
    });
  });

  it.each([
    ["info", false],
    ["debug", true],
  ] as const)(
    "logs at %s the start-up line and the codes sent, and the requests only at debug",
    async (level, requests) => {
      // The server from `beforeEach` runs at the default level, and a level is set only when a
      // server is created.
      await api.close();
      await start(false, level);
      await postJson("sendLoginOtpToPhone", { phone: "0696654321" });
      expect(lines[0]).toMatch(/^Sanorivo stand-in API listening on http:\/\/127\.0\.0\.1:\d+ /);
      // Comparing the whole list shows that the one send wrote exactly one such line, at either
      // level.
      expect(lines.filter((l) => l.startsWith("[otp]"))).toEqual([`[otp] code for 0696654321: ${lastOtp()}`]);
      expect(lines.some((l) => /^POST \/api\/v3\/sendLoginOtpToPhone 200 \d+ms$/.test(l))).toBe(requests);
    },
  );

  it("keeps tokens, passwords and codes out of the request log", async () => {
    await api.close();
    await start(false, "debug");
    const token = await signIn();
    await mePat(token);
    const sent = await postJson("sendLoginOtpToPhone", { phone: "0696654321" });
    const otp = lastOtp();
    await postJson("verifyLoginOtpPhone", { otp, code_phone: sent.code });
    const otpToken = (await postJson("apiLoginWithOtp", { code: sent.code })).access_token as string;

    // The "[otp]" lines are meant to contain the code, so they are left out of the search.
    const requestLines = lines.filter((l) => !l.startsWith("[otp]"));
    // Proves that requests were logged at all. On an empty log the checks for secrets below would
    // pass without meaning anything.
    expect(requestLines.some((l) => /^POST \/api\/v3\/login 200 \d+ms$/.test(l))).toBe(true);
    for (const secret of [token, otpToken, PASSWORD, otp, sent.code as string]) {
      expect(requestLines.join("\n")).not.toContain(secret);
    }
    expect(lines.filter((l) => l.startsWith("[otp]"))).toEqual([`[otp] code for 0696654321: ${otp}`]);
  });
});

describe("appointments and list bookings", () => {
  it("lists every upcoming appointment with the 82 keys in order and the app's JSON types", async () => {
    const reply = await loadApts(await signIn());
    expect(reply.total).toBe(reply.appointments.length);
    expect(reply.appointments.length).toBe(5);
    for (const apt of reply.appointments) {
      expect(Object.keys(apt)).toEqual(APPOINTMENT_KEYS.map(([key]) => key));
      for (const [key, kind] of APPOINTMENT_KEYS) {
        expect(ofType(apt[key], kind), `${key} of appointment ${apt.id}`).toBe(true);
      }
      expect(apt.status).not.toBe("cancelled");
      expect(apt.date_appointment).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(apt.start).toMatch(/^\d{2}:\d{2}$/);
    }
    const codes = reply.appointments.flatMap((a) => [a.pat_cnf_code, a.cancel_code]);
    // A set drops duplicates, so equal sizes mean that no code occurs twice: 5 appointments with 2
    // codes each must give 10. Confirming and cancelling look an appointment up by such a code
    // alone.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((c) => typeof c === "string" && c.length > 0)).toBe(true);

    // Each display case is present at least once.
    const some = (test: (a: Json) => boolean) => reply.appointments.some(test);
    // The Swedish locale writes a date as YYYY-MM-DD, here the local day. Dates in that form
    // compare correctly as plain text, which the last check relies on.
    const today = new Date().toLocaleDateString("sv");
    for (const flag of ["cnf_by_pat", "cnf_by_doc", "cnf_by_ast"]) expect(some((a) => a[flag] === 1)).toBe(true);
    expect(some((a) => a.cnf_by_pat === 0 && a.cnf_by_doc === 0 && a.cnf_by_ast === 0)).toBe(true);
    // Null is a case of its own beside 0 and 1, so the strict comparisons above do not cover it.
    expect(some((a) => a.cnf_by_pat === null)).toBe(true);
    expect(some((a) => a.type_id === 263) && some((a) => a.type_id === 417)).toBe(true);
    expect(some((a) => !a.clinic_phone) && some((a) => !!a.clinic_phone)).toBe(true);
    expect(some((a) => !a.clinic_latitude || !a.clinic_longitude)).toBe(true);
    expect(some((a) => typeof a.replacement_info === "string" && a.replacement_info !== "")).toBe(true);
    // Upcoming ones only: past visits are not listed.
    expect(reply.appointments.every((a) => (a.date_appointment as string) >= today)).toBe(true);
  });

  it("gives the second account empty lists", async () => {
    const token = await signIn("jean.baptiste");
    expect(await loadApts(token)).toEqual({ response: "success", total: 0, appointments: [] });
    const list = { filter: "", limit: 100, page: 1, sort: "created_at", order: "desc" };
    expect(await postJson("tovralist/getTovraListPatientApts", list, token)).toEqual({
      status_code: 200,
      response: "success",
      items: [],
      total: 0,
    });
  });

  it("lists the list bookings newest first and reports whether list booking has started", async () => {
    const token = await signIn();
    const list = { filter: "", limit: 100, page: 1, sort: "created_at", order: "desc" };
    const reply = (await postJson("tovralist/getTovraListPatientApts", list, token)) as {
      items: Json[];
      total: number;
    };
    expect(reply.total).toBe(2);
    expect(reply.items.map((i) => Object.keys(i))).toEqual(
      Array(2).fill([
        "id",
        "patient_id",
        "apt_id",
        "doctor_id",
        "timing",
        "date",
        "status",
        "patient_name",
        "pro_name",
        "date_display",
        "created_at",
      ]),
    );
    const created = reply.items.map((i) => i.created_at as string);
    // The times are fixed-width text from year down to second, so sorting them as text sorts them
    // by time. The copy keeps `sort` and `reverse` from changing the list it is compared with.
    expect(created).toEqual([...created].sort().reverse());
    expect(created[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    expect(await postJson("tovralist/checkIfTovraListStarted", {}, token)).toEqual({
      status: "success",
      isTovraListStarted: "YES",
    });
    // Set directly in the state, without a restart, because the endpoint reads the value afresh
    // for each request.
    api.state.tovraListStarted = "NO";
    expect(await postJson("tovralist/checkIfTovraListStarted", {}, token)).toMatchObject({ isTovraListStarted: "NO" });
  });

  it("confirms and cancels only the signed-in patient's appointments", async () => {
    const marie = await signIn();
    const jean = await signIn("jean.baptiste");
    const awaiting = (await loadApts(marie)).appointments.find((a) => a.cnf_by_pat === 0 && a.cnf_by_doc === 0);
    if (!awaiting) throw new Error("seed has no appointment awaiting confirmation");
    const confirm = { pat_cnf_code: awaiting.pat_cnf_code, source: "android" };
    const cancel = { cancel_code: awaiting.cancel_code, cancel_reason: "Je serai en déplacement", source: "android" };

    // `postJson` accepts only 200, so this also fixes that another account's code is refused in
    // the body and not by status.
    expect(await postJson("confirmAptPat", confirm, jean)).toMatchObject({ response: "error" });
    expect(await postJson("cancelAptPat", cancel, jean)).toMatchObject({ response: "error" });
    // A null code passes the check of types but must not confirm anything, which the look at the
    // untouched appointment below bears out.
    expect(await postJson("confirmAptPat", { pat_cnf_code: null, source: "android" }, marie)).toMatchObject({
      response: "error",
    });
    const untouched = (await loadApts(marie)).appointments.find((a) => a.id === awaiting.id);
    expect(untouched?.cnf_by_pat).toBe(0);

    expect(await postJson("confirmAptPat", confirm, marie)).toEqual({ response: "success" });
    // Taken after the confirmation, so that the total can fall by one only through the
    // cancellation.
    const before = await loadApts(marie);
    expect(before.appointments.find((a) => a.id === awaiting.id)?.cnf_by_pat).toBe(1);

    expect(await postJson("cancelAptPat", cancel, marie)).toEqual({ response: "success" });
    const after = await loadApts(marie);
    expect(after.total).toBe(before.total - 1);
    expect(after.appointments.some((a) => a.id === awaiting.id)).toBe(false);
    // A cancelled appointment leaves the list but stays in the server's data with its reason, so
    // the state is the place to find it.
    expect(api.state.appointments.find((a) => a.record.id === awaiting.id)?.record.cancel_reason).toBe(
      "Je serai en déplacement",
    );
    expect(await postJson("cancelAptPat", cancel, marie)).toMatchObject({ response: "error" });
  });
});

describe("downloads", () => {
  const PDF = [0x25, 0x50, 0x44, 0x46]; // %PDF
  const PNG = [0x89, 0x50, 0x4e, 0x47];

  it.each([
    ["downloadOriginalPrescription", "ORD-2001", "application/pdf", PDF],
    ["downloadDuplicatePrescription", "ORD-2001", "application/pdf", PDF],
    ["downlodFileMobile", "DOC-1001", "image/png", PNG],
    ["downlodVideoFileMobile", "VID-4001", "image/png", PNG],
    ["downlodVkqFile", "VKQ-3001", "image/png", PNG],
  ])("%s answers %s as %s", async (endpoint, code, type, magic) => {
    const res = await download(endpoint, await signIn(), codeForm(code));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual(magic);
    // "%%EOF" and its line break are 6 bytes, and the decoder makes one character of each byte.
    // Finding them at the very end shows that the file arrived whole.
    if (type === "application/pdf") expect(new TextDecoder("latin1").decode(bytes.subarray(-6))).toBe("%%EOF\n");
  });

  // The second code exists for another endpoint and the third belongs to another account, yet both
  // get the same 404 as a code that does not exist.
  it("answers 404 to an unknown code, a code of another endpoint or of another account", async () => {
    const marie = await signIn();
    expect((await download("downlodFileMobile", marie, codeForm("DOC-9999"))).status).toBe(404);
    expect((await download("downlodFileMobile", marie, codeForm("ORD-2001"))).status).toBe(404);
    expect((await download("downlodFileMobile", await signIn("jean.baptiste"), codeForm("DOC-1001"))).status).toBe(404);
  });

  it("answers 400 to a form that is not exactly one text field named code", async () => {
    const token = await signIn();
    const twoFields = codeForm("DOC-1001");
    twoFields.append("name", "x");
    const fileField = new FormData();
    // A Blob is sent as a file part, so the field has the right name and content but the wrong
    // kind.
    fileField.append("code", new Blob(["DOC-1001"]), "code.txt");
    const otherName = new FormData();
    otherName.append("file_code", "DOC-1001");
    for (const form of [twoFields, fileField, otherName]) {
      expect((await download("downlodFileMobile", token, form)).status).toBe(400);
    }
    expect((await post("downlodFileMobile", { code: "DOC-1001" }, token)).status).toBe(400);
    // The form is right this time, so the 401 shows that an unknown token is still refused.
    expect((await download("downlodFileMobile", "nope", codeForm("DOC-1001"))).status).toBe(401);
  });
});

describe("test control", () => {
  it("is absent unless enabled", async () => {
    expect((await fetch(`${base}/__test__/otp?ref=x`)).status).toBe(404);
    expect((await fetch(`${base}/__test__/reset`, { method: "POST" })).status).toBe(404);
    expect((await slow({ endpoint: "mePat", ms: 100 })).status).toBe(404);
  });

  it("reads a pending code and re-seeds the state", async () => {
    await api.close();
    await start(true);
    const sent = await postJson("sendLoginOtpToEmail", { email: "marie.lambert@example.mq" });
    const res = await fetch(`${base}/__test__/otp?ref=${sent.code}`);
    expect(await res.json()).toEqual({ otp: lastOtp() });

    const token = await signIn();
    const first = (await loadApts(token)).appointments[0];
    await postJson("cancelAptPat", { cancel_code: first.cancel_code, cancel_reason: "", source: "android" }, token);
    expect((await fetch(`${base}/__test__/reset`, { method: "POST" })).status).toBe(200);
    // A reset drops all tokens along with the data, so a test has to sign in again after it, as
    // the next line does.
    expect((await mePat(token)).status).toBe(401);
    // The cancelled appointment is the first one again, so the reset really restored the seeded
    // data.
    expect((await loadApts(await signIn())).appointments[0].id).toBe(first.id);
  });

  it("holds back the replies of one endpoint until told otherwise or reset", async () => {
    await api.close();
    await start(true);
    const token = await signIn();
    const timed = async (work: () => Promise<unknown>) => {
      const started = Date.now();
      await work();
      return Date.now() - started;
    };
    expect((await slow({ endpoint: "mePat", ms: 300 })).status).toBe(200);
    // The bound is 10 ms under the delay, to allow for clock and timer rounding. The upper bound
    // of 250 used below is still well under 300, so a reply held back by mistake would be noticed.
    expect(await timed(() => mePat(token))).toBeGreaterThanOrEqual(290);
    expect(await timed(() => loadApts(token))).toBeLessThan(250);
    await slow({ endpoint: "mePat", ms: 0 });
    expect(await timed(() => mePat(token))).toBeLessThan(250);
    await slow({ endpoint: "mePat", ms: 300 });
    await fetch(`${base}/__test__/reset`, { method: "POST" });
    const fresh = await signIn();
    expect(await timed(() => mePat(fresh))).toBeLessThan(250);
  });

  it("acts on a request whose reply it then loses, as many times as told", async () => {
    await api.close();
    await start(true);
    const token = await signIn();
    const before = (await loadApts(token)).appointments;
    const lose = (body: Record<string, unknown>) =>
      fetch(`${base}/__test__/lose`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    for (const body of [
      { endpoint: "nope", times: 1 },
      { endpoint: "cancelAptPat", times: -1 },
      { endpoint: "cancelAptPat" },
    ]) {
      expect((await lose(body)).status).toBe(400);
    }
    expect((await lose({ endpoint: "cancelAptPat", times: 1 })).status).toBe(200);
    const cancel = { cancel_code: before[0].cancel_code, cancel_reason: "", source: "android" };
    // The cut reply still brings its status 200, a length of 2 and one byte, so `fetch` itself can
    // succeed. Reading the JSON is what fails, and that rejects the promise.
    await expect(postJson("cancelAptPat", cancel, token)).rejects.toThrow();
    const after = (await loadApts(token)).appointments;
    // The cancelled appointment is no longer listed, so `find` gives undefined, which differs from
    // the record before: the server did act on the request.
    expect(after.find((a) => a.id === before[0].id)).not.toEqual(before[0]);
    // Only once: the next request gets its reply.
    expect((await post("cancelAptPat", cancel, token)).status).toBeGreaterThanOrEqual(200);
  });

  // 60,001 is one past the longest hold-back allowed, and "10" is refused because a number sent as
  // text does not count as an integer.
  it.each([
    [{ endpoint: "nope", ms: 10 }],
    [{ endpoint: "mePat", ms: -1 }],
    [{ endpoint: "mePat", ms: 60_001 }],
    [{ endpoint: "mePat", ms: "10" }],
    [{ endpoint: "mePat" }],
  ])("refuses a malformed hold-back %o", async (body) => {
    await api.close();
    await start(true);
    expect((await slow(body)).status).toBe(400);
  });
});

/**
 * Returns the bare reply, as its callers check the status: 200, 400, or 404 on a server without
 * test control.
 */
function slow(body: Record<string, unknown>): Promise<Response> {
  return fetch(`${base}/__test__/slow`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}
