/*
 * Signs out from the running shell while its requests hang, then checks the routes, the current
 * user and the messages shown. The hanging requests matter because aborting them makes each caller
 * see a failure at the very moment its screen leaves. The second case adds a confirmation in
 * flight, with its dialog, to the loads of the shell.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../tests/support/harness";
import { waitFor } from "../../tests/support/wait";
import { LoginPage } from "../pages/login/login_page";
import { currentUser } from "../repository/user_repository";
import { RouteNames } from "../routes/route_names";
import { ShellTab, shellRoute } from "../routes/shell";

const h = screenHarness();

describe("signing out while the shell still waits for its loads", () => {
  it.each([
    ["the side menu", "menu"],
    ["an appointment being confirmed", "confirm"],
  ])("from %s: a sign-in page alone, and not one failure shown for the aborted requests", async (_case, way) => {
    // Every load of the shell hangs until the sign-out aborts it.
    h.platform.stub = (endpoint) =>
      endpoint === "login" || endpoint === "mePat" ? undefined : new Promise<Response>(() => {});
    const shell = shellRoute({ currentTab: ShellTab.appointments });
    h.navigator.resetTo(shell);
    // Signing out before requests are out would leave nothing to abort, and the test would prove
    // little.
    await waitFor(() => h.platform.inflight >= 2, "the shell's loads");
    if (way === "confirm") {
      const { aptCardActions } = await import("../components/apt_list");
      const { Appointments } = await import("../model/appointments");
      aptCardActions(h.navigator, Appointments.fromJson({ id: 1, pat_cnf_code: "PCF-1" }))._displayConfirmDialog();
      h.platform.test.feedback.get("Confirmation du RDV").tap("Oui");
      // The tap only starts the send; the sign-out must wait until that request has gone out.
      await waitFor(() => h.platform.endpoints().includes("confirmAptPat"), "the confirmation");
      // (On the phone the menu lies beneath the dialogs; the session is ended while the send is out.)
    }
    const { DrawerPage } = await import("../pages/drawer/drawer_page");
    const home = shell.screen as unknown as { drawer: InstanceType<typeof DrawerPage> };
    await home.drawer.signOut();
    await waitFor(() => h.platform.inflight === 0, "every request to end");
    // Handlers of the aborted requests may still run after the count reaches 0. This pause lets a
    // failure message appear before the checks look for one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A list of exactly one screen also shows that nothing remains behind the sign-in page.
    expect(h.navigator.routes.map((r) => r.screen.constructor)).toEqual([LoginPage]);
    expect(h.pushed.at(-1)?.name).toBe(RouteNames.login);
    expect(currentUser.value.id).toBeNull();
    expect(h.platform.test.feedback.snacks).toEqual([]);
    // No failure told, and no waiting dialog left over the sign-in page.
    const titles = h.platform.test.feedback.everShown.map((d) => d.title);
    expect(titles.filter((t) => t.startsWith("Oups"))).toEqual([]);
    expect(h.platform.test.feedback.find("Connexion")).toBeUndefined();
  });
});
