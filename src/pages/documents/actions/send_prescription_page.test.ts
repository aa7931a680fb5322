/*
 * Checks the two screens that forward a prescription, one to a pharmacy and one to a professional,
 * against a test API behind a recording platform. The shared behaviour runs once per twin from a
 * table; the form, the outcomes of the forwarding and the failures of the candidate list are then
 * tried on one twin or the other. A test opens the screen by route, fills in an address or picks a
 * candidate, confirms, and compares the recorded requests and dialogs. Set-up logs in first and
 * then empties the record, so that only the screen's own requests are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../../tests/support/api";
import {
  installRecordingPlatform,
  json,
  type RecordingPlatform,
  text,
} from "../../../../tests/support/recording_fetch";
import { resetAppState } from "../../../../tests/support/reset";
import { clearNavigator, recordingNavigator } from "../../../../tests/support/screens";
import { waitFor } from "../../../../tests/support/wait";
import { LIST_SEARCH_DELAY_MS } from "../../../frame/list_sheet";
import { type LogSink, setLogSink } from "../../../frame/log";
import { type Navigator, Route } from "../../../frame/navigator";
import { DocumentPrescription } from "../../../model/documents";
import { RouteArgument } from "../../../model/route_argument";
import { login } from "../../../repository/user_repository";
import { registerRoutes } from "../../../routes/routes";
import { ErrorPage } from "../../error/error_page";
import {
  ALREADY_DOWNLOADED,
  CANDIDATES_FAILED,
  CONFIRM_TITLE,
  ERROR_TITLE,
  GENERIC_FAILURE,
  INVALID_EMAIL_TEXT,
  SendPharmacyPage,
  type SendPrescriptionPage,
  SendProPage,
  SUCCESS_TEXT,
  SUCCESS_TITLE,
  VALIDATION_TEXT,
} from "./send_prescription_page";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let named: string[];
/**
 * The page under the tested screen; after a successful forwarding it must be on top again.
 */
let below: Route;
let previousSink: LogSink;

beforeEach(async () => {
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  // Log output is silenced for the test; the earlier sink is kept so that afterEach can put it
  // back.
  previousSink = setLogSink(() => {});
  ({ navigator, named } = recordingNavigator());
  below = new Route("page", new ErrorPage());
  navigator.push(below);
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  // Removes the login from the record, since the tests compare whole lists of requests.
  platform.sent.length = 0;
});

afterEach(async () => {
  // Requests must end before the API closes, or a late one would meet a closed server.
  await waitFor(() => platform.inflight === 0, "requests to end");
  clearNavigator(navigator);
  setLogSink(previousSink);
  await api.close();
});

const feedback = () => platform.test.feedback;

/**
 * The encoded file name is what the requests carry as filecode; the id 2001 is not sent in them.
 */
const PRESCRIPTION = DocumentPrescription.fromJson({ id: 2001, file_name_encoded_o: "ORD-2001", display_name: "Ordo" });

/**
 * The query typed, then the exact rows expected to remain.
 */
type Search = [query: string, rows: string[]];

// The twins and what differs between them.
const TWINS = [
  {
    name: "pharmacy",
    route: "/prescription_send_pharmacy",
    type: SendPharmacyPage,
    load: "loadPharmacyForPrescription",
    forward: "sendPrescriptionV2",
    header: "Pharmacie ou Laboratoire",
    noMatch: "Recherchez et Sélectionnez votre Pharmacie ou votre Laboratoire",
    pick: "Pharmacie Pharmacie du Lamentin Le Lamentin",
    user: 612,
    // Searches ignore case, accents and outer blanks; they look at the pharmacy's name only.
    searches: [
      ["lamentin", ["Pharmacie Pharmacie du Lamentin Le Lamentin"]],
      [" EGLISE ", ["Pharmacie Pharmacie de l'Église Sainte-Anne"]],
      ["sainte-anne", []],
    ] as Search[],
  },
  {
    name: "professional",
    route: "/prescription_send_pro",
    type: SendProPage,
    load: "loadProForPrescription",
    forward: "sendPrescriptionToDoctor",
    header: "Professionnel",
    noMatch: "Spécialité",
    pick: "Dr Rosemond Nadège",
    user: 302,
    // The last name, else the first name; never the title.
    searches: [
      ["rosemond", ["Dr Rosemond Nadège"]],
      ["NADEGE", ["Dr Rosemond Nadège"]],
      ["dr", []],
    ] as Search[],
  },
] as const;

/**
 * The screen needs the prescription object itself, passed as the only element of the list; the id
 * beside it is not enough.
 */
async function open(route: string): Promise<SendPrescriptionPage<{ id: number }>> {
  void navigator.pushNamed(route, new RouteArgument(PRESCRIPTION.id, [PRESCRIPTION]));
  // Read directly after the push, without waiting: the new route is already on top.
  const screen = navigator.top!.screen as SendPrescriptionPage<{ id: number }>;
  // Waits for anything but "loading", so that tests of a failing list get through here too.
  await waitFor(() => screen.candidates.kind !== "loading" && platform.inflight === 0, "the candidates");
  return screen;
}

/** Opens the candidate sheet and waits for its rows. */
async function openSheet(screen: SendPrescriptionPage<{ id: number }>, header: string) {
  // Not awaited here, because the promise ends only once the sheet is chosen from or closed. It is
  // handed back for the caller to await afterwards.
  const choice = screen.openCandidates();
  const sheet = feedback().listSheetNamed(header);
  await waitFor(() => !sheet.sheet.loading, "the rows");
  return { sheet, choice };
}

/**
 * The terms come first: without them sendAction is undefined, the optional call does nothing and
 * no confirmation dialog appears.
 */
async function confirmAndSend(screen: SendPrescriptionPage<{ id: number }>): Promise<void> {
  screen.setTermsAccepted(true);
  screen.sendAction?.();
  feedback().get(CONFIRM_TITLE).tap("Oui");
  // Waits for the guard rather than for one request, so a follow-up question about the
  // prescription's state is covered as well.
  await waitFor(() => !screen.sending.running, "the forwarding");
}

describe.each(TWINS)("forwarding to a $name", (twin) => {
  it("loads its candidates at set-up; the button acts only while the terms are ticked", async () => {
    const screen = await open(twin.route);
    expect(screen).toBeInstanceOf(twin.type);
    expect(platform.sent).toEqual([{ endpoint: twin.load, body: {} }]);
    expect(screen.sendAction).toBeUndefined();
    screen.setTermsAccepted(true);
    expect(screen.sendAction).toBeDefined();
    // Null, the third value the setter accepts, counts as not ticked.
    screen.setTermsAccepted(null);
    expect(screen.sendAction).toBeUndefined();
  });

  it("searches 1 s after typing, and the search survives closing and reopening the sheet", async () => {
    const screen = await open(twin.route);
    const { sheet, choice } = await openSheet(screen, twin.header);
    // More than three rows means unfiltered, as the searches in the table leave one row at most.
    expect(sheet.rows.length).toBeGreaterThan(3);
    const [query, rows] = twin.searches[0];
    sheet.type(query);
    // One millisecond short of the delay the full list must still stand; the next millisecond
    // starts the search.
    await platform.test.clock.advance(LIST_SEARCH_DELAY_MS - 1);
    expect(sheet.rows.length).toBeGreaterThan(3);
    await platform.test.clock.advance(1);
    await waitFor(() => !sheet.sheet.loading);
    expect(sheet.rows).toEqual(rows);
    await sheet.choose(twin.pick);
    await choice;
    // The same text identifies the candidate in the sheet and on the screen.
    expect(screen.rowText(screen.selectedCandidate!)).toBe(twin.pick);

    const again = await openSheet(screen, twin.header);
    // The query outlives the sheet because its controller belongs to the screen, so the second
    // sheet opens already filtered.
    expect(again.sheet.sheet.query.text).toBe(query);
    expect(again.sheet.rows).toEqual(rows);
    expect(again.sheet.marked).toBe(twin.pick);
    again.sheet.close();
    await again.choice;
    // Closing without choosing keeps the earlier choice.
    expect(screen.selectedCandidate).not.toBeNull();
  });

  // The first search of the table is used by the typing test above; these are the rest.
  it.each(twin.searches.slice(1))("the search %j finds %j", async (query, rows) => {
    const screen = await open(twin.route);
    // Set before the sheet opens, so the filter applies at once and the clock need not be
    // advanced.
    screen.searchController.text = query;
    const { sheet } = await openSheet(screen, twin.header);
    expect(sheet.rows).toEqual(rows);
    expect(sheet.sheet.showsEmpty).toBe(rows.length === 0);
    expect(sheet.sheet.spec.emptyText).toBe(twin.noMatch);
    sheet.close();
  });

  it("a candidate only: the e-mail is empty and the user is the candidate's number; success closes the screen", async () => {
    const screen = await open(twin.route);
    const { sheet, choice } = await openSheet(screen, twin.header);
    await sheet.choose(twin.pick);
    await choice;
    // Drops the loading of the candidates, so that the forwarding is the only request compared.
    platform.sent.length = 0;
    await confirmAndSend(screen);
    expect(platform.sent).toEqual([
      { endpoint: twin.forward, body: { filecode: "ORD-2001", email: "", user: twin.user } },
    ]);
    // The history covers the whole test, so only its last two entries belong to the forwarding.
    expect(feedback().loading.history.slice(-2)).toEqual(["show", "dismiss"]);
    const success = feedback().get(SUCCESS_TITLE);
    expect(success.text).toBe(SUCCESS_TEXT);
    // The dialog cannot be dismissed by a tap outside, which leaves OK as the way on; OK is also
    // what closes the screen.
    expect(success.spec.dismissible).toBe(false);
    success.tap("OK");
    expect(screen.mounted).toBe(false);
    expect(navigator.top).toBe(below);
  });

  it("an address only: it is sent trimmed, with an empty user", async () => {
    const screen = await open(twin.route);
    screen.emailController.text = "  contact@officine-robert.mq ";
    platform.sent.length = 0;
    await confirmAndSend(screen);
    // The blanks around the address are gone, and an absent candidate travels as an empty text,
    // not as null.
    expect(platform.sent[0]).toEqual({
      endpoint: twin.forward,
      body: { filecode: "ORD-2001", email: "contact@officine-robert.mq", user: "" },
    });
    feedback().get(SUCCESS_TITLE).tap("OK");
  });
});

describe("the form", () => {
  // Blanks only are trimmed to nothing, so they get the text for an empty form and not the one for
  // an invalid address.
  it.each([
    ["neither an address nor a candidate", "", VALIDATION_TEXT],
    ["an address of blanks only", "   ", VALIDATION_TEXT],
    ["something that is not an address", "pharmacie.lamentin", INVALID_EMAIL_TEXT],
    ["an address with a blank inside", "a b@c.mq", INVALID_EMAIL_TEXT],
  ])("%s: the error dialog and nothing sent", async (_what, email, message) => {
    const screen = await open("/prescription_send_pharmacy");
    screen.emailController.text = email;
    platform.sent.length = 0;
    screen.setTermsAccepted(true);
    screen.sendAction?.();
    const error = feedback().get(ERROR_TITLE);
    expect(error.text).toBe(message);
    error.tap("OK");
    expect(platform.sent).toEqual([]);
    // A refused form keeps its tick and the address exactly as typed, blanks included.
    expect(screen.termsAccepted).toBe(true);
    expect(screen.emailController.text).toBe(email);
  });

  it("the confirmation names the address and the candidate, both escaped; the request carries both", async () => {
    // One invented pharmacy whose name is markup; its user_id is a text on purpose, to show that
    // the request carries the number 61.
    platform.stub = (endpoint) =>
      endpoint === "loadPharmacyForPrescription"
        ? json([
            {
              id: 1,
              user_id: "61",
              name: null,
              user_type: "Pharmacie",
              pharamcy_name: "<img src=x onerror=alert(1)>",
              city: "Ducos",
            },
          ])
        : endpoint === "sendPrescriptionV2"
          ? json({ response: "success" })
          : undefined;
    const screen = await open("/prescription_send_pharmacy");
    const { sheet, choice } = await openSheet(screen, "Pharmacie ou Laboratoire");
    // The sheet shows the name as plain text, so the row is found by its unescaped form.
    await sheet.choose("Pharmacie <img src=x onerror=alert(1)> Ducos");
    await choice;
    screen.emailController.text = "o'neil&co@example.mq";
    screen.setTermsAccepted(true);
    screen.sendAction?.();
    const confirm = feedback().get(CONFIRM_TITLE);
    // The dialog body is HTML, so both values must arrive escaped: the apostrophe as &#39;, the
    // ampersand as &amp; and the angle brackets as &lt; and &gt;.
    expect(confirm.spec.body).toEqual({
      html: true,
      text:
        "Veuillez confirmer l'email avant de valider l'envoi" +
        "<br><br><strong>Email\u00a0: o&#39;neil&amp;co@example.mq</strong>" +
        "<br><br><strong>Pharmacie &lt;img src=x onerror=alert(1)&gt; Ducos</strong>",
    });
    confirm.tap("Oui");
    await waitFor(() => platform.sent.some((r) => r.endpoint === "sendPrescriptionV2"));
    // Escaping is for the dialog only; the request carries the address as typed.
    expect(platform.sent.at(-1)?.body).toEqual({ filecode: "ORD-2001", email: "o'neil&co@example.mq", user: 61 });
    await waitFor(() => feedback().find(SUCCESS_TITLE) !== undefined);
  });

  it.each([
    ["Annuler", (d: ReturnType<typeof feedback>["shown"][number]) => d.tap("Annuler")],
    ["a tap outside", (d: ReturnType<typeof feedback>["shown"][number]) => void d.dismiss()],
  ])("%s on the confirmation sends nothing", async (_what, answer) => {
    // The two answers differ in kind: one taps a button, the other dismisses the dialog without an
    // answer. Both must leave no dialog open and no request behind.
    const screen = await open("/prescription_send_pro");
    screen.emailController.text = "a@b.mq";
    screen.setTermsAccepted(true);
    platform.sent.length = 0;
    screen.sendAction?.();
    answer(feedback().get(CONFIRM_TITLE));
    expect(feedback().shown).toEqual([]);
    expect(platform.sent).toEqual([]);
  });

  it("the clear icon removes the choice, which leaves the form invalid without an address", async () => {
    const screen = await open("/prescription_send_pro");
    const { sheet, choice } = await openSheet(screen, "Professionnel");
    await sheet.choose("Dr Rosemond Nadège");
    await choice;
    screen.clearCandidate();
    expect(screen.selectedCandidate).toBeNull();
    // The address field is empty too, so the candidate was all that made the form valid.
    expect(screen._isFormValid()).toBe(false);
  });

  it("the terms text opens the privacy page above the screen, which keeps its state", async () => {
    const screen = await open("/prescription_send_pro");
    screen.emailController.text = "a@b.mq";
    // Forgets the route that opened the screen, so that only the privacy page is left to compare.
    named.length = 0;
    screen.openPrivacyConsent();
    expect(named).toEqual(["/privacy_consent"]);
    expect(screen.mounted).toBe(true);
    expect(screen.emailController.text).toBe("a@b.mq");
  });

  it("cannot be opened without a prescription: the error page", () => {
    // The list has the right length but holds a text, so it is the kind of the value that is
    // refused.
    void navigator.pushNamed("/prescription_send_pharmacy", new RouteArgument(1, ["not a prescription"]));
    expect(navigator.top?.screen).toBeInstanceOf(ErrorPage);
  });
});

describe("the forwarding's outcome", () => {
  // The case with status 500 carries a body that says success, which shows that the HTTP status is
  // enough to fail.
  it.each([
    [
      "the already-downloaded refusal",
      () => json({ response: "error", status: "original_already_downloaded" }),
      ALREADY_DOWNLOADED,
    ],
    ["another refusal", () => json({ response: "error" }), GENERIC_FAILURE],
    ["a body that is not JSON", () => text("ok"), GENERIC_FAILURE],
    ["status 500", () => json({ response: "success" }, 500), GENERIC_FAILURE],
    ["no connection", () => "offline" as const, GENERIC_FAILURE],
  ])("%s: the error dialog; the screen stays as it was", async (_what, reply, message) => {
    platform.stub = (endpoint) => (endpoint === "sendPrescriptionV2" ? reply() : undefined);
    const screen = await open("/prescription_send_pharmacy");
    screen.emailController.text = "a@b.mq";
    await confirmAndSend(screen);
    expect(feedback().loading.isShown).toBe(false);
    const error = feedback().get(ERROR_TITLE);
    expect(error.text).toBe(message);
    error.tap("OK");
    expect(screen.mounted).toBe(true);
    expect(navigator.top?.screen).toBe(screen);
    // Address and tick survive the failure, so the patient can try again without filling in the
    // form a second time.
    expect([screen.emailController.text, screen.termsAccepted]).toEqual(["a@b.mq", true]);
  });

  it("a reply lost after the server forwarded it: the prescription's state says so, and the success follows unsent", async () => {
    // With "lost" the server handles the request but the reply never reaches the screen; with
    // "offline" there is no connection at all.
    platform.stub = (endpoint) => (endpoint === "sendPrescriptionV2" ? "lost" : undefined);
    const screen = await open("/prescription_send_pharmacy");
    screen.emailController.text = "a@b.mq";
    platform.sent.length = 0;
    await confirmAndSend(screen);
    // Instead of forwarding again, the screen asks whether the prescription has been sent. The
    // answer is yes, so it reports success after a single forwarding.
    expect(platform.endpoints()).toEqual(["sendPrescriptionV2", "prescriptionSentDetailsV2"]);
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
  });

  it("when the state cannot be read either: Oups, and the next try reads it first instead of sending again", async () => {
    platform.stub = (endpoint) =>
      endpoint === "sendPrescriptionV2" ? "lost" : endpoint === "prescriptionSentDetailsV2" ? "offline" : undefined;
    const screen = await open("/prescription_send_pharmacy");
    screen.emailController.text = "a@b.mq";
    platform.sent.length = 0;
    await confirmAndSend(screen);
    feedback().get(ERROR_TITLE).tap("OK");
    // From here the API answers again, and it already knows the first forwarding.
    platform.stub = undefined;
    await confirmAndSend(screen);
    // Two tries, yet one forwarding: the second try starts with the state and stops there, so the
    // pharmacy does not get the prescription twice.
    expect(platform.endpoints()).toEqual([
      "sendPrescriptionV2",
      "prescriptionSentDetailsV2",
      "prescriptionSentDetailsV2",
    ]);
    expect(feedback().find(SUCCESS_TITLE)).toBeDefined();
  });

  it("one forwarding at a time", async () => {
    const screen = await open("/prescription_send_pharmacy");
    screen.emailController.text = "a@b.mq";
    platform.sent.length = 0;
    // Both calls start in the same turn, without the confirmation dialog between them; the second
    // must find the first still running and send nothing.
    await Promise.all([screen._sendPrescription(), screen._sendPrescription()]);
    expect(platform.endpoints()).toEqual(["sendPrescriptionV2"]);
    expect(feedback().shown.filter((d) => d.title === SUCCESS_TITLE)).toHaveLength(1);
  });

  it("a reply after the screen was closed opens no dialog", async () => {
    // Assigned inside the stub, when the forwarding request is made; the exclamation mark tells
    // the type checker so.
    let answer!: (r: Response) => void;
    platform.stub = (endpoint) =>
      endpoint === "sendPrescriptionV2" ? new Promise<Response>((resolve) => (answer = resolve)) : undefined;
    const screen = await open("/prescription_send_pharmacy");
    screen.emailController.text = "a@b.mq";
    const sending = screen._sendPrescription();
    // One request in flight means the stub has run, so answer is set and may be called below.
    await waitFor(() => platform.inflight === 1);
    // Closed before the reply: even a success must then open no dialog, and the loading indicator
    // must be gone.
    screen.close();
    answer(json({ response: "success" }));
    await sending;
    expect(feedback().shown).toEqual([]);
    expect(feedback().loading.isShown).toBe(false);
  });
});

describe("the candidate list", () => {
  it("a null list reads as empty: the sheet shows its no-match text", async () => {
    // Only the list is stubbed, with a JSON null as its body.
    platform.stub = (endpoint) => (endpoint === "loadProForPrescription" ? json(null) : undefined);
    const screen = await open("/prescription_send_pro");
    expect(screen.candidates).toEqual({ kind: "loaded", value: [] });
    const { sheet } = await openSheet(screen, "Professionnel");
    expect(sheet.sheet.showsEmpty).toBe(true);
    sheet.close();
  });

  // One bad element among good ones fails the whole list; it is not skipped.
  it.each([
    ["status 500", () => json([], 500)],
    [
      "one element with a non-numeric id",
      () =>
        json([
          { id: 1, user_id: 2 },
          { id: "x", user_id: 3 },
        ]),
    ],
    ["an object", () => json({ items: [] })],
    ["no connection", () => "offline" as const],
  ])("a list failing with %s is told in the sheet, and asked for again when it reopens", async (_what, reply) => {
    platform.stub = (endpoint) => (endpoint === "loadPharmacyForPrescription" ? reply() : undefined);
    const screen = await open("/prescription_send_pharmacy");
    expect(screen.candidates.kind).toBe("failed");
    const first = await openSheet(screen, "Pharmacie ou Laboratoire");
    // The failure is kept until the sheet opens and is told there.
    expect(first.sheet.sheet.failureText).toBe(CANDIDATES_FAILED);
    first.sheet.close();
    // The address path works meanwhile.
    screen.emailController.text = "a@b.mq";
    // A typed address is enough to forward, so a failed list does not block the form.
    expect(screen._isFormValid()).toBe(true);
    platform.stub = undefined;
    // Reopening after a failure asks the server again; now the API's own list arrives.
    const second = await openSheet(screen, "Pharmacie ou Laboratoire");
    expect(second.sheet.rows.length).toBeGreaterThan(3);
    second.sheet.close();
  });
});
