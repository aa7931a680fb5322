/*
 * Pins how Navigator changes its stack of routes and what this does to the screens on them:
 * set-up, disposal, results, back handling and notifications. `setup` gives a navigator whose
 * factory wraps a Probe in a route for each name asked; the probe counts the calls it receives.
 * Tests act on the navigator, then compare the names on the stack and these counters.
 */
import { describe, expect, it } from "vitest";
import { Navigator, Route } from "./navigator";
import { Screen } from "./screen";

class Probe extends Screen {
  readonly view = "probe";
  setUps = 0;
  disposals = 0;
  poppedAbove = 0;
  counter = 0;
  constructor(readonly name: string) {
    super();
  }
  protected override setUp() {
    this.setUps++;
  }
  protected override dispose() {
    this.disposals++;
  }
  override didPopNext() {
    this.poppedAbove++;
  }
  /**
   * The increment runs inside the `setState` callback, so the counter shows whether the change was
   * applied or dropped.
   */
  bump() {
    this.setState(() => this.counter++);
  }
}

function setup(names = ["/a", "/b", "/c"]) {
  // In order of building, not of the stack: a probe stays here after its route has left, and a
  // prepared one is here before it is inserted.
  const built: Probe[] = [];
  const navigator = new Navigator((name) => {
    const probe = new Probe(names.includes(name) ? name : "error");
    built.push(probe);
    return new Route(name === "/c" ? "fullscreenDialog" : "page", probe);
  });
  // Reads the stack at each call, bottom route first.
  const names_ = () => navigator.routes.map((r) => (r.screen as Probe).name);
  return { navigator, built, names: names_ };
}

describe("Navigator", () => {
  it("sets a screen up once when inserted and disposes it once when it leaves; covered screens stay", async () => {
    const { navigator, built } = setup();
    navigator.pushNamed("/a");
    // The push gives a promise that completes with the value handed to `pop`.
    const result = navigator.pushNamed<string>("/b");
    const [a, b] = built;
    expect([a.setUps, b.setUps]).toEqual([1, 1]);
    // The covered screen is still mounted, so its changes are applied.
    a.bump();
    expect(a.counter).toBe(1);
    expect(a.mounted).toBe(true);
    navigator.pop("done");
    expect(await result).toBe("done");
    expect([a.disposals, b.disposals]).toEqual([0, 1]);
    expect(b.mounted).toBe(false);
    // A late change on a disposed screen is dropped.
    b.bump();
    expect(b.counter).toBe(0);
    // Attaching a screen that has already left must not set it up a second time.
    b.attach({ navigator, route: navigator.routes[0] });
    expect(b.setUps).toBe(1);
  });

  it("never pops the first route", () => {
    const { navigator, names } = setup();
    navigator.pushNamed("/a");
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(["/a"]);
  });

  it("replaces the given route, not the top one, and does nothing once that route has left", () => {
    const { navigator, names, built } = setup();
    navigator.pushNamed("/a");
    navigator.pushNamed("/b");
    // The route object is kept because a replacement goes by identity: the page underneath is
    // swapped while "/b" stays on top.
    const first = navigator.routes[0];
    navigator.replaceNamed(first, "/c");
    expect(names()).toEqual(["/c", "/b"]);
    expect(built[0].disposals).toBe(1);
    expect(navigator.replaceNamed(first, "/a")).toBeNull();
    expect(names()).toEqual(["/c", "/b"]);
  });

  it("resets to one route, disposing every other", () => {
    const { navigator, names, built } = setup();
    navigator.pushNamed("/a");
    navigator.pushNamed("/b");
    navigator.resetToNamed("/c");
    expect(names()).toEqual(["/c"]);
    // The first two probes are "/a" and "/b"; the third is the new "/c".
    expect(built.slice(0, 2).map((p) => p.disposals)).toEqual([1, 1]);
    expect(navigator.isFirst(navigator.routes[0])).toBe(true);
  });

  it("pops until the first route", () => {
    const { navigator, names } = setup();
    for (const n of ["/a", "/b", "/c"]) navigator.pushNamed(n);
    navigator.popUntilFirst();
    expect(names()).toEqual(["/a"]);
  });

  it("tells a subscribed screen when the page above its route is popped, not when replaced", () => {
    const { navigator, built } = setup();
    navigator.pushNamed("/a");
    const a = built[0];
    // Subscribed twice on purpose: the single pop below must still count once.
    navigator.observer.subscribe(a, navigator.routes[0]);
    navigator.observer.subscribe(a, navigator.routes[0]);
    navigator.pushNamed("/b");
    // Replacing the page above uncovers nothing, so the subscriber is not told; popping the
    // replacement does tell it.
    navigator.replace(navigator.routes[1], new Route("page", new Probe("/b2")));
    expect(a.poppedAbove).toBe(0);
    navigator.pop();
    expect(a.poppedAbove).toBe(1);
    navigator.observer.unsubscribe(a);
    navigator.pushNamed("/b");
    navigator.pop();
    expect(a.poppedAbove).toBe(1);
  });

  it("awaits back interceptors before popping; a consuming one keeps the page", async () => {
    const { navigator, names } = setup();
    navigator.pushNamed("/a");
    navigator.pushNamed("/b");
    let consume = true;
    const calls: string[] = [];
    // The interceptor answers only after an await, so `back` has to wait for it before deciding
    // whether to pop.
    const remove = navigator.addBackInterceptor(async () => {
      await Promise.resolve();
      calls.push("saved");
      return consume;
    });
    // True means that the back action was handled, either by an interceptor or by a pop. The last
    // call gives false, with no interceptor left and only the first route on the stack.
    expect(await navigator.back()).toBe(true);
    expect(names()).toEqual(["/a", "/b"]);
    consume = false;
    expect(await navigator.back()).toBe(true);
    expect(names()).toEqual(["/a"]);
    expect(calls).toEqual(["saved", "saved"]);
    remove();
    expect(await navigator.back()).toBe(false);
  });

  it("notifies its listeners at every change of the stack", () => {
    const { navigator } = setup();
    const seen: (readonly Route[])[] = [];
    navigator.addListener(() => seen.push(navigator.routes));
    navigator.pushNamed("/a");
    navigator.pushNamed("/b");
    navigator.replaceNamed(navigator.routes[1], "/c");
    navigator.pop();
    navigator.resetToNamed("/a");
    // Two pushes, a replace, a pop and a reset: one notification each.
    expect(seen).toHaveLength(5);
    // A new list at every change: a view compares them by identity.
    expect(new Set(seen).size).toBe(5);
  });

  // Preparing builds the screen but must not set it up; that waits for the replace, which also
  // empties `prepared`.
  it("keeps a prepared route out of the stack and unset until it is inserted, then forgets it", () => {
    const { navigator, built, names } = setup();
    navigator.pushNamed("/a");
    const seen: (readonly Route[])[] = [];
    navigator.addListener(() => seen.push(navigator.routes));
    const ahead = navigator.prepareNamed("/b");
    expect(navigator.prepared).toBe(ahead);
    expect(names()).toEqual(["/a"]);
    expect(built[1].setUps).toBe(0);
    // The view is told, so it can draw it out of sight.
    expect(seen).toHaveLength(1);
    navigator.replace(navigator.routes[0], ahead);
    expect(names()).toEqual(["/b"]);
    expect(built[1].setUps).toBe(1);
    expect(navigator.prepared).toBeNull();
    // Once inserted it is no longer the prepared one: discarding it changes nothing.
    navigator.discardPrepared(ahead);
    expect(names()).toEqual(["/b"]);
  });

  it("discards a prepared route that will not come", () => {
    const { navigator, built } = setup();
    const ahead = navigator.prepareNamed("/a");
    // Preparing again displaces the first route, so discarding that one must leave this one in
    // place.
    const other = navigator.prepareNamed("/b");
    // Only the latest is kept.
    navigator.discardPrepared(ahead);
    expect(navigator.prepared).toBe(other);
    navigator.discardPrepared(other);
    expect(navigator.prepared).toBeNull();
    // Neither route was inserted, so neither screen was set up.
    expect(built.map((p) => p.setUps)).toEqual([0, 0]);
  });
});
