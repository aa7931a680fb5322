/*
 * Pins how the questionnaire definitions are read when the reply is incomplete or wrong. Types,
 * questions and options read their keys in a fixed order, log a bad value and stop there, so the
 * object survives with defaults for the rest. The captured log lines and the fields left at their
 * defaults show where a read ended. Specializations and the top-level lists behave differently and
 * throw. The last tests cover the maps and text forms of answers and options.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../frame/log";
import type { JsonObject } from "./read";
import { VkqAnswerFile, VkqRequestAnswer } from "./vkq_answer";
import { VkqOptionQuestion, VkqQuestion, VkqRequestType, VkqSpecialization } from "./vkq_definition";

let logs: string[];
let restore: ReturnType<typeof setLogSink>;

// Declared outside the describe blocks, so both hooks run around each test of the file. The fresh
// array is what lets a test expect exactly one line.
beforeEach(() => {
  logs = [];
  restore = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  setLogSink(restore);
});

/**
 * Base option for the samples; tests spread it and override single keys, so it must itself read
 * without a failure.
 */
const OPTION: JsonObject = { id: 1, vkq_question_id: 10, next_question_id: 11, option_order: 1, option_text: "Oui" };

/**
 * The values differ from the defaults (200 against 5000, true against false, "Oui" against an
 * empty text), so a default found after a read means the key was not reached. answer_text is read
 * last and serves as the end marker.
 */
const QUESTION: JsonObject = {
  id: 10,
  vkq_type_id: 1,
  input_type: "text",
  max_length: 200,
  min_length: 2,
  question_description: "desc",
  question_error_msg: "err",
  question_text: "<p>Depuis quand ?</p>",
  question_type: 2,
  required: true,
  options: [OPTION, { ...OPTION, id: 2, option_text: "Non" }],
  answer_text: "Oui",
};

/**
 * Symbols cannot be mistaken for a JSON value, which leaves null free to be an ordinary input or
 * result in the tables.
 */
const ABSENT = Symbol("absent");
const FAILS = Symbol("fails");

/** A question read with one key replaced (or removed); what that key then holds. */
function questionWith(key: string, value: unknown): VkqQuestion {
  // The copy keeps the delete below from removing the key from the shared sample.
  const json = { ...QUESTION };
  // Deletes the key instead of setting it to undefined, so the reader meets an object that really
  // lacks it.
  if (value === ABSENT) delete json[key];
  else json[key] = value;
  return VkqQuestion.fromJSON(json);
}

// The read rule of each kind of key, by the value met. A failure stops the question at that key.
const questionRules: [key: string, cases: [value: unknown, expected: unknown][]][] = [
  [
    "id",
    [
      [7, 7],
      ["7", 7],
      [7.0, 7],
      [7.5, FAILS],
      ["7.0", FAILS],
      ["abc", FAILS],
      [null, FAILS],
      [ABSENT, FAILS],
      [true, FAILS],
    ],
  ],
  [
    "question_text",
    [
      ["<b>x</b>", "<b>x</b>"],
      ["", ""],
      [null, ""],
      [ABSENT, ""],
      [3, FAILS],
      [[], FAILS],
    ],
  ],
  [
    "input_type",
    [
      ["number", "number"],
      [ABSENT, "text"],
      [null, "text"],
      [false, FAILS],
    ],
  ],
  [
    "max_length",
    [
      [10, 10],
      [ABSENT, 5000],
      [null, 5000],
      ["10", FAILS],
      [10.5, FAILS],
    ],
  ],
  [
    "question_type",
    [
      [5, 5],
      [ABSENT, 0],
      ["5", FAILS],
    ],
  ],
  [
    "required",
    [
      [true, true],
      [false, false],
      [ABSENT, false],
      [null, false],
      ["true", FAILS],
      [1, FAILS],
    ],
  ],
];

describe("VkqQuestion read rules", () => {
  // Flattens the rules into one test per key and value, 33 in all, so a broken rule is reported by
  // its key and input.
  it.each(questionRules.flatMap(([key, cases]) => cases.map(([value, expected]) => ({ key, value, expected }))))(
    "$key given $value",
    ({ key, value, expected }) => {
      const question = questionWith(key, value);
      // The cast allows lookup by a key known only at run time; a renamed field would not be
      // caught by the type checker here.
      const fields = question as unknown as Record<string, unknown>;
      if (expected === FAILS) {
        // One failure gives one line, because the read ends at the first bad key and never meets a
        // second.
        expect(logs).toHaveLength(1);
        // Stopped at this key: the answer text, read last, kept its default.
        expect(question.answer_text).toBe("");
      } else {
        expect(logs).toEqual([]);
        expect(fields[key]).toEqual(expected);
        // Reaching the last key proves that the value was accepted and the read went on to the
        // end.
        expect(question.answer_text).toBe("Oui");
      }
    },
  );

  // Only id and vkq_type_id are given. The other keys take their defaults silently: the empty log
  // shows that leaving them out is not a failure.
  it("keeps defaults for the keys a question leaves out", () => {
    const question = VkqQuestion.fromJSON({ id: 3, vkq_type_id: 1 });
    expect(question.toMap()).toEqual({
      id: 3,
      vkq_type_id: 1,
      input_type: "text",
      max_length: 5000,
      min_length: 0,
      question_description: "",
      question_error_msg: "",
      question_text: "",
      question_type: 0,
      required: false,
      options: [],
      answer_text: "",
    });
    expect(logs).toEqual([]);
  });

  // Each row lists just the fields that show where the read ended. With max_length as text, the id
  // is already 10 but min_length is still 0 and not the 2 of the sample. The option rows show two
  // outcomes: an element that is no object ends the question, keeping the two options before it,
  // while an object with one bad key is still added and the question continues.
  it.each([
    {
      name: "a missing id stops at the first key",
      json: { ...QUESTION, id: undefined },
      read: { id: 0, vkq_type_id: 0, question_text: "", required: false, options: 0 },
    },
    {
      name: "a text max_length leaves every later key at its default",
      json: { ...QUESTION, max_length: "200" },
      read: { id: 10, min_length: 0, question_text: "", question_type: 0, required: false, options: 0 },
    },
    {
      name: "a text required leaves the options out though the object holds some",
      json: { ...QUESTION, required: "yes" },
      read: { id: 10, question_type: 2, required: false, options: 0 },
    },
    {
      name: "an option that is not an object keeps the options before it",
      json: { ...QUESTION, options: [OPTION, OPTION, 3, OPTION] },
      read: { id: 10, required: true, options: 2, answer_text: "" },
    },
    {
      name: "options that are not a list stop there",
      json: { ...QUESTION, options: "Oui" },
      read: { id: 10, required: true, options: 0, answer_text: "" },
    },
    {
      name: "an option with a bad key is kept with what it read, and the question goes on",
      json: { ...QUESTION, options: [{ ...OPTION, next_question_id: "x" }, OPTION] },
      read: { options: 2, answer_text: "Oui" },
    },
  ])("$name", ({ json, read }) => {
    const question = VkqQuestion.fromJSON(json as JsonObject);
    const map = question.toMap();
    for (const [key, value] of Object.entries(read)) {
      // For options, the row gives a count and not the content.
      if (key === "options") expect(question.options).toHaveLength(value as number);
      else expect(map[key]).toEqual(value);
    }
    // This holds for the bad option too: its failure is logged once and not reported again by the
    // question that holds it.
    expect(logs).toHaveLength(1);
  });

  // No sorting takes place: orders 2 and 1 come out as B and A. Code that relies on option_order
  // has to sort by it.
  it("reads options in reply order, whatever their option_order, and keeps a partly read one", () => {
    const question = VkqQuestion.fromJSON({
      ...QUESTION,
      options: [
        { ...OPTION, option_order: 2, option_text: "B" },
        { ...OPTION, option_order: 1, option_text: "A" },
        { id: 5, vkq_question_id: 10, next_question_id: null, option_text: "C" },
      ],
    });
    expect(question.options.map((o) => o.option_text)).toEqual(["B", "A", ""]);
    // The third option ends with an empty text although "C" was sent, so its read stopped before
    // option_text. It stays in the list with the id and question id read until then.
    expect(question.options[2].toMap()).toEqual({
      id: 5,
      vkq_question_id: 10,
      next_question_id: 0,
      option_order: 0,
      option_text: "",
    });
  });
});

describe("VkqRequestType", () => {
  // The count shows how far the list was read. A question with a bad key still counts, giving 2,
  // whereas the number 4 in the middle ends the list, so the valid question after it is lost and 1
  // remains.
  it.each([
    { name: "null questions", questions: null, count: 0 },
    { name: "no questions key", questions: ABSENT, count: 0 },
    { name: "an empty array", questions: [], count: 0 },
    { name: "two questions", questions: [QUESTION, { ...QUESTION, id: 11 }], count: 2 },
    // The failing question is still appended; the type goes on.
    { name: "a question with a bad key", questions: [{ ...QUESTION, required: 1 }, QUESTION], count: 2 },
    // A non-object element stops the type there; the questions before it stay.
    { name: "a question that is a number", questions: [QUESTION, 4, QUESTION], count: 1 },
  ])("$name gives $count questions", ({ questions, count }) => {
    const json: JsonObject = { id: "1", name: "Infirmier" };
    if (questions !== ABSENT) json.questions = questions;
    const type = VkqRequestType.fromJSON(json);
    // The id and name come out right in each row, also where the list of questions ends the read
    // early; the text "1" is taken as the number 1.
    expect(type.id).toBe(1);
    expect(type.name).toBe("Infirmier");
    expect(type.questions).toHaveLength(count);
  });

  // The id comes first, so the valid name and questions are never reached. The log line begins
  // with the class name and two spaces.
  it("a missing id stops the type at once, prefixed in the log", () => {
    const type = VkqRequestType.fromJSON({ name: "Infirmier", questions: [QUESTION] });
    expect([type.id, type.name, type.questions.length]).toEqual([0, "", 0]);
    expect(logs).toHaveLength(1);
    expect(logs[0].startsWith("VkqRequestType  ")).toBe(true);
  });

  // No value gives null and an empty array gives an empty list. A wrong element makes the list
  // throw, although the same fault among a type's questions is only logged.
  it.each([
    { name: "nothing", value: undefined, result: null },
    { name: "null", value: null, result: null },
    { name: "an empty array", value: [], result: [] },
    { name: "two types", value: [{ id: 1 }, { id: 2, name: "Médecin" }], result: ["1", "2 Médecin"] },
    { name: "an array holding a number", value: [{ id: 1 }, 3], result: "fails" },
    { name: "an object", value: { id: 1 }, result: "fails" },
  ])("fromJsonList of $name", ({ value, result }) => {
    if (result === "fails") {
      expect(() => VkqRequestType.fromJsonList(value)).toThrow();
      return;
    }
    const list = VkqRequestType.fromJsonList(value);
    // Turns each type into a short text so that one comparison covers id and name; a type read
    // without a name shows as its id alone.
    expect(list === null ? null : list.map((t) => `${t.id}${t.name ? ` ${t.name}` : ""}`)).toEqual(result);
  });

  // The questions are read but not written, so this map cannot restore a full type.
  it("writes only its id and name, and its text form is that map", () => {
    const type = VkqRequestType.fromJSON({ id: 1, name: "Infirmier", questions: [QUESTION] });
    expect(type.toMap()).toEqual({ id: 1, name: "Infirmier" });
    expect(String(type)).toBe("{id: 1, name: Infirmier}");
  });
});

describe("VkqSpecialization", () => {
  // The name may be null or absent, both giving null, but a number is refused. The id is required
  // and may come as numeric text.
  it.each([
    { name: "a name", json: { id: 4, specialization_name_fr: "Pédiatrie" }, read: [4, "Pédiatrie"] },
    { name: "a null name", json: { id: "4", specialization_name_fr: null }, read: [4, null] },
    { name: "no name", json: { id: 4 }, read: [4, null] },
    { name: "a numeric name", json: { id: 4, specialization_name_fr: 12 }, read: "fails" },
    { name: "no id", json: { specialization_name_fr: "Pédiatrie" }, read: "fails" },
  ])("$name", ({ json, read }) => {
    if (read === "fails") {
      expect(() => VkqSpecialization.fromJson(json)).toThrow();
      // The whole list fails with it.
      expect(() => VkqSpecialization.fromJsonList([{ id: 1 }, json])).toThrow();
      return;
    }
    const speciality = VkqSpecialization.fromJson(json);
    expect([speciality.id, speciality.specialization_name_fr]).toEqual(read);
    // A null name is written as a null key and not left out.
    expect(speciality.toJson()).toEqual({ id: read[0], specialization_name_fr: read[1] });
  });
});

describe("answers", () => {
  // The files go into the map as objects, without being turned into maps of their own. The second
  // answer is built without a list and relies on the constructor's empty default.
  it("writes multi_answers as null and the files as they are", () => {
    const file = new VkqAnswerFile(104, "genou.png", "genou.png", "genou.png", {
      name: "genou.png",
      data: new Blob(["x"]),
    });
    const answer = new VkqRequestAnswer(104, "value", [file]);
    expect(answer.toJson()).toEqual({ vkq_question_id: 104, answer_text: "value", files: [file], multi_answers: null });
    expect(new VkqRequestAnswer(1, '["A"]').toJson().multi_answers).toBeNull();
    expect(Object.keys(file.toMap())).toEqual([
      "vkq_question_id",
      "file_name_original",
      "file_name_unique",
      "file_path",
      "file",
    ]);
  });

  // String() goes through the option's own toString; without it the result would be the generic
  // object text.
  it("an option's text form lists its five keys in order", () => {
    expect(String(VkqOptionQuestion.fromJSON(OPTION))).toBe(
      "{id: 1, vkq_question_id: 10, next_question_id: 11, option_order: 1, option_text: Oui}",
    );
  });
});
