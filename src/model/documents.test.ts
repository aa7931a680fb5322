/*
 * Checks the reading and writing of three kinds of document reply: received, sent and
 * prescriptions. One block runs the same envelope cases over each kind, using a reader and a valid
 * item from a shared table. The second block works on single items, where a wrong JSON type must
 * raise a ReadError naming the key at fault. Received and sent items are written back complete,
 * while a prescription keeps and writes far less than it reads.
 */
import { describe, expect, it } from "vitest";
import {
  DocumentPrescription,
  DocumentPrescriptionResponse,
  DocumentReceived,
  DocumentReceivedResponse,
  DocumentSent,
  DocumentSentResponse,
} from "./documents";
import { type JsonObject, ReadError } from "./read";

/**
 * This map doubles as the expected output, so both its key order and its value types matter. Note
 * that is_urgent and is_read_by_pro are texts, "1" and "0", while share_with_patient is a number.
 */
const RECEIVED: JsonObject = {
  id: 1001,
  file_name: "1001_cr.png",
  select_document_type: "result",
  file_name_original: "compte-rendu.png",
  is_urgent: "1",
  comment: "<b>À lire</b>",
  created_at: "2026-03-05 10:00:00",
  pat_first_name: "Marie",
  pat_last_name: "Lambert",
  doc_first_name: "Chantal",
  doc_last_name: "Jean-Louis",
  file_type: "file_patients",
  entry_by_group_id: 2,
  apt_id: null,
  from_time: null,
  date_appointment: null,
  is_read_by_pro: "0",
  entry_by: 306,
  patient_id: 1042,
  doctor_id: 306,
  share_with_patient: 1,
  entry_by_id: 306,
  apt_details: null,
  file_url: "uploads/1001_cr.png",
  file_name_encoded: "DOC-1001",
  title: "Dr",
};

/**
 * Also compared with the written record, key order included, so a key added to the record has to
 * be added here at the same position.
 */
const SENT: JsonObject = {
  doctor_name: "Chantal Jean-Louis",
  patient_name: "Marie Lambert",
  unread_msg: 0,
  phone: "0696123456",
  email: "marie.lambert@example.mq",
  patient_avatar: "",
  doctor_type: "pro",
  title: "Dr",
  doctor_avatar: "",
  request_status: "pending",
  request_created: "2026-03-01 09:00:00",
  request_id: 71,
  request_doctor_id: 306,
  request_patient_id: 1042,
  request_clinic_id: 406,
  type_note: null,
  file_url: null,
  file_name: "x.png",
  select_document_type: "other",
  file_name_original: "photo.png",
  is_urgent: "0",
  comment: "",
  file_name_encoded: "DOC-1101",
  file_type: "file_patients",
};

/**
 * Of these 22 keys the record keeps seven. The other fifteen matter all the same, because the
 * failure cases put wrong types under some of them.
 */
const PRESCRIPTION: JsonObject = {
  id: 2001,
  apt_id: 5001,
  created_at: "2026-03-02 08:30:00",
  display_name: "Ordonnance Célestine",
  doctor_id: 301,
  doctor_name: "Dr Joseph Célestine",
  duplicate_file_name: "d.pdf",
  file_name_encoded_d: "DUP-2001",
  file_name_encoded_o: "ORD-2001",
  file_url_d: "u/d.pdf",
  file_url_o: "u/o.pdf",
  is_original_downloaded: 0,
  orignal_file_name: "o.pdf",
  patient_id: 1042,
  patient_name: "Marie Lambert",
  pharamcy_email: null,
  pharamcy_name: null,
  pharamcy_phone: null,
  pharmacy_rpps: null,
  prescriptions_to_pharmacy_id: 0,
  sent_to_email: null,
  share_with_patient: 1,
};

/**
 * Each row gives a label, a reader and a valid item. The arrow functions give the three readers
 * the same parameter, so the shared block can call any of them alike.
 */
const replies = [
  ["received", (map: JsonObject) => DocumentReceivedResponse.fromJson(map), RECEIVED],
  ["sent", (map: JsonObject) => DocumentSentResponse.fromJson(map), SENT],
  ["prescriptions", (map: JsonObject) => DocumentPrescriptionResponse.fromJson(map), PRESCRIPTION],
] as const;

/**
 * The items are typed as unknown so that a case can pass null or a plain object. The total stays 1
 * whatever is passed: an empty list with a total of 1 still reads, so the two are not checked
 * against each other.
 */
function envelope(items: unknown): JsonObject {
  return { status_code: 200, response: "success", items, total: 1 };
}

describe.each(replies)("the %s reply", (_name, read, item) => {
  // Missing or null items read as null and an empty list as length 0, so the difference survives
  // reading. The last row shows that the envelope's own fields may be absent.
  it.each<[string, JsonObject, number | null]>([
    ["one item", envelope([item]), 1],
    ["an empty list", envelope([]), 0],
    ["no items key", { status_code: 200, response: "success", total: 0 }, null],
    ["null items", envelope(null), null],
    ["no envelope fields but the items", { items: [item] }, 1],
  ])("reads %s", (_what, map, count) => {
    const reply = read(map);
    expect(reply.items === null ? null : reply.items.length).toBe(count);
  });

  // For a bad element the error names the list's key, "items", and not the element's position. The
  // map with key 0 looks like an array when indexed but is refused as one.
  it.each<[string, JsonObject, string]>([
    ["an element that is not an object", envelope([item, 3]), "items"],
    ["items that are not a list", envelope({ 0: item }), "items"],
    ["a status code sent as text", { ...envelope([]), status_code: "200" }, "status_code"],
    ["a total with a fraction", { ...envelope([]), total: 1.5 }, "total"],
    ["a response that is a number", { ...envelope([]), response: 1 }, "response"],
  ])("fails on %s", (_what, map, key) => {
    // Checks the key as well as the error's name, so a failure raised by another field does not
    // pass.
    expect(() => read(map)).toThrow(expect.objectContaining({ name: "ReadError", key }));
  });

  it("writes the envelope in order, the items only when present", () => {
    expect(Object.keys(read(envelope([item])).toJson())).toEqual(["status_code", "response", "items", "total"]);
    // Absent fields differ when written: response and total come out as null, whereas items is
    // left out, and a null under it would fail this comparison.
    expect(read({ status_code: 200 }).toJson()).toEqual({ status_code: 200, response: null, total: null });
  });
});

// One wrong JSON type anywhere in an item fails its whole reply, also on keys the record drops.
describe("item read rules", () => {
  // Each read is wrapped in a function so that it throws inside its own test. Called directly, the
  // first one would throw while the table is being built and stop the whole file.
  it.each<[string, () => unknown, string]>([
    ["received: urgency as a number", () => DocumentReceived.fromJson({ ...RECEIVED, is_urgent: 1 }), "is_urgent"],
    ["received: an id as text", () => DocumentReceived.fromJson({ ...RECEIVED, id: "1001" }), "id"],
    ["received: a comment as an object", () => DocumentReceived.fromJson({ ...RECEIVED, comment: {} }), "comment"],
    ["received: the last key", () => DocumentReceived.fromJson({ ...RECEIVED, title: false }), "title"],
    ["sent: unread count with a fraction", () => DocumentSent.fromJson({ ...SENT, unread_msg: 0.5 }), "unread_msg"],
    ["sent: the code as a number", () => DocumentSent.fromJson({ ...SENT, file_name_encoded: 7 }), "file_name_encoded"],
    [
      "prescription: the download flag as text, although dropped",
      () => DocumentPrescription.fromJson({ ...PRESCRIPTION, is_original_downloaded: "1" }),
      "is_original_downloaded",
    ],
    [
      "prescription: the pharmacy id as text",
      () => DocumentPrescription.fromJson({ ...PRESCRIPTION, prescriptions_to_pharmacy_id: "4" }),
      "prescriptions_to_pharmacy_id",
    ],
    [
      "prescription: a dropped text as a list",
      () => DocumentPrescription.fromJson({ ...PRESCRIPTION, pharmacy_rpps: [] }),
      "pharmacy_rpps",
    ],
  ])("%s fails", (_what, read, key) => {
    let error: unknown;
    // The error is caught by hand so that both its class and its key can be checked after a single
    // call. If nothing is thrown, error stays undefined and the class check fails.
    try {
      read();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ReadError);
    expect(error).toMatchObject({ key });
  });

  it("an empty object reads as a record with every field empty", () => {
    // The expected map is built from the fixture's keys, each with null, so it follows the fixture
    // when a key is added.
    expect(DocumentReceived.fromJson({}).toJson()).toEqual(
      Object.fromEntries(Object.keys(RECEIVED).map((k) => [k, null])),
    );
    expect(DocumentSent.fromJson({}).toJson()).toEqual(Object.fromEntries(Object.keys(SENT).map((k) => [k, null])));
    // Compared with a new record instead of a written map, because toJson of a prescription gives
    // just the id and would hide the other six fields.
    expect(DocumentPrescription.fromJson({})).toEqual(new DocumentPrescription());
  });

  it("received and sent documents write every key in reading order", () => {
    expect(DocumentReceived.fromJson(RECEIVED).toJson()).toStrictEqual(RECEIVED);
    // Strict equality covers values and missing keys but not order, hence the separate comparison
    // of the key lists.
    expect(Object.keys(DocumentReceived.fromJson(RECEIVED).toJson())).toEqual(Object.keys(RECEIVED));
    expect(DocumentSent.fromJson(SENT).toJson()).toStrictEqual(SENT);
    expect(Object.keys(DocumentSent.fromJson(SENT).toJson())).toEqual(Object.keys(SENT));
  });

  it.each([null, undefined])("a prescription whose pharmacy id is %s reads normally", (value) => {
    const map = { ...PRESCRIPTION, prescriptions_to_pharmacy_id: value };
    // Spreading undefined leaves the key in the map, so it is deleted to test a key that is truly
    // absent. Reading must then still get through to a complete record.
    if (value === undefined) delete map.prescriptions_to_pharmacy_id;
    expect(DocumentPrescription.fromJson(map).id).toBe(2001);
  });

  it("a prescription keeps its seven fields and writes only its id", () => {
    const prescription = DocumentPrescription.fromJson(PRESCRIPTION);
    // Spreading copies the record's own fields into a plain object, so a dropped key such as
    // apt_id would show up here if the record began to store it.
    expect({ ...prescription }).toEqual({
      id: 2001,
      created_at: "2026-03-02 08:30:00",
      display_name: "Ordonnance Célestine",
      doctor_name: "Dr Joseph Célestine",
      file_name_encoded_d: "DUP-2001",
      file_name_encoded_o: "ORD-2001",
      patient_name: "Marie Lambert",
    });
    // The written form cannot restore a prescription: reading it again would leave the names, the
    // date and the file codes empty.
    expect(prescription.toJson()).toEqual({ id: 2001 });
  });
});
