/*
 * Checks how care-request replies are read: strictly for list rows and the reply around them, part
 * by part for the detail reply. The strict half starts from one valid `row`, and its failing row
 * cases each override a single key, so the error can come from nowhere else. The detail half reads
 * a reply onto `held` and compares the result with a mix of `held` and `after`, which shows the
 * parts replaced before the reading stopped.
 */
import { describe, expect, it } from "vitest";
import { ReadError } from "./read";
import { VkqRequest, VkqRequestResponse, vkqTypeLabel } from "./vkq_request";
import { EMPTY_REQUEST_INFO, readRequestInfo, shownText, type VkqRequestInfo } from "./vkq_request_info";

/**
 * Key order matters here, as it is compared with what `toJson` writes. The unused texts are "" and
 * not null, because a null name or phone is read as "" and the row would no longer match its own
 * writing.
 */
const row = {
  id: 3007,
  patient_id: 1044,
  vkq_type_id: 1,
  pat_first_name: "Léa",
  pat_last_name: "Lambert",
  pat_phone: "",
  pat_email: "",
  pat_avatar: "",
  created_at: "2026-12-21 08:00:00",
};

describe("VkqRequest", () => {
  it("writes the nine keys in order and reads its own writing back", () => {
    const request = VkqRequest.fromJson(row);
    expect(request.toJson()).toEqual(row);
    // `toEqual` ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(request.toJson())).toEqual(Object.keys(row));
    expect(VkqRequest.fromJson(request.toJson())).toEqual(request);
  });

  it.each<[string, Record<string, unknown>, Partial<VkqRequest>]>([
    ["absent texts", { id: 1 }, { pat_first_name: "", pat_last_name: "", pat_avatar: "", created_at: null }],
    ["null texts", { ...row, pat_last_name: null, created_at: null }, { pat_last_name: "", created_at: null }],
    ["null ids", { ...row, id: null, vkq_type_id: null }, { id: null, vkq_type_id: null }],
  ])("reads %s", (_case, json, expected) => {
    // Only the listed fields are compared. Null stays null for the ids and `created_at`, but
    // becomes "" for the names.
    expect(VkqRequest.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an id as text", { ...row, id: "3007" }],
    ["a type id as a fraction", { ...row, vkq_type_id: 1.5 }],
    ["a name as a number", { ...row, pat_first_name: 7 }],
    ["a time as a number", { ...row, created_at: 20261221 }],
  ])("fails with %s", (_case, json) => {
    expect(() => VkqRequest.fromJson(json)).toThrow(ReadError);
  });
});

describe("VkqRequestResponse", () => {
  it.each<[string, Record<string, unknown>, number | null]>([
    ["items", { status_code: 200, response: "success", items: [row, row], total: 2 }, 2],
    ["no items", { response: "success" }, null],
    ["null items", { response: "success", items: null }, null],
    ["empty items", { response: "success", items: [] }, 0],
  ])("reads %s", (_case, json, count) => {
    // An absent list and a null one both count as null here, which keeps them apart from an empty
    // list, whose count is 0.
    expect(VkqRequestResponse.fromJson(json).items?.length ?? null).toBe(count);
  });

  it.each<[string, Record<string, unknown>]>([
    ["items that are not a list", { items: {} }],
    ["an item that is not a map", { items: [row, 3] }],
    ["a total as text", { total: "2" }],
    ["a status code as text", { status_code: "200" }],
    ["a response as a number", { response: 1 }],
  ])("fails with %s", (_case, json) => {
    // One bad element is enough: `[row, 3]` throws although its first row is valid, so no partial
    // list comes back.
    expect(() => VkqRequestResponse.fromJson(json)).toThrow(ReadError);
  });

  it("writes items only when it has them", () => {
    // `total` and `status_code` are written even though the reply lacked them; only `items` is
    // left out.
    expect(Object.keys(VkqRequestResponse.fromJson({ response: "success" }).toJson())).toEqual([
      "status_code",
      "response",
      "total",
    ]);
  });
});

describe("request type labels", () => {
  it.each([
    [1, "Infirmier"],
    [2, "Médecin généraliste"],
    [3, "Médecin spécialiste"],
    [4, "Dentiste"],
    [5, "Sage-femme"],
    [6, "Psychologue"],
    [7, "Kinésithérapeute"],
    [0, ""],
    [8, ""],
    [null, ""],
  ])("%j is %j", (id, label) => {
    // 0 and 8 sit just outside the labelled range 1 to 7 and find no entry; null never reaches the
    // lookup. All three end at the "" fallback.
    expect(vkqTypeLabel(id)).toBe(label);
  });
});

describe("the detail reply read onto what is held", () => {
  // Shared by all the cases below, which works because `readRequestInfo` copies the info before
  // replacing a part and never writes into the held one.
  const held: VkqRequestInfo = {
    answers: [{ question_text: "avant" }],
    request: { status: "pending" },
    actions: [{ comment: "avant" }],
    familyHead: { phone: "avant" },
    patient: { first_name: "avant" },
  };
  // Written with the reply's keys, while `after` holds the same values under the info's own:
  // `vkq_request` becomes `request`, `pat` becomes `patient`.
  const full = {
    answers: [{ question_text: "après" }],
    vkq_request: { status: "completed" },
    vkq_request_actions: [{ comment: "après" }],
    family_head: { phone: "après" },
    pat: { first_name: "après" },
  };
  const after = {
    answers: [{ question_text: "après" }],
    request: { status: "completed" },
    actions: [{ comment: "après" }],
    familyHead: { phone: "après" },
    patient: { first_name: "après" },
  };

  // Expected values follow the reading order: answers, request, actions, family head, patient. A
  // bad answer comes first, so everything held stays; a bad patient comes last, so only the
  // patient stays old. A bad action also discards the valid one before it, since a list is
  // replaced whole or not at all.
  it.each<[string, Record<string, unknown>, VkqRequestInfo, boolean]>([
    ["every part", full, after, false],
    ["absent parts", {}, held, false],
    ["null parts", { answers: null, vkq_request: null, vkq_request_actions: null, pat: null }, held, false],
    [
      "empty lists",
      { ...full, answers: [], vkq_request_actions: [] },
      { ...after, answers: held.answers, actions: held.actions },
      false,
    ],
    [
      "lists that are not lists",
      { ...full, answers: "x", vkq_request_actions: 3 },
      { ...after, answers: held.answers, actions: held.actions },
      false,
    ],
    // A part of the wrong kind stops the reading there: the parts before it stay.
    ["a request that is not a map", { ...full, vkq_request: [] }, { ...held, answers: after.answers }, true],
    [
      "an action that is not a map",
      { ...full, vkq_request_actions: [{ comment: "x" }, "y"] },
      { ...held, answers: after.answers, request: after.request },
      true,
    ],
    ["a patient that is a text", { ...full, pat: "Léa" }, { ...after, patient: held.patient }, true],
    ["an answer that is a number", { ...full, answers: [1] }, held, true],
  ])("%s", (_case, reply, expected, stopped) => {
    const reading = readRequestInfo(reply, held);
    expect(reading.info).toEqual(expected);
    // A stopped reading still returns an info, so the error has to be checked separately from the
    // content.
    expect(reading.error !== null).toBe(stopped);
  });

  it("starts from nothing", () => {
    expect(readRequestInfo({}, EMPTY_REQUEST_INFO).info).toEqual(EMPTY_REQUEST_INFO);
  });

  it.each([
    ["a text", "97200", "97200"],
    ["a number", 97200, "97200"],
    ["null", null, ""],
    ["a list", ["x"], ""],
  ])("shows %s as %j", (_case, value, shown) => {
    expect(shownText({ k: value }, "k")).toBe(shown);
  });
});
