// The app's debug console during unit tests: kept for each test and shown only when it fails, so that
// passing tests print nothing. A test that reads the console installs its own sink over this one.
import { beforeEach } from "vitest";
import { setLogSink } from "../../src/frame/log";

const lines: string[] = [];
setLogSink((line) => lines.push(line));

beforeEach(({ onTestFailed }) => {
  lines.length = 0;
  onTestFailed(() => {
    if (lines.length > 0) console.log(`The app's debug console during this test:\n${lines.join("\n")}`);
  });
});
