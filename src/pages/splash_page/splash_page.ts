// The first route: two seconds of logo, then the run is prepared and the sign-in screen takes its place.

import { Prefs } from "../../data/pref_manager";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { getCurrentUser } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { AppTheme, ThemeChanged, themeBloc } from "../../utils/app_themes";

export const SPLASH_DELAY_MS = 2000;

export class SplashPage extends Screen {
  readonly view = "splash";

  protected override setUp(): void {
    // Not cancelled when the page goes: the run must be prepared even if a tapped notification
    // replaced the splash in the meantime.
    platform().clock.setTimeout(() => void this._loadScreen(), SPLASH_DELAY_MS);
  }

  async _loadScreen(): Promise<void> {
    await Prefs.load();
    themeBloc.add(new ThemeChanged(Prefs.getBool("dark_theme") ? AppTheme.DarkTheme : AppTheme.LightTheme));
    await getCurrentUser();
    if (this.mounted) this.navigator.replaceNamed(this.route, RouteNames.login);
  }
}
