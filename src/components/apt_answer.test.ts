/*
 * Pins the text format of questionnaire answers in both directions. The encode tests compare exact
 * strings, so key order and spacing count; the decode tests check the round trip, the tolerated
 * variations (digit strings, a missing flag) and the inputs that must throw.
 */
import { describe, expect, it } from "vitest";
import { AptAnswer } from "./apt_answer";

describe("AptAnswer encode", () => {
  it("writes compact JSON with the four keys in order", () => {
    expect(AptAnswer.encode([new AptAnswer(12, "1", 1, 0)])).toBe(
      '[{"appointment_questions_id":12,"answer_comment":"1","is_response_positive":1,"file_patients_id":0}]',
    );
    // An unset flag is written as null rather than dropped, which keeps it apart from 0, an answer
    // of no.
    expect(AptAnswer.encode([new AptAnswer(1, "", null, 55), new AptAnswer(2, "oui", 0, 0)])).toBe(
      '[{"appointment_questions_id":1,"answer_comment":"","is_response_positive":null,"file_patients_id":55},' +
        '{"appointment_questions_id":2,"answer_comment":"oui","is_response_positive":0,"file_patients_id":0}]',
    );
    expect(AptAnswer.encode([])).toBe("[]");
  });

  it("gives the map text form as its own text", () => {
    // Texts stand unquoted here, so the comment "1" prints as 1. This form is not JSON and cannot
    // go back through decode.
    expect(new AptAnswer(12, "1", null, 0).toString()).toBe(
      "{appointment_questions_id: 12, answer_comment: 1, is_response_positive: null, file_patients_id: 0}",
    );
  });
});

describe("AptAnswer decode", () => {
  it("reads back what encode wrote, in order, flags set or unset, escapes included", () => {
    const list = [
      new AptAnswer(3, 'il a dit "non"\net puis\tplus rien', 1, 0),
      new AptAnswer(4, "", null, 0),
      new AptAnswer(5, "2024-01-31", 0, 88),
    ];
    const text = AptAnswer.encode(list);
    // Checks the raw text first: the quotes and the line feed must be stored as escapes, not as
    // bare characters.
    expect(text).toContain('\\"non\\"\\n');
    const back = AptAnswer.decode(text);
    expect(back).toEqual(list);
    expect(back[1].is_response_positive).toBeNull();
    expect(AptAnswer.decode("[]")).toEqual([]);
  });

  it("reads numbers given as digit strings like numbers", () => {
    const asText =
      '[{"appointment_questions_id":"12","answer_comment":"x","is_response_positive":"1","file_patients_id":"0"}]';
    expect(AptAnswer.decode(asText)).toEqual([new AptAnswer(12, "x", 1, 0)]);
  });

  it("gives an unset flag for a missing one", () => {
    expect(AptAnswer.decode('[{"appointment_questions_id":1,"answer_comment":"","file_patients_id":0}]')).toEqual([
      new AptAnswer(1, "", null, 0),
    ]);
  });

  // A valid element, placed before a bad one in several cases to show that a good start does not
  // save the list. Given bare, it fails only for not being an array.
  const good = '{"appointment_questions_id":1,"answer_comment":"a","is_response_positive":1,"file_patients_id":0}';
  // Some rows also leave out is_response_positive. That is allowed, as the test above shows, so
  // the field named in the title is what makes them throw.
  it.each([
    ["text that is not JSON", "not json"],
    ["an object, not a list", good],
    ["an element that is not an object", `[${good},3]`],
    ["a null file id", `[${good},{"appointment_questions_id":2,"answer_comment":"","file_patients_id":null}]`],
    [
      "a fractional question id",
      `[${good},{"appointment_questions_id":12.5,"answer_comment":"","file_patients_id":0}]`,
    ],
    ["a missing question id", '[{"answer_comment":"","file_patients_id":0}]'],
    ["a comment that is a number", '[{"appointment_questions_id":1,"answer_comment":1,"file_patients_id":0}]'],
    [
      "a flag that is a word",
      '[{"appointment_questions_id":1,"answer_comment":"","is_response_positive":"yes","file_patients_id":0}]',
    ],
  ])("throws for %s, keeping nothing", (_what, text) => {
    expect(() => AptAnswer.decode(text)).toThrow();
  });
});
