/*
 * Drives the splash screen on a test platform whose clock the tests advance by hand, and checks
 * which screens the navigator holds at chosen instants. Each test starts from reset state with a
 * navigator that builds the real splash for "/" and a named placeholder for any other route. A
 * test seeds the stores, pushes "/", advances the clock, then reads the route list, the theme and
 * the current user.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetAppState } from "../../../tests/support/reset";
import { Named } from "../../../tests/support/screens";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { installTestPlatform, type TestPlatform } from "../../platform/memory";
import { currentUser } from "../../repository/current_user";
import { setCurrentUser } from "../../repository/user_repository";
import { AppTheme, themeBloc } from "../../utils/app_themes";
import { SplashPage } from "./splash_page";

let test: TestPlatform;
let navigator: Navigator;
beforeEach(() => {
  resetAppState();
  // Must come before any push: the splash reads the clock and its start time from the platform
  // during set-up.
  test = installTestPlatform();
  navigator = new Navigator((name) => new Route("page", name === "/" ? new SplashPage() : new Named(name)));
});

/**
 * Placeholders report their route name and the splash its view, so "/login" and "splash" can stand
 * in one list.
 */
const views = () => navigator.routes.map((r) => (r.screen instanceof Named ? r.screen.name : r.screen.view));

describe("SplashPage", () => {
  it("waits two seconds, then replaces itself with the sign-in screen in the light theme", async () => {
    navigator.pushNamed("/");
    await test.clock.advance(1999);
    expect(views()).toEqual(["splash"]);
    await test.clock.advance(1);
    expect(views()).toEqual(["/login"]);
    expect(themeBloc.state.themeData.name).toBe(AppTheme.LightTheme);
    expect([currentUser.value.id, currentUser.value.auth]).toEqual([null, false]);
  });

  it("applies the stored dark theme and restores the stored user", async () => {
    test.store.data.set("dark_theme", "true");
    await setCurrentUser({ id: 5, first_name: "Marie", access_token: "t" });
    navigator.pushNamed("/");
    await test.clock.advance(2000);
    expect(themeBloc.state.themeData.name).toBe(AppTheme.DarkTheme);
    // The id goes in as the number 5 and comes back as the string "5".
    expect([currentUser.value.id, currentUser.value.access_token, currentUser.value.auth]).toEqual(["5", "t", true]);
    expect(views()).toEqual(["/login"]);
  });

  it("still prepares the run when something replaced it first, without navigating", async () => {
    test.store.data.set("dark_theme", "true");
    await setCurrentUser({ id: 5, access_token: "t" });
    navigator.pushNamed("/");
    // Replacing the splash does not cancel its timer, so the theme and user are still loaded at
    // 2000 ms; only the navigation is skipped.
    navigator.resetTo(new Route("plain", new Named("home")));
    await test.clock.advance(2000);
    expect(views()).toEqual(["home"]);
    expect(themeBloc.state.themeData.name).toBe(AppTheme.DarkTheme);
    expect(currentUser.value.auth).toBe(true);
  });
});

describe("SplashPage drawing the sign-in screen ahead", () => {
  it("prepares the sign-in route at set-up without setting it up, and reveals that same route at 2 s", async () => {
    navigator.pushNamed("/");
    const ahead = navigator.prepared;
    if (!ahead) throw new Error("nothing prepared");
    expect(ahead.screen).toBeInstanceOf(Named);
    expect((ahead.screen as Named).name).toBe("/login");
    // Its set-up (which reads the store) waits for the hand-over.
    expect(ahead.screen.mounted).toBe(false);
    await test.clock.advance(1999);
    expect(ahead.screen.mounted).toBe(false);
    await test.clock.advance(1);
    expect(navigator.routes).toEqual([ahead]);
    expect(ahead.screen.mounted).toBe(true);
    expect(navigator.prepared).toBeNull();
  });

  it("forgets the prepared sign-in route when something else replaced the splash", async () => {
    navigator.pushNamed("/");
    const ahead = navigator.prepared;
    navigator.resetTo(new Route("plain", new Named("home")));
    // The replacement alone leaves the prepared route in place; the splash discards it once its
    // own loading ends and it finds itself unmounted.
    expect(navigator.prepared).toBe(ahead);
    await test.clock.advance(2000);
    expect(views()).toEqual(["home"]);
    expect(navigator.prepared).toBeNull();
    expect(ahead?.screen.mounted).toBe(false);
  });
});

describe("SplashPage timing", () => {
  it("counts its two seconds from the moment the page drew the splash, not from when the app was ready", async () => {
    // With 1500 ms already gone at the push, the timer is set for the remaining 500: 499 still
    // shows the splash, one more reveals sign-in.
    await test.clock.advance(1500);
    navigator.pushNamed("/");
    await test.clock.advance(499);
    expect(views()).toEqual(["splash"]);
    await test.clock.advance(1);
    expect(views()).toEqual(["/login"]);
  });
});

describe("SplashPage with a store that fails", () => {
  const broken = () => Promise.reject(new Error("store unavailable"));
  // What failed reads as nothing stored; the rest still counts.
  it.each([
    ["listing the preferences", () => Object.assign(test.store, { keys: broken }), AppTheme.LightTheme, true],
    ["reading a preference", () => Object.assign(test.store, { get: broken }), AppTheme.LightTheme, false],
    ["reading the secure store", () => Object.assign(test.secure, { get: broken }), AppTheme.DarkTheme, false],
  ])("still reaches the sign-in screen when %s throws", async (_what, breakIt, theme, restored) => {
    // Both a dark theme and a user are stored, so each row shows what survives its fault: a failed
    // listing loses only the theme, a failed preference read loses both, a failed secure store
    // loses only the user.
    test.store.data.set("dark_theme", "true");
    await setCurrentUser({ id: 5, access_token: "t" });
    // Broken only after the seeding, so the fault hits the splash's reads and not the set-up
    // above.
    breakIt();
    setLogSink(() => {});
    navigator.pushNamed("/");
    await test.clock.advance(2000);
    expect(views()).toEqual(["/login"]);
    expect(themeBloc.state.themeData.name).toBe(theme);
    expect(currentUser.value.auth).toBe(restored);
  });
});
