/*
 * Drives the care-request lists through the app's navigator against a started test API. A
 * recording platform sits in between: it logs requests, lets a test replace a reply through
 * `stub`, and holds the clock, store and overlay that the tests read. The set-up rebuilds all of
 * this, logs in and empties the request log, so the counts start at the screen's own traffic.
 * Tests then open the page, wait for its loads to settle and compare list states, request order
 * and overlay history. The hint check runs from a timer, so it happens only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform, text } from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { waitFor } from "../../../tests/support/wait";
import type { LoadState } from "../../frame/load_state";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import type { RouteArgument } from "../../model/route_argument";
import type { VkqRequest } from "../../model/vkq_request";
import { login } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { RouteNames } from "../../routes/route_names";
import { registerRoutes } from "../../routes/routes";
import { ErrorPage } from "../error/error_page";
import { Home } from "../home/home";
import {
  ENTRY_BROKEN_TEXT,
  HINT_CHECK_DELAY_MS,
  LIST_BODY,
  LOAD_FAILED_TEXT,
  MyVkqRequests,
  OUPS_TITLE,
  VKQ_TABS,
} from "./my_vkq_requests";
import { VkqInfoRequestDetailsPage } from "./vkq_info_request_details_page";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let base: Route;
let pushed: { name: string; argument: unknown }[];
let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;

/**
 * Follows the order of `VKQ_TABS`, so an index here is also a tab index: `ENDPOINTS[1]` fills the
 * accepted tab.
 */
const ENDPOINTS: readonly string[] = VKQ_TABS.map((tab) => tab.endpoint);

beforeEach(async () => {
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  pushed = [];
  // Records routes opened by name before building them. A route pushed directly with
  // `navigator.push` does not come through here, so `pushed` leaves out the base page and the
  // pages that tests lay on top.
  navigator = new Navigator((name, argument) => {
    pushed.push({ name, argument });
    return RouteGenerator.generateRoute(name, argument);
  });
  // Gives the page under test something to be popped back to, and fixes the positions: the base is
  // `routes[0]`, the tested page `routes[1]`.
  base = new Route("page", new ErrorPage());
  navigator.push(base);
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  // Emptied in place after the login, because several tests compare the whole log and would
  // otherwise count what was sent before the page opened.
  platform.sent.length = 0;
});

// The server closes only once no request is running; otherwise a late load could fail against a
// closed server or reach into the next test.
afterEach(async () => {
  await waitFor(() => platform.inflight === 0, "requests to end");
  setLogSink(restoreLog);
  await api.close();
});

const vkqRequests = () => platform.sent.filter((r) => ENDPOINTS.includes(r.endpoint));
/**
 * Gives the ids of a loaded list and the bare kind of any other state, so one comparison can cover
 * a mix such as `[[3007, 3006], "failed", [3002, 3001]]`.
 */
const ids = (state: LoadState<VkqRequest[]>) => (state.kind === "loaded" ? state.value.map((r) => r.id) : state.kind);
const loads = () => platform.test.feedback.loading;

/** Opens "/my_vkq_request" and waits for its three loads. */
async function open(): Promise<MyVkqRequests> {
  // The page is read on the next line without waiting, which relies on the navigator putting the
  // new route on top synchronously.
  void navigator.pushNamed(RouteNames.myVkqRequest);
  const page = navigator.top!.screen;
  if (!(page instanceof MyVkqRequests)) throw new Error("not the care-request lists");
  await settled(page);
  return page;
}

/**
 * The count prevents an early return. The lists start out as loaded and empty, and nothing is in
 * flight before the first request or between two tabs, so the other two conditions can hold too
 * soon. A test that loads again must empty the log first or pass a higher count.
 */
async function settled(page: MyVkqRequests, count = 3): Promise<void> {
  await waitFor(
    () => vkqRequests().length >= count && platform.inflight === 0 && page.lists.every((l) => l.kind !== "loading"),
    "the loads",
  );
}

describe("the three lists", () => {
  it("loads pending, accepted and refused in turn under the overlay, each with the same body", async () => {
    let concurrent = 0;
    // Called for each request, so it can sample how many are in flight at that moment. Returning
    // undefined lets the request go on to the test API.
    platform.stub = (endpoint) => {
      if (ENDPOINTS.includes(endpoint)) concurrent = Math.max(concurrent, platform.inflight);
      return undefined;
    };
    void navigator.pushNamed(RouteNames.myVkqRequest);
    const page = navigator.top!.screen as MyVkqRequests;
    expect(page.showAppBar).toBe(true);
    expect(loads().shown).toBe(true);
    await settled(page);
    expect(vkqRequests()).toEqual(ENDPOINTS.map((endpoint) => ({ endpoint, body: LIST_BODY })));
    // One at a time: each waits for the one before.
    expect(concurrent).toBe(1);
    expect(page.lists.map(ids)).toEqual([
      [3007, 3006],
      [3005, 3004, 3003],
      [3002, 3001],
    ]);
    // One pair for all three loads, not one per tab. The hint check would add another dismiss, but
    // the test clock has not moved, so it has not run.
    expect(loads().history).toEqual(["show", "dismiss"]);
  });

  // `_loadTab` begins with the failed state and replaces it only once a reply is ok and parsed. A
  // refused reply and a thrown error therefore end in the same message, and the loop goes on to
  // the refused tab.
  it.each([
    ["status 500", () => json({ response: "error" }, 500)],
    ["a reply saying error, without items", () => json({ status_code: 500, response: "error" })],
    ["an unreadable body", () => text("<html>oops</html>")],
    ["a row of the wrong type", () => json({ response: "success", items: [{ id: "3005" }] })],
    ["no reply at all", () => "offline" as const],
  ])("%s on the accepted tab: that tab fails for the patient to read, the others load", async (_case, reply) => {
    platform.stub = (endpoint) => (endpoint === ENDPOINTS[1] ? reply() : undefined);
    const page = await open();
    expect(page.lists[1]).toEqual({ kind: "failed", message: LOAD_FAILED_TEXT });
    expect(page.lists.map(ids)).toEqual([[3007, 3006], "failed", [3002, 3001]]);
    expect(loads().shown).toBe(false);
  });

  // Missing, null and empty items must all end as a loaded list of nothing, so the patient sees
  // the tab's empty text and not the failure message.
  it.each([
    ["no items", { response: "success" }],
    ["null items", { response: "success", items: null }],
    ["no request", { response: "success", items: [], total: 0 }],
  ])("%s is an empty tab", async (_case, body) => {
    platform.stub = (endpoint) => (endpoint === ENDPOINTS[0] ? json(body) : undefined);
    const page = await open();
    expect(page.lists[0]).toEqual({ kind: "loaded", value: [] });
  });

  // Rows that are present count for more than the `response` field: even "failure" shows request
  // 3005 here, whereas the error reply without items in the table further up fails the tab.
  it.each([
    ["without response", { items: [{ id: 3005 }] }],
    ["with a null response", { status_code: 200, response: null, items: [{ id: 3005 }], total: 1 }],
    ["saying failure", { status_code: 200, response: "failure", items: [{ id: 3005 }] }],
  ])("a reply %s shows its requests", async (_case, body) => {
    platform.stub = (endpoint) => (endpoint === ENDPOINTS[2] ? json(body) : undefined);
    const page = await open();
    expect(page.lists.map(ids)).toEqual([[3007, 3006], [3005, 3004, 3003], [3005]]);
  });

  it("shows only the latest load of a tab, whichever reply comes last", async () => {
    let release!: () => void;
    const late = new Promise<Response>((resolve) => {
      release = () => resolve(json({ response: "success", items: [{ id: 1 }] }));
    });
    let calls = 0;
    // `calls` goes up only for the pending endpoint, so just its first request is held back; the
    // refresh of the same tab gets the server's answer.
    platform.stub = (endpoint) => (endpoint === ENDPOINTS[0] && calls++ === 0 ? late : undefined);
    void navigator.pushNamed(RouteNames.myVkqRequest);
    const page = navigator.top!.screen as MyVkqRequests;
    await waitFor(() => vkqRequests().length === 1);
    await page.refresh(0);
    expect(ids(page.lists[0])).toEqual([3007, 3006]);
    // The held reply belongs to load 1 of the tab while the refresh was load 2, so its row with id
    // 1 must be dropped when it arrives.
    release();
    // Four requests in all: the pending tab twice, then the accepted and refused tabs, which the
    // opening load could not ask for until its first reply was released.
    await settled(page, 4);
    expect(ids(page.lists[0])).toEqual([3007, 3006]);
  });

  it("pull-to-refresh reloads the pulled tab alone, without the overlay", async () => {
    const page = await open();
    platform.sent.length = 0;
    loads().history.length = 0;
    await page.refresh(2);
    expect(platform.endpoints()).toEqual([ENDPOINTS[2]]);
    expect(loads().history).toEqual([]);
    expect(ids(page.lists[2])).toEqual([3002, 3001]);
  });

  it("follows a request accepted meanwhile when a page above closes", async () => {
    const page = await open();
    // Moves the completion time of 3007 into the past on the test server, so the next load finds
    // it in the accepted list instead of the pending one.
    api.api.state.careRequests.find((r) => r.id === 3007)!.completeAt = Date.now() - 1;
    navigator.push(new Route("page", new ErrorPage()));
    // Emptied after the push and before the pop, so the three requests counted below can only come
    // from the return to the page.
    platform.sent.length = 0;
    loads().history.length = 0;
    navigator.pop();
    await settled(page);
    expect(platform.endpoints()).toEqual(ENDPOINTS);
    expect(page.lists.map(ids)).toEqual([[3006], [3007, 3005, 3004, 3003], [3002, 3001]]);
    expect(loads().history).toEqual(["show", "dismiss"]);
  });
});

describe("as the shell's tab", () => {
  // Tab 1 of the shell is the one holding the lists. The pushed route carries the shell, so the
  // list page hears of a closed page through a route that is not its own.
  async function shell(currentTab = 1): Promise<Home> {
    const home = new Home({ currentTab });
    navigator.push(new Route("plain", home));
    return home;
  }

  it("reloads when a page above the shell closes, and no more once another tab is shown", async () => {
    const home = await shell();
    const page = home.child as MyVkqRequests;
    expect(page).toBeInstanceOf(MyVkqRequests);
    expect(page.showAppBar).toBe(false);
    await settled(page);
    platform.sent.length = 0;
    navigator.push(new Route("page", new ErrorPage()));
    navigator.pop();
    await settled(page);
    expect(vkqRequests().map((r) => r.endpoint)).toEqual(ENDPOINTS);

    home._selectPage(0);
    await waitFor(() => platform.inflight === 0);
    platform.sent.length = 0;
    loads().history.length = 0;
    navigator.push(new Route("page", new ErrorPage()));
    navigator.pop();
    // No event marks a load that does not happen, so a short real delay gives an unwanted one time
    // to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(vkqRequests()).toEqual([]);
    expect(loads().history).toEqual([]);
  });

  it("consumes the hint there too and opens the request above the shell", async () => {
    await platform.test.store.set("vkq_info", JSON.stringify({ vkq_request_id: 3005 }));
    const home = await shell();
    await platform.test.clock.advance(HINT_CHECK_DELAY_MS);
    await waitFor(() => navigator.top?.screen instanceof VkqInfoRequestDetailsPage, "the detail");
    // Exactly three routes: the detail lies on the shell, which stays in place with the base page
    // below it.
    expect(navigator.routes.map((r) => r.screen)).toEqual([base.screen, home, navigator.top!.screen]);
    expect(platform.test.store.data.has("vkq_info")).toBe(false);
  });
});

describe("the hint of a tapped notification, one second after set-up", () => {
  const detailPushes = () => pushed.filter((p) => p.name === RouteNames.vkqInfoRequest);

  // The stored id may be a number or numeric text; both must reach the route as the number 42,
  // with 0 as the second value.
  it.each([
    [{ vkq_request_id: 42 }, 42],
    [{ vkq_request_id: "42" }, 42],
  ])("%o is removed first, then request %i opens with the professional 0", async (hint, id) => {
    await platform.test.store.set("vkq_info", JSON.stringify(hint));
    const page = await open();
    loads().history.length = 0;
    // Stops at 999 ms to show that nothing opens early; the single millisecond after it makes the
    // timer due.
    await platform.test.clock.advance(HINT_CHECK_DELAY_MS - 1);
    expect(detailPushes()).toEqual([]);
    await platform.test.clock.advance(1);
    await waitFor(() => detailPushes().length === 1, "the detail");
    expect(platform.test.store.data.has("vkq_info")).toBe(false);
    const argument = detailPushes()[0].argument as RouteArgument;
    expect([argument.id, argument.values]).toEqual([id, [id, 0]]);
    expect(navigator.routes[1].screen).toBe(page);
    // The lists had finished and the history was emptied before the clock moved, so this one
    // dismiss comes from the hint check, which ends the overlay even when it is already gone.
    expect(loads().history).toEqual(["dismiss"]);
  });

  it("uncovers the request opened from the hint while the lists are still loading", async () => {
    await platform.test.store.set("vkq_info", JSON.stringify({ vkq_request_id: 42 }));
    let release = () => {};
    const late = new Promise<Response>((resolve) => {
      release = () => resolve(json({ response: "success", items: [] }));
    });
    // Holding the first list keeps `_loadAllData` from reaching its own dismiss, so only the hint
    // check can take the overlay away before the release.
    platform.stub = (endpoint) => (endpoint === ENDPOINTS[0] ? late : undefined);
    void navigator.pushNamed(RouteNames.myVkqRequest);
    await waitFor(() => vkqRequests().length === 1, "the first list's request");
    expect(loads().shown).toBe(true);
    await platform.test.clock.advance(HINT_CHECK_DELAY_MS);
    await waitFor(() => detailPushes().length === 1, "the detail");
    expect(loads().shown).toBe(false);
    // Lets the remaining loads run out; without it the clean-up would wait for a request that
    // never ends.
    release();
  });

  // None of these yields a positive id, so the check returns before it clears the store. The
  // stored text must stay exactly as it was, readable JSON or not.
  it.each([
    ["an id of 0", JSON.stringify({ vkq_request_id: 0 })],
    ["a negative id", JSON.stringify({ vkq_request_id: -3 })],
    ["a text id", JSON.stringify({ vkq_request_id: "abc" })],
    ["no id", JSON.stringify({ apt_id: 7 })],
    ["an empty map", "{}"],
    ["text that is not JSON", "{oops"],
  ])("%s opens nothing and stays stored; the overlay goes", async (_case, stored) => {
    await platform.test.store.set("vkq_info", stored);
    void navigator.pushNamed(RouteNames.myVkqRequest);
    const page = navigator.top!.screen as MyVkqRequests;
    await platform.test.clock.advance(HINT_CHECK_DELAY_MS);
    // The check ends the overlay even while the loads still run.
    await waitFor(() => !loads().shown, "the overlay to go");
    await settled(page);
    expect(detailPushes()).toEqual([]);
    expect(platform.test.store.data.get("vkq_info")).toBe(stored);
  });

  it("is still consumed by a screen closed within the second, which then opens nothing", async () => {
    await platform.test.store.set("vkq_info", JSON.stringify({ vkq_request_id: 42 }));
    await open();
    navigator.pop();
    await platform.test.clock.advance(HINT_CHECK_DELAY_MS);
    // This log line is the last thing the check does for a closed screen. Waiting for it gives the
    // assertions below meaning: the hint was handled, and still no page opened.
    await waitFor(() => logs.includes("context is null"), "the log line");
    expect(platform.test.store.data.has("vkq_info")).toBe(false);
    expect(detailPushes()).toEqual([]);
    expect(navigator.routes).toEqual([base]);
  });
});

describe("a tapped card", () => {
  it("opens the request's detail once, however often it is tapped", async () => {
    const page = await open();
    const request = (page.lists[0] as { value: VkqRequest[] }).value[1];
    // The first call puts the detail on top at once, so on the second the list's route is no
    // longer current and `openRequest` returns.
    page.openRequest(request);
    page.openRequest(request);
    expect(pushed.map((p) => p.name)).toEqual([RouteNames.myVkqRequest, RouteNames.vkqInfoRequest]);
    const argument = pushed[1].argument as RouteArgument;
    expect([argument.id, argument.values]).toEqual([3006, [3006, 0]]);
  });

  it("without an id, tells the patient instead of opening an empty detail", async () => {
    // A row without an id still parses and is listed, with a null id, so the problem first shows
    // when the card is tapped.
    platform.stub = (endpoint) =>
      endpoint === ENDPOINTS[0] ? json({ response: "success", items: [{ pat_first_name: "Léa" }] }) : undefined;
    const page = await open();
    page.openRequest((page.lists[0] as { value: VkqRequest[] }).value[0]);
    expect(pushed.map((p) => p.name)).toEqual([RouteNames.myVkqRequest]);
    const dialog = platform.test.feedback.top!;
    expect([dialog.title, dialog.text, dialog.spec.dismissible]).toEqual([OUPS_TITLE, ENTRY_BROKEN_TEXT, false]);
    dialog.tap("OK");
    expect(platform.test.feedback.top).toBeUndefined();
  });
});
