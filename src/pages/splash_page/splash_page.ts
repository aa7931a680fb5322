// The first route: two seconds of logo, then the run is prepared and the sign-in screen takes its place.

import { Prefs } from "../../data/pref_manager";
import { debugPrint } from "../../frame/log";
import type { Route } from "../../frame/navigator";
import { platform } from "../../frame/platform";
import { Screen } from "../../frame/screen";
import { getCurrentUser } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { AppTheme, ThemeChanged, themeBloc } from "../../utils/app_themes";

export const SPLASH_DELAY_MS = 2000;

const holds = new Set<Promise<unknown>>();

/** Keeps the splash up until `work` ends: a start from a tapped notification checks the stored token
 * first, so that the sign-in screen does not open under the shell the tap leads to. */
export function holdSplash(work: Promise<unknown>): void {
  holds.add(work);
  const release = () => holds.delete(work);
  work.then(release, release);
}

export class SplashPage extends Screen {
  readonly view = "splash";
  /** The sign-in screen, drawn out of sight while the splash shows (its set-up, which reads the store,
   * waits for its insertion), so that the hand-over only reveals it. */
  private next: Route | null = null;

  protected override setUp(): void {
    this.next = this.navigator.prepareNamed(RouteNames.login);
    // The page itself draws the splash before any script runs, so the two seconds count from then:
    // the loading of the app is hidden in them. Not cancelled when the page goes: the run must be
    // prepared even if a tapped notification replaced the splash in the meantime.
    const { clock, startedAt } = platform();
    const shownFor = Math.max(0, clock.now() - startedAt);
    clock.setTimeout(() => void this._loadScreen(), Math.max(0, SPLASH_DELAY_MS - shownFor));
  }

  async _loadScreen(): Promise<void> {
    // Whatever the store does, the run goes on to the sign-in screen, as if nothing were stored.
    try {
      await Prefs.load();
      themeBloc.add(new ThemeChanged(Prefs.getBool("dark_theme") ? AppTheme.DarkTheme : AppTheme.LightTheme));
      await getCurrentUser();
    } catch (error) {
      debugPrint("_loadScreen ", error);
    }
    while (holds.size > 0) await Promise.allSettled([...holds]);
    const next = this.next;
    this.next = null;
    if (!next) return;
    if (this.mounted) this.navigator.replace(this.route, next);
    else this.navigator.discardPrepared(next);
  }
}
