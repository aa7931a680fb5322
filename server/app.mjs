// In-memory stand-in of the Sanorivo REST API, on Fastify. It checks requests as strictly as the real server
// would, so a client that sends a wrong method, header, key or type fails. Each area of the API lives in its
// own module under areas/, with its routes and handlers; this module composes them and does the plumbing.
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify from "fastify";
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
import { CONNECTION_LIMITS, capConnections, connectionOptions } from "./connections.mjs";
import { FORM_OPTIONS, formLimits, readForm } from "./forms.mjs";
import { HttpError, integer, jsonBody, MAX_BODY_BYTES, text } from "./kit.mjs";
import { checkUploadRoom, uploadRoom } from "./limits.mjs";
import { loggerOptions, RequestLines } from "./log.mjs";
import { createSeedData } from "./seed.mjs";

export { seedAccounts, seedFileCodes } from "./seed.mjs";

/**
 * The order matters when names collide: the route table is a Map built in this order, so a later
 * area replaces an earlier route of the same name, while a test control is taken from the first
 * area that has it. Seeding follows this order too.
 */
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

/** @type {Map<string, { method: string, auth: boolean, body: "json" | "none" | "multipart", schema?: object, validate?: Function, bodyLimit?: number, upload?: object, handle: Function }>} */
const routes = new Map([
  ...AREAS.flatMap((area) => Object.entries(area.routes)).map(([name, route]) => [V3 + name, route]),
  // The few endpoints outside the versioned API.
  ...AREAS.flatMap((area) => Object.entries(area.routesUnderApi ?? {})).map(([name, route]) => [`/api/${name}`, route]),
]);

// ---- checks made before any byte of the body is read

const hasBody = (headers) => headers["transfer-encoding"] !== undefined || Number(headers["content-length"] ?? 0) > 0;

/**
 * Drops parameters and letter case, so "Application/JSON; charset=utf-8" becomes
 * "application/json". A missing header becomes an empty text, which equals no media type.
 */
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

/** The largest body a route takes. */
const bodyLimitOf = (route) => (route.body === "multipart" ? formLimits(route.upload).bodyBytes : route.bodyLimit);

/** Refuses a body other than the route's kind ("none", "json", "multipart" or "any"), or one that says it is
 * longer than the route takes. */
function refuseOtherBody(headers, route) {
  const type = headers["content-type"];
  if (route.body === "none") {
    if (hasBody(headers)) throw new HttpError(400, "this request takes no body");
  } else if (route.body === "json" && mediaType(type) !== "application/json") {
    throw new HttpError(400, 'content-type must be "application/json"');
  } else if (
    route.body === "multipart" &&
    !(mediaType(type) === "multipart/form-data" && /;\s*boundary=/i.test(type))
  ) {
    throw new HttpError(400, 'content-type must be "multipart/form-data" with a boundary');
  }
  if (Number(headers["content-length"]) > (bodyLimitOf(route) ?? MAX_BODY_BYTES)) {
    throw new HttpError(413, "body too large");
  }
}

// ---- replies

const SUCCESS = { json: { response: "success" } };

/** A file's name in the header: a plain-ASCII stand-in for old clients, and the name itself in UTF-8. */
function contentDisposition(filename) {
  const name = filename.toWellFormed();
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${plain}"; filename*=UTF-8''${encoded}`;
}

function sendResult(reply, result) {
  reply.code(result.status ?? 200).headers(result.headers ?? {});
  if (result.bytes) {
    return reply
      .type(result.type)
      .header("Content-Disposition", contentDisposition(result.filename))
      .send(result.bytes);
  }
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(result.json));
}

/** The work is done and kept; only the reply never reaches the client. Its head and a first byte go out
 * before the cut: a browser takes a connection cut before any byte for a stale one and sends the request
 * again by itself. */
function cutReply(reply) {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, { ...reply.getHeaders(), "content-type": "application/json", "content-length": "2" });
  res.write("{", () => res.destroy());
}

/** Fastify's own refusals, in the shape of ours. */
const FASTIFY_REFUSALS = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "body too large"],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, "content-type is not a media type"],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, "body is not as long as its content-length"],
};

function sendError(error, request, reply) {
  const known = FASTIFY_REFUSALS[error.code];
  const refusal = error instanceof HttpError ? error : known ? new HttpError(...known) : undefined;
  if (refusal) return reply.code(refusal.status).send({ response: "error", message: refusal.message });
  const path = request.url.split("?")[0];
  request.log.error(`[error] ${request.method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
  return reply.code(500).send({ response: "error", message: "internal error" });
}

// ---- the API's routes

/** The handler of an API route: the checks of its request, then its area's handler with the context it reads. */
function apiRoute(state, path, route) {
  // The name the test control knows the endpoint by.
  const endpoint = path.startsWith(V3) ? path.slice(V3.length) : undefined;
  return {
    method: route.method,
    url: path,
    body: route.body,
    bodyLimit: bodyLimitOf(route),
    schema: route.schema,
    validate: route.validate,
    onRequest: async (request) => {
      if (route.auth) request.caller = authenticate(state, request.headers.authorization);
      else if (request.headers.authorization !== undefined) {
        throw new HttpError(400, "this endpoint takes no authorization header");
      }
      refuseOtherBody(request.headers, route);
    },
    handler: async (request, reply) => {
      const { account, token } = request.caller ?? {};
      const log = (line) => request.log.info(line);
      // Who sent it, for the limits per client.
      const client = request.socket.remoteAddress ?? "";
      const ctx = { state, account, token, log, client, body: request.body, parts: undefined };
      if (route.body === "multipart") {
        // An upload is refused as soon as it would take the stored files past their caps, and holds its room
        // until its request is over.
        const room = route.upload && account ? uploadRoom(state, account) : undefined;
        if (room) reply.raw.once("close", room.release);
        ctx.parts = await readForm(request, route.upload, room);
        if (room) {
          const files = ctx.parts.filter((part) => part.filename !== undefined).length;
          checkUploadRoom(state, account, { bytes: ctx.parts.reduce((sum, p) => sum + p.data.length, 0), files });
        }
      }
      const delay = endpoint && state.slowEndpoints.get(endpoint);
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      const result = await route.handle(ctx);
      const lost = (endpoint && state.lostReplies.get(endpoint)) || 0;
      if (lost > 0) {
        if (lost === 1) state.lostReplies.delete(endpoint);
        else state.lostReplies.set(endpoint, lost - 1);
        cutReply(reply);
        return reply;
      }
      return sendResult(reply, result);
    },
  };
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

function sendSitePage(reply, path) {
  const page = SITE_PAGES.find(([pattern]) => pattern.test(path));
  const [title, text] = page ? [page[1], page[2]] : ["Page introuvable", "Cette page n'existe pas."];
  return reply
    .code(page ? 200 : 404)
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="fr"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${title}</title><body style="font-family:sans-serif;padding:24px"><h1>${title}</h1><p>${text}</p></body></html>`,
    );
}

/** The test control's routes under /__test__/: each a handler of the request that answers a reply. */
function testControlRoutes(state, today) {
  const json = (keys, handle) => ({ method: "POST", ...(keys ? jsonBody(keys) : { body: "json" }), handle });
  const knownEndpoint = (name) => {
    if (!routes.has(V3 + name)) throw new HttpError(400, "unknown endpoint");
  };
  const controls = {
    // An area's own controls: POST /__test__/<name> with a JSON body.
    ...Object.fromEntries(
      AREAS.flatMap((area) => Object.entries(area.testControls ?? {})).map(([name, control]) => [
        name,
        json(undefined, ({ body }) => {
          control(state, body);
          return SUCCESS;
        }),
      ]),
    ),
    otp: {
      method: "GET",
      body: "any",
      handle: ({ query }) => {
        const entry = state.otps.get(query.ref ?? "");
        if (!entry) throw new HttpError(404, "unknown reference");
        return { json: { otp: entry.otp } };
      },
    },
    // Holds back an endpoint's replies (ms 0 answers at once again), to reproduce a slow server.
    slow: json({ endpoint: text, ms: integer }, ({ body }) => {
      knownEndpoint(body.endpoint);
      if (body.ms < 0 || body.ms > 60_000) throw new HttpError(400, `key "ms" must be from 0 to 60000`);
      state.slowEndpoints.set(body.endpoint, body.ms);
      return SUCCESS;
    }),
    // Handles the next `times` requests to an endpoint, then cuts the connection instead of replying, to
    // reproduce a reply lost after the server acted on it.
    lose: json({ endpoint: text, times: integer }, ({ body }) => {
      knownEndpoint(body.endpoint);
      if (body.times < 0 || body.times > 100) throw new HttpError(400, `key "times" must be from 0 to 100`);
      if (body.times === 0) state.lostReplies.delete(body.endpoint);
      else state.lostReplies.set(body.endpoint, body.times);
      return SUCCESS;
    }),
    reset: {
      method: "POST",
      body: "any",
      handle: () => {
        resetState(state, today ?? new Date());
        return SUCCESS;
      },
    },
  };
  return Object.entries(controls).map(([name, control]) => ({
    method: control.method,
    url: `/__test__/${name}`,
    body: control.body,
    bodyLimit: control.bodyLimit,
    schema: control.schema,
    validate: control.validate,
    onRequest: async (request) => refuseOtherBody(request.headers, control),
    handler: async (request, reply) =>
      sendResult(reply, await control.handle({ body: request.body, query: request.query })),
  }));
}

/** Registers routes on `app`: each with its body's limit and the validator of its JSON body. */
function addRoutes(app, list) {
  for (const { body, validate, schema, ...route } of list) {
    app.route({
      ...route,
      ...(schema ? { schema: { body: schema }, validatorCompiler: () => validate } : {}),
    });
  }
}

/**
 * Creates the stand-in API server with a freshly seeded in-memory state.
 * @param {import("./app.d.mts").ApiServerOptions} [options]
 */
export function createApiServer(options = {}) {
  const testControl = options.testControl === true;
  // Tests on a fake clock seed the dates from that clock's day.
  const today = options.today;
  const { now, tokenLifetimeMs, otpLifetimeMs } = options;
  const overrides = Object.fromEntries(
    Object.entries({ now, tokenLifetimeMs, otpLifetimeMs }).filter(([, value]) => value !== undefined),
  );
  // The rules' figures outlive a reset of the data.
  const state = resetState({ policy: { ...accountArea.DEFAULT_POLICY, ...overrides } }, today ?? new Date());
  const limits = { ...CONNECTION_LIMITS, ...options.connections };

  const app = Fastify({
    logger: loggerOptions(options.log ?? (() => {}), options.logLevel),
    logController: new RequestLines(),
    // HEAD is an endpoint's wrong method like any other.
    exposeHeadRoutes: false,
    forceCloseConnections: true,
    // A path that does not decode is refused before any route, so before CORS too.
    frameworkErrors: (_error, _request, reply) =>
      reply
        .code(400)
        .header("Access-Control-Allow-Origin", "*")
        .send({ response: "error", message: "malformed request target" }),
    bodyLimit: MAX_BODY_BYTES,
    ...connectionOptions(limits),
  });
  capConnections(app.server, limits);
  app.decorateRequest("caller", null);

  app.register(cors, {
    origin: "*",
    methods: "GET, POST, OPTIONS",
    allowedHeaders: "content-type, authorization",
    maxAge: 600,
    // Every OPTIONS is answered as a preflight, whatever it asks.
    strictPreflight: false,
  });
  app.register(async (root) => {
    // Only the routes of a body read theirs; any other body is left unread (and its connection closed).
    root.removeAllContentTypeParsers();
    root.addContentTypeParser("*", (_request, _payload, done) => done(null));
    // A reply sent before the body has ended closes the connection: the rest is never read.
    root.addHook("onSend", async (request, reply) => {
      if (hasBody(request.headers) && !request.raw.complete) reply.header("Connection", "close");
    });
    root.setErrorHandler(sendError);
    root.setNotFoundHandler(async (request, reply) => {
      const route = routes.get(request.url.split("?")[0]);
      if (!route) throw new HttpError(404, "unknown endpoint");
      reply.header("Allow", `${route.method}, OPTIONS`);
      throw new HttpError(405, `method must be ${route.method}`);
    });

    const all = [...[...routes].map(([path, route]) => apiRoute(state, path, route))];
    if (testControl) all.push(...testControlRoutes(state, today));
    addRoutes(
      root,
      all.filter((route) => route.body === "none" || route.body === "any"),
    );
    root.register(async (json) => {
      json.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
        try {
          done(null, JSON.parse(body));
        } catch {
          done(new HttpError(400, "body is not valid JSON"));
        }
      });
      addRoutes(
        json,
        all.filter((route) => route.body === "json"),
      );
    });
    root.register(async (forms) => {
      await forms.register(multipart, FORM_OPTIONS);
      addRoutes(
        forms,
        all.filter((route) => route.body === "multipart"),
      );
    });
    for (const url of ["/site", "/site/*", "/info", "/info/*"]) {
      root.get(url, async (request, reply) => sendSitePage(reply, request.url.split("?")[0]));
    }
  });

  let closing;
  return {
    server: app.server,
    state,
    log: (line) => app.log.info(line),
    async listen(port = 0, host = "127.0.0.1") {
      await app.listen({
        port,
        host,
        listenTextResolver: (address) =>
          `Sanorivo stand-in API listening on ${address} (endpoints under ${address}/api/v3/)`,
      });
      const address = app.server.address();
      const actualPort = typeof address === "object" && address ? address.port : port;
      const shownHost = host.includes(":") ? `[${host}]` : host;
      return `http://${shownHost}:${actualPort}`;
    },
    close() {
      closing ??= app.close();
      return closing;
    },
  };
}
