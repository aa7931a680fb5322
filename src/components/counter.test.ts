/*
 * Checks the countdown ring's geometry with plain numbers, mostly for a 250 px square and 60
 * units. The tests follow the drawing's own order: stroke and radius first, then the arcs and
 * their colours, the SVG path, the number's box, and last the comparison that decides on a new
 * drawing. Angles are turned into degrees and colours into runs, so the expected values can be
 * checked by hand.
 */
import { describe, expect, it } from "vitest";
import {
  arcPath,
  arcSlot,
  type CountdownColors,
  innerDiameter,
  numberBox,
  type PainterKey,
  ringArcs,
  ringRadius,
  shouldRepaint,
  strokeWidthOf,
} from "./counter";

const TOTAL = "rgba(255, 255, 255, 0.3)";
const REMAINING = "#4F6367";
const GREEN = "#4CAF50";
const withCurrent: CountdownColors = { totalColor: TOTAL, remainingColor: REMAINING, currentColor: GREEN };
/**
 * A null current colour takes `arcColor`'s two-colour branch, where the unit equal to the
 * remaining count keeps the remaining colour.
 */
const noCurrent: CountdownColors = { ...withCurrent, currentColor: null };

const degrees = (radians: number) => (radians * 180) / Math.PI;

/** The colours of the ring as runs: [colour, how many arcs in a row]. */
function runs(colors: string[]): [string, number][] {
  const out: [string, number][] = [];
  for (const color of colors) {
    const last = out.at(-1);
    // `last` is the tuple held in `out`, so raising its count updates the result in place. On the
    // first colour `out` is empty and a new run is started.
    if (last && last[0] === color) last[1]++;
    else out.push([color, 1]);
  }
  return out;
}

describe("the ring of the queue status page (250 px, 60 arcs)", () => {
  it("has a stroke of a sixth of the diameter, its outer edge on the sides, room of 166.7 for the number", () => {
    const s = strokeWidthOf(250);
    expect(s).toBe(41.666666666666664);
    expect(ringRadius(250, s) + s / 2).toBeCloseTo(125, 10);
    expect(ringRadius(250, s)).toBeCloseTo(104.1667, 4);
    expect(innerDiameter(250, s)).toBeCloseTo(166.6667, 4);
    // A stroke wider than the square would give 10 / 2 - 40 / 2 = -15 here and 10 - 80 = -70 on
    // the next line; both are held at 0.
    expect(ringRadius(10, 40)).toBe(0);
    expect(innerDiameter(10, 40)).toBe(0);
  });

  it("gives each arc 5° and each gap 1°, the first starting half a gap after twelve o'clock", () => {
    const { gap, sweep } = arcSlot(60, 6);
    expect(degrees(gap)).toBeCloseTo(1, 10);
    expect(degrees(sweep)).toBeCloseTo(5, 10);
    const arcs = ringArcs(60, 60, 6, withCurrent);
    expect(arcs).toHaveLength(60);
    expect(degrees(arcs[0].start)).toBeCloseTo(-89.5, 10);
    expect(degrees(arcs[1].start - arcs[0].start)).toBeCloseTo(6, 10);
    // The last arc ends at -90 + 59 × 6 + 0.5 + 5 = 269.5°, half a gap short of the top, so the
    // ring closes with one full gap.
    expect(degrees(arcs[59].start + arcs[59].sweep)).toBeCloseTo(269.5, 10);
  });

  it.each<[string, number, CountdownColors, [string, number][]]>([
    [
      "full, with a current colour",
      60,
      withCurrent,
      [
        [GREEN, 1],
        [REMAINING, 59],
      ],
    ],
    [
      "one second gone",
      59,
      withCurrent,
      [
        [TOTAL, 1],
        [GREEN, 1],
        [REMAINING, 58],
      ],
    ],
    [
      "half gone",
      30,
      withCurrent,
      [
        [TOTAL, 30],
        [GREEN, 1],
        [REMAINING, 29],
      ],
    ],
    [
      "one second left",
      1,
      withCurrent,
      [
        [TOTAL, 59],
        [GREEN, 1],
      ],
    ],
    ["at 0, the current colour on no arc", 0, withCurrent, [[TOTAL, 60]]],
    ["full, without a current colour", 60, noCurrent, [[REMAINING, 60]]],
    [
      "one second gone, without a current colour",
      59,
      noCurrent,
      [
        [TOTAL, 1],
        [REMAINING, 59],
      ],
    ],
    ["more remaining than the total", 75, withCurrent, [[REMAINING, 60]]],
    ["more remaining than the total, without a current colour", 75, noCurrent, [[REMAINING, 60]]],
  ])("colours the arcs clockwise: %s", (_what, remaining, colors, expected) => {
    // Arc i stands for unit 60 - i. With 59 remaining, arc 0 is unit 60 and already elapsed, arc 1
    // is unit 59 and current, and the other 58 are to come. With 75 remaining no unit equals the
    // count, so no arc is current.
    expect(runs(ringArcs(60, remaining, 6, colors).map((a) => a.color))).toEqual(expected);
  });

  it("draws an arc as an SVG stroke path between its two ends, flagged large only past a half turn", () => {
    expect(arcPath(125, 125, 100, -Math.PI / 2, Math.PI / 2)).toBe("M 125 25 A 100 100 0 0 1 225 125");
    // Three quarters of a turn exceeds π, which sets the large flag. Rounding to three decimals
    // turns the tiny cosine residue at the end point into a plain 0.
    expect(arcPath(0, 0, 10, 0, 1.5 * Math.PI)).toBe("M 10 0 A 10 10 0 1 1 0 -10");
  });
});

describe("the number", () => {
  const s = strokeWidthOf(250);

  it("is centred on its measured size rounded up", () => {
    // 99.2 × 105.4 becomes 100 × 106, so the corner is at 125 - 50 = 75 and 125 - 53 = 72.
    expect(numberBox(250, 250, s, { width: 99.2, height: 105.4 })).toEqual({ x: 75, y: 72, width: 100, height: 106 });
  });

  it.each<[string, number, boolean]>([
    ["as wide as the room", 166, true],
    ["wider once rounded up", 166.7, false],
    ["wider than the room", 200, false],
  ])("is drawn only when it fits: %s", (_what, width, drawn) => {
    // The room is 250 - 2 × 41.67 = 166.67: a width of 166 fits, while 166.7 becomes 167 and does
    // not. Only the width decides, so the height stays fixed.
    expect(numberBox(250, 250, s, { width, height: 100 }) !== null).toBe(drawn);
  });
});

describe("a new drawing", () => {
  const key: PainterKey = {
    totalCount: 60,
    remainingCount: 42,
    currentColor: GREEN,
    gapDivisor: 6,
    strokeWidth: strokeWidthOf(250),
  };

  it.each<[string, Partial<PainterKey>, boolean]>([
    ["the same inputs", {}, false],
    ["the same colour spelt in other letters", { currentColor: GREEN.toLowerCase() }, false],
    ["a change of the remaining count", { remainingCount: 41 }, true],
    ["a change of the total", { totalCount: 30 }, true],
    ["a change of the current colour", { currentColor: "#F44336" }, true],
    ["a current colour gone", { currentColor: null }, true],
    ["a change of the gap divisor", { gapDivisor: 4 }, true],
    ["a change of the stroke", { strokeWidth: 40 }, true],
  ])("is made or not for %s", (_what, change, repaint) => {
    // Each case overrides at most one field of the key, so a field dropped from the comparison
    // fails its own case.
    expect(shouldRepaint(key, { ...key, ...change })).toBe(repaint);
  });
});
