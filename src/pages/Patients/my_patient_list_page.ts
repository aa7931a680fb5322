// "Ma Famille": the people attached to the account as "mePat" gives them (the holder comes as the entry
// with relation 1), each opening its form. The current user and patient record are left untouched.
import { failedState, type LoadState, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { type DataFamily, PatientUser } from "../../model/PatientUser";
import { RouteArgument } from "../../model/route_argument";
import { asObject, getJson } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";

export const FAMILY_TITLE = "Ma Famille";
export const FAMILY_FAILED_TEXT = "La liste de votre famille n'a pas pu être chargée.";

/** The holder's own entry. */
export const HOLDER_RELATION = 1;

/** Last name's letter first, then the first name's; none when either name is missing. */
export function memberInitials(entry: DataFamily): string | null {
  if (!entry.first_name || !entry.last_name) return null;
  return entry.last_name.charAt(0) + entry.first_name.charAt(0);
}

/** "first last", a missing part counting as empty. */
export function memberName(entry: DataFamily): string {
  return `${entry.first_name ?? ""} ${entry.last_name ?? ""}`;
}

export class MyPatientListPage extends Screen {
  readonly view = "patients";
  readonly title = FAMILY_TITLE;

  entries: LoadState<DataFamily[]> = loadedState([]);

  get isLoading(): boolean {
    return this.entries.kind === "loading";
  }

  protected override setUp(): void {
    void this.loadPatients();
  }

  async loadPatients(): Promise<void> {
    this.setState(() => {
      this.entries = loadingState;
    });
    let next: LoadState<DataFamily[]> = failedState(FAMILY_FAILED_TEXT);
    try {
      const reply = await getJson("mePat");
      if (reply.ok) {
        const patient = PatientUser.fromJson(asObject(reply.json()));
        // A reply that does not say success is a failure, not a family of nobody.
        if (patient.response === "success") next = loadedState(patient.data_family ?? []);
      }
    } catch (error) {
      debugPrint("Exception loadPatients ", error);
    }
    this.setState(() => {
      this.entries = next;
    });
  }

  /** "Créer": the add form, with the argument the route table expects (and does not read). */
  openAddMember(): void {
    void this.navigator.pushNamed(RouteNames.addMemberProfile, new RouteArgument(null, [null]));
  }

  /** The holder opens the profile form; a member opens its own form with itself as the argument. */
  openEntry(entry: DataFamily): void {
    if (entry.relation_id === HOLDER_RELATION) {
      void this.navigator.pushNamed(RouteNames.editProfile);
      return;
    }
    void this.navigator.pushNamed(RouteNames.editMemberProfile, new RouteArgument(entry.id, [entry]));
  }
}
