import { Capacitor } from "@capacitor/core";
import type { PushClickEvent, PushClient, PushForegroundEvent, PushNotification } from "../../frame/ports";

// The plugin is CommonJS: depending on the bundler, the default import is the instance or the whole
// exports object holding it.
export type OneSignalApi = {
  Debug: { setLogLevel(level: number): void };
  initialize(appId: string): void;
  Notifications: {
    requestPermission(fallbackToSettings: boolean): Promise<boolean>;
    addEventListener(event: "foregroundWillDisplay" | "click", listener: (event: unknown) => void): void;
  };
  User: { addTags(tags: Record<string, string>): void; removeTags(keys: string[]): void };
};

async function loadOneSignal(): Promise<OneSignalApi> {
  const module = (await import("onesignal-cordova-plugin")) as unknown as {
    default: OneSignalApi & { default?: OneSignalApi };
  };
  const candidate = module.default;
  return typeof candidate.initialize === "function" ? candidate : (candidate.default as OneSignalApi);
}

/** A notification as the plugin hands it over. Its raw payload comes as an object (the plugin parses
 * the native text) or, from older bridges, as text; both are kept as text here. */
export function toNotification(raw: unknown): PushNotification {
  const n = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  return {
    notificationId: typeof n.notificationId === "string" ? n.notificationId : undefined,
    title: typeof n.title === "string" ? n.title : undefined,
    body: typeof n.body === "string" ? n.body : undefined,
    rawPayload: payloadText(n.rawPayload),
    additionalData: isRecord(n.additionalData) ? n.additionalData : null,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function payloadText(payload: unknown): string | null {
  if (typeof payload === "string") return payload === "" ? null : payload;
  if (!isRecord(payload)) return null;
  try {
    return JSON.stringify(payload);
  } catch {
    return null;
  }
}

/** OneSignal's client on the phone, over the plugin's instance. Every call of the plugin goes through
 * the native bridge. */
export function oneSignalClient(api: Promise<OneSignalApi>): PushClient {
  return {
    setLogLevel: (level) => void api.then((o) => o.Debug.setLogLevel(level)),
    initialize: (appId) => void api.then((o) => o.initialize(appId)),
    requestPermission: async (fallback) => (await api).Notifications.requestPermission(fallback),
    onForegroundWillDisplay(handler: (event: PushForegroundEvent) => void) {
      void api.then((o) =>
        o.Notifications.addEventListener("foregroundWillDisplay", (raw) => {
          const event = raw as { notification: { display(): void }; preventDefault(): void };
          handler({
            notification: toNotification(event.notification),
            preventDefault: () => event.preventDefault(),
            display: () => event.notification.display(),
          });
        }),
      );
    },
    onClick(handler: (event: PushClickEvent) => void) {
      void api.then((o) =>
        o.Notifications.addEventListener("click", (raw) =>
          handler({ notification: toNotification(isRecord(raw) ? raw.notification : undefined) }),
        ),
      );
    },
    addTags: async (tags) => (await api).User.addTags(tags),
    removeTags: async (keys) => (await api).User.removeTags(keys),
  };
}

/** The browser build has no push service: every call does nothing; it says so once. */
function browserPush(): PushClient {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    console.info("Push notifications are not available in the browser build; push calls do nothing.");
  };
  return {
    setLogLevel: tell,
    initialize: tell,
    requestPermission: async () => {
      tell();
      return false;
    },
    onForegroundWillDisplay: tell,
    onClick: tell,
    addTags: async () => tell(),
    removeTags: async () => tell(),
  };
}

export function createPushClient(appId: string): PushClient {
  return Capacitor.isNativePlatform() && appId !== "" ? oneSignalClient(loadOneSignal()) : browserPush();
}
