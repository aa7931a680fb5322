/*
 * Exercises the one-time-code screen for e-mail and SMS on an in-memory platform, against a
 * started API server or, for replies that server does not give, a stubbed fetch. The usual path
 * opens the screen above the sign-in screen, sends for an address, fetches the code by the
 * reference the screen received, types it into the recorded code dialog and checks dialogs, snack
 * bars, routes and the request log. Endpoints, keys and titles are read from the channel object,
 * which lets the same test bodies serve both channels. Server data, platform and navigator are
 * renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { type Reply, stubFetch } from "../../../tests/support/fetch";
import { resetAppState } from "../../../tests/support/reset";
import { clearNavigator, recordingNavigator } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { SERVER_UNREACHABLE, WRONG_CODE } from "../../controllers/user_controller";
import { setLogSink } from "../../frame/log";
import type { Navigator } from "../../frame/navigator";
import { installPlatform } from "../../frame/platform";
import { installTestPlatform, type RecordedDialog, type TestPlatform } from "../../platform/memory";
import { REQUEST_TIME_LIMIT_MS } from "../../repository/api";
import { RouteNames } from "../../routes/route_names";
import { registerRoutes } from "../../routes/routes";
import { overrideSettings } from "../../utils/settings";
import {
  CODE_FIELD_LABEL,
  DEAD_CODE_MESSAGES,
  EMAIL_OTP,
  FAILURE_MESSAGE,
  type OtpChannel,
  type OtpSignInPage,
  PHONE_OTP,
} from "./login_with_otp";

let server: Awaited<ReturnType<typeof startApi>>;
const requests: string[] = [];
let t: TestPlatform;
let navigator: Navigator;
let named: string[];
let logLines: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  server = await startApi({ log: (line) => requests.push(line) });
  registerRoutes();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The seed again, and the server's limits with it: the codes the tests ask for do not add up.
  await fetch(`${server.base}/__test__/reset`, { method: "POST" });
  resetAppState();
  overrideSettings({ apiBaseUrl: server.base });
  t = installTestPlatform();
  // Emptied in place, since the callback given to startApi holds on to this array.
  requests.length = 0;
  ({ navigator, named } = recordingNavigator());
  logLines = [];
  // The sink reads the logLines variable at each call, so it follows the new array assigned just
  // above. The former sink is kept for afterEach to put back.
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  clearNavigator(navigator);
  setLogSink(restoreLog);
});

/**
 * Each row holds the name used in the test titles, the channel, and an address with which a
 * sign-in on the reset server succeeds.
 */
const channels: [string, OtpChannel, string][] = [
  ["e-mail", EMAIL_OTP, "marie.lambert@example.mq"],
  ["SMS", PHONE_OTP, "0696123456"],
];

/**
 * Compares by identity: any channel other than the EMAIL_OTP object is taken to the SMS route.
 */
const route = (channel: OtpChannel) =>
  channel === EMAIL_OTP ? RouteNames.loginWithEmailOtp : RouteNames.loginWithPhoneOtp;

/** The sign-in screen below, the one-time-code screen on top, as the credential sheet leaves them. */
function openOtp(channel: OtpChannel): OtpSignInPage {
  void navigator.pushNamed(RouteNames.login);
  void navigator.pushNamed(route(channel));
  const screen = navigator.top!.screen as OtpSignInPage;
  // Fails early if the route opened the other channel's screen, which the cast above would hide.
  expect(screen.view).toBe(channel.view);
  // Forgets the two pushes made here, so that named later holds just what the tested link opened.
  named.length = 0;
  return screen;
}

/**
 * The send and the verification each open a dialog with this title. In order of opening, index 0
 * is the send's and index 1 the verification's, and both stay listed after closing.
 */
const waiting = () => t.feedback.everShown.filter((d) => d.title === "Connexion");
/**
 * The space after the endpoint ends the path, so a longer endpoint name that starts the same way
 * is not counted.
 */
const calls = (endpoint: string) => requests.filter((line) => line.startsWith(`POST /api/v3/${endpoint} `)).length;
/**
 * The length matters as much as the view: it shows that the sign-in and code screens below are
 * gone.
 */
const atHome = () => navigator.routes.length === 1 && navigator.routes[0].screen.view === "home";

/**
 * Resolves when the send has been dealt with, so the code dialog is already open on return. For a
 * send expected to fail, the tests call _sendLoginOtp themselves, as there is no code dialog to
 * look up.
 */
async function sendFor(screen: OtpSignInPage, address: string): Promise<RecordedDialog> {
  screen.addressController.text = address;
  await screen._sendLoginOtp();
  return t.feedback.get(screen.channel.codeDialogTitle);
}

/**
 * Takes the place of the patient's inbox: a test endpoint of the server gives the code that
 * belongs to a reference. The reference is encoded because it travels in the query string.
 */
async function codeFor(reference: string): Promise<string> {
  const reply = await fetch(`${server.base}/__test__/otp?ref=${encodeURIComponent(reference)}`);
  return ((await reply.json()) as { otp: string }).otp;
}

describe.each(channels)("one-time code by %s", (_name, channel, address) => {
  it("asks for the address and sends nothing while it is empty", async () => {
    const screen = openOtp(channel);
    await screen._sendLoginOtp();
    const dialog = t.feedback.get("Oups\u00a0!");
    expect([dialog.text, dialog.spec.dismissible]).toEqual(["Vérifiez que tous les champs sont remplis.", false]);
    // The empty address is caught before the waiting dialog opens, so there is neither a dialog to
    // close nor a request.
    expect(waiting()).toHaveLength(0);
    expect(calls(channel.sendEndpoint)).toBe(0);
  });

  it("signs in with a received code: home shell as the only route, dialogs closed", async () => {
    const screen = openOtp(channel);
    const codeDialog = await sendFor(screen, address);
    expect(waiting()[0].isShown).toBe(false);
    expect(screen.codeReference).not.toBe("");
    expect(codeDialog.spec.field?.label).toBe(CODE_FIELD_LABEL);
    expect(codeDialog.spec.dismissible).toBe(true);
    expect(codeDialog.spec.buttons.map((b) => b.text)).toEqual(["Fermer", "Je me connecte"]);

    // The code is looked up by the reference the send left on the screen, so this works only after
    // sendFor.
    codeDialog.type(await codeFor(screen.codeReference));
    codeDialog.tap("Je me connecte");
    await waitFor(atHome, "the home shell as the only route");
    expect(codeDialog.isShown).toBe(false);
    expect(waiting().every((d) => !d.isShown)).toBe(true);
    expect(t.feedback.snacks).toEqual([]);
  });

  it("verifies once when 'Je me connecte' is tapped again while verifying", async () => {
    // The promise executor runs at once, so release is set before it is used; the exclamation mark
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The sign-in after the verification waits until the test lets it go.
    installPlatform({
      ...t,
      // Holds back the sign-in request alone. Send and verification pass through, which keeps open
      // the short moment between a verified code and the home shell.
      fetch: async (input, init) => {
        if (String(input).endsWith("/apiLoginWithOtp")) await held;
        return globalThis.fetch(input, init);
      },
    });
    const screen = openOtp(channel);
    const codeDialog = await sendFor(screen, address);
    codeDialog.type(await codeFor(screen.codeReference));
    codeDialog.tap("Je me connecte");
    // Lands while the verification request is still out.
    codeDialog.tap("Je me connecte");
    // A second waiting dialog that has closed means the verification was answered, while the
    // sign-in after it is still held.
    await waitFor(() => waiting().length === 2 && !waiting()[1].isShown, "the verification reply");
    // Verified, the sign-in on its way, the code dialog still shown: a tap now must not start another.
    expect(codeDialog.isShown).toBe(true);
    codeDialog.tap("Je me connecte");
    release();
    await waitFor(atHome, "the home shell");
    // Three taps, yet one verification and one sign-in: neither the tap during the verification
    // nor the one after it started anything.
    expect([calls(channel.verifyEndpoint), calls("apiLoginWithOtp")]).toEqual([1, 1]);
    // One dialog for the send and one for the verification; a repeated attempt would have added a
    // third.
    expect(waiting()).toHaveLength(2);
    expect(t.feedback.snacks).toEqual([]);
  });

  it("keeps the code dialog after a wrong code, and logs nothing of the reply", async () => {
    const screen = openOtp(channel);
    const codeDialog = await sendFor(screen, address);
    codeDialog.type("not the code");
    codeDialog.tap("Je me connecte");
    await waitFor(() => waiting().length === 2 && !waiting()[1].isShown, "the verification reply");
    // The channels report a wrong code differently: those with snackOnCodeError use the snack bar,
    // the others an "Oups" dialog that has to be closed. The code dialog stays open in both cases,
    // for another try.
    if (channel.snackOnCodeError) {
      expect(t.feedback.snacks).toEqual([WRONG_CODE]);
      expect(t.feedback.find("Oups")).toBeUndefined();
    } else {
      expect(t.feedback.snacks).toEqual([]);
      expect(t.feedback.get("Oups").text).toBe(FAILURE_MESSAGE);
      t.feedback.get("Oups").tap("OK");
    }
    expect(codeDialog.isShown).toBe(true);
    expect(navigator.routes.at(-1)?.screen).toBe(screen);
    expect(logLines.filter((line) => line.includes("code_error"))).toEqual([]);
  });

  it("a second send replaces the reference and reopens the code dialog with an empty field", async () => {
    const screen = openOtp(channel);
    const first = await sendFor(screen, address);
    const firstReference = screen.codeReference;
    // Something is typed so that the empty field checked below proves it was cleared, and not
    // merely never filled.
    first.type("123");
    first.tap("Fermer");
    const second = await sendFor(screen, address);
    expect(second).not.toBe(first);
    expect(screen.codeReference).not.toBe(firstReference);
    expect(screen.codeController.text).toBe("");
    // shown lists the dialogs open now, unlike everShown, so the first code dialog must not be
    // among them.
    expect(t.feedback.shown.filter((d) => d.title === channel.codeDialogTitle)).toEqual([second]);
  });

  it.each([
    ["Je crée mon compte", RouteNames.signup, (s: OtpSignInPage) => s.openSignup()],
    ["Je me connecte", RouteNames.login, (s: OtpSignInPage) => s.openLogin()],
  ])("the link %s clears the stack to %s", (_link, target, tap) => {
    tap(openOtp(channel));
    expect(named).toEqual([target]);
    // Two routes were open before the tap. A plain push would have made three, so a single one
    // shows the stack was replaced.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe.each(channels)("limits and dead codes by %s", (_name, channel, address) => {
  // Calls the API directly, to use up a limit or a code's tries without the screen taking part.
  const post = (endpoint: string, body: unknown) =>
    fetch(`${server.base}/api/v3/${endpoint}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("tells a sixth code asked for the address within 15 minutes as refused, with the wait", async () => {
    // Five requests are accepted for an address, so the one the screen sends next is the sixth and
    // is refused.
    for (let i = 0; i < 5; i++) await post(channel.sendEndpoint, { [channel.addressKey]: address });
    const screen = openOtp(channel);
    screen.addressController.text = address;
    await screen._sendLoginOtp();
    expect(waiting()[0].isShown).toBe(false);
    expect(t.feedback.shown.map((d) => [d.title, d.text])).toEqual([
      ["Oups", "Trop de demandes ont été envoyées. Réessayez dans 15 minutes."],
    ]);
  });

  // Each row pairs the reason that selects the message in DEAD_CODE_MESSAGES with a function that
  // makes an issued code unusable.
  it.each([
    [
      "expired",
      "code_expired",
      async (reference: string) => {
        // Changes the server's state directly, as it runs in this process. An expiry of 0 is long
        // past, so nothing has to wait for the code to run out.
        server.api.state.otps.get(reference)!.expiresAt = 0;
      },
    ],
    [
      "voided by five wrong tries",
      "too_many_tries",
      async (reference: string) => {
        // These wrong tries go through the API, so the screen's own attempt is its first and still
        // finds the code voided.
        for (let i = 0; i < 5; i++)
          await post(channel.verifyEndpoint, { otp: "faux", [channel.referenceKey]: reference });
      },
    ],
  ])("tells a code %s as such, with the way to a new one, and closes its dialog", async (_case, reason, kill) => {
    const screen = openOtp(channel);
    const codeDialog = await sendFor(screen, address);
    const reference = screen.codeReference;
    codeDialog.type(await codeFor(reference));
    // The right code is typed before it is made unusable, so the refusal comes from the code's
    // state and not from a mistyped value.
    await kill(reference);
    // Called directly instead of tapping the button, so that the test can await the end of the
    // verification.
    await screen._verifyLoginOtp(screen.codeController.text, codeDialog);
    expect(t.feedback.shown.map((d) => [d.title, d.text])).toEqual([["Oups", DEAD_CODE_MESSAGES.get(reason)]]);
    expect(DEAD_CODE_MESSAGES.get(reason)).toMatch(/Appuyez sur « Renvoyer le code » pour en recevoir un nouveau\.$/);
    // A dead code leaves nothing to retry: its dialog closes, its reference is dropped and no
    // sign-in is sent. A merely wrong code keeps the dialog open.
    expect([codeDialog.isShown, screen.codeReference, calls("apiLoginWithOtp")]).toEqual([false, "", 0]);
  });
});

describe("no account for the address", () => {
  it.each([
    ["e-mail", EMAIL_OTP, "personne@example.mq", "(email)"],
    ["SMS", PHONE_OTP, "0600000000", "(tél)"],
  ])(
    "by %s: a refused send gives the no-account message with the support address, the reference emptied",
    async (_n, channel, address, word) => {
      // The stand-in server never tells an unknown address apart; a server that refuses the send does.
      stubFetch(t, () => ({ status: 200, body: JSON.stringify({ status: "error", message: "No account" }) }));
      // The ampersand is there on purpose: the dialog body is HTML, so the address must come out
      // escaped, as aide&amp;contact.
      overrideSettings({ supportEmail: "aide&contact@sanorivo.example" });
      const screen = openOtp(channel);
      // Left as if by an earlier send, so that the test can tell a reference that was cleared from
      // one that was never set.
      screen.codeReference = "an earlier reference";
      screen.addressController.text = address;
      await screen._sendLoginOtp();
      const dialog = t.feedback.get("");
      expect(dialog.spec.body).toEqual({
        html: true,
        text:
          `Nous n'avons pas pu trouver un compte lié aux informations fournies ${word}. ` +
          "Veuillez contacter l'équipe Sanorivo par email\u00a0: aide&amp;contact@sanorivo.example" +
          ". Pensez à rappeler vos informations de contact. Merci.",
      });
      expect(screen.codeReference).toBe("");
      expect(t.feedback.find(channel.codeDialogTitle)).toBeUndefined();
    },
  );
});

describe("an address without an account, as the server answers it", () => {
  // The last column is what a failed verification leaves on screen: for e-mail a snack bar over
  // the code dialog, for SMS an "Oups" dialog above it.
  it.each([
    ["e-mail", EMAIL_OTP, "personne@example.mq", { snacks: [WRONG_CODE], dialogs: [EMAIL_OTP.codeDialogTitle] }],
    ["SMS", PHONE_OTP, "0600000000", { snacks: [], dialogs: [PHONE_OTP.codeDialogTitle, "Oups"] }],
  ])("by %s: the code dialog opens as for any address, and no code verifies", async (_n, channel, address, seen) => {
    const screen = openOtp(channel);
    const codeDialog = await sendFor(screen, address);
    // Even what the server holds for this reference is refused, so the refusal does not depend on
    // a mistyped code.
    codeDialog.type(await codeFor(screen.codeReference));
    codeDialog.tap("Je me connecte");
    await waitFor(() => waiting().length === 2 && !waiting()[1].isShown, "the verification");
    expect(t.feedback.snacks).toEqual(seen.snacks);
    expect(t.feedback.shown.map((d) => d.title)).toEqual(seen.dialogs);
    expect(calls("apiLoginWithOtp")).toBe(0);
  });
});

describe("send replies the server should not give", () => {
  const json = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });

  // A send counts as successful when the status is "success" and the code is a non-empty string.
  // Each row breaks one of these, and the number 42 is not converted to text.
  it.each([
    ["no code", json({ status: "success" })],
    ["an empty code", json({ status: "success", code: "" })],
    ["a null code", json({ status: "success", code: null })],
    ["a numeric code", json({ status: "success", code: 42 })],
    ["a code without success", json({ status: "error", code: "abc" })],
  ])("%s counts as no account", async (_case, reply) => {
    stubFetch(t, () => reply);
    const screen = openOtp(EMAIL_OTP);
    screen.codeReference = "an earlier reference";
    screen.addressController.text = "marie.lambert@example.mq";
    await screen._sendLoginOtp();
    expect(t.feedback.get("").text).toContain("(email)");
    expect(screen.codeReference).toBe("");
    expect(waiting()[0].isShown).toBe(false);
  });

  // The message depends on how the send failed. A TypeError, which fetch gives without a
  // connection, is told as an unreachable server; bad statuses, unusable bodies and other errors
  // get the general message.
  it.each([
    ["a status other than 200", { status: 500, body: "{}" }, FAILURE_MESSAGE],
    ["a body that is not an object", { status: 200, body: "[]" }, FAILURE_MESSAGE],
    ["a body that is not JSON", { status: 200, body: "<html>" }, FAILURE_MESSAGE],
    ["no connection", new TypeError("Failed to fetch"), SERVER_UNREACHABLE],
    ["a reply that cannot be read", new Error("connection reset"), FAILURE_MESSAGE],
  ])("%s closes the waiting dialog and tells it in the Oups dialog", async (_case, reply, message) => {
    stubFetch(t, () => reply);
    const screen = openOtp(PHONE_OTP);
    screen.addressController.text = "0696123456";
    await screen._sendLoginOtp();
    expect(waiting()[0].isShown).toBe(false);
    expect(t.feedback.shown.map((d) => [d.title, d.text])).toEqual([["Oups", message]]);
  });

  it("a send that hangs ends at the time limit with the waiting dialog closed", async () => {
    let sent = 0;
    // Never answers, and ends as the real fetch does when its signal aborts.
    const hanging = (_input: RequestInfo | URL, init: RequestInit = {}) => {
      sent++;
      return new Promise<Response>((_resolve, reject) => {
        // The abort signal is the sole way out of this promise, so the test would hang if the
        // request were sent without one.
        const signal = init.signal as AbortSignal;
        signal.addEventListener("abort", () => reject(signal.reason));
      });
    };
    installPlatform({ ...t, fetch: hanging as typeof globalThis.fetch });
    const screen = openOtp(EMAIL_OTP);
    screen.addressController.text = "marie.lambert@example.mq";
    // Not awaited here, because the request ends only when the clock is moved forward below.
    const sending = screen._sendLoginOtp();
    await waitFor(() => sent === 1, "the send");
    // Moves the test platform's clock by the whole limit, so the time-out happens without a real
    // wait.
    await t.clock.advance(REQUEST_TIME_LIMIT_MS);
    await sending;
    expect(waiting()[0].isShown).toBe(false);
    expect(t.feedback.shown.map((d) => [d.title, d.text])).toEqual([["Oups", SERVER_UNREACHABLE]]);
  });

  it.each([
    ["a status other than 200", { status: 502, body: "Bad gateway" }, FAILURE_MESSAGE],
    ["no connection", new TypeError("Failed to fetch"), SERVER_UNREACHABLE],
  ])(
    "a verification ending in %s closes the waiting dialog and tells it above the code dialog",
    async (_case, failure, message) => {
      // The send has to succeed for a code dialog to exist; whatever is requested after it gets
      // the failure.
      stubFetch(t, (request) =>
        request.url.endsWith("/sendLoginOtpToEmail") ? json({ status: "success", code: "ref-1" }) : failure,
      );
      const screen = openOtp(EMAIL_OTP);
      const codeDialog = await sendFor(screen, "marie.lambert@example.mq");
      codeDialog.type("123456");
      await screen._verifyLoginOtp(screen.codeController.text, codeDialog);
      expect(waiting().every((d) => !d.isShown)).toBe(true);
      // The order counts: the "Oups" dialog comes after the code dialog, which is still open
      // beneath it.
      expect(t.feedback.shown.map((d) => d.title)).toEqual([EMAIL_OTP.codeDialogTitle, "Oups"]);
      expect(t.feedback.get("Oups").text).toBe(message);
    },
  );

  it.each([
    ["refused", { status: 401, body: "{}" }, WRONG_CODE],
    ["without a connection", new TypeError("Failed to fetch"), SERVER_UNREACHABLE],
  ])(
    "a verified code whose sign-in is %s tells it in the snack bar; the code dialog stays",
    async (_case, failure, snack) => {
      // Send and verification succeed, so the failure falls on the sign-in request that follows
      // them.
      stubFetch(t, (request) => {
        if (request.url.endsWith("/sendLoginOtpToEmail")) return json({ status: "success", code: "ref-1" });
        if (request.url.endsWith("/verifyLoginOtpEmail")) return json({ status: "success" });
        return failure;
      });
      const screen = openOtp(EMAIL_OTP);
      const codeDialog = await sendFor(screen, "marie.lambert@example.mq");
      codeDialog.type("123456");
      await screen._verifyLoginOtp(screen.codeController.text, codeDialog);
      await waitFor(() => t.feedback.snacks.length === 1, "the snack bar");
      expect(t.feedback.snacks).toEqual([snack]);
      // The code was accepted and the sign-in failed, so no "Oups" dialog appears and the code
      // dialog remains.
      expect(t.feedback.shown.map((d) => d.title)).toEqual([EMAIL_OTP.codeDialogTitle]);
      expect(atHome()).toBe(false);
    },
  );

  it("a verification reply that is not an object shows the Oups dialog above the code dialog", async () => {
    // The verification reply is valid JSON but a bare string, so it parses and must be refused for
    // its shape. The stub also records the requests: sent[0] is the send, sent[1] the
    // verification.
    const sent = stubFetch(t, (request) =>
      request.url.endsWith("/sendLoginOtpToEmail") ? json({ status: "success", code: "ref-1" }) : json("success"),
    );
    const screen = openOtp(EMAIL_OTP);
    const codeDialog = await sendFor(screen, "marie.lambert@example.mq");
    // The spaces before and inside the code are deliberate: trimming it would change the body
    // compared below.
    codeDialog.type(" 12 ab");
    await screen._verifyLoginOtp(screen.codeController.text, codeDialog);
    // The typed code goes as typed, with the reference beside it.
    expect(JSON.parse(sent[1].body!)).toEqual({ otp: " 12 ab", code_email: "ref-1" });
    expect(t.feedback.shown.map((d) => d.title)).toEqual([EMAIL_OTP.codeDialogTitle, "Oups"]);
  });
});
