/*
 * Runs the Home screen and its helper functions on an in-memory platform, without drawing
 * anything. Before each test the platform, the navigator and the recorded lists are made anew, and
 * fetch is replaced by a stub that records requests. Opening Home starts its set-up at once,
 * including the unread request, so a test that needs another reply, counter value or log sink puts
 * it in place before calling openHome. One test uses a started API and the real fetch instead of
 * the stub.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { resetAppState } from "../../../tests/support/reset";
import { Named } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { installPlatform } from "../../frame/platform";
import { counter } from "../../helpers/NotiCounter";
import { Userr } from "../../model/tb_users";
import { installTestPlatform, type TestPlatform } from "../../platform/memory";
import { currentUser } from "../../repository/current_user";
import { login } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { registerRoutes } from "../../routes/routes";
import { MyAppointmentsPage } from "../appointment/my_appointments_page";
import { MyDocuments } from "../documents/my_documents_page";
import { AccountDetailsPage } from "../profile/account_details_page";
import {
  appBarTitle,
  badgeMargin,
  badgeText,
  bellFilled,
  bellLabel,
  EmptyTabPage,
  Home,
  type HomeOptions,
} from "./home";

/**
 * Spread into later installPlatform calls, so only fetch is replaced while the store and feedback
 * stay the ones the tests inspect.
 */
let test: TestPlatform;
/**
 * Names asked of the navigator by pushNamed, in order. Opening Home by name adds "/home", so tests
 * about later navigation empty the list first.
 */
let pushed: string[];
let navigator: Navigator;
let requests: { endpoint: string; init: RequestInit }[];

/** Replies to "loadUnreadTotals" with the given reply; every other call gets a 500. */
function replyToUnread(reply: () => Response | Promise<Response>): void {
  installPlatform({
    ...test,
    fetch: async (input, init) => {
      // Keeps what follows the API prefix, so a URL ending in "/api/v3/loadUnreadTotals" is
      // recorded as "loadUnreadTotals". A URL without the prefix is recorded as empty text.
      const endpoint = String(input).split("/api/v3/")[1] ?? "";
      requests.push({ endpoint, init: init ?? {} });
      // The reply is built anew for each request, because a Response body can be read only once
      // and some tests send this request twice.
      if (endpoint === "loadUnreadTotals") return reply();
      return new Response("{}", { status: 500 });
    },
  });
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

/**
 * Without options Home goes through the app's route table, as in normal navigation. With options
 * it is built directly and pushed as a ready route, so "/home" is not added to the pushed names.
 */
function openHome(options?: HomeOptions): Home {
  const home = options ? new Home(options) : null;
  if (home) navigator.push(new Route("plain", home));
  else navigator.pushNamed("/home");
  return navigator.top!.screen as Home;
}

// The order matters: replyToUnread copies the test platform, so that must exist first, and the
// user is set after the reset and before any Home is opened.
beforeEach(() => {
  test = installTestPlatform();
  resetAppState();
  pushed = [];
  requests = [];
  registerRoutes();
  navigator = new Navigator((name) => {
    pushed.push(name);
    // "/home" comes from the app's route table; the screens the shell opens are stand-ins.
    return name === "/home" ? RouteGenerator.generateRoute(name) : new Route("page", new Named(name));
  });
  // Lies beneath Home, so popping Home in a test leaves a screen on the navigator.
  navigator.push(new Route("page", new Named("/login")));
  replyToUnread(() => json({ response: "success", total_unread: 0 }));
  currentUser.value = Userr.fromJSON({ id: 7, access_token: "tok-home" });
});

describe("Home tabs", () => {
  it.each([
    { options: undefined, tab: 0, title: "Mes RDV", page: MyAppointmentsPage },
    { options: { currentTab: 4 }, tab: 4, title: "Profil", page: AccountDetailsPage },
    { options: { currentTab: 2 }, tab: 2, title: "Sanorivo", page: EmptyTabPage },
  ])("opens on tab $tab titled $title", ({ options, tab, title, page }) => {
    const home = openHome(options);
    expect(home.selectedTab).toBe(tab);
    expect(home.title).toBe(title);
    expect(home.child).toBeInstanceOf(page);
    // The page is already mounted when the push returns, since Home's set-up attaches it without
    // waiting for anything.
    expect(home.child?.mounted).toBe(true);
    // Embedded pages leave the app bar to the shell.
    if (home.child && "showAppBar" in home.child) expect(home.child.showAppBar).toBe(false);
  });

  it("opens on tab 3 the files, under the shell's title and without their own app bar", async () => {
    // The stub answers the files' lists with 500: their failures are expected here.
    const previous = setLogSink(() => {});
    try {
      const home = openHome({ currentTab: 3 });
      expect(home.title).toBe("Fichiers");
      const files = home.child as MyDocuments;
      expect(files).toBeInstanceOf(MyDocuments);
      expect(files.showAppBar).toBe(false);
      // The three lists fail separately. Waiting for all of them keeps their log lines within the
      // time the sink is silenced.
      await waitFor(() => [files.received, files.sent, files.prescriptions].every((s) => s.kind === "failed"));
    } finally {
      setLogSink(previous);
    }
  });

  // Tab 2 and the out-of-range 7 both take the default case, so an unknown number still gets a
  // title.
  it.each([
    [0, "Mes RDV"],
    [1, "TovraRocket"],
    [2, "Sanorivo"],
    [3, "Fichiers"],
    [4, "Profil"],
    [7, "Sanorivo"],
  ])("titles tab %i %s", (tab, title) => {
    expect(appBarTitle(tab)).toBe(title);
  });

  it("sets a tab page up anew at each visit, drops the one left, and keeps it through a redraw", () => {
    const home = openHome();
    const first = home.child!;
    home._selectPage(4);
    expect(first.mounted).toBe(false);
    const profile = home.child!;
    expect(profile).toBeInstanceOf(AccountDetailsPage);
    expect(profile.mounted).toBe(true);

    // Choosing the tab already shown skips showChild, and a new unread total does not touch the
    // child either, so the page object must stay the same.
    home._selectPage(4);
    counter.changeNumber(9);
    expect(home.child).toBe(profile);

    home._selectPage(0);
    expect(profile.mounted).toBe(false);
    expect(home.child).toBeInstanceOf(MyAppointmentsPage);
    expect(home.child).not.toBe(first);
    expect(home.title).toBe("Mes RDV");

    // Disposal sets home.child to null, so the page is held here to check afterwards that it was
    // detached.
    const last = home.child!;
    navigator.pop();
    expect(last.mounted).toBe(false);
    expect(home.drawer.mounted).toBe(false);
    expect(home.child).toBeNull();
  });

  it("opens and closes the side menu, also from the menu's own close", () => {
    const home = openHome();
    expect(home.menuOpen).toBe(false);
    home.openMenu();
    expect(home.menuOpen).toBe(true);
    // This is the callback Home gave the drawer in its constructor, which leads to closeMenu.
    home.drawer.onClose();
    expect(home.menuOpen).toBe(false);
  });
});

describe("Home push data", () => {
  it("stores nothing for an empty map", async () => {
    openHome({ pushData: {} });
    // Set-up decides about the push data before it sends the unread request, so once that request
    // is seen the choice not to save has been made.
    await waitFor(() => requests.some((r) => r.endpoint === "loadUnreadTotals"), "the unread request");
    expect(test.store.data.has("vkq_info")).toBe(false);
  });

  it("stores a care-request hand-over under vkq_info", async () => {
    openHome({ currentTab: 0, pushData: { vkq_request_id: 7 } });
    // Set-up does not await the save, so the key may appear only after openHome has returned.
    await waitFor(() => test.store.data.has("vkq_info"), "vkq_info stored");
    expect(test.store.data.get("vkq_info")).toBe('{"vkq_request_id":7}');
  });
});

describe("Home unread total", () => {
  it("puts the signed-in account's unread total into the counter", async () => {
    const api = await startApi();
    try {
      installPlatform({ ...test, fetch: (...args) => globalThis.fetch(...args) });
      // Signing in comes before opening Home, because set-up asks for the total at once and needs
      // the account's token by then.
      await login({ email: "marie.lambert", password: "Sanorivo2026" });
      openHome();
      await waitFor(() => counter.totalUnread === 3, "counter at 3");
    } finally {
      await api.close();
    }
  });

  it("posts an empty body with the bearer token", async () => {
    const home = openHome();
    await home._loadTotalUnreadNotifications();
    // Set-up and the direct call both send this request; find returns the first, which is
    // set-up's.
    const request = requests.find((r) => r.endpoint === "loadUnreadTotals")!;
    expect(request.init.method).toBe("POST");
    expect(request.init.body).toBe("{}");
    expect((request.init.headers as Record<string, string>).authorization).toBe("Bearer tok-home");
  });

  const EXCEPTION = "Exception _loadTotalUnreadNotifications Exception  ";

  // The counter starts at 2, so a total of 2 means the reply was ignored. A bad status or a
  // "failure" response returns early without a log line. Unreadable JSON, a missing total and a
  // lost connection end in the catch and are logged. So is 5.5, which fails the whole-number
  // pattern and is not cut down to 5.
  it.each([
    { name: "text 5", reply: () => json({ response: "success", total_unread: "5" }), total: 5, logged: false },
    { name: "number 5", reply: () => json({ response: "success", total_unread: 5 }), total: 5, logged: false },
    { name: "zero", reply: () => json({ response: "success", total_unread: 0 }), total: 0, logged: false },
    { name: "failure", reply: () => json({ response: "failure", total_unread: 5 }), total: 2, logged: false },
    { name: "status 500", reply: () => json({ response: "success", total_unread: 5 }, 500), total: 2, logged: false },
    { name: "not JSON", reply: () => new Response("<html>", { status: 200 }), total: 2, logged: true },
    { name: "missing total", reply: () => json({ response: "success" }), total: 2, logged: true },
    { name: "decimal total", reply: () => json({ response: "success", total_unread: 5.5 }), total: 2, logged: true },
    {
      name: "no connection",
      // The rejection is made inside the function, so it arises only when a request is there to
      // handle it.
      reply: () => Promise.reject(new TypeError("fetch failed")),
      total: 2,
      logged: true,
    },
  ])("reply $name gives the counter $total", async ({ reply, total, logged }) => {
    counter.changeNumber(2);
    replyToUnread(reply);
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const home = openHome();
      // The set-up's request got the same reply; awaiting this one makes the outcome settled.
      await home._loadTotalUnreadNotifications();
      expect(counter.totalUnread).toBe(total);
      // Looks for one matching line among all, since the tab page's failed loads may log too and
      // set-up's own request can log the same exception.
      expect(lines.some((l) => l.startsWith(EXCEPTION))).toBe(logged);
    } finally {
      setLogSink(previous);
    }
  });
});

describe("Home badge", () => {
  // The rows sit on the limits: the bell fills from 1, the plural starts at 2, so 0 and 1 both
  // read "non lue", and the margin widens from 10. Only -1 drops the badge and the count in the
  // label.
  it.each([
    { total: 0, text: "0", filled: false, margin: 2, label: "Notifications, 0 non lue" },
    { total: 1, text: "1", filled: true, margin: 2, label: "Notifications, 1 non lue" },
    { total: 3, text: "3", filled: true, margin: 2, label: "Notifications, 3 non lues" },
    { total: 12, text: "12", filled: true, margin: 4, label: "Notifications, 12 non lues" },
    { total: -1, text: null, filled: false, margin: 2, label: "Notifications" },
  ])("total $total shows $text, the bell named $label", ({ total, text, filled, margin, label }) => {
    expect(badgeText(total)).toBe(text);
    expect(bellFilled(total)).toBe(filled);
    expect(badgeMargin(total)).toBe(margin);
    expect(bellLabel(total)).toBe(label);
  });
});

describe("Home centre button", () => {
  it("offers the two starts and a destructive close", async () => {
    const home = openHome();
    // Not awaited, because the promise settles only after a choice and this test makes none.
    void home._showSelectBookingOption();
    expect(test.feedback.sheets[0].spec.actions).toEqual([
      { text: "Réserver un RDV" },
      { text: "Déposer une demande de prise en charge" },
      { text: "Fermer", role: "destructive" },
    ]);
  });

  // Closing the sheet by its button and leaving it without a choice (null) must both keep Home on
  // top.
  it.each([
    { choice: "Réserver un RDV", route: "/booking_step_search_doc" },
    { choice: "Déposer une demande de prise en charge", route: "/vkq_request_start" },
    { choice: "Fermer", route: null },
    { choice: null, route: null },
  ])("choosing $choice opens $route", async ({ choice, route }) => {
    const home = openHome();
    pushed = [];
    // The promise is kept rather than awaited at once: the sheet has to be open before a choice
    // can be made, and the navigation follows the choice.
    const done = home._showSelectBookingOption();
    test.feedback.chooseInSheet(choice);
    await done;
    expect(pushed).toEqual(route ? [route] : []);
    // Focus is dropped once before each of the two starts, and not at all when the sheet is just
    // closed.
    expect(test.feedback.unfocused).toBe(route ? 1 : 0);
    const top = navigator.top?.screen;
    if (route) expect(top).toMatchObject({ name: route });
    else expect(top).toBe(home);
  });

  it("opens the notifications from the bell", () => {
    const home = openHome();
    pushed = [];
    home.openNotifications();
    expect(pushed).toEqual(["/notifications"]);
  });
});
