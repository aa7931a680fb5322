/*
 * Checks the first step of a care request: loading the definition, ticking the nurse choice and
 * going on to the patient page. The page's chosen type depends on both the tick and the loaded
 * types, so the tests vary the order in which these arrive and the replies the endpoint gives.
 * Going on needs a tick, a loaded definition and a usable type; the tests check what the patient
 * page receives, or that the page stays where it is.
 */
import { describe, expect, it } from "vitest";
import { careFixture, topScreen } from "../../../tests/support/care_create";
import { json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import type { RouteArgument } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";
import { PatientVKQSelectPage } from "./patient_select_page";
import { LOAD_FAILED_TEXT, NURSE_CHOICE, TYPE_UNAVAILABLE_TEXT, VkRequestTypePageWidget } from "./vk_request_type_page";

const fx = careFixture();

/**
 * Returns while the definition is still loading, for tests that act before the reply.
 */
function open(): VkRequestTypePageWidget {
  void fx.navigator.pushNamed(RouteNames.vkqRequestStart);
  return topScreen(fx.navigator, VkRequestTypePageWidget);
}

/**
 * Waits for the load to end, whether it succeeded or failed, so callers still have to check
 * `definition.kind`.
 */
async function opened(): Promise<VkRequestTypePageWidget> {
  const page = open();
  await waitFor(() => !page.busy, "the definition");
  return page;
}

const question = (id: number) => ({ id, vkq_type_id: 1, question_type: 1, question_text: `Q${id}` });

describe("the definition", () => {
  it("loads under a spinner, and the ticked type goes on with the four values", async () => {
    const page = open();
    expect(fx.navigator.top?.kind).toBe("fullscreenDialog");
    // A page without a tick cannot go on, and loading alone does not block `canGoOn`: that getter
    // looks only at the tick.
    expect([page.busy, page.canGoOn]).toEqual([true, false]);
    await waitFor(() => !page.busy, "the definition");
    expect(fx.platform.endpoints()).toEqual(["getQuestionData"]);
    page._vkq_type_selected(NURSE_CHOICE.value);
    expect([page.isChecked, page.canGoOn, page.selectedType?.name]).toEqual([true, true, "Infirmier"]);

    page._goToNextStep();
    // A second tap before the next page covers this one pushes nothing more.
    page._goToNextStep();
    // Three routes are the one below this page, this page and a single patient page; a double push
    // would make four.
    expect(fx.navigator.routes).toHaveLength(3);
    const next = topScreen(fx.navigator, PatientVKQSelectPage);
    const argument = next.argument as RouteArgument;
    // `fail` returns `never`, so the expression keeps the type of the loaded value and a failed
    // load stops the test with a clear message.
    const { types, specialities } = page.definition.kind === "loaded" ? page.definition.value : fail();
    expect(argument.id).toBe(1);
    expect(argument.values).toHaveLength(4);
    // The values are compared by identity: the patient page gets the page's own type and lists,
    // not copies.
    expect(argument.values[0]).toBe(page.selectedType);
    expect(argument.values[1]).toBe(types);
    expect(argument.values[2]).toBe(page.selectedType?.questions);
    expect(argument.values[3]).toBe(specialities);
    expect(specialities.length).toBeGreaterThan(0);

    // Back from the patient choice: the same tick, the same four values again.
    fx.navigator.pop();
    expect(page.isChecked).toBe(true);
    page._goToNextStep();
    const again = topScreen(fx.navigator, PatientVKQSelectPage).argument as RouteArgument;
    expect(again.values).toEqual(argument.values);
    expect(again.values[1]).toBe(types);
    // The definition was not loaded again (each patient choice loads its family).
    expect(fx.platform.endpoints()).toEqual(["getQuestionData", "mePat", "mePat"]);
  });

  it("a tick given while loading counts once the types are there", async () => {
    const page = open();
    page._vkq_type_selected(NURSE_CHOICE.value);
    // No types are known yet, so the tick finds none. `radioValue` keeps it, and the end of the
    // load matches it again.
    expect(page.selectedType).toBeNull();
    await waitFor(() => !page.busy, "the definition");
    page._goToNextStep();
    expect(topScreen(fx.navigator, PatientVKQSelectPage).values.type?.id).toBe(1);
  });

  // The last type with id 1 wins, wherever it stands in the list, and counts only if it has
  // questions. With ids 1 and "1", both are read as 1 and the second replaces the first, giving
  // "Second". A reply without `data` still loads, with an empty list of types.
  it.each([
    {
      name: "types 1 and 2 with questions: type 1",
      data: [
        { id: 2, name: "Médecin", questions: [question(20)] },
        { id: 1, name: "Infirmier", questions: [question(10)] },
      ],
      chosen: "Infirmier",
    },
    {
      name: "two types of id 1: the later one",
      data: [
        { id: 1, name: "Premier", questions: [question(10)] },
        { id: "1", name: "Second", questions: [question(11)] },
      ],
      chosen: "Second",
    },
    { name: "type 1 without questions: none", data: [{ id: 1, name: "Infirmier", questions: [] }], chosen: null },
    { name: "no type 1: none", data: [{ id: 2, questions: [question(20)] }], chosen: null },
    { name: "no data key: none", data: undefined, chosen: null },
  ])("$name", async ({ data, chosen }) => {
    fx.platform.stub = (endpoint) =>
      endpoint === "getQuestionData" ? json({ data, specializations: null }) : undefined;
    const page = await opened();
    expect(page.definition.kind).toBe("loaded");
    page._vkq_type_selected(NURSE_CHOICE.value);
    expect(page.selectedType?.name ?? null).toBe(chosen);
    page._goToNextStep();
    if (chosen) {
      expect(fx.navigator.top?.screen).toBeInstanceOf(PatientVKQSelectPage);
    } else {
      // "suivant" is enabled by the tick, but there is no type to go on with: told, and it stays.
      expect(page.canGoOn).toBe(true);
      // The tick satisfies `canGoOn`, so the refusal comes later, from the missing type, and with
      // a snack.
      expect(fx.navigator.top?.screen).toBe(page);
      expect(fx.platform.test.feedback.snacks).toEqual([TYPE_UNAVAILABLE_TEXT]);
    }
  });

  it("types read before a failing specialities list stay loaded", async () => {
    // The entry 4 cannot be read as a speciality, which fails that whole list: even the readable
    // first entry is lost and the list ends up empty. The types were read before it and are kept.
    fx.platform.stub = (endpoint) =>
      endpoint === "getQuestionData"
        ? json({ data: [{ id: 1, questions: [question(10)] }], specializations: [{ id: 1 }, 4] })
        : undefined;
    const page = await opened();
    expect(page.definition).toMatchObject({ kind: "loaded", value: { specialities: [] } });
    page._vkq_type_selected(NURSE_CHOICE.value);
    expect(page.selectedType?.id).toBe(1);
  });

  // These replies fail at different points: the status check, the JSON parsing, the reading of the
  // body or its types, or the request itself. All of them end in the same failed state and
  // message.
  it.each([
    { name: "status 500", reply: () => json({ message: "error" }, 500) },
    { name: "a body that is not JSON", reply: () => text("<html>") },
    { name: "a JSON array", reply: () => json([]) },
    { name: "data that is no list", reply: () => json({ data: { id: 1 } }) },
    { name: "no reply at all", reply: () => "offline" as const },
  ])("$name: a failure the patient reads, and a retry that loads", async ({ reply }) => {
    fx.platform.stub = (endpoint) => (endpoint === "getQuestionData" ? reply() : undefined);
    const page = await opened();
    expect(page.definition).toEqual({ kind: "failed", message: LOAD_FAILED_TEXT });
    page._vkq_type_selected(NURSE_CHOICE.value);
    // Nothing is pushed although the choice is ticked, because the definition is not loaded.
    page._goToNextStep();
    expect(fx.navigator.top?.screen).toBe(page);
    fx.platform.stub = undefined;
    // The tick survived the failure, so the retry matches it against the new types and the next
    // step works without another tap.
    await page._loadInitialData();
    page._goToNextStep();
    expect(fx.navigator.top?.screen).toBeInstanceOf(PatientVKQSelectPage);
  });

  it("a reply after the page was closed changes nothing", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The reply is held until `release` is called, so the page can be closed while its request is
    // still running.
    fx.platform.stub = (endpoint) => (endpoint === "getQuestionData" ? held.then(() => json({ data: [] })) : undefined);
    const page = open();
    const revision = page.revision;
    fx.navigator.pop();
    release();
    await waitFor(() => fx.platform.inflight === 0, "the reply");
    // `busy` stays true because the update that would end the loading never ran on the closed
    // page; the unchanged revision shows the same.
    expect([page.busy, page.revision]).toEqual([true, revision]);
  });
});

function fail(): never {
  throw new Error("the definition did not load");
}
