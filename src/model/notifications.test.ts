/*
 * Exercises reading a notification row and its reply from decoded JSON, then writing both back.
 * Cases spread one valid row with a single change, so a failure points at that change. Row ids and
 * read states must be present and parse as integers, while the reply's two counts fall back to 0.
 * The failure cases pin that one bad item fails the whole reply.
 */
import { describe, expect, it } from "vitest";
import { NotificationResponse, TovraNotification } from "./notifications";
import { ReadError } from "./read";

const row = {
  id: 31,
  created_at: "2026-12-20 14:05:00",
  note: "Votre rendez-vous est confirmé.",
  is_read: 0,
  title: "Rendez-vous",
  url: "/apt/5002",
};

describe("TovraNotification", () => {
  it("reads and writes the six keys in order", () => {
    // toEqual ignores key order, so the order is checked separately through Object.keys.
    const n = TovraNotification.fromJson(row);
    expect(n.toJson()).toEqual(row);
    expect(Object.keys(n.toJson())).toEqual(["id", "created_at", "note", "is_read", "title", "url"]);
  });

  // Numbers are parsed from their text form before isUnread compares with 0, so "0" counts as
  // unread too. The last case leaves is_read at 0 and shows that a text id is accepted.
  it.each([
    [{ is_read: 0 }, true],
    [{ is_read: "0" }, true],
    [{ is_read: 1 }, false],
    [{ is_read: 2 }, false],
    [{ id: "31" }, true],
  ])("%o reads, unread: %s", (change, unread) => {
    expect(TovraNotification.fromJson({ ...row, ...change }).isUnread).toBe(unread);
  });

  // An undefined value reads exactly like a missing key: its text form is "null", which is no
  // decimal integer.
  it.each([
    ["id absent", { id: undefined }],
    ["id null", { id: null }],
    ["id not numeric", { id: "n31" }],
    ["id decimal", { id: 3.5 }],
    ["is_read null", { is_read: null }],
    ["title a number", { title: 4 }],
    ["note a list", { note: [] }],
  ])("fails on %s", (_case, change) => {
    expect(() => TovraNotification.fromJson({ ...row, ...change })).toThrow(ReadError);
  });

  it("keeps absent texts as null", () => {
    const n = TovraNotification.fromJson({ id: 1, is_read: 1 });
    expect([n.title, n.note, n.created_at, n.url]).toEqual([null, null, null, null]);
  });
});

describe("NotificationResponse", () => {
  // Unlike a row's is_read, a null count is not an error: it becomes 0.
  it.each([
    ["numbers", { statusCode: 200, total_unread: 3 }, [200, 3]],
    ["texts", { statusCode: "200", total_unread: "3" }, [200, 3]],
    ["absent", {}, [0, 0]],
    ["null", { statusCode: null, total_unread: null }, [0, 0]],
  ])("reads the counts given as %s", (_case, counts, expected) => {
    const reply = NotificationResponse.fromJson({ response: "success", items: [], ...counts });
    expect([reply.statusCode, reply.total_unread]).toEqual(expected);
  });

  it.each([
    ["absent", {}, null],
    ["null", { items: null }, null],
    ["empty", { items: [] }, 0],
    ["one row", { items: [row] }, 1],
  ])("items %s", (_case, items, length) => {
    const reply = NotificationResponse.fromJson({ statusCode: 200, ...items });
    // Optional chaining gives undefined for a null list; the fallback turns that into null,
    // keeping "no list" apart from a list of length 0.
    expect(reply.items?.length ?? null).toBe(length);
  });

  it.each([
    ["total_unread not numeric", { total_unread: "beaucoup" }],
    ["items not a list", { items: {} }],
    ["an item that is not a map", { items: [row, 3] }],
    ["one item with a bad id", { items: [row, { ...row, id: "x" }] }],
    ["response not a text", { response: true }],
  ])("fails on %s", (_case, body) => {
    expect(() => NotificationResponse.fromJson(body)).toThrow();
  });

  it("writes items only when there is a list", () => {
    // A null list leaves the key out altogether instead of writing null.
    expect(Object.keys(NotificationResponse.fromJson({ total_unread: 2 }).toJson())).toEqual([
      "statusCode",
      "response",
      "total_unread",
    ]);
    const full = NotificationResponse.fromJson({ statusCode: 200, response: "success", items: [row], total_unread: 1 });
    expect(full.toJson()).toEqual({ statusCode: 200, response: "success", items: [row], total_unread: 1 });
  });
});
