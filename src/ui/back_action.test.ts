/*
 * Runs the browser's back button and the system back action against a real Navigator and
 * FeedbackStore, with a fake session history in place of the browser's. Each test starts with
 * login already pushed before connectWebHistory runs, so the history begins at depth 0 and later
 * routes and dismissible dialogs add entries to it. The fake sends popstate from a timer, so tests
 * wait before reading how the app answered a back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Named } from "../../tests/support/screens";
import { waitFor } from "../../tests/support/wait";
import { Navigator, Route } from "../frame/navigator";
import { connectWebHistory, type HistoryLike, systemBack } from "./back_action";
import { FeedbackStore } from "./feedback_store";

/** The browser's session history: entries, where it stands, and popstate after the move, as browsers
 * send it (later, not within the call). Back from the first entry leaves the page. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners: ((state: unknown) => void)[] = [];

  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // A push drops the entries ahead of the current one, as browsers do: at index 0 of three
    // entries, it leaves the first and the new one.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    const target = this.index + delta;
    // Leaving is only recorded: the index stays at 0 and no popstate follows, so tests can read
    // left without waiting.
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    // The index has already moved when listeners hear of it, so right after a back it shows the
    // browser's place, not yet the app's answer.
    setTimeout(() => {
      for (const listener of this.listeners) listener(this.state);
    }, 0);
  }
  onPopState(listener: (state: unknown) => void) {
    this.listeners.push(listener);
  }
  /** The user's back button. */
  back() {
    this.go(-1);
  }
}

let navigator: Navigator;
let feedback: FeedbackStore;
let history: FakeHistory;

const page = (name: string) => new Route("page", new Named(name));
const names = () => navigator.routes.map((r) => (r.screen as Named).name);
const dialog = (dismissible: boolean) =>
  feedback.dialog({ title: dismissible ? "Code" : "Patientez", dismissible, buttons: [] });
/** Lets the browser's popstate and the app's answer to it run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(() => {
  navigator = new Navigator((name) => page(name));
  feedback = new FeedbackStore();
  history = new FakeHistory();
  navigator.push(page("login"));
  connectWebHistory(navigator, feedback, history);
});

describe("the browser's back button in the web build", () => {
  it("closes a dismissible dialog, then pops the route under it, then leaves from the first route", async () => {
    navigator.push(page("otp"));
    const code = dialog(true);
    // One step for the second route and one for the dialog: (2 - 1) + 1 = 2.
    expect(history.index).toBe(2);

    history.back();
    await waitFor(() => !code.isShown, "the dialog closed");
    expect(names()).toEqual(["login", "otp"]);
    history.back();
    await waitFor(() => names().length === 1, "the route popped");
    expect(history.index).toBe(0);
    history.back();
    expect(history.left).toBe(true);
  });

  it("takes back the entry of a step the app took back itself", async () => {
    navigator.push(page("otp"));
    const code = dialog(true);
    // Closing starts a go(-1) from depth 2. Changes made while it is under way are matched when
    // its popstate arrives at depth 1, which then takes back the route's entry too.
    code.close();
    navigator.pop();
    await waitFor(() => history.index === 0, "the entries taken back");
    // Nothing is left to go back from in the app: the next back leaves it.
    history.back();
    expect(history.left).toBe(true);
  });

  it.each([
    ["a waiting dialog that cannot be dismissed", () => dialog(false)],
    ["a back interceptor that keeps the page", () => navigator.addBackInterceptor(async () => true)],
  ])("stays when %s says so, keeping the entry for a later back", async (_case, hold) => {
    navigator.push(page("booking"));
    hold();
    history.back();
    // The expected outcome is that no route changes, so there is no condition to wait for; a fixed
    // pause lets the answer finish.
    await settled();
    expect(names()).toEqual(["login", "booking"]);
    // The back itself moved the index to 0. Since the app still stands one step deep, match pushed
    // a fresh entry, which brings it to 1 again.
    expect(history.index).toBe(1);
  });
});

describe("the system back action", () => {
  it.each([
    ["a dismissible dialog", () => dialog(true), true, ["login", "detail"]],
    ["a pushed page", () => undefined, true, ["login"]],
  ])("with %s on top, is used", async (_case, open, used, left) => {
    navigator.push(page("detail"));
    open();
    // The dialog case keeps detail in the routes because one back is spent on the dialog alone.
    expect(await systemBack(navigator, feedback)).toBe(used);
    expect(names()).toEqual(left);
  });

  it("answers that it was not used on the first route, so that Android leaves the app", async () => {
    expect(await systemBack(navigator, feedback)).toBe(false);
  });
});
