import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../tests/support/api";
import { resetAppState } from "../tests/support/reset";
import { waitFor } from "../tests/support/wait";
import { setLogSink } from "./frame/log";
import { MyApp, notificationIds } from "./main_app";
import type { Home } from "./pages/home/home";
import { installTestPlatform, type TestPlatform } from "./platform/memory";
import { login } from "./repository/user_repository";
import { overrideSettings } from "./utils/settings";

let server: Awaited<ReturnType<typeof startApi>>;
let test: TestPlatform;
let app: MyApp;

beforeAll(async () => {
  server = await startApi();
  setLogSink(() => {});
});
afterAll(() => server.close());
beforeEach(async () => {
  resetAppState();
  overrideSettings({ apiBaseUrl: server.base, pushAppId: "app-id-1" });
  test = installTestPlatform();
  app = new MyApp();
  app.start();
});

const notification = (data: Record<string, unknown> | null, rawPayload: string | null = "{}") => ({
  rawPayload,
  additionalData: data,
});
const views = () => app.navigator.routes.map((r) => r.screen.view);

describe("push set-up", () => {
  it("sets the service up in order", async () => {
    await waitFor(() => test.push.calls.length === 5, "push set-up");
    expect(test.push.calls).toEqual([
      "setLogLevel 2",
      "initialize app-id-1",
      "requestPermission true",
      "onForegroundWillDisplay",
      "onClick",
    ]);
  });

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
    expect(test.store.data.get("vkq_info")).toBe('{"vkq_request_id":42}');
    const home = app.navigator.routes[0].screen as Home;
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.navigator.routes[0].kind).toBe("plain");
    expect([home.selectedTab, home.pushData]).toEqual([0, { vkq_request_id: 42 }]);
  });

  it.each([[{ apt_id: "7" }], [{ vkq_request_id: "0" }], [{ vkq_request_id: "oops" }]])(
    "opens /home above the first route for %j",
    async (data) => {
      test.push.tap(notification(data));
      await waitFor(() => views().length === 2, "home pushed");
      expect(views()).toEqual(["splash", "home"]);
      expect(test.store.data.has("vkq_info")).toBe(false);
    },
  );

  it("steers each tap by its own ids only", async () => {
    test.push.deliver(notification({ vkq_request_id: "42" }));
    test.push.tap(notification({ apt_id: "7" }));
    await waitFor(() => views().length === 2, "home pushed");
    expect(test.store.data.has("vkq_info")).toBe(false);
  });
});

describe("a tap while nobody is signed in", () => {
  it("leads to the sign-in screen, keeping a care request for after it", async () => {
    await waitFor(() => test.push.calls.includes("onClick"));
    test.push.tap(notification({ vkq_request_id: "42" }));
    await waitFor(() => views()[0] === "login", "sign-in screen");
    expect(views()).toEqual(["login"]);
    expect(test.store.data.get("vkq_info")).toBe('{"vkq_request_id":42}');
  });
});
