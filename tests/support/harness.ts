// What a screen test needs: a fresh stand-in server, the recording platform, a navigator over the app's
// route table that remembers what was pushed, and (unless told otherwise) marie.lambert signed in.
// Call `screenHarness()` at the top of a test file; it sets itself up and tears down around each test.
import { afterEach, beforeEach } from "vitest";
import { signOutWhenSessionEnds } from "../../src/controllers/session_end";
import { setLogSink } from "../../src/frame/log";
import { Navigator, Route } from "../../src/frame/navigator";
import { ErrorPage } from "../../src/pages/error/error_page";
import { onTokenRefused } from "../../src/repository/api";
import { login } from "../../src/repository/user_repository";
import { RouteGenerator } from "../../src/routes/route_generator";
import { registerRoutes } from "../../src/routes/routes";
import { startApi } from "./api";
import { installRecordingPlatform, type RecordingPlatform } from "./recording_fetch";
import { resetAppState } from "./reset";
import { waitFor } from "./wait";

export interface ScreenHarness {
  readonly api: Awaited<ReturnType<typeof startApi>>;
  readonly platform: RecordingPlatform;
  readonly navigator: Navigator;
  /** Every named push, in order, with its argument. */
  readonly pushed: { name: string; argument: unknown }[];
  /** The debug console's lines. */
  readonly logs: string[];
  /** Pushes a named route and gives its screen, checked to be of `type`. */
  open<T>(name: string, type: new (...args: never[]) => T, argument?: unknown): T;
}

export function screenHarness(options: { signedIn?: string | null } = {}): ScreenHarness {
  const harness = {} as { -readonly [K in keyof ScreenHarness]: ScreenHarness[K] };
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeEach(async () => {
    resetAppState();
    registerRoutes();
    harness.platform = installRecordingPlatform();
    harness.api = await startApi();
    harness.logs = [];
    restoreLog = setLogSink((line) => harness.logs.push(line));
    harness.pushed = [];
    harness.navigator = new Navigator((name, argument) => {
      harness.pushed.push({ name, argument });
      return RouteGenerator.generateRoute(name, argument);
    });
    // As in the app: an ended session signs out to this navigator's sign-in screen.
    signOutWhenSessionEnds(harness.navigator);
    // Something under the screen, as the home shell would be.
    harness.navigator.push(new Route("page", new ErrorPage()));
    const username = options.signedIn === undefined ? "marie.lambert" : options.signedIn;
    if (username) await login({ email: username, password: "Sanorivo2026" });
    harness.platform.sent.length = 0;
    harness.open = (name, type, argument) => {
      void harness.navigator.pushNamed(name, argument);
      const screen = harness.navigator.top?.screen;
      if (!(screen instanceof type)) throw new Error(`${name} did not open a ${type.name}`);
      return screen;
    };
  });
  afterEach(async () => {
    await waitFor(() => harness.platform.inflight === 0, "requests to end");
    setLogSink(restoreLog);
    onTokenRefused(null);
    await harness.api.close();
  });
  return harness;
}
