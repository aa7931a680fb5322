/*
 * Checks the bar's animation and the icon colours without drawing anything. A fake clock is
 * installed before each test, so the ticks run only when a test advances it and the scales can be
 * read at chosen moments. Pending timers are counted to show that a finished or disposed animation
 * leaves nothing behind.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetAppState } from "../../../tests/support/reset";
import { Prefs } from "../../data/pref_manager";
import { type FakeClock, installTestPlatform } from "../../platform/memory";
import { CustomNavigationBarState, growthAt, navItemColor } from "./custom_navigation_bar";

let clock: FakeClock;

function bar(currentIndex: number): CustomNavigationBarState {
  return new CustomNavigationBarState({ itemCount: 5, currentIndex, scaleFactor: 0.2 });
}

/**
 * Rounding to four decimals keeps floating-point remainders out of the exact comparisons.
 */
function scales(state: CustomNavigationBarState): number[] {
  return [0, 1, 2, 3, 4].map((i) => Number(state.scaleOf(i).toFixed(4)));
}

beforeEach(() => {
  // The platform comes first, because the state asks it for the clock when an animation starts.
  clock = installTestPlatform().clock;
  resetAppState();
});

describe("CustomNavigationBar scale animation", () => {
  it("starts with every item at scale 1 and no animation", async () => {
    const state = bar(3);
    // The same index again is no change, so no timer may start.
    state.update(3);
    await clock.advance(1000);
    expect(scales(state)).toEqual([1, 1, 1, 1, 1]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("grows the newly selected item to 1.2 in 400 ms and back to 1 by 800 ms", async () => {
    const state = bar(0);
    // With the linear curve, 200 ms is half of the way up: 0.5 × 0.2 = 0.1, a scale of 1.1. The
    // last tick by then is at 192 ms and gives 1.096, within the one-decimal tolerance.
    state.update(1);
    // Between the turn and the end the last tick may lie up to 16 ms back: one decimal there.
    const table: [time: number, scale: number, digits: number][] = [
      [200, 1.1, 1],
      [400, 1.2, 5],
      [600, 1.1, 1],
      [800, 1, 5],
    ];
    let at = 0;
    for (const [time, scale, digits] of table) {
      // The table holds times since the selection, while advance takes a step, hence the
      // difference.
      await clock.advance(time - at);
      at = time;
      expect(state.scaleOf(1), `item 1 at ${time} ms`).toBeCloseTo(scale, digits);
      expect(state.scaleOf(0), `item 0 at ${time} ms`).toBe(1);
    }
    expect(clock.pendingTimers).toBe(0);
  });

  it("lets each of two quick selections grow and shrink once on its own", async () => {
    const state = bar(1);
    state.update(3);
    await clock.advance(150);
    // Item 3 is still growing here. Its run ends 800 ms after its own start and that of item 4 at
    // 950 ms, so the further 1000 ms cover both.
    state.update(4);
    // Peaks start at 0, below the resting scale: the 1 expected for item 1 proves that the
    // listener ran and that the item left behind did not grow.
    const peaks = [0, 0, 0, 0, 0];
    state.addListener(() => {
      for (let i = 0; i < 5; i++) peaks[i] = Math.max(peaks[i], state.scaleOf(i));
    });
    await clock.advance(1000);
    expect(peaks[3]).toBeCloseTo(1.2, 5);
    expect(peaks[4]).toBeCloseTo(1.2, 5);
    expect(peaks[1]).toBe(1);
    expect(scales(state)).toEqual([1, 1, 1, 1, 1]);
  });

  it("stops its timers when disposed", async () => {
    const state = bar(0);
    state.update(2);
    await clock.advance(100);
    // A tick is still pending at 100 ms, so this shows dispose cancelling it.
    state.dispose();
    expect(clock.pendingTimers).toBe(0);
  });

  it("follows a curve up and its flipped form down", () => {
    const easeIn = (t: number) => t * t;
    // Halfway up the curve gives 0.5 × 0.5 = 0.25.
    expect(growthAt(200, 1, easeIn)).toBeCloseTo(0.25, 5);
    // Halfway down the flipped curve is 1 - (1 - 0.5)^2.
    expect(growthAt(600, 1, easeIn)).toBeCloseTo(0.75, 5);
    expect(growthAt(800, 1, easeIn)).toBe(0);
  });
});

describe("NavBarItemWidget colour", () => {
  it.each([
    { dark: false, selected: true, color: "#1BA2E3" },
    { dark: true, selected: true, color: "#1BA2E3" },
    { dark: false, selected: false, color: "#9E9E9E" },
    { dark: true, selected: false, color: "#424242" },
  ])("dark $dark, selected $selected: $color", async ({ dark, selected, color }) => {
    const test = installTestPlatform();
    // The flag must be stored, as text, before Prefs.load reads the preferences.
    await test.store.set("dark_theme", String(dark));
    await Prefs.load();
    expect(navItemColor(selected)).toBe(color);
  });
});
