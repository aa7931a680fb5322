// The app-wide platform, installed once at start (or by each test).
import type { Platform } from "./ports";

let installed: Platform | null = null;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error("platform not installed");
  return installed;
}
