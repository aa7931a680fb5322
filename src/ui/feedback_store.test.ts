import { describe, expect, it } from "vitest";
import { FeedbackStore } from "./feedback_store";

describe("FeedbackStore", () => {
  it("closes a dialog by its handle only, whichever is on top, and closing twice does nothing", async () => {
    const store = new FeedbackStore();
    const below = store.dialog({ title: "Confirmation du RDV", buttons: [], dismissible: true });
    const waiting = store.dialog({ title: "Connexion", kind: "waiting", buttons: [], dismissible: true });
    below.close();
    expect([below.isShown, waiting.isShown]).toEqual([false, true]);
    expect(store.topDialog()).toBe(waiting);
    waiting.close();
    waiting.close();
    await waiting.closed;
    expect(store.topDialog()).toBeUndefined();
  });

  it("keeps one snack bar: a new text replaces the one on display", () => {
    const store = new FeedbackStore();
    store.snack("premier");
    store.snack("second");
    expect(store.toasts.filter((t) => t.kind === "snack" && t.open).map((t) => t.text)).toEqual(["second"]);
  });

  it("does not count overlay shows: one dismissal removes it", () => {
    const store = new FeedbackStore();
    store.loading.show();
    store.loading.show();
    store.loading.dismiss();
    expect(store.loading.isShown).toBe(false);
  });

  it("answers an action sheet with the chosen index or null", async () => {
    const store = new FeedbackStore();
    const choice = store.actionSheet({ actions: [{ text: "A" }, { text: "Fermer", role: "destructive" }] });
    store.sheets[0].resolve(1);
    expect(await choice).toBe(1);
    const outside = store.actionSheet({ actions: [{ text: "A" }] });
    store.sheets[0].resolve(null);
    expect(await outside).toBeNull();
    expect(store.sheets).toHaveLength(0);
  });
});
