import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capacitor-community/file-opener";
import type { FileStore, PermissionAnswer } from "../../frame/ports";

function toBase64(data: Uint8Array): string {
  let binary = "";
  // Converts 32,768 bytes at a time, because spreading a large array into one call can exceed the
  // engine's argument limit: 70,000 bytes go as 32,768, 32,768 and 4,464.
  for (let i = 0; i < data.length; i += 0x8000) {
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const DOWNLOADS = "downloads";

/** The application's private downloads folder and the system viewer. */
function nativeFiles(): FileStore {
  let documents: string | null = null;
  return {
    // The private folder needs no permission, and the shells declare none: asking the plugin would
    // prompt for the public storage and, on Android 10 and older, be refused at once.
    requestStoragePermission: async (): Promise<PermissionAnswer> => "granted",
    async documentsDir() {
      // The app's private folder: Android's public Documents folder is readable by other apps.
      if (documents === null) {
        await Filesystem.mkdir({ directory: Directory.Data, path: DOWNLOADS, recursive: true }).catch(() => undefined);
        documents = (await Filesystem.getUri({ directory: Directory.Data, path: DOWNLOADS })).uri.replace(/\/$/, "");
      }
      return documents;
    },
    async write(path, data) {
      await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
    },
    async append(path, data) {
      await Filesystem.appendFile({ path, data: toBase64(data) });
    },
    async move(from, to) {
      await Filesystem.rename({ from, to });
    },
    async remove(path) {
      await Filesystem.deleteFile({ path });
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path });
        return true;
      } catch {
        return false;
      }
    },
    async open(path, mimeType) {
      await FileOpener.open(mimeType ? { filePath: path, contentType: mimeType } : { filePath: path });
    },
    async clearDownloads() {
      await Filesystem.rmdir({ directory: Directory.Data, path: DOWNLOADS, recursive: true }).catch(() => undefined);
      documents = null;
    },
  };
}

/** The browser build keeps a downloaded file in memory (its pieces as they came) and hands it to the
 * browser as a download. */
function browserFiles(): FileStore {
  const files = new Map<string, Uint8Array[]>();
  return {
    requestStoragePermission: async () => "granted",
    documentsDir: async () => "/documents",
    async write(path, data) {
      // The copy keeps the stored bytes unchanged if the caller reuses its buffer.
      files.set(path, [data.slice()]);
    },
    async append(path, data) {
      const pieces = files.get(path);
      if (!pieces) throw new Error(`no file ${path}`);
      pieces.push(data.slice());
    },
    async move(from, to) {
      const data = files.get(from);
      if (!data) throw new Error(`no file ${from}`);
      files.delete(from);
      files.set(to, data);
    },
    async remove(path) {
      files.delete(path);
    },
    exists: async (path) => files.has(path),
    async clearDownloads() {
      files.clear();
    },
    async open(path, mimeType) {
      const data = files.get(path);
      if (!data) throw new Error(`no file ${path}`);
      const url = URL.createObjectURL(new Blob(data as BlobPart[], mimeType ? { type: mimeType } : {}));
      const link = document.createElement("a");
      link.href = url;
      link.download = path.split("/").pop() ?? "fichier";
      document.body.append(link);
      link.click();
      link.remove();
      // The browser reads the blob address after the click returns, so it is released a minute
      // later, not at once.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

export function createFileStore(): FileStore {
  return Capacitor.isNativePlatform() ? nativeFiles() : browserFiles();
}
