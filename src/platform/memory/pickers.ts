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

/** The first bytes of the kinds a patient can attach, by extension. */
const HEADS: Readonly<Record<string, readonly number[]>> = {
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

/** A small picked file of the given name; unless its content is given, it starts as a file of the kind
 * its extension names. */
export function pickedFile(name: string, content?: BlobPart, type = "application/octet-stream"): PickedFile {
  const extension = /\.([^.]+)$/.exec(name)?.[1].toLowerCase() ?? "";
  const parts: BlobPart[] = content === undefined ? [new Uint8Array(HEADS[extension] ?? []), "file"] : [content];
  return { name, data: new Blob(parts, { type }) };
}
