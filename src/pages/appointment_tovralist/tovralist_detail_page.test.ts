/*
 * Drives TovraListAptDetailsPage through a screen harness with canned network replies and a clock
 * the tests move by hand. A test queues replies with answer(), opens the page with open(), which
 * waits for the first reply, then moves the clock or calls the page's methods and reads its
 * fields, the toasts and the request count. Because the countdown starts on a reply, the order
 * matters: settle the request first, then advance the time. A test that moves past the end of a
 * countdown settles again before it reads the result. held() is for the cases where something must
 * happen while a request is still out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { screenHarness } from "../../../tests/support/harness";
import { type Canned, json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { TovraListApt } from "../../model/appointments";
import { RouteArgument } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";
import { ErrorPage } from "../error/error_page";
import {
  FAILURE_TOAST,
  NEXT_TOAST,
  POSITION_PREFIX,
  STATUS_COLORS,
  TovraListAptDetailsPage,
} from "./tovralist_detail_page";

const h = screenHarness();

const ENDPOINT = "tovralist/getAptQueueStatus";
const feedback = () => h.platform.test.feedback;
const clock = () => h.platform.test.clock;
/**
 * Counts requests to this one endpoint, the opening one included, so a page that has opened and
 * never polled gives 1.
 */
const asked = () => h.platform.endpoints().filter((e) => e === ENDPOINT).length;
let current: TovraListAptDetailsPage | null = null;
beforeEach(() => {
  // Without this, settled() could look at the page of the test before, whose request may have no
  // bearing on the present one.
  current = null;
});
/** No request out, and the page done with the last reply. */
const settled = () => waitFor(() => h.platform.inflight === 0 && !current?.isAsking, "the replies");

const booking = (id = 801) => TovraListApt.fromJson({ id, pro_name: "Dr Joseph Célestine", timing: "08:00 - 12:00" });

/** Answers the position requests in order with these replies; past them, the stand-in server answers. */
function answer(...replies: (() => Canned)[]): void {
  // The replies are functions, so a Response is built when its request arrives, not when the test
  // lists it. Once the queue is empty, shift() gives undefined and so does the stub.
  const queue = [...replies];
  h.platform.stub = (endpoint) => (endpoint === ENDPOINT ? queue.shift()?.() : undefined);
}

/**
 * queue_no is unknown on purpose: the same helper sends numbers, numeric text, words, fractions
 * and null.
 */
const position = (queue_no: unknown) => () => json({ response: "success", queue_no });

/** A reply held back until the test lets it go. */
function held(): { reply: () => Canned; release: (r: Response) => void } {
  // The empty function satisfies the compiler until the Promise executor runs. That happens
  // synchronously inside the constructor, so the release returned below is already the real
  // resolve.
  let release: (r: Response) => void = () => {};
  const promise = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { reply: () => promise, release };
}

/**
 * Returns with the opening request answered. With a position above 1 the countdown has then just
 * started at 60 and no clock time has passed, which is what the later sums such as 60 - 23 = 37
 * rest on.
 */
async function open(id = 801): Promise<TovraListAptDetailsPage> {
  const page = h.open(RouteNames.tovralistAptDetails, TovraListAptDetailsPage, new RouteArgument(id, [booking(id)]));
  // Set before settled(), which reads current to learn whether the page is still asking. An empty
  // inflight count alone does not show that the page has dealt with the reply.
  current = page;
  await settled();
  return page;
}

describe("the position", () => {
  it("is asked once at opening with the list booking's id, behind the overlay", async () => {
    const page = await open();
    expect(h.platform.sent).toEqual([{ endpoint: ENDPOINT, body: { id_list_apt: 801 } }]);
    expect(page.statusText).toBe(`${POSITION_PREFIX}6 `);
    expect(feedback().loading.history).toEqual(["show", "dismiss"]);
    expect(h.logs).toContain('{"response":"success","queue_no":6}');
  });

  it.each<[string, unknown, number]>([
    ["5", 5, 5],
    ["the text 5", "5", 5],
  ])("%s: the position text and a countdown running from 60", async (_what, queueNo, shown) => {
    answer(position(queueNo));
    const page = await open();
    expect(page.statusText).toBe(`Votre position est\u00a0: ${shown} `);
    expect(page.inQueue).toBe(true);
    // The colour is written out instead of read from STATUS_COLORS, so a change in that table
    // shows up here.
    expect([page.remainingSeconds, page.countdownStatus, page.currentColor]).toEqual([60, "running", "#4CAF50"]);
    await clock().advance(1000);
    expect(page.remainingSeconds).toBe(59);
    expect(feedback().toasts).toEqual([]);
  });

  // A position of 1 or less takes the branch that shows the toast and never starts the controller,
  // so its status stays "initial" and no countdown end can trigger a request.
  it.each<[string, unknown]>([
    ["1", 1],
    ["0", 0],
    ["a negative number", -2],
  ])("%s: the patient is next, no countdown and no more asking", async (_what, queueNo) => {
    answer(position(queueNo));
    const page = await open();
    expect(page.statusText).toBe(`Votre position est\u00a0: ${queueNo} `);
    expect(page.inQueue).toBe(false);
    expect(page.countdownStatus).toBe("initial");
    expect(feedback().toasts).toEqual([NEXT_TOAST]);
    // Five minutes would hold five countdowns of 60 seconds; the count staying at 1 shows that
    // none ran.
    await clock().advance(5 * 60_000);
    await settled();
    expect(asked()).toBe(1);
  });

  // The third column is the start of the line the page logs, or null where it logs no exception.
  // "1" marks a queue_no that could not be read as a number, "2" a body that could not be decoded
  // as an object, and no digit a request that threw. A missing queue_no, a response other than
  // "success" and a status 500 are turned into "failed" by plain checks, hence null.
  it.each<[string, () => Canned, string | null]>([
    ["a position that is a word", position("abc"), "Exception _getAptQueueStatus 1 "],
    ["a position of 5.5", position(5.5), "Exception _getAptQueueStatus 1 "],
    ["a null position", position(null), "Exception _getAptQueueStatus 1 "],
    ["no position", () => json({ response: "success" }), null],
    ["a failure", () => json({ response: "failure", queue_no: 3 }), null],
    ["a body that does not read", () => text("<html>Erreur</html>"), "Exception _getAptQueueStatus 2 "],
    ["a list", () => json([{ response: "success", queue_no: 3 }]), "Exception _getAptQueueStatus 2 "],
    ["status 500", () => json({ response: "success", queue_no: 3 }, 500), null],
    ["no connection", () => "offline", "Exception _getAptQueueStatus "],
  ])("after %s: the failure toast, and the earlier position and countdown stay", async (_what, bad, label) => {
    // Position 4 starts the countdown and 23 seconds leave 37. The bad reply to refresh() ends in
    // the failure branch, which touches neither queueNo nor the controller, so 4 and 37 must both
    // survive it.
    answer(position(4), bad);
    const page = await open();
    await clock().advance(23_000);
    page.refresh();
    await settled();
    expect(feedback().toasts).toEqual([FAILURE_TOAST]);
    expect(page.statusText).toBe(`${POSITION_PREFIX}4 `);
    expect([page.remainingSeconds, page.countdownStatus]).toEqual([37, "running"]);
    expect(feedback().loading.history).toEqual(["show", "dismiss", "show", "dismiss"]);
    if (label) expect(h.logs.some((line) => line.startsWith(label))).toBe(true);
  });
});

describe("the polling", () => {
  it("asks again each time the countdown runs out, once per end, starting it again from 60", async () => {
    answer(position(5), position(4), position(3));
    const page = await open();
    // One second short of the end, nothing may have been asked yet; the next 1000 ms finish the
    // countdown and send the second request.
    await clock().advance(59_000);
    expect(asked()).toBe(1);
    await clock().advance(1000);
    await settled();
    // The countdown's observer acts when the status changes to "finished" and ignores notices that
    // leave the status as it was, so one end logs one line.
    expect(h.logs.filter((line) => line === "timer done")).toHaveLength(1);
    expect(asked()).toBe(2);
    expect([page.statusText, page.remainingSeconds, page.countdownStatus]).toEqual([
      `${POSITION_PREFIX}4 `,
      60,
      "running",
    ]);
    await clock().advance(60_000);
    await settled();
    expect(asked()).toBe(3);
    expect(page.statusText).toBe(`${POSITION_PREFIX}3 `);
  });

  it("starts again from 60 when Actualiser brings a position at 37 seconds left", async () => {
    answer(position(5), position(5));
    const page = await open();
    await clock().advance(23_000);
    expect(page.remainingSeconds).toBe(37);
    page.refresh();
    await settled();
    expect([page.remainingSeconds, page.countdownStatus]).toEqual([60, "running"]);
    // A restart has to replace the running timer. Two pending timers would mean the old countdown
    // still ticks beside the new one.
    expect(clock().pendingTimers).toBe(1);
  });

  it("stops for good once the patient is next at the end of a countdown", async () => {
    // The second reply sets queueNo to 1 and does not restart the controller. It stays finished,
    // so the ten minutes below bring no third request: one at opening, one at the first end.
    answer(position(3), position(1));
    const page = await open();
    await clock().advance(60_000);
    await settled();
    expect(page.statusText).toBe(`${POSITION_PREFIX}1 `);
    expect(feedback().toasts).toEqual([NEXT_TOAST]);
    expect(page.inQueue).toBe(false);
    await clock().advance(10 * 60_000);
    await settled();
    expect(asked()).toBe(2);
  });

  it("after a failure at the end of a countdown, stays at 0 and asks again only on Actualiser", async () => {
    // The 503 makes the outcome "failed", which leaves the finished controller alone. With no
    // further change of status nothing asks again until refresh(), whose position 2 restarts it
    // from 60.
    answer(position(3), () => json({}, 503), position(2));
    const page = await open();
    await clock().advance(60_000);
    await settled();
    expect([page.remainingSeconds, page.countdownStatus, page.currentColor]).toEqual([
      0,
      "finished",
      STATUS_COLORS.finished,
    ]);
    await clock().advance(5 * 60_000);
    await settled();
    expect(asked()).toBe(2);
    page.refresh();
    await settled();
    expect([page.statusText, page.remainingSeconds, page.countdownStatus]).toEqual([
      `${POSITION_PREFIX}2 `,
      60,
      "running",
    ]);
  });

  // At 59.5 seconds refresh() sends request two. A second refresh() and the countdown's end at 60
  // seconds both meet the asking flag and send nothing, so the count stays at 2. The held reply,
  // position 3, then restarts the finished countdown.
  it("sends no second request when the countdown runs out while Actualiser's is out; its reply starts it again", async () => {
    const slow = held();
    answer(position(4), slow.reply);
    const page = await open();
    await clock().advance(59_500);
    page.refresh();
    // True straight after the call, as the flag is set before the request is first awaited.
    expect(page.isAsking).toBe(true);
    page.refresh();
    await clock().advance(500);
    expect(page.countdownStatus).toBe("finished");
    expect(asked()).toBe(2);
    slow.release(json({ response: "success", queue_no: 3 }));
    await settled();
    expect(asked()).toBe(2);
    expect([page.statusText, page.remainingSeconds, page.countdownStatus]).toEqual([
      `${POSITION_PREFIX}3 `,
      60,
      "running",
    ]);
  });
});

describe("leaving", () => {
  it("Fermer resets the countdown and closes the page; nothing counts any more", async () => {
    const page = await open();
    await clock().advance(10_000);
    page.close();
    expect(page.mounted).toBe(false);
    expect(h.navigator.top?.screen).toBeInstanceOf(ErrorPage);
    expect(clock().pendingTimers).toBe(0);
    // Long enough for two more countdowns, had the timer outlived the page.
    await clock().advance(120_000);
    expect(asked()).toBe(1);
  });

  it("the back action closes it too, and its countdown ends with it", async () => {
    const page = await open();
    expect(await h.navigator.back()).toBe(true);
    expect(page.mounted).toBe(false);
    expect(clock().pendingTimers).toBe(0);
  });

  it("a reply after the page closed changes nothing and tells nothing, and the overlay goes", async () => {
    const slow = held();
    answer(slow.reply);
    // Opened through the harness directly, since the open() helper would wait for a reply that is
    // still held back.
    const page = h.open(RouteNames.tovralistAptDetails, TovraListAptDetailsPage, new RouteArgument(801, [booking()]));
    current = page;
    // The request has to be out before the page is popped; otherwise this would not test a late
    // reply.
    await waitFor(() => h.platform.inflight === 1, "the request");
    h.navigator.pop();
    slow.release(json({ response: "success", queue_no: 1 }));
    await settled();
    // Position 1 would normally set the text and show the "next" toast. An unmounted page returns
    // before either, while the overlay is dismissed in the finally block ahead of that check.
    expect([page.statusText, page.queueNo]).toEqual(["", null]);
    expect(feedback().toasts).toEqual([]);
    expect(feedback().loading.shown).toBe(false);
  });

  // bookingOf() gives null for all three: not a RouteArgument, an empty list, a value of the wrong
  // class. The page then removes its own route before any request and creates no countdown.
  it.each<[string, unknown]>([
    ["no argument", undefined],
    ["no list booking in it", new RouteArgument(801, [])],
    ["an appointment id in place of the list booking", new RouteArgument(801, [801])],
  ])("opened with %s, closes itself with the failure toast and asks nothing", async (_what, argument) => {
    void h.navigator.pushNamed(RouteNames.tovralistAptDetails, argument);
    expect(h.navigator.routes).toHaveLength(1);
    expect(feedback().toasts).toEqual([FAILURE_TOAST]);
    expect(h.platform.sent).toEqual([]);
    expect(clock().pendingTimers).toBe(0);
  });

  it("answers another account's list booking with the failure toast", async () => {
    // A booking is present here, so the page stays open and does ask. The failed outcome leaves
    // queueNo null and the countdown unstarted.
    const page = await open(9999);
    expect(page.queueNo).toBeNull();
    expect(feedback().toasts).toEqual([FAILURE_TOAST]);
  });
});
