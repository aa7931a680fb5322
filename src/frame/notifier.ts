// Change-notifying holders: the app-wide values (current user, unread counter) and every screen's state.
export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  /** Every assignment notifies, also with an equal value: holders here are replaced, not compared. */
  set value(next: T) {
    this.current = next;
    this.notifyListeners();
  }
}
