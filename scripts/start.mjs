// `npm start`: the stand-in API server and the app (Vite's dev server) pointed at it, on this machine.
import { spawn } from "node:child_process";
import { createServer } from "vite";

const apiPort = process.env.API_PORT ?? "8787";
const apiUrl = `http://127.0.0.1:${apiPort}`;

const api = spawn(process.execPath, ["server/main.mjs"], {
  stdio: "inherit",
  env: { ...process.env, API_PORT: apiPort, API_HOST: "127.0.0.1" },
});
api.on("exit", (code) => {
  console.error(`The stand-in API server stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

process.env.VITE_API_BASE_URL ??= apiUrl;
process.env.VITE_WEB_BASE_URL ??= `${apiUrl}/site`;
process.env.VITE_INFO_BASE_URL ??= `${apiUrl}/info`;

const vite = await createServer({ server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173) } });
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? "http://127.0.0.1:5173/";
console.log(`\n  Sanorivo is running: open ${url} (a phone-sized window suits it best).\n`);

const stop = async () => {
  api.kill("SIGTERM");
  await vite.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
