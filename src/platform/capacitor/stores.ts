import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore, SecureStore } from "../../frame/ports";

/** Capacitor loads a plugin's web code at its first call; the app's first read (2 s after start, by
 * the splash) should not wait for it. Configuring the default group reads nothing. */
export function warmUpPreferences(): void {
  if (!Capacitor.isNativePlatform()) void Preferences.configure({ group: "CapacitorStorage" });
}

export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

type SecureStoragePlugin = typeof import("@aparajita/capacitor-secure-storage").SecureStorage;

let secureStorage: Promise<SecureStoragePlugin> | null = null;

function plugin(): Promise<SecureStoragePlugin> {
  secureStorage ??= import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);
  return secureStorage;
}

/** The keychain / keystore on the phone; the browser build has no store but Preferences. */
export const secureStore: SecureStore = Capacitor.isNativePlatform()
  ? {
      async get(key) {
        const value = await (await plugin()).get(key, false, false);
        return typeof value === "string" ? value : null;
      },
      async set(key, value) {
        await (await plugin()).set(key, value, false, false);
      },
      async remove(key) {
        await (await plugin()).remove(key, false);
      },
    }
  : {
      get: (key) => preferencesStore.get(`secure.${key}`),
      set: (key, value) => preferencesStore.set(`secure.${key}`, value),
      remove: (key) => preferencesStore.remove(`secure.${key}`),
    };
