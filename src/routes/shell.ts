// The home shell as a route, for the screens it draws and the flows that end on it. They ask for it here
// rather than import the shell, which imports them (no import circles); the route table provides it.
import type { Route } from "../frame/navigator";
import { pendingRoute } from "./route_generator";

/** The shell's tabs by index. */
export const ShellTab = {
  appointments: 0,
  careRequests: 1,
  middle: 2,
  documents: 3,
  profile: 4,
} as const;

export interface ShellOptions {
  /** The tab shown first (0 when not given). */
  readonly currentTab?: number;
  /** Stored again under "vkq_info" at the shell's set-up when not empty. */
  readonly pushData?: Record<string, unknown>;
}

let factory: ((options: ShellOptions) => Route) | null = null;

/** Called once by the route table. */
export function provideShell(make: (options: ShellOptions) => Route): void {
  factory = make;
}

/** A new home shell in an unnamed route that keeps its state (a page waiting for the screens' table
 * when it has not loaded yet: a start from a tapped notification). */
export function shellRoute(options: ShellOptions = {}): Route {
  const make = factory;
  return make ? make(options) : pendingRoute("plain", () => shellRoute(options));
}
