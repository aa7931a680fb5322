/*
 * Runs the profile form from loading to the result dialog. openProfile alters the signed-in user,
 * opens the page and waits for the form; save accepts the terms, fires the action and hands back
 * the posted body. Without a stub the harness's own server answers, so its refusals are tested
 * too; the last table stubs the replies instead. Outcomes are told apart by dialog title, where
 * "Oups", "Oups!" and "Oups" with a no-break space before the mark are three different titles.
 */
import { describe, expect, it } from "vitest";
import { screenHarness } from "../../../tests/support/harness";
import { json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { loadPhoneNumbers } from "../../components/phone_numbers";
import { TEXT_CAPS } from "../../model/text_limits";
import { currentUser } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { ShellTab } from "../../routes/shell";
import type { Home } from "../home/home";
import { GENERIC_FAILURE } from "../Patients/member_form_page";
import { EditProfilePage, FAULTS, profileFaults } from "./edit_profile_page";

const h = screenHarness();

async function openProfile(
  changes: Partial<Record<"phone" | "phone_intl" | "dob" | "first_name", string | null>> = {},
) {
  // Done before the page opens, because the form is filled from the signed-in user while it loads.
  Object.assign(currentUser.value, changes);
  const page = h.open(RouteNames.editProfile, EditProfilePage);
  // The form is filled asynchronously; fields read before loading ends would not hold the user's
  // values yet.
  expect(page.loading).toBe(true);
  await waitFor(() => !page.loading, "the form");
  return page;
}

/**
 * For forms without faults only: any other result shows no "Super" dialog and the wait fails.
 */
async function save(page: EditProfilePage): Promise<Record<string, unknown>> {
  // Must come first: saveAction is undefined until the terms are accepted.
  page.setTermsAccepted(true);
  page.saveAction!();
  await waitFor(() => h.platform.test.feedback.find("Super") !== undefined, "the result");
  return h.platform.sent.find((r) => r.endpoint === "updatePatientAccount")!.body as Record<string, unknown>;
}

describe("filling the form", () => {
  it("reads the signed-in user; an untouched profile sends back the same number, with its +", async () => {
    const page = await openProfile();
    expect([page.firstName.text, page.lastName.text, page.email.text]).toEqual([
      "Marie",
      "Lambert",
      "marie.lambert@example.mq",
    ]);
    // The date shown is day/month/year without padding, the date sent is year-month-day: 12/4/1985
    // is 12 April, sent as 1985-04-12.
    expect([page.birthDate.shown, page.birthDate.toSend]).toEqual(["12/4/1985", "1985-04-12"]);
    // The dial code is held apart from the number; phone_intl is joined again on sending, +596 and
    // 696123456 giving +596696123456.
    expect(page.phone).toEqual({ countryISOCode: "MQ", countryCode: "+596", number: "696123456" });
    expect(await save(page)).toEqual({
      first_name: "Marie",
      last_name: "Lambert",
      username: "marie.lambert",
      email: "marie.lambert@example.mq",
      phone: "696123456",
      country_code: "+596",
      phone_intl: "+596696123456",
      dob: "1985-04-12",
    });
    expect(Object.keys(await save(page))).toHaveLength(8);
  });

  // phone_intl is used when it is not empty, otherwise phone. A phone without + is taken as a
  // Martinique number and kept whole, leading zero included; one with + is split, so +33612345678
  // becomes FR, +33 and 612345678. A phone_intl that cannot be split leaves all three parts empty.
  it.each([
    ["no phone_intl and a phone without +", { phone_intl: "", phone: "0696123456" }, ["MQ", "+596", "0696123456"]],
    ["no phone_intl and a phone with +", { phone_intl: null, phone: "+33612345678" }, ["FR", "+33", "612345678"]],
    ["a phone_intl of another country", { phone_intl: "+33612345678" }, ["FR", "+33", "612345678"]],
    ["a phone_intl that cannot be split", { phone_intl: "06-96" }, ["", "", ""]],
  ])("%s gives the entry %j", async (_case, changes, [iso, dial, number]) => {
    const page = await openProfile(changes);
    expect(page.phone).toEqual({ countryISOCode: iso, countryCode: dial, number });
    // An entry that could not be split starts the field on Martinique.
    expect(page.phoneField?.country.code).toBe(iso || "MQ");
  });

  it("a stored birth date that does not read leaves it empty", async () => {
    // Slashes instead of year-month-day: the field stays empty rather than showing a guessed date.
    const page = await openProfile({ dob: "12/04/1985" });
    expect([page.birthDate.shown, page.birthDate.toSend]).toEqual(["", ""]);
  });

  it("a change of country rebuilds the number sent with the new dial code", async () => {
    const page = await openProfile();
    // Only the country changes; the digits 696123456 stay and are joined to +590.
    page.phoneField!.setCountry((await loadPhoneNumbers()).country("GP")!);
    const sent = await save(page);
    expect([sent.country_code, sent.phone_intl]).toEqual(["+590", "+590696123456"]);
  });

  it("a picked birth date is sent with four-digit year and two-digit month and day", async () => {
    const page = await openProfile();
    // Not awaited yet: the promise settles only after answerDate below, so awaiting it here would
    // hang.
    const picked = page.pickBirthDate();
    // Months count from 0 in Date, so this is 5 January 1990.
    h.platform.test.feedback.answerDate(new Date(1990, 0, 5));
    await picked;
    expect([page.birthDate.shown, (await save(page)).dob]).toEqual(["5/1/1990", "1990-01-05"]);
  });
});

describe("validation", () => {
  // A faultless entry that the rows override. The spread replaces phone as a whole, which is why
  // the rows copy valid.phone before changing one part.
  const valid = {
    firstName: "Marie",
    lastName: "Lambert",
    phone: { countryISOCode: "MQ", countryCode: "+596", number: "696123456" },
    email: "m@example.mq",
    dateToSend: "1985-04-12",
  };

  // Nine digits pass and eight give the phone fault alone. An empty number adds the completeNumber
  // fault, while a missing dial code gives only that one. The "everything empty" row joins FAULTS
  // in declaration order, so the checks must report in the same order as its keys. A single blank
  // passes because nothing is trimmed.
  it.each([
    ["nothing wrong", {}, ""],
    ["8 digits", { phone: { ...valid.phone, number: "69612345" } }, FAULTS.phone],
    ["no number", { phone: { ...valid.phone, number: "" } }, FAULTS.phone + FAULTS.completeNumber],
    ["no dial code", { phone: { ...valid.phone, countryCode: "" } }, FAULTS.completeNumber],
    [
      "everything empty",
      {
        firstName: "",
        lastName: "",
        phone: { countryISOCode: "", countryCode: "", number: "" },
        email: "",
        dateToSend: "",
      },
      Object.values(FAULTS).join(""),
    ],
    ["blanks are not empty", { firstName: " ", email: " " }, ""],
  ])("%s: %j", (_case, changes, faults) => {
    expect(profileFaults({ ...valid, ...changes })).toBe(faults);
  });

  it("lists the faults in one Oups dialog and sends nothing; the button waits for the terms", async () => {
    // This number cannot be split, so number and dial code are both empty and two faults are
    // joined in one text.
    const page = await openProfile({ phone_intl: "06-96" });
    expect(page.saveAction).toBeUndefined();
    page.setTermsAccepted(true);
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Oups") !== undefined, "the message");
    expect(h.platform.test.feedback.get("Oups").text).toBe(FAULTS.phone + FAULTS.completeNumber);
    expect(h.platform.sent.map((r) => r.endpoint)).not.toContain("updatePatientAccount");
  });
});

describe("saving", () => {
  it("tells an e-mail address of another account as the server refuses it, and changes nothing", async () => {
    const page = await openProfile();
    page.email.text = "jean.baptiste@example.mq";
    page.setTermsAccepted(true);
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Oups!") !== undefined, "the refusal");
    // Each input error ends with <br>, even a single one.
    expect(h.platform.test.feedback.get("Oups!").text).toBe(
      "L'adresse e-mail jean.baptiste@example.mq est associée à un autre compte.<br>",
    );
    expect([h.navigator.top?.screen, page.email.text]).toEqual([page, "jean.baptiste@example.mq"]);
    // Asks the server itself, since the local user alone would not show whether the account was
    // changed there.
    const me = await fetch(`${h.api.base}/api/v3/mePat`, {
      headers: { authorization: `Bearer ${currentUser.value.access_token}` },
    });
    expect(((await me.json()) as { data_user: { email: string } }).data_user.email).toBe("marie.lambert@example.mq");
  });

  it("a first name of 156 characters stops at what the server takes, and is saved", async () => {
    const page = await openProfile();
    // The repeated text is 16 characters long, so ten of them make 160, cut here to 156.
    const typed = "Marie-Élisabeth ".repeat(10).slice(0, 156);
    page.firstName.text = typed;
    const cap = TEXT_CAPS.updatePatientAccount.first_name;
    // The expected length comes from the shared cap, so the test follows a change of that limit as
    // long as it stays below 156.
    expect((await save(page)).first_name).toBe(typed.slice(0, cap));
    expect(h.platform.test.feedback.find("Oups\u00a0!")).toBeUndefined();
  });

  it("a stored name past the cap is shown whole: more cannot be typed, and the server's refusal is told", async () => {
    const stored = "M".repeat(150);
    const page = await openProfile({ first_name: stored });
    expect(page.firstName.text).toBe(stored);
    // Typing is refused here, not cut: shortening to the cap would silently drop part of the
    // stored name.
    page.firstName.text = `${stored}e`;
    expect(page.firstName.text).toBe(stored);
    page.setTermsAccepted(true);
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Oups\u00a0!") !== undefined, "the refusal");
    expect(h.platform.test.feedback.get("Oups\u00a0!").text).toBe(GENERIC_FAILURE);
    expect(page.firstName.text).toBe(stored);
  });

  it("a success shows the server's message; OK leaves for the shell on the profile tab alone", async () => {
    const page = await openProfile();
    await save(page);
    h.platform.test.feedback.get("Super").tap("OK");
    // The shell replaces the whole stack, so there is no way back to the form.
    expect(h.navigator.routes).toHaveLength(1);
    expect((h.navigator.routes[0].screen as Home).selectedTab).toBe(ShellTab.profile);
    expect(currentUser.value.first_name).toBe("Marie");
  });

  // A non-empty error list is joined with <br> under "Oups!". Without a list, the server's msg is
  // shown under "Oups". An empty list with no msg, an unreadable body, an error status or no reply
  // falls back to the generic text.
  it.each([
    {
      name: "input errors",
      reply: () => json({ response: "failure", error: "input_validation", errors: ["Nom trop long", "E-mail pris"] }),
      title: "Oups!",
      message: "Nom trop long<br>E-mail pris<br>",
    },
    {
      name: "an empty list of input errors",
      reply: () => json({ response: "failure", error: "input_validation", errors: [] }),
      title: "Oups\u00a0!",
      message: GENERIC_FAILURE,
    },
    {
      name: "input errors without a list, with a message",
      reply: () => json({ response: "failure", error: "input_validation", msg: "Refusé" }),
      title: "Oups",
      message: "Refusé",
    },
    {
      name: "a failure with a message",
      reply: () => json({ response: "failure", msg: "Refusé" }),
      title: "Oups",
      message: "Refusé",
    },
    { name: "a body that does not read", reply: () => text("<html>"), title: "Oups\u00a0!", message: GENERIC_FAILURE },
    {
      name: "status 500",
      // The body says success, but the status decides.
      reply: () => json({ response: "success" }, 500),
      title: "Oups\u00a0!",
      message: GENERIC_FAILURE,
    },
    { name: "no reply", reply: () => "offline" as const, title: "Oups\u00a0!", message: GENERIC_FAILURE },
  ])("$name: $title, the form kept", async ({ reply, title, message }) => {
    h.platform.stub = (endpoint) => (endpoint === "updatePatientAccount" ? reply() : undefined);
    const page = await openProfile();
    page.setTermsAccepted(true);
    page.saveAction!();
    // A second press while the first save runs; the optional call allows for the action being
    // withdrawn by then. One request must be sent either way.
    page.saveAction?.();
    await waitFor(() => h.platform.test.feedback.find(title) !== undefined, "the message");
    expect(h.platform.test.feedback.get(title).text).toBe(message);
    expect(h.platform.endpoints().filter((e) => e === "updatePatientAccount")).toHaveLength(1);
    expect(h.navigator.top?.screen).toBe(page);
  });
});
