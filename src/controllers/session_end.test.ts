/*
 * Drives real screens against a test server and checks when a 401 ends the patient's session. Most
 * cases first end the session from another device, or hold replies back through `platform.stub`,
 * then open a screen whose requests are refused. The refusals must lead to a single sign-out and a
 * single dialog, which `expectSignedOutAndTold` checks on the navigator, the stores and the
 * recorded feedback. The remaining cases cover 401s that must leave the screens alone: late
 * replies, calls without a token, refused sign-ins and a stored token checked at the start.
 */
import { describe, expect, it } from "vitest";
import { lea, loadSlotChoice } from "../../tests/support/booking";
import { MARIE_DATA_USER, tokenFrom } from "../../tests/support/fixtures";
import { screenHarness } from "../../tests/support/harness";
import { json } from "../../tests/support/recording_fetch";
import { waitFor } from "../../tests/support/wait";
import { loadedOr } from "../frame/load_state";
import { counter } from "../helpers/NotiCounter";
import { RouteArgument } from "../model/route_argument";
import { Userr } from "../model/tb_users";
import { bookingValues } from "../pages/booking/booking_steps";
import { PatientDetailsPage } from "../pages/booking/patient_details_page";
import { MyDocuments } from "../pages/documents/my_documents_page";
import { LoginPage } from "../pages/login/login_page";
import { CALLS_WITHOUT_TOKEN, postJson, SessionEnded } from "../repository/api";
import { queuedStoreWork } from "../repository/session";
import {
  ACCESS_TOKEN_KEY,
  CURRENT_USER_KEY,
  currentUser,
  login,
  loginWithOtp,
  logout,
} from "../repository/user_repository";
import { RouteNames } from "../routes/route_names";
import { ShellTab, shellRoute } from "../routes/shell";
import { VKQ_INFO_KEY } from "./local_storage_controller";
import { SESSION_ENDED_MESSAGE, SESSION_ENDED_TITLE } from "./session_end";
import { signOutToLogin } from "./user_controller";

const h = screenHarness();
const NEW_PASSWORD = "Nouveau2026";

/** Another device signs in as marie.lambert and changes the password: the server ends every other session. */
async function changePasswordElsewhere(): Promise<void> {
  // This sign-in must come first: the change is sent with its token, so the app's own session is
  // among those that end.
  const other = await tokenFrom(h.api.base);
  const reply = await fetch(`${h.api.base}/api/v3/savePassword`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${other}` },
    body: JSON.stringify({ password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD }),
  });
  // A refused change would leave the app's session alive, and the test would then fail later on an
  // unrelated wait.
  expect(reply.status).toBe(200);
}

/** Twenty newer sign-ins elsewhere: the account keeps its 20 newest sessions, so this one ends. */
async function twentySignInsElsewhere(): Promise<void> {
  // With 19 sign-ins the app's session would be the twentieth and still be kept; the twentieth
  // sign-in pushes it out.
  for (let i = 0; i < 20; i++) await tokenFrom(h.api.base);
}

/**
 * Reads every dialog ever shown, so one that was opened and closed again still counts.
 */
const titles = () => h.platform.test.feedback.everShown.map((d) => d.title);

/** Signed out as the side menu does it, told once, and nothing else told. */
async function expectSignedOutAndTold(): Promise<void> {
  await waitFor(() => h.navigator.routes[0]?.screen instanceof LoginPage, "the sign-in screen");
  await waitFor(() => h.platform.inflight === 0, "every request to end");
  // The screens are reset while `logout()` is still running and its promise is not available here,
  // so the store work has to finish before the reads below.
  await queuedStoreWork(async () => undefined);
  // Leaves time for a second dialog or snack to appear; without the pause, the checks for their
  // absence could pass too early.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const { store, secure, files, feedback } = h.platform.test;
  expect(h.navigator.routes.map((r) => r.screen.constructor)).toEqual([LoginPage]);
  // Two resets would leave the same single route, so the pushes are counted as well.
  expect(h.pushed.filter((p) => p.name === RouteNames.login)).toHaveLength(1);
  expect(titles()).toEqual([SESSION_ENDED_TITLE]);
  expect(feedback.get(SESSION_ENDED_TITLE).text).toBe(SESSION_ENDED_MESSAGE);
  expect(feedback.snacks).toEqual([]);
  expect(feedback.loading.shown).toBe(false);
  expect(currentUser.value.id).toBeNull();
  expect([await store.get(CURRENT_USER_KEY), await store.get(VKQ_INFO_KEY)]).toEqual([null, null]);
  expect(await secure.get(ACCESS_TOKEN_KEY)).toBeNull();
  expect(files.files.size).toBe(0);
  expect(counter.totalUnread).toBe(0);
}

/** Things of the patient's that a sign-out removes. */
async function keepSomethingOfThePatient(): Promise<void> {
  await h.platform.test.store.set(VKQ_INFO_KEY, JSON.stringify({ vkq_request_id: 7 }));
  await h.platform.test.files.write("/docs/ordonnance.pdf", new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]));
  counter.changeNumber(4);
}

describe("a session the server has ended", () => {
  it.each([
    ["the password changed on another device", changePasswordElsewhere],
    ["twenty newer sign-ins elsewhere", twentySignInsElsewhere],
  ])("after %s, the files tab's loads sign out once and say so once", async (_way, endIt) => {
    // Put in place before the session ends, so that the empty stores and the zero counter checked
    // later come from the sign-out.
    await keepSomethingOfThePatient();
    await endIt();
    h.navigator.resetTo(shellRoute({ currentTab: ShellTab.documents }));
    await expectSignedOutAndTold();
    expect(h.platform.endpoints()).toEqual(
      expect.arrayContaining(["loadUnreadTotals", "documentSentsToPat", "documentSentsByPat", "patientPrescriptions"]),
    );
  });

  it("four loads answered 401 together still give one sign-out and one message", async () => {
    // The promise's executor runs at once, so `release` is set before it is called below.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each request waits on the same gate but gets a reply of its own, since a response body can
    // be read once.
    h.platform.stub = () => gate.then(() => json({ message: "Unauthenticated" }, 401));
    h.navigator.resetTo(shellRoute({ currentTab: ShellTab.documents }));
    // All four must be held before the gate opens; otherwise the first 401 could sign out before
    // the others were sent.
    await waitFor(() => h.platform.inflight === 4, "the shell's and the tab's loads");
    release();
    await expectSignedOutAndTold();
  });

  it.each([
    {
      what: "the account summary's token check",
      async act() {
        await changePasswordElsewhere();
        h.navigator.resetTo(shellRoute({ currentTab: ShellTab.profile }));
      },
    },
    {
      what: "a document's download (a streamed reply)",
      async act() {
        const page = h.open("/my_documents", MyDocuments);
        // The list needs a live session, so the password changes after it has loaded and the
        // download is what gets refused.
        await waitFor(() => page.received.kind === "loaded", "the received documents");
        await changePasswordElsewhere();
        await page._downloadFile(loadedOr(page.received, [])[0]);
      },
    },
    {
      what: "the last check's creation",
      async act() {
        // The slot choice and the page's notice are loaded while the session is valid; the
        // creation is sent after it has ended.
        const choice = { ...(await loadSlotChoice(301, 101)), patient: lea() };
        const page = h.open(
          RouteNames.bookingStep4,
          PatientDetailsPage,
          new RouteArgument(choice.patient, bookingValues(choice)),
        );
        await waitFor(() => !page.isLoading, "the replacement notice");
        await changePasswordElsewhere();
        page.confirmAction?.();
        await waitFor(() => !page.creating.running, "the creation");
      },
    },
  ])("$what, refused, signs out with the message and no failure of its own", async ({ act }) => {
    await keepSomethingOfThePatient();
    await act();
    await expectSignedOutAndTold();
  });

  // The second value is also the user name expected at the end: null for nobody, otherwise the
  // patient who signed in since.
  it.each([
    ["the patient signed out", null],
    ["another patient signed in since", "jean.baptiste"],
  ])("a 401 that comes after %s changes nothing", async (_case, next) => {
    // Stays undefined until the load reaches the stub, which the wait below relies on.
    let answer!: (reply: Response) => void;
    // Other endpoints get undefined, so this load alone is held and the sign-in below is answered
    // as usual.
    h.platform.stub = (endpoint) =>
      endpoint === "loadApts" ? new Promise<Response>((resolve) => (answer = resolve)) : undefined;
    // The catch is attached at once, so a rejection during the sign-out is kept as a value to
    // inspect later.
    const late = postJson("loadApts", { patient_id: "" }).catch((error) => error);
    await waitFor(() => answer !== undefined, "the load");
    await signOutToLogin(h.navigator);
    if (next) await login({ email: next, password: "Sanorivo2026" });
    // Counted after the sign-out and any sign-in, whose own pushes must not be mistaken for an
    // effect of the late 401.
    const pushes = h.pushed.length;
    answer(json({ message: "Unauthenticated" }, 401));
    expect(await late).toBeInstanceOf(SessionEnded);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(titles()).toEqual([]);
    expect(h.pushed).toHaveLength(pushes);
    expect(currentUser.value.username ?? null).toBe(next);
  });
});

describe("what is not an ended session", () => {
  it("a 401 to a call made without a token reaches its caller, and the patient stays signed in", async () => {
    h.platform.stub = () => json({ response: "error" }, 401);
    // The reply comes back with its status, where a refused patient token would reject with
    // `SessionEnded`.
    for (const endpoint of CALLS_WITHOUT_TOKEN) expect((await postJson(endpoint, {})).status).toBe(401);
    expect([currentUser.value.id, titles(), h.navigator.routes.length]).toEqual(["1042", [], 1]);
  });

  it("a wrong password and a wrong code are refusals of the sign-in, not an ended session", async () => {
    // A sign-in that succeeded would put a user in the array instead of a status and fail the
    // comparison.
    const refusals = [
      await login({ email: "marie.lambert", password: "pas le bon" }).catch((error) => error.status),
      await loginWithOtp({ code: "000000" }).catch((error) => error.status),
    ];
    expect(refusals).toEqual([401, 401]);
    expect([currentUser.value.id, titles(), h.navigator.routes.length]).toEqual(["1042", [], 1]);
  });

  it("a stored token the server no longer takes, checked at the start, gives the form without a message", async () => {
    await logout();
    // Taken before the password change, which then ends it: the store will hold a token that was
    // once valid.
    const stored = await tokenFrom(h.api.base);
    await changePasswordElsewhere();
    const { store, secure } = h.platform.test;
    await store.set(CURRENT_USER_KEY, JSON.stringify(MARIE_DATA_USER));
    await secure.set(ACCESS_TOKEN_KEY, stored);
    // As at a new start: the stored user is read at the first ask.
    currentUser.value = new Userr();
    const page = h.open(RouteNames.login, LoginPage);
    // Both conditions are needed: the page may also be idle before its check has been sent.
    await waitFor(() => h.platform.endpoints().includes("mePat") && !page.isBusy, "the token check");
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `isUserConfirmed()` is false for a user merely read from the store, so the refusal handler
    // returns before opening a dialog.
    expect(titles()).toEqual([]);
    // Compares the instance, because a reset to sign-in would show a new page of the same class.
    expect(h.navigator.top?.screen).toBe(page);
    // The stored user stays, to be checked again at the next start.
    expect(await store.get(CURRENT_USER_KEY)).not.toBeNull();
    expect(await secure.get(ACCESS_TOKEN_KEY)).toBe(stored);
  });
});
