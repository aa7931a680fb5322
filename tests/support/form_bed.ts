// What the account forms' tests share: the stand-in server over loopback, a fresh recording platform and
// a recording navigator for each test, the console lines kept rather than printed.
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { setLogSink } from "../../src/frame/log";
import type { Navigator } from "../../src/frame/navigator";
import type { Screen } from "../../src/frame/screen";
import { installTestPlatform, type RecordedDialog, type TestPlatform } from "../../src/platform/memory";
import { registerRoutes } from "../../src/routes/routes";
import { overrideSettings } from "../../src/utils/settings";
import { startApi } from "./api";
import { resetAppState } from "./reset";
import { clearNavigator, recordingNavigator } from "./screens";
import { waitFor } from "./wait";

export interface FormBed {
  server: Awaited<ReturnType<typeof startApi>>;
  /** The server's lines: "METHOD /path status", and what it "sent". */
  serverLines: string[];
  t: TestPlatform;
  navigator: Navigator;
  /** The route names asked for, in order. */
  named: string[];
  logLines: string[];
  /** Pushes the routes by name, in order, and gives the top screen. */
  open<T extends Screen>(...names: string[]): T;
  /** The waiting dialogs opened so far. */
  waiting(): RecordedDialog[];
  /** The names of the routes left on the stack, by their views. */
  views(): string[];
  /** Waits until a dialog of this title shows. */
  dialog(title: string): Promise<RecordedDialog>;
}

export function formBed(): FormBed {
  const bed = { serverLines: [] as string[], logLines: [] as string[] } as FormBed;
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeAll(async () => {
    bed.server = await startApi({ log: (line) => bed.serverLines.push(line) });
    registerRoutes();
  });
  afterAll(() => bed.server.close());
  beforeEach(async () => {
    resetAppState();
    overrideSettings({ apiBaseUrl: bed.server.base });
    await fetch(`${bed.server.base}/__test__/reset`, { method: "POST" });
    bed.t = installTestPlatform();
    bed.serverLines.length = 0;
    bed.logLines.length = 0;
    ({ navigator: bed.navigator, named: bed.named } = recordingNavigator());
    restoreLog = setLogSink((line) => bed.logLines.push(line));
  });
  afterEach(() => {
    clearNavigator(bed.navigator);
    setLogSink(restoreLog);
  });
  bed.open = <T extends Screen>(...names: string[]) => {
    for (const name of names) void bed.navigator.pushNamed(name);
    bed.named.length = 0;
    return bed.navigator.top!.screen as T;
  };
  bed.waiting = () => bed.t.feedback.everShown.filter((d) => d.spec.kind === "waiting");
  bed.views = () => bed.navigator.routes.map((r) => r.screen.view);
  bed.dialog = async (title) => {
    await waitFor(() => bed.t.feedback.find(title) !== undefined, `the dialog "${title}"`);
    return bed.t.feedback.get(title);
  };
  return bed;
}
