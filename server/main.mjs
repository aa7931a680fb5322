// Runs the stand-in API on API_HOST:API_PORT (default 127.0.0.1:8787).
import { createApiServer, seedAccounts, seedFileCodes } from "./app.mjs";

const port = Number.parseInt(process.env.API_PORT ?? "8787", 10);
const host = process.env.API_HOST ?? "127.0.0.1";
/**
 * Only the exact value "1" switches this on; "true" leaves it off.
 */
const testControl = process.env.API_TEST_CONTROL === "1";

const api = createApiServer({ log: (line) => console.log(line), testControl });
/**
 * A busy port gets a readable message and exit code 1. Any other error is thrown again and, being
 * awaited at top level, ends the start-up with its stack trace.
 */
const baseUrl = await api.listen(port, host).catch((error) => {
  if (error?.code !== "EADDRINUSE") throw error;
  console.error(
    `Port ${port} on ${host} is already in use, so the stand-in API server cannot start there.\n` +
      `Stop what uses it, or choose another port: API_PORT=${port + 1} npm run server`,
  );
  process.exit(1);
});

console.log(`Sanorivo stand-in API listening on ${baseUrl} (endpoints under ${baseUrl}/api/v3/)`);
if (testControl) console.log("Test control enabled: GET /__test__/otp?ref=…, POST /__test__/reset");
console.log("Seed accounts (username / password / e-mail / phone):");
for (const a of seedAccounts) console.log(`  ${a.username} / ${a.password} / ${a.email} / ${a.phone}  - ${a.note}`);
console.log(`Download codes: ${seedFileCodes.map((f) => f.code).join(", ")}`);

let closing = false;
async function shutdown(signal) {
  // A second signal during closing returns here, so api.close() is called once.
  if (closing) return;
  closing = true;
  console.log(`${signal} received, closing`);
  // The exit waits for the close to finish; swapping the two would end the process before it.
  await api.close();
  process.exit(0);
}
process.on("SIGINT", () => shutdown("SIGINT"));
process.on("SIGTERM", () => shutdown("SIGTERM"));
