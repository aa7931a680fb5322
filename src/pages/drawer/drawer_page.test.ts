/*
 * Checks the drawer's entries and header through a real Home shell on a Navigator, with the
 * platform replaced by an in-memory one. Before each test the stack is rebuilt as a sign-in page
 * with the shell above it, its menu open. Menu closes and pushes by name go into one shared list,
 * so a test can compare their order as well as their number. Entries are run by label through the
 * drawer's tap method, so no view is rendered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetAppState } from "../../../tests/support/reset";
import { Named } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { type LogSink, setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { installPlatform } from "../../frame/platform";
import { PatientUser } from "../../model/PatientUser";
import { Userr } from "../../model/tb_users";
import { installTestPlatform, type TestPlatform } from "../../platform/memory";
import { currentPatientUser, currentUser, setCurrentUser } from "../../repository/user_repository";
import { registerRoutes } from "../../routes/routes";
import { PRIVACY_POLICY_PATH } from "../../services/privacy_policy";
import { settings } from "../../utils/settings";
import { Home } from "../home/home";

let test: TestPlatform;
let navigator: Navigator;
/** What happened, in order: "close" for the menu's onClose, "push <name>" for each push. */
let events: string[];
let home: Home;
let previousSink: LogSink;

// The shells' tab pages load in the background against a failing server; their failures are expected.
beforeAll(() => {
  // setLogSink hands back the sink it replaces; it is kept so that afterAll can restore it.
  previousSink = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(previousSink);
});

beforeEach(() => {
  registerRoutes();
  test = installTestPlatform();
  resetAppState();
  // The shells' own loads are not what these tests look at.
  installPlatform({ ...test, fetch: async () => new Response("{}", { status: 500 }) });
  events = [];
  // This callback turns a route name into a route. It records the name and answers with a stub
  // page, so the real target screens are not built. Routes pushed or replaced as ready objects do
  // not pass through it, which is why the two pushes below leave the list empty.
  navigator = new Navigator((name) => {
    events.push(`push ${name}`);
    return new Route("page", new Named(name));
  });
  navigator.push(new Route("page", new Named("/login")));
  home = new Home({ currentTab: 1 });
  navigator.push(new Route("plain", home));
  // The real callback is kept and still called after the event is recorded, so the menu truly
  // closes and menuOpen can be checked. The property is readonly to the compiler, hence
  // Object.assign instead of a plain assignment.
  const close = home.drawer.onClose;
  Object.assign(home.drawer, {
    onClose: () => {
      events.push("close");
      close();
    },
  });
  home.openMenu();
});

describe("DrawerPage entries", () => {
  it.each([
    { label: "Ma Famille", route: "/patients" },
    { label: "Réservez rendez-vous", route: "/booking_step_search_doc" },
    { label: "Divulgation importante", route: "/privacy_consent" },
  ])("$label closes the menu, then opens $route", ({ label, route }) => {
    home.drawer.tap(label);
    // The close must come before the push; a single list shows that order, which two separate
    // counters could not.
    expect(events).toEqual(["close", `push ${route}`]);
    expect(home.menuOpen).toBe(false);
    // The same shell stays in the middle of the stack, so going back from the new page returns to
    // it.
    expect(navigator.routes.map((r) => r.screen)).toEqual([expect.anything(), home, expect.any(Named)]);
  });

  it.each([
    { label: "Mes RDV", tab: 0 },
    { label: "Fichiers", tab: 3 },
    { label: "Paramètres", tab: 4 },
  ])("$label replaces the shell by a new, closed shell on tab $tab", ({ label, tab }) => {
    // Read before the tap, because the tap takes this route off the stack.
    const shellRoute = home.route;
    home.drawer.tap(label);
    // No event is expected: openShellOn replaces the route by a ready object, so neither onClose
    // nor the name callback runs. The menu ends up closed because the new shell starts with its
    // own menu closed.
    expect(events).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
    const route = navigator.top!;
    expect(route).not.toBe(shellRoute);
    expect(route.kind).toBe("plain");
    const shell = route.screen as Home;
    expect(shell).toBeInstanceOf(Home);
    expect(shell.selectedTab).toBe(tab);
    expect(shell.menuOpen).toBe(false);
    // The replaced shell must be taken down together with its child, not left alive behind the new
    // one.
    expect(home.mounted).toBe(false);
    expect(home.child).toBeNull();
  });

  it("opens the privacy policy in the in-app web view and leaves the menu open", async () => {
    home.drawer.tap("Politique de Confidentialité");
    // The tap returns before the launch has happened, since the entry does not wait for it.
    await waitFor(() => test.launcher.launched.length === 1, "the launch");
    expect(test.launcher.launched[0]).toEqual({
      url: expect.stringMatching(/\/politique-de-confidentialite$/),
      mode: "inAppWebView",
    });
    expect(home.menuOpen).toBe(true);
    expect(events).toEqual([]);
  });

  it("only writes to the console when the policy cannot be opened", async () => {
    const lines: string[] = [];
    // This test needs the lines that the suite otherwise discards. The finally block puts the
    // silent sink back even when an expectation fails, so later tests do not write into this
    // array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      test.launcher.refuse.add(settings().webBaseUrl + PRIVACY_POLICY_PATH);
      home.drawer.tap("Politique de Confidentialité");
      await waitFor(() => lines.some((l) => l.startsWith("Could not launch ")), "the console line");
      expect(test.launcher.launched).toEqual([]);
      expect(home.menuOpen).toBe(true);
      expect(home.mounted).toBe(true);
    } finally {
      setLogSink(previous);
    }
  });

  it("signs out to a sign-in page alone on the stack, with nobody stored", async () => {
    const map = { id: "1042", first_name: "Marie", last_name: "Lambert", access_token: "token-1" };
    // The stored user and the one in memory are separate, so both are filled first; otherwise the
    // checks for emptiness at the end would pass without a sign-out.
    await setCurrentUser(map);
    currentUser.value = Userr.fromJSON(map);
    home.drawer.tap("Se déconnecter");
    // The entry drops the promise of signOut, so the test cannot await it and polls for the page
    // and for the emptied storage separately.
    await waitFor(() => navigator.routes.length === 1 && events.includes("push /login"), "the sign-in page");
    await waitFor(() => test.secure.data.size === 0, "the stored user removed");
    expect((navigator.routes[0].screen as Named).name).toBe("/login");
    expect(home.mounted).toBe(false);
    expect(currentUser.value.id).toBeNull();
    expect(currentUser.value.access_token).toBeNull();
    expect(test.store.data.has("current_user")).toBe(false);
    expect(test.secure.data.size).toBe(0);
    // Nothing is left to go back to.
    expect(await navigator.back()).toBe(false);
  });
});

describe("DrawerPage header", () => {
  it("is empty before the holder is known", () => {
    expect(home.drawer.headerName).toBe("");
    expect(home.drawer.headerPhone).toBe("");
  });

  // A missing last name leaves the joining space, giving "Marie " with a blank at the end, whereas
  // an empty first name hides the last name too. A null phone becomes an empty string.
  it.each([
    {
      holder: { first_name: "Marie", last_name: "Lambert", phone: "0696123456" },
      name: "Marie Lambert",
      phone: "0696123456",
    },
    { holder: { first_name: "", last_name: "Lambert", phone: "0696123456" }, name: "", phone: "0696123456" },
    { holder: { first_name: "Marie", phone: null }, name: "Marie ", phone: "" },
  ])("shows $name / $phone and redraws when the holder changes", ({ holder, name, phone }) => {
    let redraws = 0;
    home.drawer.addListener(() => redraws++);
    // One assignment must lead to exactly one redraw.
    currentPatientUser.value = PatientUser.fromJson({ response: "success", data_user: holder });
    expect(redraws).toBe(1);
    expect(home.drawer.headerName).toBe(name);
    expect(home.drawer.headerPhone).toBe(phone);
  });
});
