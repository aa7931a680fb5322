// The signed-in session's identity. Sign-out starts a new session: whatever the old one still waits for
// is aborted, and a reply that comes back anyway is dropped, so nothing of it can be stored or shown.

/** A request that belongs to a session that has ended. */
export class SessionEnded extends Error {
  constructor() {
    super("the session this request belongs to has ended");
    this.name = "SessionEnded";
  }
}

let current = 0;
const pending = new Set<AbortController>();

/** The session now; compare with a later reading to tell whether a sign-out came in between. */
export function sessionId(): number {
  return current;
}

export function isCurrentSession(id: number): boolean {
  return id === current;
}

/** Ends the session: a new identity, and every request of the old one aborted. */
export function endSession(): void {
  current++;
  const reason = new SessionEnded();
  for (const controller of pending) controller.abort(reason);
  pending.clear();
}

/** A signal aborted when the session ends; `release` once the request is over. */
export function sessionSignal(): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  pending.add(controller);
  return { signal: controller.signal, release: () => pending.delete(controller) };
}

// Writes of what belongs to the person (the stored user, drafts, hints) and the sign-out's removals run
// one after the other, so a sign-out always comes last.
let storeQueue: Promise<unknown> = Promise.resolve();

/** Runs store work in turn. With `forSession`, the work is dropped (answering undefined) when that
 * session has ended by the time its turn comes: a late write cannot bring back what sign-out removed. */
export function queuedStoreWork<T>(work: () => Promise<T>, forSession?: number): Promise<T | undefined> {
  const run = () => (forSession !== undefined && forSession !== current ? Promise.resolve(undefined) : work());
  const next = storeQueue.then(run, run);
  storeQueue = next.catch(() => undefined);
  return next;
}
