// The phone's camera, photo library and file picker through their Capacitor plugins.
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { type MediaPicker, type PickedFile, PickedOtherKind } from "../../frame/ports";
import { extensionOf, isCancelled, lastSegment, mimeTypesOf } from "./pick_rules";

/** The bytes of a file the plugin left on the phone. */
async function readLocal(path: string): Promise<Blob> {
  const reply = await fetch(Capacitor.convertFileSrc(path));
  if (!reply.ok) throw new Error(`cannot read the picked file (${reply.status})`);
  return reply.blob();
}

async function photo(source: CameraSource, limits?: { maxWidth: number; maxHeight: number }) {
  try {
    const taken = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      quality: 90,
      correctOrientation: true,
      // The plugin keeps the proportions within both limits.
      ...(limits ? { width: limits.maxWidth, height: limits.maxHeight } : {}),
    });
    const path = taken.path ?? taken.webPath;
    if (!path) throw new Error("the camera gave no file");
    const data = taken.webPath ? await (await fetch(taken.webPath)).blob() : await readLocal(path);
    return { name: lastSegment(path), data } satisfies PickedFile;
  } catch (error) {
    if (isCancelled(error)) return null;
    throw error;
  }
}

export const nativePicker: MediaPicker = {
  takePhoto: (limits) => photo(CameraSource.Camera, limits),
  pickFromGallery: () => photo(CameraSource.Photos),
  async pickFile(extensions) {
    let picked: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
    try {
      picked = await FilePicker.pickFiles({ types: mimeTypesOf(extensions), limit: 1 });
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
    const file = picked.files[0];
    if (!file) return null;
    const name = file.path ? lastSegment(file.path) : file.name;
    // The system picker filters by media type only: the name must have one of the extensions too.
    if (!extensions.includes(extensionOf(name))) throw new PickedOtherKind(name, extensions);
    const data = file.blob ?? (file.path ? await readLocal(file.path) : null);
    if (!data) throw new Error("the picked file cannot be read");
    return { name, data };
  },
};
