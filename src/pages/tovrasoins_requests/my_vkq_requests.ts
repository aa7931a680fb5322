// The patient's care requests in three tabs (pending, accepted, refused), each loaded from its own
// endpoint, one after the other under the overlay. One second after set-up a pending care-request hint
// (left by a tapped notification) is consumed and opens that request. A page closed above reloads all.
import { hintId, LocalStorageController, VKQ_INFO_KEY } from "../../controllers/local_storage_controller";
import { feedback, type LoadingOverlay, openMessageDialog } from "../../frame/feedback";
import { failedState, type LoadState, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { listItems } from "../../model/list_response";
import { RouteArgument } from "../../model/route_argument";
import { type VkqRequest, VkqRequestResponse } from "../../model/vkq_request";
import { asObject, postJson } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";

export const HINT_CHECK_DELAY_MS = 1000;
export const APP_BAR_TITLE = "TovraRocket";
export const LOAD_FAILED_TEXT = "Vos demandes n'ont pas pu être chargées. Tirez vers le bas pour réessayer.";
export const OUPS_TITLE = "Oups";
export const ENTRY_BROKEN_TEXT = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vos plaît\u00a0!";

/** The three tabs, in order: their label, the endpoint that fills them, and what an empty one says. */
export const VKQ_TABS = [
  { label: "Non traitées", endpoint: "vkq/vkqRequestPendingPat", empty: "Aucune demande non traitée" },
  { label: "Acceptées", endpoint: "vkq/vkqRequestCompletedPat", empty: "Aucune demande acceptée" },
  { label: "Refusées", endpoint: "vkq/vkqRequestCancelledPat", empty: "Aucune demande refusée" },
] as const;

export const PENDING_TAB = 0;

/** The body of the three list requests: the 100 newest. */
export const LIST_BODY = { filter: "", limit: 100, page: 1, sort: "created_at", order: "desc" } as const;

/** The argument that opens a request's detail: its id, and 0 for the professional. */
export function detailArgument(id: number): RouteArgument {
  return new RouteArgument(id, [id, 0]);
}

const LOAD_EXCEPTION = "Exception _loadRequests ";

export class MyVkqRequests extends Screen {
  readonly view = "my_vkq_request";
  readonly showAppBar: boolean;

  /** One load state per tab, in the order of `VKQ_TABS`. */
  lists: LoadState<VkqRequest[]>[] = VKQ_TABS.map(() => loadedState([]));
  selectedTab = PENDING_TAB;
  /** Per tab, the number of the latest load: only its reply is shown. */
  private readonly loads = VKQ_TABS.map(() => 0);
  /** The overlay of the latest load of the three lists. */
  private loadShowing: LoadingOverlay | null = null;

  constructor({ showAppBar }: { showAppBar: boolean }) {
    super();
    this.showAppBar = showAppBar;
  }

  protected override setUp(): void {
    // As the shell's tab, the route is the shell's: a page closed above the shell reloads the lists.
    this.navigator.observer.subscribe(this, this.route);
    void this._loadAllData();
    // Not cancelled on disposal: the check consumes the hint even when the screen has gone.
    platform().clock.setTimeout(() => void this._goToInfoPage(), HINT_CHECK_DELAY_MS);
  }

  protected override dispose(): void {
    this.navigator.observer.unsubscribe(this);
  }

  override didPopNext(): void {
    void this._loadAllData();
  }

  get labels(): readonly string[] {
    return VKQ_TABS.map((tab) => tab.label);
  }

  selectTab(index: number): void {
    if (index < 0 || index >= VKQ_TABS.length) return;
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  /** The three tabs in turn under the overlay; the overlay goes at the end whatever happened. */
  async _loadAllData(): Promise<void> {
    const loading = feedback().loading;
    this.loadShowing = loading;
    loading.show();
    try {
      for (let tab = 0; tab < VKQ_TABS.length && this.mounted; tab++) await this._loadTab(tab);
    } finally {
      loading.dismiss();
    }
  }

  /** Pull-to-refresh of one tab: that tab alone, without the overlay. */
  refresh(tab: number): Promise<void> {
    return this._loadTab(tab);
  }

  async _loadTab(tab: number): Promise<void> {
    const load = ++this.loads[tab];
    this.setList(tab, loadingState);
    let next: LoadState<VkqRequest[]> = failedState(LOAD_FAILED_TEXT);
    try {
      const reply = await postJson(VKQ_TABS[tab].endpoint, { ...LIST_BODY });
      if (reply.ok) {
        next = loadedState(listItems(VkqRequestResponse.fromJson(asObject(reply.json()))));
      }
    } catch (error) {
      debugPrint(LOAD_EXCEPTION, error);
    }
    if (load === this.loads[tab]) this.setList(tab, next);
  }

  private setList(tab: number, state: LoadState<VkqRequest[]>): void {
    this.setState(() => {
      this.lists = this.lists.map((list, i) => (i === tab ? state : list));
    });
  }

  /** The hint of a tapped notification: consumed when it names a request, which then opens. */
  async _goToInfoPage(): Promise<void> {
    const id = hintId(await LocalStorageController.getData(VKQ_INFO_KEY), "vkq_request_id");
    // The lists' own overlay goes, so the request opened from the hint is not covered while they load.
    const loading = this.loadShowing;
    if (id === null) {
      loading?.dismiss();
      return;
    }
    await LocalStorageController.clearData(VKQ_INFO_KEY);
    loading?.dismiss();
    if (!this.mounted) {
      debugPrint("context is null");
      return;
    }
    void this.navigator.pushNamed(RouteNames.vkqInfoRequest, detailArgument(id));
  }

  /** A tapped card. A row without an id cannot be opened: the patient is told rather than sent nowhere. */
  openRequest(request: VkqRequest): void {
    // A second tap while the detail slides in opens nothing more.
    if (!this.mounted || !this.route.isCurrent) return;
    if (request.id === null) {
      openMessageDialog(OUPS_TITLE, ENTRY_BROKEN_TEXT);
      return;
    }
    void this.navigator.pushNamed(RouteNames.vkqInfoRequest, detailArgument(request.id));
  }
}
