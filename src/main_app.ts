// The application object: the navigator over the route table, and the push set-up.
import { LocalStorageController, VKQ_INFO_KEY } from "./controllers/local_storage_controller";
import { signOutWhenSessionEnds } from "./controllers/session_end";
import { debugPrint } from "./frame/log";
import { Navigator, RouteObserver } from "./frame/navigator";
import { platform } from "./frame/platform";
import type { PushNotification } from "./frame/ports";
import { isSignedIn } from "./model/tb_users";
import { holdSplash } from "./pages/splash_page/splash_page";
import { currentUser, getCurrentUser, isUserConfirmed, isValidToken } from "./repository/user_repository";
import { RouteGenerator } from "./routes/route_generator";
import { RouteNames } from "./routes/route_names";
import { registerRoutes } from "./routes/routes";
import { ShellTab, shellRoute } from "./routes/shell";
import { settings } from "./utils/settings";

/** Error level on the push service's scale (0 = none). */
const PUSH_LOG_LEVEL_ERROR = 2;

export const routeObserver = new RouteObserver();

const WHOLE = /^-?\d+$/;

/** The ids a notification carries, as whole numbers; a key whose value is not one is ignored. */
export function notificationIds(notification: PushNotification): { aptId: number; vkqRequestId: number } {
  const ids = { aptId: 0, vkqRequestId: 0 };
  const data = notification.additionalData;
  if (!notification.rawPayload || !data) return ids;
  for (const [key, field] of [
    ["apt_id", "aptId"],
    ["vkq_request_id", "vkqRequestId"],
  ] as const) {
    if (!(key in data)) continue;
    const value = data[key];
    if (typeof value === "string" && WHOLE.test(value)) ids[field] = Number(value);
    else debugPrint(`Ignoring ${key} that is not a whole number: `, value);
  }
  return ids;
}

export class MyApp {
  readonly navigator: Navigator;

  constructor() {
    registerRoutes();
    this.navigator = new Navigator((name, argument) => RouteGenerator.generateRoute(name, argument), routeObserver);
    signOutWhenSessionEnds(this.navigator);
  }

  /** Shows "/" and starts the push set-up without waiting for it. */
  start(): void {
    this.navigator.pushNamed(RouteNames.splash);
    void this.initPlatformState();
  }

  async initPlatformState(): Promise<void> {
    const push = platform().push;
    push.setLogLevel(PUSH_LOG_LEVEL_ERROR);
    push.initialize(settings().pushAppId);
    void push.requestPermission(true).catch((error) => debugPrint("push permission: ", error));
    push.onForegroundWillDisplay((event) => {
      event.preventDefault();
      // Shown in the foreground too; ids that do not read are ignored, not a reason to hide it.
      notificationIds(event.notification);
      event.display();
    });
    push.onClick((event) => {
      debugPrint("NOTIFICATION CLICK LISTENER CALLED WITH EVENT: ", describeNotification(event.notification));
      // The splash stays up until the tap is handled: it must not open the sign-in screen under the
      // shell the tap leads to.
      holdSplash(this.handleTap(event.notification).catch((error) => debugPrint("handleTap ", error)));
    });
  }

  /** A tapped notification is steered by its own ids only. */
  async handleTap(notification: PushNotification): Promise<void> {
    const { aptId, vkqRequestId } = notificationIds(notification);
    if (aptId) debugPrint("apt_id1 ", aptId);
    if (vkqRequestId) debugPrint("vkq_request_id2 ", vkqRequestId);
    const user = currentUser.value.auth === null ? await getCurrentUser() : currentUser.value;
    if (isSignedIn(user) && !isUserConfirmed()) {
      // A start from the tap: the stored token is checked before any shell opens, so a refused token
      // ends on the sign-in form, not on a home whose loads all fail.
      if (!(await isValidToken(user.access_token ?? ""))) {
        if (vkqRequestId >= 1) await LocalStorageController.saveData(VKQ_INFO_KEY, { vkq_request_id: vkqRequestId });
        // The splash, when still up, goes on to the sign-in screen by itself.
        if (!this.splashShown) this.navigator.resetToNamed(RouteNames.login);
        return;
      }
    } else if (!isSignedIn(user)) {
      // Nobody signed in: sign in first; a care request is still handed over after sign-in.
      if (vkqRequestId >= 1) await LocalStorageController.saveData(VKQ_INFO_KEY, { vkq_request_id: vkqRequestId });
      this.navigator.resetToNamed(RouteNames.login);
      return;
    }
    if (vkqRequestId >= 1) {
      await this._goToHome({ vkq_request_id: vkqRequestId });
    } else if (this.splashShown) {
      // The splash would hand over to the sign-in screen under the shell: the shell takes its place.
      this.navigator.resetToNamed(RouteNames.home);
    } else {
      this.navigator.popUntilFirst();
      this.navigator.pushNamed(RouteNames.home);
    }
  }

  /** Whether the start is still on the splash. */
  private get splashShown(): boolean {
    return this.navigator.routes[0]?.screen.view === "splash";
  }

  async _goToHome(data: { vkq_request_id: number }): Promise<void> {
    debugPrint("context is not null");
    await LocalStorageController.saveData(VKQ_INFO_KEY, data);
    this.navigator.resetTo(shellRoute({ currentTab: ShellTab.appointments, pushData: data }));
  }
}

function describeNotification(n: PushNotification): string {
  return `{notificationId: ${n.notificationId ?? "null"}, additionalData: ${JSON.stringify(n.additionalData ?? null)}}`;
}
