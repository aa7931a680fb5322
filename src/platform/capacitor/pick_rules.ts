// What the phone's pickers and the browser's file input share: names, kinds and the camera's size limit.

/** The last segment of a path or address, without a query ("…/Pictures/IMG_1.jpg?x=1" gives "IMG_1.jpg"). */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const segment =
    clean
      .split(/[/\\]/)
      .filter((part) => part !== "")
      .pop() ?? "";
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The lower-case extension of a file name, "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : "";
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  pdf: "application/pdf",
};

/** The media types of the extensions (the phone's picker filters by them), without repeats. */
export function mimeTypesOf(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((ext) => MIME_TYPES[ext] ?? "application/octet-stream"))];
}

/** The size of a picture scaled down to fit within the limits, keeping its proportions (never scaled up). */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A pick the patient cancelled, as the plugins report it. */
export function isCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
