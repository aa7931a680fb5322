// What keeps a few clients from holding every connection: a slow or stalled request is cut, an idle
// connection closed, one client address holds a few dozen connections at the most, and all of them together
// stay below the process's limit of open files, so the others' requests still find a connection.
import { readFileSync } from "node:fs";

export const CONNECTION_LIMITS = {
  /** A connection that sends nothing for this long is closed, unless the server is still working on its reply. */
  idleMs: 10_000,
  /** Between two requests on a connection kept open. */
  keepAliveMs: 5_000,
  /** A request's head must have come within this, */
  headMs: 10_000,
  /** and its whole body within this; both are checked every `checkEveryMs`, so a request is cut within 30 s. */
  requestMs: 25_000,
  checkEveryMs: 2_000,
  /** The connections one client address holds at once; the browser opens 6. */
  perClient: 64,
  /** All connections at once; by default most of the file limit (`openFileLimit`). */
  total: undefined,
};

/** The process's limit of open files, from the system where it tells (Linux), or a cautious guess. */
export function openFileLimit() {
  try {
    const line = readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isInteger(soft) && soft > 0) return soft;
  } catch {
    // Not Linux: the guess below.
  }
  return 1024;
}

/** All connections together: a fifth of the files is left for the rest of the process (its listening
 * sockets, the app's own server in the journeys, pipes, files). */
export const defaultTotal = (fileLimit) => Math.max(16, Math.floor(fileLimit * 0.8));

/** Fastify's options for these limits. */
export function connectionOptions(limits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: { headersTimeout: limits.headMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}

/** Caps the connections of `server`, per client address and in all, and closes the idle ones. */
export function capConnections(server, limits) {
  server.maxConnections = limits.total ?? defaultTotal(openFileLimit());
  const perClient = new Map();
  server.on("connection", (socket) => {
    const client = socket.remoteAddress ?? "";
    const open = (perClient.get(client) ?? 0) + 1;
    if (open > limits.perClient) {
      socket.destroy();
      return;
    }
    perClient.set(client, open);
    socket.once("close", () => {
      const left = perClient.get(client) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
  });
  // A connection that has been quiet for `idleMs`: one whose request has come whole and whose reply has not
  // begun waits on the server (a slow endpoint), any other is idle or stalled.
  const current = new WeakMap();
  server.on("request", (req, res) => current.set(req.socket, { req, res }));
  server.on("timeout", (socket) => {
    const exchange = current.get(socket);
    if (exchange?.req.complete && !exchange.res.headersSent && !exchange.res.destroyed) return;
    socket.destroy();
  });
}
