// What dialogs, sheets, pickers and overlay showings belong to: the route being set up when they open,
// else the route on top. When that route leaves the navigator, what it left open closes with it, so no
// button is left acting on a screen that is gone and no overlay covers the screens that come after it.
import type { Route } from "./navigator";

/** Gives the route that owns what opens now. */
export type OwnerSource = () => Route | undefined;

let source: OwnerSource | null = null;
const held = new Map<Route, Set<() => void>>();

/** @internal The navigator made last gives the owners (the app has one; a test, its latest). */
export function followOwners(next: OwnerSource): void {
  source = next;
}

/** Ties what has just opened to the current route: `close` runs should that route leave first. Gives the
 * release, to call once it has closed by itself. */
export function holdOpen(close: () => void): () => void {
  const owner = source?.();
  if (!owner) return () => {};
  let closers = held.get(owner);
  if (!closers) {
    closers = new Set();
    held.set(owner, closers);
  }
  closers.add(close);
  return () => {
    const current = held.get(owner);
    current?.delete(close);
    if (current?.size === 0) held.delete(owner);
  };
}

/** Holds until `done` settles (a dialog's `closed`, a sheet's answer). */
export function holdUntil(done: Promise<unknown>, close: () => void): void {
  const release = holdOpen(close);
  void done.then(release, release);
}

/** @internal Closes what a leaving route left open. */
export function closeHeldBy(route: Route): void {
  const closers = held.get(route);
  if (!closers) return;
  held.delete(route);
  for (const close of closers) close();
}
