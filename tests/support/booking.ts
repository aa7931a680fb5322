// The booking screens' test bench: the stand-in server seeded on the fake clock's day, a recording
// platform, a navigator that keeps every push (name and argument), and marie.lambert signed in.
import { setLogSink } from "../../src/frame/log";
import { Navigator, Route } from "../../src/frame/navigator";
import { ErrorPage } from "../../src/pages/error/error_page";
import { login } from "../../src/repository/user_repository";
import { RouteGenerator } from "../../src/routes/route_generator";
import { registerRoutes } from "../../src/routes/routes";
import { startApi } from "./api";
import { installRecordingPlatform, type RecordingPlatform } from "./recording_fetch";
import { resetAppState } from "./reset";
import { clearNavigator } from "./screens";
import { waitFor } from "./wait";

export interface Pushed {
  readonly name: string;
  readonly argument: unknown;
}

export interface BookingBench {
  readonly platform: RecordingPlatform;
  readonly navigator: Navigator;
  readonly pushed: Pushed[];
  readonly logs: string[];
  readonly base: string;
  /** Waits for the requests still out, then stops the server and puts the log back. */
  end(): Promise<void>;
}

export async function startBookingBench(): Promise<BookingBench> {
  resetAppState();
  registerRoutes();
  const platform = installRecordingPlatform();
  const api = await startApi({ today: new Date(platform.test.clock.now()) });
  const logs: string[] = [];
  const restoreLog = setLogSink((line) => logs.push(line));
  const pushed: Pushed[] = [];
  const navigator = new Navigator((name, argument) => {
    pushed.push({ name, argument });
    return RouteGenerator.generateRoute(name, argument);
  });
  navigator.push(new Route("page", new ErrorPage()));
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  platform.sent.length = 0;
  return {
    platform,
    navigator,
    pushed,
    logs,
    base: api.base,
    async end() {
      await waitFor(() => platform.inflight === 0, "requests to end");
      clearNavigator(navigator);
      setLogSink(restoreLog);
      await api.close();
    },
  };
}

/** Pushes a route by name and gives its screen, checked to be of the expected class. */
export function openNamed<T>(
  bench: BookingBench,
  name: string,
  argument: unknown,
  type: new (...args: never[]) => T,
): T {
  void bench.navigator.pushNamed(name, argument);
  const screen = bench.navigator.top?.screen;
  if (!(screen instanceof type)) throw new Error(`${name} did not open a ${type.name}`);
  return screen;
}
