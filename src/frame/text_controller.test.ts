/*
 * Checks the length cap of a text field at two levels. The table-driven cases call `typedUpTo`
 * directly with a text before and after an edit, while the later tests go through
 * `TextController`, whose `text` setter applies that cut and whose `fill` bypasses it. One
 * controller carries its text and listener count through the whole second part, so the order of
 * its steps matters.
 */
import { describe, expect, it } from "vitest";
import { TextController, typedUpTo } from "./text_controller";

describe("typedUpTo", () => {
  // The room is the cap less the shared start and end: "abcde" to "a12345e" at 5 shares one unit
  // on each side, leaving 3, hence "a123e".
  it.each([
    { edit: "typing within the cap", previous: "abc", next: "abcd", max: 5, kept: "abcd" },
    { edit: "typing at the cap", previous: "abcde", next: "abcdef", max: 5, kept: "abcde" },
    { edit: "a paste at the end, cut", previous: "ab", next: "ab1234567", max: 5, kept: "ab123" },
    { edit: "a paste in the middle, cut there", previous: "abcd", next: "ab123cd", max: 5, kept: "ab1cd" },
    { edit: "a paste over a selection", previous: "abcde", next: "a12345e", max: 5, kept: "a123e" },
    { edit: "a whole text set at once", previous: "", next: "x".repeat(2300), max: 2000, kept: "x".repeat(2000) },
    { edit: "a deletion from a text past the cap", previous: "abcdefg", next: "abdefg", max: 5, kept: "abdefg" },
    { edit: "typing into a text past the cap", previous: "abcdefg", next: "abcXdefg", max: 5, kept: "abcdefg" },
    { edit: "a selection past the cap replaced", previous: "abcdefg", next: "aXg", max: 5, kept: "aXg" },
    { edit: "a pair of surrogates never halved", previous: "abc", next: "abc😀😀", max: 6, kept: "abc😀" },
    // Both characters begin with the same half: the one typed is refused whole, the one there stays.
    { edit: "a character that shares a half with its neighbour", previous: "a😀", next: "a😁😀", max: 4, kept: "a😀" },
    { edit: "a cap of 0", previous: "", next: "a", max: 0, kept: "" },
  ])("$edit", ({ previous, next, max, kept }) => {
    expect(typedUpTo(previous, next, max)).toBe(kept);
  });

  it("counts as the server does: UTF-16 units", () => {
    expect(typedUpTo("", "😀".repeat(3), 4)).toBe("😀😀");
  });
});

describe("TextController", () => {
  it("cuts what is typed, keeps a value the app puts in whole, and tells its listeners once per change", () => {
    const field = new TextController("x".repeat(120), 100);
    let changes = 0;
    field.addListener(() => changes++);
    expect([field.text.length, field.maxLength]).toEqual([120, 100]);
    // Nothing more can be typed, but the patient can shorten it.
    field.text = `${field.text}y`;
    // The setter gets back the text it already holds, so it returns before notifying.
    expect([field.text.length, changes]).toEqual([120, 0]);
    field.text = "x".repeat(119);
    // Still over the cap of 100, yet kept: a pure deletion has no inserted part to cut.
    expect([field.text.length, changes]).toEqual([119, 1]);
    field.fill("z".repeat(150));
    expect([field.text.length, changes]).toEqual([150, 2]);
    field.clear();
    field.text = "w".repeat(130);
    // Two more notifications: one from `clear`, one from the cut assignment.
    expect([field.text, changes]).toEqual(["w".repeat(100), 4]);
  });

  it("takes anything without a cap", () => {
    const field = new TextController();
    field.text = "x".repeat(10_000);
    expect([field.text.length, field.maxLength]).toEqual([10_000, undefined]);
  });
});
