/*
 * Drives the two information pages through one harness: a test opens a page, taps the recorded
 * dialogs by title and button text, then compares what was posted, shown and pushed. The harness
 * starts with a signed-in patient, so the signed-out cases have to arrange their state before
 * opening the page. Requests and sign-outs finish later than the tap that starts them, hence the
 * waits before most results are read.
 */
import { describe, expect, it } from "vitest";
import { MARIE_DATA_USER } from "../../../tests/support/fixtures";
import { screenHarness } from "../../../tests/support/harness";
import { json } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { Userr } from "../../model/tb_users";
import type { RecordingFeedback } from "../../platform/memory";
import { currentUser, logout } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { overrideSettings } from "../../utils/settings";
import {
  CONFIRM_TEXT,
  CONFIRM_TITLE,
  DELETE_BUTTON,
  DeleteAccountPage,
  deletionParagraphs,
  FAILED_TEXT,
  REQUESTED_TEXT,
} from "./delete_account_page";
import { DELETION_SENTENCE, PrivacyConsentPage, privacyParagraphs } from "./privacy_consent_page";

/**
 * Exact checks such as an empty sent list, after earlier tests have posted, need these records to
 * be fresh for each test.
 */
const h = screenHarness();

describe("privacy information", () => {
  it("quotes the deletion sentence and the build's deletion address, and leads to the deletion page", () => {
    overrideSettings({ deletionEmail: "dpo@sanorivo.test" });
    const page = h.open(RouteNames.privacyConsent, PrivacyConsentPage);
    expect(page.paragraphs).toEqual(privacyParagraphs("dpo@sanorivo.test"));
    // The count makes index 4 the last paragraph, the one that carries the address and the quoted
    // sentence.
    expect(page.paragraphs).toHaveLength(5);
    expect(page.paragraphs[4]).toContain(" dpo@sanorivo.test en mentionnant");
    expect(page.paragraphs[4].endsWith(`"${DELETION_SENTENCE}"`)).toBe(true);
    page.openDeleteAccount();
    expect(h.pushed.at(-1)?.name).toBe(RouteNames.deleteAccount);
  });

  it("opens the web privacy policy in the in-app view", async () => {
    h.open(RouteNames.privacyConsent, PrivacyConsentPage).openPrivacyPolicy();
    // openPrivacyPolicy returns nothing to await, so the launch is polled for.
    await waitFor(() => h.platform.test.launcher.launched.length === 1, "the launch");
    expect(h.platform.test.launcher.launched[0]).toMatchObject({ mode: "inAppWebView" });
  });
});

describe("account deletion", () => {
  // Needs a confirmed patient: without one _displayDeleteConfirmation returns null and there is no
  // dialog to read.
  function confirm(): { page: DeleteAccountPage; dialogs: RecordingFeedback } {
    const page = h.open(RouteNames.deleteAccount, DeleteAccountPage);
    page._displayDeleteConfirmation();
    const dialogs = h.platform.test.feedback;
    expect(dialogs.get(CONFIRM_TITLE).text).toBe(CONFIRM_TEXT);
    return { page, dialogs };
  }

  it("names the support address twice", () => {
    overrideSettings({ supportEmail: "aide@sanorivo.test" });
    const text = deletionParagraphs("aide@sanorivo.test").join(" ");
    // Two occurrences cut the text into three pieces.
    expect(text.split("aide@sanorivo.test")).toHaveLength(3);
  });

  it("Fermer or a tap outside closes the confirmation and sends nothing", async () => {
    const { dialogs } = confirm();
    dialogs.get(CONFIRM_TITLE).tap("Fermer");
    // "Fermer" has closed the first confirmation, so the tap outside needs a second one.
    h.open(RouteNames.deleteAccount, DeleteAccountPage)._displayDeleteConfirmation();
    expect(dialogs.get(CONFIRM_TITLE).dismiss()).toBe(true);
    // Leaves time for a request to be recorded; checked at once, the list could be empty merely
    // because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.platform.sent).toEqual([]);
  });

  it("a granted request signs out, after OK, to a sign-in page with nothing behind it", async () => {
    const { dialogs } = confirm();
    dialogs.get(CONFIRM_TITLE).tap(DELETE_BUTTON);
    // The confirmation stays open while the request runs, so a second tap is possible; the list
    // below must still hold one request.
    dialogs.get(CONFIRM_TITLE).tap(DELETE_BUTTON);
    await waitFor(() => dialogs.find("Super") !== undefined, "the result");
    expect(h.platform.sent).toEqual([{ endpoint: "deleteAccountRequest", body: { plateform: "android" } }]);
    expect(dialogs.get("Super").text).toBe(REQUESTED_TEXT);
    dialogs.get("Super").tap("OK");
    await waitFor(() => h.navigator.routes[0]?.screen.view === "login", "the sign-in page");
    // The sign-out is not awaited by the dialog, and the token's removal is waited for separately
    // from the page change.
    await waitFor(() => h.platform.test.secure.data.size === 0, "the stored token removed");
    expect(h.navigator.routes).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
    expect(currentUser.value.id).toBeNull();
    expect(h.platform.test.secure.data.size).toBe(0);
  });

  it("a refused request says Oups, then OK opens a new home shell above the deletion page", async () => {
    // A readable reply whose response is not "success" counts as refused, not as unanswered.
    h.platform.stub = (endpoint) => (endpoint === "deleteAccountRequest" ? json({ response: "error" }) : undefined);
    const { page, dialogs } = confirm();
    dialogs.get(CONFIRM_TITLE).tap(DELETE_BUTTON);
    await waitFor(() => dialogs.find("Oups") !== undefined, "the result");
    expect(dialogs.get("Oups").text).toBe(FAILED_TEXT);
    dialogs.get("Oups").tap("OK");
    expect(h.pushed.at(-1)?.name).toBe(RouteNames.home);
    // Home is pushed above the deletion page, which stays in the stack.
    expect(h.navigator.routes.map((r) => r.screen)).toContain(page);
    expect(dialogs.shown).toEqual([]);
  });

  // The 500 reply says "success" in its body on purpose: the status is tested first, so the
  // outcome stays unanswered.
  it.each([
    ["status 500", () => json({ response: "success" }, 500)],
    ["no reply at all", () => "offline" as const],
  ])("%s: the patient is told and the confirmation stays for another try", async (_case, reply) => {
    h.platform.stub = (endpoint) => (endpoint === "deleteAccountRequest" ? reply() : undefined);
    const { dialogs } = confirm();
    dialogs.get(CONFIRM_TITLE).tap(DELETE_BUTTON);
    await waitFor(() => dialogs.find("Oups") !== undefined, "the message");
    dialogs.get("Oups").tap("OK");
    expect(dialogs.shown.map((d) => d.title)).toEqual([CONFIRM_TITLE]);
    // The last push is still the one that opened this page, so OK led nowhere.
    expect(h.pushed.at(-1)?.name).toBe(RouteNames.deleteAccount);
    expect(currentUser.value.username).toBe("marie.lambert");
  });
});

describe("account deletion without a signed-in patient", () => {
  it.each([
    ["after a sign-out", () => undefined],
    [
      "with a stored user whose token the server has not confirmed",
      () => {
        // A stored user with a token is not enough; canRequest asks for the server's confirmation.
        // Set after logout, which would otherwise clear it.
        currentUser.value = Userr.fromJSON({ ...MARIE_DATA_USER, access_token: "refused-token" });
      },
    ],
  ])("%s: says one must sign in first, offers no confirmation and sends nothing", async (_case, arrange) => {
    await logout();
    arrange();
    const page = h.open(RouteNames.deleteAccount, DeleteAccountPage);
    expect(page.canRequest).toBe(false);
    expect(page._displayDeleteConfirmation()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([h.platform.test.feedback.everShown, h.platform.sent]).toEqual([[], []]);
  });

  // The counterpart of the cases above: with nothing arranged, canRequest is true.
  it("offers the request to a signed-in patient", () => {
    expect(h.open(RouteNames.deleteAccount, DeleteAccountPage).canRequest).toBe(true);
  });
});
