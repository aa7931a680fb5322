// Where a patient takes a file from, for the booking questionnaire and the care requests alike: the sheet
// of the three sources, the pick from the one chosen, through the picker port, and the checks every
// picked file passes before it is kept: not empty, within the upload limits, and a PDF, JPEG or PNG by
// its first bytes (the only kinds a detail page opens again), named by the kind it is.
import { feedback } from "../frame/feedback";
import { platform } from "../frame/platform";
import { type PickedFile, PickedOtherKind } from "../frame/ports";
import { type FileKind, sniffKind } from "../services/download_service";

/** The sources, in the sheet's order. */
export const FILE_SOURCES = ["Fichiers", "Appareil photo", "Galerie"] as const;
export type FileSource = (typeof FILE_SOURCES)[number];

/** The file picker offers these kinds only. */
export const DOCUMENT_EXTENSIONS = ["jpg", "pdf", "jpeg", "png"] as const;
/** The camera's photos are scaled down to fit. */
export const PHOTO_LIMITS = { maxWidth: 1800, maxHeight: 1800 } as const;

const MB = 1024 * 1024;

/** An upload limit, in bytes and as the patient reads it. */
export interface UploadLimit {
  readonly bytes: number;
  readonly text: string;
}

/** The largest file the server keeps, for each upload of a questionnaire or a care request. */
export const FILE_LIMIT: UploadLimit = { bytes: 10 * MB, text: "10 Mo" };

/** The files one pick joins and the limit of them all together (a care request's files go in one form). */
export interface PickRoom {
  readonly usedBytes: number;
  readonly limit: UploadLimit;
}

/** The kinds that are kept, with the extension and media type each is saved under. */
const KEPT_KINDS: Readonly<Record<Exclude<FileKind, "video">, { extensions: readonly string[]; type: string }>> = {
  pdf: { extensions: ["pdf"], type: "application/pdf" },
  jpeg: { extensions: ["jpg", "jpeg"], type: "image/jpeg" },
  png: { extensions: ["png"], type: "image/png" },
};
const KEPT: readonly FileKind[] = ["pdf", "jpeg", "png"];

/** A picked file that is not kept; its message, for the patient, names the file and why. */
export class PickRefused extends Error {
  override readonly name = "PickRefused";
}

export const PICK_REFUSED = {
  empty: (file: string) => `Le fichier « ${file} » est vide\u00a0: il n'a pas été ajouté.`,
  tooLarge: (file: string, limit: UploadLimit) =>
    `Le fichier « ${file} » n'a pas été ajouté\u00a0: il dépasse ${limit.text}, la taille maximale d'un fichier.`,
  noRoom: (file: string, limit: UploadLimit) =>
    `Le fichier « ${file} » n'a pas été ajouté\u00a0: les fichiers d'une demande ne peuvent dépasser ${limit.text} au total.`,
  kind: (file: string) =>
    `Le fichier « ${file} » n'a pas été ajouté\u00a0: seuls les fichiers PDF, JPEG et PNG sont acceptés.`,
} as const;

/** The patient's text of a refused pick, or null for another failure. */
export function refusalText(error: unknown): string | null {
  return error instanceof PickRefused ? error.message : null;
}

/** The sheet of the three sources, with the icons the view gives in their order (the icon set stays out
 * of the start-up code); null when it is closed without a choice. */
export async function chooseFileSource(icons: readonly string[] = []): Promise<FileSource | null> {
  const choice = await feedback().actionSheet({
    actions: FILE_SOURCES.map((text, i) => ({ text, icon: icons[i] })),
  });
  return choice === null ? null : (FILE_SOURCES[choice] ?? null);
}

/** A file from one source, checked: null when the patient cancels; fails when the pick fails, with
 * `PickRefused` when the file is not kept (a file of another kind too). */
export async function pickFromSource(source: FileSource, room?: PickRoom): Promise<PickedFile | null> {
  const pickers = platform().pickers;
  let picked: PickedFile | null;
  try {
    picked =
      source === "Fichiers"
        ? await pickers.pickFile(DOCUMENT_EXTENSIONS)
        : source === "Appareil photo"
          ? await pickers.takePhoto(PHOTO_LIMITS)
          : await pickers.pickFromGallery();
  } catch (error) {
    if (error instanceof PickedOtherKind) throw new PickRefused(PICK_REFUSED.kind(error.fileName));
    throw error;
  }
  return picked && checkedPick(picked, room);
}

/** The picked file as it is kept: refused when empty, too large or of another kind; otherwise under a
 * name with its kind's extension and its kind's media type. */
export async function checkedPick(file: PickedFile, room?: PickRoom): Promise<PickedFile> {
  const size = file.data.size;
  if (size === 0) throw new PickRefused(PICK_REFUSED.empty(file.name));
  if (size > FILE_LIMIT.bytes) throw new PickRefused(PICK_REFUSED.tooLarge(file.name, FILE_LIMIT));
  if (room && room.usedBytes + size > room.limit.bytes)
    throw new PickRefused(PICK_REFUSED.noRoom(file.name, room.limit));
  const head = new Uint8Array(await file.data.slice(0, 16).arrayBuffer());
  const sniffed = sniffKind(head, KEPT)?.kind;
  if (sniffed === undefined || sniffed === "video") throw new PickRefused(PICK_REFUSED.kind(file.name));
  const kept = KEPT_KINDS[sniffed];
  const match = /^(.*)\.([^.]*)$/.exec(file.name);
  const name =
    match && kept.extensions.includes(match[2].toLowerCase())
      ? file.name
      : `${match?.[1] || file.name || "fichier"}.${kept.extensions[0]}`;
  const data = file.data.type === kept.type ? file.data : file.data.slice(0, size, kept.type);
  return { name, data };
}
