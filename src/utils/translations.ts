// Texts looked up by key, one file per supported locale under assets/languages (only en_US is
// supported). The files are bundled with the app, so the look-up needs no loading at start.
import en_US from "../assets/languages/en_US.json";

export const SUPPORTED_LOCALES = ["en_US"] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];

const files: Record<Locale, Record<string, string>> = { en_US };

let locale: Locale = "en_US";

export function setLocale(next: Locale): void {
  locale = next;
}

/** The text of a key in the current locale; the key itself when the file has none. */
export function tr(key: string): string {
  return files[locale][key] ?? key;
}
