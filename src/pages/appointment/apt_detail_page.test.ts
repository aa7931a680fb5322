/*
 * Checks the appointment detail page at three levels: its getters and helper functions on altered
 * copies of one record, the route that builds it, and the confirm and cancel flows against a
 * started API. A recording platform stands in for the launcher, the maps and the dialogs, so the
 * tests read what would have been opened or shown. Methods starting with an underscore reject on
 * failure and are awaited directly, while the tap methods swallow the error into the log, which is
 * why the log is captured too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform } from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { waitFor } from "../../../tests/support/wait";
import { CANCEL_TITLE, CONFIRM_TITLE, FAILURE_TEXT, UNKNOWN_OUTCOME_TEXT } from "../../components/apt_list";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { Appointments } from "../../model/appointments";
import { RouteArgument } from "../../model/route_argument";
import { login } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { registerRoutes } from "../../routes/routes";
import { settings } from "../../utils/settings";
import { ErrorPage } from "../error/error_page";
import { Home } from "../home/home";
import { AptDetailPage, meetingUrl, telUri } from "./apt_detail_page";

let platform: RecordingPlatform;
/**
 * Filled by the sink set before each test; for the tap methods it is the one place where a failure
 * shows.
 */
let logs: string[];
/**
 * The sink that was in place before the test, put back afterwards so that later output does not
 * land in this array.
 */
let restoreLog: ReturnType<typeof setLogSink>;

// Runs before the nested setup further down, so the platform and the routes are ready when that
// one starts the API and signs in.
beforeEach(() => {
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  logs = [];
  restoreLog = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  setLogSink(restoreLog);
});

/**
 * A complete appointment that nobody has confirmed, with the changes spread last so that a test
 * names just the fields it is about.
 */
function record(changes: Record<string, unknown> = {}): Appointments {
  return Appointments.fromJson({
    id: 5002,
    type_id: 1,
    date_appointment: "2026-12-22",
    start: "14:00",
    end: "14:20",
    patient_first_name: "Marie",
    patient_last_name: "Lambert",
    title: "Dr",
    doctor_last_name: "Édouard",
    doctor_first_name: "Paul",
    type_name: "Consultation",
    clinic_name: "Cabinet du Lamentin",
    clinic_address_line_1: "12 rue Schœlcher",
    clinic_zipcode: "97232",
    city_name: "Le Lamentin",
    clinic_email: "cabinet@example.fr",
    clinic_phone: "0596 51 23 45",
    clinic_latitude: "14.6099",
    clinic_longitude: "-61.0010",
    pat_cnf_code: "PCF-5002-T4W9",
    cancel_code: "ANL-5002-B6N1",
    cnf_by_pat: 0,
    cnf_by_doc: 0,
    cnf_by_ast: 0,
    replacement_info: null,
    ...changes,
  });
}

/**
 * Builds the page straight from a valid argument, without a route or a navigator; that is enough
 * for getters, calls and maps, but not for the dialog flows.
 */
const page = (changes: Record<string, unknown> = {}) => {
  const apt = record(changes);
  return new AptDetailPage(new RouteArgument(apt.id, [apt]));
};

describe("what the page shows", () => {
  // Reduces the page to six flags, so that each row also proves that the parts it does not mention
  // stay as they were.
  const shown = (p: AptDetailPage) => ({
    verified: p.isConfirmed,
    confirm: p.showConfirmButton,
    video: p.showVideoButton,
    notice: p.replacementInfo !== null,
    phone: p.clinicPhone !== null,
    directions: p.showDirections,
  });
  // The baseline still has phone and directions, because the default record carries a number and
  // both coordinates.
  const none = { verified: false, confirm: false, video: false, notice: false, phone: true, directions: true };

  // Most rows set `cnf_by_pat` to null, since the default 0 would bring up the confirm button. A 0
  // with a doctor's confirmation gives both the badge and the button: the appointment counts as
  // confirmed while the patient's own answer is still awaited. A 2 gives neither.
  it.each([
    [
      { cnf_by_pat: null, cnf_by_doc: 1 },
      { ...none, verified: true },
    ],
    [
      { cnf_by_pat: null, cnf_by_ast: 1 },
      { ...none, verified: true },
    ],
    [{ cnf_by_pat: null }, none],
    [
      { cnf_by_pat: 0, cnf_by_doc: 1 },
      { ...none, verified: true, confirm: true },
    ],
    [{ cnf_by_pat: 1 }, { ...none, verified: true }],
    [{ cnf_by_pat: 0 }, { ...none, confirm: true }],
    [{ cnf_by_pat: 2 }, none],
    [
      { cnf_by_pat: null, type_id: 263 },
      { ...none, video: true },
    ],
    [
      { cnf_by_pat: null, type_id: 417 },
      { ...none, video: true },
    ],
    [{ cnf_by_pat: null, type_id: 264 }, none],
    [{ cnf_by_pat: null, type_id: null }, none],
    [
      { cnf_by_pat: null, replacement_info: "Remplacé par Dr Cabrera" },
      { ...none, notice: true },
    ],
    [{ cnf_by_pat: null, replacement_info: "" }, none],
    [
      { cnf_by_pat: null, clinic_phone: "" },
      { ...none, phone: false },
    ],
    [
      { cnf_by_pat: null, clinic_phone: null },
      { ...none, phone: false },
    ],
    [
      { cnf_by_pat: null, clinic_longitude: null },
      { ...none, directions: false },
    ],
    [
      { cnf_by_pat: null, clinic_latitude: "" },
      { ...none, directions: false },
    ],
  ])("%o shows %o", (changes, expected) => {
    expect(shown(page(changes))).toEqual(expected);
  });

  // The line break belongs to the zip code, so without one the city follows the street on the same
  // line. Without a city the comma after the zip code stays, as in "97232,".
  it.each([
    [{}, "12 rue Schœlcher\n97232, Le Lamentin\ncabinet@example.fr"],
    [{ city_name: null }, "12 rue Schœlcher\n97232,\ncabinet@example.fr"],
    [{ clinic_zipcode: "", clinic_email: null }, "12 rue Schœlcher Le Lamentin"],
    [{ clinic_zipcode: null, city_name: "", clinic_email: "" }, "12 rue Schœlcher"],
  ])("address parts %o give %j", (changes, address) => {
    expect(page(changes).prePareClinicAddress()).toBe(address);
  });

  it("shows the date as day-month-year, and a date that does not read as it came", () => {
    expect(page().dateText).toBe("22-déc.-2026");
    // The formatter throws on such a text and the getter falls back to the raw value.
    expect(page({ date_appointment: "bientôt" }).dateText).toBe("bientôt");
    expect(page().timeText).toBe("14:00 14:20");
  });
});

describe("the route", () => {
  it("builds the page from an argument holding an appointment", () => {
    const apt = record();
    const route = RouteGenerator.generateRoute("/apt_detail", new RouteArgument(apt.id, [apt]));
    expect(route.screen).toBeInstanceOf(AptDetailPage);
    // The page must hold the very record it was given, not a copy.
    expect((route.screen as AptDetailPage).appointment).toBe(apt);
  });

  // A record is recognised by its class, so a plain object with the right id is refused, and so is
  // a true record that is not wrapped in a route argument. Each case ends on the Error page
  // instead of throwing at the caller.
  it.each([
    ["no argument", undefined],
    ["an empty list", new RouteArgument(5002, [])],
    ["a plain object in place of the record", new RouteArgument(5002, [{ id: 5002 }])],
    ["the record outside a route argument", record()],
  ])("%s gives the Error page", (_, argument) => {
    expect(RouteGenerator.generateRoute("/apt_detail", argument).screen).toBeInstanceOf(ErrorPage);
  });
});

describe("telephone, video and directions", () => {
  // Cleaning drops everything but digits, "+", blanks and the usual separators, then adds the
  // scheme. "tel:0596512345" first loses its letters and colon, so the prefix is not doubled; in
  // the last row the invisible direction marks and the line break go the same way.
  it.each([
    ["0596 51 23 45", "tel:0596 51 23 45"],
    ["+596 (0)6-96.12.34.56", "tel:+596 (0)6-96.12.34.56"],
    ["0596 51 23 45<script>", "tel:0596 51 23 45"],
    ["tel:0596512345", "tel:0596512345"],
    ["\u202a0596 51 23 45\u202c\n", "tel:0596 51 23 45"],
  ])("the number %j is dialled as %j", async (number, uri) => {
    expect(telUri(number)).toBe(uri);
    await page()._makePhoneCall(number);
    expect(platform.test.launcher.launched).toEqual([{ url: uri, mode: "platformDefault" }]);
  });

  it("a number without digits, or one the phone cannot dial, raises Could not call", async () => {
    // Nothing is left of "abc" after cleaning, so there is no address and the launcher is not even
    // asked.
    await expect(page()._makePhoneCall("abc")).rejects.toThrow("Could not call");
    // The second cause of the same error: a well-formed number that the launcher says it cannot
    // open.
    platform.test.launcher.refuse.add("tel:0596 51 23 45");
    await expect(page()._makePhoneCall("0596 51 23 45")).rejects.toThrow("Could not call");
    expect(platform.test.launcher.launched).toEqual([]);
  });

  it("the phone row dials the practice and only logs a refusal", async () => {
    platform.test.launcher.refuse.add("tel:0596 51 23 45");
    page().tapPhoneRow();
    // The tap returns nothing to await, so the log line is the sign that the refusal has been
    // handled.
    await waitFor(() => logs.includes("Could not call"), "the log line");
  });

  // Slashes, blanks, "?" and "#" are percent-encoded, so a code such as "../admin" stays below
  // `/meeting/` and cannot change the path or start a query.
  it.each([
    ["PCF-5002-T4W9", "PCF-5002-T4W9"],
    ["a/b c?d#e", "a%2Fb%20c%3Fd%23e"],
    ["../admin", "..%2Fadmin"],
  ])("the meeting code %j is one path segment", async (code, segment) => {
    const address = `${settings().webBaseUrl}/meeting/${segment}`;
    expect(meetingUrl(code)).toBe(address);
    await page({ pat_cnf_code: code })._launchVideoMeeting();
    expect(platform.test.launcher.launched).toEqual([{ url: address, mode: "platformDefault" }]);
  });

  it("a meeting page the phone cannot open raises Could not launch with the address; no code does nothing", async () => {
    const address = meetingUrl("PCF-5002-T4W9");
    platform.test.launcher.refuse.add(address);
    await expect(page()._launchVideoMeeting()).rejects.toThrow(`Could not launch ${address}`);
    // The same refusal through the button: no rejection reaches the caller, and the message ends
    // up in the log.
    page().tapVideoButton();
    await waitFor(() => logs.includes(`Could not launch ${address}`), "the log line");
    // A missing code returns before the launcher is involved, so this resolves although nothing
    // can be opened.
    await page({ pat_cnf_code: null })._launchVideoMeeting();
    expect(platform.test.launcher.launched).toEqual([]);
  });

  // Texts become numbers, so "-61.0010" arrives as -61.001, while a decimal comma or a word gives
  // no number and no marker. The blank longitude needs its own row: JavaScript converts " " to 0,
  // which would put the marker on the wrong meridian.
  it.each([
    [{}, [{ app: "Plans", latitude: 14.6099, longitude: -61.001, title: "Cabinet du Lamentin" }]],
    [{ clinic_latitude: "14,6099" }, []],
    [{ clinic_longitude: "ouest" }, []],
    [{ clinic_longitude: " " }, []],
    [{ clinic_latitude: null }, []],
  ])("directions with %o put markers %o", async (changes, markers) => {
    await page(changes)._goToLocation();
    expect(platform.test.maps.markers).toEqual(markers);
  });

  it("directions without a maps application do nothing", async () => {
    // With no application installed there is no first one to pick, and the method returns before
    // placing a marker.
    platform.test.maps.apps = [];
    await page()._goToLocation();
    expect(platform.test.maps.markers).toEqual([]);
  });
});

describe("confirming and cancelling from the page", () => {
  let api: Awaited<ReturnType<typeof startApi>>;
  let navigator: Navigator;
  let detail: AptDetailPage;
  // The route below the page. Its screen does not matter; its presence tells a stack that was
  // cleared from one that was merely pushed onto.
  let base: Route;

  // The order matters: the API must be up before the sign-in, and the page must be on the
  // navigator before a dialog opens, because the ending of each flow acts on the page's navigator.
  beforeEach(async () => {
    api = await startApi();
    navigator = new Navigator((name, argument) => RouteGenerator.generateRoute(name, argument));
    base = new Route("page", new ErrorPage());
    navigator.push(base);
    await login({ email: "marie.lambert", password: "Sanorivo2026" });
    detail = page();
    navigator.push(new Route("page", detail));
  });

  afterEach(async () => {
    // Closing the API while a request is still running would make that request fail after the
    // test's own checks are done.
    await waitFor(() => platform.inflight === 0, "requests to end");
    await api.close();
  });

  // Titles of the dialogs open at this moment, the lowest first, so an empty list means that all
  // are closed.
  const titles = () => platform.test.feedback.shown.map((d) => d.title);

  // Opens the dialog of the flow and taps its affirmative button at once; for a cancellation this
  // means no reason is typed. The returned handle is the first dialog's, which lets a test check
  // that it stays open under the result.
  const start = (flow: string) => {
    const dialog = flow === "confirm" ? detail._displayConfirmDialog() : detail._displayTextInputDialog();
    platform.test.feedback
      .get(flow === "confirm" ? CONFIRM_TITLE : CANCEL_TITLE)
      .tap(flow === "confirm" ? "Oui" : "Annuler le rendez-vous");
    return dialog;
  };

  it.each(["confirm", "cancel"])("%s with a success: OK leaves a fresh home shell alone on the stack", async (flow) => {
    const dialog = start(flow);
    await waitFor(() => titles().includes("Super"), "the result");
    // Until OK, the patient stays where the request was made.
    expect(dialog.isShown).toBe(true);
    // Still the base route and the page: navigation waits for the tap on OK.
    expect(navigator.routes).toHaveLength(2);
    platform.test.feedback.get("Super").tap("OK");
    expect(titles()).toEqual([]);
    // No page below offers again what was just done.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0].screen).toBeInstanceOf(Home);
    expect(detail.mounted).toBe(false);
  });

  it.each(["confirm", "cancel"])("%s refused: OK closes both dialogs and puts /home over the page", async (flow) => {
    // Both endpoints end in "AptPat", so one stub serves the two flows. An empty object arrives
    // with a good status but does not say success, which counts as a refusal.
    platform.stub = (endpoint) => (endpoint.endsWith("AptPat") ? json({}) : undefined);
    const dialog = start(flow);
    await waitFor(() => titles().includes("Oups"), "the result");
    expect(dialog.isShown).toBe(true);
    platform.test.feedback.get("Oups").tap("OK");
    expect(titles()).toEqual([]);
    // Base, page and home. Unlike after a success, the page stays mounted below, so the patient
    // can go back to the appointment.
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.routes[0]).toBe(base);
    expect(navigator.routes[1].screen).toBe(detail);
    expect(navigator.routes[2].screen).toBeInstanceOf(Home);
    expect(detail.mounted).toBe(true);
  });

  // These outcomes differ from a refusal: the confirmation stays open and no home page is pushed.
  // A lost reply leaves open whether the server acted, and with the appointments unreadable as
  // well it cannot be settled, hence a text of its own.
  it.each([
    ["status 500", () => json({ response: "success" }, 500), FAILURE_TEXT],
    ["a reply lost, the appointments unreadable too", () => "lost" as const, UNKNOWN_OUTCOME_TEXT],
  ])("%s: Oups, and OK leaves the confirmation open on the page for another try", async (_what, reply, text) => {
    // `loadApts` is cut off in both rows, but it is the lost reply that depends on it.
    platform.stub = (endpoint) =>
      endpoint === "confirmAptPat" ? reply() : endpoint === "loadApts" ? "offline" : undefined;
    detail._displayConfirmDialog();
    platform.test.feedback.get(CONFIRM_TITLE).tap("Oui");
    await waitFor(() => titles().includes("Oups"), "the failure");
    expect(titles()).toEqual([CONFIRM_TITLE, "Oups"]);
    expect(platform.test.feedback.get("Oups").text).toBe(text);
    platform.test.feedback.get("Oups").tap("OK");
    expect(titles()).toEqual([CONFIRM_TITLE]);
    expect(navigator.routes).toHaveLength(2);
  });

  // The page builds new actions for each dialog but hands them the same reason field, so the text
  // survives closing with "Fermer".
  it("keeps the typed reason for the page's life", () => {
    detail._displayTextInputDialog();
    platform.test.feedback.get(CANCEL_TITLE).type("Empêchement");
    platform.test.feedback.get(CANCEL_TITLE).tap("Fermer");
    detail._displayTextInputDialog();
    expect(platform.test.feedback.get(CANCEL_TITLE).spec.field?.value.text).toBe("Empêchement");
  });
});
