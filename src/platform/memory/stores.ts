/*
 * Keeps key-value data in a map behind async methods, with null for a missing key. The secure
 * store inherits this unchanged, each instance with its own map.
 */
import type { KeyValueStore, SecureStore } from "../../frame/ports";

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

export class MemorySecureStore extends MemoryKeyValueStore implements SecureStore {}
