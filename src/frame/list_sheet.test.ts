/*
 * Pins how a ListSheet filters, loads and answers, driven through the test platform's feedback
 * double. A test opens a sheet with `listSheet`, finds it by its header, then types, chooses,
 * clears or closes, and moves the fake clock to let the search delay pass. The promise from
 * `listSheet` stays pending until the sheet finishes, so a test that does not look at the answer
 * discards it with `void`. The platform, the printed lines and the log sink are set anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, settle, type TestPlatform } from "../platform/memory";
import { type ListSheetSpec, type ListSource, listCleared } from "./feedback";
import { type LogSink, setLogSink } from "./log";
import { TextController } from "./text_controller";

type Person = { id: number; name: string };

const people: Person[] = [
  { id: 1, name: "Marie Lambert" },
  { id: 2, name: "Éric Martin" },
  { id: 3, name: "Jean Baptiste" },
];

/**
 * `more` is spread last, so it overrides any default; a test with two sheets open gives the second
 * its own header this way.
 */
function spec(source: ListSource<Person>, more: Partial<ListSheetSpec<Person>> = {}): ListSheetSpec<Person> {
  return {
    header: "Patient",
    emptyText: "Aucun patient",
    source,
    label: (p) => p.name,
    // Equality goes by id alone, so an object with another name can still be the same entry.
    same: (a, b) => a.id === b.id,
    ...more,
  };
}

/** A load whose answers the test gives, one per call, in any order. */
function controlledLoad() {
  // A promise's executor runs at once, so an entry is here as soon as the sheet asks: `calls[0]`
  // is the load made on opening, with the empty query.
  const calls: { query: string; resolve: (items: Person[]) => void; reject: (error: Error) => void }[] = [];
  const load = (query: string) =>
    new Promise<readonly Person[]>((resolve, reject) => calls.push({ query, resolve, reject }));
  return { calls, load };
}

let test: TestPlatform;
let printed: string[];
let previousSink: LogSink;
beforeEach(() => {
  test = installTestPlatform();
  printed = [];
  previousSink = setLogSink((line) => printed.push(line));
});
afterEach(() => {
  // The sink is module state in log.ts, so without this the next test would save this test's sink
  // as the previous one.
  setLogSink(previousSink);
});

describe("ListSheet filtering", () => {
  // "m" is typed at 0 ms and "mar" at 600 ms, which restarts the delay: the search falls at 1600
  // ms, so all three rows still show at 1599.
  it("filters 1 s after the last keystroke, not before", async () => {
    const result = test.feedback.listSheet(spec({ kind: "filter", items: people }));
    const sheet = test.feedback.listSheetNamed("Patient");
    expect(sheet.rows).toHaveLength(3);
    sheet.type("m");
    await test.clock.advance(600);
    sheet.type("mar");
    await test.clock.advance(999);
    expect(sheet.rows).toHaveLength(3);
    await test.clock.advance(1);
    // "mar" is found anywhere in the folded label, hence "Martin" as well as "Marie".
    expect(sheet.rows).toEqual(["Marie Lambert", "Éric Martin"]);
    await sheet.choose("Éric Martin");
    expect(await result).toEqual(people[1]);
    expect(test.feedback.listSheets).toHaveLength(0);
  });

  // The query is trimmed and folded before comparing: "  lamb " searches for "lamb", and "   "
  // becomes empty, which gives the whole list back instead of filtering.
  it.each([
    ["ERIC", ["Éric Martin"]],
    ["  lamb ", ["Marie Lambert"]],
    ["   ", ["Marie Lambert", "Éric Martin", "Jean Baptiste"]],
    ["zz", []],
  ])("the default match for %j ignores case, accents and outer blanks", async (query, rows) => {
    void test.feedback.listSheet(spec({ kind: "filter", items: people }));
    const sheet = test.feedback.listSheetNamed("Patient");
    sheet.type(query);
    await test.clock.advance(1000);
    expect(sheet.rows).toEqual(rows);
    expect(sheet.sheet.showsEmpty).toBe(rows.length === 0);
  });

  it("uses the caller's match with the text as typed", async () => {
    // No name contains "3", so the default match would find nothing; the one row proves that the
    // caller's function took its place. It gets the untrimmed text, but is not asked for a blank
    // one.
    const matches = vi.fn((p: Person, query: string) => String(p.id) === query);
    void test.feedback.listSheet(spec({ kind: "filter", items: people, matches }));
    const sheet = test.feedback.listSheetNamed("Patient");
    sheet.type("3");
    await test.clock.advance(1000);
    expect(sheet.rows).toEqual(["Jean Baptiste"]);
  });

  // The constructor searches without delay, so "jean" filters before any clock move. Closing right
  // after typing "mar" must cancel the pending search and remove the listener, since the
  // controller outlives the sheet and keeps its text.
  it("applies a search text kept by the screen at once, and stops listening to it once closed", async () => {
    const query = new TextController("jean");
    const result = test.feedback.listSheet(spec({ kind: "filter", items: people }, { query }));
    const sheet = test.feedback.listSheetNamed("Patient");
    expect(sheet.rows).toEqual(["Jean Baptiste"]);
    sheet.type("mar");
    sheet.close();
    expect(await result).toBeNull();
    expect(query.hasListeners).toBe(false);
    expect(test.clock.pendingTimers).toBe(0);
    expect(query.text).toBe("mar");
  });

  it("has no search box over a fixed list", () => {
    void test.feedback.listSheet(spec({ kind: "fixed", items: people }));
    const sheet = test.feedback.listSheetNamed("Patient");
    expect(sheet.sheet.hasSearch).toBe(false);
    expect(() => sheet.type("m")).toThrow();
    expect(sheet.rows).toHaveLength(3);
  });
});

describe("ListSheet loading", () => {
  const source = (load: (query: string) => Promise<readonly Person[]>): ListSource<Person> => ({
    kind: "load",
    load,
    failureText: "Erreur de chargement",
  });

  // The keystrokes fall at 0, 400 and 800 ms and the loop ends at 1200, only 400 ms after "car".
  // The next 600 ms complete its delay, so "c" and "ca" are never loaded.
  it("loads on opening, then once per settled query", async () => {
    const { calls, load } = controlledLoad();
    void test.feedback.listSheet(spec(source(load)));
    const sheet = test.feedback.listSheetNamed("Patient");
    expect(calls.map((c) => c.query)).toEqual([""]);
    expect(sheet.sheet.loading).toBe(true);
    calls[0].resolve(people);
    await settle();
    expect([sheet.sheet.loading, sheet.rows.length]).toEqual([false, 3]);
    for (const text of ["c", "ca", "car"]) {
      sheet.type(text);
      await test.clock.advance(400);
    }
    expect(calls).toHaveLength(1);
    await test.clock.advance(600);
    expect(calls.map((c) => c.query)).toEqual(["", "car"]);
    await test.clock.advance(5000);
    expect(calls).toHaveLength(2);
  });

  // Three loads overlap: "" from opening, then "ma" and "mar". Only the answer to the latest
  // request counts, so the older success must not replace the rows and the older failure must not
  // set `failed`.
  it("ignores a late answer, or a late failure, to an older query", async () => {
    const { calls, load } = controlledLoad();
    void test.feedback.listSheet(spec(source(load)));
    const sheet = test.feedback.listSheetNamed("Patient");
    sheet.type("ma");
    await test.clock.advance(1000);
    sheet.type("mar");
    await test.clock.advance(1000);
    calls[2].resolve([people[0]]);
    calls[1].resolve(people);
    calls[0].reject(new Error("offline"));
    await settle();
    expect(sheet.rows).toEqual(["Marie Lambert"]);
    expect([sheet.sheet.loading, sheet.sheet.failed]).toEqual([false, false]);
  });

  it("shows the failure text after a failed load, and rows again after a later success", async () => {
    const { calls, load } = controlledLoad();
    void test.feedback.listSheet(spec(source(load)));
    const sheet = test.feedback.listSheetNamed("Patient");
    calls[0].reject(new Error("offline"));
    await settle();
    expect(sheet.sheet.failureText).toBe("Erreur de chargement");
    // A failed load empties the rows too, so `showsEmpty` has to check `failed`, or the sheet
    // would claim that there are no patients.
    expect(sheet.sheet.showsEmpty).toBe(false);
    expect(printed).toEqual(["list sheet load failed: offline"]);
    sheet.type("jean");
    await test.clock.advance(1000);
    calls[1].resolve([people[2]]);
    await settle();
    expect(sheet.sheet.failureText).toBeNull();
    expect(sheet.rows).toEqual(["Jean Baptiste"]);
  });

  // The load cannot be cancelled; its answer arrives after the close and is dropped because the
  // sheet is no longer open.
  it("applies nothing once closed", async () => {
    const { calls, load } = controlledLoad();
    void test.feedback.listSheet(spec(source(load)));
    const sheet = test.feedback.listSheetNamed("Patient");
    sheet.close();
    calls[0].resolve(people);
    await settle();
    expect(sheet.rows).toEqual([]);
  });
});

describe("ListSheet answers", () => {
  it("marks the held value among fresh items by the caller's equality", () => {
    // Same id as "Éric Martin" but an outdated name: the mark must land on the fresh item, which
    // comparing by name or by identity would miss.
    const held = { id: 2, name: "Eric Martin (ancien nom)" };
    void test.feedback.listSheet(spec({ kind: "fixed", items: people }, { selected: held }));
    expect(test.feedback.listSheetNamed("Patient").marked).toBe("Éric Martin");
    void test.feedback.listSheet(spec({ kind: "fixed", items: people }, { header: "Aucun", selected: null }));
    expect(test.feedback.listSheetNamed("Aucun").marked).toBeUndefined();
  });

  it("offers the clear button only when asked and a value is held, and answers the clear marker", async () => {
    // Each call opens a further sheet under its own header and reads whether the clear button is
    // offered.
    const sheetFor = (header: string, more: Partial<ListSheetSpec<Person>>) => {
      void test.feedback.listSheet(spec({ kind: "fixed", items: people }, { header, ...more }));
      return test.feedback.listSheetNamed(header).sheet.showsClear;
    };
    expect(sheetFor("a", { clearable: true, selected: null })).toBe(false);
    expect(sheetFor("b", { clearable: false, selected: people[0] })).toBe(false);
    const result = test.feedback.listSheet(
      spec({ kind: "fixed", items: people }, { clearable: true, selected: people[0] }),
    );
    await test.feedback.listSheetNamed("Patient").clear();
    // The clear marker is a symbol, so a caller can tell "remove the value" from the null of a
    // plain close.
    expect(await result).toBe(listCleared);
  });

  // A refusal closes the sheet with null, just like a tap outside. The hook gets the held value
  // and the next one, which is null for a clear; the marker itself is never passed to it.
  it.each([
    ["a choice allowed", "choose", true, people[2]],
    ["a choice refused", "choose", false, null],
    ["a clear allowed", "clear", true, listCleared],
    ["a clear refused", "clear", false, null],
  ] as const)("asks the hook before %s", async (_, action, allowed, expected) => {
    const beforeChange = vi.fn(async () => allowed);
    const result = test.feedback.listSheet(
      spec({ kind: "fixed", items: people }, { selected: people[0], clearable: true, beforeChange }),
    );
    const sheet = test.feedback.listSheetNamed("Patient");
    await (action === "choose" ? sheet.choose("Jean Baptiste") : sheet.clear());
    expect(beforeChange).toHaveBeenCalledWith(people[0], action === "choose" ? people[2] : null);
    expect(await result).toBe(expected);
    expect(sheet.isOpen).toBe(false);
  });

  // `choose` runs up to the hook's promise before returning, so `allow` is already set and the
  // second tap finds the sheet busy. That tap is dropped, not queued: the first person is the
  // answer and the hook is asked once.
  it("takes one answer while the hook is asked; a failing hook refuses", async () => {
    let allow!: (answer: boolean) => void;
    const beforeChange = vi.fn(() => new Promise<boolean>((resolve) => (allow = resolve)));
    const result = test.feedback.listSheet(spec({ kind: "fixed", items: people }, { beforeChange }));
    const sheet = test.feedback.listSheetNamed("Patient");
    void sheet.choose("Marie Lambert");
    void sheet.choose("Jean Baptiste");
    expect(sheet.sheet.busy).toBe(true);
    allow(true);
    expect(await result).toEqual(people[0]);
    expect(beforeChange).toHaveBeenCalledTimes(1);

    // The rejection is caught inside the sheet and leaves the choice not allowed, so `choose`
    // still completes and the answer is null.
    const failing = test.feedback.listSheet(
      spec({ kind: "fixed", items: people }, { beforeChange: () => Promise.reject(new Error("boom")) }),
    );
    await test.feedback.listSheetNamed("Patient").choose("Marie Lambert");
    expect(await failing).toBeNull();
  });

  // The close answers null at once. When the hook then says yes, the waiting choice finds the
  // sheet closed and stops there; `settle` gives it time to do so before the check.
  it("answers null to a close while the hook is asked, whatever the hook says later", async () => {
    let allow!: (answer: boolean) => void;
    const result = test.feedback.listSheet(
      spec({ kind: "fixed", items: people }, { beforeChange: () => new Promise((resolve) => (allow = resolve)) }),
    );
    const sheet = test.feedback.listSheetNamed("Patient");
    void sheet.choose("Marie Lambert");
    sheet.close();
    allow(true);
    await settle();
    expect(await result).toBeNull();
  });
});
