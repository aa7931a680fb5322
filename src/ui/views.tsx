// Which component draws which screen. Views are loaded when their screen is first shown, so a screen's
// code is fetched only once it opens; the splash is drawn at once.
import { type ComponentType, lazy } from "react";
import SplashView from "../pages/splash_page/SplashView";

// biome-ignore lint/suspicious/noExplicitAny: each view takes its own screen type
type AnyView = ComponentType<any>;

const loaders: Record<string, () => Promise<{ default: AnyView }>> = {
  error: () => import("../pages/error/ErrorView"),
  pending: () => import("../routes/PendingView"),
  login: () => import("../pages/login/LoginView"),
  login_with_email_otp: () => import("../pages/login/LoginWithOtpView"),
  login_with_phone_otp: () => import("../pages/login/LoginWithOtpView"),
  signup: () => import("../pages/signup/SignupView"),
  forgot_username: () => import("../pages/forgot/ForgotUsernameView"),
  forgot_password: () => import("../pages/forgot/ForgotPasswordView"),
  verify_name_send_cred_mail: () => import("../pages/credentials/VerifyNameSendCredView"),
  verify_name_send_cred_phone: () => import("../pages/credentials/VerifyNameSendCredView"),
  change_password: () => import("../pages/credentials/ChangePasswordView"),
  home: () => import("../pages/home/HomeView"),
  account_details: () => import("../pages/profile/AccountDetailsView"),
  empty_tab: () => import("../pages/home/EmptyTabView"),
  my_appointments: () => import("../pages/appointment/MyAppointmentsView"),
  apt_detail: () => import("../pages/appointment/AptDetailView"),
  my_vkq_request: () => import("../pages/tovrasoins_requests/MyVkqRequestsView"),
  vkq_info_request: () => import("../pages/tovrasoins_requests/VkqInfoRequestDetailsView"),
  vkq_info_request_history: () => import("../pages/tovrasoins_requests/VkqInfoRequestHistoryView"),
  notifications: () => import("../pages/notifications/NotificationsView"),
  privacy_consent: () => import("../pages/privacy_policy/PrivacyConsentView"),
  delete_account: () => import("../pages/privacy_policy/DeleteAccountView"),
  patients: () => import("../pages/Patients/MyPatientListView"),
  member_form: () => import("../pages/Patients/MemberFormView"),
  edit_profile: () => import("../pages/profile/EditProfileView"),
  vkq_request_start: () => import("../pages/tovrasoins_request_create/VkRequestTypeView"),
  vkq_select_patient: () => import("../pages/tovrasoins_request_create/PatientVKQSelectView"),
  vkq_patient_info: () => import("../pages/tovrasoins_request_create/VkqPatientInfoView"),
  vkq_questions: () => import("../pages/tovrasoins_request_create/VkRequestQuestionView"),
  vkq_questions_details: () => import("../pages/tovrasoins_request_create/VkqRequestDetailsView"),
  search_doctor: () => import("../pages/booking/SearchDoctorView"),
  doctor_profile: () => import("../pages/doctor/DoctorPageView"),
  time_slot: () => import("../pages/booking/TimeSlotView"),
  tovralist_select_timing: () => import("../pages/booking_tovralist/SelectTimingView"),
  tovralist_select_patient: () => import("../pages/booking_tovralist/PatientSelectTovralistView"),
  tovralist_check_details: () => import("../pages/booking_tovralist/TovraListConfirmDetailsView"),
  tovralist_success: () => import("../pages/booking_tovralist/TovraListSuccessView"),
  tovralist_apt_details: () => import("../pages/appointment_tovralist/TovraListAptDetailsView"),
  booking_step3a: () => import("../pages/booking/PatientSelectView"),
  booking_step_apt_condition: () => import("../pages/booking/AptConditionsView"),
  booking_step4a: () => import("../pages/booking/MessageByDoctorView"),
  booking_step4: () => import("../pages/booking/PatientDetailsView"),
  booking_step5: () => import("../pages/booking/AppointmentBookedView"),
  my_documents: () => import("../pages/documents/MyDocumentsView"),
  send_prescription: () => import("../pages/documents/actions/SendPrescriptionView"),
};

// A view is drawn with the same component for the whole run: the loaded one when its code came ahead
// of need (no suspense, so no pause before it shows), else a lazy one.
const views = new Map<string, AnyView>([["splash", SplashView]]);
const loaded = new Map<string, AnyView>();

function load(name: string): Promise<{ default: AnyView }> {
  const loader = loaders[name] ?? loaders.error;
  return loader().then((module) => {
    loaded.set(name, module.default);
    return module;
  });
}

export function viewFor(name: string): AnyView {
  let view = views.get(name);
  if (!view) {
    view = loaded.get(name) ?? lazy(() => load(name));
    views.set(name, view);
  }
  return view;
}

/** Forgets a view whose code could not be fetched, so that its next drawing fetches it again. */
export function retryView(name: string): void {
  if (!loaded.has(name) && name !== "splash") views.delete(name);
}

/** Fetches views' code ahead of need (the sign-in form during the splash, the shell during sign-in). */
export function preloadView(...names: string[]): Promise<void> {
  return Promise.all(names.map((name) => load(name))).then(
    () => undefined,
    () => undefined,
  );
}
