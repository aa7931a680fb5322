import { createApiServer } from "../../server/app.mjs";
import { overrideSettings } from "../../src/utils/settings";

/** A fresh stand-in server on a free loopback port, with the app pointed at it. A test that reads its log
 * gets every line, the requests' too. */
export async function startApi(options: { log?: (line: string) => void; today?: Date } = {}) {
  const api = createApiServer({
    testControl: true,
    log: options.log ?? (() => {}),
    logLevel: options.log ? "debug" : "info",
    today: options.today,
  });
  const base = await api.listen(0);
  overrideSettings({ apiBaseUrl: base });
  return { api, base, close: () => api.close() };
}
