// Requests from other clients than the tests' own: any 127.x.y.z is this machine, and the stand-in server
// tells its clients apart by their address.
import http from "node:http";

type Json = Record<string, unknown>;

/** A POST of a JSON body from the client address `client`, answered with its status and decoded body. */
export function postFrom(
  base: string,
  client: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: Json }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${path}`,
      { method: "POST", localAddress: client, agent: false, headers: { "content-type": "application/json" } },
      (reply) => {
        let text = "";
        reply.setEncoding("utf8");
        reply.on("data", (chunk) => {
          text += chunk;
        });
        reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

/** The n-th of many client addresses of the loopback, from 127.1.0.0 on (the tests' own is 127.0.0.1). */
export const floodClient = (n: number) => `127.1.${n >> 8}.${n & 255}`;
