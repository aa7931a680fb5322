import { type ComponentType, Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { Navigator, Route } from "../frame/navigator";
import type { Screen } from "../frame/screen";
import { useNotifier } from "./useScreen";
import { ViewBoundary } from "./ViewBoundary";
import { viewFor } from "./views";

/** How long a popped page is drawn for its leaving animation. */
const LEAVE_MS = 300;

/** Draws the navigator's stack: every route stays drawn (covered pages keep their state), only the top
 * one is reachable. A popped route is drawn a moment longer for its leaving animation. `holdsTaps` tells,
 * at the moment of a tap, that a dialog or sheet has opened above the pages: taps that come before it is
 * drawn (several within one frame) do not reach the page beneath. */
export function StackView({
  navigator,
  blocked = false,
  holdsTaps,
}: {
  navigator: Navigator;
  blocked?: boolean;
  holdsTaps?: () => boolean;
}) {
  useNotifier(navigator, () => navigator.routes);
  const routes = navigator.routes;
  const [leaving, setLeaving] = useState<Route[]>([]);
  const previous = useRef<readonly Route[]>(routes);
  const stack = useRef<HTMLDivElement>(null);
  const holds = useRef(holdsTaps);
  holds.current = holdsTaps;
  const forget = useCallback((route: Route) => setLeaving((l) => l.filter((r) => r !== route)), []);

  useEffect(() => {
    const element = stack.current;
    if (!element) return;
    // Caught on the way down, before the control beneath sees it.
    const hold = (event: Event) => {
      if (!holds.current?.()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener("click", hold, true);
    return () => element.removeEventListener("click", hold, true);
  }, []);

  useEffect(() => {
    const before = previous.current;
    previous.current = routes;
    // Only a pop of the top route animates (the page below it was already there); replaced and cleared
    // routes leave at once, so nothing covers the page that takes their place.
    const gone = before.filter((r) => !routes.includes(r));
    const uncovered = routes[routes.length - 1];
    const isPop = gone.length === 1 && gone[0] === before[before.length - 1] && before.includes(uncovered);
    const popped = isPop && gone[0].kind !== "plain" ? gone : [];
    // Each leaving page goes by its own timer (see LeavingRoute), whatever the stack does meanwhile.
    if (popped.length > 0) setLeaving((l) => [...l, ...popped]);
  }, [routes]);

  const top = routes[routes.length - 1];
  const ahead = navigator.prepared;
  // One list of children: a route drawn ahead keeps its drawing (same key) once it is in the stack.
  const children = routes.map((route, index) => (
    <RouteView key={route.id} route={route} top={route === top} animate={index > 0} leaving={false} />
  ));
  if (ahead)
    children.push(<RouteView key={ahead.id} route={ahead} top={false} animate={false} leaving={false} ahead />);
  for (const route of leaving)
    children.push(<LeavingRoute key={`leaving-${route.id}`} route={route} onGone={forget} />);
  return (
    <div className="app-stack" ref={stack} inert={blocked}>
      {children}
    </div>
  );
}

/** A popped route, drawn for its leaving animation and then taken out of the document. */
function LeavingRoute({ route, onGone }: { route: Route; onGone: (route: Route) => void }) {
  useEffect(() => {
    const timer = setTimeout(() => onGone(route), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [route, onGone]);
  return <RouteView route={route} top={false} animate={false} leaving />;
}

function RouteView({
  route,
  top,
  animate,
  leaving,
  ahead = false,
}: {
  route: Route;
  top: boolean;
  animate: boolean;
  leaving: boolean;
  /** Drawn ahead of its insertion, out of sight. */
  ahead?: boolean;
}) {
  const classes = ["ion-page", "app-route", `route-${route.kind}`];
  if (animate) classes.push("entering");
  if (leaving) classes.push("leaving");
  if (ahead) classes.push("ahead");
  return (
    <div className={classes.join(" ")} inert={!top} aria-hidden={!top} data-route-view={route.screen.view}>
      <ScreenView screen={route.screen} route={route} />
    </div>
  );
}

/** A screen's view in its own boundary: a view that fails to load or draw says so in its place, with a
 * retry. */
export function ScreenView({ screen, route }: { screen: Screen; route: Route }) {
  return (
    <ViewBoundary view={screen.view}>
      <ScreenBody screen={screen} route={route} />
    </ViewBoundary>
  );
}

/** The view, looked up at each mounting: after a failed load, a retry mounts a fresh one. */
function ScreenBody({ screen, route }: { screen: Screen; route: Route }) {
  const View = viewFor(screen.view) as ComponentType<{ screen: Screen; route: Route }>;
  return (
    <Suspense fallback={null}>
      <View screen={screen} route={route} />
    </Suspense>
  );
}
