// Binds the route names to their screens. Only the sign-in path is here, in the start-up code; every
// other screen is in app_routes.ts, loaded once the sign-in form is ready. A name pushed before that
// table has loaded opens a page that waits for it, then gives way to the real screen. A name in neither
// table gives the "Error" page. New screens go in app_routes.ts.
import { LoginPage } from "../pages/login/login_page";
import { LoginWithEmailOtpPage, LoginWithPhoneOtpPage } from "../pages/login/login_with_otp";
import { SplashPage } from "../pages/splash_page/splash_page";
import { defineRoute, provideAppRoutes } from "./route_generator";
import { RouteNames } from "./route_names";

let registered = false;

export function registerRoutes(): void {
  if (registered) return;
  registered = true;
  defineRoute(RouteNames.splash, () => new SplashPage());
  defineRoute(RouteNames.login, () => new LoginPage());
  defineRoute(RouteNames.loginWithPhoneOtp, () => new LoginWithPhoneOtpPage());
  defineRoute(RouteNames.loginWithEmailOtp, () => new LoginWithEmailOtpPage());
  provideAppRoutes(() => import("./app_routes").then((table) => table.registerAppRoutes()));
}
