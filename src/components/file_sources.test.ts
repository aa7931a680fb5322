/*
 * Runs `pickFromSource` against the in-memory pickers. A test queues an answer for one source,
 * picks from that source, then checks either the refusal text the patient reads or the name, media
 * type and size of the kept file. A new platform is installed before each test, so queued answers
 * belong to one test only.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../platform/memory";
import { pickedFile } from "../platform/memory/pickers";
import { FILE_LIMIT, PICK_REFUSED, PickRefused, pickFromSource, refusalText } from "./file_sources";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

const MB = 1024 * 1024;
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The request's limit is on the sum: with 25 MB minus 4 bytes used, a file of 4 bytes still fits
 * and one of 5 is refused.
 */
const room25 = (usedBytes: number) => ({ usedBytes, limit: { bytes: 25 * MB, text: "25 Mo" } });

describe("a picked file", () => {
  it.each([
    { name: "an empty file", file: pickedFile("vide.pdf", ""), refused: PICK_REFUSED.empty("vide.pdf") },
    {
      name: "a file above the limit of one file",
      file: pickedFile("scan.png", new Uint8Array(FILE_LIMIT.bytes + 1)),
      refused: PICK_REFUSED.tooLarge("scan.png", FILE_LIMIT),
    },
    {
      name: "a file the request's files have no more room for",
      file: pickedFile("genou.png"),
      room: room25(25 * MB - 4),
      refused: PICK_REFUSED.noRoom("genou.png", { bytes: 25 * MB, text: "25 Mo" }),
    },
    {
      name: "an HTML page named .pdf",
      file: pickedFile("ordonnance.pdf", "<html><body>Connexion</body></html>"),
      refused: PICK_REFUSED.kind("ordonnance.pdf"),
    },
    {
      name: "a WebP picture",
      file: pickedFile("photo.webp", "RIFF\u0000\u0000\u0000\u0000WEBPVP8L"),
      refused: PICK_REFUSED.kind("photo.webp"),
    },
  ])("is refused at pick time, naming it: $name", async ({ file, room, refused }) => {
    platform.pickers.answers.gallery.push(file);
    const picking = pickFromSource("Galerie", room);
    await expect(picking).rejects.toBeInstanceOf(PickRefused);
    // A rejected promise can be awaited again and gives the same error, so one pick serves both
    // checks.
    expect(refusalText(await picking.catch((error) => error))).toBe(refused);
  });

  it("names the limits as the patient reads them", () => {
    expect(PICK_REFUSED.tooLarge("scan.png", FILE_LIMIT)).toBe(
      "Le fichier « scan.png » n'a pas été ajouté\u00a0: il dépasse 10 Mo, la taille maximale d'un fichier.",
    );
    // `FILE_LIMIT` holds its number and its text separately; checking both keeps "10 Mo" true to
    // the bytes.
    expect(FILE_LIMIT.bytes).toBe(10 * MB);
  });

  it.each([
    { name: "a JPEG", picked: pickedFile("IMG_1.JPEG"), kept: "IMG_1.JPEG", type: "image/jpeg" },
    {
      name: "a PNG named .jpg",
      picked: pickedFile("photo.jpg", new Uint8Array(PNG_HEAD)),
      kept: "photo.png",
      type: "image/png",
    },
    {
      name: "a PDF without extension",
      picked: pickedFile("scan", "%PDF-1.7\n"),
      kept: "scan.pdf",
      type: "application/pdf",
    },
    {
      name: "a file that just fits the request",
      picked: pickedFile("a.png"),
      room: room25(0),
      kept: "a.png",
      type: "image/png",
    },
  ])("is kept under its kind's name and type: $name", async ({ picked, room, kept, type }) => {
    platform.pickers.answers.files.push(picked);
    const file = await pickFromSource("Fichiers", room);
    // "photo.jpg" with PNG bytes becomes "photo.png", as jpg is no extension of that kind. The
    // equal size shows that giving the data a new type drops no bytes.
    expect([file?.name, file?.data.type, file?.data.size]).toEqual([kept, type, picked.data.size]);
  });

  it("a cancelled pick is no file, and a failed pick is not a refusal", async () => {
    // No answer is queued for the camera here, which stands for a cancelled pick.
    expect(await pickFromSource("Appareil photo")).toBeNull();
    platform.pickers.answers.camera.push(new Error("permission denied"));
    // The picker's own error passes through unchanged, and `refusalText` has words only for a
    // `PickRefused`.
    expect(refusalText(await pickFromSource("Appareil photo").catch((error) => error))).toBeNull();
  });
});
