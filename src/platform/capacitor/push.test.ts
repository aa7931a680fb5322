/*
 * Tests how oneSignalClient turns raw plugin events into the app's own click and foreground
 * events, without a native bridge. Each test registers a handler through the adapter, waits for
 * the registration to reach the fake API, fires an event by name and inspects what arrived. The
 * ids are checked through notificationIds, so the adapter's text form of the payload and the app's
 * reading of it are tested together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetAppState } from "../../../tests/support/reset";
import { setLogSink } from "../../frame/log";
import type { PushClickEvent, PushForegroundEvent } from "../../frame/ports";
import { notificationIds } from "../../main_app";
import { settle } from "../memory";
import { type OneSignalApi, oneSignalClient } from "./push";

/** The plugin's side: listeners by event, and what its events were asked to do. */
class FakeOneSignal {
  readonly listeners = new Map<string, ((event: unknown) => void)[]>();
  readonly asked: string[] = [];
  readonly api: OneSignalApi = {
    Debug: { setLogLevel: () => undefined },
    initialize: () => undefined,
    Notifications: {
      requestPermission: async () => true,
      // Appends to the listeners already held, so two registrations for one event both fire, in
      // order of registration.
      addEventListener: (name, listener) => this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]),
    },
    User: { addTags: () => undefined, removeTags: () => undefined },
  };

  fire(name: string, event: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }
}

const ADDITIONAL = { vkq_request_id: "42", apt_id: "7" };
/**
 * The ids sit two levels deep: custom is itself JSON text inside the payload, and its a entry
 * holds them as strings. The tests expect numbers back, "42" becoming 42.
 */
const PAYLOAD = { "google.message_id": "0:17", custom: JSON.stringify({ i: "n-1", a: ADDITIONAL }), alert: "Réponse" };

/** The plugin's notification: it parses the native payload text itself, so it hands over an object;
 * older bridges gave the text; a notification may come without one. */
const pluginNotification = (rawPayload: unknown) => ({
  notificationId: "n-1",
  title: "Votre demande",
  body: "Réponse",
  additionalData: ADDITIONAL,
  ...(rawPayload === undefined ? {} : { rawPayload }),
});

let plugin: FakeOneSignal;
beforeEach(() => {
  resetAppState();
  setLogSink(() => {});
  plugin = new FakeOneSignal();
});

describe("the push adapter over the plugin's events", () => {
  it.each([
    ["an object", PAYLOAD, { aptId: 7, vkqRequestId: 42 }],
    ["text", JSON.stringify(PAYLOAD), { aptId: 7, vkqRequestId: 42 }],
    ["absent", undefined, { aptId: 0, vkqRequestId: 0 }],
  ])("reads the ids of a tapped notification whose raw payload is %s", async (_form, rawPayload, ids) => {
    const taps: PushClickEvent[] = [];
    oneSignalClient(Promise.resolve(plugin.api)).onClick((event) => taps.push(event));
    // The adapter registers in a then on the API promise, so the listener exists only after some
    // microtasks; firing earlier would reach no one and leave taps empty.
    await settle();
    plugin.fire("click", { result: { actionId: undefined }, notification: pluginNotification(rawPayload) });
    expect(taps).toHaveLength(1);
    // additionalData carries the same ids in all three cases, yet the absent payload gives zeros:
    // the ids come from the raw payload alone.
    expect(notificationIds(taps[0].notification)).toEqual(ids);
  });

  it("passes the foreground event's own calls through to the plugin", async () => {
    const seen: PushForegroundEvent[] = [];
    oneSignalClient(Promise.resolve(plugin.api)).onForegroundWillDisplay((event) => {
      seen.push(event);
      event.preventDefault();
      event.display();
    });
    await settle();
    plugin.fire("foregroundWillDisplay", {
      notification: { ...pluginNotification(PAYLOAD), display: () => plugin.asked.push("display") },
      preventDefault: () => plugin.asked.push("preventDefault"),
    });
    expect(notificationIds(seen[0].notification)).toEqual({ aptId: 7, vkqRequestId: 42 });
    expect(plugin.asked).toEqual(["preventDefault", "display"]);
  });

  it("reads an event without a notification as one without ids, not as a failure", async () => {
    const taps: PushClickEvent[] = [];
    oneSignalClient(Promise.resolve(plugin.api)).onClick((event) => taps.push(event));
    await settle();
    // The adapter replaces a non-object event with an empty notification whose raw payload is
    // null, so the handler still runs and both ids read as 0.
    plugin.fire("click", undefined);
    expect(notificationIds(taps[0].notification)).toEqual({ aptId: 0, vkqRequestId: 0 });
  });
});
