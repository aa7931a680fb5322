// One professional's page: the profile loaded once ("loadDocPage"), folding sections of address,
// information, prices and practical information, directions, and two buttons that go on to the slot
// choice, or to list booking when the professional's queue is open. A profile that could not be loaded
// is told in the page, with a retry.
import { feedback } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { DoctorUser } from "../../model/doctors";
import { isWholeNumber, RouteArgument, readValue } from "../../model/route_argument";
import { asObject, postJson, SessionEnded } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";

export const BOOK_BUTTON = "Prendre rendez-vous";
export const DIRECTIONS_BUTTON = "les directions";
export const NOT_ABLE_TEXT = "Not able to get Doctor Profile.";
export const SOMETHING_WRONG_TEXT = "Something wrong happen.";
export const PROFILE_FAILED_TEXT = "Le profil du professionnel n'a pas pu être chargé.";

export const SECTIONS = ["Adresse", "Informations", "Prise en charge", "Infos pratiques"] as const;
export type Section = (typeof SECTIONS)[number];

const INITIALLY_OPEN: ReadonlySet<Section> = new Set(["Adresse", "Informations"]);

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A coordinate's text as a number, or null ("null", a word, an empty text). */
export function coordinate(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

const isIdOrNull = (v: unknown): v is number | null => v === null || isWholeNumber(v);

/** "title last_name first_name", the parts the profile has. */
export function doctorName(doctor: DoctorUser): string {
  return [doctor.title, doctor.last_name, doctor.first_name].filter((part) => part !== null && part !== "").join(" ");
}

/** The practice, its street, then zip code and town, one per line. */
export function addressText(doctor: DoctorUser): string {
  const zip = doctor.clinic_zipcode === "null" ? "" : doctor.clinic_zipcode;
  const town = [zip, doctor.clinic_city_name ?? ""].filter((part) => part !== "").join(" ");
  return [doctor.clinic_name ?? "", doctor.clinic_address ?? "", town].join("\n");
}

export class DoctorPage extends Screen {
  readonly view = "doctor_profile";
  readonly argument: RouteArgument;
  readonly doctorId: number | null;

  isLoading = true;
  profile: DoctorUser | null = null;
  private readonly open = new Set<Section>(INITIALLY_OPEN);

  constructor(argument: unknown) {
    super();
    this.doctorId = readValue(argument, 0, isIdOrNull, "the professional's id");
    this.argument = argument as RouteArgument;
  }

  protected override setUp(): void {
    void this._loadDocPageDate();
  }

  get title(): string {
    return this.profile ? doctorName(this.profile) : "";
  }

  /** The load ended without a profile. */
  get loadFailed(): boolean {
    return !this.isLoading && this.profile === null;
  }

  /** "Réessayer" under a profile that could not be loaded. */
  retry(): void {
    if (this.loadFailed) void this._loadDocPageDate();
  }

  isOpen(section: Section): boolean {
    return this.open.has(section);
  }

  toggle(section: Section): void {
    this.setState(() => {
      if (!this.open.delete(section)) this.open.add(section);
    });
  }

  async _loadDocPageDate(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    let loaded: DoctorUser | null = null;
    let message = SOMETHING_WRONG_TEXT;
    try {
      const reply = await postJson("loadDocPage", { id: this.doctorId });
      if (reply.ok) {
        try {
          const body = asObject(reply.json());
          if (body.status === "success") loaded = DoctorUser.fromJson(body);
          else message = NOT_ABLE_TEXT;
        } catch (error) {
          debugPrint("Exception _loadDocPageDate 5 ", error);
        }
      }
    } catch (error) {
      if (error instanceof SessionEnded) return;
      debugPrint("Exception _loadDocPageDate ", error);
    }
    this.setState(() => {
      this.profile = loaded;
      this.isLoading = false;
    });
    if (loaded === null && this.mounted) feedback().snack(message);
  }

  /** Both "Prendre rendez-vous" buttons: list booking when its queue is open, else the slot choice. */
  _docCardTapped(): void {
    const profile = this.profile;
    // A second tap while the next page opens opens nothing more.
    if (!profile || !this.route.isCurrent) return;
    const name = profile.is_list_active ? RouteNames.tovralistSelectTiming : RouteNames.bookingStep3;
    void this.navigator.pushNamed(name, new RouteArgument(profile.id, [profile.id]));
  }

  /** A marker at the practice in the first map application; nothing without one or without coordinates. */
  async _goToLocation(): Promise<void> {
    const profile = this.profile;
    if (!profile || profile.clinic_latitude === "" || profile.clinic_longitude === "") return;
    const maps = platform().maps;
    const [app] = await maps.installedMaps();
    const latitude = coordinate(profile.clinic_latitude);
    const longitude = coordinate(profile.clinic_longitude);
    if (!app || latitude === null || longitude === null) return;
    await maps.showMarker(app, { latitude, longitude, title: profile.clinic_name ?? "" });
  }

  tapDirections(): void {
    this._goToLocation().catch((error) => debugPrint(error));
  }
}
