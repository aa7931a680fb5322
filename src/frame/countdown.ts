// A countdown of whole seconds on the platform clock: start, restart, reset and dispose, with observers
// told of every change of value (the previous and the new one). Tests drive it with the fake clock.
import type { Clock, TimerHandle } from "./clock";
import { platform } from "./platform";

export type CountdownStatus = "initial" | "running" | "paused" | "finished";

export interface CountdownValue {
  /** Seconds still to run. */
  readonly remaining: number;
  readonly status: CountdownStatus;
}

export type CountdownObserver = (previous: CountdownValue, next: CountdownValue) => void;

const TICK_MS = 1000;

export class CountdownController {
  private current: CountdownValue;
  private timer: TimerHandle | null = null;
  private observers = new Set<CountdownObserver>();
  private disposed = false;

  constructor(
    /** The starting seconds. */
    readonly seconds: number,
    private readonly clock: () => Clock = () => platform().clock,
  ) {
    this.current = { remaining: seconds, status: "initial" };
  }

  get value(): CountdownValue {
    return this.current;
  }

  get status(): CountdownStatus {
    return this.current.status;
  }

  /** Adds an observer of every change; gives its removal. */
  observe(observer: CountdownObserver): () => void {
    if (!this.disposed) this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** From initial only: counts down from the starting seconds. Does nothing while running or once finished. */
  start(): void {
    if (this.disposed || this.current.status !== "initial") return;
    this.set({ remaining: this.current.remaining, status: "running" });
    this.schedule();
  }

  /** Back to the starting seconds, counting. */
  restart(): void {
    if (this.disposed) return;
    this.stop();
    this.set({ remaining: this.seconds, status: "running" });
    this.schedule();
  }

  /** Stops and goes back to the starting seconds, not counting. */
  reset(): void {
    if (this.disposed) return;
    this.stop();
    this.set({ remaining: this.seconds, status: "initial" });
  }

  /** Stops for good and drops the observers. */
  dispose(): void {
    this.stop();
    this.observers.clear();
    this.disposed = true;
  }

  private schedule(): void {
    this.timer = this.clock().setTimeout(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.timer = null;
    if (this.disposed || this.current.status !== "running") return;
    const remaining = Math.max(0, this.current.remaining - 1);
    if (remaining === 0) {
      this.set({ remaining, status: "finished" });
      return;
    }
    this.set({ remaining, status: "running" });
    this.schedule();
  }

  private stop(): void {
    if (this.timer) this.clock().clearTimeout(this.timer);
    this.timer = null;
  }

  private set(next: CountdownValue): void {
    const previous = this.current;
    if (previous.remaining === next.remaining && previous.status === next.status) return;
    this.current = next;
    for (const observer of [...this.observers]) observer(previous, next);
  }
}
