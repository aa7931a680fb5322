/*
 * Drives the appointments screen against a local API started afresh for each test, with a
 * recording platform standing in for the network, storage, clock, overlay and launcher. A test
 * signs in, which empties the request log, may install a stub that replaces chosen replies, and
 * then opens the screen and waits for a known number of requests. Assertions read the screen's
 * load states, the requests sent, the snacks, the log lines and the navigator's routes. Server
 * state, stored hints and stubs that should affect the first load must be in place before the
 * screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform, text } from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { waitFor } from "../../../tests/support/wait";
import type { LoadState } from "../../frame/load_state";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { RouteArgument } from "../../model/route_argument";
import { postJson } from "../../repository/api";
import { login } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { registerRoutes } from "../../routes/routes";
import { settings } from "../../utils/settings";
import { ErrorPage } from "../error/error_page";
import { Home } from "../home/home";
import { APTS_FAILED_TEXT, MyAppointmentsPage, TOVRALIST_FAILED_TEXT } from "./my_appointments_page";

type Api = Awaited<ReturnType<typeof startApi>>;

let api: Api;
let platform: RecordingPlatform;
let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;
let pushedNames: string[];
let pushedArgs: unknown[];
let navigator: Navigator;
let base: Route;

beforeEach(async () => {
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  logs = [];
  // The value handed back by setLogSink is kept so that afterEach can put it back; the log array
  // is new for each test.
  const previous = setLogSink((line) => logs.push(line));
  restoreLog = previous;
  pushedNames = [];
  pushedArgs = [];
  // Only navigation by name passes through this callback, so pushedNames and pushedArgs stay empty
  // for routes pushed as ready-made Route objects, such as the base route and the screen under
  // test.
  navigator = new Navigator((name, argument) => {
    pushedNames.push(name);
    pushedArgs.push(argument);
    return RouteGenerator.generateRoute(name, argument);
  });
  // Something under the screen, as the sign-in page or the home shell would be.
  base = new Route("page", new ErrorPage());
  navigator.push(base);
});

afterEach(async () => {
  // A start check or a list-booking load may still be running when a test body ends, because the
  // screen starts them without awaiting. The server and the log sink must outlive them.
  await waitFor(() => platform.inflight === 0, "requests to end");
  setLogSink(restoreLog);
  await api.close();
});

async function signIn(username: string): Promise<void> {
  await login({ email: username, password: "Sanorivo2026" });
  // Drops the sign-in traffic, so that request counts and indexes such as sent[0] start at the
  // screen's own first load.
  platform.sent.length = 0;
}

/** What a load state shows, in short: "loading", "failed: <text>", or the ids loaded. */
function shown(state: LoadState<readonly { id: number | null }[]>): string {
  // Ids are joined in list order, so two rows 5002 and 5001 give "loaded 5002,5001". An empty list
  // gives "loaded " with a trailing space, which is why the empty cases compare against that exact
  // text.
  if (state.kind === "loading") return "loading";
  if (state.kind === "failed") return `failed: ${state.message}`;
  return `loaded ${state.value.map((item) => item.id).join(",")}`;
}

/** Opens the screen and follows both tabs' states; waits until every load and check has ended. */
async function open(expectedRequests: number): Promise<{ page: MyAppointmentsPage; states: string[] }> {
  const page = new MyAppointmentsPage({ showAppBar: true });
  const states: string[] = [];
  // A change that leaves both kinds as they were, such as setting isTovraListStarted, adds no
  // entry, so the array holds transitions and not notifications.
  const note = () => {
    const now = `${page.appointments.kind} / ${page.tovraListApts.kind}`;
    if (states.at(-1) !== now) states.push(now);
  };
  // Records the initial pair by hand, and the listener is attached before the push, so no
  // transition caused by the loading can be missed.
  note();
  page.addListener(note);
  navigator.push(new Route("page", page));
  // Idle alone would not be enough: the loads run one after the other, so the platform can be idle
  // between them. The count rules that gap out.
  await waitFor(() => platform.sent.length >= expectedRequests && platform.inflight === 0, "the loads");
  // The hint check after a non-empty list-booking load reads storage and sends no request, so the
  // request count cannot tell when it ends; the overlay can.
  await waitFor(() => !platform.test.feedback.loading.isShown, "the overlay to go");
  return { page, states };
}

describe("loads", () => {
  it("loads the appointments, then the list bookings, each tab with its own state; list bookings mean started", async () => {
    await signIn("marie.lambert");
    const { page, states } = await open(2);
    // The order is fixed because the list-booking load starts only after the appointments' reply
    // has been handled. There is no third request, since loaded bookings already prove that list
    // booking has started.
    expect(platform.endpoints()).toEqual(["loadApts", "tovralist/getTovraListPatientApts"]);
    expect(platform.sent[0].body).toEqual({ patient_id: "" });
    expect(platform.sent[1].body).toEqual({ filter: "", limit: 100, page: 1, sort: "created_at", order: "desc" });
    // The list-booking tab keeps its spinner until its own reply; the appointments show meanwhile.
    expect(states).toEqual(["loading / loading", "loaded / loading", "loaded / loaded"]);
    // In the server's order (by date); neither the cancelled one nor the past ones are listed.
    expect(shown(page.appointments)).toBe("loaded 5002,5001,5003,5004,5005");
    // The count comes from the loaded state, and a non-empty list is what sets the started flag
    // here, without asking the server.
    expect(page.tovraListCount).toBeGreaterThan(0);
    expect(page.isTovraListStarted).toBe(true);
    expect(platform.test.feedback.snacks).toEqual([]);
    // The pending-booking check ran under the overlay and took it away again.
    expect(platform.test.feedback.loading.history).toEqual(["show", "dismiss"]);
  });

  it("asks whether list booking has started when the patient has no list booking", async () => {
    await signIn("jean.baptiste");
    const { page } = await open(3);
    expect(platform.endpoints()).toEqual([
      "loadApts",
      "tovralist/getTovraListPatientApts",
      "tovralist/checkIfTovraListStarted",
    ]);
    expect(platform.sent[2].body).toEqual({});
    expect(shown(page.appointments)).toBe("loaded ");
    expect(shown(page.tovraListApts)).toBe("loaded ");
    expect(page.tovraListCount).toBe(0);
    expect(platform.test.feedback.snacks).toEqual([]);
  });

  // Every way a list reply can fail to give its list: never an empty list, always a failure the patient reads.
  const failures = [
    ["status 500", () => text("boom", 500)],
    ["a body that is not JSON", () => text("<html>oops</html>")],
    ["a JSON array", () => json([])],
    ["no connection", () => "offline" as const],
    ["a 200 that says error", () => json({ response: "error", message: "boom" })],
  ] as const;
  // The extra row differs from the shared ones in that the envelope reports success and only a
  // field inside the list has the wrong type; one such row fails the whole load.
  const appointmentFailures = [
    ...failures,
    ["an ill-typed appointment", () => json({ response: "success", total: 1, appointments: [{ cnf_by_pat: "1" }] })],
  ] as const;
  const bookingFailures = [
    ...failures,
    [
      "an ill-typed list booking",
      () => json({ status_code: 200, response: "success", items: [{ id: 7.5 }], total: 1 }),
    ],
  ] as const;

  it.each(appointmentFailures)(
    "appointments failing with %s: a failed tab, a snack, and the list bookings still load",
    async (_, reply) => {
      await signIn("marie.lambert");
      // A stub that returns undefined lets the request go on to the local API, so only the chosen
      // endpoint misbehaves.
      platform.stub = (endpoint) => (endpoint === "loadApts" ? reply() : undefined);
      // Two requests are still expected: a failed appointments load tells the patient and then
      // goes on to the list bookings all the same.
      const { page } = await open(2);
      expect(shown(page.appointments)).toBe(`failed: ${APTS_FAILED_TEXT}`);
      expect(platform.test.feedback.snacks).toEqual([APTS_FAILED_TEXT]);
      expect(platform.endpoints()).toContain("tovralist/getTovraListPatientApts");
      expect(page.tovraListCount).toBeGreaterThan(0);
    },
  );

  it.each(bookingFailures)(
    "list bookings failing with %s: a failed tab, a snack, and the start check runs",
    async (_, reply) => {
      await signIn("marie.lambert");
      platform.stub = (endpoint) => (endpoint === "tovralist/getTovraListPatientApts" ? reply() : undefined);
      // A failed load returns an empty array, not null, so the screen goes on to the start check
      // and a third request is sent. Null is kept for replies that came too late.
      const { page } = await open(3);
      expect(shown(page.appointments)).toMatch(/^loaded \d/);
      expect(shown(page.tovraListApts)).toBe(`failed: ${TOVRALIST_FAILED_TEXT}`);
      expect(page.tovraListCount).toBe(0);
      expect(platform.test.feedback.snacks).toEqual([TOVRALIST_FAILED_TEXT]);
      expect(platform.endpoints()).toContain("tovralist/checkIfTovraListStarted");
    },
  );

  it("both loads failing: both tabs failed, and both messages are told, the appointments' first", async () => {
    await signIn("marie.lambert");
    // Set after signing in, because this stub takes every endpoint but the start check offline,
    // the login included.
    platform.stub = (endpoint) => (endpoint === "tovralist/checkIfTovraListStarted" ? undefined : "offline");
    const { page } = await open(3);
    expect(shown(page.appointments)).toBe(`failed: ${APTS_FAILED_TEXT}`);
    expect(shown(page.tovraListApts)).toBe(`failed: ${TOVRALIST_FAILED_TEXT}`);
    // The appointments' snack is shown before the list-booking load begins, which fixes the order
    // of the two messages.
    expect(platform.test.feedback.snacks).toEqual([APTS_FAILED_TEXT, TOVRALIST_FAILED_TEXT]);
  });

  it("prints the label of an unreadable list-booking reply", async () => {
    await signIn("marie.lambert");
    platform.stub = (endpoint) =>
      endpoint === "tovralist/getTovraListPatientApts"
        ? json({ status_code: 200, response: "success", items: [{ id: 7.5 }], total: 1 })
        : undefined;
    await open(3);
    // The label with the 2 is printed for errors that are neither RequestFailed nor SessionEnded:
    // a reply arrived but could not be read as the list.
    expect(logs.some((l) => l.startsWith("Exception _loadTovraListApts 2 "))).toBe(true);
  });

  it.each([
    ["loadApts", { response: "success", total: 0 }],
    ["tovralist/getTovraListPatientApts", { status_code: 200, response: "success", total: 0 }],
    ["loadApts", { response: null, total: null, appointments: null }],
    ["tovralist/getTovraListPatientApts", { status_code: null, response: null, items: null, total: null }],
  ])("a %s reply without its list is an empty tab, not a failure: %o", async (endpoint, body) => {
    await signIn("marie.lambert");
    platform.stub = (sent) => (sent === endpoint ? json(body) : undefined);
    // An empty appointments list does not change what follows, and the real bookings come back
    // with rows, so two requests suffice. An empty list of bookings brings the start check as a
    // third.
    const { page } = await open(endpoint === "loadApts" ? 2 : 3);
    const state = endpoint === "loadApts" ? page.appointments : page.tovraListApts;
    expect(shown(state)).toBe("loaded ");
    expect(platform.test.feedback.snacks).toEqual([]);
  });

  it.each([
    ["loadApts", 2, undefined],
    ["tovralist/getTovraListPatientApts", 3, undefined],
    ["loadApts", 2, "failure"],
    ["tovralist/getTovraListPatientApts", 3, "failure"],
  ] as const)('a %s reply with its rows shows the rows, with "response" %s', async (endpoint, wait, response) => {
    await signIn("marie.lambert");
    // The stub fetches the real reply through postJson, which comes back through this same stub.
    // The flag lets that inner request pass; without it the stub would call itself without end.
    let passing = false;
    platform.stub = (sent, body) => {
      if (sent !== endpoint || passing) return undefined;
      return (async () => {
        passing = true;
        const reply = (await postJson(sent, body as Record<string, unknown>)).json() as Record<string, unknown>;
        passing = false;
        // Undefined means the key is removed altogether, which is a different case from a key with
        // an unexpected value. Either way the rows decide the outcome, not the "response" field.
        if (response === undefined) delete reply.response;
        else reply.response = response;
        return json(reply);
      })();
    };
    // For list bookings the third request is the stub's own inner one. No start check runs,
    // because rows were loaded.
    const { page } = await open(wait);
    const state = endpoint === "loadApts" ? page.appointments : page.tovraListApts;
    expect(shown(state)).toMatch(/^loaded \d/);
    expect(platform.test.feedback.snacks).toEqual([]);
  });

  it("pull-to-refresh on the list-booking tab reloads only the list bookings", async () => {
    await signIn("marie.lambert");
    const { page } = await open(2);
    page.selectTab(1);
    // Cleared after the opening loads, so that the endpoint list below holds only what the refresh
    // sends.
    platform.sent.length = 0;
    api.api.state.tovraListApts = [];
    // The refresh calls the list-booking load directly and skips the step that would follow it
    // with a start check. That is why the emptied list sends one request and leaves the started
    // flag as it was.
    await page.refreshPendingRequests();
    expect(platform.endpoints()).toEqual(["tovralist/getTovraListPatientApts"]);
    expect(shown(page.tovraListApts)).toBe("loaded ");
    // Started stays set from the first load: the empty tab now leads to the search.
    expect(page.isTovraListStarted).toBe(true);
  });

  it.each([
    [
      "the appointments",
      "loadApts",
      (page: MyAppointmentsPage) => page.loadApts(),
      (page: MyAppointmentsPage) => page.appointments,
    ],
    [
      "the list bookings",
      "tovralist/getTovraListPatientApts",
      (page: MyAppointmentsPage) => page.refreshPendingRequests(),
      (page: MyAppointmentsPage) => page.tovraListApts,
    ],
  ] as const)("pull-to-refresh loads %s again after a failure", async (_, endpoint, pull, state) => {
    await signIn("marie.lambert");
    platform.stub = (sent) => (sent === endpoint ? text("", 503) : undefined);
    // A failed list-booking load is followed by the start check.
    const { page } = await open(endpoint === "loadApts" ? 2 : 3);
    expect(state(page).kind).toBe("failed");
    // With the stub gone the same endpoint is answered by the local API, so the pull has real rows
    // to load.
    platform.stub = undefined;
    // For the appointments this resolves once their own state is set; the list bookings that
    // follow are not awaited, and afterEach waits for them.
    await pull(page);
    expect(shown(state(page))).toMatch(/^loaded \d/);
  });

  it("shows only the latest of two overlapping loads", async () => {
    await signIn("marie.lambert");
    const { page } = await open(2);
    // The promise executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first pull's reply is held back and then answers an error; the second answers at once.
    platform.stub = (endpoint) =>
      endpoint === "loadApts" && !platform.sent.slice(0, -1).some((r) => r.endpoint === "loadApts")
        ? held.then(() => text("", 500))
        : undefined;
    // The stub holds a loadApts request only when no earlier one is in the log, and the current
    // request is already the last entry. Without this reset the load made while opening would
    // count as the earlier one and neither pull would be held.
    platform.sent.length = 0;
    const first = page.loadApts();
    const second = page.loadApts();
    // Waiting for the second pull before releasing the first forces the replies into reverse
    // order. Opening took load number 1 and the pulls take 2 and 3, so when the first resumes it
    // finds 2 against 3 and returns without touching the state.
    await second;
    release();
    await first;
    await waitFor(() => platform.inflight === 0 && !platform.test.feedback.loading.isShown, "the loads");
    expect(shown(page.appointments)).toMatch(/^loaded \d/);
    // The overtaken load ended in an error, yet it shows no snack, since the number is compared
    // before the failure is told.
    expect(platform.test.feedback.snacks).toEqual([]);
  });
});

describe("where the empty list-booking tab leads", () => {
  // Only the exact string "YES" counts, so the lower-case answer sends the patient to the
  // information page just as "NO" does.
  const cases = [
    { started: "YES", search: true },
    { started: "yes", search: false },
    { started: "NO", search: false },
    { started: "", search: false },
  ];

  it.each(cases)("the server answering $started opens the search: $search", async ({ started, search }) => {
    // The start check runs during opening, so the server's answer has to be set first.
    api.api.state.tovraListStarted = started;
    await signIn("jean.baptiste");
    const { page } = await open(3);
    expect(page.isTovraListStarted).toBe(search);
    page._onTapBookTovraList();
    // The launcher is asked whether it can open the address before it launches, so that
    // destination appears only some steps after the tap.
    await waitFor(() => pushedNames.length > 0 || platform.test.launcher.launched.length > 0, "a destination");
    if (search) {
      expect(pushedNames).toEqual(["/booking_step_search_doc"]);
      expect(platform.test.launcher.launched).toEqual([]);
    } else {
      expect(pushedNames).toEqual([]);
      expect(platform.test.launcher.launched).toEqual([
        { url: `${settings().infoBaseUrl}/tovralist/`, mode: "externalApplication" },
      ]);
    }
  });

  // The flag needs an ok status, a body status of "success" and the string "YES" together. Most
  // rows break one of these; the status 500 row keeps a perfect body to show that the body is not
  // read then.
  const replies = [
    ["a status other than success", () => json({ status: "error", isTovraListStarted: "YES" })],
    ["true instead of YES", () => json({ status: "success", isTovraListStarted: true })],
    ["1 instead of YES", () => json({ status: "success", isTovraListStarted: 1 })],
    ["status 500", () => json({ status: "success", isTovraListStarted: "YES" }, 500)],
    ["an unreadable body", () => text("YES")],
    ["no connection", () => "offline" as const],
  ] as const;

  it.each(replies)("%s leaves the flag clear", async (_, reply) => {
    await signIn("jean.baptiste");
    platform.stub = (endpoint) => (endpoint === "tovralist/checkIfTovraListStarted" ? reply() : undefined);
    const { page } = await open(3);
    expect(page.isTovraListStarted).toBe(false);
  });

  it("a page the device cannot open is only logged", async () => {
    api.api.state.tovraListStarted = "NO";
    await signIn("jean.baptiste");
    const { page } = await open(3);
    // The refusal makes canLaunch answer false, and the screen then throws an error holding the
    // address. The tap handler catches it and prints it, which is the line waited for below.
    platform.test.launcher.refuse.add(`${settings().infoBaseUrl}/tovralist/`);
    page._onTapBookTovraList();
    await waitFor(() => logs.some((l) => l.includes("/tovralist/")), "the log line");
    expect(platform.test.launcher.launched).toEqual([]);
  });
});

describe("a pending list-booking hint", () => {
  // The id may be a number or a numeric string, and both become the number 801. The id 999 is
  // usable but matches no booking: the hint is cleared before the match is examined, so it goes
  // away although nothing opens.
  it.each([
    { hint: { id: 801 }, opens: true },
    { hint: { id: "801" }, opens: true },
    { hint: { id: 999 }, opens: false },
  ])("$hint opens the matching booking: $opens; the hint is cleared", async ({ hint, opens }) => {
    // Stored before the screen opens, because the hint is read right after the list bookings load.
    await platform.test.store.set("tovralist_apt", JSON.stringify(hint));
    await signIn("marie.lambert");
    const { page } = await open(2);
    await waitFor(() => !platform.test.store.data.has("tovralist_apt"), "the hint to be cleared");
    expect(platform.test.feedback.loading.isShown).toBe(false);
    if (opens) {
      expect(pushedNames).toEqual(["/tovralist_apt_details"]);
      const argument = pushedArgs[0] as RouteArgument;
      expect(argument).toBeInstanceOf(RouteArgument);
      // Holds for the "801" row too, so the route receives the parsed number and not the stored
      // text.
      expect(argument.id).toBe(801);
      const bookings = page.tovraListApts.kind === "loaded" ? page.tovraListApts.value : [];
      expect(argument.values).toEqual([bookings.find((b) => b.id === 801)]);
      // Identity, not mere equality: the details screen is given the very booking object the tab
      // holds.
      expect(argument.values[0]).toBe(bookings.find((b) => b.id === 801));
    } else {
      expect(pushedNames).toEqual([]);
    }
  });

  // Without a usable id the method returns before it clears the store, so the entry survives. The
  // overlay is still taken away, because the dismissal sits in a finally block.
  it.each([{ id: 0 }, {}, { id: "abc" }])(
    "a hint without a usable id (%o) is left alone and opens nothing",
    async (hint) => {
      await platform.test.store.set("tovralist_apt", JSON.stringify(hint));
      await signIn("marie.lambert");
      await open(2);
      expect(pushedNames).toEqual([]);
      expect(platform.test.store.data.get("tovralist_apt")).toBe(JSON.stringify(hint));
      expect(platform.test.feedback.loading.history).toEqual(["show", "dismiss"]);
    },
  );
});

describe("the care-request hand-over two seconds after set-up", () => {
  const VKQ = JSON.stringify({ vkq_request_id: 5 });

  it("replaces only the route holding the screen with the shell on the care-request tab", async () => {
    await platform.test.store.set("vkq_info", VKQ);
    await signIn("marie.lambert");
    const { page } = await open(2);
    // Taken before the clock moves, since the hand-over removes the screen from this route.
    const own = page.route;
    // The test clock moves only when told to, so the limit can be checked exactly: nothing at 1999
    // ms, and the timer fires at 2000.
    await platform.test.clock.advance(1999);
    expect(navigator.routes[1]).toBe(own);
    await platform.test.clock.advance(1);
    // The timer only starts the check; the hint is then read from storage asynchronously, so the
    // route changes slightly later than the clock.
    await waitFor(() => navigator.routes[1] !== own, "the hand-over");
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.routes[0]).toBe(base);
    const shell = navigator.routes[1];
    expect(shell.kind).toBe("plain");
    expect(shell.screen).toBeInstanceOf(Home);
    expect((shell.screen as Home).selectedTab).toBe(1);
    // Replacing the route takes the old screen down, while the base route beneath keeps its place.
    expect(page.mounted).toBe(false);
    // The care-request list reads and clears it.
    expect(platform.test.store.data.get("vkq_info")).toBe(VKQ);
  });

  it("as a tab of the home shell, replaces the shell", async () => {
    await platform.test.store.set("vkq_info", VKQ);
    await signIn("marie.lambert");
    const home = new Home();
    const shellRoute = new Route("page", home);
    navigator.push(shellRoute);
    expect(home.child).toBeInstanceOf(MyAppointmentsPage);
    // The open helper is not used, as the shell creates the screen itself. Waiting for the
    // list-booking endpoint by name does not depend on how many requests the shell sends.
    await waitFor(() => platform.endpoints().includes("tovralist/getTovraListPatientApts") && platform.inflight === 0);
    await platform.test.clock.advance(2000);
    // A tab has no route of its own on the stack, so the route that gives way is the shell's, and
    // a new shell takes its place.
    await waitFor(() => !shellRoute.isActive, "the hand-over");
    expect(navigator.routes).toHaveLength(2);
    expect((navigator.routes[1].screen as Home).selectedTab).toBe(1);
  });

  // Null stands for no stored entry at all, while the other rows store an entry whose id is zero,
  // negative or absent.
  it.each([{ vkq_request_id: 0 }, { vkq_request_id: -2 }, {}, null])("a hint %o changes nothing", async (hint) => {
    if (hint !== null) await platform.test.store.set("vkq_info", JSON.stringify(hint));
    await signIn("marie.lambert");
    const { page } = await open(2);
    await platform.test.clock.advance(2000);
    expect(navigator.routes.map((r) => r.screen)).toEqual([base.screen, page]);
  });

  it("does nothing once the screen is closed, and says so", async () => {
    await platform.test.store.set("vkq_info", VKQ);
    await signIn("marie.lambert");
    await open(2);
    // Closing the screen does not cancel its timer. The check still runs and finds the hint, then
    // sees that the screen is no longer mounted, logs that and stops.
    navigator.pop();
    await platform.test.clock.advance(2000);
    await waitFor(() => logs.includes("context is null in apt page"), "the log line");
    expect(navigator.routes).toEqual([base]);
  });

  it("leaves a screen the patient opened on top alone", async () => {
    await platform.test.store.set("vkq_info", VKQ);
    await signIn("marie.lambert");
    const { page } = await open(2);
    const above = new Route("page", new ErrorPage());
    navigator.push(above);
    await platform.test.clock.advance(2000);
    // Nothing observable happens when the check declines to act, so there is no condition to wait
    // for. This short real-time pause gives the storage read time to finish, so that a wrong
    // replacement would show in the routes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.routes).toEqual([base, page.route, above]);
    // A covered screen stays mounted, so the mounted test alone would let the hand-over through;
    // it is stopped because its route is not the current one.
    expect(page.mounted).toBe(true);
  });
});
