// The route factory: binds every route name to its screen and hands the argument over. A name not in the
// table, or an argument the screen cannot read, gives the "Error" page.
import { debugPrint } from "../frame/log";
import { Route, type RouteKind } from "../frame/navigator";
import type { Screen } from "../frame/screen";
import { ErrorPage } from "../pages/error/error_page";
import { FULL_SCREEN_DIALOGS } from "./route_names";

export type ScreenBuilder = (argument: unknown) => Screen;

const table = new Map<string, ScreenBuilder>();

/** Screens add themselves here (see routes/routes.ts); names must be those of RouteNames. */
export function defineRoute(name: string, build: ScreenBuilder): void {
  table.set(name, build);
}

export const RouteGenerator = {
  generateRoute(name: string, argument?: unknown): Route {
    const build = table.get(name);
    if (!build) return RouteGenerator._errorRoute();
    const kind: RouteKind = FULL_SCREEN_DIALOGS.has(name) ? "fullscreenDialog" : "page";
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
