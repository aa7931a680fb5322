/*
 * Checks the numbering rules and the telephone field together, with the real phone metadata rather
 * than a stub. The first two groups query the loaded rules directly: the country list, splitting
 * and formatting. The last group builds a field, types into it or answers its country sheet, then
 * compares the field's value with the entries and country codes its callbacks received. The rules
 * are loaded once before the tests, while the platform that supplies the sheet and the clock is
 * installed anew for each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/memory";
import { COUNTRY_SEARCH_HINT, COUNTRY_SHEET_HEADER, PhoneField } from "./phone_field";
import { completeNumber, loadPhoneNumbers, type PhoneEntry, type PhoneNumbers } from "./phone_numbers";

let rules: PhoneNumbers;
let t: TestPlatform;

// Loading here also fills the module's own cache, so a field built later finds the rules at once.
// The pasted number test needs this, because without loaded rules a text starting with "+" is kept
// as typed.
beforeAll(async () => {
  rules = await loadPhoneNumbers();
});
beforeEach(() => {
  t = installTestPlatform();
});

const entry = (countryISOCode: string, countryCode: string, number: string): PhoneEntry => ({
  countryISOCode,
  countryCode,
  number,
});

describe("the country list", () => {
  it("has every country once, named in French, in French alphabetical order, with its dial code", () => {
    const codes = rules.countries.map((c) => c.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.length).toBeGreaterThan(200);
    const names = rules.countries.map((c) => c.name);
    // Sorts a copy, since sorting in place would make the list equal to itself whatever its order.
    expect([...names].sort(new Intl.Collator("fr").compare)).toEqual(names);
    expect(["MQ", "DE", "GP", "US"].map((code) => rules.country(code))).toEqual([
      { code: "MQ", name: "Martinique", dialCode: "+596" },
      { code: "DE", name: "Allemagne", dialCode: "+49" },
      { code: "GP", name: "Guadeloupe", dialCode: "+590" },
      { code: "US", name: "États-Unis", dialCode: "+1" },
    ]);
    expect(rules.country("mq")?.code).toBe("MQ");
    expect(rules.country("ZZ")).toBeNull();
  });
});

describe("splitting a complete number", () => {
  it.each([
    ["+596696123456", entry("MQ", "+596", "696123456")],
    ["596696123456", entry("MQ", "+596", "696123456")],
    ["+33612345678", entry("FR", "+33", "612345678")],
    // Countries that share a calling code are told apart by the number, else the code's main country.
    ["+12042345678", entry("CA", "+1", "2042345678")],
    ["+12025550123", entry("US", "+1", "2025550123")],
    ["+590690123456", entry("GP", "+590", "690123456")],
    ["+5901", entry("GP", "+590", "1")],
    ["+262692123456", entry("RE", "+262", "692123456")],
  ])("%s gives %j", (complete, expected) => {
    // "+5901" shows the fallback: the prefixes "5" and "59" match no calling code, "590" does, its
    // main country is GP, and "1" remains as the number.
    expect(rules.split(complete)).toEqual(expected);
    expect(completeNumber(expected)).toBe(complete.startsWith("+") ? complete : `+${complete}`);
  });

  // All but the last fail the digits-only pattern; "+999123456" passes it, but no calling code
  // begins it.
  it.each([[""], ["+"], ["0696 12 34 56"], ["+596-696"], ["abc"], ["+999123456"]])("%j cannot be split", (complete) => {
    expect(rules.split(complete)).toBeNull();
    expect(rules.countryOf(complete)).toBeNull();
  });

  it("formats a complete number the international way", () => {
    expect(rules.formatInternational("+596696123456")).toBe("+596 696 12 34 56");
    expect(rules.formatInternational("not a number")).toBeNull();
  });
});

describe("the telephone field", () => {
  // Records both callbacks in order, so a test can tell a missing call from a repeated one.
  function field(initial?: Partial<PhoneEntry>) {
    const changes: PhoneEntry[] = [];
    const countries: string[] = [];
    const f = new PhoneField({
      initial,
      onChanged: (e) => changes.push(e),
      onCountryChanged: (code) => countries.push(code),
    });
    return { f, changes, countries };
  }

  it.each([
    ["nothing", undefined, entry("MQ", "+596", "")],
    ["an empty country", entry("", "", "0696"), entry("MQ", "+596", "0696")],
    ["a dial code stored without its +", entry("FR", "33", "612345678"), entry("FR", "+33", "612345678")],
    ["an unknown country", entry("ZZ", "+999", "12"), entry("ZZ", "+999", "12")],
  ])("starting from %s shows the right entry", (_case, initial, expected) => {
    expect(field(initial).f.value).toEqual(expected);
  });

  it("hands each typed change over with the country's dial code", () => {
    const { f, changes } = field();
    f.text.text = "0696";
    f.text.text = "069612";
    expect(changes).toEqual([entry("MQ", "+596", "0696"), entry("MQ", "+596", "069612")]);
  });

  it("rebuilds the number with the new dial code when the country changes", async () => {
    const { f, changes, countries } = field();
    f.text.text = "690123456";
    const opened = f.chooseCountry();
    // The sheet opens only after the field's await on the rules resumes, so pending promise
    // callbacks must run before it can be looked up. Awaiting the opening itself would hang, as it
    // ends only once the sheet is answered.
    await Promise.resolve();
    await Promise.resolve();
    const sheet = t.feedback.listSheetNamed(COUNTRY_SHEET_HEADER);
    expect(sheet.sheet.spec.searchHint).toBe(COUNTRY_SEARCH_HINT);
    expect(sheet.marked).toBe("Martinique (+596)");
    sheet.type("guadel");
    await t.clock.advance(1000);
    expect(sheet.rows).toEqual(["Guadeloupe (+590)"]);
    await sheet.choose("Guadeloupe (+590)");
    await opened;
    expect(f.value).toEqual(entry("GP", "+590", "690123456"));
    expect(changes.at(-1)).toEqual(f.value);
    expect(countries).toEqual(["GP"]);
  });

  it.each([
    ["a dial code", "+33", "France (+33)"],
    ["a dial code without +", "262", "La Réunion (+262)"],
    ["an ISO code", "be", "Belgique (+32)"],
    ["a name without its accents", "etats-unis", "États-Unis (+1)"],
  ])("the country sheet finds a country by %s", async (_case, query, row) => {
    const { f } = field();
    void f.chooseCountry();
    await Promise.resolve();
    await Promise.resolve();
    const sheet = t.feedback.listSheetNamed(COUNTRY_SHEET_HEADER);
    sheet.type(query);
    await t.clock.advance(1000);
    // Other rows may match too: "262" also fits Mayotte, and "be" is found inside "Bénin".
    expect(sheet.rows).toContain(row);
    sheet.close();
  });

  it("keeps the country when the sheet closes without a choice, or the same one is chosen", async () => {
    const { f, changes, countries } = field(entry("MQ", "+596", "0696"));
    // The second pass also proves that the first released the field's guard against opening twice.
    for (const act of ["close", "choose"]) {
      const opened = f.chooseCountry();
      await Promise.resolve();
      await Promise.resolve();
      const sheet = t.feedback.listSheetNamed(COUNTRY_SHEET_HEADER);
      if (act === "close") sheet.close();
      else await sheet.choose("Martinique (+596)");
      await opened;
    }
    expect([f.value, changes, countries]).toEqual([entry("MQ", "+596", "0696"), [], []]);
  });

  it("takes the country of a pasted complete number and keeps its national part", () => {
    const { f, changes, countries } = field();
    f.text.text = "+33 6 12 34 56 78";
    expect(f.value).toEqual(entry("FR", "+33", "612345678"));
    // One entry only: the field replaces its text with "612345678", and that nested change does
    // the reporting.
    expect(changes).toEqual([entry("FR", "+33", "612345678")]);
    expect(countries).toEqual(["FR"]);
    // A "+" alone, or a number the rules cannot place, stays as typed.
    f.text.text = "+";
    f.text.text = "+999 12";
    // "+" is too short to try, and "+99912" is tried but matches no country, so France stays and
    // its "+33" accompanies the raw text.
    expect(changes.slice(1)).toEqual([entry("FR", "+33", "+"), entry("FR", "+33", "+999 12")]);
  });
});
