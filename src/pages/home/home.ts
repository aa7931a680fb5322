// The signed-in patient's shell: one tab page at a time, the side menu behind, the unread badge.
import { LocalStorageController, VKQ_INFO_KEY } from "../../controllers/local_storage_controller";
import { Prefs } from "../../data/pref_manager";
import { feedback } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { counter } from "../../helpers/NotiCounter";
import { textForm } from "../../model/read";
import { asObject, postJson } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { MyAppointmentsPage } from "../appointment/my_appointments_page";
import { MyDocuments } from "../documents/my_documents_page";
import { DrawerPage } from "../drawer/drawer_page";
import { AccountDetailsPage } from "../profile/account_details_page";
import { MyVkqRequests } from "../tovrasoins_requests/my_vkq_requests";

export const TAB_COUNT = 5;
export const MENU_ANIMATION_MS = 250;

const DECIMAL_INTEGER = /^-?\d+$/;

export const BOOKING_OPTIONS = ["Réserver un RDV", "Déposer une demande de prise en charge", "Fermer"] as const;

/** The app-bar title of a tab. */
export function appBarTitle(tab: number): string {
  switch (tab) {
    case 0:
      return "Mes RDV";
    case 1:
      return "TovraRocket";
    case 3:
      return "Fichiers";
    case 4:
      return "Profil";
    default:
      return "Sanorivo";
  }
}

/** The badge text, or null when the badge is left out (-1 means "no total"). */
export function badgeText(total: number): string | null {
  return total === -1 ? null : String(total);
}

/** The bell's name holds the count its badge shows ("Notifications, 3 non lues"). */
export function bellLabel(total: number): string {
  const badge = badgeText(total);
  return badge === null ? "Notifications" : `Notifications, ${badge} non ${total > 1 ? "lues" : "lue"}`;
}

/** Two digits need a wider margin to stay round. */
export function badgeMargin(total: number): number {
  return total >= 10 ? 4 : 2;
}

export function bellFilled(total: number): boolean {
  return total > 0;
}

/** The side-menu slide: three quarters of the screen width. */
export function menuOffset(width: number): number {
  return width - width / 4;
}

export function bottomBarBackground(): string {
  return Prefs.getBool("dark_theme") ? "#121212" : "#FFFFFF";
}

/** The page in the middle, under the centre button (and the tabs not built yet). */
export class EmptyTabPage extends Screen {
  readonly view = "empty_tab";
}

/** A fresh page for a tab: each visit sets its page up again, so its loads run again. */
export function createTabPage(tab: number): Screen {
  switch (tab) {
    case 0:
      return new MyAppointmentsPage({ showAppBar: false });
    case 1:
      return new MyVkqRequests({ showAppBar: false });
    case 3:
      return new MyDocuments({ showAppBar: false });
    case 4:
      return new AccountDetailsPage({ showAppBar: false });
    default:
      return new EmptyTabPage();
  }
}

export interface HomeOptions {
  currentTab?: number;
  pushData?: Record<string, unknown>;
}

export class Home extends Screen {
  readonly view = "home";
  readonly currentTab: number | undefined;
  readonly pushData: Record<string, unknown> | undefined;

  selectedTab = 0;
  menuOpen = false;
  /** The page of the tab shown; null before set-up and after disposal. */
  child: Screen | null = null;
  /** Changes with every new tab page, so the view draws the new page afresh. */
  pageKey = 0;
  readonly drawer: DrawerPage;

  constructor({ currentTab, pushData }: HomeOptions = {}) {
    super();
    this.currentTab = currentTab;
    this.pushData = pushData;
    this.drawer = new DrawerPage({ onClose: () => this.closeMenu() });
  }

  protected override setUp(): void {
    if (this.currentTab !== undefined) this.selectedTab = this.currentTab;
    if (this.pushData && Object.keys(this.pushData).length > 0) void this._saveVkqInfo(this.pushData);
    this.drawer.attach({ navigator: this.navigator, route: this.route });
    this.showChild(this.selectedTab);
    void this._loadTotalUnreadNotifications();
  }

  protected override dispose(): void {
    this.child?.detach();
    this.child = null;
    this.drawer.detach();
  }

  get title(): string {
    return appBarTitle(this.selectedTab);
  }

  _selectPage(index: number): void {
    if (!this.mounted) return;
    if (index !== this.selectedTab || !this.child) this.showChild(index);
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  openMenu(): void {
    this.setState(() => {
      this.menuOpen = true;
    });
  }

  closeMenu(): void {
    this.setState(() => {
      this.menuOpen = false;
    });
  }

  async _saveVkqInfo(data: Record<string, unknown>): Promise<void> {
    await LocalStorageController.saveData(VKQ_INFO_KEY, data);
  }

  async _loadTotalUnreadNotifications(): Promise<void> {
    const askedAt = counter.ask();
    try {
      const reply = await postJson("loadUnreadTotals", {});
      if (!reply.ok) return;
      const body = asObject(reply.json());
      if (body.response !== "success") return;
      const text = textForm(body.total_unread);
      if (!DECIMAL_INTEGER.test(text)) throw new Error(`total_unread is not a whole number: ${text}`);
      counter.changeNumber(Number.parseInt(text, 10), askedAt);
    } catch (error) {
      debugPrint("Exception _loadTotalUnreadNotifications Exception  ", error);
    }
  }

  async _showSelectBookingOption(): Promise<void> {
    const choice = await feedback().actionSheet({
      actions: [
        { text: BOOKING_OPTIONS[0] },
        { text: BOOKING_OPTIONS[1] },
        { text: BOOKING_OPTIONS[2], role: "destructive" },
      ],
    });
    if (!this.mounted) return;
    if (choice === 0) this._goToBooking();
    else if (choice === 1) this._goToVKQ();
  }

  _goToBooking(): void {
    feedback().unfocus();
    void this.navigator.pushNamed(RouteNames.bookingStepSearchDoc);
  }

  _goToVKQ(): void {
    feedback().unfocus();
    void this.navigator.pushNamed(RouteNames.vkqRequestStart);
  }

  openNotifications(): void {
    void this.navigator.pushNamed(RouteNames.notifications);
  }

  private showChild(tab: number): void {
    this.child?.detach();
    const child = createTabPage(tab);
    this.child = child;
    this.pageKey++;
    child.attach({ navigator: this.navigator, route: this.route });
  }
}
