/*
 * Keeps files, opened documents, launched URLs and map markers in memory so a test can inspect
 * them after the app has acted. Tests steer the outcome beforehand through public fields: queued
 * permission answers, failure flags, refused URLs and the installed map apps. The three classes
 * share no state, and nothing touches a disk or another app.
 */
import type { FileStore, MapApp, MapsLauncher, PermissionAnswer, UrlLauncher } from "../../frame/ports";

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly opened: { path: string; mimeType?: string }[] = [];
  permissionAnswers: PermissionAnswer[] = [];
  permissionRequests = 0;
  failOpen = false;

  async requestStoragePermission(): Promise<PermissionAnswer> {
    this.permissionRequests++;
    // Answers are used up from the front; once the queue is empty, permission is granted.
    return this.permissionAnswers.shift() ?? "granted";
  }
  async documentsDir() {
    return "/docs";
  }
  /** Every write and append, with its size: a test tells a streamed body from one held whole. */
  readonly writes: { op: "write" | "append"; path: string; bytes: number }[] = [];
  /** Makes the next writes fail (a full disk). */
  failWrites = false;

  async write(path: string, data: Uint8Array) {
    // Checked before anything is recorded, so a failed write leaves both files and writes as they
    // were.
    if (this.failWrites) throw new Error("disk full");
    this.writes.push({ op: "write", path, bytes: data.length });
    // A copy is stored, so a caller reusing its buffer for the next chunk can't change the file.
    this.files.set(path, data.slice());
  }
  async append(path: string, data: Uint8Array) {
    if (this.failWrites) throw new Error("disk full");
    const before = this.files.get(path);
    if (!before) throw new Error(`no file ${path}`);
    this.writes.push({ op: "append", path, bytes: data.length });
    const joined = new Uint8Array(before.length + data.length);
    joined.set(before);
    // With 3 bytes held and 2 arriving, joined is 5 long and the new bytes start at index 3.
    joined.set(data, before.length);
    this.files.set(path, joined);
  }
  async move(from: string, to: string) {
    const data = this.files.get(from);
    if (!data) throw new Error(`no file ${from}`);
    // Deleting first keeps the file when from and to are the same path; an existing file at to is
    // replaced.
    this.files.delete(from);
    this.files.set(to, data);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async open(path: string, mimeType?: string) {
    if (this.failOpen) throw new Error("no viewer");
    this.opened.push(mimeType === undefined ? { path } : { path, mimeType });
  }
  async clearDownloads() {
    this.files.clear();
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: string }[] = [];
  refuse = new Set<string>();
  async canLaunch(url: string) {
    return !this.refuse.has(url);
  }
  async launch(url: string, mode: string) {
    this.launched.push({ url, mode });
    return true;
  }
}

export class FakeMaps implements MapsLauncher {
  apps: MapApp[] = [{ name: "Plans" }];
  readonly markers: { app: string; latitude: number; longitude: number; title: string }[] = [];
  async installedMaps() {
    return this.apps;
  }
  async showMarker(app: MapApp, position: { latitude: number; longitude: number; title: string }) {
    this.markers.push({ app: app.name, ...position });
  }
}
