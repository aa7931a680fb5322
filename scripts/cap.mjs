// Runs the project's Capacitor CLI (`npm run cap -- <command>`, `npm run cap:sync`). The CLI needs Node 22
// or newer: under an older Node it runs under a Node 22 taken from the npm registry, so nobody installs a
// second Node by hand.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const cli = "node_modules/@capacitor/cli/bin/capacitor";
const args = process.argv.slice(2);
if (!existsSync(cli)) {
  console.error("The Capacitor CLI is not installed: run `npm ci` first.");
  process.exit(1);
}
if (args[0] === "sync" && !existsSync("dist/index.html")) {
  console.error("No web build to copy into the shells: run `npm run build` first.");
  process.exit(1);
}
const major = Number(process.versions.node.split(".")[0]);
const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ["npx", ["--yes", "--package", "node@22", "--", "node", cli, ...args]];
const run = spawnSync(command, commandArgs, { stdio: "inherit" });
if (run.error) console.error(run.error.message);
process.exit(run.status ?? 1);
