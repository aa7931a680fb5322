// Downloads one server file by its code into the app's private folder, then hands it to the viewer.
// The body is written to disk as it arrives, under a size cap, and kept only when its first bytes are
// those of a file of the expected kind: an error page served with status 200 never replaces a good file.
import type { Clock } from "../frame/clock";
import { feedback } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import { platform } from "../frame/platform";
import type { FileStore } from "../frame/ports";
import { postMultipartStreamed, REQUEST_TIME_LIMIT_MS, RequestFailed, SessionEnded } from "../repository/api";
import { isCurrentSession, sessionId } from "../repository/session";

export const DOWNLOAD_FAILED = "Le fichier n'a pas pu être téléchargé. Veuillez réessayer.";
/** The file is saved; only the phone's viewer failed. */
export const OPEN_FAILED = "Le fichier a été téléchargé mais n'a pas pu être ouvert.";

/** Only these endpoints serve files; the address is always built on the API base, so the token never
 * goes to another host. */
export const DOWNLOAD_ENDPOINTS: ReadonlySet<string> = new Set([
  "downloadOriginalPrescription",
  "downloadDuplicatePrescription",
  "downlodFileMobile",
  "downlodVideoFileMobile",
  "downlodVkqFile",
]);

export type FileKind = "pdf" | "jpeg" | "png" | "video";

const MB = 1024 * 1024;

/** What a file of each kind starts with, and how large it may be. */
const KINDS: Record<FileKind, { maxBytes: number; extension(head: Uint8Array): string | null }> = {
  pdf: { maxBytes: 50 * MB, extension: (head) => (startsWith(head, 0, [0x25, 0x50, 0x44, 0x46, 0x2d]) ? "pdf" : null) },
  jpeg: { maxBytes: 50 * MB, extension: (head) => (startsWith(head, 0, [0xff, 0xd8, 0xff]) ? "jpg" : null) },
  png: {
    maxBytes: 50 * MB,
    extension: (head) => (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ? "png" : null),
  },
  video: { maxBytes: 500 * MB, extension: videoExtension },
};

/** Enough of the body to tell its kind. */
const HEAD_BYTES = 12;

/** A PDF for `download`; any kind the server serves for `downloadImage`. */
export const PDF_ONLY: readonly FileKind[] = ["pdf"];
export const ANY_KIND: readonly FileKind[] = ["pdf", "jpeg", "png", "video"];

/** How long the reply's body may take in all, and without a byte arriving. */
export const DOWNLOAD_BODY_LIMIT_MS = 10 * 60_000;
export const DOWNLOAD_IDLE_LIMIT_MS = REQUEST_TIME_LIMIT_MS;

/** Writes are gathered to this size: fewer calls over the native bridge. */
const WRITE_BATCH_BYTES = 256 * 1024;

function startsWith(head: Uint8Array, offset: number, bytes: readonly number[]): boolean {
  return head.length >= offset + bytes.length && bytes.every((b, i) => head[offset + i] === b);
}

const ascii = (head: Uint8Array, from: number, to: number) => String.fromCharCode(...head.subarray(from, to));

/** MP4 and QuickTime carry "ftyp" at byte 4, then their brand; WebM and Matroska start with EBML. */
function videoExtension(head: Uint8Array): string | null {
  if (head.length >= 12 && ascii(head, 4, 8) === "ftyp") return ascii(head, 8, 12) === "qt  " ? "mov" : "mp4";
  if (startsWith(head, 0, [0x1a, 0x45, 0xdf, 0xa3])) return "webm";
  return null;
}

/** The kind among `kinds` that the first bytes show, with its extension, or null. */
export function sniffKind(head: Uint8Array, kinds: readonly FileKind[]): { kind: FileKind; extension: string } | null {
  for (const kind of kinds) {
    const extension = KINDS[kind].extension(head);
    if (extension) return { kind, extension };
  }
  return null;
}

const MAX_STEM = 80;

/** The bytes of a character in UTF-8. */
const utf8Size = (char: string): number => {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

/** `text` as part of a file name: letters of every script (Latin ones without their accents), digits, "-",
 * "_" and, with `dots`, "."; any other run (folder separators, controls, blanks, punctuation, symbols,
 * direction marks) becomes one "_", and neither end keeps a "_", "-" or ".". At most `max` characters and
 * 3 × `max` bytes in UTF-8, within every file system's limit for a name. */
export function safeNamePart(text: string, max: number, { dots = false } = {}): string {
  const others = dots ? /[^\p{L}\p{M}\p{N}._-]+/gu : /[^\p{L}\p{M}\p{N}_-]+/gu;
  const ends = /^[._-]+|[._-]+$/g;
  const kept = text
    .normalize("NFD")
    .replace(/(\p{Script=Latin})\p{M}+/gu, "$1")
    .replace(/œ/g, "oe")
    .replace(/Œ/g, "OE")
    .normalize("NFC")
    .replace(others, "_")
    .replace(ends, "");
  let limited = "";
  let count = 0;
  let bytes = 0;
  for (const char of kept) {
    bytes += utf8Size(char);
    if (++count > max || bytes > 3 * max) break;
    limited += char;
  }
  return limited.replace(ends, "");
}

/** A safe name (`safeNamePart`, dots kept) of at most 80 characters before the extension, which is the one
 * of the file's kind; the folder part of the given name is dropped. */
export function safeFileName(name: string | null | undefined, extension: string, now: number): string {
  const base = (name ?? "").split(/[\\/]/).pop() ?? "";
  const stem = safeNamePart(base.replace(/\.[A-Za-z0-9]{1,5}$/, ""), MAX_STEM, { dots: true });
  return `${stem === "" ? `fichier-${now}` : stem}.${extension}`;
}

/** Why a reply was not kept as a file. */
class NotAFile extends Error {}

export class MobileDownloadService {
  constructor(private readonly limits: { maxBytes?: number } = {}) {}

  /** A PDF, opened as "application/pdf". */
  download(code: string, endpoint: string, fileName: string, kinds: readonly FileKind[] = PDF_ONLY): Promise<void> {
    return this.fetchAndOpen(code, endpoint, fileName, "application/pdf", kinds);
  }

  /** A file opened by its own type (the viewer picks by the name). */
  downloadImage(
    code: string,
    endpoint: string,
    fileName: string,
    kinds: readonly FileKind[] = ANY_KIND,
  ): Promise<void> {
    return this.fetchAndOpen(code, endpoint, fileName, undefined, kinds);
  }

  /** Asks twice: a first refusal leaves the platform a second chance to ask. */
  async _requestWritePermission(): Promise<boolean> {
    const files = platform().files;
    await files.requestStoragePermission();
    return (await files.requestStoragePermission()) === "granted";
  }

  private async fetchAndOpen(
    code: string,
    endpoint: string,
    fileName: string,
    mimeType: string | undefined,
    kinds: readonly FileKind[],
  ): Promise<void> {
    if (!(await this._requestWritePermission())) return;
    const { files, clock } = platform();
    const loading = feedback().loading;
    const session = sessionId();
    let saved: string;
    loading.show();
    try {
      saved = await this.save(code, endpoint, fileName, kinds, files, clock, session);
    } catch (error) {
      debugPrint("Exception download ", error);
      loading.dismiss();
      // After a sign-out the next person must not be told about the last one's file.
      if (!(error instanceof SessionEnded)) feedback().snack(DOWNLOAD_FAILED);
      return;
    }
    loading.dismiss();
    try {
      await files.open(saved, mimeType);
    } catch (error) {
      debugPrint("Exception open ", error);
      feedback().snack(OPEN_FAILED);
    }
  }

  /** Downloads into a file aside, then puts it in place of any earlier one; gives its path. */
  private async save(
    code: string,
    endpoint: string,
    fileName: string,
    kinds: readonly FileKind[],
    files: FileStore,
    clock: Clock,
    session: number,
  ): Promise<string> {
    if (!DOWNLOAD_ENDPOINTS.has(endpoint)) throw new Error(`not a download endpoint: ${endpoint}`);
    const folder = await files.documentsDir();
    const temporary = `${folder}/.download-${clock.now()}.part`;
    try {
      const { extension } = await postMultipartStreamed(
        endpoint,
        [["code", code]],
        (response) => this.receive(response, temporary, kinds, files, clock),
        { bodyTimeLimitMs: DOWNLOAD_BODY_LIMIT_MS },
      );
      const target = `${folder}/${safeFileName(fileName, extension, clock.now())}`;
      if (!isCurrentSession(session)) throw new SessionEnded();
      if (await files.exists(target)) await files.remove(target);
      await files.move(temporary, target);
      return target;
    } catch (error) {
      await files.remove(temporary).catch(() => undefined);
      throw error;
    }
  }

  /** Writes the body to `temporary` as it arrives; refuses an error status, a body of another kind or
   * an empty one, and one over the cap. */
  private async receive(
    response: Response,
    temporary: string,
    kinds: readonly FileKind[],
    files: FileStore,
    clock: Clock,
  ): Promise<{ extension: string }> {
    const reader = response.body?.getReader();
    try {
      if (response.status !== 200) throw new NotAFile(`status ${response.status}`);
      if (!reader) throw new NotAFile("no body");
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let written = 0;
      let found: { kind: FileKind; extension: string } | null = null;
      const flush = async () => {
        if (pendingBytes === 0) return;
        const data = join(pending, pendingBytes);
        await (written === 0 ? files.write(temporary, data) : files.append(temporary, data));
        written += data.length;
        pending = [];
        pendingBytes = 0;
      };
      for (;;) {
        const { done, value } = await readWithin(reader, DOWNLOAD_IDLE_LIMIT_MS, clock);
        if (value && value.length > 0) {
          pending.push(value);
          pendingBytes += value.length;
        }
        if (!found && (pendingBytes >= HEAD_BYTES || done)) {
          found = sniffKind(join(pending, pendingBytes).subarray(0, HEAD_BYTES), kinds);
          if (!found) throw new NotAFile(pendingBytes === 0 ? "empty body" : "not a file of the expected kind");
        }
        const cap = Math.min(this.limits.maxBytes ?? Number.POSITIVE_INFINITY, KINDS[found?.kind ?? "video"].maxBytes);
        if (written + pendingBytes > cap) throw new NotAFile(`larger than ${cap} bytes`);
        if (found && (pendingBytes >= WRITE_BATCH_BYTES || done)) await flush();
        if (done) break;
      }
      if (!found) throw new NotAFile("empty body");
      return { extension: found.extension };
    } finally {
      await reader?.cancel().catch(() => undefined);
    }
  }
}

function join(pieces: readonly Uint8Array[], total: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const joined = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/** The next piece of the body, or a time-out when none comes in time (a stalled transfer). */
function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  clock: Clock,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new RequestFailed("timeout")), ms);
    reader.read().then(
      (result) => {
        clock.clearTimeout(timer);
        resolve(result);
      },
      (error) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
