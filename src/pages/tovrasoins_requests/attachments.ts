// How the app saves a care request's attachment: only the kinds a patient can attach (PDF, JPEG, PNG,
// told by the file's first bytes), under a name of safe characters that is unique per server file, so two
// attachments of one name never overwrite each other and the same file keeps its name.
import { type FileKind, safeNamePart } from "../../services/download_service";

export const ATTACHMENT_KINDS: readonly FileKind[] = ["pdf", "jpeg", "png"];

const MAX_STEM = 60;

/** A short fingerprint of the server's code (FNV-1a). */
function fingerprint(code: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < code.length; i++) {
    hash ^= code.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, "0");
}

/** "vkq_<stem>_<fingerprint>": letters of every script, digits, "-" and "_" only; the download adds the kind's
 * extension. */
export function attachmentFileName(name: string, code: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const stem = safeNamePart(base.replace(/\.[^.]*$/, ""), MAX_STEM);
  return `vkq_${stem === "" ? "fichier" : stem}_${fingerprint(code)}`;
}
