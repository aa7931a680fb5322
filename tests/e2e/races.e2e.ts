// Faults of timing that only a real browser shows: a double tap, and a reply arriving after sign-out.
import { afterAll, describe, expect, it } from "vitest";
import { API_URL, closeAll, openApp, signIn, slowEndpoint, tokenFor } from "./support";

afterAll(closeAll);

describe("timing", () => {
  it("sends one confirmation and shows one result for a double tap on Oui", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    await signIn(page);
    // A page that is hidden behind the current one can stay in the document, so the card is looked
    // for only in a route view that is not aria-hidden.
    const card = page
      .locator("[data-route-view]:not([aria-hidden='true']) .apt-card")
      .filter({ hasText: "Dr Édouard Sabrina" });
    await card.getByRole("button", { name: /^Confirmer le RDV/ }).click();
    // Collected from before the tap, so no confirmation can slip past. Keeping the methods lets
    // one comparison with ["POST"] check both the number of requests and their kind.
    const sent: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v3/confirmAptPat")) sent.push(request.method());
    });
    // Slow enough that the second tap lands while the first is out.
    await slowEndpoint("confirmAptPat", 600);
    await page.getByRole("dialog", { name: "Confirmation du RDV" }).getByRole("button", { name: "Oui" }).dblclick();
    const result = page.getByRole("dialog", { name: "Super" });
    const ok = result.getByRole("button", { name: "OK" });
    await ok.waitFor();
    // Nothing is drawn over the result (the new shell's loads show their overlay at about this time).
    const hit = await ok.evaluate((button) => {
      const box = button.getBoundingClientRect();
      // Asks the browser what lies on top at the button's centre: for a box at left 100 and width
      // 80, x is 140. An overlay there would be returned in place of the button, even a
      // transparent one that takes taps.
      const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Ionic's button holds the native one in its shadow: the hit is the host.
      const host = (button.getRootNode() as ShadowRoot).host ?? button;
      // Outside a shadow root, getRootNode gives the document, which has no host, so the
      // comparison falls back to the button itself.
      return at !== null && (host.contains(at) || at === host);
    });
    expect(hit).toBe(true);
    await ok.click();
    await result.waitFor({ state: "detached" });
    expect(sent).toEqual(["POST"]);
    // Checked once the first result has gone, when a second one opened by the second tap would be
    // left showing.
    expect(await page.getByRole("dialog", { name: "Super" }).count()).toBe(0);
  });

  it("keeps a patient signed out when the profile's slow reply comes after the sign-out", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    await signIn(page);
    await page.getByRole("button", { name: "Profil" }).waitFor();
    // Lists the names of the stored keys that belong to a session. The pattern looks for a part of
    // the name because the store puts a prefix before each key, as in
    // "CapacitorStorage.current_user".
    const stored = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => /current_user|token/i.test(key)));
    // Two keys, the user and the token, show that the sign-in has finished writing. Without this,
    // the empty list expected later could hold simply because nothing had been stored yet.
    await expect.poll(stored).toHaveLength(2);
    const HOLD_MS = 2000;
    await slowEndpoint("mePat", HOLD_MS);
    // The wait is set up before the tap, since a request sent in between would be missed. Awaiting
    // it below ensures the profile request is out before the sign-out begins; otherwise there
    // would be no late reply to test.
    const asked = page.waitForRequest((request) => request.url().endsWith("/api/v3/mePat"));
    await page.getByRole("button", { name: "Profil" }).click();
    await asked;
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Se déconnecter" }).click();
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    // Another slow "mePat" sent now ends once the first one's reply has been written too.
    await fetch(`${API_URL}/api/v3/mePat`, { headers: { authorization: `Bearer ${await tokenFor()}` } });
    await slowEndpoint("mePat", 0);
    // The request above left after the app's own and was held just as long. If they left at 0 and
    // 500 ms, their replies were due at 2000 and 2500 ms, so the late profile has had its chance
    // to write something back.
    expect(await stored()).toEqual([]);

    const afterReload: string[] = [];
    // Listening starts before the reload, so a start-up that still found a session and asked the
    // API about it would be caught.
    page.on("request", (request) => afterReload.push(new URL(request.url()).pathname));
    await page.reload();
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    await page.getByRole("button", { name: "Je me connecte" }).waitFor();
    expect(afterReload.filter((path) => path.startsWith("/api/"))).toEqual([]);
    expect(await page.locator('[data-route-view="home"]').count()).toBe(0);
    expect(await stored()).toEqual([]);
  });
  // Both patients use one browser context and so the same local storage, without a reload in
  // between. Anything kept in memory or in the store for the first could therefore show up for the
  // second.
  it("shows a second patient, signed in after the first on the same phone, only what is theirs", async () => {
    const { page } = await openApp();
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    await signIn(page);
    await page.locator(".apt-card").first().waitFor();
    await page.getByRole("button", { name: "Fichiers" }).click();
    await page.getByRole("button", { name: /bilan-sanguin\.pdf/ }).waitFor();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Se déconnecter" }).click();
    await page.getByRole("heading", { name: "Se connecter", level: 1 }).waitFor();
    // The form starts afresh: nothing of the first patient's sign-in is left in it.
    expect(await page.getByLabel("Nom d'utilisateur").inputValue()).toBe("");

    await signIn(page, "jean.baptiste");
    // A count of 0 would also hold while the page is still loading, so the text of the empty home
    // is awaited before the cards are counted.
    await page.getByText("Prenez vos rendez-vous médicaux en ligne en Outre-mer").waitFor();
    expect(await page.locator(".apt-card").count()).toBe(0);
    await page.getByRole("button", { name: "Fichiers" }).click();
    await page.getByText("Aucun document reçu").waitFor();
    expect(await page.getByRole("button", { name: /bilan-sanguin\.pdf/ }).count()).toBe(0);
    await page.getByRole("button", { name: "Profil" }).click();
    await page.getByText("jean.baptiste@example.mq").first().waitFor();
    expect(await page.getByText("marie.lambert@example.mq").count()).toBe(0);
  });
});
