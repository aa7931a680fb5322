/*
 * Runs the documents screen against the API that startApi starts, covering how its three lists
 * load, fail and refresh, and how a tapped document is downloaded, saved and opened. A test
 * usually signs in, opens the screen on the navigator and waits until no list is loading and no
 * request is in flight. What the screen asked for is then read from the platform's record of
 * requests. A test replaces replies through platform.stub; an endpoint for which the stub returns
 * undefined is still answered by the started API.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform, text } from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { clearNavigator, recordingNavigator } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { DOCUMENT_FAILURE_TEXT } from "../../components/doc_items";
import { loadedOr } from "../../frame/load_state";
import { type LogSink, setLogSink } from "../../frame/log";
import { type Navigator, Route } from "../../frame/navigator";
import type { DocumentReceived, DocumentSent } from "../../model/documents";
import { login, logout } from "../../repository/user_repository";
import { registerRoutes } from "../../routes/routes";
import { ErrorPage } from "../error/error_page";
import {
  MyDocuments,
  PRESCRIPTIONS_FAILED_TEXT,
  PRESCRIPTIONS_TAB,
  RECEIVED_FAILED_TEXT,
  SENT_FAILED_TEXT,
  SENT_TAB,
} from "./my_documents_page";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let logs: string[];
let previousSink: LogSink;

/**
 * In the order the screen sends them at set-up: the first test compares the whole array, so
 * reordering it fails. LISTS[0] is also used alone, as the endpoint of the received documents.
 */
const LISTS = ["documentSentsToPat", "documentSentsByPat", "patientPrescriptions"];

beforeEach(async () => {
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  logs = [];
  // setLogSink hands back the sink it replaces, which afterEach puts back so that later logging
  // does not land in this test's array.
  previousSink = setLogSink((line) => logs.push(line));
  ({ navigator } = recordingNavigator());
  // A screen underneath the one being tested, so that removing the tested route still leaves one
  // on the stack.
  navigator.push(new Route("page", new ErrorPage()));
});

afterEach(async () => {
  // Requests must end before the API closes and the sink is restored; otherwise a late reply could
  // fail or log during the next test.
  await waitFor(() => platform.inflight === 0, "requests to end");
  clearNavigator(navigator);
  setLogSink(previousSink);
  await api.close();
});

async function signIn(username = "marie.lambert"): Promise<void> {
  await login({ email: username, password: "Sanorivo2026" });
  // Drops the sign-in traffic, so that later checks see only what the screen sends. The array is
  // emptied in place, not replaced.
  platform.sent.length = 0;
}

async function open(): Promise<MyDocuments> {
  const page = new MyDocuments({ showAppBar: true });
  navigator.push(new Route("page", page));
  await settled(page);
  return page;
}

async function settled(page: MyDocuments): Promise<void> {
  // A failed list counts as settled too, so this also serves the tests whose replies are errors.
  await waitFor(
    () => [page.received, page.sent, page.prescriptions].every((s) => s.kind !== "loading") && platform.inflight === 0,
    "the three loads",
  );
}

describe("the route", () => {
  it("/my_documents opens the files with their own app bar", async () => {
    await signIn("jean.baptiste");
    // Not awaited: the next line reads the top screen at once, so the route must be on the stack
    // as soon as pushNamed returns.
    void navigator.pushNamed("/my_documents");
    const page = navigator.top?.screen as MyDocuments;
    expect(page).toBeInstanceOf(MyDocuments);
    expect(page.showAppBar).toBe(true);
    await settled(page);
  });
});

describe("the three lists", () => {
  it("are asked for side by side at set-up, each with an empty body, and filled in the server's order", async () => {
    await signIn();
    // Built by hand because open() waits for the replies, while the checks below need the moment
    // before the first one.
    const page = new MyDocuments({ showAppBar: true });
    navigator.push(new Route("page", page));
    // All three are out before any has answered.
    expect(platform.endpoints()).toEqual(LISTS);
    expect(platform.sent.map((r) => r.body)).toEqual([{}, {}, {}]);
    expect(page.received.kind).toBe("loading");
    await settled(page);
    // The ids are not ascending (1003 comes before 1001), so sorting the list by id on the client
    // would fail here.
    expect(loadedOr(page.received, []).map((d) => d.id)).toEqual([1002, 1003, 1001, 1004, 1005]);
    expect(loadedOr(page.sent, []).map((d) => d.request_id)).toEqual([71, 72]);
    expect(loadedOr(page.prescriptions, []).map((p) => p.id)).toEqual([2001, 2002, 2003, 2004, 2005, 2006]);
  });

  it("are empty, not failed, for a patient who has none", async () => {
    await signIn("jean.baptiste");
    const page = await open();
    for (const state of [page.received, page.sent, page.prescriptions])
      expect(state).toEqual({ kind: "loaded", value: [] });
  });

  // Each reply is made by a function, so every case gets a fresh one. In the ill-typed case the
  // first item is fine, yet the single bad one fails the whole list.
  const failures = [
    ["status 500", () => text("boom", 500)],
    ["a body that is not JSON", () => text("<html>")],
    ["a JSON array", () => json([])],
    ["no items and a reply that does not say success", () => json({ status_code: 200, response: "error" })],
    ["one ill-typed item", () => json({ response: "success", items: [{ id: 1 }, { id: 2, is_urgent: 1 }] })],
    ["no connection", () => "offline" as const],
  ] as const;

  it.each(failures)("one list failing with %s fails alone, with its own message", async (_what, reply) => {
    await signIn();
    // Only the sent list gets the bad reply; the other two must still show their 5 and 6 entries.
    platform.stub = (endpoint) => (endpoint === "documentSentsByPat" ? reply() : undefined);
    const page = await open();
    expect(page.sent).toEqual({ kind: "failed", message: SENT_FAILED_TEXT });
    expect(loadedOr(page.received, [])).toHaveLength(5);
    expect(loadedOr(page.prescriptions, [])).toHaveLength(6);
    expect(logs.some((line) => line.startsWith("Exception _loadDocumentSent "))).toBe(true);
  });

  it("each failed list says which one, and pull-to-refresh loads that list again", async () => {
    await signIn();
    platform.stub = () => text("", 503);
    const page = await open();
    expect([page.received, page.sent, page.prescriptions]).toEqual([
      { kind: "failed", message: RECEIVED_FAILED_TEXT },
      { kind: "failed", message: SENT_FAILED_TEXT },
      { kind: "failed", message: PRESCRIPTIONS_FAILED_TEXT },
    ]);
    // Without a stub the started API answers again, so the refreshed list can recover while the
    // sent list, not asked for, stays failed.
    platform.stub = undefined;
    platform.sent.length = 0;
    await page.refresh(PRESCRIPTIONS_TAB);
    expect(platform.endpoints()).toEqual(["patientPrescriptions"]);
    expect(loadedOr(page.prescriptions, [])).toHaveLength(6);
    expect(page.sent.kind).toBe("failed");
  });

  it.each([
    ["documentSentsToPat", "received", { id: 7 }],
    ["documentSentsByPat", "sent", { request_id: 8 }],
    ["patientPrescriptions", "prescriptions", { id: 9 }],
  ] as const)("a %s reply with items shows them, whatever its response says", async (endpoint, list, item) => {
    await signIn();
    // The items decide first: even "failure" does not hide them. The response value matters only
    // when items are absent, where "success" gives an empty list and "error" a failed one.
    for (const response of [undefined, null, "failure"]) {
      platform.stub = (e) => (e === endpoint ? json({ status_code: 200, response, items: [item] }) : undefined);
      const page = await open();
      expect(page[list]).toMatchObject({ kind: "loaded", value: [item] });
    }
  });

  it("an absent item list reads as nothing there", async () => {
    await signIn();
    platform.stub = (endpoint) => (endpoint === "documentSentsToPat" ? json({ response: "success" }) : undefined);
    const page = await open();
    expect(page.received).toEqual({ kind: "loaded", value: [] });
  });

  it("only the latest of two refreshes is applied", async () => {
    await signIn();
    const page = await open();
    let answer!: (r: Response) => void;
    platform.stub = (endpoint) =>
      endpoint === "documentSentsByPat" ? new Promise<Response>((resolve) => (answer = resolve)) : undefined;
    // This request has to reach the first stub before the next statement swaps it; that call is
    // what assigns answer.
    const first = page.refresh(SENT_TAB);
    platform.stub = (endpoint) =>
      endpoint === "documentSentsByPat" ? json({ response: "success", items: [] }) : undefined;
    await page.refresh(SENT_TAB);
    // The older request is answered last, with one item. It must be discarded, so the list keeps
    // the empty result of the second refresh.
    answer(json({ response: "success", items: [{ request_id: 9 }] }));
    await first;
    expect(page.sent).toEqual({ kind: "loaded", value: [] });
  });

  it.each([
    ["the screen left", (route: Route) => navigator.removeRoute(route)],
    ["the patient signed out", () => void logout()],
  ])("replies that come after %s change nothing", async (_what, leave) => {
    await signIn();
    // Holds the replies back until the patient has left or signed out, then releases them all.
    const answers: ((r: Response) => void)[] = [];
    platform.stub = () => new Promise<Response>((resolve) => answers.push(resolve));
    const page = new MyDocuments({ showAppBar: true });
    const route = new Route("page", page);
    navigator.push(route);
    leave(route);
    for (const answer of answers) answer(json({ response: "success", items: [] }));
    await waitFor(() => platform.inflight === 0);
    expect([page.received, page.sent, page.prescriptions].some((s) => s.kind === "loaded")).toBe(false);
  });
});

describe("a tap on a document", () => {
  async function documents(): Promise<{ page: MyDocuments; received: DocumentReceived[]; sent: DocumentSent[] }> {
    await signIn();
    const page = await open();
    // Clears the three list requests, so that a test sees only the download's own.
    platform.sent.length = 0;
    return { page, received: loadedOr(page.received, []), sent: loadedOr(page.sent, []) };
  }

  // Video reports go through a download endpoint of their own. The document without a name is
  // saved as document-DOC-1004.png.
  it.each([
    ["a received PDF", "received", 1002, "/docs/bilan-sanguin.pdf", "%PDF-", "downlodFileMobile"],
    [
      "a video consultation report",
      "received",
      1003,
      "/docs/rapport-teleconsultation.png",
      "\u0089PNG",
      "downlodVideoFileMobile",
    ],
    [
      "a received document without a name",
      "received",
      1004,
      "/docs/document-DOC-1004.png",
      "\u0089PNG",
      "downlodFileMobile",
    ],
    ["a sent picture", "sent", 71, "/docs/photo-eruption-cutanee.png", "\u0089PNG", "downlodFileMobile"],
  ] as const)(
    "%s is saved under a safe name and opened by its own type",
    async (_what, list, id, path, magic, endpoint) => {
      const { page, received, sent } = await documents();
      // Received documents are found by id, sent ones by request_id.
      const doc = list === "received" ? received.find((d) => d.id === id)! : sent.find((d) => d.request_id === id)!;
      await page._downloadFile(doc);
      expect(platform.endpoints()).toEqual([endpoint]);
      // Compares as many leading bytes as magic has characters, 5 for "%PDF-". If nothing was
      // saved at the path, the decoded text is empty and the check fails.
      const bytes = platform.test.files.files.get(path);
      expect(new TextDecoder("latin1").decode(bytes?.subarray(0, magic.length))).toBe(magic);
      expect(platform.test.files.opened).toEqual([{ path }]);
    },
  );

  it("a document named in another script is saved under its own letters", async () => {
    await signIn();
    const named = {
      id: 1002,
      file_name_original: "名前テスト.pdf",
      file_name_encoded: "DOC-1002",
      file_type: "file_patients",
    };
    // Only the list is stubbed; the download itself still goes to the started API.
    platform.stub = (endpoint) => (endpoint === LISTS[0] ? json({ response: "success", items: [named] }) : undefined);
    const page = await open();
    await page._downloadFile(loadedOr(page.received, [])[0]);
    expect(platform.test.files.opened).toEqual([{ path: "/docs/名前テスト.pdf" }]);
  });

  it("a document of a type that is not served gets the error dialog and sends nothing", async () => {
    const { page, received } = await documents();
    await page._downloadFile(received.find((d) => d.id === 1005)!);
    // The type is refused before any request leaves.
    expect(platform.endpoints()).toEqual([]);
    const dialog = platform.test.feedback.get("Oups");
    expect(dialog.text).toBe(DOCUMENT_FAILURE_TEXT);
    expect(dialog.spec).toMatchObject({ dismissible: false, body: { html: false } });
  });

  it("a second tap while a download runs fetches nothing more", async () => {
    const { page, received } = await documents();
    const doc = received[0];
    // Both calls start before either finishes. The ignored one must still resolve, or Promise.all
    // would reject or hang.
    await Promise.all([page._downloadFile(doc), page._downloadFile(doc)]);
    expect(platform.endpoints()).toEqual(["downlodFileMobile"]);
    expect(platform.test.files.opened).toHaveLength(1);
  });
});
