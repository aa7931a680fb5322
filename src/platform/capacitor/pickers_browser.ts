// The browser's stand-ins for the phone's pickers: a hidden `<input type=file>`; the camera's photo is
// scaled down in a canvas like the phone's camera would, and a picture of a kind that cannot be opened
// again (WebP, GIF, …) is redrawn as a JPEG.
import { type MediaPicker, type PickedFile, PickedOtherKind } from "../../frame/ports";
import { extensionOf, fitWithin } from "./pick_rules";

/** Opens the browser's file chooser; null when the patient cancels it. */
function chooseFile(accept: string, capture = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    if (capture) input.setAttribute("capture", "environment");
    let done = false;
    const finish = (file: File | null) => {
      // The first event settles the promise; a later one must not remove the input or resolve
      // again.
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    // A change that leaves no file selected counts as a cancel.
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The pictures a detail page opens again; any other kind the browser can draw is redrawn as a JPEG. */
const OPENABLE_PICTURES: ReadonlySet<string> = new Set(["image/jpeg", "image/png"]);

/** A picture as it is kept: as it came when it is a JPEG or PNG within the limits, otherwise redrawn as a
 * JPEG (scaled down to fit); one the browser cannot draw goes as it came, for the pick's checks to refuse. */
async function keptPicture(file: File, maxWidth = Number.POSITIVE_INFINITY, maxHeight = maxWidth): Promise<PickedFile> {
  const asItCame = { name: file.name, data: file };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return asItCame;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const fits = size.width === bitmap.width && size.height === bitmap.height;
    if (fits && OPENABLE_PICTURES.has(file.type)) return asItCame;
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("the picture cannot be drawn");
    // A JPEG has no transparency: what was clear becomes white, not black.
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const data = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("the picture cannot be redrawn"))),
        "image/jpeg",
        0.9,
      ),
    );
    const base = file.name.replace(/\.[^.]*$/, "") || "photo";
    return { name: `${base}.jpg`, data };
  } finally {
    bitmap.close();
  }
}

export const browserPicker: MediaPicker = {
  async takePhoto({ maxWidth, maxHeight }) {
    const file = await chooseFile("image/*", true);
    return file && keptPicture(file, maxWidth, maxHeight);
  },
  async pickFromGallery() {
    const file = await chooseFile("image/*");
    return file && keptPicture(file);
  },
  async pickFile(extensions) {
    const file = await chooseFile(extensions.map((ext) => `.${ext}`).join(","));
    if (!file) return null;
    // The chooser's filter is a hint the patient can switch off.
    if (!extensions.includes(extensionOf(file.name))) throw new PickedOtherKind(file.name, extensions);
    return { name: file.name, data: file };
  },
};
