/*
 * The tests drive the real patient choice page through a navigator, with a signed-in user and a
 * test API. Before each test the setup signs in, loads one slot choice, empties the request record
 * and builds a navigator whose route factory notes every named push in a shared list. A helper
 * opens the page and waits for the family; another picks a patient, ticks the terms and continues.
 * The tests then read that list, the recorded requests and the page's own state to see where the
 * choice led and with which values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { loadSlotChoice, type SlotChoiceValues, slotChoiceArgument } from "../../../tests/support/booking";
import { installRecordingPlatform, type RecordingPlatform } from "../../../tests/support/recording_fetch";
import { resetAppState } from "../../../tests/support/reset";
import { clearNavigator, Named } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { setLogSink } from "../../frame/log";
import { Navigator, Route } from "../../frame/navigator";
import { RouteArgument } from "../../model/route_argument";
import { AptTypeSettings } from "../../model/slots";
import { login } from "../../repository/user_repository";
import { RouteGenerator } from "../../routes/route_generator";
import { RouteNames } from "../../routes/route_names";
import { registerRoutes } from "../../routes/routes";
import { AptConditionsPage } from "./apt_conditions_page";
import { PatientSelectPage } from "./patient_select_page";

let api: Awaited<ReturnType<typeof startApi>>;
let platform: RecordingPlatform;
let navigator: Navigator;
let pushed: { name: string; argument: unknown }[];
/**
 * The log sink in place before the test, handed back to setLogSink afterwards.
 */
let restoreLog: ReturnType<typeof setLogSink>;
/** Dr Célestine's consultation: a questionnaire, no note. */
let consultation: SlotChoiceValues;

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  resetAppState();
  registerRoutes();
  platform = installRecordingPlatform();
  api = await startApi();
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  consultation = await loadSlotChoice(301, 101);
  // Emptied only after the sign-in and the slot loading, so their requests do not mix with those
  // the page makes.
  platform.sent.length = 0;
  pushed = [];
  // Later steps stand in as named pages, so only this page's own requests are made.
  navigator = new Navigator((name, argument) => {
    // The closure reads the variable at each push, so it fills the fresh list of the current test.
    pushed.push({ name, argument });
    return name === RouteNames.bookingStep3a
      ? RouteGenerator.generateRoute(name, argument)
      : new Route("page", new Named(name));
  });
  // Pushed as a ready route, which bypasses the factory: "slots" lies beneath the page but never
  // appears in the pushed list.
  navigator.push(new Route("page", new Named("slots")));
});

afterEach(async () => {
  // The server closes last, once no request is in flight; closing it earlier could make a late
  // request fail after its test.
  await waitFor(() => platform.inflight === 0, "requests to end");
  clearNavigator(navigator);
  setLogSink(restoreLog);
  await api.close();
});

/**
 * Opens step 3a on the given values. The push is not awaited, because the page is read from the
 * top of the navigator at once. A refused argument would put another screen there, so the type
 * check fails with that screen's view instead of a confusing error later.
 */
async function open(values: SlotChoiceValues): Promise<PatientSelectPage> {
  void navigator.pushNamed(RouteNames.bookingStep3a, slotChoiceArgument(values));
  const page = navigator.top!.screen;
  if (!(page instanceof PatientSelectPage)) throw new Error(`not the patient choice: ${page.view}`);
  await waitFor(() => !page.choice.isLoading, "the family");
  return page;
}

/**
 * The sheet's promise is awaited only after the choice, since it is the choice that lets the sheet
 * finish. When continueAction is undefined nothing is pushed, and the caller's expectation on the
 * pushed list then fails.
 */
async function chooseAndContinue(page: PatientSelectPage, name = "Léa Lambert"): Promise<void> {
  const opened = page.choice.openSheet();
  await platform.test.feedback.listSheetNamed("Patient").choose(name);
  await opened;
  page.choice.setTermsAccepted(true);
  page.choice.continueAction?.();
}

const settings = (note: string) =>
  AptTypeSettings.fromJson({ note_for_patient: note, lower_range_dayes: 0, higher_range_days: 30 });

describe("the patient choice of a booking", () => {
  it("shows the family of mePat and goes on with the same objects the slot page handed over", async () => {
    const page = await open(consultation);
    expect(page.view).toBe("booking_step3a");
    expect(platform.endpoints().at(-1)).toBe("mePat");
    await chooseAndContinue(page);
    const last = pushed.at(-1)!;
    expect(last.name).toBe(RouteNames.bookingStepAptCondition);
    const argument = last.argument as RouteArgument;
    expect(argument.id).toBe(1044);
    const { slot, day, doctor, type, location, questions } = consultation;
    // toEqual compares by content only; the loop below adds that the objects are the very same
    // ones.
    expect(argument.values).toEqual([
      page.choice.chosen,
      slot,
      day,
      doctor,
      type,
      location,
      questions,
      consultation.settings,
    ]);
    // Without the patient at index 0, index 0 is the slot on both sides, index 1 the day, and so
    // on up to the settings.
    argument.values.slice(1).forEach((value, i) => {
      expect(value).toBe([slot, day, doctor, type, location, questions, consultation.settings][i]);
    });
    // Back from the questionnaire: the same choice and tick, without a new load.
    navigator.pop();
    expect(page.choice.chosenPatient?.id).toBe(1044);
    expect(page.choice.termsAccepted).toBe(true);
    expect(platform.endpoints().filter((e) => e === "mePat")).toHaveLength(1);
  });

  // A note of null means no settings at all, while "" means settings with an empty note; both lead
  // to the last check.
  it.each([
    {
      name: "questions and a note",
      questions: true,
      note: "<p>Venez à jeun</p>",
      to: RouteNames.bookingStepAptCondition,
      idIsRecord: false,
    },
    {
      name: "no questions, a note",
      questions: false,
      note: "<p>Venez à jeun</p>",
      to: RouteNames.bookingStep4a,
      idIsRecord: false,
    },
    { name: "no questions, no note", questions: false, note: "", to: RouteNames.bookingStep4, idIsRecord: true },
    { name: "no questions, no settings", questions: false, note: null, to: RouteNames.bookingStep4, idIsRecord: true },
  ])("$name: $to", async ({ questions, note, to, idIsRecord }) => {
    const values = {
      ...consultation,
      questions: questions ? consultation.questions : [],
      settings: note === null ? null : settings(note),
    };
    const page = await open(values);
    await chooseAndContinue(page, "Paul Lambert");
    const last = pushed.at(-1)!;
    expect(last.name).toBe(to);
    const argument = last.argument as RouteArgument;
    // The last check gets the chosen patient's record as the argument's id; the other steps get
    // the number, 1045 for Paul Lambert.
    expect(argument.id).toBe(idIsRecord ? page.choice.chosen : 1045);
    // Only the questionnaire also receives the questions: eight values there, seven for the other
    // two steps.
    const rest = [values.slot, values.day, values.doctor, values.type, values.location];
    expect(argument.values).toEqual(
      to === RouteNames.bookingStepAptCondition
        ? [page.choice.chosen, ...rest, values.questions, values.settings]
        : [page.choice.chosen, ...rest, values.settings],
    );
  });

  it("without a patient, or without the tick, goes nowhere", async () => {
    const page = await open(consultation);
    page.choice.setTermsAccepted(true);
    page.choice.continueAction?.();
    page.choice.setTermsAccepted(false);
    expect(page.choice.continueAction).toBeUndefined();
    // The single entry is the opening of the page itself, so neither attempt led further.
    expect(pushed.map((p) => p.name)).toEqual([RouteNames.bookingStep3a]);
  });

  it("really opens the questionnaire on the patient's answers", async () => {
    // This navigator builds every route for real and records nothing, so the test looks at the top
    // screen. Assigning it to the shared variable lets the cleanup clear it.
    navigator = new Navigator((name, argument) => RouteGenerator.generateRoute(name, argument));
    navigator.push(new Route("page", new Named("slots")));
    const page = await open(consultation);
    await chooseAndContinue(page);
    const questionnaire = navigator.top!.screen;
    expect(questionnaire).toBeInstanceOf(AptConditionsPage);
    expect((questionnaire as AptConditionsPage).booking.patient.id).toBe(1044);
  });

  // Each case is a function because the table is built before the setup has loaded the
  // consultation. In the last case the type sits in the location's place.
  it.each([
    ["no argument", () => undefined],
    ["a list too short", () => new RouteArgument(1, [])],
    [
      "a slot that is not one",
      (c: SlotChoiceValues) => new RouteArgument(1, ["slot", c.day, c.doctor, c.type, null, [], null]),
    ],
    [
      "questions that are not a list",
      (c: SlotChoiceValues) => new RouteArgument(1, [c.slot, c.day, c.doctor, c.type, null, "x", null]),
    ],
    [
      "a location that is not one",
      (c: SlotChoiceValues) => new RouteArgument(1, [c.slot, c.day, c.doctor, c.type, c.type, [], null]),
    ],
  ])("%s gives the Error page", (_what, argument) => {
    expect(RouteGenerator.generateRoute(RouteNames.bookingStep3a, argument(consultation)).screen.view).toBe("error");
  });
});
