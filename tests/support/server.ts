// A stand-in server for the tests of its own areas, with a small client: JSON posts, GETs, sign-in.
import { type ApiServer, type ApiServerOptions, createApiServer } from "../../server/app.mjs";
import { tokenFrom } from "./fixtures";

/** A decoded reply: tests read into it freely, as they assert on it at once. */
// biome-ignore lint/suspicious/noExplicitAny: a test reads any shape of reply
export type Reply = { status: number; body: any };

export interface AreaServer {
  readonly api: ApiServer;
  readonly base: string;
  /** POSTs a JSON body; answers the status and the decoded body (or the text when it is not JSON). */
  post(endpoint: string, token: string | null, body?: unknown): Promise<Reply>;
  get(endpoint: string, token: string | null): Promise<Reply>;
  signIn(username?: string): Promise<string>;
  close(): Promise<void>;
}

async function decoded(reply: Response): Promise<Reply> {
  const text = await reply.text();
  try {
    return { status: reply.status, body: JSON.parse(text) };
  } catch {
    return { status: reply.status, body: text };
  }
}

function headers(token: string | null): Record<string, string> {
  const h: Record<string, string> = { "content-type": "application/json" };
  if (token !== null) h.authorization = `Bearer ${token}`;
  return h;
}

/** A server with the test control; `options` set its clock and day, for instance. */
export async function areaServer(options: ApiServerOptions = {}): Promise<AreaServer> {
  const api = createApiServer({ testControl: true, ...options });
  const base = await api.listen(0);
  return {
    api,
    base,
    post: async (endpoint, token, body = {}) =>
      decoded(
        await fetch(`${base}/api/v3/${endpoint}`, {
          method: "POST",
          headers: headers(token),
          body: JSON.stringify(body),
        }),
      ),
    get: async (endpoint, token) => decoded(await fetch(`${base}/api/v3/${endpoint}`, { headers: headers(token) })),
    signIn: (username) => tokenFrom(base, username),
    close: () => api.close(),
  };
}
