/*
 * Exercises the family list and the two member forms against recorded replies, from opening a page
 * to the request body and the dialog that follows. The harness `h` is shared by both groups: it
 * opens routes, keeps the pushed ones and the sent bodies, and lets a test answer dialogs and date
 * pickers. A test that needs a particular reply sets `h.platform.stub` before the page makes its
 * request. Loads and saves are not awaited directly; the tests wait for a visible effect, such as
 * `isLoading` turning false or a dialog title appearing.
 */
import { describe, expect, it } from "vitest";
import { FAMILY_FULL_MESSAGE, MAX_FAMILY_MEMBERS } from "../../../server/areas/profile.mjs";
import { screenHarness } from "../../../tests/support/harness";
import { json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import type { DatePickerSpec } from "../../frame/feedback";
import { Route } from "../../frame/navigator";
import { DataFamily } from "../../model/PatientUser";
import { RouteArgument } from "../../model/route_argument";
import { TEXT_CAPS } from "../../model/text_limits";
import { currentPatientUser, currentUser } from "../../repository/user_repository";
import { RouteNames } from "../../routes/route_names";
import { ShellTab } from "../../routes/shell";
import { ErrorPage } from "../error/error_page";
import { Home } from "../home/home";
import {
  AddMemberPage,
  DEFAULT_RELATION,
  EditMemberPage,
  GENERIC_FAILURE,
  type MemberFormPage,
  MISSING_FIELDS,
} from "./member_form_page";
import { FAMILY_FAILED_TEXT, MyPatientListPage, memberInitials, memberName } from "./my_patient_list_page";

/**
 * Expectations such as `sent[0]` or `h.pushed.slice(1)` count from the start of a test, so
 * recordings must not carry over from one test to the next.
 */
const h = screenHarness();

/**
 * The given fields are spread last, so they replace the default id 1043 and relation 3.
 */
const member = (fields: Record<string, unknown>) => DataFamily.fromJson({ id: 1043, relation_id: 3, ...fields });

const openList = () => h.open(RouteNames.patients, MyPatientListPage);

describe("family list", () => {
  it("lists the holder and the members in reply order, leaving the current records alone", async () => {
    // Kept by reference: the `toBe` at the end fails if loading the list puts another object in
    // its place, even one with equal contents.
    const before = currentPatientUser.value;
    const page = openList();
    // Has to be read before the first await, while the reply cannot have been handled yet.
    expect(page.isLoading).toBe(true);
    await waitFor(() => !page.isLoading, "the list");
    // A load that failed turns into an empty array here, so the comparison of names below reports
    // it.
    const entries = page.entries.kind === "loaded" ? page.entries.value : [];
    expect(entries.map((e) => e.first_name)).toEqual(["Marie", "Lucas", "Léa", "Paul"]);
    expect(h.platform.endpoints()).toEqual(["mePat"]);
    expect(currentPatientUser.value).toBe(before);
  });

  // Replies are functions, so each request builds its own. An empty family counts as loaded; the
  // four other rows must end in the same failure text.
  it.each([
    ["a success with an empty family", () => json({ response: "success", data_family: [] }), "loaded"],
    ["status 500", () => json({ message: "Server Error" }, 500), "failed"],
    ["a reply that does not say success", () => json({ response: "error", data_family: [] }), "failed"],
    ["a body that does not read", () => text("<html>"), "failed"],
    ["no reply at all", () => "offline" as const, "failed"],
  ])("%s: %s", async (_case, reply, kind) => {
    // The stub goes in before the page opens, because opening already starts the load.
    h.platform.stub = (endpoint) => (endpoint === "mePat" ? reply() : undefined);
    const page = openList();
    await waitFor(() => !page.isLoading, "the list");
    expect(page.entries).toEqual(kind === "loaded" ? { kind, value: [] } : { kind, message: FAMILY_FAILED_TEXT });
  });

  it("opens the profile form for the holder, the member form for a member, the add form for Créer", () => {
    const page = openList();
    // Kept in a variable so that the edit route's argument can be compared with this very record
    // further down.
    const lea = member({ id: 1044, relation_id: 4, first_name: "Léa" });
    page.openEntry(member({ id: 1042, relation_id: 1 }));
    page.openEntry(lea);
    page.openAddMember();
    // Index 0 of `pushed` is the list page itself, so the three forms start at index 1. Relation 1
    // is what sends the first entry to the profile form.
    expect(h.pushed.slice(1).map((p) => p.name)).toEqual([
      RouteNames.editProfile,
      RouteNames.editMemberProfile,
      RouteNames.addMemberProfile,
    ]);
    const edit = h.pushed[2].argument as RouteArgument;
    expect([edit.id, edit.values]).toEqual([1044, [lea]]);
    const add = h.pushed[3].argument as RouteArgument;
    // The add route carries a list holding one null, not an empty list: that is how the form is
    // told there is no record.
    expect([add.id, add.values]).toEqual([null, [null]]);
  });

  // The last name's initial comes first, which the "RN" row proves, since "LL" reads the same both
  // ways. One missing name, null or empty, removes the initials altogether, while the full name
  // keeps its joining blank, as in "Lucas ".
  it.each([
    [{ first_name: "Lucas", last_name: "Lambert" }, "LL", "Lucas Lambert"],
    [{ first_name: "Nadia", last_name: "Rosemond" }, "RN", "Nadia Rosemond"],
    [{ first_name: "Lucas", last_name: null }, null, "Lucas "],
    [{ first_name: "", last_name: "Lambert" }, null, " Lambert"],
  ])("a card of %o shows the initials %s and the name %j", (names, initials, name) => {
    expect(memberInitials(member(names))).toBe(initials);
    expect(memberName(member(names))).toBe(name);
  });
});

describe("member forms", () => {
  // Pushes a page the test has built itself, so the route's own check of its argument is not
  // involved.
  function openForm(page: MemberFormPage): MemberFormPage {
    h.navigator.push(new Route("page", page));
    return page;
  }

  // Leaves the form ready to save. The picker must be open before it can be answered, hence the
  // order of the last calls; callers await the returned promise so that the date is in place
  // before they read it or save. Months count from 0, so the default `(1950, 5, 1)` is 1 June
  // 1950.
  function fill(page: MemberFormPage, day = new Date(1950, 5, 1)) {
    page.firstName.text = "Rose";
    page.lastName.text = "Lambert";
    page.setTermsAccepted(true);
    const picked = page.pickBirthDate();
    h.platform.test.feedback.answerDate(day);
    return picked;
  }

  it("adds a member with the default relation as a text, then OK leads to the shell on tab 1 alone", async () => {
    const page = openForm(new AddMemberPage());
    expect(page.title).toBe("Ajouter un Member");
    // Saving is not on offer until the form has been worked on; here nothing is filled in and the
    // terms are not accepted.
    expect(page.saveAction).toBeUndefined();
    await fill(page);
    expect(page.birthDate.shown).toBe("1/6/1950");
    // Two taps in a row must send one request, as the single entry in `sent` shows. The second
    // call uses `?.` because the action may already be gone while the first save runs.
    page.saveAction!();
    page.saveAction?.();
    await waitFor(() => h.platform.test.feedback.find("Super") !== undefined, "the result");
    expect(h.platform.sent).toEqual([
      {
        endpoint: "addFamilyMember",
        body: { first_name: "Rose", last_name: "Lambert", dob: "1950-06-01", relation_id: DEFAULT_RELATION },
      },
    ]);
    h.platform.test.feedback.get("Super").tap("OK");
    // The form and whatever lay below it are gone, so going back cannot reach a form that was
    // already saved.
    expect(h.navigator.routes).toHaveLength(1);
    const shell = h.navigator.routes[0].screen;
    expect(shell).toBeInstanceOf(Home);
    expect((shell as Home).selectedTab).toBe(ShellTab.careRequests);
  });

  it.each([
    { form: "add", open: () => new AddMemberPage() },
    {
      form: "edit",
      // The record has no names, but `fill` and the lines after it supply them, so both rows
      // follow the same steps.
      open: () => new EditMemberPage(new RouteArgument(1044, [member({ id: 1044, dob: "2016-01-21" })])),
    },
  ])("the $form form: names of 165 characters stop at what the server takes, and are saved", async ({ open }) => {
    const page = openForm(open());
    await fill(page);
    // Eleven characters, counting the trailing blank, times 15 gives the 165 of the title.
    const typed = "Anne-Marie ".repeat(15);
    page.firstName.text = typed;
    page.lastName.text = typed;
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Super") !== undefined, "the result");
    // The add endpoint's cap for the first name serves as the expected length for both names and
    // for both forms.
    const cap = TEXT_CAPS.addFamilyMember.first_name;
    expect(h.platform.sent[0].body).toMatchObject({ first_name: typed.slice(0, cap), last_name: typed.slice(0, cap) });
  });

  it("tells a full family as the server refuses the member, the form kept", async () => {
    // This local text hides the `member` helper inside this test; it is the JSON body posted again
    // for each addition.
    const member = JSON.stringify({ first_name: "Rose", last_name: "Lambert", dob: "1950-06-01", relation_id: "7" });
    // Starts at 3 because the account already has three members besides its holder: Lucas, Léa and
    // Paul. The loop fills the family up to the maximum, so the form's own request is the one too
    // many.
    for (let added = 3; added < MAX_FAMILY_MEMBERS; added++) {
      // Posted with the signed-in user's token, so the additions land in the same family the form
      // will add to.
      await fetch(`${h.api.base}/api/v3/addFamilyMember`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${currentUser.value.access_token}` },
        body: member,
      });
    }
    const page = openForm(new AddMemberPage());
    await fill(page);
    page.saveAction!();
    // The title holds a no-break space before the exclamation mark; an ordinary blank would not
    // match it.
    await waitFor(() => h.platform.test.feedback.find("Oups\u00a0!") !== undefined, "the refusal");
    expect(h.platform.test.feedback.get("Oups\u00a0!").text).toBe(FAMILY_FULL_MESSAGE);
    expect([h.navigator.top?.screen, page.firstName.text]).toEqual([page, "Rose"]);
  });

  it("edits a member from its record: names, birth date, relation; the id goes as a number", async () => {
    const lea = member({ id: 1044, relation_id: 4, first_name: "Léa", last_name: "Lambert", dob: "2016-01-21" });
    const page = openForm(new EditMemberPage(new RouteArgument(1044, [lea])));
    // The same date has two forms: day first without leading zeros for display, and year first
    // with zeros for the request.
    expect([page.title, page.firstName.text, page.birthDate.shown, page.birthDate.toSend]).toEqual([
      "Mettre à jour Léa",
      "Léa",
      "21/1/2016",
      "2016-01-21",
    ]);
    expect(page.relationShown).toBe("Fille");
    page.setTermsAccepted(true);
    const picked = page.pickBirthDate();
    expect(h.platform.test.feedback.datePickers[0].spec.initial).toEqual(new Date(2016, 0, 21));
    // A null answer stands for closing the picker without choosing; the birth date sent below must
    // still be the one on record.
    h.platform.test.feedback.answerDate(null);
    await picked;
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Super") !== undefined, "the result");
    // `toEqual` tells text from number, so this pins `relation_id` as "4" although the record held
    // 4, next to a numeric `id`.
    expect(h.platform.sent[0]).toEqual({
      endpoint: "updateFamilyMember",
      body: { first_name: "Léa", last_name: "Lambert", dob: "2016-01-21", relation_id: "4", id: 1044 },
    });
  });

  // The first row lacks both names and a readable date, yet one message covers them all. The
  // second has its names, so the empty date alone is enough to stop the save.
  it.each([
    ["a member with no names and an unreadable birth date", { first_name: null, last_name: null, dob: "hier" }],
    ["a member with an empty birth date", { first_name: "Léa", last_name: "Lambert", dob: "" }],
  ])("%s opens with those fields empty, and saving asks for them once", async (_case, fields) => {
    const page = openForm(new EditMemberPage(new RouteArgument(1044, [member(fields)])));
    expect(page.birthDate.toSend).toBe("");
    page.setTermsAccepted(true);
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Oups\u00a0!") !== undefined, "the message");
    expect(h.platform.test.feedback.get("Oups\u00a0!").text).toBe(MISSING_FIELDS);
    // The check happens before any request is made.
    expect(h.platform.sent).toEqual([]);
  });

  it("a relation that is not offered shows none and is sent unchanged", async () => {
    const page = openForm(new EditMemberPage(new RouteArgument(1, [member({ relation_id: 9, dob: "2016-01-21" })])));
    expect(page.relationShown).toBeNull();
    page.firstName.text = "A";
    page.lastName.text = "B";
    page.setTermsAccepted(true);
    // A refusal is enough here: the body is recorded whatever the reply, and the test looks at
    // nothing else.
    h.platform.stub = (endpoint) =>
      endpoint === "updateFamilyMember" ? json({ response: "failure", msg: "Non" }) : undefined;
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Oups\u00a0!") !== undefined, "the message");
    // Relation 9 has no label to show, but saving must not replace it with a default, or editing a
    // name would change the relation.
    expect((h.platform.sent[0].body as { relation_id: string }).relation_id).toBe("9");
  });

  // The status 500 row carries a body that says success, so the status has to win over the body.
  // The first row shows that the server's message reaches the dialog with its markup unchanged.
  it.each([
    [
      "a failure with its message",
      () => json({ response: "failure", msg: "<b>Déjà</b> enregistré" }),
      "<b>Déjà</b> enregistré",
    ],
    ["a failure without message", () => json({ response: "failure" }), GENERIC_FAILURE],
    ["a body that does not read", () => text("<html>"), GENERIC_FAILURE],
    ["status 500", () => json({ response: "success" }, 500), GENERIC_FAILURE],
    ["no reply at all", () => "offline" as const, GENERIC_FAILURE],
  ])("%s: Oups ! with %j, the form kept", async (_case, reply, message) => {
    const page = openForm(new AddMemberPage());
    await fill(page);
    h.platform.stub = (endpoint) => (endpoint === "addFamilyMember" ? reply() : undefined);
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Oups\u00a0!") !== undefined, "the message");
    const dialog = h.platform.test.feedback.get("Oups\u00a0!");
    // The body is flagged as HTML for the generic text as well as for the server's message.
    expect([dialog.text, dialog.spec.body?.html]).toEqual([message, true]);
    // Even without any reply, the failure is told by this one dialog and not by a second one about
    // the connection.
    expect(h.platform.test.feedback.find("Connexion")).toBeUndefined();
    dialog.tap("OK");
    expect([page.firstName.text, page.birthDate.toSend, h.navigator.top?.screen]).toEqual(["Rose", "1950-06-01", page]);
  });

  it("a success without message still says Super and leads on", async () => {
    h.platform.stub = (endpoint) => (endpoint === "addFamilyMember" ? json({ response: "success" }) : undefined);
    const page = openForm(new AddMemberPage());
    await fill(page);
    page.saveAction!();
    await waitFor(() => h.platform.test.feedback.find("Super") !== undefined, "the result");
    expect(h.platform.test.feedback.get("Super").text).toBe("");
  });

  it("the add form's picker always opens on today, within 1900 and today", async () => {
    const page = openForm(new AddMemberPage());
    await fill(page);
    void page.pickBirthDate();
    const spec = h.platform.test.feedback.datePickers[0].spec as DatePickerSpec;
    // Taken from the test clock, the time the page is expected to go by, and compared as a day so
    // that the hour does not matter.
    const today = new Date(h.platform.test.clock.now());
    expect(spec.initial?.toDateString()).toBe(today.toDateString());
    expect([spec.min, spec.max?.toDateString()]).toEqual([new Date(1900, 0, 1), today.toDateString()]);
    // Settles the picker that was opened without being awaited, so that its promise does not
    // outlive the test.
    h.platform.test.feedback.answerDate(null);
  });

  it("an edit route without its member gives the Error page", () => {
    // Goes through the route by name, since the route is what turns an argument without a record
    // into the Error page. The same `[null]` is the normal argument of the add route.
    void h.navigator.pushNamed(RouteNames.editMemberProfile, new RouteArgument(1, [null]));
    expect(h.navigator.top?.screen).toBeInstanceOf(ErrorPage);
  });
});
