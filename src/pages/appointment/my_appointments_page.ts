// The patient's appointments and list bookings, in two tabs. The appointments load first, then the list
// bookings, then (with no list booking) whether list booking has started. Two seconds after set-up a
// pending care-request hint hands over to the care-request tab.
import {
  hintId,
  LocalStorageController,
  TOVRALIST_APT_KEY,
  VKQ_INFO_KEY,
} from "../../controllers/local_storage_controller";
import { feedback } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { type Appointments, LoadAptResponse, type TovraListApt, TovraListAptResponse } from "../../model/appointments";
import { RouteArgument } from "../../model/route_argument";
import { asObject, postJson } from "../../repository/api";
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

  /** One flag for both tabs and both loads. */
  isLoading = false;
  appointments: Appointments[] = [];
  tovraListApts: TovraListApt[] = [];
  isTovraListStarted = false;
  selectedTab = APPOINTMENTS_TAB;

  constructor({ showAppBar }: { showAppBar: boolean }) {
    super();
    this.showAppBar = showAppBar;
  }

  protected override setUp(): void {
    this.setState(() => {
      this.appointments = [];
      this.tovraListApts = [];
    });
    void this.loadApts();
    // Not cancelled on disposal: the check itself looks whether the screen is still there.
    platform().clock.setTimeout(() => void this._goToInfoPage(), INFO_CHECK_DELAY_MS);
  }

  selectTab(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  async loadApts(): Promise<void> {
    this.appointments = [];
    this.setState(() => {
      this.isLoading = true;
    });
    let loaded: Appointments[] | null = null;
    try {
      const reply = await postJson("loadApts", { patient_id: "" });
      if (reply.ok) loaded = LoadAptResponse.fromJson(asObject(reply.json())).appointments ?? [];
    } catch (error) {
      debugPrint("Exception loadApts ", error);
    }
    this.setState(() => {
      if (loaded) this.appointments = [...loaded];
      this.isLoading = false;
    });
    // An empty tab after a failure must not read as "no appointment".
    if (loaded === null && this.mounted) feedback().snack(APTS_FAILED_TEXT);
    if (this.mounted) void this._loadAllData();
  }

  async _loadAllData(): Promise<void> {
    await this._loadTovraListApts();
    if (this.tovraListApts.length > 0) {
      this.setState(() => {
        this.isTovraListStarted = true;
      });
    } else {
      await this._checkIfTovraListStarted();
    }
  }

  async _loadTovraListApts(): Promise<void> {
    this.tovraListApts = [];
    this.setState(() => {
      this.isLoading = true;
    });
    let items: TovraListApt[] | null = null;
    try {
      const reply = await postJson("tovralist/getTovraListPatientApts", {
        filter: "",
        limit: 100,
        page: 1,
        sort: "created_at",
        order: "desc",
      });
      if (reply.ok) {
        try {
          items = TovraListAptResponse.fromJson(asObject(reply.json())).items ?? [];
        } catch (error) {
          debugPrint("Exception _loadTovraListApts 2 ", error);
        }
      }
    } catch (error) {
      debugPrint("Exception _loadTovraListApts ", error);
    }
    if (!this.mounted) return;
    if (items === null) {
      this.setState(() => {
        this.isLoading = false;
      });
      feedback().snack(TOVRALIST_FAILED_TEXT);
      return;
    }
    const loaded = items;
    this.setState(() => {
      this.tovraListApts = [...loaded];
      this.isLoading = false;
    });
    if (loaded.length > 0) await this._goToTovraListAptDetailPage();
  }

  async _checkIfTovraListStarted(): Promise<void> {
    this.isTovraListStarted = false;
    try {
      const reply = await postJson("tovralist/checkIfTovraListStarted", {});
      if (reply.ok) {
        this.setState(() => {
          this.isLoading = false;
        });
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
  async _goToTovraListAptDetailPage(): Promise<void> {
    const loading = feedback().loading;
    loading.show();
    try {
      const hint = await LocalStorageController.getData(TOVRALIST_APT_KEY);
      const id = hintId(hint, "id");
      if (id === null) return;
      const booking = this.tovraListApts.find((b) => b.id === id);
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

  /** Pull-to-refresh of the tab shown: the appointments tab loads everything again (its failure message
   * asks for this pull); the list-booking tab reloads the list bookings only, without the start check. */
  refreshPendingRequests(): Promise<void> {
    if (this.selectedTab === APPOINTMENTS_TAB) return this.loadApts();
    return this._loadTovraListApts();
  }
}
