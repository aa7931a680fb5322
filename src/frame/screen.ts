// A screen's logic: its state, requests and decisions, apart from its drawing. The navigator drives its
// lifecycle (set-up once when its route is inserted, disposal when the route leaves), never the view.

import type { Navigator, Route } from "./navigator";
import { ChangeNotifier } from "./notifier";

export interface ScreenContext {
  readonly navigator: Navigator;
  /** The route that holds this screen (for a tab page: the home shell's route). */
  readonly route: Route;
}

export abstract class Screen extends ChangeNotifier {
  /** Names the view that draws this screen (see the view registry). */
  abstract readonly view: string;

  private context: ScreenContext | null = null;
  private alive = false;
  private started = false;
  /** Bumped at every state change; the view subscribes to it. */
  revision = 0;

  /** True from insertion until disposal: late replies and timers are applied only while it holds. */
  get mounted(): boolean {
    return this.alive;
  }

  get ctx(): ScreenContext {
    if (!this.context) throw new Error(`${this.constructor.name} is not attached`);
    return this.context;
  }

  get navigator(): Navigator {
    return this.ctx.navigator;
  }

  get route(): Route {
    return this.ctx.route;
  }

  /** Called by the navigator (or a parent screen) once; runs `setUp` exactly once per instance. */
  attach(context: ScreenContext): void {
    if (this.started) return;
    this.started = true;
    this.context = context;
    this.alive = true;
    this.setUp();
  }

  /** Called once when the screen leaves for good. */
  detach(): void {
    if (!this.alive) return;
    this.alive = false;
    this.dispose();
  }

  /** Applies a change and redraws, only while mounted (a late reply changes nothing). */
  protected setState(change?: () => void): void {
    if (!this.alive) return;
    change?.();
    this.revision++;
    this.notifyListeners();
  }

  protected setUp(): void {}
  protected dispose(): void {}

  /** The page route right above this screen's route was popped (when subscribed to the route observer). */
  didPopNext(): void {}
}
