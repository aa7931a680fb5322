// Telephone numbers as the forms need them: the value of the international field, the country list with
// French names, and the country of a complete number. The numbering rules come from libphonenumber-js
// ("min" metadata), loaded on first need so that the sign-in path does not carry them.

/** The field's value: ISO country code ("MQ"), dial code with its "+" ("+596"), national number as typed. */
export interface PhoneEntry {
  readonly countryISOCode: string;
  readonly countryCode: string;
  readonly number: string;
}

export interface Country {
  /** ISO 3166 code, as "MQ". */
  readonly code: string;
  /** The name in French, as "Martinique". */
  readonly name: string;
  /** "+" and the calling code, as "+596". */
  readonly dialCode: string;
}

/** The field's country when none is given, and when a given one is unknown. */
export const DEFAULT_COUNTRY: Country = { code: "MQ", name: "Martinique", dialCode: "+596" };

/** The dial code immediately followed by the national number. */
export function completeNumber(entry: PhoneEntry): string {
  return entry.countryCode + entry.number;
}

export function entryOf(country: Country, number: string): PhoneEntry {
  return { countryISOCode: country.code, countryCode: country.dialCode, number };
}

/** What the forms ask of the numbering rules. */
export interface PhoneNumbers {
  /** Every country, sorted by French name. */
  readonly countries: readonly Country[];
  /** The country of an ISO code (any letter case), or null. */
  country(code: string): Country | null;
  /** The country of a complete number ("+596696123456", "596696123456"), or null when none fits. */
  countryOf(complete: string): Country | null;
  /** A complete number split into its entry (the dial code keeps its "+"), or null when it cannot be. */
  split(complete: string): PhoneEntry | null;
  /** "+596 696 12 34 56", or null for a number the rules do not read. */
  formatInternational(complete: string): string | null;
}

type Library = typeof import("libphonenumber-js/min");

/** The calling codes and, for each, its countries with the main one first (US for +1, GP for +590). */
export type CallingCodes = Readonly<Record<string, readonly string[]>>;

const COMPLETE = /^\+?[0-9]+$/;

export function buildPhoneNumbers(
  lib: Library,
  callingCodes: CallingCodes,
  countryNames: (code: string) => string | undefined,
): PhoneNumbers {
  const collator = new Intl.Collator("fr");
  const countries = lib
    .getCountries()
    .map((code) => ({ code, name: countryNames(code) ?? code, dialCode: `+${lib.getCountryCallingCode(code)}` }))
    .sort((a, b) => collator.compare(a.name, b.name));
  const byCode = new Map<string, Country>(countries.map((c) => [c.code, c]));

  const parse = (complete: string) => {
    if (!COMPLETE.test(complete)) return undefined;
    return lib.parsePhoneNumberFromString(complete.startsWith("+") ? complete : `+${complete}`);
  };

  const countryOf = (complete: string): Country | null => {
    if (!COMPLETE.test(complete)) return null;
    const parsed = parse(complete);
    // Where several countries share the calling code, the rules tell them apart by the number; when
    // they cannot (a number too short to say), the calling code's main country.
    const callingCode = parsed?.countryCallingCode ?? leadingCallingCode(complete.replace(/^\+/, ""));
    const code = parsed?.country ?? (callingCode ? callingCodes[callingCode]?.[0] : undefined);
    return (code && byCode.get(code)) || null;
  };

  /** Calling codes are prefix-free: at most one of the first one, two or three digits is one. */
  const leadingCallingCode = (digits: string): string | undefined =>
    [1, 2, 3].map((n) => digits.slice(0, n)).find((prefix) => prefix.length > 0 && callingCodes[prefix]);

  return {
    countries,
    country: (code) => byCode.get(code.toUpperCase()) ?? null,
    countryOf,
    split(complete) {
      const country = countryOf(complete);
      if (!country) return null;
      const digits = complete.replace(/^\+/, "");
      return entryOf(country, digits.slice(country.dialCode.length - 1));
    },
    formatInternational(complete) {
      const parsed = parse(complete);
      return parsed ? parsed.formatInternational() : null;
    },
  };
}

let loading: Promise<PhoneNumbers> | null = null;
let loaded: PhoneNumbers | null = null;

/** The numbering rules, loaded once. */
export function loadPhoneNumbers(): Promise<PhoneNumbers> {
  loading ??= Promise.all([import("libphonenumber-js/min"), import("libphonenumber-js/min/metadata")]).then(
    ([lib, metadata]) => {
      const names = new Intl.DisplayNames(["fr"], { type: "region" });
      loaded = buildPhoneNumbers(lib, metadata.default.country_calling_codes, (code) => names.of(code));
      return loaded;
    },
    (error: unknown) => {
      // A chunk that failed to load (lost connection) is tried again at the next need.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The rules when they have loaded already, else null (the caller goes on without them). */
export function loadedPhoneNumbers(): PhoneNumbers | null {
  return loaded;
}
