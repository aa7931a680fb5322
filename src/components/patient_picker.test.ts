/*
 * Drives `PatientChoice` through a small real screen on a real navigator, with requests going to a
 * local test API unless a test stubs the reply. The first tests check the pure row and date texts;
 * the later ones load the family, pick from the recorded sheet, and follow "Continuer" to its
 * ending. Platform, API and navigator are shared variables set anew before each test, and the
 * signed-in session must exist before a screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../tests/support/api";
import { installRecordingPlatform, json, type RecordingPlatform, text } from "../../tests/support/recording_fetch";
import { resetAppState } from "../../tests/support/reset";
import { Named } from "../../tests/support/screens";
import { waitFor } from "../../tests/support/wait";
import { setLogSink } from "../frame/log";
import { Navigator, Route } from "../frame/navigator";
import { Screen } from "../frame/screen";
import { DataFamily } from "../model/PatientUser";
import { login } from "../repository/user_repository";
import {
  BIRTH_DATE_PLACEHOLDER,
  birthDateText,
  CHOOSE_HINT,
  CHOSEN_HEADING,
  EMPTY_FAMILY_TEXT,
  NO_ITEM_SELECTED,
  PATIENTS_FAILED_TEXT,
  PatientChoice,
  patientTile,
} from "./patient_picker";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let restoreLog: ReturnType<typeof setLogSink>;

/** A screen that shows the choice and records where "Continuer" led. */
class ChoosingScreen extends Screen {
  readonly view = "choosing";
  /**
   * The patients handed to the ending, in order, so a double call would show as two entries.
   */
  readonly continued: DataFamily[] = [];
  readonly choice: PatientChoice;

  constructor(options: { disabledWithoutPatient?: boolean; pushOnContinue?: boolean } = {}) {
    super();
    this.choice = new PatientChoice({
      screen: this,
      // Changes go through `setState`, which is what keeps a late reply from altering a screen
      // that has left.
      update: (change) => this.setState(change),
      header: "Patient",
      disabledWithoutPatient: options.disabledWithoutPatient,
      ending: (patient) => {
        this.continued.push(patient);
        // The pushed page covers this one, so `route.isCurrent` turns false; the guard against a
        // second tap depends on that. Without this option the screen stays current after the
        // ending.
        if (options.pushOnContinue) void this.navigator.push(new Route("page", new Named("next")));
      },
    });
  }

  protected override setUp(): void {
    // Not awaited: the load runs on after the screen is set up, and `open` waits for it.
    void this.choice.loadPatients();
  }
}

beforeEach(async () => {
  // The previous sink is kept so that `afterEach` can put it back; the failing replies below would
  // otherwise print their exceptions.
  restoreLog = setLogSink(() => {});
  resetAppState();
  platform = installRecordingPlatform();
  api = await startApi();
  navigator = new Navigator(() => new Route("page", new Named("any")));
  navigator.push(new Route("page", new Named("first")));
  // Needs the platform and the API from the lines above, since signing in is itself a request.
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  // Forgets the requests of the sign-in, so `endpoints()` lists only what the test itself causes.
  platform.sent.length = 0;
});

afterEach(async () => {
  // The API is closed only once no request is under way, so none is cut off or runs on into the
  // next test.
  await waitFor(() => platform.inflight === 0, "requests to end");
  setLogSink(restoreLog);
  await api.close();
});

async function open(options?: ConstructorParameters<typeof ChoosingScreen>[0]): Promise<ChoosingScreen> {
  const screen = new ChoosingScreen(options);
  void navigator.push(new Route("page", screen));
  // A choice is loading from its construction, so this cannot pass too early; it ends on a failed
  // load as well as on a loaded one.
  await waitFor(() => !screen.choice.isLoading, "the family");
  return screen;
}

function member(fields: Record<string, unknown>): DataFamily {
  // The case's fields come last and win over the defaults, so a null there really takes a name or
  // the id away.
  return DataFamily.fromJson({ id: 7, first_name: "Marie", last_name: "Lambert", relation_name_fr: "Moi", ...fields });
}

/** Opens the sheet and taps the row of this label. */
async function pick(screen: ChoosingScreen, label: string): Promise<void> {
  // The sheet is already open when this call returns its promise, so it can be looked up at once.
  // Awaiting that promise at the end makes sure the pick has been applied.
  const opened = screen.choice.openSheet();
  await platform.test.feedback.listSheetNamed("Patient").choose(label);
  await opened;
}

describe("rows and the closed field", () => {
  it.each([
    { name: "both names", fields: {}, tile: { avatar: "LM", title: "Marie Lambert", subtitle: "Moi" } },
    { name: "an empty last name", fields: { last_name: "" }, tile: { avatar: "", title: "Marie ", subtitle: "Moi" } },
    { name: "no first name", fields: { first_name: null }, tile: { avatar: "", title: " Lambert", subtitle: "Moi" } },
    {
      name: "no relation",
      fields: { relation_name_fr: null },
      tile: { avatar: "LM", title: "Marie Lambert", subtitle: "" },
    },
    { name: "no id", fields: { id: null }, tile: { avatar: "", title: NO_ITEM_SELECTED, subtitle: "" } },
  ])("$name", ({ fields, tile }) => {
    // The title joins both names with a space even when one is missing, hence "Marie " and "
    // Lambert". The initials put the last name first and need both names: "LM" or nothing.
    expect(patientTile(member(fields))).toEqual(tile);
  });

  it.each([
    ["1980-02-03", "3/2/1980"],
    ["1980-02-03 00:00:00", "3/2/1980"],
    ["2016-11-21T00:00:00", "21/11/2016"],
    ["", ""],
    [null, ""],
    ["1980-02-30", ""],
    ["03/02/1980", ""],
    ["1980-02-031", ""],
  ])("birth date %j reads %j", (dob, shown) => {
    // "1980-02-031" fails the pattern, which wants the end, a space or a T after ten characters.
    // "1980-02-30" passes the pattern but is no day of the calendar. Both give the empty text.
    expect(birthDateText(dob)).toBe(shown);
  });
});

describe("the family from mePat", () => {
  it("lists the family in reply order, and a choice fills the details", async () => {
    const screen = await open();
    expect(platform.endpoints()).toEqual(["mePat"]);
    const { choice } = screen;
    expect(choice.details.heading).toBe(CHOOSE_HINT);
    // The placeholder for the birth date stands only until the first change; after `clear` that
    // row is empty instead, as checked at the end of this test.
    expect(choice.details.rows.map(([, value]) => value)).toEqual(["", "", "", "", BIRTH_DATE_PLACEHOLDER]);
    expect(choice.selectedTile).toBeNull();

    const opened = choice.openSheet();
    const sheet = platform.test.feedback.listSheetNamed("Patient");
    expect(sheet.rows).toEqual(["Marie Lambert", "Lucas Lambert", "Léa Lambert", "Paul Lambert"]);
    expect(sheet.sheet.spec.headerBand).toBe(true);
    expect(sheet.sheet.tile(sheet.sheet.items[2])).toEqual({ avatar: "LL", title: "Léa Lambert", subtitle: "Fille" });
    // Nothing is chosen yet, so no row is marked.
    expect(sheet.marked).toBeUndefined();
    await sheet.choose("Paul Lambert");
    await opened;
    expect(choice.details).toEqual({
      chosen: true,
      heading: CHOSEN_HEADING,
      rows: [
        ["Nom de famille\u00a0: ", "Lambert"],
        ["Prénom\u00a0: ", "Paul"],
        ["Adresse e-mail\u00a0: ", "paul.lambert@example.mq"],
        ["Téléphone\u00a0: ", "0696 47 58 69"],
        ["Date de naissance\u00a0: ", "30/11/1983"],
      ],
    });
    expect(choice.selectedTile).toEqual({ avatar: "LP", title: "Paul Lambert", subtitle: "Époux" });

    // The next member lacks an e-mail: its own empty value, never the previous one's.
    await pick(screen, "Lucas Lambert");
    expect(choice.details.rows[2]).toEqual(["Adresse e-mail\u00a0: ", ""]);
    expect(choice.chosenPatient?.id).toBe(1043);

    choice.clear();
    expect(choice.details.heading).toBe(CHOOSE_HINT);
    expect(choice.details.rows.map(([, value]) => value)).toEqual(["", "", "", "", ""]);
    expect(choice.chosenPatient).toBeNull();
  });

  it("a member without a birth date after one with: the birth date is empty", async () => {
    // A stub that returns undefined leaves the request to the test API; only "mePat" is answered
    // here.
    platform.stub = (endpoint) =>
      endpoint === "mePat"
        ? json({
            response: "success",
            data_family: [
              { id: 1, first_name: "Ana", last_name: "Roy", dob: "1980-02-03" },
              { id: 2, first_name: "Bob", last_name: "Roy", dob: "" },
              { id: null, first_name: "Nul", last_name: "Roy" },
            ],
          })
        : undefined;
    const screen = await open();
    await pick(screen, "Ana Roy");
    expect(screen.choice.birthDate).toBe("3/2/1980");
    await pick(screen, "Bob Roy");
    // The birth date is kept in its own field beside the chosen patient, so each choice has to set
    // it again or Ana's would remain.
    expect(screen.choice.birthDate).toBe("");
    expect(screen.choice.isChosen).toBe(true);
    // A member without an id can never be the chosen patient.
    await pick(screen, NO_ITEM_SELECTED);
    // Bob was chosen just before: picking a member without an id removes the earlier choice rather
    // than leaving it in place.
    expect(screen.choice.isChosen).toBe(false);
    expect(screen.choice.chosenPatient).toBeNull();
    expect(screen.choice.details.heading).toBe(CHOOSE_HINT);
  });

  it("an empty family is an empty sheet with the search text, not a failure", async () => {
    platform.stub = (endpoint) => (endpoint === "mePat" ? json({ response: "success", data_family: [] }) : undefined);
    const screen = await open();
    expect(screen.choice.patients).toEqual({ kind: "loaded", value: [] });
    const opened = screen.choice.openSheet();
    const sheet = platform.test.feedback.listSheetNamed("Patient");
    expect(sheet.rows).toEqual([]);
    expect(sheet.sheet.showsEmpty).toBe(true);
    expect(sheet.sheet.spec.emptyText).toBe(EMPTY_FAMILY_TEXT);
    // `openSheet` waits for the sheet's answer, so `opened` would not settle without this.
    sheet.close();
    await opened;
  });

  it.each([
    { name: "status 500", reply: () => json({ response: "error" }, 500) },
    { name: "a body that is not JSON", reply: () => text("<html>") },
    { name: "a reply saying error", reply: () => json({ response: "error", data_family: [] }) },
    { name: "an ill-typed member", reply: () => json({ response: "success", data_family: [{ id: "7" }] }) },
    { name: "no reply at all", reply: () => "offline" as const },
  ])("$name: a failure the patient reads, then a retry loads the family", async ({ reply }) => {
    platform.stub = (endpoint) => (endpoint === "mePat" ? reply() : undefined);
    const screen = await open();
    // `loadPatients` starts from the failed state and replaces it only on a reply saying success,
    // so a bad status and a thrown error end in the same message.
    expect(screen.choice.patients).toEqual({ kind: "failed", message: PATIENTS_FAILED_TEXT });
    // The sheet cannot open on a list that did not load.
    await screen.choice.openSheet();
    expect(platform.test.feedback.listSheets).toEqual([]);
    platform.stub = undefined;
    await screen.choice.loadPatients();
    // The list can be read only in the loaded state; any other state makes this expression false,
    // which is not 4.
    expect(screen.choice.patients.kind === "loaded" && screen.choice.patients.value.length).toBe(4);
  });

  it("a reply that arrives after the page left changes nothing; its sheet leaves with it", async () => {
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything calls it. Until
    // then the reply stays on hold.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    platform.stub = (endpoint) =>
      endpoint === "mePat" ? held.then(() => json({ response: "success", data_family: [{ id: 1 }] })) : undefined;
    const screen = new ChoosingScreen();
    void navigator.push(new Route("page", screen));
    // Taken after the push, so the redraw that starts the load is already counted and only a later
    // one could change it.
    const revision = screen.revision;
    navigator.pop();
    release();
    await waitFor(() => platform.inflight === 0, "the reply");
    // `loadPatients` does not check whether the screen is still mounted; its final change goes to
    // `setState`, which does not run it for a page that left. The state therefore stays at
    // loading.
    expect(screen.choice.patients.kind).toBe("loading");
    expect(screen.revision).toBe(revision);

    platform.stub = undefined;
    const shown = await open();
    const opened = shown.choice.openSheet();
    navigator.pop();
    expect(platform.test.feedback.listSheets).toEqual([]);
    // Leaving the page also settles the open call, although no row was tapped.
    await opened;
    expect(shown.choice.chosen).toBeNull();
  });
});

describe("Continuer", () => {
  // [tick, patient chosen, disabled without a patient, acts, fill, label colour]
  it.each([
    [false, true, false, false, "#EBF2F5", "#9E9E9E"],
    [true, false, false, true, "#F57574", "#FFFFFF"],
    [true, true, false, true, "#F57574", "#FFFFFF"],
    [true, false, true, false, "#F57574", "#9E9E9E"],
    [true, true, true, true, "#F57574", "#FFFFFF"],
  ])("ticked %s, patient %s, gated %s: acts %s, drawn %s on %s", async (tick, patient, gated, acts, fill, label) => {
    const screen = await open({ disabledWithoutPatient: gated });
    if (patient) await pick(screen, "Léa Lambert");
    screen.choice.setTermsAccepted(tick);
    // Both getters work from the state at this moment, so they are read after the patient and the
    // tick are set.
    const { continueAction, continueColors } = screen.choice;
    expect(continueAction !== undefined).toBe(acts);
    // The fill follows the tick alone, the label whether the button acts: ticked and gated without
    // a patient gives a coral button with a grey label.
    expect(continueColors).toEqual({ fill, text: label });
    continueAction?.();
    // Ticked, ungated and without a patient, there is an action to call, but it returns before the
    // ending, so nothing is recorded.
    expect(screen.continued.map((p) => p.id)).toEqual(acts && patient ? [1044] : []);
  });

  it("leads on once for a double tap, and the tick can be taken back", async () => {
    const screen = await open({ pushOnContinue: true });
    await pick(screen, "Marie Lambert");
    screen.choice.setTermsAccepted(true);
    // One action is kept and called twice, as two taps on the same drawn button would do. The
    // first call pushes the next page, and the second finds this screen no longer current.
    const action = screen.choice.continueAction!;
    action();
    action();
    expect(screen.continued.map((p) => p.id)).toEqual([1042]);
    // The first page, the choosing screen and one next page; a second push would make four.
    expect(navigator.routes).toHaveLength(3);
    // Back from the next step: the same choice and tick.
    navigator.pop();
    expect(screen.choice.chosenPatient?.id).toBe(1042);
    expect(screen.choice.termsAccepted).toBe(true);
    // An empty value counts as unticked, so the action goes away although the patient is still
    // chosen.
    screen.choice.setTermsAccepted(null);
    expect(screen.choice.continueAction).toBeUndefined();
  });

  it("the terms text opens the privacy information without ticking the box", async () => {
    const pushed: string[] = [];
    // Replaces the shared navigator before `open` uses it, so that names pushed by route name are
    // recorded.
    navigator = new Navigator((name) => {
      pushed.push(name);
      return new Route("page", new Named(name));
    });
    navigator.push(new Route("page", new Named("first")));
    const screen = await open();
    screen.choice.openPrivacyConsent();
    expect(pushed).toEqual(["/privacy_consent"]);
    expect(screen.choice.termsAccepted).toBe(false);
    screen.choice.openPrivacyPolicy();
    // `openPrivacyPolicy` returns without waiting for the launch, so the test has to.
    await waitFor(() => platform.test.launcher.launched.length === 1, "the policy page");
    expect(platform.test.launcher.launched[0].mode).toBe("inAppWebView");
  });
});
