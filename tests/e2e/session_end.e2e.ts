import { afterAll, describe, expect, it } from "vitest";
import { SESSION_ENDED_MESSAGE, SESSION_ENDED_TITLE } from "../../src/controllers/session_end";
import { closeAll, openApp, resetServer, screenshot, signedInOnHome, signIn, smallTargets } from "./support";

afterAll(async () => {
  // The password changed here: the next files start from the seed.
  await resetServer();
  await closeAll();
});

describe("a session ended on the server", () => {
  it("signs the other device out at its next load and says so once on the sign-in screen", async () => {
    const { page: kept } = await openApp();
    await signedInOnHome(kept);
    const { page: changing } = await openApp({ reset: false });
    await signedInOnHome(changing);

    // The second device changes the password: the server ends the first one's session.
    await changing.getByRole("button", { name: "Profil" }).click();
    await changing.locator(".home-body").getByRole("button", { name: "Changer le mot de passe" }).click();
    await changing.getByLabel("Nouveau mot de passe*").fill("Nouveau2026");
    await changing.getByLabel("Confirmer le mot de passe*").fill("Nouveau2026");
    await changing.getByRole("button", { name: "Sauvegarder les modifications" }).click();
    await changing.getByRole("dialog", { name: "Super" }).waitFor();

    // The first device opens its files: three lists and the unread count, all refused.
    await kept.getByRole("button", { name: "Fichiers" }).click();
    const told = kept.getByRole("dialog", { name: SESSION_ENDED_TITLE });
    await told.waitFor();
    expect(await told.getByText(SESSION_ENDED_MESSAGE).count()).toBe(1);
    expect(await kept.getByRole("dialog").count()).toBe(1);
    expect(await kept.getByText(/n'ont pas pu être chargé/).count()).toBe(0);
    expect(await smallTargets(kept)).toEqual([]);
    await kept.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    );
    await screenshot(kept, "session-ended");
    await told.getByRole("button", { name: "OK", exact: true }).click();
    await told.waitFor({ state: "detached" });

    // The sign-in screen alone: nothing to go back to, the stored user gone, and the new password works.
    await kept.getByRole("heading", { name: "Se connecter" }).waitFor();
    expect(await kept.getByRole("button", { name: "Retour" }).count()).toBe(0);
    expect(await kept.evaluate(() => localStorage.getItem("CapacitorStorage.current_user"))).toBeNull();
    await signIn(kept, "marie.lambert", "Nouveau2026");
    await kept.getByRole("tab", { name: "TovraRDV" }).waitFor();
    expect(await kept.getByRole("dialog", { name: SESSION_ENDED_TITLE }).count()).toBe(0);
  });
});
