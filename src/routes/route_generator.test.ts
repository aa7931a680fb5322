/*
 * Checks which screen and route kind a name and its argument lead to, by calling generateRoute
 * directly and reading the route it returns, with no navigator. Registration runs once because the
 * table lives at module level and registerRoutes ignores a second call, while app state and
 * platform are set anew before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetAppState } from "../../tests/support/reset";
import { setLogSink } from "../frame/log";
import type { Home } from "../pages/home/home";
import type { AccountDetailsPage } from "../pages/profile/account_details_page";
import { installTestPlatform } from "../platform/memory";
import { RouteGenerator } from "./route_generator";
import { FULL_SCREEN_DIALOGS, RouteNames } from "./route_names";
import { registerRoutes } from "./routes";

beforeAll(() => {
  registerRoutes();
  setLogSink(() => {});
});
beforeEach(() => {
  resetAppState();
  installTestPlatform();
});

describe("route table", () => {
  it("holds the 46 names, five of them full-screen dialogs", () => {
    // The Set merges equal values, so 46 counts distinct paths, not entries.
    expect(new Set(Object.values(RouteNames)).size).toBe(46);
    expect([...FULL_SCREEN_DIALOGS].every((name) => Object.values(RouteNames).includes(name as never))).toBe(true);
    expect(FULL_SCREEN_DIALOGS.size).toBe(5);
  });

  // Lookup is by exact string, so a capital letter or a trailing slash misses the "/login" entry
  // and ends on the error page. That page has kind "page" too, hence the single kind check for all
  // rows.
  it.each([
    ["/", "splash"],
    ["/login", "login"],
    ["/Login", "error"],
    ["/login/", "error"],
    ["/nowhere", "error"],
    ["/apt_detail", "error"],
    ["/home", "home"],
    ["/my_appointments", "my_appointments"],
  ])("%s builds the %s page", (name, view) => {
    const route = RouteGenerator.generateRoute(name, undefined);
    expect(route.screen.view).toBe(view);
    expect(route.kind).toBe("page");
  });

  it("gives the error page for an argument the screen cannot read", () => {
    expect(RouteGenerator.generateRoute("/apt_detail", { values: ["not an appointment"] }).screen.view).toBe("error");
  });

  it("opens /chats and /account_details on the same account page with its own app bar", () => {
    for (const name of ["/chats", "/account_details"]) {
      const page = RouteGenerator.generateRoute(name).screen as AccountDetailsPage;
      expect([page.view, page.showAppBar]).toEqual(["account_details", true]);
    }
  });

  it("opens /home on its first tab without push data", () => {
    const home = RouteGenerator.generateRoute("/home").screen as Home;
    expect([home.currentTab, home.pushData]).toEqual([undefined, undefined]);
  });
});
