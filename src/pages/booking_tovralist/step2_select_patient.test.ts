/*
 * Checks the patient step of list booking, from the loaded family to the arguments handed to the
 * last check. The page is opened with a queue definition and a professional built once for the
 * file, so identity checks can prove that both pass through uncopied. Choices go through the
 * shared patient choice and its sheet, as on the page itself.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../tests/support/harness";
import { waitFor } from "../../../tests/support/wait";
import { DoctorUserTovraList, TimingDetail } from "../../model/avail_timing";
import { RouteArgument } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";
import { PatientSelectTovralistPage } from "./step2_select_patient";
import { TovraListConfirmDetailsPage } from "./step3_check_details";

const h = screenHarness();

const detail = TimingDetail.fromJson({ id: 41, timing: "08:00 - 12:00", timing_text: "Matinée : 08h00 - 12h00" });
const doctor = DoctorUserTovraList.fromJson({
  id: 301,
  full_name: "Dr Joseph Célestine",
  random_ver: 1,
  clinic_id: 401,
});

/**
 * Waits for the family load, which the page starts on set-up, so that the sheet has patients to
 * pick.
 */
async function open(values: unknown[] = [detail, doctor]): Promise<PatientSelectTovralistPage> {
  const page = h.open(RouteNames.tovralistSelectPatient, PatientSelectTovralistPage, new RouteArgument(41, values));
  await waitFor(() => !page.choice.isLoading, "the family");
  return page;
}

async function choose(page: PatientSelectTovralistPage, name: string): Promise<void> {
  const picking = page.choice.openSheet();
  await h.platform.test.feedback.listSheetNamed("Patient").choose(name);
  await picking;
}

describe("the patient choice of list booking", () => {
  it("goes on to the last check with the patient, the queue and the professional as received", async () => {
    const page = await open();
    page.choice.setTermsAccepted(true);
    // Ticked without a patient: "Continuer" acts, and does nothing.
    page.choice.continueAction?.();
    // The single push is this page itself.
    expect(h.pushed).toHaveLength(1);
    await choose(page, "Léa Lambert");
    page.choice.continueAction?.();
    // Repeated on purpose: the list below must still hold one push of the last check.
    page.choice.continueAction?.();

    expect(h.pushed.map((p) => p.name)).toEqual([RouteNames.tovralistSelectPatient, RouteNames.tovralistCheckDetails]);
    const check = h.navigator.top?.screen as TovraListConfirmDetailsPage;
    expect(check).toBeInstanceOf(TovraListConfirmDetailsPage);
    const argument = check.argument;
    expect(argument.id).toBe(page.choice.chosen);
    expect(argument.values).toHaveLength(3);
    // The patient comes first, then the queue, then the professional; the last check depends on
    // this order.
    expect(argument.values[0]).toBe(page.choice.chosen);
    expect(argument.values[1]).toBe(detail);
    expect(argument.values[2]).toBe(doctor);

    // Back from the last check: the same choice, tick and birth date, without a new load.
    h.navigator.pop();
    // The choice belongs to the page object, which stays under the last check, so going back finds
    // it intact.
    expect([page.choice.chosenPatient?.id, page.choice.termsAccepted, page.choice.birthDate]).toEqual([
      1044,
      true,
      "21/1/2016",
    ]);
    expect(h.platform.endpoints()).toEqual(["mePat"]);
  });

  // Null is accepted for both values, but anything else must be an instance of the right class.
  // The number 301 or a label is therefore refused, and so is a list that lacks the second value.
  it.each<[string, unknown[], string]>([
    ["no queue nor professional", [null, null], "tovralist_select_patient"],
    ["the professional's id in place of the professional", [detail, 301], "error"],
    ["the queue's label in place of its definition", ["Matinée", doctor], "error"],
    ["one value", [detail], "error"],
  ])("is built from %s", (_what, values, view) => {
    void h.navigator.pushNamed(RouteNames.tovralistSelectPatient, new RouteArgument(41, values));
    expect(h.navigator.top?.screen.view).toBe(view);
  });
});
