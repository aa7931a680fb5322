// Before the tests: Debian's chromium, installed with apt-get when missing and we are root.
import { execSync } from "node:child_process";
import { findChromium } from "./chromium-path.mjs";

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("chromium is missing: installing Debian's chromium with apt-get…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
    });
  } else {
    console.error(
      "The browser tests need Chromium. Install it with:  sudo apt-get install -y chromium\n" +
        "or point CHROMIUM_PATH at a Chromium or Chrome binary.",
    );
    process.exit(1);
  }
}
