// Every field that reaches the server stops at the cap of the key it is sent under, whatever the view lets
// through: a table of the screens and their fields, then the care questionnaire, whose cap is each
// question's own, against the stand-in server.
import { describe, expect, it } from "vitest";
import { aptCardActions } from "../../src/components/apt_list";
import { PhoneField } from "../../src/components/phone_field";
import type { TextController } from "../../src/frame/text_controller";
import { Appointments } from "../../src/model/appointments";
import { DocumentPrescription } from "../../src/model/documents";
import { RouteArgument } from "../../src/model/route_argument";
import { PHONE_NUMBER_MAX_LENGTH, TEXT_CAPS } from "../../src/model/text_limits";
import { VkqRequestAnswer } from "../../src/model/vkq_answer";
import { VkqQuestion } from "../../src/model/vkq_definition";
import { AptDetailPage } from "../../src/pages/appointment/apt_detail_page";
import { searchDoctor } from "../../src/pages/booking/search_doctor";
import { ChangePasswordPage } from "../../src/pages/credentials/change_password_page";
import {
  VerifyNameSendCredMailPage,
  VerifyNameSendCredPhonePage,
} from "../../src/pages/credentials/verify_name_send_cred";
import { SendPharmacyPage, SendProPage } from "../../src/pages/documents/actions/send_prescription_page";
import { ForgotPasswordPage } from "../../src/pages/forgot/forgot_password_page";
import { ForgotUsernamePage } from "../../src/pages/forgot/forgot_username_page";
import { LoginPage } from "../../src/pages/login/login_page";
import { LoginWithEmailOtpPage, LoginWithPhoneOtpPage } from "../../src/pages/login/login_with_otp";
import { AddMemberPage } from "../../src/pages/Patients/member_form_page";
import { EditProfilePage } from "../../src/pages/profile/edit_profile_page";
import { SignupPage } from "../../src/pages/signup/signup_page";
import { Questionnaire } from "../../src/pages/tovrasoins_request_create/questionnaire";
import { buildSubmission } from "../../src/pages/tovrasoins_request_create/request_details_page";
import { postMultipart } from "../../src/repository/api";
import { LEA, serverDefinition } from "../support/care_create";
import { screenHarness } from "../support/harness";

/**
 * The harness is filled in by a hook before each test, so while this module loads h is still an
 * empty object. Anything that reads h.navigator has to do so inside a running test.
 */
const h = screenHarness();

/**
 * One argument serves both name-check pages. The id 1042, the seed account's, is given first and
 * again as the list's last item.
 */
const nameCheck = new RouteArgument(1042, ["Nom M***e", "Vérification", "m***@example.mq", 1042]);
/**
 * An id is enough here, since the forwarding pages are only built for their e-mail controllers and
 * nothing is sent.
 */
const prescription = new RouteArgument(2001, [DocumentPrescription.fromJson({ id: 2001 })]);
const appointment = new RouteArgument(5002, [Appointments.fromJson({ id: 5002 })]);

/** Each screen's fields that reach the server, with the cap of the key each one is sent under. */
const SCREENS: { screen: string; fields: () => [TextController, number][] }[] = [
  {
    screen: "sign-in",
    // Each row gives a function rather than ready controllers: the page is then built inside the
    // test, after the harness has reset the app's state and installed the platform, and no row
    // shares a field with another.
    fields: () => {
      const page = new LoginPage();
      return [
        [page.userNameController, TEXT_CAPS.login.email],
        [page.passwordController, TEXT_CAPS.login.password],
      ];
    },
  },
  {
    screen: "one-time code by e-mail",
    // The two fields go out under different keys, the address with the request for a code and the
    // code with its verification, so each takes its cap from its own entry.
    fields: () => {
      const page = new LoginWithEmailOtpPage();
      return [
        [page.addressController, TEXT_CAPS.sendLoginOtpToEmail.email],
        [page.codeController, TEXT_CAPS.verifyLoginOtpEmail.otp],
      ];
    },
  },
  {
    screen: "one-time code by SMS",
    fields: () => {
      const page = new LoginWithPhoneOtpPage();
      return [
        [page.addressController, TEXT_CAPS.sendLoginOtpToPhone.phone],
        [page.codeController, TEXT_CAPS.verifyLoginOtpPhone.otp],
      ];
    },
  },
  {
    screen: "registration",
    // The telephone number is typed into a PhoneField, whose text is the controller to check; its
    // cap is a constant of its own rather than a TEXT_CAPS entry.
    fields: () => {
      const page = new SignupPage();
      return [
        [page.firstNameController, TEXT_CAPS.patientRegister.firstname],
        [page.lastNameController, TEXT_CAPS.patientRegister.lastname],
        [page.emailController, TEXT_CAPS.patientRegister.email],
        [page.passwordController, TEXT_CAPS.patientRegister.password],
        [page.phoneField.text, PHONE_NUMBER_MAX_LENGTH],
      ];
    },
  },
  {
    screen: "forgotten user name",
    fields: () => {
      const page = new ForgotUsernamePage();
      return [
        [page.emailController, TEXT_CAPS.findUserName.email],
        [page.phoneController, TEXT_CAPS.findUserName.phone],
      ];
    },
  },
  {
    screen: "name check by e-mail",
    fields: () => {
      const page = new VerifyNameSendCredMailPage(nameCheck);
      return [
        [page.firstNameController, TEXT_CAPS.sendDetailsOnEmail.first_name],
        [page.lastNameController, TEXT_CAPS.sendDetailsOnEmail.last_name],
      ];
    },
  },
  {
    screen: "name check by SMS",
    // The same names as in the e-mail check, but held to the SMS key's caps, so the rows stay
    // right if the two keys come to differ.
    fields: () => {
      const page = new VerifyNameSendCredPhonePage(nameCheck);
      return [
        [page.firstNameController, TEXT_CAPS.sendDetailsOnPhone.first_name],
        [page.lastNameController, TEXT_CAPS.sendDetailsOnPhone.last_name],
      ];
    },
  },
  {
    screen: "forgotten password",
    fields: () => [[new ForgotPasswordPage().userNameController, TEXT_CAPS.sendResetPasswordEmail.username]],
  },
  {
    screen: "password change",
    fields: () => {
      const page = new ChangePasswordPage();
      return [
        [page.passwordController, TEXT_CAPS.savePassword.password],
        [page.confirmationController, TEXT_CAPS.savePassword.password_confirmation],
      ];
    },
  },
  {
    screen: "profile",
    fields: () => {
      const page = new EditProfilePage();
      return [
        [page.firstName, TEXT_CAPS.updatePatientAccount.first_name],
        [page.lastName, TEXT_CAPS.updatePatientAccount.last_name],
        [page.email, TEXT_CAPS.updatePatientAccount.email],
        // The profile's telephone field is made once the stored number is read; it is this one.
        [new PhoneField().text, PHONE_NUMBER_MAX_LENGTH],
      ];
    },
  },
  {
    screen: "family member",
    fields: () => {
      const page = new AddMemberPage();
      return [
        [page.firstName, TEXT_CAPS.addFamilyMember.first_name],
        [page.lastName, TEXT_CAPS.addFamilyMember.last_name],
      ];
    },
  },
  {
    screen: "cancellation, from the card and from the detail",
    // The reason can be typed in two places, each with its own controller, and both are sent under
    // the same key. The card's actions need the harness's navigator, which exists only once the
    // test runs.
    fields: () => [
      [aptCardActions(h.navigator, Appointments.fromJson({ id: 5002 })).reason, TEXT_CAPS.cancelAptPat.cancel_reason],
      [new AptDetailPage(appointment).reasonController, TEXT_CAPS.cancelAptPat.cancel_reason],
    ],
  },
  {
    screen: "professional search by name",
    fields: () => [[new searchDoctor().doctorQuery, TEXT_CAPS.searchDoctorUser.search]],
  },
  {
    screen: "prescription forwarding",
    fields: () => [
      [new SendPharmacyPage(prescription).emailController, TEXT_CAPS.sendPrescriptionV2.email],
      [new SendProPage(prescription).emailController, TEXT_CAPS.sendPrescriptionToDoctor.email],
    ],
  },
];

// Each row becomes a suite of its own, named by its screen; a field that fails stops the check of
// the fields after it in that row.
describe.each(SCREENS)("the $screen screen", ({ fields }) => {
  it("stops each field at its key's cap, typed or pasted", () => {
    for (const [field, cap] of fields()) {
      expect(field.maxLength).toBe(cap);
      // The text is set on the controller directly, with no view in between, so the cut seen below
      // is the controller's own. One character first, as if typed, then a long text over it, as if
      // pasted.
      field.text = "a";
      // With a cap of 50 this sets 91 characters, of which "a" and 49 "é" must remain. An "é" is
      // one character but two bytes in UTF-8, so a cap counted in bytes would cut too early and
      // fail.
      field.text = `a${"é".repeat(cap + 40)}`;
      expect(field.text).toBe(`a${"é".repeat(cap - 1)}`);
    }
  });
});

describe("the care questionnaire's text answers", () => {
  // The cap comes with each question's max_length, not from TEXT_CAPS.
  const question = (id: number, max_length: number) =>
    VkqQuestion.fromJSON({ id, vkq_type_id: 1, question_type: 1, question_text: "Depuis quand ?", max_length });

  it("stop at the current question's own length", () => {
    const form = new Questionnaire([question(1, 12)]);
    form.typeText("Depuis hier soir, et ce matin");
    // "Depuis hier " is 6 + 1 + 4 + 1 = 12 characters: the cut keeps the trailing blank, and the
    // stored answer matches what the field shows.
    expect([form.fieldText, form.currentAnswer?.answer_text, form.textMaxLength]).toEqual([
      "Depuis hier ",
      "Depuis hier ",
      12,
    ]);
  });

  it("are taken by the server up to that length, and refused past it", async () => {
    const { types } = await serverDefinition();
    // One question: a required text.
    const type = types.find((t) => t.id === 2)!;
    const form = new Questionnaire(type.questions);
    // Kept before submit(), so the answer can still be looked up by its question's id once the
    // form has ended.
    const asked = form.current!;
    // 18 characters 300 times make 5400, which must stay above the question's max_length for the
    // cut to be tested.
    form.typeText("Douleur au genou. ".repeat(300));
    // The array is evaluated in order, so the answer's length is read after submit() has returned
    // "end".
    expect([form.submit(), form.answerOf(asked.id)?.answer_text.length]).toEqual(["end", asked.max_length]);

    // The answer is built by hand rather than taken from the form, which would cut it; this is how
    // a text past the cap gets to the server. A refusal comes back as a status, not as a rejected
    // promise.
    const submit = async (text: string) => {
      const { fields, files } = buildSubmission(LEA, type, [new VkqRequestAnswer(asked.id, text)], form.visited);
      return (await postMultipart("vkq/submitVKQRequest", fields, files)).status;
    };
    expect(await submit(form.fieldText)).toBe(200);
    // The text just accepted plus one character, so only the length can explain the different
    // status.
    expect(await submit(`${form.fieldText}.`)).toBe(400);
  });
});
