/*
 * Checks the request functions against fake fetches: the URLs and headers they send, and how a
 * request ends by reply, time limit, sign-out or network failure. The in-memory platform supplies
 * both fetch and a clock moved by hand, so time limits are reached without real waiting. A test
 * installs its platform before making a call, and expected failures are caught into a value whose
 * class or reason is then compared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { stubFetch } from "../../tests/support/fetch";
import { resetAppState } from "../../tests/support/reset";
import { installPlatform } from "../frame/platform";
import { Userr } from "../model/tb_users";
import { installTestPlatform, settle } from "../platform/memory";
import { overrideSettings } from "../utils/settings";
import {
  apiUrl,
  getJson,
  postJson,
  postMultipartStreamed,
  REQUEST_TIME_LIMIT_MS,
  RequestFailed,
  SessionEnded,
} from "./api";
import { currentUser } from "./current_user";
import { endSession } from "./session";

beforeEach(() => {
  resetAppState();
  overrideSettings({ apiBaseUrl: "https://api.example.test" });
});

describe("request conventions", () => {
  it.each([
    ["loadApts", "https://api.example.test/api/v3/loadApts"],
    ["vkq/vkqRequestInfo", "https://api.example.test/api/v3/vkq/vkqRequestInfo"],
    ["sendResetPasswordEmail", "https://api.example.test/api/sendResetPasswordEmail"],
  ])("%s is sent to %s", (endpoint, url) => {
    expect(apiUrl(endpoint)).toBe(url);
  });

  it("reads the token when the request is built, and leaves it out of the sign-in calls", async () => {
    const sent = stubFetch(installTestPlatform(), () => ({ status: 200, body: "{}" }));
    currentUser.value = Userr.fromJSON({ id: 7, access_token: "tok-1" });
    await postJson("loadApts", { patient_id: "" });
    // The current user still holds tok-1 here, yet this call must carry no authorization header.
    await postJson("login", { email: "a", password: "b" });
    // The second argument takes the place of the signed-in user's token.
    await getJson("mePat", "other");
    expect(sent.map((r) => [r.method, r.headers.authorization ?? "-"])).toEqual([
      ["POST", "Bearer tok-1"],
      ["POST", "-"],
      ["GET", "Bearer other"],
    ]);
    expect(sent[0].headers["content-type"]).toBe("application/json");
    expect(sent[0].body).toBe('{"patient_id":""}');
    expect(sent[2].body).toBeNull();
  });

  it.each([
    ["nobody signed in", () => postJson("loadApts", { patient_id: "" })],
    ["an empty token given", () => getJson("mePat", "")],
    ["a null token given", () => getJson("mePat", null)],
  ])("sends nothing with %s: never Bearer null", async (_case, call) => {
    const sent = stubFetch(installTestPlatform(), () => ({ status: 200, body: "{}" }));
    // If the call succeeded, error would hold the reply and the class check below would fail, so a
    // missing rejection can't pass unnoticed.
    const error = await call().catch((e) => e);
    expect(error).toBeInstanceOf(RequestFailed);
    expect(error.reason).toBe("signedOut");
    expect(sent).toEqual([]);
  });

  it("passes every status on to the caller; only 200 is ok", async () => {
    currentUser.value = Userr.fromJSON({ id: 7, access_token: "tok-1" });
    stubFetch(installTestPlatform(), () => ({ status: 201, body: '"success"' }));
    const reply = await postJson("confirmAptPat", {});
    // The body is still parsed although ok is false, so a caller can read what came with a status
    // other than 200.
    expect([reply.ok, reply.json()]).toEqual([false, "success"]);
  });
});

describe("what ends a request", () => {
  /** A fetch that answers only when told, and ends as the real one does when its signal aborts. */
  function heldFetch() {
    const held: { resolve(r: Response): void; signal: AbortSignal }[] = [];
    const test = installTestPlatform();
    const fetch = (_input: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal as AbortSignal;
        // Rejects with the signal's own reason, so whatever the aborting side gave as the cause
        // reaches the request code.
        signal.addEventListener("abort", () => reject(signal.reason));
        held.push({ resolve, signal });
      });
    // The spread copy swaps only fetch; clock stays the same object, so advancing test.clock moves
    // the installed platform's time.
    installPlatform({ ...test, fetch: fetch as typeof globalThis.fetch });
    return { test, held };
  }

  beforeEach(() => {
    // Runs after the file-level beforeEach, so the reset there doesn't undo this sign-in.
    currentUser.value = Userr.fromJSON({ id: 7, access_token: "tok-1" });
  });

  it("fails at the time limit, not before", async () => {
    const { test, held } = heldFetch();
    // The catch is attached before the clock moves, because the rejection comes during advance and
    // would otherwise have no handler yet.
    const outcome = postJson("loadApts", { patient_id: "" }).catch((e) => e);
    await test.clock.advance(REQUEST_TIME_LIMIT_MS - 1);
    expect(held[0].signal.aborted).toBe(false);
    // advance also fires a timer due exactly at its end, so this last millisecond reaches the
    // limit.
    await test.clock.advance(1);
    const error = await outcome;
    expect([error instanceof RequestFailed, error.reason]).toEqual([true, "timeout"]);
  });

  it("gives a streamed body its own limit once the reply has begun, but the reply must begin in time", async () => {
    const { test, held } = heldFetch();
    const read = (response: Response) => response.text();
    const options = { bodyTimeLimitMs: 5 * REQUEST_TIME_LIMIT_MS };
    const late = postMultipartStreamed("downlodFileMobile", [["code", "C"]], read, options).catch((e) => e);
    await test.clock.advance(REQUEST_TIME_LIMIT_MS);
    // No reply ever began, so the ordinary limit applies despite the five-fold body limit in
    // options.
    expect((await late).reason).toBe("timeout");

    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        feed = controller;
      },
    });
    const slow = postMultipartStreamed("downlodFileMobile", [["code", "C"]], read, options).catch((e) => e);
    await Promise.resolve();
    // This Response is built by hand and its stream has no tie to the signal, so an abort has to
    // be passed on to the body here; otherwise an expired limit would leave the read hanging.
    held[1].signal.addEventListener("abort", () => feed.error(held[1].signal.reason));
    held[1].resolve(new Response(body, { status: 200 }));
    // The reply must be taken in before time moves, or the limit on its beginning would still be
    // running.
    await settle();
    // Four limits is past the one for the reply's start but short of the five allowed for the
    // body.
    await test.clock.advance(4 * REQUEST_TIME_LIMIT_MS);
    feed.enqueue(new TextEncoder().encode("%PDF-"));
    feed.close();
    expect(await slow).toBe("%PDF-");
  });

  it("a sign-out aborts what is in flight, and a reply that still comes is dropped", async () => {
    const { held } = heldFetch();
    const inFlight = postJson("loadApts", { patient_id: "" }).catch((e) => e);
    await Promise.resolve();
    endSession();
    expect(held[0].signal.aborted).toBe(true);
    expect(await inFlight).toBeInstanceOf(SessionEnded);

    // A platform that ignores the abort and answers anyway: its reply belongs to the old session.
    let answer!: (r: Response) => void;
    const test = installTestPlatform();
    installPlatform({ ...test, fetch: (() => new Promise<Response>((r) => (answer = r))) as typeof fetch });
    const late = postJson("loadApts", { patient_id: "" }).catch((e) => e);
    await Promise.resolve();
    endSession();
    // The reply is held back until after the sign-out, and this fetch ignores its signal, so the
    // outcome depends on the session being checked again.
    answer(new Response("{}", { status: 200 }));
    expect(await late).toBeInstanceOf(SessionEnded);
  });

  it.each([
    [
      "a redirect",
      () => new Response(null, { status: 302, headers: { location: "https://elsewhere.test/" } }),
      "redirect",
    ],
    ["no connection", () => Promise.reject(new TypeError("fetch failed")), "offline"],
  ])("%s is a failure, never followed", async (_case, reply, reason) => {
    const sent: RequestInit[] = [];
    const test = installTestPlatform();
    installPlatform({
      ...test,
      fetch: ((_input: RequestInfo | URL, init: RequestInit) => {
        sent.push(init);
        return reply();
      }) as typeof fetch,
    });
    const error = await postJson("loadApts", { patient_id: "" }).catch((e) => e);
    expect([error instanceof RequestFailed, error.reason]).toEqual([true, reason]);
    // A single entry also shows that the request was neither repeated nor sent on to the new
    // location.
    expect(sent.map((init) => init.redirect)).toEqual(["manual"]);
  });
});
