/*
 * Holds the handlers the app registers and runs them synchronously, in order of registration, when
 * a test calls deliver or tap. Setup, permission and registration calls are logged as text in
 * calls, while tags go into a map that shows their current state. Handlers must be registered
 * before a delivery, since nothing is queued for later ones.
 */
import type { PushClickEvent, PushClient, PushForegroundEvent, PushNotification } from "../../frame/ports";

/** Records what the app asks of the push service and lets a test deliver notifications. */
export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  readonly tags = new Map<string, string>();
  readonly displayed: PushNotification[] = [];
  private foreground: ((event: PushForegroundEvent) => void)[] = [];
  private click: ((event: PushClickEvent) => void)[] = [];
  failTags = false;

  setLogLevel(level: number) {
    this.calls.push(`setLogLevel ${level}`);
  }
  initialize(appId: string) {
    this.calls.push(`initialize ${appId}`);
  }
  async requestPermission(fallbackToSettings: boolean) {
    this.calls.push(`requestPermission ${fallbackToSettings}`);
    return true;
  }
  onForegroundWillDisplay(handler: (event: PushForegroundEvent) => void) {
    this.calls.push("onForegroundWillDisplay");
    this.foreground.push(handler);
  }
  onClick(handler: (event: PushClickEvent) => void) {
    this.calls.push("onClick");
    this.click.push(handler);
  }
  async addTags(tags: Record<string, string>) {
    // Thrown before the loop, so a refused call changes no tag; as the method is async, the caller
    // sees a rejected promise.
    if (this.failTags) throw new Error("tags refused");
    for (const [k, v] of Object.entries(tags)) this.tags.set(k, v);
  }
  async removeTags(keys: string[]) {
    for (const k of keys) this.tags.delete(k);
  }

  /** Delivers a notification in the foreground; answers whether the app asked to display it. */
  deliver(notification: PushNotification): { prevented: boolean; displayed: boolean } {
    // One outcome is shared by all handlers, so a single one calling display is enough to set
    // displayed. The same object is returned, so a handler that calls display after an await
    // changes it later; read it once such work has settled.
    const outcome = { prevented: false, displayed: false };
    for (const handler of this.foreground) {
      handler({
        notification,
        preventDefault: () => {
          outcome.prevented = true;
        },
        display: () => {
          outcome.displayed = true;
          this.displayed.push(notification);
        },
      });
    }
    return outcome;
  }

  tap(notification: PushNotification): void {
    for (const handler of this.click) handler({ notification });
  }
}
