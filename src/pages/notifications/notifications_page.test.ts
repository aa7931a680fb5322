/*
 * Drives the notifications page through a harness that answers its requests, and checks the list,
 * the global unread counter, the messages and the exact requests sent. Loading comes first, then
 * marking, then replies that arrive out of order. A stub can replace the reply of one endpoint;
 * where it returns undefined, the harness gives its default reply. The counter is shared by the
 * whole program, so the loading tests that check it first set a value the expected result could
 * not be mistaken for.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../tests/support/harness";
import { json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { counter } from "../../helpers/NotiCounter";
import { TovraNotification } from "../../model/notifications";
import { RouteNames } from "../../routes/route_names";
import { Home } from "../home/home";
import {
  CONFIRM_TEXT,
  CONFIRM_TITLE,
  LOAD_FAILED_TEXT,
  MARK_FAILED_TEXT,
  MARK_READ,
  MARK_UNREAD,
  NotificationsPage,
  notificationTime,
} from "./notifications_page";

const h = screenHarness();

const open = () => h.open(RouteNames.notifications, NotificationsPage);

/**
 * Gives back a predicate for waitFor, so inside a larger condition it has to be called once more,
 * as settled(page)(). Both halves count: the page has finished loading and no request is still
 * open.
 */
const settled = (page: NotificationsPage) => () => !page.isLoading && h.platform.inflight === 0;

/**
 * A server row, unread by default: row(1) is unread and row(2, 1) is read. The id is the part the
 * failure cases spoil.
 */
const row = (id: number, is_read = 0) => ({ id, created_at: "2026-12-20 14:05:00", note: "n", is_read, title: "t" });

describe("loading", () => {
  it("lists the account's notifications under the overlay and sets the counter from the reply", async () => {
    // Starts from -1, a total no count of rows can give, so the number checked below must have
    // come from the load.
    counter.changeNumber(-1);
    const page = open();
    expect(page.isLoading).toBe(true);
    expect(h.platform.test.feedback.loading.shown).toBe(true);
    await waitFor(settled(page), "the load");
    expect(h.navigator.top?.kind).toBe("fullscreenDialog");
    const items = page.notifications.kind === "loaded" ? page.notifications.value : [];
    expect(items.map((n) => n.title)).toContain("Rendez-vous confirmé");
    expect(counter.totalUnread).toBe(items.filter((n) => n.isUnread).length);
    // Pins the default data at 3 unread, which the counter tests at the end also start from.
    expect(counter.totalUnread).toBe(3);
    expect(h.platform.test.feedback.loading.shown).toBe(false);
    expect(h.platform.sent).toEqual([{ endpoint: "loadNotifications", body: {} }]);
  });

  // Items that are present are listed whatever the response field says, even "failure" or null.
  // Without items, "success" gives an empty list. The counter follows total_unread and not the
  // rows: one unread row without a total gives 0.
  it.each([
    {
      name: "an empty list",
      reply: () => json({ response: "success", items: [], total_unread: 0 }),
      rows: 0,
      total: 0,
    },
    { name: "no items, a total", reply: () => json({ response: "success", total_unread: 4 }), rows: 0, total: 4 },
    { name: "rows without a total", reply: () => json({ response: "success", items: [row(1)] }), rows: 1, total: 0 },
    { name: "rows without response", reply: () => json({ items: [row(1)], total_unread: 1 }), rows: 1, total: 1 },
    {
      name: "rows with a null response",
      reply: () => json({ statusCode: 200, response: null, items: [row(1), row(2, 1)], total_unread: 1 }),
      rows: 2,
      total: 1,
    },
    {
      name: "rows with a response saying failure",
      reply: () => json({ statusCode: 200, response: "failure", items: [row(1)], total_unread: 1 }),
      rows: 1,
      total: 1,
    },
    {
      name: "a total as text",
      // The total may come as text: "3" sets the counter to the number 3, although the list holds
      // one row.
      reply: () => json({ response: "success", items: [row(1)], total_unread: "3" }),
      rows: 1,
      total: 3,
    },
  ])("$name: $rows rows, the counter at $total", async ({ reply, rows, total }) => {
    // No case expects 9, so an ending at 0 shows that the load wrote the 0.
    counter.changeNumber(9);
    h.platform.stub = (endpoint) => (endpoint === "loadNotifications" ? reply() : undefined);
    const page = open();
    await waitFor(settled(page), "the load");
    // Gives false when the list is not loaded, and toBe tells false from 0, so a failed load
    // cannot pass for an empty list.
    expect(page.notifications.kind === "loaded" && page.notifications.value.length).toBe(rows);
    expect(counter.totalUnread).toBe(total);
  });

  it.each([
    {
      name: "one row with a bad id",
      // A single unreadable row fails the whole load; the good row beside it is not shown.
      reply: () => json({ response: "success", items: [row(1), { ...row(2), id: "x" }] }),
      logged: true,
    },
    { name: "a body that is not JSON", reply: () => text("<html>"), logged: true },
    {
      name: "a reply saying error, without items",
      // Differs from the accepted "failure" case above in having no items, so there is nothing to
      // list.
      reply: () => json({ response: "error", total_unread: 0 }),
      logged: true,
    },
    { name: "status 500", reply: () => json({ message: "Server Error" }, 500), logged: false },
    { name: "no reply at all", reply: () => "offline" as const, logged: true },
  ])("$name: a failed load the patient reads, the counter unchanged", async ({ reply, logged }) => {
    counter.changeNumber(9);
    h.platform.stub = (endpoint) => (endpoint === "loadNotifications" ? reply() : undefined);
    const page = open();
    await waitFor(settled(page), "the load");
    expect(page.notifications).toEqual({ kind: "failed", message: LOAD_FAILED_TEXT });
    expect(counter.totalUnread).toBe(9);
    expect(h.platform.test.feedback.loading.shown).toBe(false);
    // Checked in both directions: a 500 must leave no such line in the log, while the other cases
    // must. The two spaces after the second "Exception" are part of the expected text.
    expect(h.logs.some((l) => l.startsWith("Exception _loadNotifications Exception  "))).toBe(logged);
  });

  it("a reply for a closed page changes neither the list nor the counter", async () => {
    // Assigned when the stub runs, hence the wait for it below before the page is closed and the
    // reply let go.
    let answer!: (r: Response) => void;
    h.platform.stub = (endpoint) =>
      endpoint === "loadNotifications" ? new Promise<Response>((resolve) => (answer = resolve)) : undefined;
    counter.changeNumber(9);
    const page = open();
    await waitFor(() => answer !== undefined, "the request");
    void h.navigator.back();
    answer(json({ response: "success", items: [row(1)], total_unread: 1 }));
    // The usual settled check would never come true here: the late reply leaves isLoading as it
    // was, so the wait looks at open requests alone.
    await waitFor(() => h.platform.inflight === 0, "the reply");
    expect(counter.totalUnread).toBe(9);
    expect(page.isLoading).toBe(true);
    expect(h.platform.test.feedback.loading.shown).toBe(false);
  });

  // The stored 14:05 is shown as 15h05, one hour later. Text that is not a date is shown as it
  // stands, and null gives an empty string.
  it.each([
    ["2026-12-20 14:05:00", "20/12/26 15h05"],
    ["hier", "hier"],
    [null, ""],
  ])("shows the time %s as %s", (created_at, shown) => {
    expect(notificationTime(TovraNotification.fromJson({ ...row(1), created_at }))).toBe(shown);
  });
});

describe("marking", () => {
  async function opened(): Promise<NotificationsPage> {
    const page = open();
    await waitFor(settled(page), "the first load");
    // Forgets the request of the first load, so the counts in the tests below start with the
    // marking.
    h.platform.sent.length = 0;
    return page;
  }

  it.each([
    ["Annuler", (d: { tap(t: string): void }) => d.tap("Annuler")],
    ["a tap outside", (d: { dismiss(): boolean }) => d.dismiss()],
  ])("the confirmation closed with %s sends nothing", async (_case, close) => {
    const page = await opened();
    page._showConfirmation();
    const dialog = h.platform.test.feedback.get(CONFIRM_TITLE);
    expect(dialog.text).toBe(CONFIRM_TEXT);
    // The two closers take differently shaped dialogs, so no ordinary type suits a call to either;
    // the cast gets past that.
    close(dialog as never);
    // There is no event to wait for when nothing should happen; the short pause gives an unwanted
    // request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.platform.sent).toEqual([]);
  });

  it("Oui marks all read, reloads and brings the counter to 0", async () => {
    const page = await opened();
    page._showConfirmation();
    h.platform.test.feedback.get(CONFIRM_TITLE).tap("Oui");
    // The page is already settled before the marking starts, so the count of 2 is what makes this
    // wait for the marking and its reload.
    await waitFor(() => h.platform.sent.length === 2 && settled(page)(), "the marking and the reload");
    expect(h.platform.endpoints()).toEqual(["markAllRead", "loadNotifications"]);
    expect(counter.totalUnread).toBe(0);
    expect(page.notifications.kind === "loaded" && page.notifications.value.every((n) => !n.isUnread)).toBe(true);
  });

  it("the options sheet stays open while it marks, and both ways are reflected in the counter", async () => {
    const page = await opened();
    // Held without awaiting, since the sheet is still to be used; it is awaited after "Fermer" is
    // chosen.
    const closed = page._showMarkReadUnReadOptions();
    h.platform.test.feedback.chooseInSheet(MARK_UNREAD);
    await waitFor(() => h.platform.sent.length === 2 && settled(page)(), "marking unread");
    expect(counter.totalUnread).toBe(7);
    expect(h.platform.test.feedback.sheets).toHaveLength(1);
    h.platform.test.feedback.chooseInSheet(MARK_READ);
    // Each marking sends two requests, itself and a reload, and the record is not emptied in
    // between: 2 after the first, 4 after the second.
    await waitFor(() => h.platform.sent.length === 4 && settled(page)(), "marking read");
    expect(counter.totalUnread).toBe(0);
    h.platform.test.feedback.chooseInSheet("Fermer");
    expect(await closed).toBe(2);
  });

  // An object saying success, enough for a load, counts as a failure here. The 500 case shows that
  // a body of "success" does not make up for an error status.
  it.each([
    ["an object saying success", () => json({ response: "success" })],
    ["status 500", () => json("success", 500)],
    ["no reply", () => "offline" as const],
  ])("%s: no reload, the list kept, the patient told", async (_case, reply) => {
    const page = await opened();
    const before = page.notifications;
    h.platform.stub = (endpoint) => (endpoint === "markAllRead" ? reply() : undefined);
    void page._markAllRead();
    await waitFor(() => h.platform.test.feedback.snacks.length > 0, "the message");
    expect(h.platform.test.feedback.snacks).toEqual([MARK_FAILED_TEXT]);
    expect(h.platform.endpoints()).toEqual(["markAllRead"]);
    // Compares identity: the very same state object must remain, not an equal one built by another
    // load.
    expect(page.notifications).toBe(before);
    expect(h.platform.test.feedback.loading.shown).toBe(false);
  });

  it("a second tap while a marking runs sends nothing", async () => {
    const page = await opened();
    void page._markAllRead();
    // Called in the same turn, before the first can finish. Were it let through, a second marking
    // would be sent as well.
    void page._markAllRead();
    await waitFor(() => h.platform.sent.length === 2 && settled(page)(), "the marking and the reload");
    expect(h.platform.endpoints()).toEqual(["markAllRead", "loadNotifications"]);
  });
});

describe("the unread counter", () => {
  /** Holds back the replies to `endpoint` until `release` is called with the body to answer. */
  function holdBack(endpoint: string): { release(body: unknown): void } {
    const held: ((r: Response) => void)[] = [];
    // Kept so that endpoints other than the held one are still answered by the stub set earlier,
    // if there was one.
    const previous = h.platform.stub;
    h.platform.stub = (e, body) => {
      if (e === endpoint) return new Promise<Response>((resolve) => held.push(resolve));
      return previous?.(e, body);
    };
    // Answers the oldest held request first. With none held it does nothing, so the request must
    // have been made before release is called.
    return { release: (body) => held.shift()?.(json(body)) };
  }

  it("a shell total that comes after Tout marquer comme lu does not put the old count back", async () => {
    const shell = holdBack("loadUnreadTotals");
    const late = new Home()._loadTotalUnreadNotifications();
    const page = open();
    // Waits for the list itself, because the held shell request stays open and would keep settled
    // from ever being true.
    await waitFor(() => page.notifications.kind === "loaded", "the list");
    expect(counter.totalUnread).toBe(3);
    await page._markAllRead();
    expect(counter.totalUnread).toBe(0);
    // The old total of 3 was asked for before the marking, so it must not replace the 0 set since.
    shell.release({ response: "success", total_unread: 3 });
    await late;
    expect(counter.totalUnread).toBe(0);
  });

  it("a list that comes after a newer shell total shows its rows and leaves the total", async () => {
    const list = holdBack("loadNotifications");
    const page = open();
    await waitFor(() => h.platform.inflight === 1, "the list asked for");
    // Replaces the holding stub, but the list request already made stays held until release. The
    // shell total is thus asked for later and answered earlier.
    h.platform.stub = (endpoint) =>
      endpoint === "loadUnreadTotals" ? json({ response: "success", total_unread: 1 }) : undefined;
    await new Home()._loadTotalUnreadNotifications();
    expect(counter.totalUnread).toBe(1);
    list.release({ response: "success", items: [row(1), row(2)], total_unread: 2 });
    await waitFor(settled(page), "the list");
    expect(page.notifications.kind === "loaded" && page.notifications.value.length).toBe(2);
    // The list's own total of 2 belongs to the older request, so the newer 1 stands even though
    // both rows are shown.
    expect(counter.totalUnread).toBe(1);
  });
});
