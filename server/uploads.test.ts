// Every path that stores an upload, driven past its bound: what is kept stays flat and another account is
// still served.
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { careAnswer } from "../tests/support/care_answers";
import { tokenFrom } from "../tests/support/fixtures";
import { type ApiServer, createApiServer } from "./app.mjs";
import { MAX_FILES_PER_REQUEST } from "./areas/care_create.mjs";
import { makePng } from "./files.mjs";
import { MAX_FILE_NAME_LENGTH } from "./forms.mjs";
import { MAX_STORED_UPLOAD_BYTES, MAX_STORED_UPLOADS, storedUploads } from "./limits.mjs";

/**
 * The helpers below read these bindings when they are called, so a test that starts a server of
 * its own must reassign `api`, `base` and `marie` before it uses them.
 */
let api: ApiServer;
let base: string;
let marie: string;
let jean: string;

// Each test starts with a new server and tokens, because the assertions count what an account
// keeps from zero.
beforeEach(async () => {
  api = createApiServer();
  base = await api.listen(0);
  marie = await tokenFrom(base);
  jean = await tokenFrom(base, "jean.baptiste");
});
// The arrow returns the result of `close`, so the runner waits for it. It closes whichever server
// `api` holds by then, including one a test put in place.
afterEach(() => api.close());

const MB = 1024 * 1024;
const MARIE = 1042;
const JEAN = 2087;
const PNG = makePng([40, 120, 200]);
/** A PNG of `size` bytes: its signature, then filler. */
const pngOf = (size: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8)]);

type Reply = { status: number; body: Record<string, unknown> };

/** Posts a form over a connection of its own and answers the reply, also one that comes before the form is
 * sent whole: the server then closes the connection unread, which fetch reports as a failed write rather than
 * as the reply. */
async function send(endpoint: string, token: string, form: FormData): Promise<Reply> {
  // `Response` encodes the form as multipart and picks the boundary. The body and the content type
  // must both come from this one object, or the header would name a boundary the bytes don't use.
  const encoded = new Response(form);
  const bytes = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, "content-type": encoded.headers.get("content-type") ?? "" };
    // Set as soon as the response's headers arrive, so that the close which follows a reply isn't
    // taken for a missing answer.
    let answered = false;
    // `agent: false` gives the request its own connection, so a socket the server closed on an
    // earlier refusal is never reused.
    const req = request(`${base}/api/v3/${endpoint}`, { method: "POST", headers, agent: false }, (res) => {
      answered = true;
      let text = "";
      res.on("data", (chunk) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // The write that the closed connection cut is not the answer; a connection closed without one is.
    req.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code !== "EPIPE" && error.code !== "ECONNRESET") reject(error);
    });
    // The close event follows both a reply and an error. It settles the promise when the ignored
    // write errors were all that happened, so a test fails at once and doesn't hang.
    req.on("close", () => {
      if (!answered) reject(new Error("the connection closed without a reply"));
    });
    req.end(bytes);
  });
}

/** A questionnaire's file, as the booking's questionnaire uploads it. */
function upload(token: string, name = "bilan.png", bytes: Uint8Array = PNG) {
  const form = new FormData();
  form.append("attachemnt", new Blob([new Uint8Array(bytes)], { type: "image/png" }), name);
  return send("uploadFileForAptConditions", token, form);
}

/** A dentist's care request for the account's holder: a text, and `files` on its optional file question. */
function careRequest(token: string, files: readonly (readonly [string, Uint8Array])[]) {
  const form = new FormData();
  // `file_answer_id` repeats the file question's id once per file: two files give `[402,402]`,
  // none gives `[]`. Answer 401 carries the text and 402 stays blank, since its content is the
  // files. Any token other than `jean` is sent with Marie's patient id.
  for (const [name, value] of Object.entries({
    patient_id: String(token === jean ? JEAN : MARIE),
    vkq_type_id: "4",
    specialization_id: "",
    file_answer_id: JSON.stringify(files.map(() => 402)),
    vkq_request_answers: JSON.stringify([careAnswer(401, "Une molaire."), careAnswer(402, "")]),
  }))
    form.append(name, value);
  for (const [name, bytes] of files) form.append("apt_images[]", new Blob([new Uint8Array(bytes)]), name);
  return send("vkq/submitVKQRequest", token, form);
}

/**
 * Names run from `photo1.png` and all the entries share one byte array.
 */
const filesOf = (count: number, bytes: Uint8Array = PNG) =>
  Array.from({ length: count }, (_, n) => [`photo${n + 1}.png`, bytes] as const);
/**
 * Reads the server's state directly, without a request, so the check itself can't change what is
 * kept.
 */
const kept = (accountId = MARIE) => storedUploads(api.state, accountId).account;
/**
 * The success word is read from `response`, and from `status` only when the body has no
 * `response`. The HTTP status must be 200 as well.
 */
const accepted = (reply: Reply) => reply.status === 200 && (reply.body.response ?? reply.body.status) === "success";

describe("a questionnaire's uploads", () => {
  it("keep their record, not their bytes: past the account's byte room they are all taken and a care photo still fits", async () => {
    // With a 100 MB bound this is ceil(100 / 9) + 1 = 13 uploads, 117 MB sent in all, so the bound
    // would be passed if their bytes counted.
    const uploads = Math.ceil(MAX_STORED_UPLOAD_BYTES / (9 * MB)) + 1;
    // Raised to the number sent; otherwise older unbooked uploads would be forgotten and the count
    // would stop growing.
    api.state.policy.unbookedUploadsPerAccount = uploads;
    for (let n = 0; n < uploads; n++) {
      expect(accepted(await upload(marie, `scan${n}.png`, pngOf(9 * MB)))).toBe(true);
      expect(kept()).toEqual({ count: n + 1, bytes: 0 });
    }
    expect(accepted(await careRequest(marie, filesOf(1, pngOf(9 * MB))))).toBe(true);
    // The care photo adds to both figures: 14 files, but only its own 9 MB.
    expect(kept()).toEqual({ count: uploads + 1, bytes: 9 * MB });
  });

  it("count as files: the account's 1,001st is refused, its records stay 1,000, another account's is taken", async () => {
    // As many as the account may keep, none of them booked.
    api.state.policy.unbookedUploadsPerAccount = MAX_STORED_UPLOADS;
    for (let n = 0; n < MAX_STORED_UPLOADS; n++) expect(accepted(await upload(marie))).toBe(true);
    // Repeated to show that a refusal leaves nothing behind and frees no place for the next try.
    for (let n = 0; n < 3; n++) {
      expect(await upload(marie)).toEqual({
        status: 413,
        body: { response: "error", message: `the account already keeps ${MAX_STORED_UPLOADS} uploaded files` },
      });
    }
    expect(api.state.aptUploads.files.size).toBe(MAX_STORED_UPLOADS);
    expect(accepted(await upload(jean))).toBe(true);
  });

  it("that no booking names are forgotten past the account's number: what is kept stays flat, another account's are taken", async () => {
    const cap = api.state.policy.unbookedUploadsPerAccount as number;
    const ids: number[] = [];
    for (let n = 0; n < 30 * cap; n++) {
      const reply = await upload(marie, `scan${n}.png`);
      expect(accepted(reply)).toBe(true);
      ids.push(reply.body.flie_id as number);
      expect(kept().count).toBe(Math.min(n + 1, cap));
    }
    // A Map lists its keys in insertion order, so this equality proves that the oldest uploads
    // went first and the newest `cap` remain in order.
    expect([...api.state.aptUploads.files.keys()]).toEqual(ids.slice(-cap));
    expect(accepted(await upload(jean))).toBe(true);
    expect(storedUploads(api.state, JEAN).all.count).toBe(cap + 1);
  });
});

describe("a care request's attachments", () => {
  it("count the request's own files: one request is refused past its files, and the account past its 1,000", async () => {
    const before = { requests: api.state.careRequests.length, files: api.state.files.length };
    // The files are tiny, so their number is what gets the request refused, not their size.
    expect(await careRequest(marie, filesOf(25_000, Buffer.from("\x89PNG\r\n\x1a\n\0")))).toEqual({
      status: 413,
      body: { response: "error", message: `a form holds at most ${MAX_FILES_PER_REQUEST} files` },
    });
    expect({ requests: api.state.careRequests.length, files: api.state.files.length }).toEqual(before);

    // With 100 files per request, ten full requests reach 1,000 exactly.
    const full = MAX_STORED_UPLOADS / MAX_FILES_PER_REQUEST;
    for (let n = 0; n < full; n++)
      expect(accepted(await careRequest(marie, filesOf(MAX_FILES_PER_REQUEST)))).toBe(true);
    const kept1000 = kept();
    expect(kept1000.count).toBe(MAX_STORED_UPLOADS);
    // Once the account is full, one file and a whole request get the same message, unlike a
    // request that overshoots the room still left.
    for (const files of [1, MAX_FILES_PER_REQUEST]) {
      const refused = await careRequest(marie, filesOf(files));
      expect([refused.status, refused.body.message]).toEqual([
        413,
        `the account already keeps ${MAX_STORED_UPLOADS} uploaded files`,
      ]);
      expect(kept()).toEqual(kept1000);
    }
    // A request without a file keeps none.
    expect(accepted(await careRequest(marie, []))).toBe(true);
    expect(accepted(await careRequest(jean, filesOf(MAX_FILES_PER_REQUEST)))).toBe(true);
  });

  it("find the room of the questionnaire's uploads that no booking named for a day", async () => {
    await api.close();
    // The server reads this variable through the closure, so adding to it moves the server's clock
    // without waiting.
    let now = Date.now();
    api = createApiServer({ now: () => now });
    base = await api.listen(0);
    marie = await tokenFrom(base);
    for (let n = 0; n < 5; n++) await upload(marie);
    // 5 uploads + 9 × 100 + 95 files = 1,000, exactly the account's number.
    for (let n = 0; n < 10; n++) await careRequest(marie, filesOf(n < 9 ? MAX_FILES_PER_REQUEST : 95));
    expect(kept().count).toBe(MAX_STORED_UPLOADS);
    expect((await careRequest(marie, filesOf(1))).status).toBe(413);
    // Advanced by exactly the lifetime, so an upload that has just reached it must already be
    // gone.
    now += api.state.policy.unbookedUploadLifetimeMs as number;
    expect(accepted(await careRequest(marie, filesOf(1)))).toBe(true);
    // The five unbooked uploads left and one photo came in: 996. The care requests' files don't
    // expire with them.
    expect(kept().count).toBe(MAX_STORED_UPLOADS - 5 + 1);
  });

  it("are refused once the request's files would take the account past its 1,000 with those it keeps", async () => {
    for (let n = 0; n < 9; n++) await careRequest(marie, filesOf(MAX_FILES_PER_REQUEST));
    await careRequest(marie, filesOf(50));
    // 950 + 60 would be 1,010. The request is refused whole: the count below stays at 950, not
    // filled up to 1,000 with part of it.
    const refused = await careRequest(marie, filesOf(60));
    expect([refused.status, refused.body.message]).toEqual([
      413,
      `the account's uploaded files would pass ${MAX_STORED_UPLOADS}`,
    ]);
    expect(kept().count).toBe(950);
    // 950 + 50 lands on 1,000 exactly, which is still allowed.
    expect(accepted(await careRequest(marie, filesOf(50)))).toBe(true);
  });

  it("fill the account's byte room with what they keep, then are refused; another account's still fit", async () => {
    // 9.9 MB isn't a whole number of bytes, so the sums below use the buffer's real length.
    const photo = filesOf(1, pngOf(9.9 * MB));
    let taken = 0;
    for (;;) {
      const reply = await careRequest(marie, photo);
      if (!accepted(reply)) {
        expect(reply).toEqual({
          status: 413,
          body: { response: "error", message: "the account's stored files would pass 100 MB" },
        });
        break;
      }
      taken++;
      expect(kept().bytes).toBe(taken * photo[0][1].length);
    }
    // With a 100 MB bound, ten photos make 99 MB and an eleventh would pass it.
    expect(taken).toBe(Math.floor(MAX_STORED_UPLOAD_BYTES / photo[0][1].length));
    await careRequest(marie, photo);
    expect(kept().bytes).toBe(taken * photo[0][1].length);
    expect(accepted(await careRequest(jean, photo))).toBe(true);
  });
});

describe("a file's name", () => {
  // The first column only fills the test's title. The last row is 251 letters plus `.png`, the
  // longest name allowed.
  it.each([
    ["a semicolon and blanks", "scan; page 1.png"],
    ["backslashes", "dossier\\scan\\page 1.png"],
    ["accents", "Radiographie décembre.png"],
    [`${MAX_FILE_NAME_LENGTH} characters`, `${"n".repeat(MAX_FILE_NAME_LENGTH - 4)}.png`],
  ])("is kept whole with %s, by a questionnaire and by a care request", async (_case, name) => {
    const { body } = await upload(marie, name);
    expect(api.state.aptUploads.files.get(body.flie_id as number)?.filename).toBe(name);

    const request = await careRequest(marie, [[name, PNG]]);
    const listed = await fetch(`${base}/api/v3/vkq/vkqRequestInfo`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${marie}` },
      body: JSON.stringify({ vkq_request_doctor_id: 0, vkq_request_id: request.body.vkq_request_id }),
    });
    const { answers } = (await listed.json()) as { answers: { vkq_request_files: { file_name: string }[] }[] };
    // Comparing the flattened list with a single name also proves that the file is listed once,
    // under one answer only.
    expect(answers.flatMap((a) => a.vkq_request_files.map((f) => f.file_name))).toEqual([name]);
  });

  it("is refused past 255 characters, however long, and nothing is kept; another account is served", async () => {
    const before = { uploads: api.state.aptUploads.files.size, requests: api.state.careRequests.length };
    // One character past the bound, then far past it, then a name of over four million characters.
    // Each length includes the four of `.png`.
    for (const length of [MAX_FILE_NAME_LENGTH + 1, 10_000, 4 * MB]) {
      const name = `${"n".repeat(length - 4)}.png`;
      const refusal = { response: "error", message: `a file's name is longer than ${MAX_FILE_NAME_LENGTH} characters` };
      expect(await upload(marie, name)).toEqual({ status: 400, body: refusal });
      // Both endpoints must give the same 400, where passing a number or size bound gives 413.
      expect(await careRequest(marie, [[name, PNG]])).toEqual({ status: 400, body: refusal });
    }
    expect({ uploads: api.state.aptUploads.files.size, requests: api.state.careRequests.length }).toEqual(before);
    expect(accepted(await upload(jean))).toBe(true);
  });
});
