// Downloads one server file by its code into the documents folder, then hands it to the viewer.
import { feedback } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import { platform } from "../frame/platform";
import { postMultipart } from "../repository/api";

export const DOWNLOAD_FAILED = "Le fichier n'a pas pu être téléchargé. Veuillez réessayer.";

/** Only these endpoints serve files; the address is always built on the API base, so the token never
 * goes to another host. */
export const DOWNLOAD_ENDPOINTS: ReadonlySet<string> = new Set([
  "downloadOriginalPrescription",
  "downloadDuplicatePrescription",
  "downlodFileMobile",
  "downlodVideoFileMobile",
  "downlodVkqFile",
]);

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The last path element of a name, or a generated one when nothing safe is left. */
export function safeFileName(name: string | null | undefined, now: number): string {
  const base = (name ?? "null").split(/[\\/]/).pop() ?? "";
  if (base === "" || base === "." || base === ".." || CONTROL.test(base)) return `fichier-${now}`;
  return base;
}

export class MobileDownloadService {
  /** A PDF, opened as "application/pdf". */
  download(code: string, endpoint: string, fileName: string): Promise<void> {
    return this.fetchAndOpen(code, endpoint, fileName, "application/pdf");
  }

  /** A file opened by its own type (the viewer picks by the name). */
  downloadImage(code: string, endpoint: string, fileName: string): Promise<void> {
    return this.fetchAndOpen(code, endpoint, fileName, undefined);
  }

  /** Asks twice: a first refusal leaves the platform a second chance to ask. */
  async _requestWritePermission(): Promise<boolean> {
    const files = platform().files;
    await files.requestStoragePermission();
    return (await files.requestStoragePermission()) === "granted";
  }

  private async fetchAndOpen(code: string, endpoint: string, fileName: string, mimeType: string | undefined) {
    if (!(await this._requestWritePermission())) return;
    const { files, clock } = platform();
    const loading = feedback().loading;
    let temporary: string | null = null;
    try {
      if (!DOWNLOAD_ENDPOINTS.has(endpoint)) throw new Error(`not a download endpoint: ${endpoint}`);
      const folder = await files.documentsDir();
      loading.show();
      const target = `${folder}/${safeFileName(fileName, clock.now())}`;
      const reply = await postMultipart(endpoint, [["code", code]]);
      if (reply.status !== 200) throw new Error(`status ${reply.status}`);
      // Written aside first, so a broken transfer never replaces a good file.
      temporary = `${target}.part`;
      await files.write(temporary, reply.bytes);
      if (await files.exists(target)) await files.remove(target);
      await files.move(temporary, target);
      temporary = null;
      loading.dismiss();
      await files.open(target, mimeType);
    } catch (error) {
      debugPrint("Exception download ", error);
      loading.dismiss();
      if (temporary) await files.remove(temporary).catch(() => undefined);
      feedback().snack(DOWNLOAD_FAILED);
    }
  }
}
