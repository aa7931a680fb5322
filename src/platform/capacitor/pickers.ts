// The camera, the gallery and the file picker: the Capacitor plugins in the native app, an
// `<input type=file>` in the browser. Their code loads at the first pick, off the sign-in path.
import { Capacitor } from "@capacitor/core";
import type { MediaPicker } from "../../frame/ports";

type Loaded = MediaPicker;

let loaded: Promise<Loaded> | null = null;

function load(): Promise<Loaded> {
  loaded ??= Capacitor.isNativePlatform()
    ? import("./pickers_native").then((m) => m.nativePicker)
    : import("./pickers_browser").then((m) => m.browserPicker);
  return loaded;
}

export const mediaPicker: MediaPicker = {
  async takePhoto(limits) {
    return (await load()).takePhoto(limits);
  },
  async pickFromGallery() {
    return (await load()).pickFromGallery();
  },
  async pickFile(extensions) {
    return (await load()).pickFile(extensions);
  },
};
