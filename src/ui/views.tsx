// Which component draws which screen. Views are loaded when their screen is first shown, so a screen's
// code is fetched only once it opens; the splash is drawn at once.
import { type ComponentType, lazy } from "react";
import SplashView from "../pages/splash_page/SplashView";

// biome-ignore lint/suspicious/noExplicitAny: each view takes its own screen type
type AnyView = ComponentType<any>;

const loaders: Record<string, () => Promise<{ default: AnyView }>> = {
  error: () => import("../pages/error/ErrorView"),
  login: () => import("../pages/login/LoginView"),
  login_with_email_otp: () => import("../pages/login/LoginWithOtpView"),
  login_with_phone_otp: () => import("../pages/login/LoginWithOtpView"),
  home: () => import("../pages/home/HomeView"),
  account_details: () => import("../pages/profile/AccountDetailsView"),
  empty_tab: () => import("../pages/home/EmptyTabView"),
  my_appointments: () => import("../pages/appointment/MyAppointmentsView"),
  apt_detail: () => import("../pages/appointment/AptDetailView"),
};

const views = new Map<string, AnyView>([["splash", SplashView]]);

export function viewFor(name: string): AnyView {
  let view = views.get(name);
  if (!view) {
    const load = loaders[name] ?? loaders.error;
    view = lazy(load);
    views.set(name, view);
  }
  return view;
}

/** Starts fetching a view's code ahead of need (the sign-in form, during the splash). */
export function preloadView(name: string): void {
  void loaders[name]?.();
}
