/*
 * Runs MobileDownloadService from the permission request to the viewer, on an in-memory platform
 * and with a real sign-in against a test API server. The server lives for the whole run, while the
 * app state, the platform and the sign-in are made anew before each test. The first group
 * downloads from that server; later groups call answer(), which swaps only the platform's fetch,
 * to choose the body, status and timing of a reply. Results are read through the shared `test`
 * object, whose files, feedback and clock are the ones the service uses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../tests/support/api";
import { resetAppState } from "../../tests/support/reset";
import { setLogSink } from "../frame/log";
import { installPlatform } from "../frame/platform";
import { installTestPlatform, settle, type TestPlatform } from "../platform/memory";
import { login, logout } from "../repository/user_repository";
import { overrideSettings } from "../utils/settings";
import {
  DOWNLOAD_FAILED,
  DOWNLOAD_IDLE_LIMIT_MS,
  MobileDownloadService,
  OPEN_FAILED,
  safeFileName,
} from "./download_service";

let server: Awaited<ReturnType<typeof startApi>>;
let test: TestPlatform;
const logs: string[] = [];

beforeAll(async () => {
  server = await startApi();
  setLogSink((line) => logs.push(line));
});
afterAll(() => server.close());
beforeEach(async () => {
  // The seed again: each test's sign-in starts the sessions anew instead of adding up to their cap.
  await fetch(`${server.base}/__test__/reset`, { method: "POST" });
  resetAppState();
  overrideSettings({ apiBaseUrl: server.base });
  // Must come before the sign-in: login stores the user and the token through platform(), so a
  // platform installed afterwards would hold neither.
  test = installTestPlatform();
  logs.length = 0;
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
});

/**
 * A missing file gives "" here, so the test fails on a clear comparison instead of throwing.
 */
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes?.subarray(0, 5));
/**
 * Strings go through UTF-8, number arrays are taken byte for byte. That is why the PNG and JPEG
 * signatures are numbers: 0x89 written as a character would become two bytes and no longer match.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : p)));

const PDF = bytes("%PDF-1.4\n%\xe2\xe3\n1 0 obj\n");
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], "IHDR");
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], "JFIF\0");
/**
 * The four bytes in front put "ftyp" at offset 4 and the brand at 8 to 12, where videoExtension
 * looks. "isom" is not "qt  ", so this one gives "mp4"; the two blanks in the next sample's brand
 * are needed to give "mov".
 */
const MP4 = bytes([0, 0, 0, 0x20], "ftypisom", [0, 0, 2, 0]);
const MOV = bytes([0, 0, 0, 0x14], "ftypqt  ", [0, 0, 2, 0]);
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0xf7, 0x81]);
const HTML = bytes("<!doctype html><html><body>Erreur interne</body></html>");
const JSON_ERROR = bytes('{"response":"error","message":"File not found"}');

/** The server's reply, stubbed: a body given whole, or a stream the test feeds; the stream fails when
 * the request is aborted, as a real one does. */
function answer(body: Uint8Array | ((stream: ReadableStreamDefaultController<Uint8Array>) => void), status = 200) {
  // The spread keeps the same files, feedback and clock objects, so what the service does after
  // this call still shows in `test`.
  installPlatform({
    ...test,
    fetch: async (_input, init) => {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          // Makes a read that is still waiting reject with the abort reason; otherwise a stream
          // left open by the test would stay silent after an abort.
          init?.signal?.addEventListener("abort", () => controller.error(init.signal?.reason));
          if (typeof body === "function") body(controller);
          else {
            // An empty array is a valid piece in this kind of stream. The service skips it, then
            // meets the end of the body with no bytes gathered and refuses it as empty.
            controller.enqueue(body);
            controller.close();
          }
        },
      });
      return new Response(stream, { status });
    },
  });
}

/**
 * Matches no file signature, so it cannot be mistaken for a downloaded body.
 */
const EARLIER = new Uint8Array([1, 2, 3]);

/** What the folder holds, by name. */
const folder = () => [...test.files.files.keys()].sort();

describe("MobileDownloadService against the server", () => {
  it("saves a PDF under its name in the documents folder and opens it as a PDF", async () => {
    await new MobileDownloadService().download("ORD-2001", "downloadOriginalPrescription", "ordonnance.pdf");
    expect(text(test.files.files.get("/docs/ordonnance.pdf"))).toBe("%PDF-");
    expect(test.files.opened).toEqual([{ path: "/docs/ordonnance.pdf", mimeType: "application/pdf" }]);
    expect(test.feedback.loading.history).toEqual(["show", "dismiss"]);
    expect(folder()).toEqual(["/docs/ordonnance.pdf"]);
  });

  it("opens a picture without a declared type, and a second download replaces the first", async () => {
    const service = new MobileDownloadService();
    await service.downloadImage("DOC-1001", "downlodFileMobile", "doc.png");
    await service.downloadImage("VKQ-3001", "downlodVkqFile", "doc.png");
    // toEqual ignores undefined properties, so an entry whose mimeType is undefined matches as
    // well.
    expect(test.files.opened).toEqual([{ path: "/docs/doc.png" }, { path: "/docs/doc.png" }]);
    expect(folder()).toEqual(["/docs/doc.png"]);
  });

  it("tells the user and keeps the old file when the server refuses; nothing is opened", async () => {
    test.files.files.set("/docs/ordonnance.pdf", EARLIER);
    await new MobileDownloadService().download("INCONNU", "downloadOriginalPrescription", "ordonnance.pdf");
    // The target is removed only once the whole reply has been accepted, so a refusal touches
    // nothing but the temporary file.
    expect(test.files.files.get("/docs/ordonnance.pdf")).toEqual(EARLIER);
    expect(folder()).toEqual(["/docs/ordonnance.pdf"]);
    expect(test.files.opened).toEqual([]);
    expect(test.feedback.loading.isShown).toBe(false);
    expect(test.feedback.snacks).toEqual([DOWNLOAD_FAILED]);
    expect(logs.some((l) => l.startsWith("Exception download "))).toBe(true);
  });

  it("refuses an endpoint that does not serve files, so the token goes nowhere else", async () => {
    // save() checks the endpoint against its fixed set before it makes any request. The error then
    // takes the ordinary failure path, hence the usual message.
    await new MobileDownloadService().download("ORD-2001", "https://elsewhere.test/steal", "x.pdf");
    expect(test.files.files.size).toBe(0);
    expect(test.feedback.snacks).toEqual([DOWNLOAD_FAILED]);
  });

  it("stops silently, before the overlay, when the storage permission is refused twice", async () => {
    test.files.permissionAnswers = ["denied", "denied"];
    await new MobileDownloadService().download("ORD-2001", "downloadOriginalPrescription", "x.pdf");
    // The service asks a second time whatever the first answer was, and only the second answer
    // decides.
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

describe("what a download keeps", () => {
  type Call = "download" | "downloadImage";
  // The last column is the path expected to be kept, or null for a refusal. The requested name
  // ends in ".bin" throughout, so the extension in that path can come only from the body's first
  // bytes.
  it.each<[string, Call, Uint8Array, number, string | null]>([
    ["a PDF", "download", PDF, 200, "/docs/fichier.pdf"],
    ["a PDF as a document", "downloadImage", PDF, 200, "/docs/fichier.pdf"],
    ["a PNG", "downloadImage", PNG, 200, "/docs/fichier.png"],
    ["a JPEG", "downloadImage", JPEG, 200, "/docs/fichier.jpg"],
    ["an MP4 video", "downloadImage", MP4, 200, "/docs/fichier.mp4"],
    ["a QuickTime video", "downloadImage", MOV, 200, "/docs/fichier.mov"],
    ["a WebM video", "downloadImage", WEBM, 200, "/docs/fichier.webm"],
    ["a picture where a PDF is expected", "download", PNG, 200, null],
    ["an HTML error page with status 200", "download", HTML, 200, null],
    ["a JSON error with status 200", "downloadImage", JSON_ERROR, 200, null],
    ["an empty body", "downloadImage", new Uint8Array(), 200, null],
    ["a PDF with status 500", "download", PDF, 500, null],
  ])("%s: %s keeps %s", async (_case, call, body, status, kept) => {
    answer(body, status);
    // Plays two parts: a PDF row must replace it, and a refused row must leave it intact.
    test.files.files.set("/docs/fichier.pdf", EARLIER);
    await new MobileDownloadService()[call]("C-1", "downlodFileMobile", "fichier.bin");
    if (kept) {
      expect(test.files.files.get(kept)).toEqual(body);
      expect(test.files.opened.map((o) => o.path)).toEqual([kept]);
      expect(test.feedback.snacks).toEqual([]);
    } else {
      expect(test.files.files.get("/docs/fichier.pdf")).toEqual(EARLIER);
      expect(folder()).toEqual(["/docs/fichier.pdf"]);
      expect(test.files.opened).toEqual([]);
      expect(test.feedback.snacks).toEqual([DOWNLOAD_FAILED]);
    }
    expect(test.feedback.loading.isShown).toBe(false);
  });

  it.each([
    ["dossier/sous/ordonnance.pdf", "pdf", "ordonnance.pdf"],
    ["..\\..\\x.pdf", "pdf", "x.pdf"],
    ["Résultat d'analyse (2).PDF", "pdf", "Resultat_d_analyse_2.pdf"],
    ["radio.exe", "png", "radio.png"],
    ["photo.jpeg.html", "jpg", "photo.jpeg.jpg"],
    [".bashrc", "pdf", "bashrc.pdf"],
    ["..", "pdf", "fichier-1.pdf"],
    ["", "png", "fichier-1.png"],
    [null, "png", "fichier-1.png"],
    ["a\u0000b\nc", "pdf", "a_b_c.pdf"],
    ["ordonnance;rm -rf $HOME`x`.pdf", "pdf", "ordonnance_rm_-rf_HOME_x.pdf"],
    [`${"x".repeat(300)}.pdf`, "pdf", `${"x".repeat(80)}.pdf`],
    // Letters of every script stay; accents of Latin letters go, those of other scripts stay.
    ["名前テスト.pdf", "pdf", "名前テスト.pdf"],
    ["Ελληνικά έγγραφα.pdf", "pdf", "Ελληνικά_έγγραφα.pdf"],
    ["تقرير طبي.pdf", "pdf", "تقرير_طبي.pdf"],
    ["रिपोर्ट.pdf", "pdf", "रिपोर्ट.pdf"],
    ["ドキュメント.pdf", "pdf", "ドキュメント.pdf"],
    ["Nguyễn cœur.pdf", "pdf", "Nguyen_coeur.pdf"],
    // Direction overrides, look-alike separators, joiners and pictures are no letters.
    ["ordo\u202Efdp.exe", "pdf", "ordo_fdp.pdf"],
    ["a／b∕c.pdf", "pdf", "a_b_c.pdf"],
    ["x\u200Dy🩺.png", "png", "x_y.png"],
    // At most 80 characters, and no more bytes than a file system takes.
    [`${"名".repeat(100)}.pdf`, "pdf", `${"名".repeat(80)}.pdf`],
    [`${"𠀀".repeat(100)}.pdf`, "pdf", `${"𠀀".repeat(60)}.pdf`],
  ])("names the file %j of kind %s as %j", (name, extension, safe) => {
    // The fixed time 1 makes the fallback name "fichier-1". Only a final extension of one to five
    // letters or digits is cut: ".bashrc" has six, so it merely loses its leading dot. The byte
    // limit is 3 × 80 = 240: a three-byte character fits 80 times, a four-byte one only 60 times.
    expect(safeFileName(name, extension, 1)).toBe(safe);
  });
});

describe("a body written as it arrives", () => {
  // Larger than the service's 256 KiB write batch, so each piece is flushed alone. Smaller pieces
  // would be gathered and the list of writes below would differ.
  const CHUNK = 300 * 1024;
  const chunks = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      // Each piece has its own fill value, so a lost or misplaced one shows; the first also needs
      // the PDF signature to be accepted.
      const chunk = new Uint8Array(CHUNK).fill(i + 1);
      if (i === 0) chunk.set(PDF);
      return chunk;
    });

  it("writes each piece to disk as it comes, never the whole body at once", async () => {
    const pieces = chunks(4);
    answer((stream) => {
      for (const piece of pieces) stream.enqueue(piece);
      stream.close();
    });
    await new MobileDownloadService().download("C-1", "downloadOriginalPrescription", "long.pdf");
    const written = test.files.files.get("/docs/long.pdf");
    expect(written?.length).toBe(4 * CHUNK);
    expect(written?.subarray(3 * CHUNK)).toEqual(pieces[3]);
    expect(test.files.writes.map((w) => [w.op, w.bytes])).toEqual([
      ["write", CHUNK],
      ["append", CHUNK],
      ["append", CHUNK],
      ["append", CHUNK],
    ]);
  });

  it("stops at the size cap: nothing is kept, the earlier file stays", async () => {
    test.files.files.set("/docs/long.pdf", EARLIER);
    answer((stream) => {
      for (const piece of chunks(4)) stream.enqueue(piece);
      stream.close();
    });
    // Two pieces, 600 KiB, equal the cap and are written; the third brings the total to 900 KiB
    // and is refused. The temporary file therefore already holds data that save() has to remove.
    await new MobileDownloadService({ maxBytes: 2 * CHUNK }).download(
      "C-1",
      "downloadOriginalPrescription",
      "long.pdf",
    );
    expect(folder()).toEqual(["/docs/long.pdf"]);
    expect(test.files.files.get("/docs/long.pdf")).toEqual(EARLIER);
    expect(test.feedback.snacks).toEqual([DOWNLOAD_FAILED]);
  });

  it("ends a transfer that stalls: the overlay goes, nothing is left half-written", async () => {
    // One piece and no close: the service writes it, then waits for a second that never comes.
    answer((stream) => stream.enqueue(chunks(1)[0]));
    const done = new MobileDownloadService().download("C-1", "downloadOriginalPrescription", "long.pdf");
    // Lets the download reach that waiting read, whose timer must be set before the clock is
    // moved.
    await settle();
    expect(test.feedback.loading.isShown).toBe(true);
    await test.clock.advance(DOWNLOAD_IDLE_LIMIT_MS);
    await done;
    expect(test.feedback.loading.isShown).toBe(false);
    expect(folder()).toEqual([]);
    expect(test.feedback.snacks).toEqual([DOWNLOAD_FAILED]);
  });

  it("drops a download cut by a sign-out without a word: nothing kept, nothing told", async () => {
    answer((stream) => stream.enqueue(chunks(1)[0]));
    const done = new MobileDownloadService().download("C-1", "downloadOriginalPrescription", "long.pdf");
    await settle();
    // Ending the session aborts the transfer. fetchAndOpen dismisses the overlay for any error but
    // stays quiet only for SessionEnded, so the empty snack list shows which error arrived.
    await logout();
    await done;
    expect(folder()).toEqual([]);
    expect(test.feedback.snacks).toEqual([]);
    expect(test.feedback.loading.isShown).toBe(false);
  });
});

describe("saving and opening fail apart", () => {
  // The failures are functions because the table is built before beforeEach assigns `test`; they
  // read it only when called.
  it.each([
    ["the disk refuses the file", () => Object.assign(test.files, { failWrites: true }), [], [DOWNLOAD_FAILED]],
    [
      "the phone has no viewer for it",
      () => Object.assign(test.files, { failOpen: true }),
      ["/docs/x.pdf"],
      [OPEN_FAILED],
    ],
  ])("when %s, says so", async (_case, breakIt, kept, snacks) => {
    answer(PDF);
    // Works after answer() because the flag is set on the files object that both platforms share.
    breakIt();
    await new MobileDownloadService().download("C-1", "downloadOriginalPrescription", "x.pdf");
    // A failed write leaves nothing, while a failed viewer comes after the move, so the file
    // stays.
    expect(folder()).toEqual(kept);
    expect(test.feedback.snacks).toEqual(snacks);
  });
});
