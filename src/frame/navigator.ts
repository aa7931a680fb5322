// The navigation stack. Routes are created by a route factory from a name and an argument, or pushed
// directly (the home shell). Dialogs are not routes here: they live in the feedback layer.
import { ChangeNotifier } from "./notifier";
import { closeHeldBy, followOwners } from "./owners";
import type { Screen } from "./screen";

/** "page": iOS-style page sliding in from the side; "fullscreenDialog": slides up, with a close control;
 * "plain": the platform's default page transition. */
export type RouteKind = "page" | "fullscreenDialog" | "plain";

let nextRouteId = 1;

export class Route<R = unknown> {
  readonly id = nextRouteId++;
  private resolveResult!: (value: unknown) => void;
  /** Completes with the pop result when the route leaves the navigator. */
  readonly result: Promise<R | undefined>;
  navigator: Navigator | null = null;

  constructor(
    readonly kind: RouteKind,
    readonly screen: Screen,
  ) {
    this.result = new Promise<R | undefined>((resolve) => {
      this.resolveResult = resolve as (value: unknown) => void;
    });
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** @internal */
  complete(result: unknown): void {
    this.resolveResult(result);
  }
}

export type RouteFactory = (name: string, argument: unknown) => Route;

export type BackInterceptor = () => Promise<boolean>;

/** Tells subscribed screens that the page route above theirs was popped. */
export class RouteObserver {
  private subscribers = new Map<Route, Set<Screen>>();

  subscribe(screen: Screen, route: Route): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(screen);
  }

  unsubscribe(screen: Screen): void {
    for (const [route, set] of this.subscribers) {
      set.delete(screen);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** @internal */
  didPop(_popped: Route, uncovered: Route | undefined): void {
    if (!uncovered) return;
    for (const screen of [...(this.subscribers.get(uncovered) ?? [])]) screen.didPopNext();
  }

  /** @internal */
  forget(route: Route): void {
    this.subscribers.delete(route);
  }
}

export class Navigator extends ChangeNotifier {
  private stack: Route[] = [];
  private interceptors: BackInterceptor[] = [];
  private ahead: Route | null = null;
  /** The route whose screen is being set up: what its set-up opens is its own. */
  private settingUp: Route | undefined;

  constructor(
    private readonly factory: RouteFactory,
    readonly observer: RouteObserver = new RouteObserver(),
  ) {
    super();
    followOwners(() => this.settingUp ?? this.top);
  }

  /** A new array after every change, so a view can tell the stack changed by identity. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  /** A route built ahead of its insertion: drawn out of sight so that its insertion only reveals it.
   * Its screen is not set up before it is inserted. */
  get prepared(): Route | null {
    return this.ahead;
  }

  /** Builds the route that is to come next (see `prepared`); insert it later with `replace` or `push`. */
  prepareNamed(name: string, argument?: unknown): Route {
    const route = this.factory(name, argument);
    this.ahead = route;
    this.restacked();
    return route;
  }

  /** Forgets a prepared route that will not be inserted after all. */
  discardPrepared(route: Route): void {
    if (this.ahead !== route) return;
    this.ahead = null;
    this.restacked();
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  isFirst(route: Route): boolean {
    return this.stack[0] === route;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pushNamed<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    return this.push(this.factory(name, argument) as Route<R>);
  }

  push<R = unknown>(route: Route<R>): Promise<R | undefined> {
    this.insert(route, this.stack.length);
    this.notifyListeners();
    return route.result;
  }

  /** Pops the top route; the first route is never popped (that would leave nothing on screen). */
  pop<R = unknown>(result?: R): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    this.leave(top, result);
    this.observer.didPop(top, this.top);
    this.notifyListeners();
    return true;
  }

  /** Removes a given route, wherever it stands, with a result for its pusher. */
  removeRoute<R = unknown>(route: Route<R>, result?: R): void {
    const index = this.stack.indexOf(route as Route);
    if (index < 0) return;
    const wasTop = index === this.stack.length - 1;
    this.stack = this.stack.filter((r) => r !== route);
    this.leave(route as Route, result);
    if (wasTop) this.observer.didPop(route as Route, this.top);
    this.notifyListeners();
  }

  popUntilFirst(): void {
    while (this.stack.length > 1) this.pop();
  }

  /** Replaces a given route (the caller's own, not blindly the top one). Does nothing when it has left. */
  replace<R = unknown>(oldRoute: Route, newRoute: Route<R>): Promise<R | undefined> | null {
    const index = this.stack.indexOf(oldRoute);
    if (index < 0) return null;
    this.stack = this.stack.filter((r) => r !== oldRoute);
    this.leave(oldRoute, undefined);
    this.insert(newRoute, index);
    this.notifyListeners();
    return newRoute.result;
  }

  replaceNamed<R = unknown>(oldRoute: Route, name: string, argument?: unknown): Promise<R | undefined> | null {
    if (!this.stack.includes(oldRoute)) return null;
    return this.replace(oldRoute, this.factory(name, argument) as Route<R>);
  }

  /** Pops to the first route, then replaces that one: the new route is the only one. */
  resetTo<R = unknown>(route: Route<R>): Promise<R | undefined> {
    const old = [...this.stack];
    this.stack = [];
    for (const r of old.reverse()) this.leave(r, undefined);
    this.insert(route, 0);
    this.notifyListeners();
    return route.result;
  }

  resetToNamed<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    return this.resetTo(this.factory(name, argument) as Route<R>);
  }

  /** Registers an asynchronous handler of the system back action; gives its removal. */
  addBackInterceptor(handler: BackInterceptor): () => void {
    this.interceptors.push(handler);
    return () => {
      this.interceptors = this.interceptors.filter((h) => h !== handler);
    };
  }

  /** The system back action: interceptors first (latest first), then a pop. Answers whether it was used. */
  async back(): Promise<boolean> {
    for (const handler of [...this.interceptors].reverse()) {
      if (await handler()) return true;
    }
    return this.pop();
  }

  /** The stack as drawn changed without a route coming or going: a new array, so views see it. */
  private restacked(): void {
    this.stack = [...this.stack];
    this.notifyListeners();
  }

  private insert(route: Route, index: number): void {
    if (route.navigator && route.navigator !== this) throw new Error("route belongs to another navigator");
    if (this.ahead === route) this.ahead = null;
    if (this.stack.includes(route)) throw new Error("route already in the navigator");
    route.navigator = this;
    this.stack = [...this.stack.slice(0, index), route, ...this.stack.slice(index)];
    const outer = this.settingUp;
    this.settingUp = route;
    try {
      route.screen.attach({ navigator: this, route });
    } finally {
      this.settingUp = outer;
    }
  }

  private leave(route: Route, result: unknown): void {
    this.observer.forget(route);
    // Its dialogs, sheets and overlay showings go with it.
    closeHeldBy(route);
    route.screen.detach();
    route.complete(result);
  }
}
