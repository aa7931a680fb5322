/*
 * Exercises stored JSON values, cached boolean preferences and the clean-up at sign-out against an
 * in-memory store. The tests reach into test.store.data to plant texts the controller would not
 * write and to see what really remains, because the answers of the controller alone do not tell
 * whether a save worked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetAppState } from "../../tests/support/reset";
import { AptAnswer } from "../components/apt_answer";
import { Prefs } from "../data/pref_manager";
import { setLogSink } from "../frame/log";
import { installTestPlatform, type TestPlatform } from "../platform/memory";
import { logout } from "../repository/user_repository";
import { LocalStorageController } from "./local_storage_controller";

let test: TestPlatform;
beforeEach(() => {
  // Prefs keeps its opened store and its cache in module variables, so a value cached by one
  // dark_theme case would otherwise answer the next.
  resetAppState();
  test = installTestPlatform();
});

describe("LocalStorageController", () => {
  it("answers false for saves and removals, true only for a read that found and decoded a value", async () => {
    expect((await LocalStorageController.getData("vkq_info")).status).toBe(false);
    const saved = await LocalStorageController.saveData("vkq_info", { vkq_request_id: 42 });
    expect([saved.status, saved.data]).toEqual([false, null]);
    // A successful save also answers false with null data, so the stored text is the proof of the
    // write.
    expect(test.store.data.get("vkq_info")).toBe('{"vkq_request_id":42}');
    const read = await LocalStorageController.getData("vkq_info");
    expect([read.status, read.data]).toEqual([true, { vkq_request_id: 42 }]);
    expect((await LocalStorageController.clearData("vkq_info")).status).toBe(false);
    expect((await LocalStorageController.getData("vkq_info")).status).toBe(false);
  });

  // The empty text takes the early return in readStored and logs nothing. The other three reach
  // its catch: "pas du json" fails in JSON.parse, while [1] and 42 parse but are refused by
  // decodeObject as not being objects.
  it.each([
    ["", false, null],
    ["[1]", true, "Exception getData "],
    ["pas du json", true, "Exception getData "],
    ["42", true, "Exception getData "],
  ])("reads %j as nothing found (logged: %s)", async (stored, logged, label) => {
    test.store.data.set("tovralist_apt", stored);
    const logs: string[] = [];
    const restore = setLogSink((line) => logs.push(line));
    const read = await LocalStorageController.getData("tovralist_apt");
    // Restored ahead of the expectations, so that a failing one does not leave this sink in place
    // for later tests.
    setLogSink(restore);
    expect([read.status, read.data]).toEqual([false, null]);
    expect(logs.some((l) => l.startsWith(label ?? "-"))).toBe(logged);
    // The stored text stays until removed or overwritten.
    expect(test.store.data.get("tovralist_apt")).toBe(stored);
  });

  it("keeps the draft answers, and loses an unreadable list as a whole", async () => {
    const answers = [new AptAnswer(12, "1", 1, 0), new AptAnswer(13, "", null, 0)];
    await LocalStorageController.saveAptAnswers(answers);
    const read = await LocalStorageController.getAptAnswers();
    expect(read.status).toBe(true);
    expect(read.data?.map((a) => a.toJson())).toEqual(answers.map((a) => a.toJson()));
    // The fractional id makes the decoding throw, and readStored then answers without any data.
    test.store.data.set("apt_answers", '[{"appointment_questions_id":12.5}]');
    const restore = setLogSink(() => {});
    expect((await LocalStorageController.getAptAnswers()).status).toBe(false);
    setLogSink(restore);
    await LocalStorageController.clearAnswers();
    expect((await LocalStorageController.getAptAnswers()).status).toBe(false);
  });
});

describe("Prefs", () => {
  it.each([
    [undefined, false],
    ["true", true],
    ["false", false],
    ["oui", false],
  ])("dark_theme stored as %j reads %j, and keeps that value for the run", async (stored, expected) => {
    if (stored !== undefined) test.store.data.set("dark_theme", stored);
    await Prefs.load();
    expect(Prefs.getBool("dark_theme")).toBe(expected);
    // The store now holds the opposite value. The second load returns the existing handle and
    // getBool finds its cached answer, so neither sees the change; a cached false holds as firmly
    // as a true.
    test.store.data.set("dark_theme", expected ? "false" : "true");
    await Prefs.load();
    expect(Prefs.getBool("dark_theme")).toBe(expected);
  });

  it("gives false before the store is opened, without hiding the stored value afterwards", async () => {
    test.store.data.set("dark_theme", "true");
    expect(Prefs.getBool("dark_theme")).toBe(false);
    await Prefs.load();
    expect(Prefs.getBool("dark_theme")).toBe(true);
  });
});

describe("what sign-out leaves", () => {
  it.each([
    ["a questionnaire draft", () => LocalStorageController.saveAptAnswers([new AptAnswer(1, "oui", 1, 0)])],
    ["a care-request hint", () => LocalStorageController.saveData("vkq_info", { vkq_request_id: 42 })],
  ])("%s still being written when the patient signs out is gone afterwards", async (_case, save) => {
    // A store whose writes take a while, as a phone's may.
    const set = test.store.set.bind(test.store);
    test.store.set = (key, value) => new Promise((done) => setTimeout(() => void set(key, value).then(done), 30));
    // Left unawaited so that the sign-out starts while the save is under way. Awaiting it after
    // logout gives a late write its chance to land before the keys are listed.
    const saving = save();
    await logout();
    await saving;
    expect([...test.store.data.keys()]).toEqual([]);
  });
});
