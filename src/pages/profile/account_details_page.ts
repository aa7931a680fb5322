// The account summary: the holder's personal information, shown only once the stored token is confirmed
// (the check also refreshes the user), then the settings list.
import { Prefs } from "../../data/pref_manager";
import { Screen } from "../../frame/screen";
import type { Userr } from "../../model/tb_users";
import { getCurrentUser, isValidToken } from "../../repository/user_repository";

/** "phone_intl" when there is one, else "phone". */
export function shownPhone(user: Pick<Userr, "phone" | "phone_intl">): string | null {
  return user.phone_intl ? user.phone_intl : user.phone;
}

export function fullName(user: Pick<Userr, "first_name" | "last_name">): string {
  return `${user.first_name ?? ""} ${user.last_name ?? ""}`;
}

export interface InfoRow {
  readonly label: string;
  readonly value: string | null;
}

/** The rows under the name, in order. */
export function infoRows(user: Userr): readonly InfoRow[] {
  return [
    { label: "Adresse e-mail", value: user.email },
    { label: "Téléphone", value: shownPhone(user) },
    { label: "Nom d'utilisateur", value: user.username },
  ];
}

/** A present value: white at 87 % in the dark theme, black otherwise; a missing (or empty) one is grey. */
export function infoValueColor(value: string | null | undefined): string {
  if (!value) return "#9E9E9E";
  return Prefs.getBool("dark_theme") ? "rgba(255, 255, 255, 0.87)" : "#000000";
}

export class AccountDetailsPage extends Screen {
  readonly view = "account_details";
  readonly showAppBar: boolean;

  loading = true;
  /** Set only once the token is confirmed. */
  user: Userr | null = null;

  constructor({ showAppBar }: { showAppBar: boolean }) {
    super();
    this.showAppBar = showAppBar;
  }

  protected override setUp(): void {
    void this.loadUser();
  }

  /** A settings row: its screen, by route name, without argument. */
  openSetting(routeName: string): void {
    void this.navigator.pushNamed(routeName);
  }

  async loadUser(): Promise<void> {
    this.setState(() => {
      this.loading = true;
    });
    const user = await getCurrentUser();
    const token = user.access_token;
    if (token === null || token === undefined) {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    const confirmed = await isValidToken(token);
    if (!confirmed) {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    const refreshed = await getCurrentUser();
    this.setState(() => {
      this.user = refreshed;
      this.loading = false;
    });
  }
}
