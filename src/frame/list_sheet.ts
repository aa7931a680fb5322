// What a list sheet shows and answers, apart from its drawing: the search text, the rows for it, the
// loading and failure state, and the answer. The app's store and the tests' double both use it.
import type { Clock, TimerHandle } from "./clock";
import { type ListChoice, type ListSheetSpec, type ListTile, listCleared } from "./feedback";
import { debugPrint } from "./log";
import { ChangeNotifier } from "./notifier";
import { platform } from "./platform";
import { TextController } from "./text_controller";

/** The search runs this long after the last change of the typed text. */
export const LIST_SEARCH_DELAY_MS = 1000;

export class ListSheet<T> extends ChangeNotifier {
  readonly query: TextController;
  readonly result: Promise<ListChoice<T>>;
  /** The rows on display. */
  items: readonly T[] = [];
  loading = false;
  failed = false;
  /** True while the before-change hook is being asked; rows and the clear button wait. */
  busy = false;
  revision = 0;
  private open = true;
  private timer: TimerHandle | null = null;
  private request = 0;
  private done!: { resolve(choice: ListChoice<T>): void };
  private readonly stopListening: () => void;

  constructor(
    readonly spec: ListSheetSpec<T>,
    private readonly clock: Clock = platform().clock,
  ) {
    super();
    this.result = new Promise((resolve) => {
      this.done = { resolve };
    });
    this.query = spec.query ?? new TextController();
    // A kept search text applies at once on opening; the delay is for typing only.
    this.search();
    this.stopListening = this.hasSearch ? this.query.addListener(() => this.queryChanged()) : () => {};
  }

  get isOpen(): boolean {
    return this.open;
  }

  get header(): string {
    return this.spec.header;
  }

  get hasSearch(): boolean {
    return this.spec.source.kind !== "fixed";
  }

  get showsClear(): boolean {
    return this.spec.clearable === true && this.spec.selected != null;
  }

  get showsEmpty(): boolean {
    return !this.loading && !this.failed && this.items.length === 0;
  }

  get failureText(): string | null {
    const source = this.spec.source;
    return this.failed && source.kind === "load" ? source.failureText : null;
  }

  label(item: T): string {
    return this.spec.label(item);
  }

  /** The row's tile, or null when the row is its label alone. */
  tile(item: T): ListTile | null {
    return this.spec.tile ? this.spec.tile(item) : null;
  }

  isSelected(item: T): boolean {
    const selected = this.spec.selected;
    return selected != null && this.spec.same(selected, item);
  }

  /** A tap on a row. */
  choose(item: T): Promise<void> {
    return this.answer(item, item);
  }

  /** The clear button. */
  clear(): Promise<void> {
    return this.answer(null, listCleared);
  }

  /** A tap outside, the close control or the back action. */
  close(): void {
    this.finish(null);
  }

  private queryChanged() {
    if (!this.open) return;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.open) this.search();
    }, LIST_SEARCH_DELAY_MS);
    this.changed();
  }

  private search() {
    const source = this.spec.source;
    if (source.kind === "load") {
      void this.load(source.load.bind(source), this.query.text);
      return;
    }
    if (source.kind === "fixed") {
      this.items = source.items;
    } else {
      const query = this.query.text;
      const matches = source.matches;
      const wanted = folded(query.trim());
      if (wanted === "") this.items = source.items;
      else if (matches) this.items = source.items.filter((item) => matches.call(source, item, query));
      else this.items = source.items.filter((item) => folded(this.label(item)).includes(wanted));
    }
    this.changed();
  }

  private async load(load: (query: string) => Promise<readonly T[]>, query: string) {
    const request = ++this.request;
    this.loading = true;
    this.failed = false;
    this.changed();
    try {
      const items = await load(query);
      if (!this.open || request !== this.request) return;
      this.items = items;
      this.failed = false;
    } catch (error) {
      if (!this.open || request !== this.request) return;
      debugPrint("list sheet load failed: ", error);
      this.items = [];
      this.failed = true;
    }
    this.loading = false;
    this.changed();
  }

  private async answer(next: T | null, choice: ListChoice<T>) {
    if (!this.open || this.busy) return;
    const hook = this.spec.beforeChange;
    if (hook) {
      this.busy = true;
      this.changed();
      let allowed = false;
      try {
        allowed = await hook.call(this.spec, this.spec.selected ?? null, next);
      } catch (error) {
        debugPrint("list sheet change refused: ", error);
      }
      this.busy = false;
      if (!this.open) return;
      if (!allowed) choice = null;
    }
    this.finish(choice);
  }

  private finish(choice: ListChoice<T>) {
    if (!this.open) return;
    this.open = false;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopListening();
    this.changed();
    this.done.resolve(choice);
  }

  private changed() {
    this.revision++;
    this.notifyListeners();
  }
}

/** Lower case without accents, so "eric" finds "Éric". */
export function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}
