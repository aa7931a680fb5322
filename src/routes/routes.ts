// Binds the route names to their screens. Names without a screen here give the "Error" page.

import { Route } from "../frame/navigator";
import { AptDetailPage } from "../pages/appointment/apt_detail_page";
import { MyAppointmentsPage } from "../pages/appointment/my_appointments_page";
import { ChangePasswordPage } from "../pages/credentials/change_password_page";
import { VerifyNameSendCredMailPage, VerifyNameSendCredPhonePage } from "../pages/credentials/verify_name_send_cred";
import { ForgotPasswordPage } from "../pages/forgot/forgot_password_page";
import { ForgotUsernamePage } from "../pages/forgot/forgot_username_page";
import { Home } from "../pages/home/home";
import { LoginPage } from "../pages/login/login_page";
import { LoginWithEmailOtpPage, LoginWithPhoneOtpPage } from "../pages/login/login_with_otp";
import { NotificationsPage } from "../pages/notifications/notifications_page";
import { AddMemberPage, EditMemberPage } from "../pages/Patients/member_form_page";
import { MyPatientListPage } from "../pages/Patients/my_patient_list_page";
import { DeleteAccountPage } from "../pages/privacy_policy/delete_account_page";
import { PrivacyConsentPage } from "../pages/privacy_policy/privacy_consent_page";
import { AccountDetailsPage } from "../pages/profile/account_details_page";
import { EditProfilePage } from "../pages/profile/edit_profile_page";
import { SignupPage } from "../pages/signup/signup_page";
import { SplashPage } from "../pages/splash_page/splash_page";
import { MyVkqRequests } from "../pages/tovrasoins_requests/my_vkq_requests";
import { VkqInfoRequestDetailsPage } from "../pages/tovrasoins_requests/vkq_info_request_details_page";
import { VkqInfoRequestHistoryPage } from "../pages/tovrasoins_requests/vkq_info_request_history_page";
import { defineRoute } from "./route_generator";
import { RouteNames } from "./route_names";
import { provideShell } from "./shell";

let registered = false;

export function registerRoutes(): void {
  if (registered) return;
  registered = true;
  provideShell((options) => new Route("plain", new Home(options)));
  defineRoute(RouteNames.splash, () => new SplashPage());
  defineRoute(RouteNames.login, () => new LoginPage());
  defineRoute(RouteNames.signup, () => new SignupPage());
  defineRoute(RouteNames.forgotPassword, () => new ForgotPasswordPage());
  defineRoute(RouteNames.forgotUsername, () => new ForgotUsernamePage());
  defineRoute(RouteNames.loginWithPhoneOtp, () => new LoginWithPhoneOtpPage());
  defineRoute(RouteNames.loginWithEmailOtp, () => new LoginWithEmailOtpPage());
  defineRoute(RouteNames.verifyNameSendCredMail, (argument) => new VerifyNameSendCredMailPage(argument));
  defineRoute(RouteNames.verifyNameSendCredPhone, (argument) => new VerifyNameSendCredPhonePage(argument));
  defineRoute(RouteNames.changePassword, () => new ChangePasswordPage());
  defineRoute(RouteNames.home, () => new Home());
  defineRoute(RouteNames.aptDetail, (argument) => new AptDetailPage(argument));
  defineRoute(RouteNames.chats, () => new AccountDetailsPage({ showAppBar: true }));
  defineRoute(RouteNames.accountDetails, () => new AccountDetailsPage({ showAppBar: true }));
  defineRoute(RouteNames.myAppointments, () => new MyAppointmentsPage({ showAppBar: true }));
  defineRoute(RouteNames.myVkqRequest, () => new MyVkqRequests({ showAppBar: true }));
  defineRoute(RouteNames.vkqInfoRequest, (argument) => new VkqInfoRequestDetailsPage(argument));
  defineRoute(RouteNames.vkqInfoRequestHistory, (argument) => new VkqInfoRequestHistoryPage(argument));
  defineRoute(RouteNames.notifications, () => new NotificationsPage());
  defineRoute(RouteNames.privacyConsent, () => new PrivacyConsentPage());
  defineRoute(RouteNames.deleteAccount, () => new DeleteAccountPage());
  defineRoute(RouteNames.patients, () => new MyPatientListPage());
  defineRoute(RouteNames.editProfile, () => new EditProfilePage());
  defineRoute(RouteNames.addMemberProfile, () => new AddMemberPage());
  defineRoute(RouteNames.editMemberProfile, (argument) => new EditMemberPage(argument));
}
