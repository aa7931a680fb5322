// The international telephone field's logic: a country (chosen in a searchable sheet) and the national
// number as typed. Every change, of the number or of the country, hands the form a new entry, so the
// number sent always carries the dial code shown beside it.
import { feedback } from "../frame/feedback";
import { debugPrint } from "../frame/log";
import { ChangeNotifier } from "../frame/notifier";
import { TextController } from "../frame/text_controller";
import { PHONE_NUMBER_MAX_LENGTH } from "../model/text_limits";
import {
  type Country,
  DEFAULT_COUNTRY,
  entryOf,
  loadedPhoneNumbers,
  loadPhoneNumbers,
  type PhoneEntry,
} from "./phone_numbers";

export const COUNTRY_SHEET_HEADER = "Pays";
export const COUNTRY_SEARCH_HINT = "Search country";
export const NO_COUNTRY_TEXT = "Aucun pays ne correspond à votre recherche.";
export const COUNTRIES_UNAVAILABLE = "La liste des pays n'a pas pu être chargée. Veuillez réessayer.";

export interface PhoneFieldOptions {
  /** The starting value; an empty or unknown country code starts on Martinique. */
  readonly initial?: Partial<PhoneEntry>;
  /** Each change of the number or of the country, as the entry to keep. */
  readonly onChanged?: (entry: PhoneEntry) => void;
  /** A change of country alone (after `onChanged`). */
  readonly onCountryChanged?: (code: string) => void;
}

/** The sheet's row text: the name, then the dial code. */
export function countryLabel(country: Country): string {
  return `${country.name} (${country.dialCode})`;
}

/** The country button's name: it holds the dial code the button shows, outside any brackets. */
export function countryButtonName(country: Country): string {
  return `Pays\u00a0: ${country.name}, indicatif ${country.dialCode}`;
}

/** The flag of an ISO code, from its regional indicator letters. */
export function flagOf(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return "";
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

export class PhoneField extends ChangeNotifier {
  readonly text: TextController;
  private current: Country;
  private readonly stopListening: () => void;
  private choosing = false;
  revision = 0;

  constructor(private readonly options: PhoneFieldOptions = {}) {
    super();
    this.current = startingCountry(options.initial);
    // A stored number is shown whole, even past the field's length.
    this.text = new TextController(options.initial?.number ?? "", PHONE_NUMBER_MAX_LENGTH);
    this.stopListening = this.text.addListener(() => this.numberChanged());
    // The rules load while the patient types: the country names and a pasted "+..." need them.
    loadPhoneNumbers().then(
      (rules) => {
        const known = rules.country(this.current.code);
        if (known) this.current = known;
        this.changed();
      },
      (error) => debugPrint("phone rules not loaded: ", error),
    );
  }

  get country(): Country {
    return this.current;
  }

  /** The entry as shown: the country's dial code and the typed number. */
  get value(): PhoneEntry {
    return entryOf(this.current, this.text.text);
  }

  /** Opens the country sheet; a choice rebuilds the number with the new dial code. */
  async chooseCountry(): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      let countries: readonly Country[];
      try {
        countries = (await loadPhoneNumbers()).countries;
      } catch (error) {
        debugPrint("phone rules not loaded: ", error);
        feedback().snack(COUNTRIES_UNAVAILABLE);
        return;
      }
      const choice = await feedback().listSheet<Country>({
        header: COUNTRY_SHEET_HEADER,
        searchHint: COUNTRY_SEARCH_HINT,
        emptyText: NO_COUNTRY_TEXT,
        source: { kind: "filter", items: countries, matches: matchesCountry },
        label: countryLabel,
        same: (a, b) => a.code === b.code,
        selected: this.current,
      });
      if (choice && typeof choice === "object") this.setCountry(choice);
    } finally {
      this.choosing = false;
    }
  }

  setCountry(country: Country): void {
    if (country.code === this.current.code) return;
    this.current = country;
    this.changed();
    this.options.onChanged?.(this.value);
    this.options.onCountryChanged?.(country.code);
  }

  dispose(): void {
    this.stopListening();
  }

  private numberChanged(): void {
    // A complete number typed or pasted with its "+" picks its country and keeps the national part.
    const typed = this.text.text;
    const rules = loadedPhoneNumbers();
    if (rules && typed.startsWith("+")) {
      const digits = `+${typed.replace(/\D/g, "")}`;
      const entry = digits.length > 4 ? rules.split(digits) : null;
      if (entry) {
        const countryChanged = entry.countryISOCode !== this.current.code;
        this.current = rules.country(entry.countryISOCode) ?? this.current;
        // Re-enters through the listener with a text that no longer starts with "+".
        this.text.text = entry.number;
        if (countryChanged) this.options.onCountryChanged?.(this.current.code);
        return;
      }
    }
    this.changed();
    this.options.onChanged?.(this.value);
  }

  private changed(): void {
    this.revision++;
    this.notifyListeners();
  }
}

function startingCountry(initial: Partial<PhoneEntry> | undefined): Country {
  const code = initial?.countryISOCode ?? "";
  if (code === "" || code.toUpperCase() === DEFAULT_COUNTRY.code) return DEFAULT_COUNTRY;
  const known = loadedPhoneNumbers()?.country(code);
  if (known) return known;
  // Until the rules load: the code and the dial code given (a stored one may lack its "+").
  const dial = (initial?.countryCode ?? "").replace(/^\+?/, "+");
  return dial === "+" ? DEFAULT_COUNTRY : { code: code.toUpperCase(), name: code.toUpperCase(), dialCode: dial };
}

/** A row matches its name (without accents or case), its ISO code or its dial code. */
function matchesCountry(country: Country, query: string): boolean {
  const wanted = folded(query.trim());
  if (wanted === "") return true;
  const dial = wanted.replace(/^\+/, "");
  return (
    folded(country.name).includes(wanted) ||
    country.code.toLowerCase() === wanted ||
    (/^\d+$/.test(dial) && country.dialCode.slice(1).startsWith(dial))
  );
}

function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").replace(/[’']/g, " ").toLowerCase();
}
