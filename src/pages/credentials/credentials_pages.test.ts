/*
 * Tests the name check, once by e-mail and once by SMS, and then the password change, on a form
 * bed that supplies navigator, server and feedback. Most tests let the bed's server answer; where
 * the exact request or an unusual reply matters, `stubFetch` takes over and hands back what was
 * sent. The password tests sign in first, because the change belongs to the current user and its
 * success must end that session. Results are read from the dialogs, the navigator and the user
 * state.
 */
import { describe, expect, it } from "vitest";
import { type Reply, stubFetch } from "../../../tests/support/fetch";
import { formBed } from "../../../tests/support/form_bed";
import { waitFor } from "../../../tests/support/wait";
import { EMPTY_FIELDS_MESSAGE, GENERIC_FAILURE_MESSAGE } from "../../components/account_request";
import { RouteArgument } from "../../model/route_argument";
import { currentUser, getCurrentUser, login, logout } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { overrideSettings } from "../../utils/settings";
import {
  CHANGE_PASSWORD_TITLE,
  type ChangePasswordPage,
  MISMATCH,
  REFUSED_TITLE,
  REQUIRED,
} from "./change_password_page";
import {
  type CredentialChannel,
  EMAIL_CREDENTIALS,
  PHONE_CREDENTIALS,
  type VerifyNameSendCredPage,
} from "./verify_name_send_cred";

const bed = formBed();
const json = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });

const channels: [string, CredentialChannel, string, string, string][] = [
  ["e-mail", EMAIL_CREDENTIALS, RouteNames.verifyNameSendCredMail, "marie.lambert@example.mq", "[mail]"],
  ["SMS", PHONE_CREDENTIALS, RouteNames.verifyNameSendCredPhone, "0696123456", "[sms]"],
];

describe.each(channels)("the name check by %s", (_name, channel, route, address, printed) => {
  /** Sign-in, the credentials request, then this page, as the recovery leaves them. */
  function openCheck(values: unknown[] = ["<b>Nom</b> M***e", "Veuillez vérifier ces informations", address, 1042]) {
    // Three routes are stacked so that the later check for "login" alone shows that both screens
    // above it were removed.
    void bed.navigator.pushNamed(RouteNames.login);
    void bed.navigator.pushNamed(RouteNames.forgotUsername);
    void bed.navigator.pushNamed(route, new RouteArgument(1042, values));
    bed.named.length = 0;
    return bed.navigator.top!.screen as VerifyNameSendCredPage;
  }

  async function send(screen: VerifyNameSendCredPage, first: string, last: string) {
    screen.firstNameController.text = first;
    screen.lastNameController.text = last;
    // Awaits the send itself instead of going through the button, so the dialogs can be read as
    // soon as this returns.
    await screen._sendDetails();
  }

  it("reads its argument by position and gives the Error page for one it cannot read", () => {
    const screen = openCheck();
    expect([screen.view, screen.summary, screen.title, screen.address, screen.accountId]).toEqual([
      channel.view,
      "<b>Nom</b> M***e",
      "Veuillez vérifier ces informations",
      address,
      1042,
    ]);
    // In turn: too few values, an id given as text, and a title that is a number. Position and
    // type both count, and nothing is converted.
    for (const values of [["s"], ["s", "t", address, "1042"], ["s", 3, address, 1042]]) {
      expect(openCheck(values).view).toBe("error");
    }
  });

  it("has the credentials sent when the names match, then 'OK' leaves sign-in alone", async () => {
    const screen = openCheck();
    // The lower-case "marie" is accepted here, whereas "Maria" in a later test is refused, so the
    // server's comparison overlooks letter case but not spelling.
    await send(screen, "marie", "Lambert");
    const success = bed.t.feedback.get(channel.successTitle);
    expect([success.text, success.spec.dismissible]).toEqual([channel.successText, false]);
    expect(bed.serverLines.filter((line) => line.startsWith(printed))).toHaveLength(1);
    success.tap("OK");
    expect(bed.views()).toEqual(["login"]);
  });

  it("sends the address back, the id as a number and an empty first name when only Nom is filled", async () => {
    const sent = stubFetch(bed.t, () => json({ status: "success" }));
    // A null address is a valid argument and has to travel back as null, not be dropped or turned
    // into an empty text.
    await send(openCheck(["s", "t", null, 1042]), "", "Lambert");
    expect(sent.map((r) => [r.url.split("/").at(-1), r.headers.authorization])).toEqual([
      [channel.endpoint, undefined],
    ]);
    // `Object.entries` turns the body into an ordered list, so this checks key order as well as
    // types: an id sent as "1042" would fail.
    expect(Object.entries(JSON.parse(sent[0].body!))).toEqual([
      [channel.addressKey, null],
      ["id", 1042],
      ["first_name", ""],
      ["last_name", "Lambert"],
    ]);
  });

  it("tells names that do not match with the support address, keeping the fields", async () => {
    // The "&" is there to show the escaping: the dialog text is HTML, so the address must appear
    // with "&amp;" while the "<br>" remains markup.
    overrideSettings({ supportEmail: "aide&co@sanorivo.example" });
    const screen = openCheck();
    await send(screen, "Maria", "Lambert");
    expect(bed.t.feedback.get("Oups").text).toBe(
      "Les informations fournies ne correspondent pas à celles enregistrées. Contactez le service support par " +
        "mail à aide&amp;co@sanorivo.example. <br>Indiquez bien toutes vos informations de contact, votre numéro " +
        "de portable et votre date de naissance svp.",
    );
    expect([screen.firstNameController.text, bed.navigator.top?.screen]).toEqual(["Maria", screen]);
  });

  it.each([
    ["status error", json({ status: "error" })],
    ["no status", json({})],
    ["an error status", { status: 500, body: "{}" }],
  ])("%s gives the generic dialog", async (_case, reply) => {
    stubFetch(bed.t, () => reply);
    await send(openCheck(), "Marie", "Lambert");
    // Comparing the whole list proves that exactly one dialog is open. Its title has a no-break
    // space and an exclamation mark, unlike the plain "Oups" of the mismatch dialog.
    expect(bed.t.feedback.shown.map((d) => [d.title, d.text])).toEqual([["Oups\u00a0!", GENERIC_FAILURE_MESSAGE]]);
  });

  it("asks for a name and sends nothing while both are empty", async () => {
    await send(openCheck(), "", "");
    expect([bed.t.feedback.get("Oups\u00a0!").text, bed.waiting().length]).toEqual([EMPTY_FIELDS_MESSAGE, 0]);
  });
});

describe("the password change", () => {
  async function openChange(): Promise<ChangePasswordPage> {
    await login({ email: "marie.lambert", password: "Sanorivo2026" });
    return bed.open<ChangePasswordPage>(RouteNames.home, RouteNames.changePassword);
  }

  // The space after the path closes the endpoint's name, so a longer path starting the same way is
  // not counted.
  const saves = () => bed.serverLines.filter((line) => line.startsWith("POST /api/v3/savePassword ")).length;

  // With only the new password empty, the confirmation is filled but differs from "", so it gets
  // the mismatch message and not the required one. The comparison is exact: neither letter case
  // nor a trailing space is forgiven.
  it.each([
    ["both fields empty", "", "", REQUIRED, REQUIRED],
    ["an empty new password", "", "Nouveau2026", REQUIRED, MISMATCH],
    ["a confirmation in another letter case", "Nouveau2026", "nouveau2026", null, MISMATCH],
    ["a confirmation with a trailing space", "Nouveau2026", "Nouveau2026 ", null, MISMATCH],
  ])("%s: the messages under the fields, nothing sent", async (_case, password, confirmation, first, second) => {
    const screen = await openChange();
    screen.passwordController.text = password;
    screen.confirmationController.text = confirmation;
    await screen.save();
    expect([screen.passwordError, screen.confirmationError, saves(), bed.waiting().length]).toEqual([
      first,
      second,
      0,
      0,
    ]);
  });

  it("changes it, and 'OK' signs out and leaves sign-in alone; the new password then signs in", async () => {
    const screen = await openChange();
    expect(CHANGE_PASSWORD_TITLE).toBe("Changer le mot de passe");
    screen.passwordController.text = "Nouveau2026";
    screen.confirmationController.text = "Nouveau2026";
    await screen.save();
    const success = bed.t.feedback.get("Super");
    expect(success.text).not.toBe("");
    // The token is still there while the dialog is open: signing out hangs on "OK", not on the
    // server's reply.
    expect(currentUser.value.access_token).not.toBeNull();
    success.tap("OK");
    // The dialog starts the sign-out without handing back its promise, so the test has to poll for
    // the result.
    await waitFor(() => bed.views().join() === "login", "the sign-in screen alone");
    expect(currentUser.value.access_token).toBeNull();
    expect(await bed.t.store.get("current_user")).toBeNull();
    expect((await getCurrentUser()).id).toBeNull();
    expect((await login({ email: "marie.lambert", password: "Nouveau2026" })).id).toBe("1042");
  });

  // `linesHtml` ends each message with "<br>", the last included. An empty error list has nothing
  // to show and falls back to the generic dialog, as does "success" under `response`, since the
  // page looks for it under `status`.
  it.each([
    [
      "the server's two messages",
      json({ response: "input_error", errors: ["Un", "Deux"] }),
      REFUSED_TITLE,
      "Un<br>Deux<br>",
    ],
    ["an empty list", json({ response: "input_error", errors: [] }), "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    ["a success under another key", json({ response: "success" }), "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    ["an error status", { status: 500, body: "{}" }, "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
  ])("a refusal with %s is told, and the patient stays signed in", async (_case, reply, title, text) => {
    const screen = await openChange();
    const sent = stubFetch(bed.t, () => reply);
    screen.passwordController.text = "abc";
    screen.confirmationController.text = "abc";
    await screen.save();
    expect(JSON.parse(sent[0].body!)).toEqual({ password: "abc", password_confirmation: "abc" });
    expect(sent[0].headers.authorization).toBe(`Bearer ${currentUser.value.access_token}`);
    expect(bed.t.feedback.shown.map((d) => [d.title, d.text])).toEqual([[title, text]]);
    expect([currentUser.value.id, bed.navigator.top?.screen]).toEqual(["1042", screen]);
  });

  it("drops the reply of a request that a sign-out overtook", async () => {
    const screen = await openChange();
    // The promise's executor runs at once, so `answer` is set before anything uses it; the `!`
    // tells TypeScript so.
    let answer!: (reply: Response) => void;
    const { t } = bed;
    const held = new Promise<Response>((resolve) => {
      answer = resolve;
    });
    const { installPlatform } = await import("../../frame/platform");
    // Installed only after `openChange`, whose sign-in needs a working fetch. From here requests
    // get the held reply, which lets the sign-out happen before it arrives.
    installPlatform({ ...t, fetch: () => held });
    screen.passwordController.text = "Nouveau2026";
    screen.confirmationController.text = "Nouveau2026";
    const saving = screen.save();
    await logout();
    answer(new Response('{"status":"success","msg":"ok"}'));
    await saving;
    // Neither the success nor the generic dialog may appear for a session that has ended, yet the
    // waiting overlay must still be taken down, as the next check shows.
    expect(bed.t.feedback.shown).toEqual([]);
    expect(bed.waiting().map((d) => d.isShown)).toEqual([false]);
  });
});
