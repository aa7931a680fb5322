/*
 * Checks that a pending page gives way to the loaded screen, stays in place when loading fails,
 * and does nothing once it has been left. `pending` builds the same two-page stack for each test,
 * which decides through `load` how and when loading ends.
 */
import { describe, expect, it } from "vitest";
import { Navigator, Route } from "../frame/navigator";
import { Screen } from "../frame/screen";
import { installTestPlatform } from "../platform/memory";
import { PendingPage } from "./pending_page";

class Wanted extends Screen {
  readonly view = "wanted";
}

function pending(load: () => Promise<void>) {
  installTestPlatform();
  // Throws so that any look-up of a named route would show up as an error.
  const navigator = new Navigator(() => {
    throw new Error("no named routes here");
  });
  navigator.push(new Route("page", new Wanted()));
  const wanted = new Wanted();
  const page = new PendingPage(load, () => new Route("page", wanted));
  navigator.push(new Route("page", page));
  return { navigator, page, wanted };
}

describe("a page waiting for the screens' code", () => {
  it("gives its place to the screen asked for once the code is there", async () => {
    const { navigator, wanted } = pending(() => Promise.resolve());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two routes, not three: the pending page was replaced, not covered.
    expect(navigator.routes.map((r) => r.screen)).toHaveLength(2);
    expect(navigator.top?.screen).toBe(wanted);
  });

  it("says so when the code cannot be loaded, and tries again on demand", async () => {
    // Read at each load, so the same loader fails first and succeeds on `retry`.
    let fail = true;
    const { navigator, page, wanted } = pending(() =>
      fail ? Promise.reject(new Error("offline")) : Promise.resolve(),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([page.failed, navigator.top?.screen]).toEqual([true, page]);
    fail = false;
    await page.retry();
    expect(navigator.top?.screen).toBe(wanted);
  });

  it("a page left before the code came opens nothing", async () => {
    let done!: () => void;
    const { navigator, wanted } = pending(() => new Promise<void>((resolve) => (done = resolve)));
    // Leaves before the load resolves; the reverse order would test an ordinary opening.
    navigator.pop();
    done();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.routes.map((r) => r.screen)).not.toContain(wanted);
  });
});
