// The download endpoints: a form with one text field "code" answers the file's bytes.
import { makePdf, makePng } from "../files.mjs";
import { HttpError, postForm } from "../kit.mjs";
import { originalDownloaded } from "./documents.mjs";

/** The one text field "code" of a download form. */
function codeOf(parts) {
  if (parts.length !== 1 || parts[0].name !== "code" || parts[0].filename !== undefined) {
    throw new HttpError(400, 'form must hold exactly one text field "code"');
  }
  return parts[0].data.toString("utf8");
}

const FILE_COLOURS = { "DOC-1001": [27, 162, 227], "VID-4001": [123, 97, 255], "VKQ-3001": [32, 163, 27] };

function download(endpoint) {
  return ({ state, account, parts }) => {
    const code = codeOf(parts);
    const file = state.files.find(
      (f) => f.code === code && f.accountId === account.id && f.endpoints.includes(endpoint),
    );
    if (!file) return { status: 404, json: { response: "error", message: "File not found" } };
    // The patient's own printing of the original: it can no longer be forwarded.
    if (endpoint === "downloadOriginalPrescription") originalDownloaded(state, account, code);
    // Files uploaded with a care request are served as they came.
    if (file.bytes) return { bytes: file.bytes, type: file.contentType, filename: file.fileName };
    if (file.format === "pdf") {
      const kind = { downloadOriginalPrescription: " (Original)", downloadDuplicatePrescription: " (Duplicata)" };
      return {
        bytes: makePdf([
          `${file.title}${kind[endpoint] ?? ""}`,
          file.subtitle,
          `Patient : ${file.patientName}`,
          `Code : ${file.code}`,
        ]),
        type: "application/pdf",
        filename: file.fileName ?? `${file.code}.pdf`,
      };
    }
    return {
      bytes: makePng(FILE_COLOURS[file.code] ?? [27, 58, 94]),
      type: "image/png",
      filename: file.fileName ?? `${file.code}.png`,
    };
  };
}

export const DOWNLOAD_ENDPOINTS = [
  "downloadOriginalPrescription",
  "downloadDuplicatePrescription",
  "downlodFileMobile",
  "downlodVideoFileMobile",
  "downlodVkqFile",
];

export const routes = Object.fromEntries(DOWNLOAD_ENDPOINTS.map((name) => [name, postForm(download(name))]));
