// The system back action, one for every platform: Android's back key and, in the web build, the
// browser's back button. The web build keeps one history entry per pushed route and per open dialog or
// panel that back closes, so the browser's back goes through the same steps and never leaves the app
// while there is something to go back from.
import type { Navigator } from "../frame/navigator";
import type { FeedbackStore } from "./feedback_store";

/** The top dismissible dialog, then an open list sheet or picker, then the navigator (its interceptors,
 * then a pop). Answers false only when there was nothing to go back from: the first route. */
export async function systemBack(navigator: Navigator, feedback: FeedbackStore): Promise<boolean> {
  const dialog = feedback.topDialog();
  if (dialog) {
    if (dialog.spec.dismissible) dialog.close();
    return true;
  }
  if (feedback.closeTopPanel()) return true;
  // A blocking overlay or an action sheet waits for its own answer.
  if (feedback.loadingShown || feedback.sheets.length > 0) return true;
  return navigator.back();
}

/** How many steps back can take before the first route is reached. */
export function backDepth(navigator: Navigator, feedback: FeedbackStore): number {
  const dialogs = feedback.dialogs.filter((d) => d.isShown && d.spec.dismissible).length;
  const panels =
    feedback.listSheets.filter((s) => s.sheet.isOpen).length + feedback.pickers.filter((p) => p.isShown).length;
  return Math.max(0, navigator.routes.length - 1) + dialogs + panels;
}

/** What the browser's history offers (window.history and its popstate event). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): void;
}

const depthOf = (state: unknown): number => {
  const depth = (state as { sanorivoDepth?: unknown } | null)?.sanorivoDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
};
const entry = (depth: number) => ({ sanorivoDepth: depth });

/** Keeps the browser's history as deep as the app's back steps, and turns the browser's back into the
 * app's back action. */
export function connectWebHistory(navigator: Navigator, feedback: FeedbackStore, history: HistoryLike): void {
  // The entry the browser is on, as far as this app has moved it.
  let at = 0;
  // A history.go of our own is under way: its popstate is not the user's.
  let moving = false;
  // The user's back is being carried out: the changes it makes are matched once it is over.
  let handling = false;

  const match = () => {
    if (moving || handling) return;
    const wanted = backDepth(navigator, feedback);
    while (at < wanted) {
      at++;
      history.pushState(entry(at), "");
    }
    if (at > wanted) {
      // Steps the app took back itself (a dialog's button, a pop by code) leave the browser's entries.
      moving = true;
      history.go(wanted - at);
      at = wanted;
    }
  };

  history.replaceState(entry(0), "");
  history.onPopState((state) => {
    const landed = depthOf(state);
    if (moving) {
      moving = false;
      at = landed;
      match();
      return;
    }
    const steps = at - landed;
    at = landed;
    if (steps <= 0) {
      // Forward, or an entry of an earlier page load: back to where the app stands.
      match();
      return;
    }
    handling = true;
    void (async () => {
      try {
        for (let i = 0; i < steps; i++) await systemBack(navigator, feedback);
      } finally {
        handling = false;
        match();
      }
    })();
  });
  navigator.addListener(match);
  feedback.addListener(match);
  match();
}

/** The browser's own history. */
export function browserHistory(): HistoryLike {
  return {
    get state() {
      return window.history.state;
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    go: (delta) => window.history.go(delta),
    onPopState: (listener) => window.addEventListener("popstate", (event) => listener(event.state)),
  };
}
