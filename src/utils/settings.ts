// Build settings, fixed when the app is built (Vite environment variables); nothing is read at run time.
export interface Settings {
  apiBaseUrl: string;
  webBaseUrl: string;
  infoBaseUrl: string;
  pushAppId: string;
  supportEmail: string;
  deletionEmail: string;
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value.replace(/\/+$/, "");
}

/** The stand-in server on this machine; the build's security policy allows the same default. */
export const DEFAULT_API_BASE_URL = "http://127.0.0.1:8787";

const built: Settings = {
  apiBaseUrl: read("VITE_API_BASE_URL", DEFAULT_API_BASE_URL),
  webBaseUrl: read("VITE_WEB_BASE_URL", "http://127.0.0.1:8787/site"),
  infoBaseUrl: read("VITE_INFO_BASE_URL", "http://127.0.0.1:8787/info"),
  pushAppId: env.VITE_PUSH_APP_ID ?? "",
  supportEmail: env.VITE_SUPPORT_EMAIL || "support@sanorivo.example",
  deletionEmail: env.VITE_DELETION_EMAIL || "suppression@sanorivo.example",
};

let current: Settings = { ...built };

export function settings(): Readonly<Settings> {
  return current;
}

/** For tests: points the app at another server. */
export function overrideSettings(changes: Partial<Settings>): void {
  current = { ...current, ...changes };
}

export function resetSettings(): void {
  current = { ...built };
}
