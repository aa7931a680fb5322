// Runs the stand-in API on API_HOST:API_PORT (default 127.0.0.1:8787). Its console shows the start-up lines,
// the one-time codes and what it "sent"; API_LOG=debug adds a line per request.
import { createApiServer, seedAccounts, seedFileCodes } from "./app.mjs";
import { DEFAULT_LOG_LEVEL, LOG_LEVELS } from "./log.mjs";

const port = Number.parseInt(process.env.API_PORT ?? "8787", 10);
const host = process.env.API_HOST ?? "127.0.0.1";
const testControl = process.env.API_TEST_CONTROL === "1";
const logLevel = process.env.API_LOG ?? DEFAULT_LOG_LEVEL;
// Checked before the server is built: loggerOptions throws a RangeError on an unknown level, while
// here the operator gets the accepted names and exit code 1.
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`API_LOG=${logLevel} is not a log level: choose one of ${LOG_LEVELS.join(", ")}.`);
  process.exit(1);
}

const api = createApiServer({ log: (line) => console.log(line), logLevel, testControl });
// A busy port gets a readable message and exit code 1; any other failure is thrown again and,
// through the top-level await, ends the start-up before a banner line is logged.
await api.listen(port, host).catch((error) => {
  if (error?.code !== "EADDRINUSE") throw error;
  console.error(
    `Port ${port} on ${host} is already in use, so the stand-in API server cannot start there.\n` +
      `Stop what uses it, or choose another port: API_PORT=${port + 1} npm run server`,
  );
  process.exit(1);
});

if (testControl) api.log("Test control enabled: GET /__test__/otp?ref=…, POST /__test__/reset");
api.log("Seed accounts (username / password / e-mail / phone):");
for (const a of seedAccounts) api.log(`  ${a.username} / ${a.password} / ${a.email} / ${a.phone}  - ${a.note}`);
api.log(`Download codes: ${seedFileCodes.map((f) => f.code).join(", ")}`);
if (logLevel === DEFAULT_LOG_LEVEL) api.log("Requests are not listed here: API_LOG=debug lists each one.");

/**
 * Set by the first signal, so a second Ctrl+C while api.close() is still pending returns at once
 * instead of closing twice; the process exits once close() has resolved.
 */
let closing = false;
async function shutdown(signal) {
  if (closing) return;
  closing = true;
  api.log(`${signal} received, closing`);
  await api.close();
  process.exit(0);
}
process.on("SIGINT", () => shutdown("SIGINT"));
process.on("SIGTERM", () => shutdown("SIGTERM"));
