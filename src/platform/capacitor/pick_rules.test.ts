/*
 * Pins down the pure rules the pickers share, through tables of inputs and expected results; no
 * plugin or browser dialog is involved.
 */
import { describe, expect, it } from "vitest";
import { extensionOf, fitWithin, isCancelled, lastSegment, mimeTypesOf } from "./pick_rules";

describe("pick rules", () => {
  it.each([
    ["file:///storage/emulated/0/DCIM/IMG_0001.jpg", "IMG_0001.jpg"],
    ["capacitor://localhost/_capacitor_file_/var/Ordonnance%20mai.pdf", "Ordonnance mai.pdf"],
    ["blob:http://localhost/3f2c?x=1", "3f2c"],
    ["C:\\Users\\marie\\scan.png", "scan.png"],
    ["photo.jpeg/", "photo.jpeg"],
    ["", ""],
  ])("the name of %j is %j", (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });

  // A dot counts only with text on both sides, so a leading or a trailing one gives no extension.
  it.each([
    ["scan.PDF", "pdf"],
    ["archive.tar.gz", "gz"],
    ["no-extension", ""],
    [".hidden", ""],
    ["trailing.", ""],
  ])("the extension of %j is %j", (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  // "jpg" and "jpeg" share one media type, so four extensions give three types, in order of first
  // appearance.
  it("filters the phone's picker by media type, each once", () => {
    expect(mimeTypesOf(["jpg", "pdf", "jpeg", "png"])).toEqual(["image/jpeg", "application/pdf", "image/png"]);
  });

  // The tighter limit sets the scale: 4000 × 3000 gives min(1, 0.45, 0.6) = 0.45, hence 1800 ×
  // 1350. The 1 keeps 640 × 480 as it is, and 10000 × 10 scales to a height of 1.8, rounded to 2.
  it.each([
    [4000, 3000, { width: 1800, height: 1350 }],
    [3000, 4000, { width: 1350, height: 1800 }],
    [1800, 1800, { width: 1800, height: 1800 }],
    [640, 480, { width: 640, height: 480 }],
    [10000, 10, { width: 1800, height: 2 }],
  ])("a %i × %i photo is kept at %j", (width, height, size) => {
    expect(fitWithin(width, height, 1800, 1800)).toEqual(size);
  });

  // Both spellings, "cancelled" and "canceled", must match, while a refused permission stays an
  // error; a plain string is accepted as well as an Error.
  it.each([
    [new Error("User cancelled photos app"), true],
    [new Error("pickFiles canceled."), true],
    [new Error("User denied access to camera"), false],
    ["No camera", false],
  ])("%s is a cancel: %s", (error, cancelled) => {
    expect(isCancelled(error)).toBe(cancelled);
  });
});
