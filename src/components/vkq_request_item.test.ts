/*
 * Checks the texts a care-request card shows, building each request through `VkqRequest.fromJson`
 * so that absent and null fields are covered as well as filled ones.
 */
import { describe, expect, it } from "vitest";
import { VkqRequest } from "../model/vkq_request";
import { cardLabel, createdText, patientName, typeLabel } from "./vkq_request_item";

/**
 * The spread comes after the default id, so a case may replace it.
 */
const request = (json: Record<string, unknown>) => VkqRequest.fromJson({ id: 1, ...json });

// The test run is one hour ahead of UTC in winter (see vitest.config.ts).
describe("a care-request card", () => {
  it.each([
    [{ pat_first_name: "Léa", pat_last_name: "Lambert" }, "Léa Lambert"],
    [{ pat_first_name: "Léa", pat_last_name: null }, "Léa "],
    [{ pat_first_name: "Léa" }, "Léa "],
  ])("names %o as %j", (json, name) => {
    expect(patientName(request(json))).toBe(name);
  });

  // One hour is added to UTC, so 23:30 on 31 December crosses into the next year. A text in
  // another format comes back unchanged.
  it.each([
    ["2026-12-21 08:05:00", "21/12/26 09h05"],
    ["2026-12-31 23:30:00", "01/01/27 00h30"],
    ["21/12/2026", "21/12/2026"],
    [null, ""],
    [undefined, ""],
  ])("shows the creation time %j as %j", (created_at, shown) => {
    expect(createdText(request({ created_at }))).toBe(shown);
  });

  it.each([
    [4, "Dentiste"],
    [0, ""],
    [undefined, ""],
  ])("labels the type %j as %j", (vkq_type_id, label) => {
    expect(typeLabel(request({ vkq_type_id }))).toBe(label);
  });

  // Empty parts are dropped before joining, and the name is trimmed first: "Léa " gives "Léa,
  // Infirmier", and a blank name leaves "Demande".
  it.each([
    [
      { pat_first_name: "Léa", pat_last_name: "Bernard", vkq_type_id: 1, created_at: "2026-03-05 09:30:00" },
      "Léa Bernard, 05/03/26 10h30, Infirmier",
    ],
    [{ pat_first_name: "Léa", vkq_type_id: 1 }, "Léa, Infirmier"],
    [{ created_at: "2026-03-05 09:30:00" }, "05/03/26 10h30"],
    [{}, "Demande"],
  ])("is named after what it shows, in its order: %o gives %j", (json, label) => {
    expect(cardLabel(request(json))).toBe(label);
  });
});
