import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../tests/support/api";
import { resetAppState } from "../../tests/support/reset";
import { setLogSink } from "../frame/log";
import { installTestPlatform, type TestPlatform } from "../platform/memory";
import { login } from "../repository/user_repository";
import { overrideSettings } from "../utils/settings";
import { DOWNLOAD_FAILED, MobileDownloadService, safeFileName } from "./download_service";

let server: Awaited<ReturnType<typeof startApi>>;
let test: TestPlatform;
const logs: string[] = [];

beforeAll(async () => {
  server = await startApi();
  setLogSink((line) => logs.push(line));
});
afterAll(() => server.close());
beforeEach(async () => {
  resetAppState();
  overrideSettings({ apiBaseUrl: server.base });
  test = installTestPlatform();
  logs.length = 0;
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
});

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes?.subarray(0, 5));

describe("MobileDownloadService", () => {
  it("saves a PDF under its name in the documents folder and opens it as a PDF", async () => {
    await new MobileDownloadService().download("ORD-2001", "downloadOriginalPrescription", "ordonnance.pdf");
    expect(text(test.files.files.get("/docs/ordonnance.pdf"))).toBe("%PDF-");
    expect(test.files.opened).toEqual([{ path: "/docs/ordonnance.pdf", mimeType: "application/pdf" }]);
    expect(test.feedback.loading.history).toEqual(["show", "dismiss"]);
    expect([...test.files.files.keys()]).toEqual(["/docs/ordonnance.pdf"]);
  });

  it("opens a picture without a declared type, and a second download replaces the first", async () => {
    const service = new MobileDownloadService();
    await service.downloadImage("DOC-1001", "downlodFileMobile", "doc.png");
    await service.downloadImage("VKQ-3001", "downlodVkqFile", "doc.png");
    expect(test.files.opened).toEqual([{ path: "/docs/doc.png" }, { path: "/docs/doc.png" }]);
    expect(test.files.files.size).toBe(1);
  });

  it.each([
    ["dossier/sous/ordonnance.pdf", "ordonnance.pdf"],
    ["..", "fichier-1"],
    ["", "fichier-1"],
    ["a\u0000b", "fichier-1"],
    ["..\\..\\x.pdf", "x.pdf"],
  ])("keeps the file name %j inside the folder as %j", (name, safe) => {
    expect(safeFileName(name, 1)).toBe(safe);
  });

  it("tells the user and keeps the old file when the server refuses; nothing is opened", async () => {
    test.files.files.set("/docs/ordonnance.pdf", new Uint8Array([1]));
    await new MobileDownloadService().download("INCONNU", "downloadOriginalPrescription", "ordonnance.pdf");
    expect(test.files.files.get("/docs/ordonnance.pdf")).toEqual(new Uint8Array([1]));
    expect(test.files.opened).toEqual([]);
    expect(test.feedback.loading.isShown).toBe(false);
    expect(test.feedback.snacks).toEqual([DOWNLOAD_FAILED]);
    expect(logs.some((l) => l.startsWith("Exception download "))).toBe(true);
  });

  it("refuses an endpoint that does not serve files, so the token goes nowhere else", async () => {
    await new MobileDownloadService().download("ORD-2001", "https://elsewhere.test/steal", "x.pdf");
    expect(test.files.files.size).toBe(0);
    expect(test.feedback.snacks).toEqual([DOWNLOAD_FAILED]);
  });

  it("stops silently, before the overlay, when the storage permission is refused twice", async () => {
    test.files.permissionAnswers = ["denied", "denied"];
    await new MobileDownloadService().download("ORD-2001", "downloadOriginalPrescription", "x.pdf");
    expect(test.files.permissionRequests).toBe(2);
    expect(test.feedback.loading.history).toEqual([]);
    expect(test.feedback.snacks).toEqual([]);
  });

  it("goes on when only the first permission request is refused", async () => {
    test.files.permissionAnswers = ["denied", "granted"];
    await new MobileDownloadService().download("ORD-2001", "downloadOriginalPrescription", "x.pdf");
    expect(test.files.opened).toHaveLength(1);
  });
});
