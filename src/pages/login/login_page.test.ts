/*
 * Drives LoginPage without drawing it, on an in-memory platform and mostly against a started API
 * server. The tests push the login route, call the screen methods that the buttons call, then read
 * the navigator's routes, the recorded dialogs, snack bars, sheets and launches, and the server's
 * request log. One server serves all the tests, while its data, the platform and the navigator are
 * renewed before each. The screen starts its token check and its sign-in without handing back a
 * promise, so their results are polled for with waitFor.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { stubFetch } from "../../../tests/support/fetch";
import { MARIE_DATA_USER, tokenFrom } from "../../../tests/support/fixtures";
import { resetAppState } from "../../../tests/support/reset";
import { clearNavigator, recordingNavigator } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { SERVER_UNREACHABLE, signInLocked, WRONG_CREDENTIALS } from "../../controllers/user_controller";
import { setLogSink } from "../../frame/log";
import type { Navigator } from "../../frame/navigator";
import { installPlatform } from "../../frame/platform";
import { installTestPlatform, type TestPlatform } from "../../platform/memory";
import { ACCESS_TOKEN_KEY, CURRENT_USER_KEY } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { registerRoutes } from "../../routes/routes";
import { overrideSettings, settings } from "../../utils/settings";
import { CREDENTIAL_OPTIONS_TITLE, type LoginPage } from "./login_page";

let server: Awaited<ReturnType<typeof startApi>>;
/**
 * One line per request the server logs, starting with method and path; the tests count requests by
 * that prefix.
 */
const requests: string[] = [];
let t: TestPlatform;
let navigator: Navigator;
let named: string[];

beforeAll(async () => {
  server = await startApi({ log: (line) => requests.push(line) });
  registerRoutes();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The seed again, and the server's limits with it: the tests' failed sign-ins do not add up.
  await fetch(`${server.base}/__test__/reset`, { method: "POST" });
  resetAppState();
  overrideSettings({ apiBaseUrl: server.base });
  t = installTestPlatform();
  // Emptied in place rather than replaced, because the callback given to startApi pushes to this
  // same array for the whole run.
  requests.length = 0;
  ({ navigator, named } = recordingNavigator());
});

/**
 * Holds the former log sink while a test has its own in place; null means the sink was left alone
 * and afterEach has nothing to put back.
 */
let restoreLog: ReturnType<typeof setLogSink> | null = null;
afterEach(() => {
  clearNavigator(navigator);
  if (restoreLog) setLogSink(restoreLog);
  restoreLog = null;
});

/**
 * Fills the two stores the check reads: the user as JSON in the plain store, the token apart in
 * the secure one. A null token writes the user alone, which is how a stored user without a token
 * is arranged.
 */
async function storeUser(token: string | null) {
  await t.store.set(CURRENT_USER_KEY, JSON.stringify(MARIE_DATA_USER));
  if (token !== null) await t.secure.set(ACCESS_TOKEN_KEY, token);
}

/**
 * Returns as soon as the route is pushed, with the screen's set-up begun but its token check still
 * running. Tests of the busy state rely on that; a test that needs the form must first wait for
 * isBusy to turn false.
 */
function openLogin(): LoginPage {
  void navigator.pushNamed(RouteNames.login);
  return navigator.top!.screen as LoginPage;
}

/**
 * everShown keeps dialogs that have since closed, so a test can still ask waiting()[0] whether it
 * is shown.
 */
const waiting = () => t.feedback.everShown.filter((d) => d.title === "Connexion");
/**
 * Counts the requests that try a stored token on the server: 0 when there was no token to send, 1
 * when one was sent and judged.
 */
const mePatCalls = () => requests.filter((line) => line.startsWith("GET /api/v3/mePat")).length;

describe("stored token check", () => {
  it("goes to the home shell, as the only route, when the stored token is still valid", async () => {
    await storeUser(await tokenFrom(server.base));
    const screen = openLogin();
    // Already true here, because _isValidUser sets it before its first await.
    expect(screen.isBusy).toBe(true);
    // The shell replaces the stack instead of being pushed, so it turns up at index 0, where the
    // sign-in screen was.
    await waitFor(() => navigator.routes[0]?.screen.view === "home", "the home shell");
    expect(navigator.routes).toHaveLength(1);
    expect(screen.mounted).toBe(false);
  });

  it("offers no sign-in while the stored token is being checked, so the shell cannot open twice", async () => {
    await storeUser(await tokenFrom(server.base));
    // Drops whatever tokenFrom sent to the server, so that the login count below covers the screen
    // alone.
    requests.length = 0;
    const screen = openLogin();
    // Ticked while the check runs; Enter in a field would submit the form.
    screen.setTermsAccepted(true);
    // With the terms ticked and no sign-in running, the token check is the one condition left that
    // withholds the action.
    expect(screen.signInAction).toBeUndefined();
    await waitFor(() => navigator.routes[0]?.screen.view === "home", "the home shell");
    expect(requests.filter((line) => line.startsWith("POST /api/v3/login"))).toEqual([]);
  });

  it("lets the ways out wait while the stored token is checked, so nothing opens under the shell", async () => {
    await storeUser(await tokenFrom(server.base));
    const screen = openLogin();
    // Opening the login route was itself recorded, so the list is cleared to hold just what the
    // links below would push.
    named.length = 0;
    expect(screen.linksOpen).toBe(false);
    screen.openSignup();
    screen.openPrivacyConsent();
    screen.openPrivacyPolicy();
    // Can be awaited without choosing anything: while the check runs, the method returns before it
    // opens a sheet.
    await screen.showCredentialOptions();
    expect([named, t.feedback.sheets, t.launcher.launched]).toEqual([[], [], []]);
    await waitFor(() => navigator.routes[0]?.screen.view === "home", "the home shell");
    expect(navigator.routes).toHaveLength(1);
  });

  // The last column is the number of mePat calls expected. Without a user or a token there is
  // nothing to verify, so 0; the refused token costs one call and then ends in the same form, with
  // no dialog about it.
  it.each([
    ["no stored user", async () => {}, 0],
    ["a stored user without token", () => storeUser(null), 0],
    ["a refused stored token", () => storeUser("expired-token"), 1],
  ])("shows the form with %s", async (_case, arrange, checks) => {
    await arrange();
    const screen = openLogin();
    await waitFor(() => !screen.isBusy, "the end of the check");
    expect(navigator.routes.map((r) => r.screen)).toEqual([screen]);
    expect(mePatCalls()).toBe(checks);
    expect(t.feedback.everShown).toHaveLength(0);
    // The check is over by now, so what withholds the action here is the unticked terms.
    expect(screen.signInAction).toBeUndefined();
    expect(screen.linksOpen).toBe(true);
    // A refused token is not a reason to forget the stored user: the next start checks it again.
    if (checks) expect(t.store.data.has(CURRENT_USER_KEY)).toBe(true);
  });
});

describe("password sign-in", () => {
  // Opens the screen with nothing stored, waits out the check and writes straight into the field
  // controllers. The terms stay unticked, so a caller must accept them before signInAction is
  // defined.
  async function readyForm(username: string, password: string): Promise<LoginPage> {
    const screen = openLogin();
    await waitFor(() => !screen.isBusy, "the form");
    screen.userNameController.text = username;
    screen.passwordController.text = password;
    return screen;
  }

  it("has no action until the terms are ticked, and loses it again when unticked", async () => {
    const screen = await readyForm("marie.lambert", "Sanorivo2026");
    expect(screen.signInAction).toBeUndefined();
    screen.setTermsAccepted(true);
    expect(screen.signInAction).toBeTypeOf("function");
    // Null stands for a change to an empty value; anything but true counts as unticked.
    screen.setTermsAccepted(null);
    expect(screen.signInAction).toBeUndefined();
  });

  it("signs in to the home shell as the only route and closes the waiting dialog", async () => {
    const screen = await readyForm("marie.lambert", "Sanorivo2026");
    screen.setTermsAccepted(true);
    screen.signInAction!();
    // The dialog can be counted at once because _signIn opens it before the login request is
    // awaited.
    expect(waiting()).toHaveLength(1);
    expect(waiting()[0].isShown).toBe(true);
    await waitFor(() => navigator.routes[0]?.screen.view === "home", "the home shell");
    expect(navigator.routes).toHaveLength(1);
    expect(waiting()[0].isShown).toBe(false);
    expect(t.feedback.snacks).toEqual([]);
  });

  it.each([
    ["a wrong password", "marie.lambert", "wrong"],
    ["empty fields, still sent", "", ""],
  ])("refuses %s with the snack bar and keeps the form as typed", async (_case, username, password) => {
    const screen = await readyForm(username, password);
    screen.setTermsAccepted(true);
    screen.signInAction!();
    await waitFor(() => t.feedback.snacks.length > 0, "the snack bar");
    expect(t.feedback.snacks).toEqual([WRONG_CREDENTIALS]);
    expect(waiting()[0].isShown).toBe(false);
    // One request even for the empty fields: the screen does not stop them, and the refusal comes
    // from the server.
    expect(requests.filter((line) => line.startsWith("POST /api/v3/login"))).toHaveLength(1);
    expect(navigator.routes.map((r) => r.screen)).toEqual([screen]);
    expect([screen.userNameController.text, screen.passwordController.text, screen.isTermsAccepted]).toEqual([
      username,
      password,
      true,
    ]);
  });

  it("sends one sign-in for three quick taps, and the waiting dialog cannot be tapped away", async () => {
    const screen = await readyForm("marie.lambert", "wrong");
    screen.setTermsAccepted(true);
    // Keeps the function handed out while the button was enabled, as a button does until it is
    // redrawn. Calling it again bypasses the checks in signInAction, so it is the SubmitGuard that
    // has to drop the second and third taps.
    const tap = screen.signInAction!;
    tap();
    tap();
    expect(screen.signInAction).toBeUndefined();
    tap();
    expect(waiting()).toHaveLength(1);
    // A false answer means the dialog refused to close, so the form underneath stays out of reach
    // while the request runs.
    expect(waiting()[0].dismiss()).toBe(false);
    await waitFor(() => t.feedback.snacks.length > 0, "the snack bar");
    expect(requests.filter((line) => line.startsWith("POST /api/v3/login"))).toHaveLength(1);
    // The guard is free again after the refusal, and the terms are still ticked, so another try is
    // possible.
    expect(screen.signInAction).toBeTypeOf("function");
  });

  it("tells a user name locked after ten wrong passwords as locked, with the wait, even for the right password", async () => {
    // The failures go straight to the API rather than through the screen, so the sign-in below is
    // the screen's first and still meets the lock.
    for (let i = 0; i < 10; i++) {
      await fetch(`${server.base}/api/v3/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "marie.lambert", password: "pas-le-bon" }),
      });
    }
    const screen = await readyForm("marie.lambert", "Sanorivo2026");
    screen.setTermsAccepted(true);
    screen.signInAction!();
    await waitFor(() => t.feedback.snacks.length > 0, "the snack bar");
    expect(t.feedback.snacks).toEqual([
      "Trop de tentatives de connexion ont échoué\u00a0: la connexion est bloquée pour le moment. Réessayez dans 15 minutes.",
    ]);
    expect(waiting()[0].isShown).toBe(false);
  });

  // 61 seconds is one minute and one second, so rounding up gives 2 where rounding to the nearest
  // would give 1. A wait that is not a number falls back to a text without a figure.
  it.each([
    ["61 seconds", { retry_after: 61 }, signInLocked(2)],
    ["no wait it can read", { retry_after: "bientôt" }, "Réessayez dans quelques minutes."],
  ])("rounds a lock's wait of %s up to whole minutes", async (_case, extra, text) => {
    const screen = await readyForm("marie.lambert", "Sanorivo2026");
    stubFetch(t, () => ({ status: 429, body: JSON.stringify({ response: "error", ...extra }) }));
    screen.setTermsAccepted(true);
    screen.signInAction!();
    await waitFor(() => t.feedback.snacks.length > 0, "the snack bar");
    // toContain, because the second row gives just the end of the message.
    expect(t.feedback.snacks[0]).toContain(text);
  });

  it("says the server could not be reached when there is no connection, not that the password is wrong", async () => {
    const screen = await readyForm("marie.lambert", "Sanorivo2026");
    // Spreading t keeps the same recorders and swaps fetch alone, so t.feedback still sees the
    // snack bar. A TypeError is what fetch rejects with when the network fails.
    installPlatform({ ...t, fetch: () => Promise.reject(new TypeError("fetch failed")) });
    screen.setTermsAccepted(true);
    screen.signInAction!();
    await waitFor(() => t.feedback.snacks.length > 0, "the snack bar");
    expect(t.feedback.snacks).toEqual([SERVER_UNREACHABLE]);
    expect(waiting()[0].isShown).toBe(false);
  });
});

describe("ways out of the sign-in screen", () => {
  async function ready(): Promise<LoginPage> {
    const screen = openLogin();
    await waitFor(() => !screen.isBusy, "the form");
    named.length = 0;
    return screen;
  }

  it.each([
    ["J'ai oublié mon mot de passe", RouteNames.forgotPassword],
    ["Je demande mes identifiants", RouteNames.forgotUsername],
    ["Connectez-vous avec le code unique par Email", RouteNames.loginWithEmailOtp],
    ["Connectez-vous avec le code unique par SMS", RouteNames.loginWithPhoneOtp],
  ])("the credential sheet's %s pushes %s above the sign-in screen", async (text, route) => {
    const screen = await ready();
    // Not awaited yet: the promise settles once a choice is made in the sheet, so awaiting it here
    // would hang the test.
    const done = screen.showCredentialOptions();
    const sheet = t.feedback.sheets[0].spec;
    expect(sheet.title).toBe(CREDENTIAL_OPTIONS_TITLE);
    expect(sheet.actions.map((a) => a.text)).toEqual([
      "J'ai oublié mon mot de passe",
      "Je demande mes identifiants",
      "Connectez-vous avec le code unique par Email",
      "Connectez-vous avec le code unique par SMS",
      "Fermer",
    ]);
    // Index 4 comes after the four entries of CREDENTIAL_OPTIONS, so choosing "Fermer" finds no
    // route to open.
    expect(sheet.actions[4].role).toBe("destructive");
    t.feedback.chooseInSheet(text);
    await done;
    expect(named).toEqual([route]);
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.routes[0].screen).toBe(screen);
  });

  // Both choices end without an option: "Fermer" has an index beyond the list, and null, the tap
  // outside, is turned into undefined.
  it.each([
    ["Fermer", "Fermer"],
    ["a tap outside", null],
  ])("the credential sheet closed by %s opens nothing", async (_case, choice) => {
    const screen = await ready();
    const done = screen.showCredentialOptions();
    t.feedback.chooseInSheet(choice);
    await done;
    expect(named).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    ["registration", (s: LoginPage) => s.openSignup(), RouteNames.signup],
    ["privacy information", (s: LoginPage) => s.openPrivacyConsent(), RouteNames.privacyConsent],
  ])("the %s link pushes its page without ticking the box", async (_case, tap, route) => {
    const screen = await ready();
    tap(screen);
    expect(named).toEqual([route]);
    // The sign-in screen stays at the bottom of the stack, so going back returns to the same form.
    expect(navigator.routes[0].screen).toBe(screen);
    expect(screen.isTermsAccepted).toBe(false);
  });

  it("opens the privacy policy in the in-app web view; a refusal only reaches the debug log", async () => {
    const screen = await ready();
    const url = `${settings().webBaseUrl}/politique-de-confidentialite`;
    screen.openPrivacyPolicy();
    await waitFor(() => t.launcher.launched.length === 1, "the launch");
    expect(t.launcher.launched).toEqual([{ url, mode: "inAppWebView" }]);

    const lines: string[] = [];
    // Installed after the first, accepted launch, so the lines collected belong to the refused
    // one.
    restoreLog = setLogSink((line) => lines.push(line));
    t.launcher.refuse.add(url);
    screen.openPrivacyPolicy();
    await waitFor(() => lines.length > 0, "the debug line");
    expect(lines).toEqual([`Could not launch ${url}`]);
    // Still 1 from the first launch: the refused one is not added to the record.
    expect(t.launcher.launched).toHaveLength(1);
    expect(t.feedback.everShown).toHaveLength(0);
    expect(navigator.routes).toHaveLength(1);
  });
});
