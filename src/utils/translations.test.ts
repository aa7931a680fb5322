/*
 * Checks both outcomes of tr under the initial locale: a stored text and a missing key.
 */
import { describe, expect, it } from "vitest";
import { tr } from "./translations";

describe("translations", () => {
  it("looks a key up in the locale's file and falls back to the key", () => {
    expect(tr("notifications")).toBe("Notifications");
    expect(tr("absent_key")).toBe("absent_key");
  });
});
