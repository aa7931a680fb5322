/*
 * Assembles the one Platform object the app runs on from the Capacitor-backed stores, files,
 * launchers, pickers and push client, and exports the hardware back button beside it. Preferences
 * are warmed up before the object is returned, without waiting for a result here.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { realClock } from "../../frame/clock";
import type { BackButton, Platform } from "../../frame/ports";
import { createFileStore } from "./files";
import { mapsLauncher, urlLauncher } from "./launchers";
import { mediaPicker } from "./pickers";
import { createPushClient } from "./push";
import { preferencesStore, secureStore, warmUpPreferences } from "./stores";

export function createCapacitorPlatform(pushAppId: string): Platform {
  warmUpPreferences();
  return {
    store: preferencesStore,
    secure: secureStore,
    push: createPushClient(pushAppId),
    files: createFileStore(),
    launcher: urlLauncher,
    maps: mapsLauncher,
    pickers: mediaPicker,
    clock: realClock,
    // The wrapper calls fetch on the global object; browsers reject the bare function when it is
    // called as another object's method.
    fetch: (input, init) => globalThis.fetch(input, init),
    isNative: Capacitor.isNativePlatform(),
    startedAt: Math.round(performance.timeOrigin),
  };
}

export const backButton: BackButton = {
  onBack(handler) {
    // Once a listener is registered, Capacitor no longer goes back by itself, so the handler
    // decides what the button does.
    if (Capacitor.isNativePlatform()) void App.addListener("backButton", () => handler());
  },
  leaveApp() {
    // Android keeps the app in its recent list, as its own apps do.
    if (Capacitor.getPlatform() === "android") void App.minimizeApp();
  },
};
