/*
 * Checks Helper's text functions against tables of inputs and exact French output. Date rows pick
 * the function by name, so one test body serves several formatters; a second table holds inputs
 * that must throw. The remaining groups pin the fallbacks for unreadable times, odd names and
 * unknown kinds.
 */
import { describe, expect, it } from "vitest";
import { Helper } from "./helper";

// The test run is one hour ahead of UTC in winter (see vitest.config.ts).
describe("Helper dates", () => {
  it.each([
    ["formatDateFromStringShort", "2024-03-05 10:00:00", "05-mars"],
    ["formatDateFromString", "2024-03-05 10:00:00", "05-mars-2024"],
    ["formatDateFromString", "1980-02-03", "03-févr.-1980"],
    ["formatDateFromYYYYMMDD_FR", "2024-03-05", "mar., mars 5, 2024"],
    ["formatDateFromYYYYMMDD_FR", "2024-03-05T08:00", "mar., mars 5, 2024"],
    ["formatDateDayMonthYear", "1990-05-17", "17/5/1990"],
    ["formatDateDayMonthYear", "2003-11-02 00:00:00", "2/11/2003"],
    ["formatDateTimeFromStringLong", "2024-03-05 10:30:00", "05/03/24 11h30"],
    ["formatDateTimeFromStringLong", "2024-12-31 23:30:00", "01/01/25 00h30"],
  ] as const)("%s(%s) gives %s", (fn, input, expected) => {
    expect(Helper[fn](input)).toBe(expected);
  });

  // The rows fail for different reasons: "2024-03" has fewer than ten characters, "05/03/2024"
  // misses the year-first pattern, 30 February rolls over into March, and the last has no time of
  // day.
  it.each([
    ["formatDateFromStringShort", "2024-03"],
    ["formatDateFromString", "05/03/2024"],
    ["formatDateFromString", "2024-02-30"],
    ["formatDateDayMonthYear", "17/05/1990"],
    ["formatDateTimeFromStringLong", "2024-03-05"],
  ] as const)("%s(%s) fails", (fn, input) => {
    expect(() => Helper[fn](input)).toThrow();
  });
});

describe("Helper.formatDateTimeOrText", () => {
  // 30 February matches the time pattern but fails the calendar check, so the text comes back
  // untouched.
  it.each([
    ["2024-03-05 10:30:00", "05/03/24 11h30"],
    ["hier à 10h", "hier à 10h"],
    ["2024-02-30 10:00:00", "2024-02-30 10:00:00"],
    ["", ""],
    [null, ""],
  ])("%j shows as %j", (input, shown) => {
    expect(Helper.formatDateTimeOrText(input)).toBe(shown);
  });
});

describe("Helper.getInitalFromName", () => {
  // Names split at single spaces: the double space makes an empty second word, hence "J" alone,
  // and a lone word is not upper-cased.
  it.each([
    ["jean dupont", "JD"],
    ["Marie Claire Durand", "MC"],
    ["jean", "j"],
    ["jean  dupont", "J"],
    [" dupont", "D"],
    ["", ""],
  ])("%j gives %j", (name, initials) => {
    expect(Helper.getInitalFromName(name)).toBe(initials);
  });
});

describe("Helper.getDoumentType and castDynamicListToMapList", () => {
  it.each([
    ["result", "Résultats"],
    ["prescription", "Ordonnance"],
    ["Result", "Autre"],
    ["other", "Autre"],
    ["", "Autre"],
    [null, "Autre"],
  ])("%j gives %j", (kind, label) => {
    expect(Helper.getDoumentType(kind)).toBe(label);
  });

  it("keeps maps in order and fails on anything else", () => {
    expect(Helper.castDynamicListToMapList([{ a: 1 }, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(() => Helper.castDynamicListToMapList([{ a: 1 }, [1]])).toThrow();
  });
});
