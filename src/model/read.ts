// Typed readers for decoded JSON objects, shared by every record. Each reader takes (object, key) and
// gives the value by one rule or throws a ReadError naming the key and the JSON type it met.
// After JSON.parse a number written 12.0 is the same value as 12, so no reader here can refuse 12.0.

export type JsonObject = Record<string, unknown>;

export type JsonType = "absent" | "null" | "string" | "number" | "boolean" | "array" | "object";

export type Reader<T> = (json: JsonObject, key: string) => T;

export class ReadError extends Error {
  constructor(
    readonly key: string,
    readonly jsonType: JsonType,
    readonly expected: string,
  ) {
    super(`Cannot read "${key}": expected ${expected}, got ${jsonType}`);
    this.name = "ReadError";
  }
}

export function jsonTypeOf(value: unknown): JsonType {
  if (value === undefined) return "absent";
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  const type = typeof value;
  if (type === "string" || type === "number" || type === "boolean") return type;
  return "object";
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks that a decoded JSON value is an object (not an array, not null). */
export function asJsonObject(value: unknown): JsonObject {
  if (!isPlainObject(value)) throw new TypeError(`Expected a JSON object, got ${jsonTypeOf(value)}`);
  return value;
}

/** The text a Dart-like runtime prints for a value: maps as {k: v}, lists as [a, b], strings unquoted. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(", ")}}`;
  }
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${textForm(v)}`)
        .join(", ")}}`;
    }
    if (value.toString !== Object.prototype.toString) return String(value);
    return `Instance of '${proto.constructor?.name ?? "Object"}'`;
  }
  return String(value);
}

export const readText: Reader<string | null> = (json, key) => {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  throw new ReadError(key, jsonTypeOf(value), "text");
};

export const readTextOrEmpty: Reader<string> = (json, key) => readText(json, key) ?? "";

/** Absent or null gives the text "null", as the value's text form would. */
export const readTextForm: Reader<string> = (json, key) => textForm(json[key]);

export const readTextFormOrEmpty: Reader<string> = (json, key) => {
  const value = json[key];
  return value === undefined || value === null ? "" : textForm(value);
};

/** A JSON integer; "12" as text is refused. 12.0 arrives from JSON.parse as 12 and is accepted. */
export const readWholeNumber: Reader<number | null> = (json, key) => {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new ReadError(key, jsonTypeOf(value), "whole number");
};

const DECIMAL_INTEGER = /^-?\d+$/;

/** The value's text form parsed as a decimal integer: 12 and "12" give 12; 12.5, "7.0", "abc", null fail. */
export const readParsedNumber: Reader<number> = (json, key) => {
  const value = json[key];
  const text = textForm(value);
  if (DECIMAL_INTEGER.test(text)) {
    const parsed = Number(text);
    // Past 2^53 the digits would not survive as a JS number; refuse rather than keep a wrong id.
    if (Number.isSafeInteger(parsed)) return parsed === 0 ? 0 : parsed;
  }
  throw new ReadError(key, jsonTypeOf(value), "decimal integer");
};

/** As readParsedNumber, but absent or null gives null. */
export const readParsedNumberOrNull: Reader<number | null> = (json, key) => {
  const value = json[key];
  return value === undefined || value === null ? null : readParsedNumber(json, key);
};

/** True only for the number 1; anything else, absent included, is false. */
export const readFlag: Reader<boolean> = (json, key) => json[key] === 1;

/** Absent or null gives null; otherwise the value must be an object, read by `read`. */
export function readRecord<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) throw new ReadError(key, jsonTypeOf(value), "object");
  return read(value);
}

/** Absent or null stays null (not an empty list); otherwise an array of objects, each read by `read`. */
export function readRecordList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new ReadError(key, jsonTypeOf(value), "list of objects");
  const list: T[] = [];
  for (const item of value) {
    if (!isPlainObject(item)) throw new ReadError(key, jsonTypeOf(item), "list of objects (element)");
    list.push(read(item));
  }
  return list;
}

// Records with many flat fields keep one ordered table of [key, reader] that drives the type, the
// reader and the writer, so the key order cannot drift between them.

export type FieldTable = readonly (readonly [key: string, read: Reader<unknown>])[];

/** One nullable property per table key, typed by what its reader gives. */
export type FieldsOf<T extends FieldTable> = { -readonly [F in T[number] as F[0]]: ReturnType<F[1]> | null };

/** A base class whose constructor sets every table key to null. */
export function recordClass<T extends FieldTable>(table: T): new () => FieldsOf<T> {
  return class {
    constructor() {
      for (const [key] of table) (this as JsonObject)[key] = null;
    }
  } as unknown as new () => FieldsOf<T>;
}

/** Reads the table's keys in order into `target`; the first failure throws, leaving later keys as they were. */
export function readFields<T extends FieldTable>(target: FieldsOf<T>, table: T, json: JsonObject): void {
  const fields = target as JsonObject;
  for (const [key, read] of table) fields[key] = read(json, key);
}

/** The table's keys in order with the values as held (null written as null). */
export function writeFields<T extends FieldTable>(source: FieldsOf<T>, table: T): JsonObject {
  const fields = source as JsonObject;
  const map: JsonObject = {};
  for (const [key] of table) map[key] = fields[key] ?? null;
  return map;
}

/** As FieldsOf, for records that only their reader builds: each property is what its reader gives. */
export type ReadFieldsOf<T extends FieldTable> = { -readonly [F in T[number] as F[0]]: ReturnType<F[1]> };

/** A base class for such records: its constructor, for their reader only, sets every key to null. */
export function readRecordClass<T extends FieldTable>(table: T): new () => ReadFieldsOf<T> {
  return recordClass(table) as unknown as new () => ReadFieldsOf<T>;
}
