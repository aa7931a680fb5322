import type { MediaPicker, PickedFile } from "../../frame/ports";

/** What a pick answers: a file, null for a cancelled pick, or an error for a failed one. */
export type PickAnswer = PickedFile | null | Error;

/** A picker for tests: each source answers from its queue (a cancel when it is empty) and records how it
 * was asked. */
export class FakeMediaPicker implements MediaPicker {
  readonly answers: { camera: PickAnswer[]; gallery: PickAnswer[]; files: PickAnswer[] } = {
    camera: [],
    gallery: [],
    files: [],
  };
  readonly asked: (
    | { source: "camera"; maxWidth: number; maxHeight: number }
    | { source: "gallery" }
    | { source: "files"; extensions: readonly string[] }
  )[] = [];

  async takePhoto(limits: { maxWidth: number; maxHeight: number }) {
    this.asked.push({ source: "camera", ...limits });
    return answer(this.answers.camera);
  }

  async pickFromGallery() {
    this.asked.push({ source: "gallery" });
    return answer(this.answers.gallery);
  }

  async pickFile(extensions: readonly string[]) {
    this.asked.push({ source: "files", extensions });
    return answer(this.answers.files);
  }
}

function answer(queue: PickAnswer[]): PickedFile | null {
  const next = queue.shift() ?? null;
  if (next instanceof Error) throw next;
  return next;
}

/** A small picked file of the given name. */
export function pickedFile(name: string, content = "file", type = "application/octet-stream"): PickedFile {
  return { name, data: new Blob([content], { type }) };
}
