import { Navigator, Route } from "../../src/frame/navigator";
import { Screen } from "../../src/frame/screen";
import { ErrorPage } from "../../src/pages/error/error_page";
import { RouteGenerator } from "../../src/routes/route_generator";

/** A stand-in screen that only remembers the route name it was pushed by. */
export class Named extends Screen {
  readonly view = "named";
  constructor(readonly name: string) {
    super();
  }
}

/** A navigator over the app's route table that remembers every name it was asked for. */
export function recordingNavigator(): { navigator: Navigator; named: string[] } {
  const named: string[] = [];
  const navigator = new Navigator((name, argument) => {
    named.push(name);
    return RouteGenerator.generateRoute(name, argument);
  });
  return { navigator, named };
}

/** Clears a navigator so the screens of a finished test cannot answer into the next one. */
export function clearNavigator(navigator: Navigator): void {
  navigator.resetTo(new Route("plain", new ErrorPage()));
}
