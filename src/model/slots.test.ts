/*
 * Exercises the strict reader of the slots reply and its writer through one complete sample reply.
 * Small builders change one key at a chosen depth (reply, slot, settings or question) and read the
 * whole reply again, so a nested fault has to surface as a failure of the entire read. The value
 * tests tell null from an empty list and pin which number forms are converted. The write tests
 * compare key lists as well as values, so the key order of the samples matters.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, ReadError } from "./read";
import { AptQuestions, AptTypeSettings, ResponseSlots, Slots, SlotsArray } from "./slots";

/**
 * Keys stand in the order of SLOT_FIELDS, because the write test compares Object.keys with this
 * object. Reordering them here breaks that test.
 */
const slot = {
  id: 501,
  slot_type: "regular",
  day_of_week: "Lundi",
  start: "09:00",
  end: "09:20",
  capa: 1,
  booked: 0,
  booked_blocked: 0,
};

/**
 * The three flags are the numbers 0 and 1 here but become booleans once read, so a written
 * settings map does not equal this object.
 */
const settings = {
  document_info_msg: "Apportez votre carte Vitale",
  note_for_patient: "",
  is_depended_slot: 0,
  lower_range_dayes: 0,
  higher_range_days: 60,
  payment_to_book: 0,
  price: 25,
  is_ssn_required: 1,
};

/**
 * The options stay one JSON text; the reader does not parse them into a list.
 */
const question = {
  id: 7,
  question_type: 3,
  question_text: "Êtes-vous allergique ?",
  question_text_positive: "Oui",
  question_text_negative: "Non",
  options: '["Pénicilline","Aspirine"]',
};

/**
 * The second day has an empty slot list, so the total of 1 is 1 + 0 over the two blocks. The
 * top-level key order matches what toJson writes, optional keys last.
 */
const reply: JsonObject = {
  response: "success",
  dates_array: ["2026-3-2", "2026-3-3"],
  slots_count: 1,
  slots_array: [
    { date: "2026-3-2", slots_count: 1, slots: [slot] },
    { date: "2026-3-3", slots_count: 0, slots: [] },
  ],
  appointment_questions: [question],
  schedule_settings: settings,
};

/**
 * The change is spread last and wins over the sample. A key given as undefined stays in the object
 * with that value, and the readers take it as absent.
 */
const withChange = (change: JsonObject) => ResponseSlots.fromJson({ ...reply, ...change });
/**
 * Replaces both sample blocks by a single one holding the changed slot, so the fault sits three
 * levels below the reply.
 */
const withSlot = (change: JsonObject) =>
  withChange({ slots_array: [{ date: "2026-3-2", slots_count: 1, slots: [{ ...slot, ...change }] }] });
const withSettings = (change: JsonObject) => withChange({ schedule_settings: { ...settings, ...change } });
const withQuestion = (change: JsonObject) => withChange({ appointment_questions: [{ ...question, ...change }] });

describe("ResponseSlots", () => {
  it("reads days, blocks, slots, questions and settings in order", () => {
    const slots = ResponseSlots.fromJson(reply);
    expect(slots.dates_array).toEqual(["2026-3-2", "2026-3-3"]);
    expect(slots.slots_array?.map((block) => block.date)).toEqual(["2026-3-2", "2026-3-3"]);
    // The class checks prove that nested maps went through their own fromJson; comparing dates
    // alone would also pass on plain objects.
    expect(slots.slots_array?.[0]).toBeInstanceOf(SlotsArray);
    expect(slots.slots_array?.[0].slots?.[0]).toBeInstanceOf(Slots);
    expect(slots.appointment_questions?.[0]).toBeInstanceOf(AptQuestions);
    expect(slots.schedule_settings).toBeInstanceOf(AptTypeSettings);
    expect(slots.slots_count).toBe(1);
  });

  // A missing list and a null list both end as null, while an empty list stays empty. Callers can
  // therefore tell "not sent" from "nothing free", and toEqual keeps the two apart.
  it.each<[string, JsonObject, (slots: ResponseSlots) => unknown, unknown]>([
    ["no day blocks", { slots_array: undefined }, (s) => s.slots_array, null],
    ["an empty day-block list", { slots_array: [] }, (s) => s.slots_array, []],
    ["a null day-block list", { slots_array: null }, (s) => s.slots_array, null],
    ["no questions", { appointment_questions: undefined }, (s) => s.appointment_questions, null],
    ["no settings", { schedule_settings: null }, (s) => s.schedule_settings, null],
    ["slots_count as the number 3", { slots_count: 3 }, (s) => s.slots_count, 3],
    ["no slots_count", { slots_count: undefined }, (s) => s.slots_count, null],
    ["a block without slots", { slots_array: [{ date: "2026-3-2" }] }, (s) => s.slots_array?.[0].slots, null],
  ])("reads %s", (_what, change, pick, expected) => {
    expect(pick(withChange(change))).toEqual(expected);
  });

  // Each row holds a function, not a result: the read must throw inside the expectation, not while
  // the table is being built. The rows also separate the number rules: slots_count refuses the
  // text "3", whereas capa refuses only text that is no number, such as "deux".
  it.each<[string, () => ResponseSlots]>([
    ["no dates_array", () => withChange({ dates_array: undefined })],
    ["a null dates_array", () => withChange({ dates_array: null })],
    ["a day that is not a text", () => withChange({ dates_array: ["2026-3-2", 3] })],
    ["slots_count as the text 3", () => withChange({ slots_count: "3" })],
    ["a block count as text", () => withChange({ slots_array: [{ date: "2026-3-2", slots_count: "1" }] })],
    ["a block that is not an object", () => withChange({ slots_array: ["2026-3-2"] })],
    ["settings that are not an object", () => withChange({ schedule_settings: [settings] })],
    ["a slot without capa", () => withSlot({ capa: undefined })],
    ["a slot with a word for capa", () => withSlot({ capa: "deux" })],
    ["a slot id as text", () => withSlot({ id: "501" })],
    ["a slot start as a number", () => withSlot({ start: 900 })],
    ["settings without lower_range_dayes", () => withSettings({ lower_range_dayes: undefined })],
    ["a price that is a word", () => withSettings({ price: "gratuit" })],
    ["a settings note that is a number", () => withSettings({ note_for_patient: 1 })],
    ["a question without question_type", () => withQuestion({ question_type: undefined })],
    ["a question id that is a word", () => withQuestion({ id: "sept" })],
  ])("fails the whole reply with %s", (_what, readIt) => {
    expect(readIt).toThrow(ReadError);
  });

  // Only dates_array is required, so a reply with nothing else still reads, and its null response
  // and slots_count are written out as null. Null lists and settings are left out instead.
  it("writes the three first keys always and the others only when set", () => {
    const bare = ResponseSlots.fromJson({ dates_array: [] });
    expect(bare.toJson()).toEqual({ response: null, dates_array: [], slots_count: null });
    const full = ResponseSlots.fromJson(reply);
    // Compared as arrays, so this checks the order of the keys; the toEqual on the maps ignores
    // order.
    expect(Object.keys(full.toJson())).toEqual(Object.keys(reply));
    // The round trip differs from the input only in the flags: 0 comes back as false and 1 as
    // true.
    expect(full.toJson()).toEqual({
      ...reply,
      schedule_settings: { ...settings, is_depended_slot: false, payment_to_book: false, is_ssn_required: true },
    });
    expect(SlotsArray.fromJson({ date: "2026-3-2", slots_count: 0 }).toJson()).toEqual({
      date: "2026-3-2",
      slots_count: 0,
    });
  });
});

describe("Slots", () => {
  // capa goes through the parsing reader, so "2" becomes 2, while booked may be null and is
  // written back as null.
  it("reads capa from the text 2 and writes its eight keys as held", () => {
    const read = Slots.fromJson({ ...slot, capa: "2", booked: null });
    expect(read.capa).toBe(2);
    expect(read.toJson()).toEqual({ ...slot, capa: 2, booked: null });
    expect(Object.keys(read.toJson())).toEqual(Object.keys(slot));
  });
});

describe("AptTypeSettings", () => {
  // toMatchObject looks only at the keys listed in a row. A flag is true for the number 1 alone:
  // the text "1" and the number 2 both give false without an error. The row with 1.0 goes through
  // JSON.parse, where 1.0 and 1 are the same number.
  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    ["price as the text 12.5", { price: "12.5" }, { price: 12.5 }],
    ["price as the number 12", { price: 12 }, { price: 12 }],
    ["no price", { price: undefined }, { price: 0 }],
    ["a null price", { price: null }, { price: 0 }],
    ["is_ssn_required as the number 1", { is_ssn_required: 1 }, { is_ssn_required: true }],
    ["is_ssn_required as the text 1", { is_ssn_required: "1" }, { is_ssn_required: false }],
    ["payment_to_book as 1.0", JSON.parse('{"payment_to_book": 1.0}'), { payment_to_book: true }],
    ["is_depended_slot as 2", { is_depended_slot: 2 }, { is_depended_slot: false }],
    [
      "day counts as text",
      { lower_range_dayes: "2", higher_range_days: "30" },
      { lower_range_dayes: 2, higher_range_days: 30 },
    ],
    [
      "null texts",
      { document_info_msg: null, note_for_patient: undefined },
      { document_info_msg: "", note_for_patient: "" },
    ],
  ])("reads %s", (_what, change, expected) => {
    expect(AptTypeSettings.fromJson({ ...settings, ...change })).toMatchObject(expected);
  });

  // A flag sent as the text "1" is lost on the way: it reads as false and is then written as
  // false.
  it("writes false for a flag read from the text 1, and its eight keys in order", () => {
    const map = AptTypeSettings.fromJson({ ...settings, is_depended_slot: "1" }).toJson();
    expect(map.is_depended_slot).toBe(false);
    expect(Object.keys(map)).toEqual(Object.keys(settings));
  });
});

describe("AptQuestions", () => {
  // The id and kind accept numeric text, and the text fields, options included, turn null or
  // absent into an empty text.
  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    ["an id as the text 7", { id: "7" }, { id: 7 }],
    ["a kind as text", { question_type: "8" }, { question_type: 8 }],
    ["null options", { options: null }, { options: "" }],
    [
      "no texts",
      { question_text: undefined, question_text_negative: null },
      { question_text: "", question_text_negative: "" },
    ],
  ])("reads %s", (_what, change, expected) => {
    expect(AptQuestions.fromJson({ ...question, ...change })).toMatchObject(expected);
  });

  // The id and kind are private fields without a default, so their getters throw until fromJson
  // has set them. toJson reads both through those getters and fails the same way.
  it("writes its six keys, and fails to write (or read its id) when not built by the reader", () => {
    expect(AptQuestions.fromJson(question).toJson()).toEqual(question);
    const unread = new AptQuestions();
    expect(() => unread.toJson()).toThrow();
    expect(() => unread.id).toThrow();
    expect(() => unread.question_type).toThrow();
  });
});
