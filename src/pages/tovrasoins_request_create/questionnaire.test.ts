/*
 * Checks the questionnaire's rules without any page: the path through the questions, going back,
 * validity, and how the inputs are stored. Questions come from q, a fresh Questionnaire is driven
 * as a patient would drive it, and its answers, visited list and return values are compared. The
 * one thing shared between tests is the log sink, which is swapped before a test and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../frame/log";
import { VkqQuestion } from "../../model/vkq_definition";
import { Questionnaire, questionKey, removeFile } from "./questionnaire";

/**
 * Keeps what setLogSink returned, so that afterEach can hand it back and the silent sink does not
 * outlast the test.
 */
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restore = setLogSink(() => {});
});
afterEach(() => {
  setLogSink(restore);
});

/** A question whose options lead to the given next ids (one option per id, texts "A", "B", ...). */
function q(id: number, type: number, next: number[] = [], required = false): VkqQuestion {
  // Built through fromJSON, so the tests work on parsed questions. q(2, 2, [3, 3]) gives question
  // 2 the options 20 "A" and 21 "B", both leading to 3. Option ids are id * 10 + i, so more than
  // ten options would run into the next question's ids.
  return VkqQuestion.fromJSON({
    id,
    vkq_type_id: 1,
    question_text: `Question ${id}`,
    question_type: type,
    required,
    options: next.map((nextId, i) => ({
      id: id * 10 + i,
      vkq_question_id: id,
      next_question_id: nextId,
      option_order: i + 1,
      option_text: String.fromCharCode(65 + i),
    })),
  });
}

/**
 * The name may hold a folder, which lets a test tell the shown file name from the full path.
 */
const file = (name: string) => ({ name, data: new Blob([name]) });

/** What the patient does on the current question before tapping "Suivant". */
type Act = (form: Questionnaire) => void;
/**
 * Needs a question with at least two options, since "B" is the text of the second.
 */
const chooseSecond: Act = (form) => form.choose("B");

const ids = (list: readonly VkqQuestion[]) => list.map((question) => question.id);

describe("the path along the first options", () => {
  // `steps` holds the expected result of successive submits, and acts[i] runs just before submit
  // i. In the third case, question 1 leads to 3 by "A" and to 2 by "B"; choosing "B" still moves
  // to 3, so visited is [1, 3]. A path ends on next id 0, on an id that is not in the list,
  // without options, or on a type that is not handled.
  it.each([
    {
      name: "a straight path to its end",
      questions: [q(1, 1, [2]), q(2, 2, [3, 3]), q(3, 5, [0, 0])],
      steps: ["moved", "moved", "end"],
      visited: [1, 2, 3],
    },
    {
      name: "a first question whose first option ends it",
      questions: [q(1, 1, [0]), q(2, 1, [0])],
      steps: ["end"],
      visited: [1],
    },
    {
      name: "a choice of the second option still following the first",
      questions: [q(1, 2, [3, 2]), q(2, 1, [0]), q(3, 1, [0])],
      acts: [chooseSecond],
      steps: ["moved", "end"],
      visited: [1, 3],
    },
    {
      name: "a next id naming no question of this questionnaire",
      questions: [q(1, 1, [2]), q(2, 1, [99])],
      steps: ["moved", "end"],
      visited: [1, 2],
    },
    {
      name: "a question without options",
      questions: [q(1, 1, [2]), q(2, 2, []), q(3, 1, [0])],
      steps: ["moved", "end"],
      visited: [1, 2],
    },
    {
      name: "a statement leading on like any question",
      questions: [q(1, 4, [2]), q(2, 1, [0])],
      steps: ["moved", "end"],
      visited: [1, 2],
    },
    {
      name: "a question of another type, which ends the path",
      questions: [q(1, 7, [2]), q(2, 1, [0])],
      steps: ["end"],
      visited: [1],
    },
    {
      name: "a path back to an earlier question, which is not visited twice",
      questions: [q(1, 1, [2]), q(2, 1, [1])],
      steps: ["moved", "moved", "moved"],
      visited: [1, 2],
    },
  ])("$name", ({ questions, acts = [], steps, visited }) => {
    const form = new Questionnaire(questions);
    // Most cases have no acts: their questions are optional, so an untouched answer passes.
    const taken = steps.map((_, i) => {
      acts[i]?.(form);
      return form.submit();
    });
    expect(taken).toEqual(steps);
    // The order counts here. In the circular case the moves go 1, 2, 1, 2, yet visited stays [1,
    // 2].
    expect(ids(form.visited)).toEqual(visited);
    // Each visited question got one answer, once.
    expect(form.answers.map((a) => a.vkq_question_id).sort()).toEqual([...visited].sort());
    // At the end, the last question stays current.
    if (steps.at(-1) === "end") expect(form.current?.id).toBe(visited.at(-1));
  });

  it("starts on the first question with one empty answer; an empty questionnaire shows nothing", () => {
    const form = new Questionnaire([q(5, 1, [6]), q(6, 1)]);
    expect(form.current?.id).toBe(5);
    // The first question has its empty answer before anything is typed.
    expect(form.answers.map((a) => [a.vkq_question_id, a.answer_text])).toEqual([[5, ""]]);
    expect(form.keys).toEqual([{ "ques 5": 5 }, { "ques 6": 6 }]);
    // Null and an empty list must behave alike. Submit then gives "invalid" and not "end", so a
    // questionnaire without questions cannot pass for a finished one.
    for (const questions of [[], null]) {
      const empty = new Questionnaire(questions);
      expect([empty.current, empty.visited.length, empty.answers.length]).toEqual([null, 0, 0]);
      expect(empty.submit()).toBe("invalid");
      expect(empty.back()).toBe(false);
    }
  });
});

describe("going back and returning from the review", () => {
  // Three required texts, submitted to the end. The last submit gives "end" and leaves question 3
  // current, which is where the tests below start from.
  function answered(): Questionnaire {
    const form = new Questionnaire([q(1, 1, [2], true), q(2, 1, [3], true), q(3, 1, [0], true)]);
    for (const text of ["un", "deux", "trois"]) {
      form.typeText(text);
      form.submit();
    }
    return form;
  }

  it("steps back over the visited questions, then forward again onto the stored answers", () => {
    const form = answered();
    expect(form.current?.id).toBe(3);
    // From question 3 two steps back reach question 1; the third has nowhere to go and returns
    // false.
    expect([form.back(), form.back(), form.back()]).toEqual([true, true, false]);
    expect([form.current?.id, form.fieldText]).toEqual([1, "un"]);
    // Nothing is typed again, though the questions are required: the stored "un" and "deux" must
    // still count as answers.
    expect([form.submit(), form.submit()]).toEqual(["moved", "moved"]);
    expect([form.current?.id, form.fieldText]).toEqual([3, "trois"]);
    expect(ids(form.visited)).toEqual([1, 2, 3]);
    expect(form.answers.map((a) => a.answer_text)).toEqual(["un", "deux", "trois"]);
  });

  it("back from the review page shows the first question with every answer kept", () => {
    const form = answered();
    // Held to compare identity later: toBe fails if restart swaps the list for an equal copy,
    // which would cut off whoever holds the first one.
    const answers = form.answers;
    form.restart();
    expect([form.current?.id, form.fieldText]).toEqual([1, "un"]);
    expect(form.answers).toBe(answers);
    expect(form.answers.map((a) => a.answer_text)).toEqual(["un", "deux", "trois"]);
    expect([form.submit(), form.submit(), form.submit()]).toEqual(["moved", "moved", "end"]);
  });
});

describe("validity of the current answer", () => {
  const tick =
    (texts: string[]): Act =>
    (form) => {
      // Toggles in order, so naming a text twice ticks and then unticks it.
      for (const text of texts) form.toggle(form.current!, text);
    };
  const type =
    (...texts: string[]): Act =>
    (form) => {
      // A call carries the whole content of the field, not one more character, so type("x", "")
      // means typed and then erased.
      for (const text of texts) form.typeText(text);
    };
  const attach: Act = (form) => form.attach(questionKey(form.current!), file("a.png"));

  it.each([
    { name: "required text left empty", question: q(1, 1, [0], true), act: undefined, valid: false },
    { name: "required text typed", question: q(1, 1, [0], true), act: type("x"), valid: true },
    { name: "required text of blanks only", question: q(1, 1, [0], true), act: type(" \n\u00a0 "), valid: false },
    { name: "optional text of blanks only", question: q(1, 1, [0]), act: type("  "), valid: true },
    { name: "required text typed then erased", question: q(1, 1, [0], true), act: type("x", ""), valid: false },
    { name: "optional text left empty", question: q(1, 1, [0]), act: undefined, valid: true },
    { name: "optional text typed then erased", question: q(1, 1, [0]), act: type("x", ""), valid: true },
    {
      name: "required choice on the empty entry",
      question: q(1, 2, [0, 0], true),
      act: (f: Questionnaire) => f.choose(""),
      valid: false,
    },
    { name: "required choice made", question: q(1, 2, [0, 0], true), act: chooseSecond, valid: true },
    {
      name: "optional choice on the empty entry",
      question: q(1, 2, [0, 0]),
      act: (f: Questionnaire) => f.choose(""),
      valid: true,
    },
    { name: "required boxes none ticked", question: q(1, 5, [0, 0], true), act: undefined, valid: false },
    { name: "required boxes one ticked", question: q(1, 5, [0, 0], true), act: tick(["A"]), valid: true },
    {
      name: "required boxes ticked then unticked",
      question: q(1, 5, [0, 0], true),
      act: tick(["A", "A"]),
      valid: false,
    },
    { name: "optional boxes ticked then unticked", question: q(1, 5, [0, 0]), act: tick(["A", "A"]), valid: true },
    { name: "required files, none", question: q(1, 3, [0], true), act: undefined, valid: false },
    { name: "required files, one", question: q(1, 3, [0], true), act: attach, valid: true },
    {
      name: "required files, the only one deleted",
      question: q(1, 3, [0], true),
      act: (f: Questionnaire) => {
        attach(f);
        // Removing the only file must make a required question unanswered again, although a file
        // had been attached before.
        removeFile(f.answers, f.currentAnswer!, 0);
      },
      valid: false,
    },
    { name: "optional files, none", question: q(1, 3, [0]), act: undefined, valid: true },
    { name: "a statement", question: q(1, 4, [0], true), act: undefined, valid: true },
    { name: "a type it does not know", question: q(1, 9, [], true), act: undefined, valid: true },
    {
      name: "a question without an id",
      question: Object.assign(new VkqQuestion(), { question_type: 1 }),
      act: undefined,
      valid: false,
    },
  ])("$name: valid $valid", ({ question, act, valid }) => {
    // A lone question ends its path at once, so a valid answer makes submit return "end". Checking
    // both calls shows that submit refuses exactly where isValidAnswer does.
    const form = new Questionnaire([question]);
    act?.(form);
    expect(form.isValidAnswer()).toBe(valid);
    expect(form.submit()).toBe(valid ? "end" : "invalid");
  });
});

describe("inputs", () => {
  it("a text field stores what is typed in place and an emptied field removes the answer", () => {
    const form = new Questionnaire([q(1, 1, [2]), q(2, 1)]);
    form.typeText("De");
    form.typeText("Depuis hier");
    // Typing twice leaves one answer with the latest text, not two answers.
    expect(form.answers.map((a) => [a.vkq_question_id, a.answer_text])).toEqual([[1, "Depuis hier"]]);
    form.typeText("");
    // Erasing drops the answer itself instead of keeping one with an empty text; the field still
    // reads as "".
    expect(form.answers).toEqual([]);
    expect(form.fieldText).toBe("");
  });

  it("a drop-down offers the empty entry first and shows the stored choice", () => {
    const form = new Questionnaire([q(1, 2, [0, 0, 0])]);
    const question = form.current!;
    // Three options give four entries, so the patient can go back to no choice.
    expect(form.choiceEntries(question)).toEqual(["", "A", "B", "C"]);
    expect(form.chosenEntry(question)).toBe("");
    form.choose("C");
    expect(form.chosenEntry(question)).toBe("C");
  });

  it.each([
    { name: "in ticking order", taps: ["B", "A"], stored: '["B","A"]', shown: ["B", "A"] },
    { name: "unticking the first keeps the second", taps: ["A", "B", "A"], stored: '["B"]', shown: ["B"] },
    { name: "every box unticked", taps: ["A", "A"], stored: "[]", shown: [] },
  ])("boxes: $name", ({ taps, stored, shown }) => {
    // Ticks are stored as a JSON list of option texts in the order of tapping, not of the options.
    // For A, B, A the list goes from ["A"] to ["A","B"] to ["B"]. Unticking the last box leaves
    // "[]", unlike an erased text, which removes the answer.
    const form = new Questionnaire([q(1, 5, [0, 0, 0])]);
    for (const text of taps) form.toggle(form.current!, text);
    expect(form.currentAnswer?.answer_text).toBe(stored);
    expect(form.ticked(form.current!)).toEqual(shown);
  });

  it("two options of one text tick together, and a stored text that is no list ticks none", () => {
    const question = VkqQuestion.fromJSON({
      id: 1,
      vkq_type_id: 1,
      question_type: 5,
      options: [
        { id: 1, vkq_question_id: 1, next_question_id: 0, option_order: 1, option_text: "Fièvre" },
        { id: 2, vkq_question_id: 1, next_question_id: 0, option_order: 2, option_text: "Fièvre" },
      ],
    });
    const form = new Questionnaire([question]);
    form.toggle(question, "Fièvre");
    expect(form.ticked(question)).toEqual(["Fièvre"]);
    // Stores plain text where a JSON list is expected. Reading it must give no ticks instead of
    // throwing, and the next toggle starts a new list in its place.
    form.setAnswer("Fièvre");
    expect(form.ticked(question)).toEqual([]);
    form.toggle(question, "Fièvre");
    expect(form.currentAnswer?.answer_text).toBe('["Fièvre"]');
  });

  it("a file goes to the question of the button that picked it, the same file twice attaches twice", () => {
    const form = new Questionnaire([q(1, 3, [2]), q(2, 1, [0])]);
    // Taken while question 1 is current, as the file button does, and used again after submit has
    // moved to question 2.
    const key = questionKey(form.current!);
    form.attach(key, file("photos/genou.png"));
    form.submit();
    // The pick ended after the patient moved on.
    form.attach(key, file("photos/genou.png"));
    const answer = form.answerOf(1)!;
    // Both files belong to question 1, the later one too. The shown name loses its folder while
    // file_path keeps it.
    expect(answer.files.map((f) => [f.vkq_question_id, f.file_name_unique, f.file_path])).toEqual([
      [1, "genou.png", "photos/genou.png"],
      [1, "genou.png", "photos/genou.png"],
    ]);
    expect(form.answerOf(2)?.files).toEqual([]);
    // With two files the valid positions are 0 and 1, so 2 removes nothing and returns false.
    // Removing position 0 then leaves the other copy, which shows that files are removed by
    // position and not by name.
    expect(removeFile(form.answers, answer, 2)).toBe(false);
    expect(removeFile(form.answers, answer, 0)).toBe(true);
    expect(answer.files).toHaveLength(1);
  });
});
