// Sends whose reply may never come (the connection cut after sending, the time limit). Such a send is
// never made again on a guess: what the server holds is read instead (the list that would show its
// result), and until that reading has succeeded, the next attempt for the same thing reads first. A send
// cut by the time limit may still be at work on the server: a reading right after it that finds nothing
// proves nothing, so the next attempt reads again first.
import { debugPrint } from "../frame/log";
import { isUnreachable, RequestFailed, SessionEnded } from "./api";

export type Settled<R> =
  /** The reply came and was read. */
  | { readonly kind: "sent"; readonly result: R }
  /** The send failed otherwise (a reply that could not be read, a redirect…): nothing to look up. */
  | { readonly kind: "failed"; readonly error: unknown }
  /** No reply, and the server holds the result. */
  | { readonly kind: "held" }
  /** No reply, and the server does not hold it: it may be sent again. */
  | { readonly kind: "notHeld" }
  /** No reply, and what the server holds could not be read either. */
  | { readonly kind: "unknown" };

export class LostReplies<K extends object> {
  private readonly unsure = new WeakSet<K>();

  /** `lookUpLabel` heads the debug line of a reading that failed. */
  constructor(private readonly lookUpLabel: string) {}

  /** Sends for `key` unless the server may already hold it; null once the session has ended. `isHeld`
   * reads whether the server holds the result (it throws when it cannot tell); `label` heads the debug line
   * of a send that failed. */
  async send<R>(
    key: K,
    label: string,
    send: () => Promise<R>,
    isHeld: () => Promise<boolean>,
  ): Promise<Settled<R> | null> {
    if (this.unsure.has(key)) {
      const before = await this.lookUp(key, isHeld);
      if (before?.kind !== "notHeld") return before;
    }
    try {
      return { kind: "sent", result: await send() };
    } catch (error) {
      debugPrint(label, error);
      if (error instanceof SessionEnded) return null;
      if (!isUnreachable(error)) return { kind: "failed", error };
      const stillAtWork = error instanceof RequestFailed && error.reason === "timeout";
      return this.lookUp(key, isHeld, stillAtWork);
    }
  }

  /** `stillAtWork`: the send may not have reached its end on the server yet, so only a held result settles. */
  private async lookUp(key: K, isHeld: () => Promise<boolean>, stillAtWork = false): Promise<Settled<never> | null> {
    try {
      const held = await isHeld();
      if (!held && stillAtWork) {
        this.unsure.add(key);
        return { kind: "unknown" };
      }
      this.unsure.delete(key);
      return { kind: held ? "held" : "notHeld" };
    } catch (error) {
      debugPrint(this.lookUpLabel, error);
      if (error instanceof SessionEnded) return null;
      this.unsure.add(key);
      return { kind: "unknown" };
    }
  }
}
