/*
 * Checks that RateLimit tells long keys apart by their full text while storing each one in at most
 * 64 characters.
 */
import { describe, expect, it } from "vitest";
import { RateLimit } from "./limits.mjs";

describe("a limit's keys", () => {
  it("counts a long key as itself, however long, and keeps it at a fixed size", () => {
    const limit = new RateLimit(2, 1000);
    // An address of 254 characters that its normal form makes 18 times longer.
    const long = (last: string) => "\ufdfa".repeat(254).normalize("NFKC") + last;
    for (let i = 0; i < 2; i++) limit.record(long("a"), 0);
    // The oldest of the two events, at 0, leaves the 1000 ms window 999 ms after time 1.
    expect([limit.waitMs(long("a"), 1), limit.waitMs(long("b"), 1), limit.waitMs("a", 1)]).toEqual([999, 0, 0]);
    expect(Math.max(...[...limit.events.keys()].map((key) => key.length))).toBeLessThanOrEqual(64);
  });
});
