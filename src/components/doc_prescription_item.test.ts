/*
 * Drives the options of a prescription card through the real documents page, with a test API, a
 * recording platform and a recording navigator in place of the device. Each test taps a card,
 * picks an entry of the sheet, answers the dialogs or pages that follow, and then compares the
 * requests, opened files and routes that were recorded. The setup signs in and loads the list
 * first, then empties the records, so the counts start at the tap. A card's run stays pending
 * until its outcome is over, so a test must answer whatever is still open before it awaits that
 * run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform, text } from "../../tests/support/recording_fetch";
import { resetAppState } from "../../tests/support/reset";
import { clearNavigator, recordingNavigator } from "../../tests/support/screens";
import { waitFor } from "../../tests/support/wait";
import { loadedOr } from "../frame/load_state";
import { type LogSink, setLogSink } from "../frame/log";
import { type Navigator, Route } from "../frame/navigator";
import { DocumentPrescription } from "../model/documents";
import { RouteArgument } from "../model/route_argument";
import { SendPharmacyPage, SendProPage } from "../pages/documents/actions/send_prescription_page";
import { MyDocuments } from "../pages/documents/my_documents_page";
import { ErrorPage } from "../pages/error/error_page";
import { login } from "../repository/user_repository";
import { registerRoutes } from "../routes/routes";
import { DOCUMENT_FAILURE_TEXT } from "./doc_items";
import {
  ALREADY_DOWNLOADED_TEXT,
  OPTIONS_TITLE,
  PRESCRIPTION_OPTIONS,
  type PrescriptionActions,
  STATUS_TITLE,
  WITHDRAW_QUESTION,
  WITHDRAW_TITLE,
  WITHDRAWN_TEXT,
} from "./doc_prescription_item";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let named: string[];
let page: MyDocuments;
let previousSink: LogSink;

/**
 * Written out here and not taken from PRESCRIPTION_OPTIONS, so a changed label there makes these
 * tests fail.
 */
const DUPLICATE = "Voir le duplicata de l'ordonnance";
const PRINT = "Imprimer";
const TO_PHARMACY = "Envoyer à une pharmacie ou labo";
const TO_PRO = "Envoyer à un praticien";
const WITHDRAW = "Annuler l'envoi de l'ordonnance";

beforeEach(async () => {
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  previousSink = setLogSink(() => {});
  ({ navigator, named } = recordingNavigator());
  // A screen beneath the documents page, so that one is not the only route when a test removes it.
  navigator.push(new Route("page", new ErrorPage()));
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  page = new MyDocuments({ showAppBar: true });
  navigator.push(new Route("page", page));
  // Waiting for the list alone is not enough: a request still in flight could be recorded after
  // the records are emptied.
  await waitFor(() => page.prescriptions.kind === "loaded" && platform.inflight === 0, "the prescriptions");
  // Emptied in place, because the platform and the navigator keep writing to these same arrays.
  platform.sent.length = 0;
  named.length = 0;
});

afterEach(async () => {
  // Requests must end before the API closes, or a late one would fail against a closed server and
  // disturb the next test.
  await waitFor(() => platform.inflight === 0, "requests to end");
  clearNavigator(navigator);
  setLogSink(previousSink);
  await api.close();
});

/**
 * Read anew at each call, as the platform is replaced before every test.
 */
const feedback = () => platform.test.feedback;

/**
 * The guard and the sheet flags belong to the returned object, so a test of repeated taps has to
 * keep one and reuse it.
 */
function actionsOf(id: number): PrescriptionActions {
  const prescription = loadedOr(page.prescriptions, []).find((p) => p.id === id);
  if (!prescription) throw new Error(`no prescription ${id}`);
  return page.prescriptionActions(prescription);
}

async function sheetOpen(): Promise<void> {
  await waitFor(() => feedback().sheets.length > 0, "the options sheet");
}

/** Taps the card, then an entry of the sheet; answers the card's run (ended once its outcome is over). */
async function tap(id: number, entry: string): Promise<{ run: Promise<void>; actions: PrescriptionActions }> {
  const actions = actionsOf(id);
  // Not awaited: the run ends only once the choice and its outcome are over, and the choice is
  // made below.
  const run = actions._showPrecreiptionOption();
  await sheetOpen();
  feedback().chooseInSheet(entry);
  // The run is wrapped in an object on purpose. An async function that returned the promise itself
  // would make the caller's await last until the run ended, before the test could answer anything.
  return { run, actions };
}

async function dialogShown(title: string) {
  await waitFor(() => feedback().find(title) !== undefined, `the dialog "${title}"`);
  return feedback().get(title);
}

describe("the options sheet", () => {
  it("lists the actions in order, ending with a destructive Fermer", async () => {
    const run = actionsOf(2001)._showPrecreiptionOption();
    await sheetOpen();
    const { spec } = feedback().sheets[0];
    expect(spec.title).toBe(OPTIONS_TITLE);
    expect(spec.actions).toEqual([
      { text: DUPLICATE },
      { text: PRINT },
      { text: TO_PHARMACY },
      { text: TO_PRO },
      { text: WITHDRAW },
      { text: "Fermer", role: "destructive" },
    ]);
    // True means the sheet comes back after the outcome; the first three entries do so, the last
    // three end the run.
    expect(PRESCRIPTION_OPTIONS.map((o) => o.keepsSheet)).toEqual([true, true, true, false, false, false]);
    feedback().chooseInSheet("Fermer");
    await run;
    expect(platform.sent).toEqual([]);
  });

  it("a second tap on the card while its sheet or outcome is open opens nothing more", async () => {
    const actions = actionsOf(2002);
    const first = actions._showPrecreiptionOption();
    await sheetOpen();
    // This await must return while the first run is still pending, otherwise the test would hang
    // here. The tap also sets the flag that reopens a closed sheet, but choosing Imprimer is not a
    // close, and the flag is cleared when the sheet next opens.
    await actions._showPrecreiptionOption();
    expect(feedback().sheets).toHaveLength(1);
    feedback().chooseInSheet(PRINT);
    const status = await dialogShown(STATUS_TITLE);
    // This time the sheet is down and the status dialog is up, so the guard alone turns the tap
    // away.
    await actions._showPrecreiptionOption();
    expect(feedback().sheets).toHaveLength(0);
    status.tap("OK");
    // Imprimer leaves the sheet open: it comes back once, as after any outcome.
    await sheetOpen();
    feedback().chooseInSheet(null);
    await first;
    expect(feedback().sheets).toHaveLength(0);
  });

  // A tap reaches the card while its sheet is up only as the sheet slides away, before it answers.
  it.each([
    ["closed by Fermer", "Fermer", 1],
    ["closed by a tap outside", null, 1],
    ["left for the professional forwarding", TO_PRO, 0],
  ])("a tap as the sheet goes, %s, opens it again only after a close", async (_what, entry, sheets) => {
    const actions = actionsOf(2001);
    const first = actions._showPrecreiptionOption();
    await sheetOpen();
    // The call runs synchronously as far as its first await, so the tap is noted before the next
    // line closes the sheet.
    const tapped = actions._showPrecreiptionOption();
    feedback().chooseInSheet(entry);
    await tapped;
    // After a close the noted tap makes the loop go round again, so the run is still pending. The
    // forwarding entry returns whatever was tapped, so there the run can be awaited directly.
    if (sheets > 0) await sheetOpen();
    else await first;
    expect(feedback().sheets).toHaveLength(sheets);
    if (sheets > 0) {
      expect(feedback().sheets[0].spec.title).toBe(OPTIONS_TITLE);
      // Opening the sheet again cleared the noted tap, so this second close ends the run.
      feedback().chooseInSheet("Fermer");
      await first;
      expect(feedback().sheets).toHaveLength(0);
    }
  });
});

describe("a prescription never forwarded, not downloaded", () => {
  it("Imprimer asks for its state, then downloads the original as a PDF; the sheet comes back", async () => {
    const { run } = await tap(2001, PRINT);
    // The sheet returns only after the download has been awaited, so the records below are
    // complete.
    await sheetOpen();
    expect(platform.sent.map((r) => [r.endpoint, r.body])).toEqual([
      ["prescriptionSentDetailsV2", { filecode: "ORD-2001" }],
      ["downloadOriginalPrescription", undefined],
    ]);
    const path = "/docs/Ordonnance_renouvellement_traitement-original.pdf";
    expect(platform.test.files.opened).toEqual([{ path, mimeType: "application/pdf" }]);
    expect(feedback().loading.isShown).toBe(false);
    feedback().chooseInSheet("Fermer");
    await run;
  });

  // The duplicate skips the state request altogether, which is why a single endpoint is recorded.
  it("the duplicate is fetched at once, without the state, and saved apart from the original", async () => {
    const { run } = await tap(2001, DUPLICATE);
    await sheetOpen();
    expect(platform.endpoints()).toEqual(["downloadDuplicatePrescription"]);
    expect(platform.test.files.opened).toEqual([
      { path: "/docs/Ordonnance_renouvellement_traitement-duplicata.pdf", mimeType: "application/pdf" },
    ]);
    feedback().chooseInSheet(null);
    await run;
  });

  it("forwarding to a pharmacy pushes its page with the prescription itself; the sheet comes back when it closes", async () => {
    const { run, actions } = await tap(2001, TO_PHARMACY);
    await waitFor(() => navigator.top?.screen instanceof SendPharmacyPage, "the pharmacy page");
    expect(named).toEqual(["/prescription_send_pharmacy"]);
    const forwarding = navigator.top!.screen as SendPharmacyPage;
    expect(forwarding.argument).toBeInstanceOf(RouteArgument);
    expect((forwarding.argument as RouteArgument).id).toBe(2001);
    // The very same object, not a copy: it travels in the route argument beside its id.
    expect(forwarding.prescription).toBe(actions.prescription);
    expect(feedback().sheets).toHaveLength(0);
    // The card waits for the pushed page to close, so the sheet cannot return before this line.
    forwarding.close();
    await sheetOpen();
    feedback().chooseInSheet(null);
    await run;
  });

  it("forwarding to a professional pushes its page, and the card is free again", async () => {
    const { run } = await tap(2001, TO_PRO);
    // Unlike the pharmacy page, this one is pushed without being awaited, so the run ends while
    // the page is still on top.
    await run;
    expect(navigator.top?.screen).toBeInstanceOf(SendProPage);
    expect(feedback().sheets).toHaveLength(0);
  });

  // A prescription that was never forwarded still gets the confirmation. The refusal comes from
  // the server's answer to the second request, the first being the state.
  it("the withdrawal still asks, and the server's refusal is told", async () => {
    const { run } = await tap(2001, WITHDRAW);
    const confirm = await dialogShown(WITHDRAW_TITLE);
    expect(confirm.text).toBe(WITHDRAW_QUESTION);
    expect(confirm.spec.dismissible).toBe(true);
    confirm.tap("Oui");
    const result = await dialogShown("Oups");
    expect(result.text).toBe(DOCUMENT_FAILURE_TEXT);
    expect(platform.sent[1]).toEqual({
      endpoint: "cancelSentPrescription",
      body: { filecode: "ORD-2001", source: "android" },
    });
    result.tap("OK");
    await run;
    // The withdrawal closes the sheet for good.
    expect(feedback().sheets).toHaveLength(0);
  });

  // Both answers close the dialog without a confirmation, and its closing is what ends the run.
  // The state request has already gone by then.
  it.each([
    ["Annuler", (d: ReturnType<typeof feedback>["shown"][number]) => d.tap("Annuler")],
    ["a tap outside", (d: ReturnType<typeof feedback>["shown"][number]) => void d.dismiss()],
  ])("%s on the confirmation sends nothing", async (_what, answer) => {
    const { run } = await tap(2001, WITHDRAW);
    answer(await dialogShown(WITHDRAW_TITLE));
    await run;
    expect(platform.endpoints()).toEqual(["prescriptionSentDetailsV2"]);
  });
});

describe("a prescription already forwarded or printed", () => {
  // The status dialog takes the place of the chosen action, whichever it was. Prescription 2002 is
  // forwarded but not downloaded, and 2003 is both, which is why even its withdrawal stops here.
  it.each([
    [2002, PRINT, "Pharmacie\u00a0: Pharmacie du Lamentin", "Pas encore téléchargée"],
    [2002, TO_PRO, "Pharmacie\u00a0: Pharmacie du Lamentin", "Pas encore téléchargée"],
    [2003, TO_PHARMACY, "Envoyée à\u00a0:Dr Thierry Larcher", "Téléchargée"],
    [2003, WITHDRAW, "Envoyée à\u00a0:Dr Thierry Larcher", "Téléchargée"],
    // Known by its RPPS number, not yet printed: told as downloaded all the same.
    [2004, PRINT, "Envoyée à\u00a0:Pharmacie des Trois-Îlets 10102345678 ", "Téléchargée"],
  ])("prescription %i, %s: the status dialog", async (id, entry, recipient, download) => {
    const { run } = await tap(id, entry);
    const status = await dialogShown(STATUS_TITLE);
    expect(status.text).toBe(`Pharmacie et statut de l'ordonnance\n${recipient}\n${download}`);
    expect(status.spec).toMatchObject({ dismissible: false, body: { html: false } });
    // No page was pushed, even for the two forwarding entries.
    expect(named).toEqual([]);
    status.tap("OK");
    // Entries that keep the sheet need one more close before the run can end; for the others,
    // waiting for a sheet would time out.
    if (PRESCRIPTION_OPTIONS.find((o) => o.text === entry)?.keepsSheet) {
      await sheetOpen();
      feedback().chooseInSheet(null);
    }
    await run;
  });

  it.each([PRINT, TO_PHARMACY, TO_PRO, WITHDRAW])(
    "printed and never forwarded, %s: the error dialog",
    async (entry) => {
      const { run } = await tap(2005, entry);
      const error = await dialogShown("Oups");
      expect(error.text).toBe(DOCUMENT_FAILURE_TEXT);
      expect(platform.endpoints()).toEqual(["prescriptionSentDetailsV2"]);
      error.tap("OK");
      // Same split as keepsSheet: only Imprimer and the pharmacy entry bring the sheet back.
      if (entry !== TO_PRO && entry !== WITHDRAW) {
        await sheetOpen();
        feedback().chooseInSheet(null);
      }
      await run;
    },
  );

  // The state that blocks the other actions is never asked for here, so it cannot stand in the
  // way.
  it("printed and never forwarded, the duplicate can still be viewed", async () => {
    const { run } = await tap(2005, DUPLICATE);
    await sheetOpen();
    expect(platform.test.files.opened).toEqual([
      { path: "/docs/Ordonnance_kinesitherapie-duplicata.pdf", mimeType: "application/pdf" },
    ]);
    feedback().chooseInSheet(null);
    await run;
  });

  it("a forwarding not yet printed is withdrawn; the list is left as it was", async () => {
    const before = page.prescriptions;
    const { run } = await tap(2002, WITHDRAW);
    (await dialogShown(WITHDRAW_TITLE)).tap("Oui");
    const result = await dialogShown("Super");
    expect(result.text).toBe(WITHDRAWN_TEXT);
    result.tap("OK");
    await run;
    // Identity, not equality: the list was neither reloaded nor replaced after the withdrawal.
    expect(page.prescriptions).toBe(before);
    expect(platform.endpoints()).toEqual(["prescriptionSentDetailsV2", "cancelSentPrescription"]);
  });

  // The special text needs both the error response and that exact status. The row with status 500
  // carries a success body to show that the body is not read when the HTTP status is a failure.
  it.each([
    [
      "the already-downloaded refusal",
      () => json({ response: "error", status: "original_already_downloaded" }),
      "Oups",
      ALREADY_DOWNLOADED_TEXT,
    ],
    ["another refusal", () => json({ response: "error", status: "other" }), "Oups", DOCUMENT_FAILURE_TEXT],
    ["status 500", () => json({ response: "success" }, 500), "Oups", DOCUMENT_FAILURE_TEXT],
    ["no connection", () => "offline" as const, "Oups", DOCUMENT_FAILURE_TEXT],
  ])("a withdrawal answered by %s is told", async (_what, reply, title, message) => {
    // Only the withdrawal is stubbed; undefined lets the state request through to the test API,
    // which must answer it for the confirmation to appear.
    platform.stub = (endpoint) => (endpoint === "cancelSentPrescription" ? reply() : undefined);
    const { run } = await tap(2002, WITHDRAW);
    (await dialogShown(WITHDRAW_TITLE)).tap("Oui");
    const result = await dialogShown(title);
    expect(result.text).toBe(message);
    result.tap("OK");
    await run;
  });
});

describe("a state that cannot be read", () => {
  // Wrong shapes are refused, not converted: a download flag of "0" as text is an error, although
  // the number would be accepted.
  it.each([
    ["status 500", () => text("", 500)],
    ["a body that is not JSON", () => text("<html>")],
    ["a JSON array", () => json([])],
    ["an error reply", () => json({ response: "error" })],
    ["no prescription", () => json({ response: "success", prescription: null })],
    ["a prescription that is a list", () => json({ response: "success", prescription: [] })],
    [
      "a recipient name that is a number",
      () => json({ response: "success", prescription: {}, to_user: { pharamcy_name: 4 } }),
    ],
    ["the download flag as a text", () => json({ response: "success", prescription: { is_original_downloaded: "0" } })],
    ["no connection", () => "offline" as const],
  ])("%s: the error dialog, the overlay gone", async (_what, reply) => {
    platform.stub = (endpoint) => (endpoint === "prescriptionSentDetailsV2" ? reply() : undefined);
    const { run } = await tap(2001, PRINT);
    const error = await dialogShown("Oups");
    expect(error.text).toBe(DOCUMENT_FAILURE_TEXT);
    expect(feedback().loading.isShown).toBe(false);
    // Nothing is downloaded when the state is unknown.
    expect(platform.endpoints()).toEqual(["prescriptionSentDetailsV2"]);
    error.tap("OK");
    await sheetOpen();
    feedback().chooseInSheet(null);
    await run;
  });

  it("a reply that comes once the screen has left opens nothing", async () => {
    let answer!: (r: Response) => void;
    // The reply is held back until the test releases it. The resolver exists only once the stub
    // has been called, hence the wait for a request in flight before it is used.
    platform.stub = () => new Promise<Response>((resolve) => (answer = resolve));
    const { run } = await tap(2001, PRINT);
    await waitFor(() => platform.inflight === 1);
    navigator.removeRoute(page.route);
    // This reply would open the status dialog if the page were still shown. The card checks its
    // screen after the reply and again before reopening the sheet, so the run ends without an
    // answer from the test.
    answer(json({ response: "success", prescription: { is_original_downloaded: 1 }, to_user: { first_name: "A" } }));
    await run;
    expect(feedback().shown).toEqual([]);
    expect(feedback().sheets).toEqual([]);
  });
});

describe("a prescription without codes", () => {
  it("viewing the duplicate gets the error dialog and fetches nothing", async () => {
    // Built by hand with an id alone, so the code of the duplicate is missing and the error comes
    // before a request is made.
    const actions = page.prescriptionActions(DocumentPrescription.fromJson({ id: 9 }));
    const run = actions._showPrecreiptionOption();
    await sheetOpen();
    feedback().chooseInSheet(DUPLICATE);
    const error = await dialogShown("Oups");
    expect(platform.sent).toEqual([]);
    error.tap("OK");
    await sheetOpen();
    feedback().chooseInSheet(null);
    await run;
  });
});
