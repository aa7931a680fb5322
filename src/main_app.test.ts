/*
 * Runs the real application object against a local API server and an in-memory platform, and
 * checks where a push notification leads. One server serves the whole run, while each test gets a
 * fresh platform and a freshly started app. Tests put a notification in through the fake push
 * service, then read the result from the navigator's routes, the fake store and the feedback
 * dialogs. Time-driven steps such as the splash move only when a test advances the fake clock, so
 * that comes before waiting for the screen that follows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { startApi } from "../tests/support/api";
import { MARIE_DATA_USER, tokenFrom } from "../tests/support/fixtures";
import { resetAppState } from "../tests/support/reset";
import { waitFor } from "../tests/support/wait";
import { setLogSink } from "./frame/log";
import { installPlatform } from "./frame/platform";
import { MyApp, notificationIds } from "./main_app";
import type { ChangePasswordPage } from "./pages/credentials/change_password_page";
import type { Home } from "./pages/home/home";
import type { LoginPage } from "./pages/login/login_page";
import { MyVkqRequests } from "./pages/tovrasoins_requests/my_vkq_requests";
import { VkqInfoRequestDetailsPage } from "./pages/tovrasoins_requests/vkq_info_request_details_page";
import { installTestPlatform, type TestPlatform } from "./platform/memory";
import { login, setCurrentUser } from "./repository/user_repository";
import { RouteNames } from "./routes/route_names";
import { overrideSettings } from "./utils/settings";

let server: Awaited<ReturnType<typeof startApi>>;
let test: TestPlatform;
let app: MyApp;

beforeAll(async () => {
  server = await startApi();
  setLogSink(() => {});
});
afterAll(() => server.close());
// Order matters: `start()` reads the push app id and the platform at once, so the settings and the
// fake platform have to be in place before it. Nested set-ups run after this one, with the app
// already started.
beforeEach(async () => {
  resetAppState();
  overrideSettings({ apiBaseUrl: server.base, pushAppId: "app-id-1" });
  test = installTestPlatform();
  app = new MyApp();
  app.start();
});

/**
 * The payload defaults to a non-empty text because `notificationIds` gives zeros for both ids when
 * it is empty or null, whatever the data holds.
 */
const notification = (data: Record<string, unknown> | null, rawPayload: string | null = "{}") => ({
  rawPayload,
  additionalData: data,
});
/**
 * Bottom route first: index 0 is the first route, the last entry is the screen on top.
 */
const views = () => app.navigator.routes.map((r) => r.screen.view);

describe("push set-up", () => {
  it("sets the service up in order", async () => {
    // The permission request is recorded but not awaited by the app, so both listeners get
    // registered whatever its answer.
    await waitFor(() => test.push.calls.length === 5, "push set-up");
    expect(test.push.calls).toEqual([
      "setLogLevel 2",
      "initialize app-id-1",
      "requestPermission true",
      "onForegroundWillDisplay",
      "onClick",
    ]);
  });

  // Only a text of digits counts: the number 42 and the text "4.5" both leave 0. Keys are read
  // independently, so "abc" under one does not stop "3" under the other from giving 3.
  it.each([
    [{ apt_id: "7" }, { aptId: 7, vkqRequestId: 0 }],
    [{ vkq_request_id: "42" }, { aptId: 0, vkqRequestId: 42 }],
    [
      { vkq_request_id: "abc", apt_id: "3" },
      { aptId: 3, vkqRequestId: 0 },
    ],
    [{ vkq_request_id: 42 }, { aptId: 0, vkqRequestId: 0 }],
    [{ vkq_request_id: "4.5" }, { aptId: 0, vkqRequestId: 0 }],
    [null, { aptId: 0, vkqRequestId: 0 }],
  ])("reads the ids of %j as %j", (data, ids) => {
    expect(notificationIds(notification(data))).toEqual(ids);
  });

  it("displays a foreground notification itself, also one whose id does not read", async () => {
    await waitFor(() => test.push.calls.includes("onClick"));
    for (const data of [{ apt_id: "7" }, { apt_id: "pas un nombre" }]) {
      // Both flags are expected because the listener first prevents the default display and then
      // displays the notification itself.
      expect(test.push.deliver(notification(data))).toEqual({ prevented: true, displayed: true });
    }
  });
});

describe("tapped notifications", () => {
  beforeEach(async () => {
    await login({ email: "marie.lambert", password: "Sanorivo2026" });
    await waitFor(() => test.push.calls.includes("onClick"));
  });

  it("hands a care request over through the store to the shell on its first tab, alone", async () => {
    test.push.tap(notification({ vkq_request_id: "42" }));
    await waitFor(() => views()[0] === "home", "home shell");
    // The hint is written before the shell replaces the stack, so it is already stored once the
    // home view appears.
    expect(test.store.data.get("vkq_info")).toBe('{"vkq_request_id":42}');
    const home = app.navigator.routes[0].screen as Home;
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.navigator.routes[0].kind).toBe("plain");
    expect([home.selectedTab, home.pushData]).toEqual([0, { vkq_request_id: 42 }]);
  });

  describe("once the start is over", () => {
    beforeEach(async () => {
      // Past the splash: the sign-in screen confirms the token and opens the shell.
      await test.clock.advance(2000);
      // Joining the views makes this an exact match: "home" means one route only, where a second
      // one would give "home,home".
      await waitFor(() => views().join() === "home", "the shell after the token check");
    });

    // All three end with a care-request id below 1: absent, "0", or unreadable and so left at 0.
    // The appointment id is only logged, which is why 7 opens the same plain home and nothing is
    // stored.
    it.each([[{ apt_id: "7" }], [{ vkq_request_id: "0" }], [{ vkq_request_id: "oops" }]])(
      "opens /home above the first route for %j",
      async (data) => {
        test.push.tap(notification(data));
        await waitFor(() => views().length === 2, "home pushed");
        expect(views()).toEqual(["home", "home"]);
        expect(test.store.data.has("vkq_info")).toBe(false);
      },
    );

    it("closes what the screens it removes left open, a running request's waiting dialog too, and drops its reply", async () => {
      const slow = (ms: number) =>
        fetch(`${server.base}/__test__/slow`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ endpoint: "savePassword", ms }),
        });
      await slow(300);
      // The server is shared by the whole run, so the delay is lifted even when an assertion
      // fails; otherwise later password saves would stay slow.
      onTestFinished(async () => {
        await slow(0);
      });
      void app.navigator.pushNamed(RouteNames.changePassword);
      const page = app.navigator.top!.screen as ChangePasswordPage;
      page.passwordController.text = "Sanorivo2026";
      page.confirmationController.text = "Sanorivo2026";
      // Left unawaited so that the tap arrives while the 300 ms request is still running.
      const saved = page.save();
      const waiting = test.feedback.get("Connexion");
      const sheet = test.feedback.actionSheet({ actions: [{ text: "Fermer", role: "destructive" }] });
      test.push.tap(notification({ vkq_request_id: "42" }));
      await waitFor(() => app.navigator.routes.length === 1 && views()[0] === "home", "the new shell alone");
      expect([waiting.isShown, test.feedback.sheets.length]).toEqual([false, 0]);
      expect(await sheet).toBeNull();
      // Waits until the late reply has been dealt with; checking for dialogs earlier would pass
      // without proving that the reply is dropped.
      await saved;
      expect(test.feedback.shown.map((d) => d.title)).toEqual([]);
    });

    it("steers each tap by its own ids only", async () => {
      // A foreground delivery reads its ids and discards them, so 42 must not leak into the tap
      // that follows.
      test.push.deliver(notification({ vkq_request_id: "42" }));
      test.push.tap(notification({ apt_id: "7" }));
      await waitFor(() => views().length === 2, "home pushed");
      expect(test.store.data.has("vkq_info")).toBe(false);
    });
  });
});

describe("a tapped care-request notification, to the end", () => {
  it("ends on that request's detail above the care-request tab, with the hint removed", async () => {
    await login({ email: "marie.lambert", password: "Sanorivo2026" });
    await waitFor(() => test.push.calls.includes("onClick"));
    test.push.tap(notification({ vkq_request_id: "3005" }));
    await waitFor(() => views()[0] === "home", "the shell on the appointments tab");
    // Old and new shells both have the view "home", so only the identity of the route object shows
    // that one has replaced the other.
    const first = app.navigator.routes[0];
    // The appointments tab hands over after two seconds, leaving the hint.
    await test.clock.advance(2000);
    await waitFor(() => app.navigator.routes[0] !== first, "the shell on the care-request tab");
    const shell = app.navigator.routes[0].screen as Home;
    expect(shell.selectedTab).toBe(1);
    expect(shell.child).toBeInstanceOf(MyVkqRequests);
    expect(test.store.data.get("vkq_info")).toBe('{"vkq_request_id":3005}');
    // The care-request list consumes it one second later.
    await test.clock.advance(1000);
    await waitFor(() => views().length === 2, "the detail");
    const detail = app.navigator.top!.screen as VkqInfoRequestDetailsPage;
    expect(detail).toBeInstanceOf(VkqInfoRequestDetailsPage);
    expect(test.store.data.has("vkq_info")).toBe(false);
    await waitFor(() => !detail.isLoading && detail.statusLine.text !== "", "the request");
    expect([detail.requestId, detail.statusLine.text, detail.patientRows[0][1]]).toEqual([
      3005,
      "Traitées",
      "Paul Lambert",
    ]);
    // Nothing bounces back later.
    await test.clock.advance(3000);
    expect(views()).toEqual(["home", "vkq_info_request"]);
  });
});

describe("a tap while nobody is signed in", () => {
  it("leads to the sign-in screen, keeping a care request for after it", async () => {
    await waitFor(() => test.push.calls.includes("onClick"));
    test.push.tap(notification({ vkq_request_id: "42" }));
    await waitFor(() => views()[0] === "login", "sign-in screen");
    // The sign-in route replaces the splash instead of covering it, hence a single view.
    expect(views()).toEqual(["login"]);
    expect(test.store.data.get("vkq_info")).toBe('{"vkq_request_id":42}');
  });
});

describe("a start from a tapped notification, with a stored user", () => {
  // `stacks` holds the successive route stacks as text, such as "splash" then "home";
  // `tokenChecks` counts the requests to the token endpoint. Both restart at each cold start.
  let stacks: string[];
  let tokenChecks: number;

  /** The stored user of the last run, with `token`; the app has just started and shows its splash. */
  async function coldStart(token: string) {
    test = installTestPlatform();
    // Stored before the reset, which clears what is in memory while the new platform's store keeps
    // the user for the app to read back.
    await setCurrentUser({ ...MARIE_DATA_USER, access_token: token });
    // A new run: nothing read from the store yet.
    resetAppState();
    overrideSettings({ apiBaseUrl: server.base, pushAppId: "app-id-1" });
    tokenChecks = 0;
    const fetch = test.fetch;
    // The spread shares the same push service and store, so `test.push.tap` still reaches the app;
    // only `fetch` is wrapped, to count before forwarding.
    installPlatform({
      ...test,
      fetch: (input, init) => {
        if (String(input).endsWith("/mePat")) tokenChecks++;
        return fetch(input, init);
      },
    });
    app = new MyApp();
    stacks = [];
    // Attached before `start()` so that the splash is recorded too. Equal neighbours are merged,
    // so replacing one home by another would not show up here.
    app.navigator.addListener(() => {
      const stack = views().join(" > ");
      if (stacks[stacks.length - 1] !== stack) stacks.push(stack);
    });
    app.start();
    await waitFor(() => test.push.calls.includes("onClick"));
  }

  /** Lets the start run to its end: the splash's two seconds, then whatever the sign-in screen does. */
  async function runStart(until: () => boolean) {
    await test.clock.advance(2000);
    await waitFor(until, "the end of the start");
    // Two more seconds give a delayed navigation the chance to happen and be recorded in `stacks`.
    await test.clock.advance(2000);
  }

  it.each([
    ["a care request", { vkq_request_id: "42" }, '{"vkq_request_id":42}'],
    ["an appointment", { apt_id: "7" }, undefined],
  ])(
    "draws the shell once for %s: the splash gives way to it, the sign-in screen never shows",
    async (_k, data, kept) => {
      await coldStart(await tokenFrom(server.base));
      test.push.tap(notification(data));
      await runStart(() => views().join() === "home");
      expect(stacks.filter((stack) => stack !== "splash")).toEqual(["home"]);
      // The tap's own check is the only one: it confirms the stored token, then puts the shell in
      // place of the splash, so the sign-in screen has no occasion to ask again.
      expect(tokenChecks).toBe(1);
      expect(test.store.data.get("vkq_info")).toBe(kept);
    },
  );

  it("with a refused token, ends on the sign-in form and never on a shell", async () => {
    await coldStart("a-token-the-server-no-longer-knows");
    test.push.tap(notification({ vkq_request_id: "42" }));
    // The tap handler leaves the splash to move on by itself after a refusal; waiting for `isBusy`
    // to clear ensures the form has settled before the stacks are compared.
    await runStart(() => views().join() === "login" && !(app.navigator.routes[0].screen as LoginPage).isBusy);
    expect(stacks.filter((stack) => stack !== "splash")).toEqual(["login"]);
    // The care request is stored even though the token was refused, so it can still be handed over
    // after a sign-in.
    expect(test.store.data.get("vkq_info")).toBe('{"vkq_request_id":42}');
  });
});
