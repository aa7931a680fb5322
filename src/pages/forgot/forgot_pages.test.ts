/*
 * Exercises the two account-recovery screens by calling their page objects directly, without
 * rendering a view. One shared bed opens a screen over sign-in and records its requests, dialogs,
 * sheets and route names. Replies come from stubFetch where a case needs an exact body, and
 * otherwise from the bed's own server. Cases that pick from the sheet must finish the lookup
 * first, since the sheet opens at its end.
 */
import { describe, expect, it } from "vitest";
import { type Reply, stubFetch } from "../../../tests/support/fetch";
import { formBed } from "../../../tests/support/form_bed";
import { waitFor } from "../../../tests/support/wait";
import { EMPTY_FIELDS_MESSAGE, GENERIC_FAILURE_MESSAGE } from "../../components/account_request";
import { RouteNames } from "../../routes/route_names";
import { overrideSettings } from "../../utils/settings";
import type { ForgotPasswordPage } from "./forgot_password_page";
import { accountSummary, CHECK_TITLE, FORGOT_USERNAME_TITLE, type ForgotUsernamePage } from "./forgot_username_page";

const bed = formBed();
/**
 * The HTTP status is 200 here, so a failure built with this helper is carried by the body's
 * "status" field alone.
 */
const json = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });

describe("the forgotten user name", () => {
  const openForgot = () => bed.open<ForgotUsernamePage>(RouteNames.login, RouteNames.forgotUsername);
  // Read at call time, and undefined as long as no sheet has been opened.
  const sheet = () => bed.t.feedback.sheets[0]?.spec;

  // Returns once the sheet is open, not once it is answered: the page starts the sheet without
  // awaiting it, so a case can inspect the options and then choose.
  async function lookUp(screen: ForgotUsernamePage, email: string, phone: string) {
    screen.emailController.text = email;
    screen.phoneController.text = phone;
    await screen._findUserName();
  }

  it("asks for one of the fields and sends nothing while both are empty", async () => {
    const screen = openForgot();
    await screen._findUserName();
    // The title holds a no-break space before the exclamation mark; a plain space would not match.
    expect([bed.t.feedback.get("Oups\u00a0!").text, bed.waiting().length]).toEqual([EMPTY_FIELDS_MESSAGE, 0]);
  });

  // No stub is set, so the masked values and the account id come from the bed's server.
  it("finds the account by telephone, offers both channels, and opens the e-mail name check", async () => {
    const screen = openForgot();
    await lookUp(screen, "", "0696123456");
    expect(sheet()).toEqual({
      title: FORGOT_USERNAME_TITLE,
      actions: [
        { text: "Par email à m***********t@example.mq" },
        { text: "Par SMS au ******3456" },
        { text: "Fermer", role: "destructive" },
      ],
    });
    // The page resumes after the sheet's promise settles, so the pushed route has to be waited
    // for.
    bed.t.feedback.chooseInSheet("Par email à m***********t@example.mq");
    await waitFor(() => bed.named.length === 1, "the name check");
    expect(bed.named).toEqual([RouteNames.verifyNameSendCredMail]);
    const argument = bed.navigator.top!.screen as unknown as { summary: string; address: string; accountId: number };
    // The e-mail line brings its own closing break and the summary adds another, hence the double
    // break before the instruction.
    expect([argument.summary, argument.address, argument.accountId]).toEqual([
      "Nom M***e L*****t<br>Téléphone\u00a0: ******3456<br>Email\u00a0: m***********t@example.mq<br><br>" +
        "Confirmez votre identité en complétant les informations masquées du nom et du prénom ci-dessous. " +
        "Cliquez ensuite sur Vérifier et envoyer",
      "m***********t@example.mq",
      1042,
    ]);
    // The check is pushed over the lookup screen rather than replacing it, so going back finds the
    // same instance.
    expect(bed.navigator.routes.at(-2)?.screen).toBe(screen);
  });

  // It has no e-mail address, so it serves as the SMS record as it stands; the e-mail record adds
  // one.
  const record = { id: 7, first_name: "J**n", last_name: "B*****e", phone: "******4321" };
  // The extra fields are spread last and win over the defaults. One given as undefined disappears
  // from the body, because JSON.stringify drops such keys; that is how a case removes a label or a
  // record.
  const offering = (option: unknown, extra: object = {}) =>
    json({
      status: "success",
      show_option: option,
      msg_email: "Par email",
      msg_phone: "Par SMS",
      email: "j***@example.mq",
      phone: "******4321",
      user_email: { ...record, email: "j***@example.mq" },
      user_phone: record,
      ...extra,
    });

  // An empty label and a missing one differ: the page keeps any string, and "" means "not
  // offered", so the e-mail row vanishes, while an absent label falls back to the default wording.
  it.each([
    ["1", offering("1"), ["Par email"]],
    ["3", offering("3"), ["Par SMS"]],
    ["2 with an empty e-mail label", offering("2", { msg_email: "" }), ["Par SMS"]],
    [
      "2 without labels",
      offering("2", { msg_email: undefined, msg_phone: undefined }),
      ["Recevoir par email", "Recevoir par SMS"],
    ],
  ])("show_option %s offers %j, then Fermer", async (_case, reply, offered) => {
    const sent = stubFetch(bed.t, () => reply);
    const screen = openForgot();
    await lookUp(screen, " jean ", "");
    // The spaces around the name must survive, and the unused field is still sent as an empty
    // string.
    expect(sent.map((r) => [r.headers.authorization, r.body])).toEqual([[undefined, '{"email":" jean ","phone":""}']]);
    expect(sheet()?.actions.map((a) => a.text)).toEqual([...offered, "Fermer"]);
  });

  // Option 2 promises both channels, but the page also requires a non-empty address in the e-mail
  // record, so only SMS is left.
  it.each([
    ["2, the e-mail record without an address", offering("2", { user_email: record }), ["Par SMS"]],
    ["2, the e-mail record's address empty", offering("2", { user_email: { ...record, email: "" } }), ["Par SMS"]],
    ["2, no e-mail record", offering("2", { user_email: undefined }), ["Par SMS"]],
  ])("show_option %s offers only the SMS option", async (_case, reply, offered) => {
    stubFetch(bed.t, () => reply);
    const screen = openForgot();
    await lookUp(screen, "jean", "");
    expect(sheet()?.actions.map((a) => a.text)).toEqual([...offered, "Fermer"]);
  });

  // Option 1 offers e-mail alone; with a null address no channel remains, so the page takes the
  // not-found path before any sheet opens.
  it("show_option 1 for an account without an e-mail address gives the account-not-found dialog", async () => {
    stubFetch(bed.t, () => offering("1", { user_email: { ...record, email: null } }));
    const screen = openForgot();
    await lookUp(screen, "jean", "");
    expect([sheet(), screen.emailOption, bed.t.feedback.get("").text]).toEqual([
      undefined,
      "",
      expect.stringContaining("Nous n'avons pas pu trouver un compte"),
    ]);
  });

  // The numeric row matters because a lookup with 1 would find the key "1" in the page's table;
  // the type check on show_option is what refuses it. The status is compared exactly, so "Success"
  // fails too.
  it.each([
    ["an error status", json({ status: "error" })],
    ["success without show_option", json({ status: "success" })],
    ["show_option as a number", offering(1)],
    ["another letter case", offering("2", { status: "Success" })],
  ])("%s gives the account-not-found dialog with an empty title and clears the options", async (_case, reply) => {
    overrideSettings({ supportEmail: "aide<b>@sanorivo.example" });
    // The first lookup gets both options so that the second has something to clear; without it,
    // empty options would prove nothing.
    stubFetch(bed.t, (request) => (request.body?.includes("first") ? offering("2") : reply));
    const screen = openForgot();
    await lookUp(screen, "first", "");
    // Closes the first sheet without a choice, so no name check is opened.
    bed.t.feedback.chooseInSheet(null);
    await lookUp(screen, "second", "");
    expect([screen.emailOption, screen.smsOption]).toEqual(["", ""]);
    expect(bed.t.feedback.get("").text).toBe(
      "Nous n'avons pas pu trouver un compte lié aux informations fournies (email/tél). " +
        "Veuillez contacter l'équipe Sanorivo par email\u00a0: aide&lt;b&gt;@sanorivo.example" +
        ". Pensez à rappeler vos informations de contact. Merci.",
    );
  });

  // The sheet is offered from show_option and, for e-mail, the record's address; the rest is
  // checked only after the choice. Each row passes the first test and fails the second, where the
  // page returns silently.
  it.each([
    ["no top-level e-mail", { email: null }, "Par email"],
    ["no record", { user_phone: {} }, "Par SMS"],
    ["a record without id", { user_email: { first_name: "x", email: "x@example.mq" } }, "Par email"],
  ])("a reply with %s: choosing the option only closes the sheet", async (_case, change, option) => {
    stubFetch(bed.t, () => offering("2", change));
    const screen = openForgot();
    await lookUp(screen, "jean", "");
    bed.t.feedback.chooseInSheet(option);
    // Gives the code waiting on the sheet a turn before asserting that nothing happened.
    await Promise.resolve();
    expect([bed.named, bed.t.feedback.shown]).toEqual([[], []]);
  });

  it("carries the SMS record's number and the id to the SMS name check", async () => {
    stubFetch(bed.t, () => offering("3"));
    const screen = openForgot();
    await lookUp(screen, "", "0696654321");
    bed.t.feedback.chooseInSheet("Par SMS");
    await waitFor(() => bed.named.length === 1, "the name check");
    expect(bed.named).toEqual([RouteNames.verifyNameSendCredPhone]);
    // The view is checked besides the name, because a route whose argument cannot be read shows
    // the error page instead.
    expect(bed.views().at(-1)).toBe("verify_name_send_cred_phone");
  });

  it.each([
    [
      "a record without e-mail: three lines",
      { first_name: "A", last_name: "B", phone: "06" },
      "Nom A B<br>Téléphone\u00a0: 06<br>Confirmez",
    ],
    [
      "an address of the platform: no e-mail line",
      { first_name: "A", last_name: "B", phone: "06", email: "x@sanorivo.fr" },
      "Nom A B<br>Téléphone\u00a0: 06<br>Confirmez",
    ],
    [
      "server values with markup, escaped",
      { first_name: "<img src=x>", last_name: "B&B", phone: "06", email: "a@b.c" },
      "Nom &lt;img src=x&gt; B&amp;B<br>Téléphone\u00a0: 06<br>Email\u00a0: a@b.c<br><br>Confirmez",
    ],
  ])("the summary of %s", (_case, fields, start) => {
    // Only the start is compared, so the instruction need not be repeated. The escaping makes
    // characters such as the dot in an address match literally.
    expect(accountSummary({ id: 1, ...fields })).toMatch(
      new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`),
    );
  });

  // The address is hidden from the summary text only; the route argument takes it from the record
  // without that filter.
  it("keeps the platform address as the e-mail route's third value even without an e-mail line", async () => {
    stubFetch(bed.t, () => offering("1", { user_email: { ...record, email: "j@sanorivo.fr" } }));
    const screen = openForgot();
    await lookUp(screen, "jean", "");
    bed.t.feedback.chooseInSheet("Par email");
    await waitFor(() => bed.named.length === 1, "the name check");
    const page = bed.navigator.top!.screen as unknown as { address: string; title: string; summary: string };
    expect([page.address, page.title, page.summary.includes("Email")]).toEqual(["j@sanorivo.fr", CHECK_TITLE, false]);
  });

  // Unlike a missing id, which ends silently, the string "7" is present but fails
  // Number.isInteger, so the patient gets a dialog and no route is pushed.
  it("tells a record id that is not a whole number instead of opening a page that cannot read it", async () => {
    stubFetch(bed.t, () => offering("1", { user_email: { ...record, id: "7", email: "j***@example.mq" } }));
    const screen = openForgot();
    await lookUp(screen, "jean", "");
    bed.t.feedback.chooseInSheet("Par email");
    await waitFor(() => bed.t.feedback.shown.length === 1, "a dialog");
    expect([bed.t.feedback.get("Oups\u00a0!").text, bed.named]).toEqual([GENERIC_FAILURE_MESSAGE, []]);
  });

  it.each([
    ["Je crée mon compte", (s: ForgotUsernamePage) => s.openSignup(), RouteNames.signup],
    ["Je me connecte", (s: ForgotUsernamePage) => s.openLogin(), RouteNames.login],
  ])("the link %s clears the stack to %s", (_link, tap, target) => {
    tap(openForgot());
    // The screen was opened over sign-in, so the stack shrinks from two routes to one.
    expect([bed.named, bed.navigator.routes.length]).toEqual([[target], 1]);
  });
});

describe("the forgotten password", () => {
  const openForgot = () => bed.open<ForgotPasswordPage>(RouteNames.login, RouteNames.forgotPassword);

  // Two spaces count as filled in, since the page refuses only the empty string, and they are sent
  // untrimmed.
  it("sends the user name as typed, with an empty _token, under /api/", async () => {
    const sent = stubFetch(bed.t, () => json({ status: "success", msg: "ok" }));
    const screen = openForgot();
    screen.userNameController.text = "  ";
    await screen._forgetPassword();
    expect(sent.map((r) => [r.url, r.headers.authorization, r.body])).toEqual([
      [`${bed.server.base}/api/sendResetPasswordEmail`, undefined, '{"username":"  ","_token":""}'],
    ]);
  });

  it("against the server: 'Super' with its message, then sign-in alone on the stack", async () => {
    const screen = openForgot();
    screen.userNameController.text = "marie.lambert";
    await screen._forgetPassword();
    const success = bed.t.feedback.get("Super");
    expect(success.text).toContain("<b>marie.lambert</b>");
    expect(bed.serverLines.some((line) => line.startsWith("[mail] lien de réinitialisation"))).toBe(true);
    // Navigation hangs on the dialog's button: the stack is reset only when "OK" is tapped.
    success.tap("OK");
    expect(bed.views()).toEqual(["login"]);
  });

  // The titles tell the sources apart: "Oups!" without a space heads the server's own message,
  // while the one with a no-break space heads the generic text.
  it.each([
    [
      "an error with a message",
      json({ status: "error", msg: "Compte <i>inconnu</i>" }),
      "Oups!",
      "Compte <i>inconnu</i>",
    ],
    ["an error without message", json({ status: "error" }), "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
    ["an error status", { status: 419, body: "" }, "Oups\u00a0!", GENERIC_FAILURE_MESSAGE],
  ])("%s is told", async (_case, reply, title, text) => {
    stubFetch(bed.t, () => reply);
    const screen = openForgot();
    screen.userNameController.text = "quelqu'un";
    await screen._forgetPassword();
    // Comparing the whole list also proves that a failure is told once, not twice.
    expect(bed.t.feedback.shown.map((d) => [d.title, d.text])).toEqual([[title, text]]);
    expect(screen.userNameController.text).toBe("quelqu'un");
  });

  // The controller starts empty, so submitting straight after opening is enough to reach the check
  // made before the request.
  it("asks for the user name and sends nothing while it is empty", async () => {
    const screen = openForgot();
    await screen._forgetPassword();
    expect([bed.t.feedback.get("Oups\u00a0!").text, bed.waiting().length]).toEqual([EMPTY_FIELDS_MESSAGE, 0]);
  });
});
