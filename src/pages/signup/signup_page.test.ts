/*
 * Drives the registration page through its controllers and methods, then judges it by the dialogs
 * shown, the requests sent and the screens left on the navigator. Most cases open the page over
 * sign-in, fill it with values that pass the local check, alter what the case is about and call
 * `_patientRegister` directly. Requests go to the bed's server unless a case calls `stubFetch`,
 * which fixes the reply and can capture what was sent. The `bed` is shared by all cases, and the
 * phone rules are loaded once before the first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type Reply, stubFetch } from "../../../tests/support/fetch";
import { formBed } from "../../../tests/support/form_bed";
import { waitFor } from "../../../tests/support/wait";
import { GENERIC_FAILURE_MESSAGE } from "../../components/account_request";
import { COUNTRY_SHEET_HEADER } from "../../components/phone_field";
import { loadPhoneNumbers } from "../../components/phone_numbers";
import { SERVER_UNREACHABLE } from "../../controllers/user_controller";
import { login } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import {
  CODE_BUTTON,
  CREDENTIALS_BUTTON,
  EXISTING_ACCOUNT_TITLE,
  FAULTS,
  type SignupPage,
  SUCCESS_MESSAGE,
} from "./signup_page";

const bed = formBed();
// Returning the promise makes the runner wait for the rules before it starts the first case.
beforeAll(() => loadPhoneNumbers());

/** The sign-in screen below, the registration form on top, as "Je crée mon compte" leaves them. */
const openSignup = () => bed.open<SignupPage>(RouteNames.login, RouteNames.signup);

/**
 * The pick is started without awaiting it, because it settles once the picker has its answer;
 * awaiting before `answerDate` would hang. A null day stands for a picker closed without a choice.
 */
async function pickDay(screen: SignupPage, day: Date | null) {
  const picking = screen.pickBirthDate();
  bed.t.feedback.answerDate(day);
  await picking;
}

/** A form that passes the local check. */
async function filled(screen: SignupPage, number = "0696778899") {
  // Fields are set through their controllers. The number goes into the phone field's own text, and
  // the page learns of it through `onChanged`, which updates the `phone` entry that the check and
  // the request read.
  screen.firstNameController.text = "Céline";
  screen.lastNameController.text = "Rosier";
  screen.phoneField.text.text = number;
  screen.emailController.text = "celine.rosier@example.mq";
  screen.passwordController.text = "Madinina972";
  // Months count from 0 in `Date`, so 5 is June and the form sends 1992-06-18.
  await pickDay(screen, new Date(1992, 5, 18));
  screen.setTermsAccepted(true);
}

/**
 * The space that ends the prefix closes the path, so a longer path starting with the same letters
 * is not counted.
 */
const registerCalls = () => bed.serverLines.filter((l) => l.startsWith("POST /api/v3/patientRegister ")).length;

describe("the local check", () => {
  it("lists every fault of an empty form in one dialog and sends nothing", async () => {
    const screen = openSignup();
    screen.setTermsAccepted(true);
    // Called directly, the method does not look at the terms; they matter to `registerAction`
    // alone.
    await screen._patientRegister();
    expect(bed.t.feedback.get("Oups").text).toBe(
      "Prénom ne peut contenir que des lettres, espaces ou tirets." +
        "<br><br>Nom ne peut contenir que des lettres ou espaces." +
        "<br><br>Téléphone doit contenir entre 9 et 10 caractères." +
        "<br><br>Le champ Email est obligatoire." +
        "<br><br>Date de naissance est requis(JJ-MM-AAAA)." +
        "<br><br>Le champ Mot de passe est obligatoire.",
    );
    // The check fails before the request helper is reached, so neither a waiting dialog nor a call
    // to the server may exist.
    expect([bed.waiting().length, registerCalls()]).toEqual([0, 0]);
  });

  // Each row makes one change to a valid form. The message is compared whole, so a row also proves
  // that no second fault was listed; null means the form passes.
  it.each([
    ["an empty last name", (s: SignupPage): void => s.lastNameController.clear(), FAULTS.lastName],
    [
      "a number of 8 characters",
      (s: SignupPage): void => {
        // 8 characters, one below the minimum of 9.
        s.phoneField.text.text = "06961234";
      },
      FAULTS.phone,
    ],
    [
      "no birth date",
      (s: SignupPage): void => {
        // The check reads the value to send, not the text on the card, so emptying `toSend` is
        // enough.
        s.birthDate.toSend = "";
      },
      FAULTS.birthDate,
    ],
    [
      "a password of spaces",
      (s: SignupPage): void => {
        // Fields are compared with the empty string and not trimmed, so two spaces count as a
        // password.
        s.passwordController.text = "  ";
      },
      null,
    ],
    [
      "a number of 9 characters",
      (s: SignupPage): void => {
        // Exactly the minimum. The length is that of the number as typed, without its dial code.
        s.phoneField.text.text = "696123456";
      },
      null,
    ],
    [
      "a number of 12 characters",
      (s: SignupPage): void => {
        s.phoneField.text.text = "069612345678";
      },
      null,
    ],
  ])("with %s the message is %j", async (_case, change, message) => {
    const screen = openSignup();
    await filled(screen);
    change(screen);
    expect(screen._isPatientFormValid()).toBe(message === null);
    // A dialog that was not opened becomes null, so one expectation serves both the refused and
    // the accepted rows.
    expect(bed.t.feedback.find("Oups")?.text ?? null).toBe(message);
  });

  it("has no action until the terms are ticked, and none again once unticked", () => {
    const screen = openSignup();
    // The leading undefined skips the call and reads the page's initial state; the null that
    // follows a tick must count as unticked.
    const states = [undefined, true, null, true, false].map((tick) => {
      if (tick !== undefined) screen.setTermsAccepted(tick);
      return screen.registerAction !== undefined;
    });
    expect(states).toEqual([false, true, false, true, false]);
  });
});

describe("the birth date", () => {
  it("is picked from 1900 to today, shown d/M/y, sent y-MM-dd, and reopens on the picked day", async () => {
    const screen = openSignup();
    expect(screen.birthDate.text).toBe("jj-mm-AAAA");
    // Left pending so that the limits handed to the picker can be read while it is open.
    const first = screen.pickBirthDate();
    const spec = bed.t.feedback.datePickers[0].spec as { initial: Date; min: Date; max: Date };
    // Today comes from the bed's clock, and the days are compared as date strings, which leaves
    // out the time of day.
    const today = new Date(bed.t.clock.now());
    expect([spec.initial, spec.min, spec.max].map((d) => d.toDateString())).toEqual([
      today.toDateString(),
      new Date(1900, 0, 1).toDateString(),
      today.toDateString(),
    ]);
    // Month 2 is March: shown without padding as 5/3/2000, sent padded as 2000-03-05.
    bed.t.feedback.answerDate(new Date(2000, 2, 5));
    await first;
    expect([screen.birthDate.text, screen.birthDate.toSend]).toEqual(["5/3/2000", "2000-03-05"]);
    const again = screen.pickBirthDate();
    expect((bed.t.feedback.datePickers[0].spec.initial as Date).toDateString()).toBe(
      new Date(2000, 2, 5).toDateString(),
    );
    // Closing the picker without a day must keep both the shown and the sent value.
    bed.t.feedback.answerDate(null);
    await again;
    expect([screen.birthDate.text, screen.birthDate.toSend]).toEqual(["5/3/2000", "2000-03-05"]);
  });
});

describe("registering", () => {
  it("sends the form as typed, in order, without a token", async () => {
    const sent = stubFetch(bed.t, () => ({ status: 200, body: '{"status":"success"}' }));
    const screen = openSignup();
    await filled(screen);
    await screen._patientRegister();
    expect(sent[0].url).toBe(`${bed.server.base}/api/v3/patientRegister`);
    expect(sent[0].headers.authorization).toBeUndefined();
    // Comparing entries rather than objects also fixes the order of the fields, which `toEqual`
    // ignores on plain objects. The international number is the dial code followed by the number
    // as typed, leading 0 included: +596 and 0696778899 give +5960696778899.
    expect(Object.entries(JSON.parse(sent[0].body!))).toEqual([
      ["firstname", "Céline"],
      ["lastname", "Rosier"],
      ["email", "celine.rosier@example.mq"],
      ["phone", "0696778899"],
      ["country_code", "+596"],
      ["phone_intl", "+5960696778899"],
      ["pat_dob", "1992-06-18"],
      ["password", "Madinina972"],
    ]);
  });

  it("against the server: 'Super', then sign-in alone on the stack, and the new account signs in", async () => {
    const screen = openSignup();
    await filled(screen);
    await screen._patientRegister();
    const success = bed.t.feedback.get("Super");
    expect([success.text, success.spec.dismissible]).toEqual([SUCCESS_MESSAGE.replace("\n", "<br>"), false]);
    expect(bed.waiting().every((d) => !d.isShown)).toBe(true);
    // "OK" runs the dialog's `afterOk`, which resets the navigator to sign-in, so the form is no
    // longer underneath.
    success.tap("OK");
    expect(bed.views()).toEqual(["login"]);
    // Signing in with the same e-mail and password shows that the server really stored the
    // account.
    expect((await login({ email: "celine.rosier@example.mq", password: "Madinina972" })).id).not.toBeNull();
  });

  it("sends the dial code of the country chosen after the number was typed", async () => {
    const sent = stubFetch(bed.t, () => ({ status: 200, body: '{"status":"success"}' }));
    const screen = openSignup();
    await filled(screen, "690123456");
    // The sheet opens after some asynchronous work, so the choice is started, the sheet waited
    // for, and the promise awaited only once a country is chosen.
    const choosing = screen.phoneField.chooseCountry();
    await waitFor(() => bed.t.feedback.listSheets.length === 1, "the country sheet");
    await bed.t.feedback.listSheetNamed(COUNTRY_SHEET_HEADER).choose("Guadeloupe (+590)");
    await choosing;
    await screen._patientRegister();
    expect(JSON.parse(sent[0].body!)).toMatchObject({
      phone: "690123456",
      country_code: "+590",
      phone_intl: "+590690123456",
    });
  });

  it("sends once when 'S'inscrire' is tapped again while it runs", async () => {
    const screen = openSignup();
    await filled(screen);
    screen.registerAction!();
    expect(screen.registerAction).toBeUndefined();
    // This second call goes around the missing action, so it is the submit guard that must drop
    // it. It need not wait for the first run, hence the wait for "Super" before counting.
    await screen._patientRegister();
    await bed.dialog("Super");
    expect(registerCalls()).toBe(1);
  });
});

describe("replies that create nothing", () => {
  const json = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });
  // The body of an existing-account refusal. `extra` is spread last, so a row can override a field
  // such as `show_forget_password`.
  const flags = (phone: unknown, email: unknown, extra: object = {}) =>
    json({
      status: "error",
      data: [],
      show_forget_password: "yes",
      show_get_login_link_at_phone: phone,
      show_get_login_link_at_email: email,
      ...extra,
    });

  // With both flags set the telephone is tested first and wins. Flags must be the text "1": the
  // number 1 falls through to the message list, which is empty here and so gives the generic
  // failure. The 429 row turns 600 seconds into 10 minutes.
  it.each([
    [
      "both flags",
      flags("1", "1"),
      EXISTING_ACCOUNT_TITLE,
      "Votre numéro de téléphone 0696778899 est associé à un compte existant.",
    ],
    [
      "the e-mail flag",
      flags("0", "1"),
      EXISTING_ACCOUNT_TITLE,
      "Votre numéro de email celine.rosier@example.mq est associé à un compte existant.",
    ],
    ["flags that are numbers", flags(1, 1), "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    [
      "no offer of the forgotten password",
      flags("1", "1", { show_forget_password: "no" }),
      "Oups\u00a0!",
      GENERIC_FAILURE_MESSAGE,
    ],
    ["two server messages", json({ status: "error", data: ["Un", "Deux"] }), "Oups!", "Un<br>Deux<br>"],
    ["an empty message list", json({ status: "error", data: [] }), "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    ["a message list that is not texts", json({ status: "error", data: [1] }), "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    ["another status", json({ status: "failure" }), "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    ["a body that is not an object", json(["success"]), "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    ["an error status", { status: 500, body: '{"status":"success"}' }, "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    [
      "a refusal for too many registrations",
      { status: 429, body: '{"status":"error","retry_after":600}' },
      "Oups\u00a0!",
      "Trop de demandes ont été envoyées. Réessayez dans 10 minutes.",
    ],
    ["no reply at all", new TypeError("fetch failed"), "Oups\u00a0!", SERVER_UNREACHABLE],
  ])("%s is told", async (_case, reply, title, text) => {
    stubFetch(bed.t, () => reply);
    const screen = openSignup();
    await filled(screen);
    await screen._patientRegister();
    // The whole list of shown dialogs is compared, so a second dialog would fail the case.
    expect(bed.t.feedback.shown.map((d) => [d.title, d.text])).toEqual([[title, text]]);
    // One waiting dialog was opened and is closed again, whatever the reply.
    expect(bed.waiting().map((d) => d.isShown)).toEqual([false]);
    expect(screen.firstNameController.text).toBe("Céline");
  });

  it("escapes the typed number it quotes", async () => {
    stubFetch(bed.t, () => flags("1", "0"));
    const screen = openSignup();
    // The tags count towards the length, so this text passes the local check and reaches the
    // dialog, whose body is HTML.
    await filled(screen, "<b>0696778899</b>");
    await screen._patientRegister();
    expect(bed.t.feedback.get(EXISTING_ACCOUNT_TITLE).text).toBe(
      "Votre numéro de téléphone &lt;b&gt;0696778899&lt;/b&gt; est associé à un compte existant.",
    );
  });

  it.each([
    ["the telephone number", "0696123456", "celine.rosier@example.mq", CODE_BUTTON, RouteNames.loginWithPhoneOtp],
    ["the telephone number", "0696123456", "celine.rosier@example.mq", CREDENTIALS_BUTTON, RouteNames.forgotUsername],
    ["the e-mail address", "0696778899", "marie.lambert@example.mq", CODE_BUTTON, RouteNames.loginWithEmailOtp],
    ["the e-mail address", "0696778899", "marie.lambert@example.mq", CREDENTIALS_BUTTON, RouteNames.forgotUsername],
  ])("an account with %s: %s opens its screen above the form", async (_case, number, email, button, route) => {
    const screen = openSignup();
    await filled(screen, number);
    screen.emailController.text = email;
    await screen._patientRegister();
    const dialog = bed.t.feedback.get(EXISTING_ACCOUNT_TITLE);
    expect(dialog.spec.buttons.map((b) => b.text)).toEqual([CODE_BUTTON, CREDENTIALS_BUTTON, "Fermer"]);
    expect(dialog.spec.dismissible).toBe(false);
    dialog.tap(button);
    expect(dialog.isShown).toBe(false);
    expect(bed.named).toEqual([route]);
    // The form sits just below the opened screen, so going back returns to it.
    expect(bed.navigator.routes.at(-2)?.screen).toBe(screen);
  });

  it("'Fermer' only closes the existing-account dialog", async () => {
    const screen = openSignup();
    await filled(screen, "0696123456");
    await screen._patientRegister();
    bed.t.feedback.get(EXISTING_ACCOUNT_TITLE).tap("Fermer");
    expect([bed.t.feedback.shown, bed.named, bed.navigator.top?.screen]).toEqual([[], [], screen]);
  });
});

describe("the links", () => {
  // Signing in replaces the whole stack, while the privacy screen is pushed above the form; null
  // skips the stack comparison for that row.
  it.each([
    ["Je me connecte", (s: SignupPage) => s.openLogin(), [RouteNames.login], ["login"]],
    ["Divulgation importante", (s: SignupPage) => s.openPrivacyConsent(), [RouteNames.privacyConsent], null],
  ])("%s", (_link, tap, named, views) => {
    const screen = openSignup();
    tap(screen);
    expect(bed.named).toEqual(named);
    if (views) expect(bed.views()).toEqual(views);
  });
});
