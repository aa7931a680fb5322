/*
 * Checks that both ways out of the success page, finish() and the back action, end with the home
 * shell as the only route, on the appointments tab. open() first stacks the three earlier steps,
 * so a reset that left one behind would show in the route count.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../tests/support/harness";
import { RouteNames } from "../../routes/route_names";
import { ShellTab } from "../../routes/shell";
import { Home } from "../home/home";
import { TovraListSuccessPage } from "./step4_done";

const h = screenHarness();

/** The flow's pages below the success page, as a list booking leaves them. */
function open(): TovraListSuccessPage {
  for (const name of [
    RouteNames.tovralistSelectTiming,
    RouteNames.tovralistSelectPatient,
    RouteNames.tovralistCheckDetails,
  ]) {
    // Pushed without arguments: these routes only have to occupy the stack.
    void h.navigator.pushNamed(name);
  }
  return h.open(RouteNames.tovralistSuccess, TovraListSuccessPage);
}

const onlyTheShell = () => {
  expect(h.navigator.routes).toHaveLength(1);
  const shell = h.navigator.top?.screen;
  expect(shell).toBeInstanceOf(Home);
  expect((shell as Home).currentTab).toBe(ShellTab.appointments);
};

describe("the success page", () => {
  it("Terminer leaves only the home shell, on the appointments tab; a second tap does nothing more", () => {
    const page = open();
    page.finish();
    onlyTheShell();
    const shell = h.navigator.top;
    page.finish();
    // Compares the route itself, since a second reset would put a new shell there that looks the
    // same. finish() avoids it by returning once the page is unmounted.
    expect(h.navigator.top).toBe(shell);
  });

  it("the back action ends the same way, never back to the last check of a place already taken", async () => {
    open();
    expect(await h.navigator.back()).toBe(true);
    onlyTheShell();
    // Gone with its page: the back action of the shell is the shell's own again.
    expect(await h.navigator.back()).toBe(false);
  });
});
