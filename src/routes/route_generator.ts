// The route factory: binds every route name to its screen and hands the argument over. A name not in the
// table, or an argument the screen cannot read, gives the "Error" page; a name of the screens' table
// still loading gives a page that waits for it.
import { debugPrint } from "../frame/log";
import { Route, type RouteKind } from "../frame/navigator";
import type { Screen } from "../frame/screen";
import { ErrorPage } from "../pages/error/error_page";
import { PendingPage } from "./pending_page";
import { FULL_SCREEN_DIALOGS, RouteNames } from "./route_names";

export type ScreenBuilder = (argument: unknown) => Screen;

const table = new Map<string, ScreenBuilder>();
const KNOWN_NAMES: ReadonlySet<string> = new Set(Object.values(RouteNames));

let appRoutesLoader: (() => Promise<void>) | null = null;
let appRoutes: Promise<void> | null = null;
let appRoutesLoaded = false;

/** How the table of the screens past the sign-in path loads (routes.ts gives it). */
export function provideAppRoutes(load: () => Promise<void>): void {
  appRoutesLoader = load;
}

/** Loads that table once; a failed load is tried again at the next call. */
export function loadAppRoutes(): Promise<void> {
  if (!appRoutesLoader) return Promise.resolve();
  appRoutes ??= appRoutesLoader().then(
    () => {
      appRoutesLoaded = true;
    },
    (error: unknown) => {
      appRoutes = null;
      throw error;
    },
  );
  return appRoutes;
}

/** Called by the screens' table once it has registered itself. */
export function appRoutesRegistered(): void {
  appRoutesLoaded = true;
  appRoutes = Promise.resolve();
}

/** A route whose screen waits for the screens' table, then gives way to `build()`'s route. */
export function pendingRoute(kind: RouteKind, build: () => Route): Route {
  return new Route(kind, new PendingPage(loadAppRoutes, build));
}

/** Screens add themselves here (see routes/routes.ts); names must be those of RouteNames. */
export function defineRoute(name: string, build: ScreenBuilder): void {
  table.set(name, build);
}

export const RouteGenerator = {
  generateRoute(name: string, argument?: unknown): Route {
    const build = table.get(name);
    const kind: RouteKind = FULL_SCREEN_DIALOGS.has(name) ? "fullscreenDialog" : "page";
    if (!build) {
      // A screen of the table still loading waits for it; any other name is an error.
      if (KNOWN_NAMES.has(name) && appRoutesLoader && !appRoutesLoaded) {
        return pendingRoute(kind, () => RouteGenerator.generateRoute(name, argument));
      }
      return RouteGenerator._errorRoute();
    }
    try {
      return new Route(kind, build(argument));
    } catch (error) {
      // A push with a missing or ill-typed argument: an error page rather than a broken app.
      debugPrint("Route ", name, " cannot be built: ", error);
      return RouteGenerator._errorRoute();
    }
  },

  _errorRoute(): Route {
    return new Route("page", new ErrorPage());
  },
};
