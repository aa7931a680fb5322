/*
 * Checks a request's detail page, its attachments and its action history against the started test
 * API. `push` returns the page while its load is still running and `open` waits for the load to
 * end; `stubInfo` replaces the detail reply where a case needs data or a failure the server does
 * not give. The tests read what the page would show (status line, patient rows, answer rows,
 * messages) and the requests that were sent. The last groups build routes or the history page
 * directly, without loading anything.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform, text } from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { waitFor } from "../../../tests/support/wait";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { RouteArgument } from "../../model/route_argument";
import { login } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { RouteNames } from "../../routes/route_names";
import { registerRoutes } from "../../routes/routes";
import { DOWNLOAD_FAILED } from "../../services/download_service";
import { ErrorPage } from "../error/error_page";
import {
  COMPLETED_TEXT,
  FILE_BROKEN_TEXT,
  LOAD_FAILED_TEXT,
  OUPS_TITLE,
  PENDING_TEXT,
  VkqInfoRequestDetailsPage,
} from "./vkq_info_request_details_page";
import { VkqInfoRequestHistoryPage } from "./vkq_info_request_history_page";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  // Swallows the log lines, since many cases here fail on purpose and no test in this file reads
  // them.
  restoreLog = setLogSink(() => {});
  navigator = new Navigator((name, argument) => RouteGenerator.generateRoute(name, argument));
  navigator.push(new Route("page", new ErrorPage()));
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  platform.sent.length = 0;
});

// A test may end with a request still running, so the server stays up until the last one is done.
afterEach(async () => {
  await waitFor(() => platform.inflight === 0, "requests to end");
  setLogSink(restoreLog);
  await api.close();
});

const INFO = "vkq/vkqRequestInfo";

/**
 * The ids are `unknown` so that a test can pass values of another type. A route that refuses its
 * arguments builds the Error page, which the check below turns into a clear failure.
 */
function push(id: unknown, doctorId: unknown = 0): VkqInfoRequestDetailsPage {
  void navigator.pushNamed(RouteNames.vkqInfoRequest, new RouteArgument(id, [id, doctorId]));
  const page = navigator.top!.screen;
  if (!(page instanceof VkqInfoRequestDetailsPage)) throw new Error("not the detail page");
  return page;
}

/**
 * The default, 3005, is a completed request with two attachments and a history; tests that need a
 * pending one open 3007.
 */
async function open(id: unknown = 3005): Promise<VkqInfoRequestDetailsPage> {
  const page = push(id);
  await waitFor(() => !page.isLoading, "the load");
  return page;
}

/** The reply of a stubbed detail load. */
function stubInfo(reply: () => Response | "offline") {
  // Only the detail endpoint is replaced; undefined sends other requests, such as a download, on
  // to the test API.
  platform.stub = (endpoint) => (endpoint === INFO ? reply() : undefined);
}

/**
 * Returns a function rather than a reply, because a `Response` body can be read only once and a
 * page that loads again needs a fresh one.
 */
const success = (parts: Record<string, unknown>) => () => json({ status: "success", ...parts });

/**
 * Cuts each answer down to question, answer and file names. The ticked options of a multiple
 * choice are left out and read through `ticked` instead.
 */
const rows = (page: VkqInfoRequestDetailsPage) =>
  page.answerRows.map((r) => [r.question, r.answer, r.files.map((f) => f.name)]);

const ticked = (page: VkqInfoRequestDetailsPage) => page.answerRows.map((r) => r.ticked);

describe("loading a request", () => {
  it("asks for the request with the professional of the route, and shows it", async () => {
    // Uses `push` and not `open`, so the loading state can be seen before the reply arrives.
    const page = push(3005);
    expect(page.isLoading).toBe(true);
    expect(page.answersState.kind).toBe("loading");
    await waitFor(() => !page.isLoading, "the load");
    expect(platform.sent).toEqual([{ endpoint: INFO, body: { vkq_request_doctor_id: 0, vkq_request_id: 3005 } }]);
    // `toEqual` ignores the order of keys, so this line is the one that pins the professional's id
    // before the request's id in the body.
    expect(Object.keys(platform.sent[0].body as object)).toEqual(["vkq_request_doctor_id", "vkq_request_id"]);
    expect(page.statusLine).toEqual({ text: COMPLETED_TEXT, tone: "completed", canReload: false });
    expect(page.patientRows).toEqual([
      ["Patient\u00a0:", "Paul Lambert"],
      ["Date de naissance\u00a0:", "30/11/1983"],
      ["Code Postal\u00a0:", "97200"],
      ["Telephone\u00a0:", "0696123456"],
      ["Email\u00a0:", "marie.lambert@example.mq"],
    ]);
    // A file question has a null answer and lists its files under the names they were uploaded
    // with, not under the server's own names.
    expect(rows(page)).toEqual([
      ["1. Décrivez votre besoin en quelques mots.", "Rééducation après une entorse de la cheville droite.", []],
      ["2. Ajoutez une photo ou un document (ordonnance, plaie…).", null, ["Ordonnance kiné.pdf", "cheville.png"]],
      ["3. Où souhaitez-vous être pris en charge ?", "À domicile", []],
    ]);
    expect(page.showHistoryButton).toBe(true);
    expect(page.answersState.kind).toBe("loaded");
  });

  // Only "completed" and "pending" have a text, and only "pending" allows a reload. A cancelled,
  // empty or missing status leaves the line blank rather than showing the raw value.
  it.each([
    ["completed", { text: COMPLETED_TEXT, tone: "completed", canReload: false }],
    ["pending", { text: PENDING_TEXT, tone: "pending", canReload: true }],
    ["cancelled", { text: "", tone: "none", canReload: false }],
    ["", { text: "", tone: "none", canReload: false }],
    [undefined, { text: "", tone: "none", canReload: false }],
  ])("a request %j has the status line %o", async (status, line) => {
    stubInfo(success({ vkq_request: { id: 1, status } }));
    expect((await open()).statusLine).toEqual(line);
  });

  // Day and month lose their leading zero, so "1990-05-17" becomes "17/5/1990", and a time after
  // the date is dropped. Another format or an impossible day such as 30 February gives an empty
  // text instead of rolling over into March.
  it.each([
    ["1990-05-17", "17/5/1990"],
    ["1990-05-17 00:00:00", "17/5/1990"],
    ["17/05/1990", ""],
    ["1990-02-30", ""],
    ["né en 1990", ""],
    ["", ""],
    [null, ""],
  ])("shows the birth date %j as %j", async (dob, shown) => {
    stubInfo(success({ pat: { first_name: "Léa", dob } }));
    const page = await open();
    // Only a first name was sent; the space that follows it stays in the shown name.
    expect(page.patientRows[0]).toEqual(["Patient\u00a0:", "Léa "]);
    expect(page.birthDateText).toBe(shown);
  });

  it("numbers every answer, shows the text of text and choice answers, the files of file questions", async () => {
    // The second answer has no question text, so its label is null, yet it still takes number 2
    // and the next one reads "3. C". Types 1 and 2 show their text, empty when missing; the other
    // types give null, even when a text was sent, as for E. The empty original name of the second
    // file falls back to "g.png". Markup in a question stays as plain characters.
    stubInfo(
      success({
        answers: [
          { question_text: "<b>A</b>", question_type: 1, answer_text: "x" },
          { question_type: 2 },
          { question_text: "C", question_type: 5, answer_text: '["a","b"]' },
          {
            question_text: "D",
            question_type: 3,
            vkq_request_files: [{ file_name: "f.pdf" }, { file_name: "g.png", file_name_original: "" }],
          },
          { question_text: "E", question_type: 4, answer_text: "ignoré" },
          { question_text: "F", question_type: 3 },
        ],
      }),
    );
    const page = await open();
    expect(rows(page)).toEqual([
      ["1. <b>A</b>", "x", []],
      [null, "", []],
      ["3. C", null, []],
      ["4. D", null, ["f.pdf", "g.png"]],
      ["5. E", null, []],
      ["6. F", null, []],
    ]);
    // The multiple choice shows the options ticked.
    expect(ticked(page)).toEqual([[], [], ["a", "b"], [], [], []]);
  });

  // Only a JSON list made up of texts is split into options. `[1,"a"]` is a valid list but holds a
  // number, so the whole string is shown as a single option; an empty text and an empty list both
  // tick nothing.
  it.each([
    ['["Fièvre"]', ["Fièvre"]],
    ['["Fièvre","Douleur"]', ["Fièvre", "Douleur"]],
    ["[]", []],
    ["", []],
    // A text that is no list of options is still the patient's answer.
    ["Fièvre", ["Fièvre"]],
    ['[1,"a"]', ['[1,"a"]']],
  ])("a multiple choice answered %j shows the ticked options %j", async (answer_text, shown) => {
    stubInfo(success({ answers: [{ question_text: "Cochez", question_type: 5, answer_text }] }));
    expect(ticked(await open())).toEqual([shown]);
  });

  it("shows the ticked options of a request the server holds", async () => {
    // Five answers, of which only the last is a multiple choice; the empty lists show that the
    // other kinds tick nothing.
    expect(ticked(await open(3007))).toEqual([[], [], [], [], ["Fièvre", "Douleur"]]);
  });
});

describe("a load that fails", () => {
  // With nothing loaded before, each case ends in the failed state. The second one also carries a
  // "pending" status, which must not reach the status line because the reply as a whole was not a
  // success.
  it.each([
    ["status 500", () => json({ status: "error" }, 500)],
    ["a status other than success", () => json({ status: "error", vkq_request: { status: "pending" } })],
    ["a body that is not JSON", () => text("<html>")],
    ["a body that is a list", () => json([])],
    ["a patient that is not a map", () => json({ status: "success", pat: "Léa" })],
    ["no reply at all", () => "offline" as const],
  ])("%s first: the page says so and offers to try again", async (_case, reply) => {
    stubInfo(reply);
    const page = await open();
    expect(page.answersState).toEqual({ kind: "failed", message: LOAD_FAILED_TEXT });
    expect(page.statusLine.text).toBe("");
    expect(page.showHistoryButton).toBe(false);
    // With the stub gone, the same page loads 3005 from the server, which shows that a failed
    // first load leaves nothing behind that blocks the next.
    platform.stub = undefined;
    await page._loadVkqRequestInfo();
    expect(page.answersState.kind).toBe("loaded");
    expect(page.statusLine.text).toBe(COMPLETED_TEXT);
  });

  it("broken after its answers: the answers show, and the patient is told the rest did not load", async () => {
    // The patient part is text where a map is expected. The same fault without answers fails the
    // whole page in the table above; here the answers were already taken over, so they stay and a
    // short message reports the rest.
    stubInfo(success({ answers: [{ question_text: "A", question_type: 1, answer_text: "x" }], pat: "Léa" }));
    const page = await open();
    expect(rows(page)).toEqual([["1. A", "x", []]]);
    expect(page.answersState.kind).toBe("loaded");
    expect(platform.test.feedback.snacks).toEqual([LOAD_FAILED_TEXT]);
  });

  it("on a reload keeps everything shown before, and tells the patient", async () => {
    // Needs a pending request, since `reload` does nothing for one that is completed.
    const page = await open(3007);
    const before = page.info;
    stubInfo(() => json({}, 502));
    page.reload();
    expect(page.isLoading).toBe(true);
    await waitFor(() => !page.isLoading, "the reload");
    // Compares identity, not content: a failed reload must leave the very same object in place,
    // neither rebuilt nor emptied.
    expect(page.info).toBe(before);
    expect(page.answersState.kind).toBe("loaded");
    expect(page.statusLine.text).toBe(PENDING_TEXT);
    expect(platform.test.feedback.snacks).toEqual([LOAD_FAILED_TEXT]);
  });

  it("is dropped when the page has closed meanwhile", async () => {
    let release!: () => void;
    const late = new Promise<Response>((resolve) => {
      // The reply would set a pending status if it were applied, so the blank status line below
      // proves that it was dropped.
      release = () => resolve(json({ status: "success", vkq_request: { status: "pending" } }));
    });
    platform.stub = () => late;
    const page = push(3007);
    navigator.pop();
    release();
    await waitFor(() => platform.inflight === 0);
    expect(page.statusLine.text).toBe("");
    expect(platform.test.feedback.snacks).toEqual([]);
  });
});

describe("reloading a pending request", () => {
  it("keeps the earlier actions when the new reply has none", async () => {
    stubInfo(success({ vkq_request: { status: "pending" }, vkq_request_actions: [{ comment: "envoyée" }] }));
    const page = await open();
    stubInfo(success({ vkq_request: { status: "pending" }, vkq_request_actions: [] }));
    page.reload();
    await waitFor(() => !page.isLoading, "the reload");
    // Two requests show that the reload really ran, so the action below was kept in spite of the
    // new, empty list and not for lack of a reply.
    expect(platform.sent.length).toBe(2);
    expect(page.info.actions).toEqual([{ comment: "envoyée" }]);
    expect(page.showHistoryButton).toBe(true);
  });

  it("is not offered for a request already dealt with", async () => {
    const page = await open(3005);
    page.reload();
    // Read straight after the call: a reload that had started would already be loading, as the
    // pending case above shows.
    expect(page.isLoading).toBe(false);
    expect(platform.sent.length).toBe(1);
  });
});

describe("the buttons below", () => {
  it("'Historique des actions' opens the actions once; 'Fermer' closes the page; both wait for a load", async () => {
    const page = push(3005);
    // Both calls come while the load is running, and the page must still be on top after them.
    page.close();
    page.openHistory();
    expect(navigator.top!.screen).toBe(page);
    await waitFor(() => !page.isLoading, "the load");
    page.openHistory();
    page.openHistory();
    // Base page, detail and one history: the second call found the detail covered and added no
    // fourth route.
    expect(navigator.routes).toHaveLength(3);
    const history = navigator.top!.screen as VkqInfoRequestHistoryPage;
    expect(history).toBeInstanceOf(VkqInfoRequestHistoryPage);
    // The history receives the page's own array, not a copy, so a change made to it in one place
    // would show in the other.
    expect(history.actions).toBe(page.info.actions);
    navigator.pop();
    page.close();
    expect(page.mounted).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it("shows no history button for a request without actions", async () => {
    stubInfo(success({ vkq_request: { status: "pending" }, vkq_request_actions: [] }));
    expect((await open()).showHistoryButton).toBe(false);
  });
});

describe("attachments", () => {
  // A complete entry; the cases below override one field at a time, so each shows that this field
  // alone is enough to refuse the download.
  const file = {
    file_name_original: "scan.pdf",
    file_name: "vkq_3005_1.pdf",
    file_name_encoded: "VKQ-3002",
    url: "/f",
  };

  it("downloads one through the service under a safe name and opens it, one tap at a time", async () => {
    const page = await open(3005);
    const target = page.answerRows[1].files[0].file;
    // Both calls start before either has finished, so the second meets a running download and must
    // give up; one request in the log proves it.
    await Promise.all([page._downloadFile(target), page._downloadFile(target)]);
    expect(platform.endpoints().filter((e) => e === "downlodVkqFile")).toHaveLength(1);
    const [saved] = platform.test.files.opened;
    // Saved under the name it was uploaded with, made safe.
    expect(saved.path).toBe("/docs/Ordonnance_kine.pdf");
    expect(saved.mimeType).toBeUndefined();
    const bytes = platform.test.files.files.get(saved.path)!;
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
    // The running mark must be cleared at the end, or later taps would be ignored.
    expect(page.downloads.running).toBe(false);
  });

  // The entry is named "scan.pdf" in both cases, so it is the received content, not the name, that
  // decides whether the file is accepted.
  it.each([
    ["a video", new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0])],
    ["an error page", new TextEncoder().encode("<!doctype html><p>Erreur</p>")],
  ])("a reply that is %s is neither kept nor opened, and the patient is told", async (_case, bytes) => {
    const page = await open(3005);
    platform.stub = (endpoint) => (endpoint === "downlodVkqFile" ? new Response(bytes) : undefined);
    await page._downloadFile(file);
    expect(platform.test.files.opened).toEqual([]);
    expect([...platform.test.files.files.keys()]).toEqual([]);
    expect(platform.test.feedback.snacks).toEqual([DOWNLOAD_FAILED]);
  });

  // Null, an empty text and undefined all count as missing. Without `file_name` the entry is
  // refused even though its original name is still there.
  it.each([
    ["an empty entry", {}],
    ["no address", { ...file, url: null }],
    ["no code", { ...file, file_name_encoded: "" }],
    ["no name", { ...file, file_name: undefined }],
  ])("%s gets the Oups dialog and nothing is downloaded", async (_case, entry) => {
    const page = await open(3005);
    await page._downloadFile(entry);
    const dialog = platform.test.feedback.top!;
    expect([dialog.title, dialog.text, dialog.spec.dismissible]).toEqual([OUPS_TITLE, FILE_BROKEN_TEXT, false]);
    dialog.tap("OK");
    // The detail load is the only request, so the entry was refused before anything was asked of
    // the download endpoint.
    expect(platform.endpoints()).toEqual([INFO]);
    expect(platform.test.files.opened).toEqual([]);
  });
});

describe("the route arguments", () => {
  // The id given first is a valid 1 in these cases, so it is the list of values that decides: it
  // needs two whole numbers, the request and the professional. "3005" as text is not converted.
  it.each([
    ["no argument", undefined],
    ["an id as text", new RouteArgument(1, ["3005", 0])],
    ["no professional", new RouteArgument(1, [3005])],
    ["a fractional professional", new RouteArgument(1, [3005, 0.5])],
  ])("%s gives the Error page", (_case, argument) => {
    expect(RouteGenerator.generateRoute(RouteNames.vkqInfoRequest, argument).screen).toBeInstanceOf(ErrorPage);
  });

  // The actions arrive as one list inside the values, hence the double brackets in the last case;
  // a single entry that is not a map refuses the whole list.
  it.each([
    ["no argument", undefined],
    ["a map instead of a list", new RouteArgument(1, [{ comment: "x" }])],
    ["a list holding a text", new RouteArgument(1, [[{ comment: "x" }, "y"]])],
  ])("the history with %s gives the Error page", (_case, argument) => {
    expect(RouteGenerator.generateRoute(RouteNames.vkqInfoRequestHistory, argument).screen).toBeInstanceOf(ErrorPage);
  });
});

describe("the actions history", () => {
  it("shows each action's local time and comment; what is missing shows empty, what does not read as it came", () => {
    // Built directly from its argument, since the rows need no navigator or server. Each shown
    // time is an hour later than the stored one, 08:05 becoming 09h05, so the expected values
    // depend on the time zone applied. "hier" is no date and stays as it is, and the number 3
    // turns into text.
    const history = new VkqInfoRequestHistoryPage(
      new RouteArgument(3005, [
        [
          { created_at: "2026-12-21 08:05:00", comment: "Demande acceptée" },
          { created_at: "2026-12-21 09:00:00", comment: "" },
          { comment: "Sans date" },
          { created_at: "hier", comment: 3 },
        ],
      ]),
    );
    expect(history.rows).toEqual([
      { date: "21/12/26 09h05", comment: "Demande acceptée" },
      { date: "21/12/26 10h00", comment: "" },
      { date: "", comment: "Sans date" },
      { date: "hier", comment: "3" },
    ]);
  });
});
