// Which attachments of a care request the app opens, and under what name it saves them. Only the kinds a
// patient can attach (PDF, JPEG, PNG) are opened; the name is built from safe characters only, and is
// unique per server file, so two attachments never overwrite each other.

export type AttachmentKind = "pdf" | "jpeg" | "png";

const KIND_BY_EXTENSION: Readonly<Record<string, AttachmentKind>> = {
  pdf: "pdf",
  jpg: "jpeg",
  jpeg: "jpeg",
  png: "png",
};

const EXTENSION_OF: Readonly<Record<AttachmentKind, string>> = { pdf: "pdf", jpeg: "jpg", png: "png" };

const MAX_STEM = 60;

/** The kind a file name's extension names, or null for any other (or none). */
export function attachmentKind(name: string): AttachmentKind | null {
  const match = /\.([A-Za-z0-9]+)$/.exec(name.trim());
  return match ? (KIND_BY_EXTENSION[match[1].toLowerCase()] ?? null) : null;
}

/** A short fingerprint of the server's code (FNV-1a), so the same file keeps its name between downloads. */
function fingerprint(code: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < code.length; i++) {
    hash ^= code.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, "0");
}

/** "vkq_<stem>_<fingerprint>.<ext>": letters, digits, "-" and "_" only, the extension from the kind. */
export function attachmentFileName(name: string, code: string, kind: AttachmentKind): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const stem = base
    .replace(/\.[^.]*$/, "")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9_-]+/g, "_")
    .replace(/^_+|_+$/g, "")
    .slice(0, MAX_STEM);
  return `vkq_${stem === "" ? "fichier" : stem}_${fingerprint(code)}.${EXTENSION_OF[kind]}`;
}
