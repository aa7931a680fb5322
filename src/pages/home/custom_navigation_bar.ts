// The bottom bar's logic: the item that becomes selected grows and shrinks back. Each item runs its own
// animation on the app clock, so a quick second selection leaves the first one to finish by itself.

import { Prefs } from "../../data/pref_manager";
import type { TimerHandle } from "../../frame/clock";
import { ChangeNotifier } from "../../frame/notifier";
import { platform } from "../../frame/platform";

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** The curve played backwards, used on the way down. */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

export const SCALE_HALF_MS = 400;
export const TICK_MS = 16;

/** The growth of an item `elapsedMs` after its selection: up over 400 ms, down over the next 400 ms. */
export function growthAt(elapsedMs: number, scaleFactor: number, curve: Curve = linear): number {
  if (elapsedMs <= 0) return 0;
  if (elapsedMs < SCALE_HALF_MS) return curve(elapsedMs / SCALE_HALF_MS) * scaleFactor;
  if (elapsedMs >= 2 * SCALE_HALF_MS) return 0;
  // Reverse run: the controller's value falls from 1 to 0 through the flipped curve.
  const t = 1 - (elapsedMs - SCALE_HALF_MS) / SCALE_HALF_MS;
  return flipped(curve)(t) * scaleFactor;
}

export const SELECTED_COLOR = "#1BA2E3";
const GREY_500 = "#9E9E9E";
const GREY_800 = "#424242";

export function navItemColor(selected: boolean): string {
  if (selected) return SELECTED_COLOR;
  return Prefs.getBool("dark_theme") ? GREY_800 : GREY_500;
}

interface ScaleRun {
  readonly index: number;
  readonly start: number;
  timer: TimerHandle | null;
}

export class CustomNavigationBarState extends ChangeNotifier {
  /** One growth per item; an item is drawn scaled by 1 + its growth. */
  readonly _sizes: number[];
  currentIndex: number;
  readonly scaleFactor: number;
  readonly curve: Curve;
  /** The latest run, as the last started animation. */
  _scaleController: ScaleRun | null = null;
  /** Bumped at every tick, for the view. */
  revision = 0;
  private runs = new Set<ScaleRun>();
  private disposed = false;

  constructor({
    itemCount,
    currentIndex,
    scaleFactor,
    curve = linear,
  }: {
    itemCount: number;
    currentIndex: number;
    scaleFactor: number;
    curve?: Curve;
  }) {
    super();
    this._sizes = new Array<number>(itemCount).fill(0);
    this.currentIndex = currentIndex;
    this.scaleFactor = scaleFactor;
    this.curve = curve;
  }

  scaleOf(index: number): number {
    return 1 + (this._sizes[index] ?? 0);
  }

  /** The parent drew the bar with this index: a change starts the new item's animation. */
  update(currentIndex: number): void {
    if (currentIndex === this.currentIndex) return;
    this.currentIndex = currentIndex;
    this._startScale(currentIndex);
  }

  _startScale(index: number): void {
    if (this.disposed) return;
    const run: ScaleRun = { index, start: platform().clock.now(), timer: null };
    this._scaleController = run;
    this.runs.add(run);
    this.schedule(run, 0);
  }

  dispose(): void {
    this.disposed = true;
    const clock = platform().clock;
    for (const run of this.runs) if (run.timer) clock.clearTimeout(run.timer);
    this.runs.clear();
  }

  private schedule(run: ScaleRun, elapsed: number): void {
    // Ticks land exactly on the turn and on the end, so the peak and the rest are always drawn.
    const boundary = elapsed < SCALE_HALF_MS ? SCALE_HALF_MS : 2 * SCALE_HALF_MS;
    const next = Math.min(elapsed + TICK_MS, boundary);
    const clock = platform().clock;
    run.timer = clock.setTimeout(() => this.tick(run), run.start + next - clock.now());
  }

  private tick(run: ScaleRun): void {
    if (this.disposed) return;
    const elapsed = platform().clock.now() - run.start;
    this._sizes[run.index] = growthAt(elapsed, this.scaleFactor, this.curve);
    this.revision++;
    this.notifyListeners();
    if (elapsed >= 2 * SCALE_HALF_MS) {
      run.timer = null;
      this.runs.delete(run);
      return;
    }
    this.schedule(run, elapsed);
  }
}
