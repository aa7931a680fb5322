// `npm start`: the stand-in API server and the app (Vite's dev server) pointed at it, on this machine.
import { spawn } from "node:child_process";
import { createServer as createNetServer } from "node:net";
import { createServer } from "vite";

const HOST = "127.0.0.1";

/** A port from the environment, or the default; stops with a message on anything else. */
function portSetting(name, fallback) {
  const text = process.env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    console.error(`${name}=${text} is not a port number (1 to 65535).`);
    process.exit(1);
  }
  return port;
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

const apiPort = portSetting("API_PORT", 8787);
const appPort = portSetting("APP_PORT", 5173);
for (const [name, port, what] of [
  ["API_PORT", apiPort, "the stand-in API server"],
  ["APP_PORT", appPort, "the app"],
]) {
  if (!(await isFree(port))) {
    console.error(
      `Port ${port} on ${HOST} is already in use, so ${what} cannot start there.\n` +
        `Stop what uses it (perhaps an earlier \`npm start\`), or choose another port: ${name}=${port + 1} npm start`,
    );
    process.exit(1);
  }
}

const apiUrl = `http://${HOST}:${apiPort}`;
const api = spawn(process.execPath, ["server/main.mjs"], {
  stdio: "inherit",
  env: { ...process.env, API_PORT: String(apiPort), API_HOST: HOST },
});
api.on("exit", (code) => {
  console.error(`The stand-in API server stopped (exit ${code}).`);
  process.exit(code ?? 1);
});
// However this process ends, the server it started ends with it.
process.on("exit", () => api.kill("SIGTERM"));

process.env.VITE_API_BASE_URL ??= apiUrl;
process.env.VITE_WEB_BASE_URL ??= `${apiUrl}/site`;
process.env.VITE_INFO_BASE_URL ??= `${apiUrl}/info`;

const vite = await createServer({ server: { host: HOST, port: appPort, strictPort: true } });
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? `http://${HOST}:${appPort}/`;
console.log(`\n  Sanorivo is running: open ${url} (a phone-sized window suits it best).\n`);

const stop = async () => {
  api.kill("SIGTERM");
  await vite.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
