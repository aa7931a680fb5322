// What the received and sent document cards show, and how a tap fetches their file: one card design,
// two records, their differences in one place. Saved names are made safe here, so a name from the server
// never leaves the downloads folder; a prescription's original and duplicate are kept apart.
import { openMessageDialog } from "../frame/feedback";
import { Helper } from "../helpers/helper";
import type { DocumentPrescription, DocumentReceived, DocumentSent } from "../model/documents";
import { safeNamePart } from "../services/download_service";
import { shortDay } from "./apt_list";

export const DOCUMENT_FAILURE_TITLE = "Oups";
export const DOCUMENT_FAILURE_TEXT = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vos plaît\u00a0!";

/** The file endpoint of each document type; any other type is not served to the app. */
export const DOWNLOAD_ENDPOINT_BY_TYPE: ReadonlyMap<string, string> = new Map([
  ["file_patients", "downlodFileMobile"],
  ["video_meeting_report_files", "downlodVideoFileMobile"],
]);

/** One card's lines, whichever record it shows. */
export interface DocumentCard {
  readonly professional: string;
  readonly day: string;
  readonly patient: string;
  readonly fileName: string;
  readonly kind: string;
  /** Server HTML, drawn through the sanitiser; null when there is none. */
  readonly comment: string | null;
  readonly urgent: boolean;
}

type AnyDocument = DocumentReceived | DocumentSent;

/** Joined by blanks; empty as soon as one part is missing. */
function allOrNothing(...parts: (string | null)[]): string {
  return parts.some((part) => part === null) ? "" : parts.join(" ");
}

function commonLines(doc: AnyDocument): Pick<DocumentCard, "fileName" | "kind" | "comment" | "urgent"> {
  return {
    fileName: doc.file_name_original ?? "",
    kind: Helper.getDoumentType(doc.select_document_type),
    comment: doc.comment ? doc.comment : null,
    urgent: doc.is_urgent === "1",
  };
}

export function receivedCard(doc: DocumentReceived): DocumentCard {
  return {
    professional: allOrNothing(doc.title, doc.doc_first_name, doc.doc_last_name),
    day: shortDay(doc.created_at),
    patient: allOrNothing(doc.pat_first_name, doc.pat_last_name),
    ...commonLines(doc),
  };
}

export function sentCard(doc: DocumentSent): DocumentCard {
  return {
    professional: allOrNothing(doc.title, doc.doctor_name),
    day: shortDay(doc.request_created),
    patient: doc.patient_name ?? "",
    ...commonLines(doc),
  };
}

// ---- saved file names

const MAX_STEM = 80;
/** The longest suffix a prescription's name gets ("-duplicata"), within the download's own limit. */
const COPY_SUFFIX = 10;

/** Letters of every script, digits, "-" and "_" only (`safeNamePart`); "" when nothing is left. */
export function safeStem(text: string, max = MAX_STEM): string {
  return safeNamePart(text, max);
}

/** The extension of a file name ("pdf", "png"...), lower case, or null. */
export function extensionOf(name: string | null): string | null {
  const match = name ? /\.([A-Za-z0-9]{1,5})$/.exec(name) : null;
  return match ? match[1].toLowerCase() : null;
}

function withoutExtension(name: string): string {
  return name.replace(/\.[A-Za-z0-9]{1,5}$/, "");
}

/** The document's original name made safe, with its extension; a document without a usable name is
 * named after its code, with the extension of its stored file. */
export function documentFileName(doc: AnyDocument): string {
  const original = doc.file_name_original ?? "";
  const extension = extensionOf(original) ?? extensionOf(doc.file_name) ?? extensionOf(doc.file_url);
  const stem =
    safeStem(withoutExtension(original)) || `document-${safeStem(doc.file_name_encoded ?? "") || "sans-nom"}`;
  return extension ? `${stem}.${extension}` : stem;
}

export type PrescriptionCopy = "original" | "duplicata";

/** The original and the duplicate never share a file; a prescription without a name is named by its id. */
export function prescriptionFileName(prescription: DocumentPrescription, copy: PrescriptionCopy): string {
  const stem =
    safeStem(withoutExtension(prescription.display_name ?? ""), MAX_STEM - COPY_SUFFIX) ||
    `ordonnance-${prescription.id ?? "sans-id"}`;
  return `${stem}-${copy}.pdf`;
}

/** What a tap on a document downloads: its code, endpoint and saved name; null when it cannot be fetched. */
export function documentDownload(doc: AnyDocument): { code: string; endpoint: string; fileName: string } | null {
  const code = doc.file_name_encoded;
  if (!code) return null;
  const endpoint = doc.file_type === null ? undefined : DOWNLOAD_ENDPOINT_BY_TYPE.get(doc.file_type);
  if (endpoint === undefined) return null;
  return { code, endpoint, fileName: documentFileName(doc) };
}

/** The cards' error dialog, its text shown as plain text. */
export function documentErrorDialog() {
  return openMessageDialog(DOCUMENT_FAILURE_TITLE, DOCUMENT_FAILURE_TEXT, { html: false });
}
