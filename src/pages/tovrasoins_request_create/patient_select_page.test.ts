/*
 * Checks what the patient steps of a care request hand on through the route argument. Positions 0
 * to 3 come from the loaded definition, 4 is the patient, 5 the answers and 6 the visited
 * questions. The first group walks from the patient choice to the questionnaire and back, the
 * second does the same for the recap without returning, and the third puts a wrong value at one
 * position and expects the error page in place of the step.
 */
import { describe, expect, it } from "vitest";
import { careFixture, serverDefinition, topScreen } from "../../../tests/support/care_create";
import { waitFor } from "../../../tests/support/wait";
import { DataFamily } from "../../model/PatientUser";
import { RouteArgument } from "../../model/route_argument";
import { VkqRequestAnswer } from "../../model/vkq_answer";
import { RouteNames } from "../../routes/route_names";
import { ErrorPage } from "../error/error_page";
import { VkqPatientInfoPage } from "./patient_info_page";
import { PatientVKQSelectPage } from "./patient_select_page";
import { VkqRequestDetailsPage } from "./request_details_page";
import { VkRequestQuestionPageWidget } from "./request_questions_page";

const fx = careFixture();

/**
 * Builds positions 0 to 3 around the type with id 1. The const assertion keeps a fixed tuple, so
 * callers can destructure it and append the patient at position 4.
 */
async function steps() {
  const { types, specialities } = await serverDefinition();
  const type = types.find((t) => t.id === 1)!;
  return [type, types, type.questions, specialities] as const;
}

describe("the patient choice", () => {
  it("goes on to the questionnaire with the four values as received and the chosen patient", async () => {
    const values = await steps();
    void fx.navigator.pushNamed(RouteNames.vkqSelectPatient, new RouteArgument(1, values));
    const page = topScreen(fx.navigator, PatientVKQSelectPage);
    // The page starts loading the family when it is set up and does not wait for it, so the sheet
    // may only be opened once loading has ended.
    await waitFor(() => !page.choice.isLoading, "the family");

    page.choice.setTermsAccepted(true);
    // Ticked, but no patient yet: "Continuer" does nothing.
    expect(page.choice.continueAction).toBeUndefined();
    // The promise is kept and awaited only after the sheet has been answered; awaiting it here
    // would wait for a choice that has not been made yet.
    const picking = page.choice.openSheet();
    await fx.platform.test.feedback.listSheetNamed("Patient").choose("Léa Lambert");
    await picking;
    page.choice.continueAction?.();

    const questions = topScreen(fx.navigator, VkRequestQuestionPageWidget);
    const argument = questions.argument as RouteArgument;
    expect(argument.id).toBe(1);
    // toBe compares identity: the questionnaire must receive the very objects that came in, not
    // equal copies.
    values.forEach((value, i) => {
      expect(argument.values[i]).toBe(value);
    });
    expect(argument.values[4]).toBe(page.choice.chosen);
    expect((argument.values[4] as DataFamily).id).toBe(1044);

    // Back from the questionnaire: the same choice, tick and birth date, without a new load.
    fx.navigator.pop();
    // Day and month are shown without padding, hence 21/1/2016 and not 21/01/2016.
    expect([page.choice.chosenPatient?.id, page.choice.termsAccepted, page.choice.birthDate]).toEqual([
      1044,
      true,
      "21/1/2016",
    ]);
    // One request over the whole walk shows that coming back reused the loaded family.
    expect(fx.platform.endpoints().filter((e) => e === "mePat")).toHaveLength(1);
  });
});

describe("the patient recap", () => {
  // The stored date is read as year-month-day, so 1983-11-30 is shown as 30/11/1983, while a date
  // already written day first does not parse and gives an empty text. The second case also leaves
  // out the relation, which falls back to an empty text in the getter.
  it.each([
    {
      name: "a patient",
      patient: DataFamily.fromJson({
        id: 7,
        first_name: "Paul",
        last_name: "Lambert",
        relation_name_fr: "Conjoint(e)",
        dob: "1983-11-30",
      }),
      shown: ["Paul Lambert", "Conjoint(e)", "30/11/1983"],
    },
    {
      name: "a birth date that does not read",
      patient: DataFamily.fromJson({ id: 7, first_name: "Paul", last_name: "Lambert", dob: "30/11/1983" }),
      shown: ["Paul Lambert", "", ""],
    },
    { name: "no patient", patient: null, shown: ["", "", ""] },
  ])("$name: shows $shown and goes on with it", async ({ patient, shown }) => {
    const values = await steps();
    void fx.navigator.pushNamed(RouteNames.vkqPatientInfo, new RouteArgument(1, [...values, patient]));
    const page = topScreen(fx.navigator, VkqPatientInfoPage);
    expect([page.patientName, page.relation, page.birthDate]).toEqual(shown);
    page._goToVkqQuestionPage();
    const argument = topScreen(fx.navigator, VkRequestQuestionPageWidget).argument as RouteArgument;
    expect(argument.values).toEqual([...values, patient]);
    expect(argument.values[4]).toBe(patient);
  });
});

describe("route arguments", () => {
  const answer = new VkqRequestAnswer(1, "x");
  // "at" is the position to replace, and -1 sets all of them to null. The texts "type" and
  // "patient" stand for objects that exist only once the definition is loaded inside the test. The
  // cases [3] and [answer] are real arrays, so they fail on the class of their items and not on
  // being a list.
  it.each([
    { name: "/vkq_select_patient with nulls", route: RouteNames.vkqSelectPatient, at: -1, value: null, built: true },
    {
      name: "/vkq_select_patient with a text as the type",
      route: RouteNames.vkqSelectPatient,
      at: 0,
      value: "1",
      built: false,
    },
    {
      name: "/vkq_select_patient with a list holding a number",
      route: RouteNames.vkqSelectPatient,
      at: 2,
      value: [3],
      built: false,
    },
    {
      name: "/vkq_patient_info with a type as the patient",
      route: RouteNames.vkqPatientInfo,
      at: 4,
      value: "type",
      built: false,
    },
    {
      name: "/vkq_questions with answers as the specialities",
      route: RouteNames.vkqQuestions,
      at: 3,
      value: [answer],
      built: false,
    },
    {
      name: "/vkq_questions_details without its lists",
      route: RouteNames.vkqQuestionsDetails,
      at: 5,
      value: undefined,
      built: false,
    },
    {
      name: "/vkq_questions_details with a patient as the answers",
      route: RouteNames.vkqQuestionsDetails,
      at: 5,
      value: "patient",
      built: false,
    },
  ])("$name: built $built", async ({ route, at, value, built }) => {
    const [type, types, questions, specialities] = await steps();
    const patient = DataFamily.fromJson({ id: 1044 });
    const values: unknown[] = [type, types, questions, specialities, patient, [answer], questions];
    // The replacement comes before the cut below: for an undefined value at 5, the list is then
    // shortened to length 5 and keeps positions 0 to 4 only.
    if (at >= 0) values[at] = value === "type" ? type : value === "patient" ? patient : value;
    if (value === undefined) values.length = at;
    // Null is accepted at each position, so the page is still built; a missing or wrong value is
    // what prevents it.
    if (at < 0) values.fill(null);
    void fx.navigator.pushNamed(route, new RouteArgument(1, values));
    const screen = fx.navigator.top?.screen;
    expect(screen instanceof ErrorPage).toBe(!built);
    if (route === RouteNames.vkqQuestionsDetails && built) expect(screen).toBeInstanceOf(VkqRequestDetailsPage);
  });
});
