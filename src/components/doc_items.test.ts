/*
 * Checks how a received or sent document becomes the lines of a card, a saved file name and a
 * download request. Small builders turn server-like JSON into model objects, and tables of rows
 * then run the pure functions on them, so no screen or network is involved. The naming cases go
 * from the bare stem to the whole name of a document, then to the pair of names a prescription
 * needs. The prescription names also pass through the download service's own cleaning, since both
 * steps have to agree on the result.
 */
import { describe, expect, it } from "vitest";
import { DocumentPrescription, DocumentReceived, DocumentSent } from "../model/documents";
import { safeFileName } from "../services/download_service";
import {
  documentDownload,
  documentFileName,
  prescriptionFileName,
  receivedCard,
  safeStem,
  sentCard,
} from "./doc_items";

/**
 * The overrides are spread last, so a row can also blank a default by passing null. The defaults
 * hold no file code and no urgency.
 */
const received = (fields: Record<string, unknown>) =>
  DocumentReceived.fromJson({
    title: "Dr",
    doc_first_name: "Chantal",
    doc_last_name: "Jean-Louis",
    pat_first_name: "Marie",
    pat_last_name: "Lambert",
    created_at: "2026-03-05 10:00:00",
    file_name_original: "bilan.pdf",
    select_document_type: "result",
    ...fields,
  });

const sent = (fields: Record<string, unknown>) =>
  DocumentSent.fromJson({
    title: "Dr",
    doctor_name: "Chantal Jean-Louis",
    patient_name: "Marie Lambert",
    request_created: "2026-03-01 09:00:00",
    file_name_original: "photo.png",
    ...fields,
  });

describe("the document cards", () => {
  // The cards are built while the table is being read, before a test runs, so an exception in a
  // builder stops the whole table and not one row.
  it.each<[string, ReturnType<typeof receivedCard>, Partial<ReturnType<typeof receivedCard>>]>([
    [
      "a full received document",
      receivedCard(received({ comment: "<b>Lu</b>", is_urgent: "1" })),
      {
        professional: "Dr Chantal Jean-Louis",
        day: "05-mars",
        patient: "Marie Lambert",
        fileName: "bilan.pdf",
        kind: "Résultats",
        comment: "<b>Lu</b>",
        urgent: true,
      },
    ],
    ["no title: no professional line at all", receivedCard(received({ title: null })), { professional: "" }],
    ["no last name of the patient", receivedCard(received({ pat_last_name: null })), { patient: "" }],
    ["no date", receivedCard(received({ created_at: null })), { day: "" }],
    [
      "no file name, no kind",
      receivedCard(received({ file_name_original: null, select_document_type: null })),
      {
        fileName: "",
        kind: "Autre",
      },
    ],
    ["an empty comment", receivedCard(received({ comment: "" })), { comment: null }],
    ["urgency as another text", receivedCard(received({ is_urgent: "true" })), { urgent: false }],
    [
      "a sent document",
      sentCard(sent({ select_document_type: "prescription", is_urgent: "1" })),
      {
        professional: "Dr Chantal Jean-Louis",
        day: "01-mars",
        patient: "Marie Lambert",
        kind: "Ordonnance",
        urgent: true,
      },
    ],
    ["a sent document without a title", sentCard(sent({ title: null })), { professional: "" }],
    [
      "a sent document without a patient",
      sentCard(sent({ patient_name: null, is_urgent: "" })),
      {
        patient: "",
        urgent: false,
      },
    ],
  ])("%s", (_what, card, expected) => {
    // Partial matching: a row lists the lines it is about, and the other lines of the card go
    // unchecked.
    expect(card).toMatchObject(expected);
  });
});

describe("saved file names", () => {
  // Accented Latin letters lose their accent while Cyrillic and Japanese ones stay. The empty stem
  // for "..." matters, because callers use it to switch to a fallback name.
  it.each([
    ["bilan-sanguin 2026", "bilan-sanguin_2026"],
    ["Ordonnance Célestine", "Ordonnance_Celestine"],
    ["../../etc/passwd", "etc_passwd"],
    ["a\u0000b", "a_b"],
    ["...", ""],
    ["x".repeat(200), "x".repeat(80)],
    ["名前テスト", "名前テスト"],
    ["Справка врача", "Справка_врача"],
  ])("the stem of %j is %j", (text, stem) => {
    expect(safeStem(text)).toBe(stem);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["its own name", { file_name_original: "compte-rendu.PNG", file_name_encoded: "DOC-1" }, "compte-rendu.png"],
    ["a name to make safe", { file_name_original: "../Résultat analyse.pdf" }, "Resultat_analyse.pdf"],
    [
      "no name: its code, the stored file's extension",
      { file_name_original: null, file_name: "1004_radio.png", file_name_encoded: "DOC-1004" },
      "document-DOC-1004.png",
    ],
    [
      "a name without extension: the stored file's",
      { file_name_original: "radio", file_url: "uploads/r.jpeg" },
      "radio.jpeg",
    ],
    ["nothing at all", {}, "document-sans-nom"],
  ])("a document with %s", (_what, fields, name) => {
    // Both record classes must give the same name from the same fields.
    expect(documentFileName(DocumentReceived.fromJson(fields))).toBe(name);
    expect(documentFileName(DocumentSent.fromJson(fields))).toBe(name);
  });

  // The stem is cut to 70 before the suffix is added: 70 plus the 10 characters of "-duplicata"
  // makes 80. If the cut came after the suffix, a long name could lose it and both copies would
  // get one name.
  it.each<[Record<string, unknown>, string, string]>([
    [
      { id: 2001, display_name: "Ordonnance renouvellement" },
      "Ordonnance_renouvellement-original.pdf",
      "Ordonnance_renouvellement-duplicata.pdf",
    ],
    [{ id: 2006, display_name: null }, "ordonnance-2006-original.pdf", "ordonnance-2006-duplicata.pdf"],
    [{ id: 7, display_name: "ordo.pdf" }, "ordo-original.pdf", "ordo-duplicata.pdf"],
    [{ id: 8, display_name: "処方箋" }, "処方箋-original.pdf", "処方箋-duplicata.pdf"],
    [{ id: 9, display_name: "o".repeat(100) }, `${"o".repeat(70)}-original.pdf`, `${"o".repeat(70)}-duplicata.pdf`],
  ])("the original and the duplicate of %o are saved apart", (fields, original, duplicate) => {
    const prescription = DocumentPrescription.fromJson(fields);
    expect(prescriptionFileName(prescription, "original")).toBe(original);
    expect(prescriptionFileName(prescription, "duplicata")).toBe(duplicate);
    // Also once the download has made them safe in its turn.
    expect(safeFileName(original, "pdf", 1)).toBe(original);
    expect(safeFileName(duplicate, "pdf", 1)).toBe(duplicate);
  });
});

describe("what a tap downloads", () => {
  // "toString" checks that the type is looked up in a Map: on a plain object that key would find
  // an inherited function. A null or empty code gives null whatever the type.
  it.each<[string | null, string | null, string | null]>([
    ["file_patients", "DOC-1", "downlodFileMobile"],
    ["video_meeting_report_files", "VID-1", "downlodVideoFileMobile"],
    ["file_archive", "DOC-1", null],
    ["", "DOC-1", null],
    [null, "DOC-1", null],
    ["toString", "DOC-1", null],
    ["file_patients", "", null],
    ["file_patients", null, null],
  ])("type %j with code %j → %j", (fileType, code, endpoint) => {
    const doc = received({ file_type: fileType, file_name_encoded: code });
    const download = documentDownload(doc);
    if (endpoint === null) expect(download).toBeNull();
    else expect(download).toEqual({ code, endpoint, fileName: "bilan.pdf" });
  });
});
