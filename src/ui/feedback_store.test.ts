/*
 * Drives a FeedbackStore without drawing anything: a test opens something, finds its entry in the
 * store's lists, acts on the handle or entry as a view would, then awaits the promise the caller
 * got. Entries are in the lists as soon as the opening call returns, so they are read with no
 * await in between. Closed and forgotten are separate states: a closed dialog, list sheet or
 * picker stays listed until its forget method runs, while an answered action sheet leaves at once.
 * Later groups pair the store with a Navigator to tie openings to screens, then check under
 * several time zones the day texts that pickers compute with.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listCleared } from "../frame/feedback";
import { Navigator, Route } from "../frame/navigator";
import { Screen } from "../frame/screen";
import { installTestPlatform, settle } from "../platform/memory";
import { dayFromText, dayText, FeedbackStore } from "./feedback_store";

describe("FeedbackStore", () => {
  it("closes a dialog by its handle only, whichever is on top, and closing twice does nothing", async () => {
    const store = new FeedbackStore();
    const below = store.dialog({ title: "Confirmation du RDV", buttons: [], dismissible: true });
    const waiting = store.dialog({ title: "Connexion", kind: "waiting", buttons: [], dismissible: true });
    // The lower dialog goes first, while another covers it: a handle closes its own dialog and
    // leaves the order of the others alone.
    below.close();
    expect([below.isShown, waiting.isShown]).toEqual([false, true]);
    expect(store.topDialog()).toBe(waiting);
    waiting.close();
    // The second call stops at the open check, so listeners are not told twice; the promise
    // awaited next was already resolved by the first.
    waiting.close();
    await waiting.closed;
    expect(store.topDialog()).toBeUndefined();
  });

  it("shows one snack bar at a time: a second text waits its turn and a repeated one shows once", () => {
    const store = new FeedbackStore();
    const shown = () => store.toasts.filter((t) => t.kind === "snack" && t.open).map((t) => t.text);
    store.snack("premier");
    store.snack("second");
    // Compared with the last text waiting, not only with the one on display: "second" is already
    // queued, so this call adds nothing.
    store.snack("second");
    expect(shown()).toEqual(["premier"]);
    // Removing the last snack bar in the list takes the next text from the queue within the same
    // call, so the new one is at index 0 straight away.
    store.removeToast(store.toasts[0].key);
    expect(shown()).toEqual(["second"]);
    store.removeToast(store.toasts[0].key);
    expect(shown()).toEqual([]);
  });

  it("keeps the overlay while any showing is open: each request's end takes away its own showing only", () => {
    const store = new FeedbackStore();
    // Reading `loading` is not neutral: the getter asks for a showing at each read, so these two
    // handles end separately. Calling `store.loading` again just to dismiss would not reach the
    // showing opened earlier.
    const load = store.loading;
    const send = store.loading;
    load.show();
    send.show();
    // Shows on one handle are not counted: the single dismiss further down ends both.
    send.show();
    // A late end of the load, twice over, leaves the send covered.
    load.dismiss();
    load.dismiss();
    expect([store.loadingShown, send.isShown]).toEqual([true, true]);
    send.dismiss();
    expect(store.loadingShown).toBe(false);
  });

  it("answers an action sheet with the chosen index or null", async () => {
    const store = new FeedbackStore();
    const choice = store.actionSheet({ actions: [{ text: "A" }, { text: "Fermer", role: "destructive" }] });
    // Plays the view's part. Resolving drops the entry from `sheets` before the promise is
    // awaited, which is why the next sheet is at index 0 again.
    store.sheets[0].resolve(1);
    expect(await choice).toBe(1);
    const outside = store.actionSheet({ actions: [{ text: "A" }] });
    store.sheets[0].resolve(null);
    expect(await outside).toBeNull();
    expect(store.sheets).toHaveLength(0);
  });
});

describe("FeedbackStore list sheets and date pickers", () => {
  beforeEach(() => {
    // The test clock stands at 2026-12-21 10:00 in Paris.
    installTestPlatform();
  });

  const fruits = ["pomme", "poire", "prune"];
  const fruitSheet = (header: string) => ({
    header,
    emptyText: "Rien",
    source: { kind: "fixed" as const, items: fruits },
    label: (f: string) => f,
    same: (a: string, b: string) => a === b,
    selected: "poire",
    clearable: true,
  });

  it("keeps a closed list sheet drawn until the view forgets it, and answers its choice", async () => {
    const store = new FeedbackStore();
    const chosen = store.listSheet(fruitSheet("Fruit"));
    const cleared = store.listSheet(fruitSheet("Autre"));
    const [first, second] = store.listSheets;
    expect(first.sheet.header).toBe("Fruit");
    await first.sheet.choose("prune");
    await second.sheet.clear();
    expect([await chosen, await cleared]).toEqual(["prune", listCleared]);
    // Both have answered, yet both are still listed for their leaving animation; counting the list
    // therefore says nothing about what is open.
    expect(store.listSheets).toHaveLength(2);
    store.forgetListSheet(first.key);
    expect(store.listSheets.map((s) => s.sheet.header)).toEqual(["Autre"]);
  });

  it("closes the latest open sheet or picker on the back action, then reports none", async () => {
    const store = new FeedbackStore();
    const sheet = store.listSheet(fruitSheet("Fruit"));
    // Sheets and pickers sit in separate lists but draw their keys from one counter. The picker
    // opened last has the higher key, so the first back action takes it and the second takes the
    // sheet.
    const date = store.pickDate();
    expect(store.closeTopPanel()).toBe(true);
    expect(await date).toBeNull();
    expect(store.closeTopPanel()).toBe(true);
    expect(await sheet).toBeNull();
    expect(store.closeTopPanel()).toBe(false);
  });

  // Months count from 0 in these dates, so (2026, 4, 8) is 8 May. Bounds and initial days lose
  // their time of day when turned into day text: a minimum of 1 February 18:00 gives "2027-02-01",
  // and today, "2026-12-21", sorts before it and is raised to it.
  it.each([
    ["opens on today without an initial day", {}, "2026-12-21"],
    ["opens on the initial day", { initial: new Date(2026, 4, 8, 23, 45) }, "2026-05-08"],
    [
      "brings an initial day after the maximum back to it",
      { initial: new Date(2027, 0, 5), max: new Date(2026, 11, 31) },
      "2026-12-31",
    ],
    ["brings today before the minimum up to it", { min: new Date(2027, 1, 1, 18) }, "2027-02-01"],
  ])("a date picker %s", (_, spec, shown) => {
    const store = new FeedbackStore();
    // The answer stays pending on purpose: the constructor already sets the starting value.
    void store.pickDate(spec);
    expect(store.pickers[0].value).toBe(shown);
  });

  it("answers the selected day at local midnight, keeps within bounds, and waits for a day before OK", async () => {
    const store = new FeedbackStore();
    const answer = store.pickDate({
      min: new Date(2026, 11, 1),
      max: new Date(2026, 11, 31),
      title: "Date de naissance",
    });
    const picker = store.pickers[0];
    expect([picker.title, picker.min, picker.max]).toEqual(["Date de naissance", "2026-12-01", "2026-12-31"]);
    picker.select("2027-01-03");
    expect(picker.value).toBe("2026-12-31");
    // Null means no day is selected; OK then returns early, leaving the picker open and its
    // promise pending.
    picker.select(null);
    picker.confirm();
    expect(picker.isShown).toBe(true);
    // Only the day part is kept, so the answer has hour 0 and not 10:30.
    picker.select("2026-12-05T10:30:00");
    picker.confirm();
    const day = await answer;
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate(), day?.getHours()]).toEqual([2026, 11, 5, 0]);
    expect(picker.isShown).toBe(false);
    expect(store.pickers).toHaveLength(1);
    store.forgetPicker(picker);
    expect(store.pickers).toHaveLength(0);
  });

  it("asks a range as a first day, then a last day not before it", async () => {
    const store = new FeedbackStore();
    const answer = store.pickDateRange({
      initial: { start: new Date(2026, 11, 22), end: new Date(2026, 11, 28) },
      max: new Date(2027, 0, 31),
    });
    const picker = store.pickers[0];
    expect([picker.title, picker.value]).toEqual(["Date de début", "2026-12-22"]);
    // Becomes the first day on OK, and with it the minimum of the second step. The initial last
    // day, "2026-12-28", sorts before "2027-01-02" and is clamped up to it.
    picker.select("2027-01-02");
    picker.confirm();
    // The initial last day now lies before the first one: it moves up to it.
    expect([picker.step, picker.title, picker.min, picker.max, picker.value]).toEqual([
      "end",
      "Date de fin",
      "2027-01-02",
      "2027-01-31",
      "2027-01-02",
    ]);
    picker.select("2027-01-01");
    expect(picker.value).toBe("2027-01-02");
    picker.select("2027-01-09");
    picker.confirm();
    expect(await answer).toEqual({ start: new Date(2027, 0, 2), end: new Date(2027, 0, 9) });
  });

  it("opens the last day of a range on its initial last day when that is not before the first", () => {
    const store = new FeedbackStore();
    void store.pickDateRange({ initial: { start: new Date(2026, 11, 22), end: new Date(2026, 11, 28) } });
    store.pickers[0].confirm();
    expect([store.pickers[0].min, store.pickers[0].value]).toEqual(["2026-12-22", "2026-12-28"]);
  });

  it("answers null to Annuler at either step of a range", async () => {
    const store = new FeedbackStore();
    const first = store.pickDateRange();
    store.pickers[0].cancel();
    const second = store.pickDateRange();
    // Index 1, because the cancelled first picker is still listed: nothing here has forgotten it.
    store.pickers[1].confirm();
    store.pickers[1].cancel();
    await settle();
    expect([await first, await second]).toEqual([null, null]);
  });
});

describe("FeedbackStore: what a screen opened goes when it leaves", () => {
  beforeEach(() => {
    installTestPlatform();
  });

  // Runs a callback during its set-up, so that a test can open a dialog from a screen that is only
  // just arriving.
  class Page extends Screen {
    readonly view = "page";
    constructor(private readonly onSetUp: () => void = () => {}) {
      super();
    }
    protected override setUp() {
      this.onSetUp();
    }
  }

  function stack(): Navigator {
    // The factory answers a new Page whatever route is asked for, so "/page" needs no table of
    // names.
    const navigator = new Navigator(() => new Route("page", new Page()));
    navigator.push(new Route("page", new Page()));
    return navigator;
  }

  const sheetSpec = {
    header: "Patient",
    emptyText: "Aucun",
    source: { kind: "fixed" as const, items: ["Léa", "Paul"] },
    label: (name: string) => name,
    same: (a: string, b: string) => a === b,
  };

  it("ends the overlay showings of a screen that leaves, and none of the screen beneath", () => {
    const store = new FeedbackStore();
    const navigator = stack();
    const beneath = store.loading;
    // Shown before the next page is pushed, so it belongs to the screen beneath and outlives the
    // pop.
    beneath.show();
    navigator.pushNamed("/page");
    const above = store.loading;
    above.show();
    navigator.pop();
    expect(store.loadingShown).toBe(true);
    beneath.dismiss();
    expect(store.loadingShown).toBe(false);
    // The popped screen's late end changes nothing; a showing of the screen on top now stays.
    const next = store.loading;
    next.show();
    above.dismiss();
    expect(store.loadingShown).toBe(true);
  });

  it("closes the dialogs, sheets, pickers and overlay of the screens a reset removes, answering nothing", async () => {
    const store = new FeedbackStore();
    const navigator = stack();
    const beneath = store.dialog({ title: "Confirmation", buttons: [], dismissible: true });
    navigator.pushNamed("/page");
    const waiting = store.dialog({ title: "Connexion", kind: "waiting", buttons: [], dismissible: false });
    const message = store.dialog({ title: "Oups", buttons: [], dismissible: false });
    const action = store.actionSheet({ actions: [{ text: "Fermer", role: "destructive" }] });
    const list = store.listSheet(sheetSpec);
    const date = store.pickDate();
    store.loading.show();
    let opened: ReturnType<FeedbackStore["dialog"]> | undefined;
    // Not awaited: the expectations on the dialogs follow directly, so the removed screens'
    // dialogs must close within the call itself, even those that are not dismissible.
    void navigator.resetTo(
      new Route(
        "plain",
        new Page(() => {
          // Opened while the reset is under way, but by the new screen: it must survive the
          // closing of what the old ones held.
          opened = store.dialog({ title: "Super", buttons: [], dismissible: false });
        }),
      ),
    );
    expect([beneath.isShown, waiting.isShown, message.isShown]).toEqual([false, false, false]);
    expect([await action, await list, await date]).toEqual([null, null, null]);
    expect(opened?.isShown).toBe(true);
    expect([store.topDialog(), store.sheets.length, store.loadingShown]).toEqual([opened, 0, false]);
    opened?.close();
    expect(store.hasModal).toBe(false);
  });

  it("closes what a popped screen opened and keeps what the screen beneath opened", () => {
    const store = new FeedbackStore();
    const navigator = stack();
    void store.listSheet(sheetSpec);
    navigator.pushNamed("/page");
    const above = store.dialog({ title: "Oups", buttons: [], dismissible: false });
    navigator.pop();
    expect([above.isShown, store.listSheets[0].sheet.isOpen]).toEqual([false, true]);
  });
});

describe("local day texts", () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The local time only serves the test's title; the instant is what counts. 03:59 UTC on 1 March
  // 2024 is 23:59 the day before in Martinique, a 29 February.
  it.each([
    // In Martinique (UTC−4) late in the evening it is already the next day in UTC.
    ["America/Martinique", "21:30", Date.UTC(2026, 2, 6, 1, 30), "2026-03-05"],
    ["America/Martinique", "23:59", Date.UTC(2024, 2, 1, 3, 59), "2024-02-29"],
    // Just after midnight in Paris it is still the previous day in UTC.
    ["Europe/Paris", "00:30", Date.UTC(2025, 11, 31, 23, 30), "2026-01-01"],
  ])("in %s at %s the day is %s", (tz, _, instant, text) => {
    process.env.TZ = tz;
    expect(dayText(new Date(instant))).toBe(text);
    // `setHours` returns the timestamp of local midnight, so reading the text back must give the
    // start of the same local day, not the original instant.
    expect(dayFromText(text)?.getTime()).toBe(new Date(new Date(instant).setHours(0, 0, 0, 0)).getTime());
  });

  // Midnight in Martinique is 04:00 UTC; in Paris in July, at UTC+2, it is 22:00 UTC the day
  // before. A time after "T" or a space does not shift the result.
  it.each([
    ["America/Martinique", "2026-03-05", Date.UTC(2026, 2, 5, 4)],
    ["Europe/Paris", "2026-07-14", Date.UTC(2026, 6, 13, 22)],
    ["Europe/Paris", "2026-07-14T18:00:00", Date.UTC(2026, 6, 13, 22)],
    ["Europe/Paris", "2026-07-14 18:00:00", Date.UTC(2026, 6, 13, 22)],
  ])("in %s the text %s reads as local midnight", (tz, text, instant) => {
    process.env.TZ = tz;
    expect(dayFromText(text)?.getTime()).toBe(instant);
  });

  it("keeps a year below 100 as written", () => {
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so passing the parsed year
    // straight to it would give 1999 here.
    expect(dayFromText("0099-01-01")?.getFullYear()).toBe(99);
    expect(dayText(dayFromText("0099-01-01")!)).toBe("0099-01-01");
  });

  // Days and months out of range are refused rather than rolled over as Date does, which would
  // turn 29 February 2026 into 1 March. Unpadded texts are refused too: comparing days as text
  // needs fixed widths.
  it.each(["2026-02-29", "2026-13-01", "2026-00-10", "05/03/2026", "2026-3-5", ""])("reads no day from %j", (text) => {
    expect(dayFromText(text)).toBeNull();
  });
});
