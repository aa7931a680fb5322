// The browser journeys: a fresh stand-in server, a build pointed at it, served locally, then the
// journeys in headless Chromium at a phone viewport.
import { spawn, spawnSync } from "node:child_process";
import { createApiServer } from "../server/app.mjs";
import { findChromium } from "./chromium-path.mjs";
import { serveDist } from "./serve-dist.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error("No Chromium found (set CHROMIUM_PATH or install Debian's chromium).");
  process.exit(1);
}

const api = createApiServer({ testControl: true, log: () => {} });
const apiUrl = await api.listen(0);
const build = spawnSync(
  process.execPath,
  // Errors only: the bundle's advice is for `npm run build`, not for every test run.
  ["node_modules/vite/bin/vite.js", "build", "--outDir", "dist-e2e", "--logLevel", "error"],
  {
    stdio: "inherit",
    env: {
      ...process.env,
      VITE_API_BASE_URL: apiUrl,
      VITE_WEB_BASE_URL: `${apiUrl}/site`,
      VITE_INFO_BASE_URL: `${apiUrl}/info`,
    },
  },
);
if (build.status !== 0) {
  await api.close();
  process.exit(build.status ?? 1);
}
const app = await serveDist("dist-e2e");
// Not spawnSync: the servers above live in this process and must keep answering.
const run = spawn(
  process.execPath,
  ["node_modules/vitest/vitest.mjs", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)],
  { stdio: "inherit", env: { ...process.env, E2E_APP_URL: app.url, E2E_API_URL: apiUrl, CHROMIUM_PATH: chromium } },
);
const status = await new Promise((resolve) => run.on("exit", (code) => resolve(code ?? 1)));
await app.close();
await api.close();
process.exit(status);
