// The patient's appointments and list bookings, in two tabs, each holding its own load state. The
// appointments load first, then the list bookings, then (with no list booking) whether list booking has
// started. Two seconds after set-up a pending care-request hint hands over to the care-request tab.
import {
  hintId,
  LocalStorageController,
  TOVRALIST_APT_KEY,
  VKQ_INFO_KEY,
} from "../../controllers/local_storage_controller";
import { feedback } from "../../frame/feedback";
import { failedState, type LoadState, loadedOr, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import type { Appointments, TovraListApt } from "../../model/appointments";
import { RouteArgument } from "../../model/route_argument";
import { asObject, postJson, RequestFailed, SessionEnded } from "../../repository/api";
import { fetchAppointments, fetchTovraListApts } from "../../repository/appointment_lists";
import { RouteNames } from "../../routes/route_names";
import { ShellTab, shellRoute } from "../../routes/shell";
import { settings } from "../../utils/settings";

export const INFO_CHECK_DELAY_MS = 2000;
export const APTS_FAILED_TEXT = "Vos rendez-vous n'ont pas pu être chargés. Tirez vers le bas pour réessayer.";
export const TOVRALIST_FAILED_TEXT = "Vos inscriptions TovraList n'ont pas pu être chargées.";

export const APPOINTMENTS_TAB = 0;
export const TOVRALIST_TAB = 1;

export class MyAppointmentsPage extends Screen {
  readonly view = "my_appointments";
  readonly showAppBar: boolean;

  /** Each tab's own load: a failure is drawn as such, never as "no appointment". */
  appointments: LoadState<readonly Appointments[]> = loadingState;
  tovraListApts: LoadState<readonly TovraListApt[]> = loadingState;
  isTovraListStarted = false;
  selectedTab = APPOINTMENTS_TAB;
  /** The number of each list's latest load: a reply overtaken by a newer load is dropped. */
  private aptsLoad = 0;
  private tovraListLoad = 0;

  constructor({ showAppBar }: { showAppBar: boolean }) {
    super();
    this.showAppBar = showAppBar;
  }

  protected override setUp(): void {
    void this.loadApts();
    // Not cancelled on disposal: the check itself looks whether the screen is still there.
    platform().clock.setTimeout(() => void this._goToInfoPage(), INFO_CHECK_DELAY_MS);
  }

  /** The list bookings shown, for the tab's badge: 0 while they load or when they could not be loaded. */
  get tovraListCount(): number {
    return loadedOr(this.tovraListApts, []).length;
  }

  selectTab(index: number): void {
    if (index !== APPOINTMENTS_TAB && index !== TOVRALIST_TAB) return;
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  /** The appointments, then everything that follows them; also the appointments tab's pull-to-refresh. */
  async loadApts(): Promise<void> {
    const load = ++this.aptsLoad;
    this.setState(() => {
      this.appointments = loadingState;
    });
    let next: LoadState<readonly Appointments[]> = failedState(APTS_FAILED_TEXT);
    try {
      next = loadedState(await fetchAppointments());
    } catch (error) {
      debugPrint("Exception loadApts ", error);
    }
    if (load !== this.aptsLoad || !this.mounted) return;
    this.setState(() => {
      this.appointments = next;
    });
    if (next.kind === "failed") feedback().snack(APTS_FAILED_TEXT);
    void this._loadAllData();
  }

  async _loadAllData(): Promise<void> {
    const loaded = await this._loadTovraListApts();
    if (loaded === null) return;
    if (loaded.length > 0) {
      this.setState(() => {
        this.isTovraListStarted = true;
      });
    } else {
      await this._checkIfTovraListStarted();
    }
  }

  /** Loads the list bookings; answers what was shown (empty after a failure), or null when the reply
   * came too late to be shown. */
  async _loadTovraListApts(): Promise<readonly TovraListApt[] | null> {
    const load = ++this.tovraListLoad;
    this.setState(() => {
      this.tovraListApts = loadingState;
    });
    let next: LoadState<readonly TovraListApt[]> = failedState(TOVRALIST_FAILED_TEXT);
    try {
      next = loadedState(await fetchTovraListApts());
    } catch (error) {
      // Label 2: a reply came, but does not hold the list.
      const noReply = error instanceof RequestFailed || error instanceof SessionEnded;
      debugPrint(noReply ? "Exception _loadTovraListApts " : "Exception _loadTovraListApts 2 ", error);
    }
    if (load !== this.tovraListLoad || !this.mounted) return null;
    this.setState(() => {
      this.tovraListApts = next;
    });
    if (next.kind === "failed") {
      feedback().snack(TOVRALIST_FAILED_TEXT);
      return [];
    }
    const loaded = loadedOr(next, []);
    if (loaded.length > 0) await this._goToTovraListAptDetailPage(loaded);
    return loaded;
  }

  async _checkIfTovraListStarted(): Promise<void> {
    this.isTovraListStarted = false;
    try {
      const reply = await postJson("tovralist/checkIfTovraListStarted", {});
      if (reply.ok) {
        try {
          const body = asObject(reply.json());
          if (body.status === "success" && body.isTovraListStarted === "YES") this.isTovraListStarted = true;
        } catch (error) {
          debugPrint("Exception in _checkIfTovraListStarted 5 ", error);
        }
      }
    } catch (error) {
      debugPrint("Exception in _checkIfTovraListStarted ", error);
    }
    this.setState();
  }

  /** Opens the list booking named by a pending "tovralist_apt" hint; the overlay never stays. */
  async _goToTovraListAptDetailPage(bookings: readonly TovraListApt[]): Promise<void> {
    const loading = feedback().loading;
    loading.show();
    try {
      const hint = await LocalStorageController.getData(TOVRALIST_APT_KEY);
      const id = hintId(hint, "id");
      if (id === null) return;
      const booking = bookings.find((b) => b.id === id);
      await LocalStorageController.clearData(TOVRALIST_APT_KEY);
      if (!booking) return;
      if (!this.mounted) {
        debugPrint("context is null");
        return;
      }
      loading.dismiss();
      void this.navigator.pushNamed(RouteNames.tovralistAptDetails, new RouteArgument(id, [booking]));
    } catch (error) {
      debugPrint("Exception _goToTovraListAptDetailPage ", error);
    } finally {
      loading.dismiss();
    }
  }

  /** A pending care-request hint: this screen's own route gives way to the shell on the care-request tab.
   * The hint stays; the care-request list reads and clears it. */
  async _goToInfoPage(): Promise<void> {
    const hint = await LocalStorageController.getData(VKQ_INFO_KEY);
    if (hintId(hint, "vkq_request_id") === null) return;
    if (!this.mounted) {
      debugPrint("context is null in apt page");
      return;
    }
    // Covered by a screen the patient opened meanwhile: leave that screen alone.
    if (!this.route.isCurrent) return;
    this.navigator.replace(this.route, shellRoute({ currentTab: ShellTab.careRequests }));
  }

  _goToBookingSearch(): void {
    void this.navigator.pushNamed(RouteNames.bookingStepSearchDoc);
  }

  _onTapBookTovraList(): void {
    if (this.isTovraListStarted) {
      this._goToBookingSearch();
      return;
    }
    this._goToSanorivoBlog().catch((error) => debugPrint(error));
  }

  async _goToSanorivoBlog(): Promise<void> {
    const url = `${settings().infoBaseUrl}/tovralist/`;
    const launcher = platform().launcher;
    if (!(await launcher.canLaunch(url))) throw new Error(`_goToSanorivoBlog: could not launch ${url}`);
    await launcher.launch(url, "externalApplication");
  }

  /** Pull-to-refresh of the list-booking tab: the list bookings again, without the start check. */
  async refreshPendingRequests(): Promise<void> {
    await this._loadTovraListApts();
  }
}
