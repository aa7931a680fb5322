/*
 * Swaps in a fetch that reaches no network: each call is recorded in the returned array, which
 * keeps growing as requests come in, and is then settled by the caller's `answer`.
 */
import { installPlatform } from "../../src/frame/platform";
import type { TestPlatform } from "../../src/platform/memory";

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

export type Reply = { status: number; body: string } | Error;

/** Replaces the platform's fetch: records each request and answers from `answer`. */
export function stubFetch(test: TestPlatform, answer: (request: SentRequest) => Reply) {
  const sent: SentRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    // Headers lower-cases the names, so a "Content-Type" sent is recorded under "content-type".
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const request: SentRequest = {
      url: String(input),
      method: init.method ?? "GET",
      headers,
      body: typeof init.body === "string" ? init.body : init.body ? "[form]" : null,
    };
    sent.push(request);
    const reply = answer(request);
    // An Error rejects the call, as a lost connection would; the request is already recorded by
    // then.
    if (reply instanceof Error) throw reply;
    return new Response(reply.body, { status: reply.status });
  };
  installPlatform({ ...test, fetch: fetch as typeof globalThis.fetch });
  return sent;
}
