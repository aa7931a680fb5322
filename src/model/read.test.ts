/*
 * Pins the rules of the shared JSON readers, chiefly through tables of input and expected result.
 * Single-value readers run through one helper that places the input under a fixed key or leaves
 * the key out. Separate blocks cover the error's contents, record lists, the printed text form and
 * the object check.
 */
import { describe, expect, it } from "vitest";
import {
  asJsonObject,
  type JsonObject,
  ReadError,
  type Reader,
  readFlag,
  readParsedNumber,
  readParsedNumberOrNull,
  readRecordList,
  readText,
  readTextForm,
  readTextFormOrEmpty,
  readTextOrEmpty,
  readWholeNumber,
  textForm,
} from "./read";

/**
 * Symbols cannot occur in decoded JSON, so neither marker can be confused with a real input or
 * result.
 */
const ABSENT = Symbol("absent");
const THROWS = Symbol("throws");

type Case = [input: unknown, expected: unknown];

function read<T>(reader: Reader<T>, input: unknown): T {
  const json: JsonObject = input === ABSENT ? {} : { k: input };
  return reader(json, "k");
}

/**
 * Each entry pairs a reader with its cases; the same input may appear under several readers to
 * show where they differ, as 12 is refused as text but gives "12" as text form. For the parsed
 * number, "99999999999999999999" passes the digit pattern but lies beyond the safe integer range,
 * so it throws instead of giving a rounded id.
 */
const rules: [name: string, reader: Reader<unknown>, cases: Case[]][] = [
  [
    "text",
    readText,
    [
      ["abc", "abc"],
      ["", ""],
      [null, null],
      [ABSENT, null],
      [12, THROWS],
      [true, THROWS],
      [{}, THROWS],
    ],
  ],
  [
    "text or empty",
    readTextOrEmpty,
    [
      ["abc", "abc"],
      [null, ""],
      [ABSENT, ""],
      [12, THROWS],
      [[], THROWS],
    ],
  ],
  [
    "text form",
    readTextForm,
    [
      [12, "12"],
      ["12", "12"],
      [null, "null"],
      [ABSENT, "null"],
      [false, "false"],
    ],
  ],
  [
    "text form or empty",
    readTextFormOrEmpty,
    [
      [12, "12"],
      [null, ""],
      [ABSENT, ""],
    ],
  ],
  [
    "whole number",
    readWholeNumber,
    [
      [12, 12],
      [-3, -3],
      [0, 0],
      [null, null],
      [ABSENT, null],
      [12.5, THROWS],
      ["12", THROWS],
      [true, THROWS],
    ],
  ],
  [
    "parsed number",
    readParsedNumber,
    [
      [12, 12],
      ["12", 12],
      ["-4", -4],
      [12.5, THROWS],
      ["7.0", THROWS],
      ["12abc", THROWS],
      ["abc", THROWS],
      ["", THROWS],
      [" 12", THROWS],
      ["99999999999999999999", THROWS],
      [null, THROWS],
      [ABSENT, THROWS],
    ],
  ],
  [
    "parsed number or null",
    readParsedNumberOrNull,
    [
      ["12", 12],
      [null, null],
      [ABSENT, null],
      ["abc", THROWS],
    ],
  ],
  [
    "flag",
    readFlag,
    [
      [1, true],
      [0, false],
      ["1", false],
      [true, false],
      [ABSENT, false],
    ],
  ],
];

describe.each(rules)("read rule %s", (_name, reader, cases) => {
  it.each(cases)("%o → %o", (input, expected) => {
    if (expected === THROWS) expect(() => read(reader, input)).toThrow(ReadError);
    else expect(read(reader, input)).toEqual(expected);
  });
});

/**
 * Returns the thrown error so that a test can check several of its properties.
 */
function caught(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    return error;
  }
  // Stays outside the try block; inside it, this error would be caught and returned as if fn had
  // thrown it.
  throw new Error("expected a throw");
}

describe("ReadError", () => {
  it("names the key and the JSON type it met, not the value", () => {
    const error = caught(() => readText({ first_name: 5 }, "first_name"));
    expect(error).toBeInstanceOf(ReadError);
    expect(error).toMatchObject({ key: "first_name", jsonType: "number" });
    expect((error as Error).message).toBe('Cannot read "first_name": expected text, got number');
    // The message may name the key and type, but must not repeat the value, which could be a
    // token.
    const secret = caught(() => readWholeNumber({ access_token: "s3cret" }, "access_token"));
    expect((secret as Error).message).not.toContain("s3cret");
  });

  it("cannot tell 12.0 from 12 once JSON.parse has run", () => {
    // A known limit: the decoded value is the number 12 either way.
    expect(readWholeNumber(JSON.parse('{"k": 12.0}'), "k")).toBe(12);
  });
});

describe("readRecordList", () => {
  // Reduces each item to its id, so the expected lists are plain values.
  const readId = (item: JsonObject) => item.id;

  it.each<[unknown, unknown]>([
    [ABSENT, null],
    [null, null],
    [[], []],
    [
      [{ id: 1 }, { id: 2 }],
      [1, 2],
    ],
  ])("%o → %o", (input, expected) => {
    expect(readRecordList(input === ABSENT ? {} : { k: input }, "k", readId)).toEqual(expected);
  });

  // For a bad element, the type reported is the element's own, not "array". Earlier good elements
  // are dropped with the throw.
  it.each<[string, unknown]>([
    ["an object", { id: 1 }],
    ["a text", "[]"],
    ["a number element", [{ id: 1 }, 3]],
    ["a null element", [{ id: 1 }, null]],
    ["a list element", [[]]],
  ])("refuses %s", (_what, input) => {
    expect(() => readRecordList({ k: input }, "k", readId)).toThrow(ReadError);
  });
});

describe("textForm", () => {
  // Has its own toString, so textForm uses it. Bare inherits the one from Object.prototype and
  // falls through to the "Instance of" form built from its constructor's name.
  class Named {
    toString() {
      return "named";
    }
  }
  class Bare {}

  it.each<[unknown, string]>([
    [null, "null"],
    [undefined, "null"],
    ["a b", "a b"],
    [12, "12"],
    [1.5, "1.5"],
    [true, "true"],
    [["a", "b"], "[a, b]"],
    [[], "[]"],
    [{ id: 5, name: "x", list: [1, null] }, "{id: 5, name: x, list: [1, null]}"],
    [{}, "{}"],
    [new Named(), "named"],
    [new Bare(), "Instance of 'Bare'"],
  ])("%o → %s", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe("asJsonObject", () => {
  it("passes an object through", () => {
    const value = { a: 1 };
    // toBe checks identity: the same object comes back, not a copy.
    expect(asJsonObject(value)).toBe(value);
  });

  // Each row is wrapped in an array because it.each spreads array rows into arguments; [[]]
  // therefore passes one empty array. No key is known at this level, so the error is a TypeError
  // and not a ReadError.
  it.each([[null], [[]], ["{}"], [3]])("refuses %o", (value) => {
    expect(() => asJsonObject(value)).toThrow();
  });
});
