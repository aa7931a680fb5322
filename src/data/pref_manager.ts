// Boolean preferences read through an in-memory cache. The store is opened once, by the splash.
import { debugPrint } from "../frame/log";
import { platform } from "../frame/platform";

/** The store as it was when opened; booleans are kept as the texts "true" / "false". */
export class PrefsHandle {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  getBool(key: string): boolean | null {
    const text = this.values.get(key);
    if (text === undefined) return null;
    if (text === "true") return true;
    if (text === "false") return false;
    // Not a boolean: read as absent rather than fail the screen that asked.
    return null;
  }
}

let handle: PrefsHandle | null = null;
let memoryPrefs = new Map<string, boolean | null>();

export const Prefs = {
  async load(): Promise<PrefsHandle> {
    if (!handle) {
      const store = platform().store;
      const values = new Map<string, string>();
      try {
        for (const key of await store.keys()) {
          const value = await store.get(key);
          if (value !== null) values.set(key, value);
        }
      } catch (error) {
        // A store that cannot be read opens as an empty one: the run goes on with the defaults.
        debugPrint("Prefs.load ", error);
        values.clear();
      }
      handle = new PrefsHandle(values);
    }
    return handle;
  },

  /** The cached value, else the stored one, else false; cached for the rest of the run. Before the
   * store is opened it gives false without caching, so the stored value still counts once loaded. */
  getBool(key: string): boolean {
    const cached = memoryPrefs.get(key);
    if (cached !== undefined && cached !== null) return cached;
    if (!handle) return false;
    const result = handle.getBool(key) ?? false;
    memoryPrefs.set(key, result);
    return result;
  },
};

/** For tests: forget the opened store and the cache, as at a new start. */
export function resetPrefs(): void {
  handle = null;
  memoryPrefs = new Map();
}
