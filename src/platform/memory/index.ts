/*
 * Assembles the in-memory platform a test runs against and re-exports its parts, so that tests can
 * import them from one place. installTestPlatform builds new fakes, registers them as the app's
 * platform and feedback layer, and returns the same objects. A test can therefore set up answers
 * on them before the app acts and read their records afterwards.
 */
import { installFeedback } from "../../frame/feedback";
import { installPlatform } from "../../frame/platform";
import type { Platform } from "../../frame/ports";
import { FakeClock } from "./clock";
import { RecordingFeedback } from "./feedback";
import { FakeLauncher, FakeMaps, MemoryFileStore } from "./files";
import { FakeMediaPicker } from "./pickers";
import { FakePushClient } from "./push";
import { MemoryKeyValueStore, MemorySecureStore } from "./stores";

export { FakeClock, settle } from "./clock";
export { RecordedDialog, RecordingFeedback } from "./feedback";
export { FakeLauncher, FakeMaps, MemoryFileStore } from "./files";
export { FakeMediaPicker, type PickAnswer, pickedFile } from "./pickers";
export { FakePushClient } from "./push";
export { MemoryKeyValueStore, MemorySecureStore } from "./stores";

/**
 * Narrows the members to the concrete fakes, so a test can reach their records and controls, such
 * as clock.advance, without casting.
 */
export interface TestPlatform extends Platform {
  readonly store: MemoryKeyValueStore;
  readonly secure: MemorySecureStore;
  readonly push: FakePushClient;
  readonly files: MemoryFileStore;
  readonly launcher: FakeLauncher;
  readonly maps: FakeMaps;
  readonly pickers: FakeMediaPicker;
  readonly clock: FakeClock;
  readonly feedback: RecordingFeedback;
}

/** Installs a fresh in-memory platform and recording feedback; gives them to the test. */
export function installTestPlatform(): TestPlatform {
  const feedback = new RecordingFeedback();
  const clock = new FakeClock();
  const test: TestPlatform = {
    store: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    push: new FakePushClient(),
    files: new MemoryFileStore(),
    launcher: new FakeLauncher(),
    maps: new FakeMaps(),
    pickers: new FakeMediaPicker(),
    clock,
    // Looks up the global at call time, so a global fetch swapped in after installation is the one
    // used.
    fetch: (...args) => globalThis.fetch(...args),
    isNative: false,
    startedAt: clock.now(),
    feedback,
  };
  installPlatform(test);
  installFeedback(feedback);
  return test;
}
