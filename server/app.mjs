// In-memory stand-in of the Sanorivo REST API. It checks requests as strictly as the
// real server would, so a client that sends a wrong method, header, key or type fails.
import { randomBytes, randomInt } from "node:crypto";
import http from "node:http";
import { makePdf, makePng, multipartBoundary, parseMultipart } from "./files.mjs";
import { createSeedData } from "./seed.mjs";

export { seedAccounts, seedFileCodes } from "./seed.mjs";

const MAX_BODY_BYTES = 1024 * 1024;

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

const text = { label: "a string", test: (v) => typeof v === "string" };
const textOrNull = { label: "a string or null", test: (v) => v === null || typeof v === "string" };
const integer = { label: "an integer", test: (v) => Number.isInteger(v) };
const exactly = (value) => ({ label: JSON.stringify(value), test: (v) => v === value });

function checkKeys(body, schema) {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new HttpError(400, "body must be a JSON object");
  }
  for (const key of Object.keys(body)) {
    if (!Object.hasOwn(schema, key)) throw new HttpError(400, `unexpected key "${key}"`);
  }
  for (const [key, type] of Object.entries(schema)) {
    if (!Object.hasOwn(body, key)) throw new HttpError(400, `missing key "${key}"`);
    if (!type.test(body[key])) throw new HttpError(400, `key "${key}" must be ${type.label}`);
  }
}

const digitsOf = (s) => String(s ?? "").replace(/\D/g, "");

function newToken() {
  return randomBytes(24).toString("hex");
}

function resetState(state, today = new Date()) {
  Object.assign(state, createSeedData(today));
  state.tokens = new Map();
  state.otps = new Map();
  return state;
}

// ---- endpoint handlers: (ctx) => { status?, json } | { status?, bytes, type, filename }

function login({ state, body }) {
  const account = state.accounts.find((a) => a.username === body.email && a.password === body.password);
  if (!account) return { status: 401, json: { response: "error", message: "Invalid credentials" } };
  const token = newToken();
  state.tokens.set(token, account.id);
  return { json: { access_token: token, token_type: "Bearer" } };
}

function mePat({ account }) {
  return {
    json: {
      response: "success",
      data_user: {
        first_name: account.first_name,
        last_name: account.last_name,
        email: account.email,
        phone: account.phone,
        group_id: account.group_id,
        id: account.id,
        dob: account.dob,
        avatar: account.avatar,
        username: account.username,
        phone_intl: account.phone_intl,
        country_code: account.country_code,
      },
      data_family: account.family.map((m) => ({
        is_family_head: m.is_family_head,
        family_head_id: m.family_head_id,
        first_name: m.first_name,
        last_name: m.last_name,
        id: m.id,
        relation_id: m.relation_id,
        relation_name: m.relation_name,
        relation_name_fr: m.relation_name_fr,
        email: m.email,
        phone: m.phone,
        avatar: m.avatar,
        dob: m.dob,
      })),
    },
  };
}

function loadUnreadTotals({ account }) {
  return { json: { response: "success", total_unread: account.total_unread } };
}

function sendOtp(channel) {
  return ({ state, body, log }) => {
    let account;
    if (channel === "email") {
      const wanted = body.email.trim().toLowerCase();
      account = wanted ? state.accounts.find((a) => a.email.toLowerCase() === wanted) : undefined;
    } else {
      const wanted = digitsOf(body.phone);
      account = wanted
        ? state.accounts.find((a) => digitsOf(a.phone) === wanted || digitsOf(a.phone_intl) === wanted)
        : undefined;
    }
    if (!account) return { json: { status: "error", message: "No account" } };
    const reference = randomBytes(16).toString("hex");
    const otp = String(randomInt(0, 1_000_000)).padStart(6, "0");
    state.otps.set(reference, { channel, accountId: account.id, otp, verified: false });
    log(`[otp] code for ${channel === "email" ? account.email : account.phone}: ${otp}`);
    return { json: { status: "success", code: reference } };
  };
}

function verifyOtp(channel, referenceKey) {
  return ({ state, body }) => {
    const entry = state.otps.get(body[referenceKey]);
    if (!entry || entry.channel !== channel) return { json: { status: "error" } };
    if (entry.otp !== body.otp) return { json: { status: "code_error" } };
    entry.verified = true;
    return { json: { status: "success" } };
  };
}

function apiLoginWithOtp({ state, body }) {
  const entry = state.otps.get(body.code);
  if (!entry?.verified) return { status: 401, json: { response: "error", message: "Invalid code" } };
  state.otps.delete(body.code);
  const token = newToken();
  state.tokens.set(token, entry.accountId);
  return { json: { access_token: token, token_type: "Bearer" } };
}

const activeAppointments = (state, account) =>
  state.appointments.filter((a) => a.accountId === account.id && a.record.status !== "cancelled");

function loadApts({ state, account, body }) {
  const patientId = body.patient_id.trim();
  const appointments = activeAppointments(state, account)
    .map((a) => a.record)
    .filter((r) => patientId === "" || String(r.patient_id) === patientId)
    .sort((x, y) => `${x.date_appointment} ${x.start}`.localeCompare(`${y.date_appointment} ${y.start}`))
    .map((r) => ({ ...r }));
  return { json: { response: "success", total: appointments.length, appointments } };
}

function nowText() {
  const d = new Date();
  const p = (n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function ownAppointment(state, account, key, code) {
  if (code === null || code === "") return null;
  return state.appointments.find((a) => a.accountId === account.id && a.record[key] === code) ?? null;
}

function confirmAptPat({ state, account, body }) {
  const apt = ownAppointment(state, account, "pat_cnf_code", body.pat_cnf_code);
  if (!apt) return { json: { response: "error", message: "Appointment not found" } };
  if (apt.record.status === "cancelled") return { json: { response: "error", message: "Appointment is cancelled" } };
  Object.assign(apt.record, {
    cnf_by_pat: 1,
    need_pat_confirmation: 0,
    need_cnf_from_patient: 0,
    updated_by: account.id,
    updated_at: nowText(),
  });
  return { json: { response: "success" } };
}

function cancelAptPat({ state, account, body }) {
  const apt = ownAppointment(state, account, "cancel_code", body.cancel_code);
  if (!apt) return { json: { response: "error", message: "Appointment not found" } };
  if (apt.record.status === "cancelled") {
    return { json: { response: "error", message: "Appointment already cancelled" } };
  }
  Object.assign(apt.record, {
    status: "cancelled",
    cancel_reason: body.cancel_reason,
    canCancel: "NO",
    updated_by: account.id,
    updated_at: nowText(),
  });
  return { json: { response: "success" } };
}

const TOVRALIST_SORTS = new Set(["created_at", "date"]);

function getTovraListPatientApts({ state, account, body }) {
  if (!TOVRALIST_SORTS.has(body.sort)) throw new HttpError(400, `key "sort" must be one of created_at, date`);
  if (body.order !== "asc" && body.order !== "desc") throw new HttpError(400, `key "order" must be "asc" or "desc"`);
  if (body.limit < 1 || body.page < 1) throw new HttpError(400, `keys "limit" and "page" must be at least 1`);
  const filter = body.filter.trim().toLowerCase();
  const direction = body.order === "asc" ? 1 : -1;
  const matching = state.tovraListApts
    .filter((t) => t.accountId === account.id)
    .map((t) => t.record)
    .filter((r) => !filter || `${r.pro_name} ${r.patient_name}`.toLowerCase().includes(filter))
    .sort((x, y) => direction * String(x[body.sort]).localeCompare(String(y[body.sort])));
  const items = matching.slice((body.page - 1) * body.limit, body.page * body.limit).map((r) => ({ ...r }));
  return { json: { status_code: 200, response: "success", items, total: matching.length } };
}

function checkIfTovraListStarted({ state }) {
  return { json: { status: "success", isTovraListStarted: state.tovraListStarted } };
}

const FILE_COLOURS = { "DOC-1001": [27, 162, 227], "VID-4001": [123, 97, 255], "VKQ-3001": [32, 163, 27] };

function download(endpoint) {
  return ({ state, account, form }) => {
    const file = state.files.find(
      (f) => f.code === form.code && f.accountId === account.id && f.endpoints.includes(endpoint),
    );
    if (!file) return { status: 404, json: { response: "error", message: "File not found" } };
    if (file.format === "pdf") {
      const kind = endpoint === "downloadDuplicatePrescription" ? "Duplicata" : "Original";
      return {
        bytes: makePdf([
          `${file.title} (${kind})`,
          file.subtitle,
          `Patient : ${file.patientName}`,
          `Code : ${file.code}`,
        ]),
        type: "application/pdf",
        filename: `${file.code}.pdf`,
      };
    }
    return {
      bytes: makePng(FILE_COLOURS[file.code] ?? [27, 58, 94]),
      type: "image/png",
      filename: `${file.code}.png`,
    };
  };
}

// ---- route table

const V3 = "/api/v3/";
const NONE = {};

/** @type {Map<string, { method: string, auth: boolean, body: "json" | "none" | "multipart", schema?: object, handle: Function }>} */
const routes = new Map(
  Object.entries({
    login: { method: "POST", auth: false, body: "json", schema: { email: text, password: text }, handle: login },
    apiLoginWithOtp: { method: "POST", auth: false, body: "json", schema: { code: text }, handle: apiLoginWithOtp },
    sendLoginOtpToEmail: {
      method: "POST",
      auth: false,
      body: "json",
      schema: { email: text },
      handle: sendOtp("email"),
    },
    sendLoginOtpToPhone: {
      method: "POST",
      auth: false,
      body: "json",
      schema: { phone: text },
      handle: sendOtp("phone"),
    },
    verifyLoginOtpEmail: {
      method: "POST",
      auth: false,
      body: "json",
      schema: { otp: text, code_email: text },
      handle: verifyOtp("email", "code_email"),
    },
    verifyLoginOtpPhone: {
      method: "POST",
      auth: false,
      body: "json",
      schema: { otp: text, code_phone: text },
      handle: verifyOtp("phone", "code_phone"),
    },
    mePat: { method: "GET", auth: true, body: "none", handle: mePat },
    loadUnreadTotals: { method: "POST", auth: true, body: "json", schema: NONE, handle: loadUnreadTotals },
    loadApts: { method: "POST", auth: true, body: "json", schema: { patient_id: text }, handle: loadApts },
    confirmAptPat: {
      method: "POST",
      auth: true,
      body: "json",
      // The app sends null when an appointment has no code; that is a refusal, not a malformed request.
      schema: { pat_cnf_code: textOrNull, source: exactly("android") },
      handle: confirmAptPat,
    },
    cancelAptPat: {
      method: "POST",
      auth: true,
      body: "json",
      schema: { cancel_code: textOrNull, cancel_reason: text, source: exactly("android") },
      handle: cancelAptPat,
    },
    "tovralist/getTovraListPatientApts": {
      method: "POST",
      auth: true,
      body: "json",
      schema: { filter: text, limit: integer, page: integer, sort: text, order: text },
      handle: getTovraListPatientApts,
    },
    "tovralist/checkIfTovraListStarted": {
      method: "POST",
      auth: true,
      body: "json",
      schema: NONE,
      handle: checkIfTovraListStarted,
    },
    ...Object.fromEntries(
      [
        "downloadOriginalPrescription",
        "downloadDuplicatePrescription",
        "downlodFileMobile",
        "downlodVideoFileMobile",
        "downlodVkqFile",
      ].map((name) => [name, { method: "POST", auth: true, body: "multipart", handle: download(name) }]),
    ),
  }).map(([name, route]) => [V3 + name, route]),
);

// ---- request plumbing

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on("data", (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on("end", () => (tooLarge ? reject(new HttpError(413, "body too large")) : resolve(Buffer.concat(chunks))));
    req.on("error", reject);
  });
}

function mediaType(header) {
  return typeof header === "string" ? header.split(";")[0].trim().toLowerCase() : "";
}

function authenticate(state, header) {
  const match = typeof header === "string" ? /^Bearer (\S+)$/.exec(header) : null;
  const accountId = match ? state.tokens.get(match[1]) : undefined;
  const account = accountId === undefined ? undefined : state.accounts.find((a) => a.id === accountId);
  if (!account) throw new HttpError(401, "Unauthenticated");
  return account;
}

function parseJsonBody(req, raw) {
  if (mediaType(req.headers["content-type"]) !== "application/json") {
    throw new HttpError(400, 'content-type must be "application/json"');
  }
  try {
    return JSON.parse(raw.toString("utf8"));
  } catch {
    throw new HttpError(400, "body is not valid JSON");
  }
}

function parseCodeForm(req, raw) {
  const boundary = multipartBoundary(req.headers["content-type"]);
  if (!boundary) throw new HttpError(400, 'content-type must be "multipart/form-data" with a boundary');
  let parts;
  try {
    parts = parseMultipart(raw, boundary);
  } catch (error) {
    throw new HttpError(400, error instanceof Error ? error.message : "malformed multipart body");
  }
  if (parts.length !== 1 || parts[0].name !== "code" || parts[0].filename !== undefined) {
    throw new HttpError(400, 'form must hold exactly one text field "code"');
  }
  return { code: parts[0].data.toString("utf8") };
}

function setCors(res) {
  res.setHeader("Access-Control-Allow-Origin", "*");
}

function sendJson(res, status, payload) {
  const body = Buffer.from(JSON.stringify(payload), "utf8");
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": body.length });
  res.end(body);
}

function sendResult(res, result) {
  const status = result.status ?? 200;
  if (result.bytes) {
    res.writeHead(status, {
      "Content-Type": result.type,
      "Content-Length": result.bytes.length,
      "Content-Disposition": `inline; filename="${result.filename}"`,
    });
    res.end(result.bytes);
  } else {
    sendJson(res, status, result.json);
  }
}

async function handleApi(req, res, url, state, log) {
  const route = routes.get(url.pathname);
  if (!route) throw new HttpError(404, "unknown endpoint");
  if (req.method !== route.method) {
    res.setHeader("Allow", `${route.method}, OPTIONS`);
    throw new HttpError(405, `method must be ${route.method}`);
  }
  let account;
  if (route.auth) account = authenticate(state, req.headers.authorization);
  else if (req.headers.authorization !== undefined) {
    throw new HttpError(400, "this endpoint takes no authorization header");
  }
  const raw = await readBody(req);
  const ctx = { state, account, log, body: undefined, form: undefined };
  if (route.body === "none") {
    if (raw.length > 0 || req.headers["transfer-encoding"] !== undefined) {
      throw new HttpError(400, "this request takes no body");
    }
  } else if (route.body === "json") {
    ctx.body = parseJsonBody(req, raw);
    checkKeys(ctx.body, route.schema);
  } else {
    ctx.form = parseCodeForm(req, raw);
  }
  sendResult(res, route.handle(ctx));
}

// Stand-ins for the product's web site and information site, so links open something locally.
const SITE_PAGES = [
  [
    /^\/site\/politique-de-confidentialite$/,
    "Politique de confidentialité",
    "La politique de confidentialité de Sanorivo.",
  ],
  [/^\/site\/meeting\/[^/]+$/, "Téléconsultation", "La salle de téléconsultation de votre rendez-vous."],
  [/^\/info\/tovralist\/?$/, "TovraList", "Consultez un professionnel sans rendez-vous, le jour même."],
];

function sendSitePage(res, pathname) {
  const page = SITE_PAGES.find(([pattern]) => pattern.test(pathname));
  const [title, text] = page ? [page[1], page[2]] : ["Page introuvable", "Cette page n'existe pas."];
  res.writeHead(page ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
  res.end(
    `<!doctype html><html lang="fr"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${title}</title><body style="font-family:sans-serif;padding:24px"><h1>${title}</h1><p>${text}</p></body></html>`,
  );
}

async function handleTestControl(req, res, url, state) {
  if (url.pathname === "/__test__/otp" && req.method === "GET") {
    const entry = state.otps.get(url.searchParams.get("ref") ?? "");
    if (!entry) throw new HttpError(404, "unknown reference");
    sendJson(res, 200, { otp: entry.otp });
    return;
  }
  if (url.pathname === "/__test__/reset" && req.method === "POST") {
    await readBody(req);
    resetState(state);
    sendJson(res, 200, { response: "success" });
    return;
  }
  throw new HttpError(404, "unknown endpoint");
}

/**
 * Creates the stand-in API server with a freshly seeded in-memory state.
 * @param {{ log?: (line: string) => void, testControl?: boolean }} [options]
 */
export function createApiServer(options = {}) {
  const log = options.log ?? (() => {});
  const testControl = options.testControl === true;
  const state = resetState({});

  const server = http.createServer((req, res) => {
    const started = Date.now();
    let url;
    try {
      // Prefixing keeps a path such as "//x" a path instead of a host.
      url = new URL(`http://localhost${req.url ?? "/"}`);
    } catch {
      url = null;
    }
    // Only method, path and status: never tokens, passwords or codes.
    const shownPath = url ? url.pathname : "(malformed)";
    res.on("finish", () => log(`${req.method} ${shownPath} ${res.statusCode} ${Date.now() - started}ms`));
    setCors(res);
    if (!url) {
      req.resume();
      sendJson(res, 400, { response: "error", message: "malformed request target" });
      return;
    }

    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Headers": "content-type, authorization",
        "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
        "Access-Control-Max-Age": "600",
      });
      res.end();
      req.resume();
      return;
    }

    if (req.method === "GET" && /^\/(site|info)(\/|$)/.test(url.pathname)) {
      req.resume();
      sendSitePage(res, url.pathname);
      return;
    }

    const work =
      testControl && url.pathname.startsWith("/__test__/")
        ? handleTestControl(req, res, url, state)
        : handleApi(req, res, url, state, log);
    work.catch((error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      req.resume();
      if (error instanceof HttpError) {
        sendJson(res, error.status, { response: "error", message: error.message });
      } else {
        log(`[error] ${req.method} ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, 500, { response: "error", message: "internal error" });
      }
    });
  });

  return {
    server,
    state,
    listen(port = 0, host = "127.0.0.1") {
      return new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, host, () => {
          server.off("error", reject);
          const address = server.address();
          const actualPort = typeof address === "object" && address ? address.port : port;
          const shownHost = host.includes(":") ? `[${host}]` : host;
          resolve(`http://${shownHost}:${actualPort}`);
        });
      });
    },
    close() {
      return new Promise((resolve, reject) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
