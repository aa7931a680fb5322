// What the care-request creation tests share: a signed-in patient against a fresh stand-in server, a
// navigator over the app's route table, and the definition as the server sends it.
import { afterEach, beforeEach } from "vitest";
import { setLogSink } from "../../src/frame/log";
import { Navigator, Route } from "../../src/frame/navigator";
import { DataFamily } from "../../src/model/PatientUser";
import { ErrorPage } from "../../src/pages/error/error_page";
import { readDefinition } from "../../src/pages/tovrasoins_request_create/vk_request_type_page";
import { getJson } from "../../src/repository/api";
import { login } from "../../src/repository/user_repository";
import { RouteGenerator } from "../../src/routes/route_generator";
import { registerRoutes } from "../../src/routes/routes";
import { startApi } from "./api";
import { installRecordingPlatform, type RecordingPlatform } from "./recording_fetch";
import { resetAppState } from "./reset";
import { waitFor } from "./wait";

export interface CareFixture {
  api: Awaited<ReturnType<typeof startApi>>;
  platform: RecordingPlatform;
  navigator: Navigator;
  logs: string[];
}

/** Sets up (and tears down) each test of the file; the fixture's fields are filled before each test. */
export function careFixture(): CareFixture {
  const fixture = { logs: [] } as unknown as CareFixture;
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeEach(async () => {
    resetAppState();
    registerRoutes();
    fixture.platform = installRecordingPlatform();
    fixture.api = await startApi();
    fixture.logs = [];
    restoreLog = setLogSink((line) => fixture.logs.push(line));
    fixture.navigator = new Navigator((name, argument) => RouteGenerator.generateRoute(name, argument));
    fixture.navigator.push(new Route("page", new ErrorPage()));
    await login({ email: "marie.lambert", password: "Sanorivo2026" });
    fixture.platform.sent.length = 0;
  });
  afterEach(async () => {
    await waitFor(() => fixture.platform.inflight === 0, "requests to end");
    setLogSink(restoreLog);
    await fixture.api.close();
  });
  return fixture;
}

/** Marie's daughter, a seeded patient of her family. */
export const LEA = DataFamily.fromJson({ id: 1044, first_name: "Léa", last_name: "Lambert", dob: "2016-01-21" });

/** The definition the stand-in server sends, read by the app's records. */
export async function serverDefinition() {
  return readDefinition((await getJson("getQuestionData")).json());
}

/** The top screen, checked to be of the given class. */
export function topScreen<T>(navigator: Navigator, kind: abstract new (...args: never[]) => T): T {
  const screen = navigator.top?.screen;
  if (!(screen instanceof kind)) throw new Error(`the top screen is ${screen?.constructor.name}, not ${kind.name}`);
  return screen;
}
