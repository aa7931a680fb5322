import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform, text } from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { waitFor } from "../../../tests/support/wait";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { counter } from "../../helpers/NotiCounter";
import { TovraNotification } from "../../model/notifications";
import { login } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { RouteNames } from "../../routes/route_names";
import { registerRoutes } from "../../routes/routes";
import { ErrorPage } from "../error/error_page";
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

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
  navigator = new Navigator((name, argument) => RouteGenerator.generateRoute(name, argument));
  navigator.push(new Route("page", new ErrorPage()));
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  platform.sent.length = 0;
});

afterEach(async () => {
  await waitFor(() => platform.inflight === 0, "requests to end");
  setLogSink(restoreLog);
  await api.close();
});

function open(): NotificationsPage {
  void navigator.pushNamed(RouteNames.notifications);
  const page = navigator.top!.screen;
  if (!(page instanceof NotificationsPage)) throw new Error("not the notifications page");
  return page;
}

const settled = (page: NotificationsPage) => () => !page.isLoading && platform.inflight === 0;

const row = (id: number, is_read = 0) => ({ id, created_at: "2026-12-20 14:05:00", note: "n", is_read, title: "t" });

describe("loading", () => {
  it("lists the account's notifications under the overlay and sets the counter from the reply", async () => {
    counter.changeNumber(-1);
    const page = open();
    expect(page.isLoading).toBe(true);
    expect(platform.test.feedback.loading.shown).toBe(true);
    await waitFor(settled(page), "the load");
    expect(navigator.top?.kind).toBe("fullscreenDialog");
    const items = page.notifications.kind === "loaded" ? page.notifications.value : [];
    expect(items.map((n) => n.title)).toContain("Rendez-vous confirmé");
    expect(counter.totalUnread).toBe(items.filter((n) => n.isUnread).length);
    expect(counter.totalUnread).toBe(3);
    expect(platform.test.feedback.loading.shown).toBe(false);
    expect(platform.sent).toEqual([{ endpoint: "loadNotifications", body: {} }]);
  });

  it.each([
    {
      name: "an empty list",
      reply: () => json({ response: "success", items: [], total_unread: 0 }),
      rows: 0,
      total: 0,
    },
    { name: "no items, a total", reply: () => json({ response: "success", total_unread: 4 }), rows: 0, total: 4 },
    { name: "rows without a total", reply: () => json({ response: "success", items: [row(1)] }), rows: 1, total: 0 },
    {
      name: "a total as text",
      reply: () => json({ response: "success", items: [row(1)], total_unread: "3" }),
      rows: 1,
      total: 3,
    },
  ])("$name: $rows rows, the counter at $total", async ({ reply, rows, total }) => {
    counter.changeNumber(9);
    platform.stub = (endpoint) => (endpoint === "loadNotifications" ? reply() : undefined);
    const page = open();
    await waitFor(settled(page), "the load");
    expect(page.notifications.kind === "loaded" && page.notifications.value.length).toBe(rows);
    expect(counter.totalUnread).toBe(total);
  });

  it.each([
    {
      name: "one row with a bad id",
      reply: () => json({ response: "success", items: [row(1), { ...row(2), id: "x" }] }),
      logged: true,
    },
    { name: "a body that is not JSON", reply: () => text("<html>"), logged: true },
    {
      name: "a reply saying error",
      reply: () => json({ response: "error", items: [], total_unread: 0 }),
      logged: true,
    },
    { name: "status 401", reply: () => json({ message: "Unauthenticated" }, 401), logged: false },
    { name: "no reply at all", reply: () => "offline" as const, logged: true },
  ])("$name: a failed load the patient reads, the counter unchanged", async ({ reply, logged }) => {
    counter.changeNumber(9);
    platform.stub = (endpoint) => (endpoint === "loadNotifications" ? reply() : undefined);
    const page = open();
    await waitFor(settled(page), "the load");
    expect(page.notifications).toEqual({ kind: "failed", message: LOAD_FAILED_TEXT });
    expect(counter.totalUnread).toBe(9);
    expect(platform.test.feedback.loading.shown).toBe(false);
    expect(logs.some((l) => l.startsWith("Exception _loadNotifications Exception  "))).toBe(logged);
  });

  it("a reply for a closed page changes neither the list nor the counter", async () => {
    let answer!: (r: Response) => void;
    platform.stub = (endpoint) =>
      endpoint === "loadNotifications" ? new Promise<Response>((resolve) => (answer = resolve)) : undefined;
    counter.changeNumber(9);
    const page = open();
    await waitFor(() => answer !== undefined, "the request");
    void navigator.back();
    answer(json({ response: "success", items: [row(1)], total_unread: 1 }));
    await waitFor(() => platform.inflight === 0, "the reply");
    expect(counter.totalUnread).toBe(9);
    expect(page.isLoading).toBe(true);
    expect(platform.test.feedback.loading.shown).toBe(false);
  });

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
    platform.sent.length = 0;
    return page;
  }

  it.each([
    ["Annuler", (d: { tap(t: string): void }) => d.tap("Annuler")],
    ["a tap outside", (d: { dismiss(): boolean }) => d.dismiss()],
  ])("the confirmation closed with %s sends nothing", async (_case, close) => {
    const page = await opened();
    page._showConfirmation();
    const dialog = platform.test.feedback.get(CONFIRM_TITLE);
    expect(dialog.text).toBe(CONFIRM_TEXT);
    close(dialog as never);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platform.sent).toEqual([]);
  });

  it("Oui marks all read, reloads and brings the counter to 0", async () => {
    const page = await opened();
    page._showConfirmation();
    platform.test.feedback.get(CONFIRM_TITLE).tap("Oui");
    await waitFor(() => platform.sent.length === 2 && settled(page)(), "the marking and the reload");
    expect(platform.endpoints()).toEqual(["markAllRead", "loadNotifications"]);
    expect(counter.totalUnread).toBe(0);
    expect(page.notifications.kind === "loaded" && page.notifications.value.every((n) => !n.isUnread)).toBe(true);
  });

  it("the options sheet stays open while it marks, and both ways are reflected in the counter", async () => {
    const page = await opened();
    const closed = page._showMarkReadUnReadOptions();
    platform.test.feedback.chooseInSheet(MARK_UNREAD);
    await waitFor(() => platform.sent.length === 2 && settled(page)(), "marking unread");
    expect(counter.totalUnread).toBe(7);
    expect(platform.test.feedback.sheets).toHaveLength(1);
    platform.test.feedback.chooseInSheet(MARK_READ);
    await waitFor(() => platform.sent.length === 4 && settled(page)(), "marking read");
    expect(counter.totalUnread).toBe(0);
    platform.test.feedback.chooseInSheet("Fermer");
    expect(await closed).toBe(2);
  });

  it.each([
    ["an object saying success", () => json({ response: "success" })],
    ["status 500", () => json("success", 500)],
    ["no reply", () => "offline" as const],
  ])("%s: no reload, the list kept, the patient told", async (_case, reply) => {
    const page = await opened();
    const before = page.notifications;
    platform.stub = (endpoint) => (endpoint === "markAllRead" ? reply() : undefined);
    void page._markAllRead();
    await waitFor(() => platform.test.feedback.snacks.length > 0, "the message");
    expect(platform.test.feedback.snacks).toEqual([MARK_FAILED_TEXT]);
    expect(platform.endpoints()).toEqual(["markAllRead"]);
    expect(page.notifications).toBe(before);
    expect(platform.test.feedback.loading.shown).toBe(false);
  });

  it("a second tap while a marking runs sends nothing", async () => {
    const page = await opened();
    void page._markAllRead();
    void page._markAllRead();
    await waitFor(() => platform.sent.length === 2 && settled(page)(), "the marking and the reload");
    expect(platform.endpoints()).toEqual(["markAllRead", "loadNotifications"]);
  });
});
