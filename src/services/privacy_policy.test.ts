/*
 * Runs the launcher against a test platform that records launches and can be told to refuse an
 * address. State is reset before each test, then the base address is fixed, so the full expected
 * address is known.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetAppState } from "../../tests/support/reset";
import { installTestPlatform, type TestPlatform } from "../platform/memory";
import { overrideSettings } from "../utils/settings";
import { _launchInWebViewWithJavaScript } from "./privacy_policy";

let test: TestPlatform;
beforeEach(() => {
  resetAppState();
  test = installTestPlatform();
  overrideSettings({ webBaseUrl: "https://www.example.test" });
});

describe("privacy-policy launcher", () => {
  it("opens the policy page in the in-app web view, every time it is asked", async () => {
    await _launchInWebViewWithJavaScript();
    // The second call must add its own entry; opening the page only once per session would fail
    // here.
    await _launchInWebViewWithJavaScript();
    expect(test.launcher.launched).toEqual([
      { url: "https://www.example.test/politique-de-confidentialite", mode: "inAppWebView" },
      { url: "https://www.example.test/politique-de-confidentialite", mode: "inAppWebView" },
    ]);
  });

  it("fails with the address when the device cannot open it, and opens nothing", async () => {
    test.launcher.refuse.add("https://www.example.test/politique-de-confidentialite");
    await expect(_launchInWebViewWithJavaScript()).rejects.toThrow(
      "Could not launch https://www.example.test/politique-de-confidentialite",
    );
    // An empty record shows that the refusal came before any launch.
    expect(test.launcher.launched).toEqual([]);
  });
});
