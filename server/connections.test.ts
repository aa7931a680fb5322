// One client holding connections open (stalled, slow, idle) cannot keep another client out.
import { request } from "node:http";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { tokenFrom } from "../tests/support/fixtures";
import { type ApiServer, type ApiServerOptions, createApiServer } from "./app.mjs";
import { CONNECTION_LIMITS } from "./connections.mjs";

let api: ApiServer;
let base: string;

async function start(options: ApiServerOptions = {}) {
  api = createApiServer(options);
  base = await api.listen(0);
}
afterEach(() => api.close());

/** A raw connection from `localAddress` (any 127.x.y.z is this machine), with what it was sent back and a
 * promise of its end. */
function open(localAddress = "127.0.0.1") {
  const { port } = new URL(base);
  const socket = connect({ host: "127.0.0.1", port: Number(port), localAddress });
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk;
  });
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, connected, closed, received: () => received };
}

/** The head of a sign-in whose body of 100 000 bytes never comes whole. */
const STALLED_SIGN_IN =
  "POST /api/v3/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{";

/** A sign-in over a connection of its own (never one kept from before), as another patient's phone sends it. */
function signInAfresh(): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email: "marie.lambert", password: "Sanorivo2026" });
    const req = request(
      `${base}/api/v3/login`,
      { method: "POST", agent: false, headers: { "content-type": "application/json" } },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("connections", () => {
  it("serves another client while one opens more stalled sign-ins than its cap", async () => {
    await start();
    const flood = Array.from({ length: CONNECTION_LIMITS.perClient + 40 }, () => open("127.0.0.2"));
    await Promise.all(flood.map((c) => c.connected));
    for (const c of flood) c.socket.write(STALLED_SIGN_IN);
    // The server closes every connection past the cap, and holds the others.
    let closedCount = 0;
    await new Promise<void>((resolve) => {
      for (const c of flood) {
        c.closed.then(() => {
          if (++closedCount === 40) resolve();
        });
      }
    });
    expect(await signInAfresh()).toBe(200);
    const another = open("127.0.0.2");
    await another.closed;
    expect(closedCount).toBe(40);
    for (const c of flood) c.socket.destroy();
  });

  it("cuts a stalled body, a body that trickles, a silent connection and an idle one, but waits for a slow reply", async () => {
    const limits = { idleMs: 300, keepAliveMs: 200, headMs: 600, requestMs: 800, checkEveryMs: 50 };
    await start({ connections: limits, testControl: true });
    const started = Date.now();
    const closedAt = (connection: ReturnType<typeof open>) => connection.closed.then(() => Date.now() - started);

    const stalled = open();
    stalled.socket.write(STALLED_SIGN_IN);
    const silent = open();
    const answered = open();
    answered.socket.write("GET /site/politique-de-confidentialite HTTP/1.1\r\nHost: localhost\r\n\r\n");
    const trickle = open();
    trickle.socket.write(STALLED_SIGN_IN);
    // A byte more often than a connection may stay quiet: only the request's own limit ends it.
    const drip = setInterval(() => trickle.socket.write(" "), limits.idleMs / 3);
    const [stalledMs, silentMs, trickleMs] = await Promise.all([stalled, silent, trickle, answered].map(closedAt));
    clearInterval(drip);
    for (const ms of [stalledMs, silentMs]) expect(ms).toBeLessThan(limits.requestMs);
    // Kept open after its reply (Node adds a second to the keep-alive time), then closed.
    expect(answered.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(trickleMs).toBeGreaterThanOrEqual(limits.requestMs);
    expect(trickle.received()).toMatch(/^HTTP\/1\.1 408 /);

    // Held back three times as long as a connection may stay quiet, the reply still comes.
    const token = await tokenFrom(base);
    const slow = await fetch(`${base}/__test__/slow`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ endpoint: "mePat", ms: 3 * limits.idleMs }),
    });
    expect(slow.status).toBe(200);
    const reply = await fetch(`${base}/api/v3/mePat`, { headers: { authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(200);
  });
});
