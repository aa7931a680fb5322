/*
 * Checks the path from a decoded state reply to the decision for a card action. One part runs
 * `decide` over a table of download flags, forwarding states and actions. Another gives
 * `forwardingState` recipients and prescriptions directly, covering which rule wins and the exact
 * text shown. The last goes through `readStateReply`, which calls `forwardingState` itself, so its
 * cases centre on the checks around that call: the response word and the shape of the two nested
 * objects.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../model/read";
import {
  DOWNLOADED_TEXT,
  decide,
  type ForwardingState,
  forwardingState,
  NOT_DOWNLOADED_TEXT,
  NOT_SENT,
  type PrescriptionAction,
  type PrescriptionDecision,
  readStateReply,
} from "./prescription_state";

/**
 * `decide` looks only at `sent`, so the recipient and download texts here have no effect on the
 * table's results.
 */
const SENT: ForwardingState = { sent: true, recipient: "Pharmacie\u00a0: X", download: DOWNLOADED_TEXT };
/**
 * The order is that of the columns in each row of `TABLE`. `CELLS` pairs them by index, so moving
 * an action here means moving its column in every row.
 */
const ACTIONS: PrescriptionAction[] = ["print", "send_pharmacy", "send_pro", "cancel"];

// Rows: the download flag (as the reply holds it) and the forwarding; columns: the four actions.
const TABLE: [flag: string, prescription: JsonObject, state: ForwardingState, row: PrescriptionDecision[]][] = [
  ["1", { is_original_downloaded: 1 }, SENT, ["statusDialog", "statusDialog", "statusDialog", "statusDialog"]],
  ["1", { is_original_downloaded: 1 }, NOT_SENT, ["errorDialog", "errorDialog", "errorDialog", "errorDialog"]],
  ["0", { is_original_downloaded: 0 }, SENT, ["statusDialog", "statusDialog", "statusDialog", "confirmWithdrawal"]],
  ["0", { is_original_downloaded: 0 }, NOT_SENT, ["downloadOriginal", "sendPharmacy", "sendPro", "confirmWithdrawal"]],
  ['"1"', { is_original_downloaded: "1" }, SENT, ["errorDialog", "errorDialog", "errorDialog", "errorDialog"]],
  ['"0"', { is_original_downloaded: "0" }, NOT_SENT, ["errorDialog", "errorDialog", "errorDialog", "errorDialog"]],
  ["2", { is_original_downloaded: 2 }, SENT, ["errorDialog", "errorDialog", "errorDialog", "errorDialog"]],
  ["null", { is_original_downloaded: null }, NOT_SENT, ["errorDialog", "errorDialog", "errorDialog", "errorDialog"]],
  ["absent", { id: 1 }, NOT_SENT, ["errorDialog", "errorDialog", "errorDialog", "errorDialog"]],
  ["P empty", {}, SENT, ["errorDialog", "errorDialog", "errorDialog", "errorDialog"]],
];

/**
 * Ten rows by four actions give 40 separate cases. The flag is carried as a label of its own
 * because the number 1 and the text "1" would print alike under %s. `as const` keeps each case a
 * tuple, so the test's parameters keep their own types.
 */
const CELLS = TABLE.flatMap(([flag, prescription, state, row]) =>
  ACTIONS.map((action, i) => [flag, state.sent ? "sent" : "not sent", action, prescription, state, row[i]] as const),
);

describe("the decision table", () => {
  it.each(CELLS)("downloaded %s, %s, %s → %s", (_flag, _sent, action, prescription, state, expected) => {
    // With flag 0 and a sent prescription, "cancel" gives "confirmWithdrawal" while "print" gives
    // "statusDialog": `decide` tests the cancel action before it looks at `sent`.
    expect(decide(prescription, state, action)).toBe(expected);
  });

  it("reads 1.0 and 0.0 as the numbers they are", () => {
    // The flag goes through `JSON.parse` as raw text, as in a reply body. JavaScript has one
    // number type, so "1.0" becomes 1 and passes the strict comparison in `downloadedFlag`.
    const p = (raw: string) => JSON.parse(`{"is_original_downloaded": ${raw}}`) as JsonObject;
    expect(decide(p("1.0"), SENT, "print")).toBe("statusDialog");
    expect(decide(p("0.0"), NOT_SENT, "print")).toBe("downloadOriginal");
  });
});

describe("the forwarding state", () => {
  // The two differ only in the flag. With a recipient on the platform it selects the download
  // text; the RPPS cases spread either one and still expect `DOWNLOADED_TEXT`.
  const P0 = { is_original_downloaded: 0 };
  const P1 = { is_original_downloaded: 1 };

  // Columns are the recipient, the prescription and the expected state. A last name alone does not
  // make a recipient: with an empty first name, "Rosemond" is ignored and the RPPS rule applies.
  // The blanks matter too, since RPPS texts end with one.
  it.each<[string, JsonObject | null, JsonObject, ForwardingState]>([
    [
      "a pharmacy recipient",
      { pharamcy_name: "Pharmacie du Lamentin" },
      P1,
      { sent: true, recipient: "Pharmacie\u00a0: Pharmacie du Lamentin", download: DOWNLOADED_TEXT },
    ],
    [
      "a pharmacy name wins over a first name",
      { pharamcy_name: "Pharmacie du Lamentin", first_name: "Nadège" },
      P0,
      { sent: true, recipient: "Pharmacie\u00a0: Pharmacie du Lamentin", download: NOT_DOWNLOADED_TEXT },
    ],
    [
      "a professional, with no blank after the colon",
      { pharamcy_name: "", title: "Dr", first_name: "Nadège", last_name: "Rosemond" },
      P0,
      { sent: true, recipient: "Envoyée à\u00a0:Dr Nadège Rosemond", download: NOT_DOWNLOADED_TEXT },
    ],
    [
      "a professional without a title or last name",
      { first_name: "Nadège", title: null },
      P1,
      { sent: true, recipient: "Envoyée à\u00a0:Nadège", download: DOWNLOADED_TEXT },
    ],
    [
      "a pharmacy known by its RPPS, with its name",
      null,
      { ...P0, pharamcy_name: "Pharmacie Ostrel", pharmacy_rpps: "10101234567" },
      { sent: true, recipient: "Envoyée à\u00a0:Pharmacie Ostrel 10101234567 ", download: DOWNLOADED_TEXT },
    ],
    [
      "a pharmacy known by its RPPS, whatever the download flag holds",
      null,
      { is_original_downloaded: "0", pharmacy_rpps: "10101234567" },
      { sent: true, recipient: "Envoyée à\u00a0:10101234567 ", download: DOWNLOADED_TEXT },
    ],
    [
      "a pharmacy known by its RPPS only, downloaded",
      {},
      { ...P1, pharamcy_name: "", pharmacy_rpps: "10101234567" },
      { sent: true, recipient: "Envoyée à\u00a0:10101234567 ", download: DOWNLOADED_TEXT },
    ],
    [
      "a recipient with neither name falls to the RPPS rule",
      { pharamcy_name: null, first_name: "", last_name: "Rosemond" },
      { ...P0, pharmacy_rpps: "10101234567" },
      { sent: true, recipient: "Envoyée à\u00a0:10101234567 ", download: DOWNLOADED_TEXT },
    ],
    ["no recipient and no RPPS", null, { ...P0, pharmacy_rpps: "" }, NOT_SENT],
    ["an empty recipient", {}, P1, NOT_SENT],
    ["an empty prescription", null, {}, NOT_SENT],
  ])("%s", (_what, toUser, prescription, expected) => {
    expect(forwardingState(toUser, prescription)).toEqual(expected);
  });

  // A filled value of the wrong type must throw, not be turned into text. The title case needs its
  // first name, because the title is read only once a first name is found.
  it.each<[string, JsonObject | null, JsonObject]>([
    ["a pharmacy name that is a number", { pharamcy_name: 12 }, P0],
    ["a title that is not a text", { first_name: "Nadège", title: 1 }, P0],
    ["an RPPS number sent as a number", null, { ...P0, pharmacy_rpps: 10101234567 }],
  ])("fails on %s", (_what, toUser, prescription) => {
    expect(() => forwardingState(toUser, prescription)).toThrow();
  });
});

describe("reading the state reply", () => {
  // The null RPPS rules out the prescription's own pharmacy, so whether these replies count as
  // sent depends on `to_user` alone.
  const P = { is_original_downloaded: 0, pharmacy_rpps: null };

  // "null" and "throws" stand for outcomes that are not a state. A missing or null prescription
  // gives null, whereas a list in its place throws.
  it.each<[string, JsonObject, "null" | "throws" | ForwardingState]>([
    [
      "success with a recipient",
      { response: "success", prescription: P, to_user: { first_name: "Luc" } },
      {
        sent: true,
        recipient: "Envoyée à\u00a0:Luc",
        download: NOT_DOWNLOADED_TEXT,
      },
    ],
    ["success without to_user", { response: "success", prescription: P }, NOT_SENT],
    ["success with a null to_user", { response: "success", prescription: P, to_user: null }, NOT_SENT],
    ["an error reply", { response: "error", prescription: P }, "null"],
    ["no response", { prescription: P }, "null"],
    ["a null prescription", { response: "success", prescription: null }, "null"],
    ["no prescription", { response: "success" }, "null"],
    ["a prescription that is a list", { response: "success", prescription: [] }, "throws"],
    ["a to_user that is a list", { response: "success", prescription: P, to_user: [] }, "throws"],
    ["a to_user that is a text", { response: "success", prescription: P, to_user: "x" }, "throws"],
  ])("%s", (_what, body, expected) => {
    // The two words are handled first, leaving only states for the last branch. There a null reply
    // yields undefined through `?.` and fails the comparison.
    if (expected === "throws") expect(() => readStateReply(body)).toThrow();
    else if (expected === "null") expect(readStateReply(body)).toBeNull();
    else expect(readStateReply(body)?.state).toEqual(expected);
  });
});
