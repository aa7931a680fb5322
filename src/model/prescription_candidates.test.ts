/*
 * Covers reading the two kinds of forwarding recipient, singly and as bare lists, and writing them
 * back. Each class has a table of inputs whose expected side is either the properties to find or
 * the marker "fails". The list rules are the same for both classes, so one parameterised block
 * runs them against each.
 */
import { describe, expect, it } from "vitest";
import { PrescriptionPharmacy, PrescriptionPro } from "./prescription_candidates";

/**
 * Ids are numbers here because this object also serves as the expected output of toJson.
 */
const PHARMACY = {
  id: 11,
  user_id: 611,
  name: "Pharmacie de la Savane",
  user_type: "Pharmacie",
  pharamcy_name: "Pharmacie de la Savane",
  city: "Fort-de-France",
};
const PRO = { id: 302, email: "n.rosemond@example.mq", title: "Dr", first_name: "Nadège", last_name: "Rosemond" };

describe("PrescriptionPharmacy", () => {
  // A partial expectation is matched with toMatchObject, so only the listed properties are
  // compared. Ids must be present and parse as integers, whereas absent or null texts stay null.
  it.each<[string, Record<string, unknown>, Partial<PrescriptionPharmacy> | "fails"]>([
    ["numbers", PHARMACY, { id: 11, user_id: 611 }],
    ["ids as decimal texts", { ...PHARMACY, id: "11", user_id: "611" }, { id: 11, user_id: 611 }],
    ["null texts", { id: 1, user_id: 2 }, { name: null, user_type: null, pharamcy_name: null, city: null }],
    ["an absent user id", { ...PHARMACY, user_id: undefined }, "fails"],
    ["a null id", { ...PHARMACY, id: null }, "fails"],
    ["a non-numeric id", { ...PHARMACY, id: "P11" }, "fails"],
    ["an id with a fraction", { ...PHARMACY, id: 11.5 }, "fails"],
    ["a name as a number", { ...PHARMACY, pharamcy_name: 7 }, "fails"],
    ["a city as a boolean", { ...PHARMACY, city: false }, "fails"],
  ])("reads %s", (_what, json, expected) => {
    if (expected === "fails") expect(() => PrescriptionPharmacy.fromJson(json)).toThrow();
    else expect(PrescriptionPharmacy.fromJson(json)).toMatchObject(expected);
  });

  it("writes its keys in reading order, and its text form is that map", () => {
    // The id goes in as "11" and must come out as the number 11, since toStrictEqual does not
    // treat the two as equal. The printed form below also pins the key order, because textForm
    // joins the entries in the order toJson created them.
    const pharmacy = PrescriptionPharmacy.fromJson({ ...PHARMACY, id: "11" });
    expect(pharmacy.toJson()).toStrictEqual(PHARMACY);
    expect(String(pharmacy)).toBe(
      "{id: 11, user_id: 611, name: Pharmacie de la Savane, user_type: Pharmacie, pharamcy_name: Pharmacie de la Savane, city: Fort-de-France}",
    );
  });
});

describe("PrescriptionPro", () => {
  it.each<[string, Record<string, unknown>, Partial<PrescriptionPro> | "fails"]>([
    ["a full record", PRO, PRO],
    ["an id as text", { ...PRO, id: "302" }, { id: 302 }],
    ["null names", { id: 1 }, { email: null, title: null, first_name: null, last_name: null }],
    ["no id", { ...PRO, id: undefined }, "fails"],
    ["an e-mail as a number", { ...PRO, email: 3 }, "fails"],
  ])("reads %s", (_what, json, expected) => {
    if (expected === "fails") expect(() => PrescriptionPro.fromJson(json)).toThrow();
    else expect(PrescriptionPro.fromJson(json)).toMatchObject(expected);
  });

  it("writes its keys in reading order", () => {
    expect(PrescriptionPro.fromJson(PRO).toJson()).toStrictEqual(PRO);
  });
});

// The static methods are passed without their class. That works because their bodies name the
// class directly; using "this" inside them would break these cases.
describe.each([
  ["pharmacies", PrescriptionPharmacy.fromJsonList, PHARMACY],
  ["professionals", PrescriptionPro.fromJsonList, PRO],
] as const)("a list of %s", (_name, fromJsonList, item) => {
  it("keeps the reply's order; null gives no list", () => {
    const list = fromJsonList([item, { ...item, id: 99 }]);
    expect(list?.map((c) => c.id)).toEqual([item.id, 99]);
    // An empty array stays an empty list, distinct from the null given for null.
    expect(fromJsonList([])).toEqual([]);
    expect(fromJsonList(null)).toBeNull();
  });

  // In the first two cases a valid element is read before the bad one, yet the caller gets an
  // exception and no partial list.
  it.each<[string, unknown]>([
    ["one element with a non-numeric id", [item, { ...item, id: "abc" }]],
    ["an element that is not an object", [item, "x"]],
    ["a null element", [null]],
    ["an object instead of a list", { 0: item }],
    ["a text", "[]"],
  ])("fails whole on %s", (_what, list) => {
    // The error class is left open because it varies: a bad id or a non-array gives a ReadError,
    // an element that is not an object gives a TypeError.
    expect(() => fromJsonList(list)).toThrow();
  });
});
