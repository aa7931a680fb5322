// The first booking step: a professional found by name (a type-ahead asking the server once the typing
// settles) or by speciality and region. A professional opens their page, or their page on the web site.
import { feedback, type ListTile, listCleared } from "../../frame/feedback";
import { failedState, type LoadState, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { TextController } from "../../frame/text_controller";
import { Helper } from "../../helpers/helper";
import { City, DoctorSearchUser, Spl } from "../../model/doctors";
import { RouteArgument } from "../../model/route_argument";
import { TEXT_CAPS } from "../../model/text_limits";
import { type ApiReply, postJson, SessionEnded } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { settings } from "../../utils/settings";

export const SEARCH_TITLE = "Prendre rendez-vous";
export const DOCTOR_FIELD_LABEL = "Nom du Professionnel ou du Cabinet, Spécialité";
export const DOCTOR_SHEET_HEADER = "Professionnel";
export const DOCTOR_EMPTY_TEXT = 'Nom du Professionnel \n Cabinet \n Spécialité"';
export const SPL_LABEL = "Spécialité";
export const CITY_LABEL = "Région";
export const OR_TEXT = "Ou";
export const FIND_BUTTON = "Trouver un professionnel de santé";
export const NO_RESULT_TEXT = "Aucun professionnel trouvé pour cette recherche.";
export const NAME_SEARCH_FAILED_TEXT = "La recherche n'a pas abouti. Vérifiez votre connexion et réessayez.";
export const SEARCH_FAILED_TEXT = "La recherche de professionnels n'a pas abouti. Veuillez réessayer.";
export const CITIES_FAILED_TEXT = "La liste des régions n'a pas pu être chargée. Touchez le champ pour réessayer.";
export const SPLS_FAILED_TEXT = "La liste des spécialités n'a pas pu être chargée. Touchez le champ pour réessayer.";

/** The name search asks nothing for fewer characters than this. */
export const NAME_SEARCH_MIN_LENGTH = 2;

/** Lower case without diacritics (combining marks dropped), so "medecine" finds "Médecine". */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** The filter of the speciality and region sheets: the typed text, folded like the names, within the name. */
export function findSpl(item: City | Spl, filter: string): boolean {
  return fold(item.name ?? "").includes(fold(filter.trim()));
}

/** The professional's page on the web site. The "url" stays a path below the site (each segment
 * encoded, "." and ".." dropped), so no reply can send the patient to another address. */
export function portalAddress(url: string | null): string | null {
  if (url === null) return null;
  const segments = url.split(/[/\\]/).filter((s) => s !== "" && s !== "." && s !== "..");
  if (segments.length === 0) return null;
  return `${settings().webBaseUrl}/${segments.map(encodeURIComponent).join("/")}`;
}

/** A type-ahead card: the picture or the initials, the name, the speciality and the practice. */
export function doctorTile(doctor: DoctorSearchUser): ListTile {
  const name = doctor.name ?? "";
  const picture = doctor.avatar ?? "";
  return {
    avatar: picture === "" ? Helper.getInitalFromName(name) : "",
    picture: picture === "" ? undefined : picture,
    title: name,
    subtitle: doctor.spl ?? "",
    detail: doctor.clinic_name ?? "",
  };
}

/** One of the two pickers' lists: what it loads from, and what it says when that fails. */
interface PickerTwin<T extends City | Spl> {
  readonly endpoint: "cityAll" | "splAll";
  readonly label: string;
  readonly failedText: string;
  read(list: unknown): T[] | null;
}

const CITY_PICKER: PickerTwin<City> = {
  endpoint: "cityAll",
  label: CITY_LABEL,
  failedText: CITIES_FAILED_TEXT,
  read: City.fromJsonList,
};
const SPL_PICKER: PickerTwin<Spl> = {
  endpoint: "splAll",
  label: SPL_LABEL,
  failedText: SPLS_FAILED_TEXT,
  read: Spl.fromJsonList,
};

/** A picker's list, its choice and its kept search text. */
class Picker<T extends City | Spl> {
  items: LoadState<readonly T[]> = loadingState;
  chosen: T | null = null;
  readonly query = new TextController();

  constructor(readonly twin: PickerTwin<T>) {}
}

/** The list of a 200 reply that is a JSON array (read strictly), else null. */
function listFrom<T>(reply: ApiReply, read: (list: unknown) => T[] | null): T[] | null {
  if (!reply.ok) return null;
  const body = reply.json();
  if (!Array.isArray(body)) throw new TypeError("the reply is not a list");
  return read(body);
}

export class searchDoctor extends Screen {
  readonly view = "search_doctor";

  readonly cities = new Picker(CITY_PICKER);
  readonly spls = new Picker(SPL_PICKER);
  /** The type-ahead's search text, kept between openings of its sheet. */
  readonly doctorQuery = new TextController("", TEXT_CAPS.searchDoctorUser.search);
  /** Never shown as a choice: a chosen professional opens at once. */
  chosenDoctor: DoctorSearchUser | null = null;
  /** The search by speciality and region; a failed search leaves the previous results. */
  results: LoadState<readonly DoctorSearchUser[]> = loadedState([]);
  /** Bumped after each search, so the view scrolls the results to the top. */
  resultsShown = 0;
  readonly searching = new SubmitGuard(() => this.setState());
  /** Loads under way: the page is busy while any of them runs. */
  private pending = 0;

  get isBusy(): boolean {
    return this.pending > 0;
  }

  /** What the results say when a search found nobody; nothing before the first search. */
  get emptyResultsText(): string | null {
    return this.resultsShown > 0 ? NO_RESULT_TEXT : null;
  }

  protected override setUp(): void {
    void this._loadCities();
    void this._loadSpl();
  }

  _loadCities(): Promise<void> {
    return this.loadPicker(this.cities);
  }

  _loadSpl(): Promise<void> {
    return this.loadPicker(this.spls);
  }

  private async loadPicker<T extends City | Spl>(picker: Picker<T>): Promise<void> {
    const twin = picker.twin;
    this.pending++;
    this.setState(() => {
      picker.items = loadingState;
    });
    let list: T[] | null = null;
    try {
      list = listFrom(await postJson(twin.endpoint, {}), twin.read);
    } catch (error) {
      if (!(error instanceof SessionEnded)) debugPrint(`Exception ${twin.endpoint} `, error);
    }
    this.pending--;
    this.setState(() => {
      picker.items = list ? loadedState(list) : failedState(twin.failedText);
      if (list) picker.chosen = list[0] ?? null;
    });
    if (!list && this.mounted) feedback().snack(twin.failedText);
  }

  /** The search by speciality and region: 0 stands for none (or an id below 1). */
  _loadDoctors(): Promise<void> {
    return this.searching.run(async () => {
      const id = (item: City | Spl | null) => (item !== null && item.id >= 1 ? item.id : 0);
      this.pending++;
      this.setState();
      let found: DoctorSearchUser[] | null = null;
      try {
        const body = { city_id: id(this.cities.chosen), spl_id: id(this.spls.chosen) };
        found = listFrom(await postJson("doctorForCitySpl", body), DoctorSearchUser.fromJsonList);
      } catch (error) {
        if (!(error instanceof SessionEnded)) debugPrint("Exception doctorForCitySpl ", error);
      }
      this.pending--;
      this.setState(() => {
        if (found) {
          this.results = loadedState(found);
          this.resultsShown++;
        }
      });
      if (!found && this.mounted) feedback().snack(SEARCH_FAILED_TEXT);
    });
  }

  /** The type-ahead's items for a settled text: none below two characters, without asking. A reply
   * that is not a 200 holding a list is a failure the sheet shows, never a list of results. */
  async searchDoctors(text: string): Promise<DoctorSearchUser[]> {
    if (text.trim().length < NAME_SEARCH_MIN_LENGTH) return [];
    const reply = await postJson("searchDoctorUser", { search: text });
    if (!reply.ok) throw new Error(`searchDoctorUser answered ${reply.status}`);
    try {
      return listFrom(reply, DoctorSearchUser.fromJsonList) ?? [];
    } catch (error) {
      debugPrint("Exception in parsing  ", error);
      throw error;
    }
  }

  /** The professional field: a sheet of cards loaded for the typed text. */
  async openDoctorSheet(): Promise<void> {
    const choice = await feedback().listSheet<DoctorSearchUser>({
      header: DOCTOR_SHEET_HEADER,
      searchHint: DOCTOR_FIELD_LABEL,
      emptyText: DOCTOR_EMPTY_TEXT,
      source: { kind: "load", load: (text) => this.searchDoctors(text), failureText: NAME_SEARCH_FAILED_TEXT },
      label: (doctor) => doctor.name ?? "",
      tile: doctorTile,
      same: (a, b) => a.id === b.id,
      selected: this.chosenDoctor,
      query: this.doctorQuery,
      focusSearch: true,
    });
    if (!this.mounted || choice === null || choice === listCleared) return;
    if (choice.id === null) {
      this.setState(() => {
        this.chosenDoctor = null;
      });
      return;
    }
    this.setState(() => {
      this.chosenDoctor = choice;
      this.doctorQuery.clear();
    });
    this._docCardTapped(choice);
  }

  /** A speciality or region field; a list that failed to load is asked for again instead. */
  async openPicker(which: "spl" | "city"): Promise<void> {
    const picker: Picker<City | Spl> = which === "spl" ? this.spls : this.cities;
    const items = picker.items;
    if (items.kind === "loading") return;
    if (items.kind === "failed") {
      await this.loadPicker(picker);
      return;
    }
    const label = picker.twin.label;
    const choice = await feedback().listSheet<City | Spl>({
      header: label,
      searchHint: label,
      emptyText: label,
      // A nameless entry could be neither found nor told apart.
      source: { kind: "filter", items: items.value.filter((item) => item.name !== null), matches: findSpl },
      label: (item) => item.name ?? "",
      same: (a, b) => a.id === b.id,
      selected: picker.chosen,
      query: picker.query,
      suggestions: true,
    });
    if (choice === null) return;
    this.setState(() => {
      picker.chosen = choice === listCleared ? null : choice;
    });
  }

  clearPicker(which: "spl" | "city"): void {
    this.setState(() => {
      (which === "spl" ? this.spls : this.cities).chosen = null;
    });
  }

  /** Opens a professional: their page, or for a portal professional their page on the web site. */
  _docCardTapped(doctor: DoctorSearchUser): void {
    this.setState(() => {
      this.chosenDoctor = null;
    });
    if (doctor.redirect_portal === "yes") {
      const address = portalAddress(doctor.url);
      if (address === null) return;
      this._launchInWebViewWithJavaScript(address).catch((error) => debugPrint(error));
      return;
    }
    // No id, no page to load; and a second tap while the page opens opens nothing more.
    if (doctor.id === null || !this.route.isCurrent) return;
    void this.navigator.pushNamed(RouteNames.doctorProfile, new RouteArgument(doctor.id, [doctor.id]));
  }

  async _launchInWebViewWithJavaScript(address: string): Promise<void> {
    const launcher = platform().launcher;
    if (!(await launcher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
    await launcher.launch(address, "platformDefault");
  }
}
