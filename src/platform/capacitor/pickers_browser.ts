// The browser's stand-ins for the phone's pickers: a hidden `<input type=file>`; the camera's photo is
// scaled down in a canvas like the phone's camera would.
import type { MediaPicker } from "../../frame/ports";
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

/**
 * Rejects when the browser cannot decode the file as a picture, and takePhoto passes that failure
 * on.
 */
async function scaledDown(file: File, maxWidth: number, maxHeight: number): Promise<{ name: string; data: Blob }> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    // A picture already within the limits is returned untouched, which spares it a second lossy
    // compression and keeps its name and format.
    if (size.width === bitmap.width && size.height === bitmap.height) return { name: file.name, data: file };
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, size.width, size.height);
    const data = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("the photo cannot be scaled"))),
        "image/jpeg",
        0.9,
      ),
    );
    // The canvas output is JPEG, so the extension is replaced to match: "scan.png" becomes
    // "scan.jpg", and ".png", left with no base, becomes "photo.jpg".
    const base = file.name.replace(/\.[^.]*$/, "") || "photo";
    return { name: `${base}.jpg`, data };
  } finally {
    // Frees the decoded pixels on every way out, the early return and a failed conversion
    // included.
    bitmap.close();
  }
}

export const browserPicker: MediaPicker = {
  async takePhoto({ maxWidth, maxHeight }) {
    const file = await chooseFile("image/*", true);
    // A cancelled choice is null and passes straight through without reaching the scaling.
    return file && scaledDown(file, maxWidth, maxHeight);
  },
  async pickFromGallery() {
    const file = await chooseFile("image/*");
    return file && { name: file.name, data: file };
  },
  async pickFile(extensions) {
    // Builds the accept list from bare extensions: "pdf" and "png" give ".pdf,.png".
    const file = await chooseFile(extensions.map((ext) => `.${ext}`).join(","));
    if (!file) return null;
    // The chooser's filter is a hint the patient can switch off.
    if (!extensions.includes(extensionOf(file.name)))
      throw new Error(`not a ${extensions.join("/")} file: ${file.name}`);
    return { name: file.name, data: file };
  },
};
