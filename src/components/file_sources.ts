// Where a patient takes a file from, for the booking questionnaire and the care requests alike: the sheet
// of the three sources and the pick from the one chosen, through the picker port.
import { feedback } from "../frame/feedback";
import { platform } from "../frame/platform";
import type { PickedFile } from "../frame/ports";

/** The sources, in the sheet's order. */
export const FILE_SOURCES = ["Fichiers", "Appareil photo", "Galerie"] as const;
export type FileSource = (typeof FILE_SOURCES)[number];

/** The file picker offers these kinds only. */
export const DOCUMENT_EXTENSIONS = ["jpg", "pdf", "jpeg", "png"] as const;
/** The camera's photos are scaled down to fit. */
export const PHOTO_LIMITS = { maxWidth: 1800, maxHeight: 1800 } as const;

/** The sheet of the three sources, with the icons the view gives in their order (the icon set stays out
 * of the start-up code); null when it is closed without a choice. */
export async function chooseFileSource(icons: readonly string[] = []): Promise<FileSource | null> {
  const choice = await feedback().actionSheet({
    actions: FILE_SOURCES.map((text, i) => ({ text, icon: icons[i] })),
  });
  return choice === null ? null : (FILE_SOURCES[choice] ?? null);
}

/** A file from one source: null when the patient cancels; fails when the pick fails. */
export function pickFromSource(source: FileSource): Promise<PickedFile | null> {
  const pickers = platform().pickers;
  if (source === "Fichiers") return pickers.pickFile(DOCUMENT_EXTENSIONS);
  if (source === "Appareil photo") return pickers.takePhoto(PHOTO_LIMITS);
  return pickers.pickFromGallery();
}
