// The side menu behind the home shell. It shares the shell's route: the entries that open a tab replace
// that route by a new shell, so the menu comes back closed.

import { signOutToLogin } from "../../controllers/user_controller";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { currentPatientUser } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { shellRoute } from "../../routes/shell";
import { _launchInWebViewWithJavaScript } from "../../services/privacy_policy";

export type DrawerIcon = "calendar" | "patients" | "add" | "files" | "settings" | "privacy" | "logout";

export interface DrawerEntry {
  readonly label: string;
  readonly icon: DrawerIcon;
  readonly action: () => void;
}

export class DrawerPage extends Screen {
  readonly view = "drawer";
  readonly onClose: () => void;
  private unlisten: (() => void) | null = null;

  constructor({ onClose }: { onClose: () => void }) {
    super();
    this.onClose = onClose;
  }

  protected override setUp(): void {
    this.unlisten = currentPatientUser.addListener(() => this.setState());
  }

  protected override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  /** First and last name; empty while the holder is unknown or has no first name. */
  get headerName(): string {
    const holder = currentPatientUser.value.data_user;
    if (!holder?.first_name) return "";
    return `${holder.first_name} ${holder.last_name ?? ""}`;
  }

  get headerPhone(): string {
    return currentPatientUser.value.data_user?.phone ?? "";
  }

  readonly entries: readonly DrawerEntry[] = [
    { label: "Mes RDV", icon: "calendar", action: () => this.openShellOn(0) },
    { label: "Ma Famille", icon: "patients", action: () => this.closeThenPush(RouteNames.patients) },
    {
      label: "Réservez rendez-vous",
      icon: "add",
      action: () => this.closeThenPush(RouteNames.bookingStepSearchDoc),
    },
    { label: "Fichiers", icon: "files", action: () => this.openShellOn(3) },
    { label: "Paramètres", icon: "settings", action: () => this.openShellOn(4) },
    {
      label: "Divulgation importante",
      icon: "privacy",
      action: () => this.closeThenPush(RouteNames.privacyConsent),
    },
    {
      label: "Politique de Confidentialité",
      icon: "privacy",
      action: () => {
        // The menu stays open; a page that cannot open only reaches the debug console.
        _launchInWebViewWithJavaScript().catch((error) => debugPrint(error));
      },
    },
    { label: "Se déconnecter", icon: "logout", action: () => void this.signOut() },
  ];

  /** Runs the entry of that label (for the view and the tests alike). */
  tap(label: string): void {
    const entry = this.entries.find((e) => e.label === label);
    if (!entry) throw new Error(`no menu entry "${label}"`);
    entry.action();
  }

  signOut(): Promise<void> {
    return signOutToLogin(this.navigator);
  }

  private openShellOn(tab: number): void {
    this.navigator.replace(this.route, shellRoute({ currentTab: tab }));
  }

  private closeThenPush(name: string): void {
    this.onClose();
    void this.navigator.pushNamed(name);
  }
}
