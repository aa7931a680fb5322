// A test platform whose fetch records every request and can answer some of them itself (a status the
// stand-in server never gives, an unreadable body, no connection); the others go to the real server.
import { installPlatform } from "../../src/frame/platform";
import { installTestPlatform, type TestPlatform } from "../../src/platform/memory";

export interface SentRequest {
  readonly endpoint: string;
  readonly body: unknown;
}

/** A canned answer, "offline" for a request that never reaches the server, "lost" for one the server
 * handles but whose reply never comes back (the connection cut), "silent" for one the server handles
 * whose reply is never heard of until the request's time limit, or undefined to let the server answer. */
export type Canned = Response | Promise<Response> | "offline" | "lost" | "silent" | undefined;
export type Stub = (endpoint: string, body: unknown) => Canned;

export interface RecordingPlatform {
  readonly test: TestPlatform;
  readonly sent: SentRequest[];
  /** Requests sent and not yet answered. */
  readonly inflight: number;
  stub: Stub | undefined;
  endpoints(): string[];
}

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

export function text(body: string, status = 200): Response {
  return new Response(body, { status });
}

/** A canned answer ends as fetch ends when its signal aborts (a time limit, a sign-out). */
function abortable<T>(answer: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
    answer.then(resolve, reject);
  });
}

export function installRecordingPlatform(stub?: Stub): RecordingPlatform {
  const test = installTestPlatform();
  let inflight = 0;
  const recording: RecordingPlatform = {
    test,
    sent: [],
    get inflight() {
      return inflight;
    },
    stub,
    endpoints: () => recording.sent.map((r) => r.endpoint),
  };
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const endpoint = url.pathname.replace(/^\/api\/(v3\/)?/, "");
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
    recording.sent.push({ endpoint, body });
    inflight++;
    try {
      const canned = recording.stub?.(endpoint, body);
      if (canned === "offline") throw new TypeError("fetch failed");
      if (canned === "lost" || canned === "silent") {
        const reply = await globalThis.fetch(input, init);
        await reply.arrayBuffer();
        if (canned === "lost") throw new TypeError("fetch failed");
        return await abortable(new Promise<Response>(() => {}), init?.signal);
      }
      if (canned !== undefined) return await abortable(Promise.resolve(canned), init?.signal);
      return await globalThis.fetch(input, init);
    } finally {
      inflight--;
    }
  };
  installPlatform({ ...test, fetch: recordingFetch });
  return recording;
}
