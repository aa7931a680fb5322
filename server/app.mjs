// In-memory stand-in of the Sanorivo REST API. It checks requests as strictly as the
// real server would, so a client that sends a wrong method, header, key or type fails.
// Each area of the API lives in its own module under areas/, with its routes and handlers.
import http from "node:http";
import * as accountArea from "./areas/account.mjs";
import * as appointments from "./areas/appointments.mjs";
import * as booking from "./areas/booking.mjs";
import * as bookingCreate from "./areas/booking_create.mjs";
import * as care from "./areas/care.mjs";
import * as careCreate from "./areas/care_create.mjs";
import * as documents from "./areas/documents.mjs";
import * as downloads from "./areas/downloads.mjs";
import * as listBooking from "./areas/list_booking.mjs";
import * as notifications from "./areas/notifications.mjs";
import * as profile from "./areas/profile.mjs";
import * as recovery from "./areas/recovery.mjs";
import { multipartBoundary, parseMultipart } from "./files.mjs";
import { checkKeys, HttpError, integer, text } from "./kit.mjs";
import { checkUploadRoom, uploadRoom } from "./limits.mjs";
import { createSeedData } from "./seed.mjs";

export { seedAccounts, seedFileCodes } from "./seed.mjs";

const MAX_BODY_BYTES = 1024 * 1024;

const AREAS = [
  accountArea,
  recovery,
  profile,
  notifications,
  appointments,
  listBooking,
  booking,
  bookingCreate,
  care,
  careCreate,
  documents,
  downloads,
];

function resetState(state, today = new Date()) {
  Object.assign(state, createSeedData(today));
  state.tokens = new Map();
  state.otps = new Map();
  // Test control: endpoint name → how long its replies are held back (ms).
  state.slowEndpoints = new Map();
  // Test control: endpoint name → how many more replies are lost after the request was handled.
  state.lostReplies = new Map();
  for (const area of AREAS) area.seed?.(state, today);
  return state;
}

// ---- route table

const V3 = "/api/v3/";

/** @type {Map<string, { method: string, auth: boolean, body: "json" | "none" | "multipart", schema?: object, maxBytes?: number, handle: Function }>} */
const routes = new Map([
  ...AREAS.flatMap((area) => Object.entries(area.routes)).map(([name, route]) => [V3 + name, route]),
  // The few endpoints outside the versioned API.
  ...AREAS.flatMap((area) => Object.entries(area.routesUnderApi ?? {})).map(([name, route]) => [`/api/${name}`, route]),
]);

// ---- request plumbing

/** The body, measured as it arrives: refused (413) with the first piece past `limit`, or that `hold` refuses,
 * and the rest is never read. */
function readBody(req, limit = MAX_BODY_BYTES, hold = () => {}) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    const onData = (chunk) => {
      size += chunk.length;
      try {
        if (size > limit) throw new HttpError(413, "body too large");
        hold(chunk.length);
      } catch (error) {
        req.off("data", onData);
        req.pause();
        reject(error);
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function mediaType(header) {
  return typeof header === "string" ? header.split(";")[0].trim().toLowerCase() : "";
}

/** The account a bearer header opens, and its token. */
function authenticate(state, header) {
  const match = typeof header === "string" ? /^Bearer (\S+)$/.exec(header) : null;
  const accountId = match ? accountArea.accountIdOfToken(state, match[1]) : undefined;
  const holder = accountId === undefined ? undefined : state.accounts.find((a) => a.id === accountId);
  if (!holder) throw new HttpError(401, "Unauthenticated");
  return { account: holder, token: match[1] };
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

function parseForm(req, raw) {
  const boundary = multipartBoundary(req.headers["content-type"]);
  if (!boundary) throw new HttpError(400, 'content-type must be "multipart/form-data" with a boundary');
  try {
    return parseMultipart(raw, boundary);
  } catch (error) {
    throw new HttpError(400, error instanceof Error ? error.message : "malformed multipart body");
  }
}

function setCors(res) {
  res.setHeader("Access-Control-Allow-Origin", "*");
}

function sendJson(res, status, payload) {
  const body = Buffer.from(JSON.stringify(payload), "utf8");
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": body.length });
  res.end(body);
}

/** A file's name in the header: a plain-ASCII stand-in for old clients, and the name itself in UTF-8. */
function contentDisposition(filename) {
  const name = filename.toWellFormed();
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

function sendResult(res, result) {
  const status = result.status ?? 200;
  for (const [name, value] of Object.entries(result.headers ?? {})) res.setHeader(name, value);
  if (result.bytes) {
    res.writeHead(status, {
      "Content-Type": result.type,
      "Content-Length": result.bytes.length,
      "Content-Disposition": contentDisposition(result.filename),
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
  let token;
  if (route.auth) ({ account, token } = authenticate(state, req.headers.authorization));
  else if (req.headers.authorization !== undefined) {
    throw new HttpError(400, "this endpoint takes no authorization header");
  }
  // An upload (a form whose body limit is raised) is refused as soon as it would take the stored files past
  // their caps, and holds its room until its request is over.
  const room = route.maxBytes !== undefined && account ? uploadRoom(state, account) : undefined;
  if (room) res.on("close", room.release);
  const raw = await readBody(req, route.maxBytes, room?.hold);
  if (room) checkUploadRoom(state, account, raw.length);
  // Who sent it, for the limits per client.
  const client = req.socket.remoteAddress ?? "";
  const ctx = { state, account, token, log, client, body: undefined, parts: undefined };
  if (route.body === "none") {
    if (raw.length > 0 || req.headers["transfer-encoding"] !== undefined) {
      throw new HttpError(400, "this request takes no body");
    }
  } else if (route.body === "json") {
    ctx.body = parseJsonBody(req, raw);
    checkKeys(ctx.body, route.schema);
  } else {
    ctx.parts = parseForm(req, raw);
  }
  const endpoint = url.pathname.slice(V3.length);
  const delay = state.slowEndpoints.get(endpoint);
  if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
  const result = await route.handle(ctx);
  const lost = state.lostReplies.get(endpoint) ?? 0;
  if (lost > 0) {
    // The work is done and kept; only the reply never reaches the client. Its head and a first byte go
    // out before the cut: a browser takes a connection cut before any byte for a stale one and sends
    // the request again by itself.
    if (lost === 1) state.lostReplies.delete(endpoint);
    else state.lostReplies.set(endpoint, lost - 1);
    res.writeHead(200, { "content-type": "application/json", "content-length": "2" });
    res.write("{", () => res.destroy());
    return;
  }
  sendResult(res, result);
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
  [/^\/site\/[a-z0-9-]+$/, "Prise de rendez-vous", "La page de prise de rendez-vous en ligne de ce professionnel."],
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

async function handleTestControl(req, res, url, state, today) {
  if (url.pathname === "/__test__/otp" && req.method === "GET") {
    const entry = state.otps.get(url.searchParams.get("ref") ?? "");
    if (!entry) throw new HttpError(404, "unknown reference");
    sendJson(res, 200, { otp: entry.otp });
    return;
  }
  // Holds back an endpoint's replies (ms 0 answers at once again), to reproduce a slow server.
  if (url.pathname === "/__test__/slow" && req.method === "POST") {
    const body = parseJsonBody(req, await readBody(req));
    checkKeys(body, { endpoint: text, ms: integer });
    if (!routes.has(V3 + body.endpoint)) throw new HttpError(400, "unknown endpoint");
    if (body.ms < 0 || body.ms > 60_000) throw new HttpError(400, `key "ms" must be from 0 to 60000`);
    state.slowEndpoints.set(body.endpoint, body.ms);
    sendJson(res, 200, { response: "success" });
    return;
  }
  // Handles the next `times` requests to an endpoint, then cuts the connection instead of replying, to
  // reproduce a reply lost after the server acted on it.
  if (url.pathname === "/__test__/lose" && req.method === "POST") {
    const body = parseJsonBody(req, await readBody(req));
    checkKeys(body, { endpoint: text, times: integer });
    if (!routes.has(V3 + body.endpoint)) throw new HttpError(400, "unknown endpoint");
    if (body.times < 0 || body.times > 100) throw new HttpError(400, `key "times" must be from 0 to 100`);
    if (body.times === 0) state.lostReplies.delete(body.endpoint);
    else state.lostReplies.set(body.endpoint, body.times);
    sendJson(res, 200, { response: "success" });
    return;
  }
  // An area's own controls: POST /__test__/<name> with a JSON body.
  const name = url.pathname.slice("/__test__/".length);
  const control = AREAS.find((area) => area.testControls && Object.hasOwn(area.testControls, name))?.testControls[name];
  if (control && req.method === "POST") {
    control(state, parseJsonBody(req, await readBody(req)));
    sendJson(res, 200, { response: "success" });
    return;
  }
  if (url.pathname === "/__test__/reset" && req.method === "POST") {
    await readBody(req);
    resetState(state, today ?? new Date());
    sendJson(res, 200, { response: "success" });
    return;
  }
  throw new HttpError(404, "unknown endpoint");
}

/**
 * Creates the stand-in API server with a freshly seeded in-memory state.
 * @param {import("./app.d.mts").ApiServerOptions} [options]
 */
export function createApiServer(options = {}) {
  const log = options.log ?? (() => {});
  const testControl = options.testControl === true;
  // Tests on a fake clock seed the dates from that clock's day.
  const today = options.today;
  const { now, tokenLifetimeMs, otpLifetimeMs } = options;
  const overrides = Object.fromEntries(
    Object.entries({ now, tokenLifetimeMs, otpLifetimeMs }).filter(([, value]) => value !== undefined),
  );
  // The rules' figures outlive a reset of the data.
  const state = resetState({ policy: { ...accountArea.DEFAULT_POLICY, ...overrides } }, today ?? new Date());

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
        ? handleTestControl(req, res, url, state, today)
        : handleApi(req, res, url, state, log);
    work.catch((error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A body refused before its end is not read on: the connection closes with the reply.
      if (!req.complete) res.setHeader("Connection", "close");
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
