/*
 * Exercises the appointment card's helpers and its confirm and cancel flows from the tap to the
 * result, against a test API whose stored appointments can be inspected. Requests pass through a
 * recording platform, where a test may stub an endpoint's answer or let the request reach the API.
 * Dialogs are read and tapped through the platform's feedback, and pushes are recorded by the
 * navigator. Each test starts signed in, with two routes on the stack. The flows run without being
 * awaited, so tests wait for a dialog or for requests to end before they check anything.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform, text } from "../../tests/support/recording_fetch";
import { resetAppState } from "../../tests/support/reset";
import { waitFor } from "../../tests/support/wait";
import { setLogSink } from "../frame/log";
import { Navigator, Route } from "../frame/navigator";
import { Appointments, LoadAptResponse } from "../model/appointments";
import { RouteArgument } from "../model/route_argument";
import { TEXT_CAPS } from "../model/text_limits";
import { ErrorPage } from "../pages/error/error_page";
import { Home } from "../pages/home/home";
import { asObject, postJson, REQUEST_TIME_LIMIT_MS } from "../repository/api";
import { login } from "../repository/user_repository";
import { RouteGenerator } from "../routes/route_generator";
import { registerRoutes } from "../routes/routes";
import {
  aptCardActions,
  CANCEL_TITLE,
  CANCELLED_TEXT,
  CONFIRM_TITLE,
  CONFIRMED_TEXT,
  doctorName,
  FAILURE_TEXT,
  isConfirmed,
  openAptDetail,
  shortDay,
  UNKNOWN_OUTCOME_TEXT,
} from "./apt_list";

type Api = Awaited<ReturnType<typeof startApi>>;

let api: Api;
let platform: RecordingPlatform;
let navigator: Navigator;
/** Every named push, with the number of requests sent before it. */
let pushed: { name: string; argument: unknown; sentBefore: number }[];

/**
 * Holds what `setLogSink` returned when the silent sink went in, so that `afterEach` can put it
 * back.
 */
let restoreLog: ReturnType<typeof setLogSink>;

// The login comes last because it needs the platform and the API in place. Its requests stay in
// `platform.sent`, so tests that check exact requests empty that list or filter it.
beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  pushed = [];
  // Named pushes are noted here and then built by the real generator, so a test sees both the name
  // and the actual screen. The two routes pushed below are ready-made and do not appear in
  // `pushed`.
  navigator = new Navigator((name, argument) => {
    pushed.push({ name, argument, sentBefore: platform.sent.length });
    return RouteGenerator.generateRoute(name, argument);
  });
  // The screens under the card: something first, then the appointments screen's route.
  navigator.push(new Route("page", new ErrorPage()));
  // Two routes make the endings distinguishable: a failure leaves both in place, a success leaves
  // a single home route.
  navigator.push(new Route("page", new ErrorPage()));
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
});

// Requests must end before the API closes, or a late one would fail against a closed server and
// spill into the next test. The log is restored last, which keeps this ending silent.
afterEach(async () => {
  await waitFor(() => platform.inflight === 0, "requests to end");
  await api.close();
  setLogSink(restoreLog);
});

/**
 * Builds a record locally, without a request. The changes are spread last, so they override a
 * default even with null or an empty string. By default nobody has confirmed and both codes are
 * filled in.
 */
function record(changes: Record<string, unknown> = {}): Appointments {
  return Appointments.fromJson({
    id: 5002,
    title: "Dr",
    doctor_last_name: "Édouard",
    doctor_first_name: "Paul",
    date_appointment: "2026-12-22",
    start: "14:00",
    type_name: "Téléconsultation",
    pat_cnf_code: "PCF-5002-T4W9",
    cancel_code: "ANL-5002-B6N1",
    cnf_by_pat: 0,
    cnf_by_doc: 0,
    cnf_by_ast: 0,
    ...changes,
  });
}

/**
 * Fetches the record as the API holds it, for tests that need the server to accept its codes. The
 * sent list is emptied in place afterwards, so the flow's own request is the first one counted.
 */
async function serverAppointment(id: number): Promise<Appointments> {
  const reply = await postJson("loadApts", { patient_id: "" });
  const apt = LoadAptResponse.fromJson(asObject(reply.json())).appointments?.find((a) => a.id === id);
  if (!apt) throw new Error(`no appointment ${id}`);
  platform.sent.length = 0;
  return apt;
}

/**
 * Titles of the dialogs open at this moment, the oldest first; a closed dialog drops out.
 */
const titles = () => platform.test.feedback.shown.map((d) => d.title);

describe("what a card shows", () => {
  it.each([
    [{ cnf_by_pat: 1, cnf_by_doc: null, cnf_by_ast: null }, true],
    [{ cnf_by_pat: 0, cnf_by_doc: 1, cnf_by_ast: 0 }, true],
    [{ cnf_by_pat: 0, cnf_by_doc: 0, cnf_by_ast: 1 }, true],
    [{ cnf_by_pat: 0, cnf_by_doc: 0, cnf_by_ast: 0 }, false],
    [{ cnf_by_pat: null, cnf_by_doc: null, cnf_by_ast: null }, false],
    [{ cnf_by_pat: 2, cnf_by_doc: 2, cnf_by_ast: 2 }, false],
  ])("flags %o count as confirmed: %s", (flags, confirmed) => {
    // One flag equal to 1 is enough, whoever set it. Null and 0 do not count, and neither does
    // another number: 2, 2, 2 reads as not confirmed.
    expect(isConfirmed(record(flags))).toBe(confirmed);
  });

  it.each([
    ["2026-12-22 10:00:00", "22-déc."],
    ["2026-02-30", "2026-02-30"],
    ["demain", "demain"],
    [null, ""],
  ])("the day of %s reads %s (a date that does not read is shown as it came)", (date, shown) => {
    // "2026-02-30" has the shape of a date but is no calendar day, so it comes back unchanged,
    // just as "demain" does. Null gives an empty string.
    expect(shortDay(date)).toBe(shown);
  });

  it("names the professional by title, last and first name, leaving out an absent part", () => {
    // The second check also proves that an absent title leaves no leading space.
    expect(doctorName(record())).toBe("Dr Édouard Paul");
    expect(doctorName(record({ title: null }))).toBe("Édouard Paul");
  });

  it("a tap opens the detail with the appointment as the only value", () => {
    const apt = record();
    openAptDetail(navigator, apt);
    expect(pushed.map((p) => p.name)).toEqual(["/apt_detail"]);
    const argument = pushed[0].argument as RouteArgument;
    expect(argument).toBeInstanceOf(RouteArgument);
    expect(argument.id).toBe(5002);
    expect(argument.values).toHaveLength(1);
    // `toBe` compares identity: the detail page receives this very object, not a copy.
    expect(argument.values[0]).toBe(apt);
  });
});

type Flow = "confirm" | "cancel";

/** Opens the flow's dialog from the card and taps its action. */
function run(flow: Flow, apt: Appointments, reason = "") {
  // A new card is made at each call. The dialog is returned while the request may still be under
  // way, so the caller has to wait for the outcome itself.
  const card = aptCardActions(navigator, apt);
  if (flow === "confirm") {
    const dialog = card._displayConfirmDialog();
    platform.test.feedback.get(CONFIRM_TITLE).tap("Oui");
    return dialog;
  }
  const dialog = card._displayTextInputDialog();
  const shown = platform.test.feedback.get(CANCEL_TITLE);
  shown.type(reason);
  shown.tap("Annuler le rendez-vous");
  return dialog;
}

const ENDPOINT: Record<Flow, string> = { confirm: "confirmAptPat", cancel: "cancelAptPat" };

describe.each(["confirm", "cancel"] as const)("%s from the card", (flow) => {
  it("success: the result dialog over a stack holding only the home shell", async () => {
    const apt = await serverAppointment(5002);
    const dialog = run(flow, apt);
    // The result arrives after `run` has returned, so its title is what marks the end of the flow.
    await waitFor(() => titles().includes("Super"), "the result");
    const result = platform.test.feedback.get("Super");
    expect(result.text).toBe(flow === "confirm" ? CONFIRMED_TEXT : CANCELLED_TEXT);
    expect(result.spec.body?.html).toBe(false);
    expect(result.spec.dismissible).toBe(false);
    // The flow's own dialog has to be gone by now, leaving the result alone on screen.
    expect(dialog.isShown).toBe(false);
    expect(titles()).toEqual(["Super"]);
    expect(pushed.map((p) => p.name)).toEqual(["/home"]);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0].screen).toBeInstanceOf(Home);
    result.tap("OK");
    expect(titles()).toEqual([]);
    // Looks at the API's stored record, since the success dialog alone would not prove that
    // anything changed there.
    const stored = api.api.state.appointments.find((a) => a.record.id === 5002)!.record;
    if (flow === "confirm") expect(stored.cnf_by_pat).toBe(1);
    else expect(stored.status).toBe("cancelled");
  });

  // `answer` is a function so that each run builds a new `Response`, whose body can be read only
  // once.
  const failures = [
    { reply: "200 without success", answer: () => json({ response: "error" }), oups: true },
    { reply: "200 with a bare text", answer: () => json("success"), oups: true },
    { reply: "200 that is not JSON", answer: () => text("<html></html>"), oups: true },
    ...[400, 403, 500, 502].map((status) => ({
      reply: `status ${status}`,
      // The body claims success on purpose: an error status must win over what the body says.
      answer: () => json({ response: "success" }, status),
      oups: true,
    })),
    { reply: "no reply at all", answer: () => "offline" as const, oups: true },
    { reply: "a redirect", answer: () => json({ response: "success" }, 302), oups: true },
  ];

  it.each(failures)("$reply: waiting closed, Oups shown, the dialog stays", async ({ answer, oups }) => {
    // Other endpoints get undefined and go through to the API. That matters for "offline", where
    // the flow then reads the appointments, finds nothing done and ends with the plain failure
    // text.
    platform.stub = (endpoint) => (endpoint === ENDPOINT[flow] ? answer() : undefined);
    const dialog = run(flow, record());
    await waitFor(() => platform.inflight === 0 && !platform.test.feedback.find("Connexion"), "the reply");
    await new Promise((resolve) => setTimeout(resolve, 10));
    const title = flow === "confirm" ? CONFIRM_TITLE : CANCEL_TITLE;
    expect(titles()).toEqual(oups ? [title, "Oups"] : [title]);
    if (oups) {
      expect(platform.test.feedback.get("Oups").text).toBe(FAILURE_TEXT);
      platform.test.feedback.get("Oups").tap("OK");
    }
    // The flow's dialog outlives the failure, so the user can try again from it, and neither the
    // stack nor the pushes have changed.
    expect(dialog.isShown).toBe(true);
    expect(titles()).toEqual([title]);
    expect(pushed).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  it("a second tap while the first is sent sends nothing; the waiting dialog cannot be tapped away", async () => {
    let answer!: (response: Response) => void;
    // The reply is held back: `answer` is assigned only when the request arrives, so waiting for
    // it to be defined proves that the request was sent.
    platform.stub = (endpoint) =>
      endpoint === ENDPOINT[flow] ? new Promise<Response>((resolve) => (answer = resolve)) : undefined;
    const card = aptCardActions(navigator, record());
    const title = flow === "confirm" ? CONFIRM_TITLE : CANCEL_TITLE;
    const action = flow === "confirm" ? "Oui" : "Annuler le rendez-vous";
    if (flow === "confirm") card._displayConfirmDialog();
    else card._displayTextInputDialog();
    // Both taps happen in the same synchronous stretch, before any reply could close the dialog.
    platform.test.feedback.get(title).tap(action);
    platform.test.feedback.get(title).tap(action);
    await waitFor(() => answer !== undefined, "the request");
    expect(platform.test.feedback.get("Connexion").dismiss()).toBe(false);
    answer(json({ response: "success" }));
    await waitFor(() => titles().includes("Super"), "the result");
    expect(platform.endpoints().filter((e) => e === ENDPOINT[flow])).toHaveLength(1);
    expect(titles().filter((t) => t === "Super")).toHaveLength(1);
  });

  it("a request that hangs ends as a failure at the time limit", async () => {
    // This promise never settles, so nothing but the time limit can end the request.
    platform.stub = (endpoint) => (endpoint === ENDPOINT[flow] ? new Promise<Response>(() => {}) : undefined);
    run(flow, record());
    // The clock may move only once the request is under way; advanced earlier, it would pass
    // before the limit had begun to run.
    await waitFor(() => platform.test.feedback.find("Connexion") !== undefined, "the waiting dialog");
    await platform.test.clock.advance(REQUEST_TIME_LIMIT_MS);
    await waitFor(() => titles().includes("Oups"), "the failure");
    expect(platform.test.feedback.find("Connexion")).toBeUndefined();
  });
});

describe.each(["confirm", "cancel"] as const)("%s whose reply never comes", (flow) => {
  const title = flow === "confirm" ? CONFIRM_TITLE : CANCEL_TITLE;
  const action = flow === "confirm" ? "Oui" : "Annuler le rendez-vous";
  // Looked up again at each call, so it reflects the API's state at that moment.
  const stored = () => api.api.state.appointments.find((a) => a.record.id === 5002)!.record;
  const carriedOut = () => (flow === "confirm" ? stored().cnf_by_pat === 1 : stored().status === "cancelled");
  /** The requests sent before the home shell came (which loads its own lists). */
  const beforeHome = () => platform.endpoints().slice(0, pushed.at(-1)?.sentBefore);
  // Both conditions are needed: a flow may have no request in flight for a moment while its
  // waiting dialog is still up.
  const settled = () =>
    waitFor(() => platform.inflight === 0 && !platform.test.feedback.find("Connexion"), "the outcome");

  /** The flow's request answers as `first` says once, then as the server does; "loadApts" as `lookups` say. */
  function answer(first: "lost" | "offline" | "silent", lookups: ("offline" | undefined)[] = []) {
    // The counter moves only for the flow's endpoint. Its first request finds 0 and gets `first`;
    // the second finds 1 and goes to the API. `lookups` is used up in order, and once it is empty
    // `shift` gives undefined, so with two "offline" entries the third "loadApts" is really
    // answered.
    let sent = 0;
    platform.stub = (endpoint) => {
      if (endpoint === ENDPOINT[flow] && sent++ === 0) return first;
      if (endpoint === "loadApts") return lookups.shift();
      return undefined;
    };
  }

  it.each([
    ["handled by the server, the reply lost", "lost" as const],
    ["handled by the server, ended by the time limit", "silent" as const],
  ])("%s: the appointments tell it was done, and nothing is sent again", async (_what, first) => {
    const apt = await serverAppointment(5002);
    answer(first);
    run(flow, apt);
    // The API must have carried out the request before the clock moves, or the time limit could
    // end it too early and the test would cover another case.
    await waitFor(() => carriedOut(), "the server to carry it out");
    // Only "silent" needs the clock; a lost reply fails by itself.
    if (first === "silent") await platform.test.clock.advance(REQUEST_TIME_LIMIT_MS);
    await waitFor(() => titles().includes("Super"), "the result");
    expect(platform.test.feedback.get("Super").text).toBe(flow === "confirm" ? CONFIRMED_TEXT : CANCELLED_TEXT);
    // One send and one lookup. The list is cut at the push of the home shell because that screen's
    // own requests would follow.
    expect(beforeHome()).toEqual([ENDPOINT[flow], "loadApts"]);
    // The card's success ending: a fresh home shell alone.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0].screen).toBeInstanceOf(Home);
  });

  it("never reached the server: the appointments tell it was not done, and the dialog offers the retry", async () => {
    const apt = await serverAppointment(5002);
    answer("offline");
    const dialog = run(flow, apt);
    await waitFor(() => titles().includes("Oups"), "the result");
    expect(platform.test.feedback.get("Oups").text).toBe(FAILURE_TEXT);
    expect(platform.endpoints()).toEqual([ENDPOINT[flow], "loadApts"]);
    // The lookup's answer matches the truth: the API never saw the request.
    expect(carriedOut()).toBe(false);
    platform.test.feedback.get("Oups").tap("OK");
    expect(dialog.isShown).toBe(true);
    // The state is known: the retry sends at once.
    platform.test.feedback.get(title).tap(action);
    await waitFor(() => titles().includes("Super"), "the retry");
    // The retry adds one send and no second lookup, because the first lookup had already settled
    // that nothing was done.
    expect(beforeHome()).toEqual([ENDPOINT[flow], "loadApts", ENDPOINT[flow]]);
    expect(carriedOut()).toBe(true);
  });

  it("no reply, and the appointments cannot be read either: told so; the retry reads them before sending", async () => {
    const apt = await serverAppointment(5002);
    // Two failing lookups: one right after the lost reply, one when the retry is tapped.
    answer("lost", ["offline", "offline"]);
    const dialog = run(flow, apt);
    await waitFor(() => titles().includes("Oups"), "the result");
    expect(platform.test.feedback.get("Oups").text).toBe(UNKNOWN_OUTCOME_TEXT);
    platform.test.feedback.get("Oups").tap("OK");
    expect(dialog.isShown).toBe(true);
    expect(pushed).toEqual([]);

    // Still unreadable: told again, nothing sent.
    platform.test.feedback.get(title).tap(action);
    await settled();
    expect(platform.test.feedback.get("Oups").text).toBe(UNKNOWN_OUTCOME_TEXT);
    platform.test.feedback.get("Oups").tap("OK");
    // The flow's endpoint appears once: while the outcome is unknown, a retry reads the
    // appointments and does not send.
    expect(platform.endpoints()).toEqual([ENDPOINT[flow], "loadApts", "loadApts"]);

    // Read at last: it was done, so it is not sent again, even from another card of the same record.
    aptCardActions(navigator, apt)[flow === "confirm" ? "_displayConfirmDialog" : "_displayTextInputDialog"]();
    // The first card's dialog is still open under the same title, so the last match is the one
    // just opened.
    platform.test.feedback.shown
      .filter((d) => d.title === title)
      .at(-1)!
      .tap(action);
    await waitFor(() => titles().includes("Super"), "the result");
    // Three lookups and still a single send. The doubt about the outcome therefore survives a
    // change of card for the same record.
    expect(beforeHome()).toEqual([ENDPOINT[flow], "loadApts", "loadApts", "loadApts"]);
  });
});

describe("what the card sends", () => {
  it.each([
    { flow: "confirm" as const, changes: { pat_cnf_code: "" } },
    { flow: "cancel" as const, changes: { cancel_code: "" } },
  ])("an empty code ($flow) sends nothing and keeps the dialog open", async ({ flow, changes }) => {
    const dialog = run(flow, record(changes));
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // sent request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.sent.filter((r) => r.endpoint === ENDPOINT[flow])).toEqual([]);
    expect(platform.test.feedback.find("Connexion")).toBeUndefined();
    expect(dialog.isShown).toBe(true);
  });

  it.each([
    {
      flow: "confirm" as const,
      changes: {},
      reason: "",
      body: { pat_cnf_code: "PCF-5002-T4W9", source: "android" },
    },
    {
      flow: "confirm" as const,
      changes: { pat_cnf_code: null },
      reason: "",
      body: { pat_cnf_code: null, source: "android" },
    },
    {
      flow: "cancel" as const,
      changes: {},
      reason: "",
      body: { cancel_code: "ANL-5002-B6N1", cancel_reason: "", source: "android" },
    },
    {
      flow: "cancel" as const,
      changes: {},
      reason: "Empêchement\nde dernière minute",
      body: { cancel_code: "ANL-5002-B6N1", cancel_reason: "Empêchement\nde dernière minute", source: "android" },
    },
    {
      flow: "cancel" as const,
      changes: { cancel_code: null },
      reason: "x",
      body: { cancel_code: null, cancel_reason: "x", source: "android" },
    },
  ])("$flow with $changes and reason $reason sends $body", async ({ flow, changes, reason, body }) => {
    // An error reply ends the flow before the home shell comes, so no further request disturbs the
    // count of one.
    platform.stub = (endpoint) => (endpoint === ENDPOINT[flow] ? json({ response: "error" }) : undefined);
    platform.sent.length = 0;
    run(flow, record(changes), reason);
    await waitFor(() => platform.sent.length === 1 && platform.inflight === 0, "the request");
    expect(platform.sent[0].endpoint).toBe(ENDPOINT[flow]);
    expect(platform.sent[0].body).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(platform.sent[0].body as object)).toEqual(Object.keys(body));
  });

  it("a reason of 2,300 characters stops at what the server takes, and the appointment is cancelled", async () => {
    const apt = await serverAppointment(5002);
    // The phrase has 13 characters, so 177 copies make 2,301 and the slice trims them to exactly
    // 2,300.
    const reason = "Empêchement. ".repeat(177).slice(0, 2300);
    platform.sent.length = 0;
    run("cancel", apt, reason);
    await waitFor(() => titles().includes("Super"), "the result");
    const sent = platform.sent.find((r) => r.endpoint === "cancelAptPat")?.body as { cancel_reason: string };
    // The expected text is cut with the shared cap, so the test follows that constant if it
    // changes.
    expect(sent.cancel_reason).toBe(reason.slice(0, TEXT_CAPS.cancelAptPat.cancel_reason));
    expect(api.api.state.appointments.find((a) => a.record.id === 5002)?.record.status).toBe("cancelled");
  });

  it("a null code reaches the server, which refuses it: Oups", async () => {
    // Unlike an empty code, which stops on the card, null is sent. No stub is set here, so the
    // refusal is the API's own.
    run("confirm", record({ pat_cnf_code: null }));
    await waitFor(() => titles().includes("Oups"), "the failure");
  });

  it("each card has its own reason field", () => {
    const first = aptCardActions(navigator, record());
    const second = aptCardActions(navigator, record());
    first.reason.text = "motif";
    expect(second.reason.text).toBe("");
    first._displayTextInputDialog();
    const field = platform.test.feedback.get(CANCEL_TITLE).spec.field;
    // The dialog edits the card's own controller, not a copy, so text typed there belongs to that
    // card alone.
    expect(field?.value).toBe(first.reason);
    expect(field?.label).toBe("Raisons d'annulation");
    expect(field?.multiline).toEqual({ minLines: 3, maxLines: 5 });
  });

  it("Annuler and Fermer close their dialogs and send nothing", () => {
    const card = aptCardActions(navigator, record());
    const confirm = card._displayConfirmDialog();
    platform.test.feedback.get(CONFIRM_TITLE).tap("Annuler");
    const cancel = card._displayTextInputDialog();
    platform.test.feedback.get(CANCEL_TITLE).tap("Fermer");
    expect([confirm.isShown, cancel.isShown]).toEqual([false, false]);
    // The login in `beforeEach` has already left requests in the list, so those two endpoints are
    // filtered out.
    expect(platform.sent.filter((r) => r.endpoint !== "login" && r.endpoint !== "mePat")).toEqual([]);
  });
});
