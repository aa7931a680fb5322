/*
 * Drives the booking search page on a test bench and compares what it sent, showed and opened with
 * what is expected. A stub can take over a server reply by endpoint; where it returns undefined,
 * the bench's own replies answer. Since the page loads its two lists as soon as it opens, a stub
 * meant for those lists has to be set before opening, and one meant for a later search can be set
 * after. The bench's clock is moved by hand to get past the typing delay, and waitFor covers
 * replies that arrive asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BookingBench, openNamed, startBookingBench } from "../../../tests/support/booking";
import { json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { City, DoctorSearchUser, Spl } from "../../model/doctors";
import { RouteArgument } from "../../model/route_argument";
import { RouteNames } from "../../routes/route_names";
import { settings } from "../../utils/settings";
import {
  CITIES_FAILED_TEXT,
  DOCTOR_EMPTY_TEXT,
  DOCTOR_SHEET_HEADER,
  findSpl,
  NAME_SEARCH_FAILED_TEXT,
  NO_RESULT_TEXT,
  portalAddress,
  SEARCH_FAILED_TEXT,
  SPL_LABEL,
  SPLS_FAILED_TEXT,
  searchDoctor,
} from "./search_doctor";

let bench: BookingBench;

beforeEach(async () => {
  bench = await startBookingBench();
});
afterEach(() => bench.end());

/**
 * A function rather than a constant, because bench is assigned anew before each test and must be
 * read at the time of the call.
 */
const feedback = () => bench.platform.test.feedback;
/**
 * Returns a condition for waitFor. The page's own count drops only after a reply has been read,
 * while the platform's count covers requests still under way, so both must be at rest.
 */
const settled = (page: searchDoctor) => () => !page.isBusy && bench.platform.inflight === 0;

/**
 * Returns once both list loads have ended, failed ones included. The sent requests then already
 * hold cityAll and splAll, which is why later checks take the last request or filter by endpoint.
 */
async function open(): Promise<searchDoctor> {
  const page = openNamed(bench, RouteNames.bookingStepSearchDoc, undefined, searchDoctor);
  await waitFor(settled(page), "the two lists");
  return page;
}

/**
 * Goes through fromJson so that a test's professional is read from the same keys as a server
 * reply, such as uname and redirect_portal. The parameter hides the imported json helper here.
 */
const searchUser = (json: Record<string, unknown>) => DoctorSearchUser.fromJson(json);

describe("set-up", () => {
  it("loads regions and specialities with empty bodies, busy until both came, and chooses the first of each", async () => {
    // The empty function is only a starting value: the compiler cannot tell that the promise below
    // assigns the real resolver at once.
    let releaseSpecialities: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      releaseSpecialities = resolve;
    });
    // Only the speciality reply is held back. With the regions in, the page's count of loads goes
    // from 2 to 1, so it must still be busy; releasing the reply brings it to 0.
    bench.platform.stub = (endpoint) =>
      endpoint === "splAll" ? held.then(() => json([{ id: 4, name: "Cardiologie" }])) : undefined;
    const page = openNamed(bench, RouteNames.bookingStepSearchDoc, undefined, searchDoctor);
    await waitFor(() => page.cities.items.kind === "loaded", "the regions");
    expect(page.isBusy).toBe(true);
    releaseSpecialities();
    await waitFor(settled(page), "both lists");
    // The order is that of the calls in setUp, and the exact comparison also rules out a third
    // request.
    expect(bench.platform.sent.map((r) => [r.endpoint, r.body])).toEqual([
      ["cityAll", {}],
      ["splAll", {}],
    ]);
    expect([page.cities.chosen?.name, page.spls.chosen?.name]).toEqual(["Ducos", "Cardiologie"]);
  });

  // An empty list is a successful load: the state is "loaded" with no items, and the missing first
  // element becomes a null choice instead of undefined.
  it("chooses nothing from empty lists", async () => {
    bench.platform.stub = (endpoint) => (endpoint === "cityAll" || endpoint === "splAll" ? json([]) : undefined);
    const page = await open();
    expect([page.cities.items, page.cities.chosen, page.spls.chosen]).toEqual([
      { kind: "loaded", value: [] },
      null,
      null,
    ]);
  });

  // The failures take different ways to the same end: a status that is not ok gives null before
  // the body is read, while an object or null in a 200 reply throws for not being a list. The
  // status 500 case carries a valid list on purpose, so it fails only if the status is looked at.
  it.each<[string, () => Response | "offline"]>([
    ["status 500", () => json([{ id: 1, name: "Ducos" }], 500)],
    ["an object", () => json({ response: "success" })],
    ["null", () => json(null)],
    ["an element with a word for id", () => json([{ id: "un", name: "Ducos" }])],
    ["a text", () => text("<html>")],
    ["no connection", () => "offline"],
  ])("tells a region list failing with %s, and loads it again from its field", async (_what, reply) => {
    bench.platform.stub = (endpoint) => (endpoint === "cityAll" ? reply() : undefined);
    const page = await open();
    expect(page.cities.items).toEqual({ kind: "failed", message: CITIES_FAILED_TEXT });
    expect(page.cities.chosen).toBeNull();
    expect(feedback().snacks).toEqual([CITIES_FAILED_TEXT]);
    // Each picker keeps its own state, so the failed regions must leave the speciality choice in
    // place.
    expect(page.spls.chosen).not.toBeNull();
    // Removing the stub brings back the bench's own reply, so the retry below can succeed.
    bench.platform.stub = undefined;
    // On a failed list this call reloads and returns without a sheet, hence no list sheets below;
    // the patient sees the entries at the next tap.
    await page.openPicker("city");
    expect(feedback().listSheets).toEqual([]);
    expect(page.cities.chosen?.name).toBe("Ducos");
  });

  it("tells a failed speciality list with its own text", async () => {
    bench.platform.stub = (endpoint) => (endpoint === "splAll" ? json({}, 503) : undefined);
    const page = await open();
    expect(feedback().snacks).toEqual([SPLS_FAILED_TEXT]);
    expect(page.cities.items.kind).toBe("loaded");
  });
});

describe("the search by speciality and region", () => {
  // The picker's promise settles only after a choice, so awaiting it before choosing would hang.
  // With a loaded list the sheet is requested before the first await, so it can be looked up on
  // the next line; the last await lets the page store the choice.
  async function pick(page: searchDoctor, which: "spl" | "city", header: string, name: string) {
    const done = page.openPicker(which);
    await feedback().listSheetNamed(header).choose(name);
    await done;
  }

  it("sends the chosen ids and shows the professionals in reply order", async () => {
    const page = await open();
    await pick(page, "spl", SPL_LABEL, "Pédiatrie");
    await pick(page, "city", "Région", "Le Lamentin");
    await page._loadDoctors();
    expect(bench.platform.sent.at(-1)).toEqual({ endpoint: "doctorForCitySpl", body: { city_id: 2, spl_id: 18 } });
    // Narrows the state for the compiler; a failed search becomes an empty list, which the
    // comparison of names then rejects.
    const results = page.results.kind === "loaded" ? page.results.value : [];
    expect(results.map((d) => d.name)).toEqual(["Dr Nadège Rosemond", "Dr Hélène Cabrera"]);
    expect(page.resultsShown).toBe(1);
  });

  // Two ways to 0: empty lists leave no choice at all, and in the second case the first entries
  // are chosen but their ids, 0 and -3, are below 1.
  it.each<[string, unknown[], unknown[], Record<string, number>]>([
    ["no choice", [], [], { city_id: 0, spl_id: 0 }],
    [
      "a region of id 0 and a speciality of id -3",
      [{ id: 0, name: "Partout" }],
      [{ id: -3, name: "Toutes" }],
      {
        city_id: 0,
        spl_id: 0,
      },
    ],
  ])("sends 0 for %s", async (_what, cities, spls, body) => {
    bench.platform.stub = (endpoint) => {
      if (endpoint === "cityAll") return json(cities);
      if (endpoint === "splAll") return json(spls);
      return undefined;
    };
    const page = await open();
    await page._loadDoctors();
    expect(bench.platform.sent.at(-1)?.body).toEqual(body);
  });

  it("sends 0 for a cleared choice, and an empty reply empties the results", async () => {
    const page = await open();
    page.clearPicker("city");
    page.clearPicker("spl");
    await page._loadDoctors();
    expect(bench.platform.sent.at(-1)?.body).toEqual({ city_id: 0, spl_id: 0 });
    // Makes sure there are results to lose, so the empty list after the next search really
    // replaced something.
    expect(page.results.kind === "loaded" && page.results.value.length).toBeGreaterThan(10);
    bench.platform.stub = (endpoint) => (endpoint === "doctorForCitySpl" ? json([]) : undefined);
    await page._loadDoctors();
    expect(page.results).toEqual({ kind: "loaded", value: [] });
    expect(feedback().snacks).toEqual([]);
  });

  // The results start as a loaded empty list, so they look the same before and after a search that
  // finds nobody. The text depends on resultsShown instead: 0 gives null, and the first successful
  // search raises it to 1.
  it("says so when a search finds nobody (the first one: Cardiologie in Ducos), and nothing before any", async () => {
    const page = await open();
    expect([page.spls.chosen?.name, page.cities.chosen?.name, page.emptyResultsText]).toEqual([
      "Cardiologie",
      "Ducos",
      null,
    ]);
    await page._loadDoctors();
    expect(page.results).toEqual({ kind: "loaded", value: [] });
    expect(page.emptyResultsText).toBe(NO_RESULT_TEXT);
  });

  // The status 500 case sends an empty list, which would count as a valid result under a 200, so
  // only the status can make it fail.
  it.each<[string, () => Response | "offline"]>([
    ["status 500", () => json([], 500)],
    ["an object", () => json({ status: "success" })],
    ["a bad element", () => json([{ uid: "7" }])],
    ["no connection", () => "offline"],
  ])("keeps the results and tells a search failing with %s", async (_what, reply) => {
    const page = await open();
    await page._loadDoctors();
    const before = page.results;
    bench.platform.stub = (endpoint) => (endpoint === "doctorForCitySpl" ? reply() : undefined);
    await page._loadDoctors();
    // Compares identity, not content: the first search finds nobody, so an equal but newly
    // assigned empty result would slip through a comparison by value.
    expect(page.results).toBe(before);
    expect(feedback().snacks).toEqual([SEARCH_FAILED_TEXT]);
    expect(page.isBusy).toBe(false);
  });

  it("sends one search for two quick taps", async () => {
    const page = await open();
    // Both calls start before either reply can arrive, so the second meets a search still under
    // way.
    await Promise.all([page._loadDoctors(), page._loadDoctors()]);
    expect(bench.platform.endpoints().filter((e) => e === "doctorForCitySpl")).toHaveLength(1);
  });

  // Filter and name are both lower-cased and stripped of diacritics, and the filter is trimmed:
  // "MÉDE" becomes "mede", found in "medecine du sport", and "  derm " becomes "derm". An empty
  // filter is contained in every name, so it keeps the whole list.
  it.each([
    ["car", "Cardiologie", true],
    ["Car", "Cardiologie", true],
    ["medecine", "Médecine générale", true],
    ["MÉDE", "Médecine du sport", true],
    ["  derm ", "Dermatologie", true],
    ["", "Pédiatrie", true],
    ["cardio", "Dermatologie", false],
  ])("the filter %o finds %s: %s", (filter, name, found) => {
    expect(findSpl(Spl.fromJson({ id: 1, name }), filter)).toBe(found);
    expect(findSpl(City.fromJson({ id: 1, name }), filter)).toBe(found);
  });

  it("filters the sheet as typed, a second after the typing stopped", async () => {
    const page = await open();
    // Not awaited, since the promise stays open as long as the sheet does.
    void page.openPicker("spl");
    const sheet = feedback().listSheetNamed(SPL_LABEL);
    expect(sheet.rows).toHaveLength(10);
    sheet.type("MEDECINE");
    expect(sheet.rows).toHaveLength(10);
    await bench.platform.test.clock.advance(1000);
    expect(sheet.rows).toEqual(["Médecine du sport", "Médecine générale"]);
    sheet.close();
    // The typed text stays for the next opening, applied at once.
    void page.openPicker("spl");
    expect(feedback().listSheetNamed(SPL_LABEL).rows).toEqual(["Médecine du sport", "Médecine générale"]);
  });
});

describe("the name search", () => {
  // The promise is returned inside an object because an async function that returned it directly
  // would wait for it, and it settles only once the sheet is done.
  async function openSheet(page: searchDoctor) {
    const chosen = page.openDoctorSheet();
    return { sheet: feedback().listSheetNamed(DOCTOR_SHEET_HEADER), chosen };
  }

  const nameSearches = () => bench.platform.sent.filter((r) => r.endpoint === "searchDoctorUser");

  it("sends one request per settled text of two characters or more", async () => {
    const page = await open();
    const { sheet } = await openSheet(page);
    expect(sheet.rows).toEqual([]);
    // One character is below the minimum of two, so the page answers with an empty list without
    // asking the server, and the sheet shows its empty text rather than a failure.
    sheet.type("c");
    await bench.platform.test.clock.advance(1000);
    expect(nameSearches()).toEqual([]);
    expect(sheet.sheet.showsEmpty).toBe(true);
    expect(sheet.sheet.spec.emptyText).toBe(DOCTOR_EMPTY_TEXT);
    // Each text restarts the wait. Typed at 0, 400 and 800 ms, the last is only 400 ms old when
    // the loop ends at 1200 ms; the further 600 ms complete its full second, so "ce" and "cel" are
    // never sent.
    for (const typed of ["ce", "cel", "cele"]) {
      sheet.type(typed);
      await bench.platform.test.clock.advance(400);
    }
    expect(nameSearches()).toEqual([]);
    await bench.platform.test.clock.advance(600);
    await waitFor(() => !sheet.sheet.loading, "the search");
    expect(nameSearches()).toEqual([{ endpoint: "searchDoctorUser", body: { search: "cele" } }]);
    expect(sheet.rows).toEqual(["Dr Joseph Célestine"]);
    expect(sheet.sheet.tile(sheet.sheet.items[0])).toMatchObject({
      title: "Dr Joseph Célestine",
      subtitle: "Médecine générale",
      detail: "Cabinet médical de la Savane",
    });
  });

  it("drops the reply of a superseded text", async () => {
    const page = await open();
    let releaseOld: (r: Response) => void = () => {};
    // Holds only the reply to "ro"; the later "rosemond" gets undefined here and is answered by
    // the bench, so the newer reply overtakes the older one.
    bench.platform.stub = (endpoint, body) =>
      endpoint === "searchDoctorUser" && (body as { search: string }).search === "ro"
        ? new Promise<Response>((resolve) => {
            releaseOld = resolve;
          })
        : undefined;
    const { sheet } = await openSheet(page);
    sheet.type("ro");
    await bench.platform.test.clock.advance(1000);
    sheet.type("rosemond");
    await bench.platform.test.clock.advance(1000);
    await waitFor(() => sheet.rows.length === 1, "the newer reply");
    releaseOld(json([{ uid: 1, uname: "Ancienne réponse" }]));
    // Without this wait the check below could pass merely because the old reply had not arrived
    // yet.
    await waitFor(() => bench.platform.inflight === 0, "the older reply");
    expect(sheet.rows).toEqual(["Dr Nadège Rosemond"]);
  });

  // The last column tells whether a parsing error is logged. A bad status or a lost connection
  // throws before the parsing block, so nothing is logged; a 200 with an unusable body throws
  // inside it, is logged and thrown on. The 500 case holds a readable row, which must still not be
  // shown.
  it.each<[string, () => Response | "offline", boolean]>([
    ["404 with an object", () => json({ message: "not found" }, 404), false],
    ["500 with a list", () => json([{ uid: 1, uname: "Erreur" }], 500), false],
    ["503", () => json({}, 503), false],
    ["200 with an object", () => json({ items: [] }), true],
    ["200 with a bad element", () => json([{ uid: "1" }]), true],
    ["200 with a text", () => text("oops"), true],
    ["no connection", () => "offline", false],
  ])("shows the failure, never rows, for %s", async (_what, reply, logged) => {
    bench.platform.stub = (endpoint) => (endpoint === "searchDoctorUser" ? reply() : undefined);
    const page = await open();
    const { sheet } = await openSheet(page);
    sheet.type("joseph");
    await bench.platform.test.clock.advance(1000);
    await waitFor(() => !sheet.sheet.loading, "the search");
    expect(sheet.rows).toEqual([]);
    expect(sheet.sheet.failureText).toBe(NAME_SEARCH_FAILED_TEXT);
    expect(bench.logs.some((line) => line.startsWith("Exception in parsing  "))).toBe(logged);
  });

  it("opens the chosen professional's page and empties the typed text", async () => {
    const page = await open();
    const { sheet, chosen } = await openSheet(page);
    sheet.type("larcher");
    await bench.platform.test.clock.advance(1000);
    await waitFor(() => sheet.rows.length === 1, "the search");
    await sheet.choose("Dr Thierry Larcher");
    await chosen;
    expect(page.doctorQuery.text).toBe("");
    // The choice is set when the sheet closes and cleared again on opening the professional, so
    // the next sheet starts with nothing selected.
    expect(page.chosenDoctor).toBeNull();
    expect(bench.pushed.at(-1)?.name).toBe(RouteNames.doctorProfile);
    expect(bench.pushed.at(-1)?.argument).toEqual(new RouteArgument(305, [305]));
  });
});

describe("opening a professional", () => {
  const pro = { uid: 309, uname: "Dr Line Joseph", url: "dr-line-joseph" };

  // The comparison with "yes" is exact, so "Yes" with a capital opens the page in the app like
  // null and "no". The first column only names the case in the title.
  it.each<[string, string | null, "site" | "page"]>([
    ["yes", "yes", "site"],
    ["Yes", "Yes", "page"],
    ["null", null, "page"],
    ["no", "no", "page"],
  ])("redirect_portal %s opens the %s", async (_what, redirect, where) => {
    const page = await open();
    page._docCardTapped(searchUser({ ...pro, redirect_portal: redirect }));
    await waitFor(() => bench.pushed.length + bench.platform.test.launcher.launched.length > 0, "the opening");
    if (where === "site") {
      expect(bench.platform.test.launcher.launched).toEqual([
        { url: `${settings().webBaseUrl}/dr-line-joseph`, mode: "platformDefault" },
      ]);
      // The single entry is the opening of the search page itself, so nothing was pushed for the
      // professional.
      expect(bench.pushed).toEqual([{ name: RouteNames.bookingStepSearchDoc, argument: undefined }]);
    } else {
      expect(bench.pushed.at(-1)).toEqual({ name: RouteNames.doctorProfile, argument: new RouteArgument(309, [309]) });
    }
  });

  // The two taps stop at different points: without a url there is no address and the launcher is
  // not asked, while the second has an address that canLaunch refuses, which ends as a logged
  // error. The log is awaited because that refusal comes asynchronously.
  it("opens nothing for a portal professional without url, nor when the launcher refuses", async () => {
    const page = await open();
    page._docCardTapped(searchUser({ ...pro, redirect_portal: "yes", url: null }));
    const address = `${settings().webBaseUrl}/dr-line-joseph`;
    bench.platform.test.launcher.refuse.add(address);
    page._docCardTapped(searchUser({ ...pro, redirect_portal: "yes" }));
    await waitFor(() => bench.logs.includes(`Could not launch ${address}`), "the refusal");
    expect(bench.platform.test.launcher.launched).toEqual([]);
    expect(bench.pushed).toHaveLength(1);
  });

  // The tap without an id comes first, while the search page is still the current route, so only
  // the missing id can stop it. The next tap pushes the profile at once, and the third finds the
  // route no longer current.
  it("opens the page once for two quick taps, and nothing for a professional without id", async () => {
    const page = await open();
    page._docCardTapped(searchUser({ uid: null, uname: "Sans id" }));
    page._docCardTapped(searchUser(pro));
    page._docCardTapped(searchUser(pro));
    expect(bench.pushed.map((p) => p.name)).toEqual([RouteNames.bookingStepSearchDoc, RouteNames.doctorProfile]);
  });

  it.each<[string | null, string | null]>([
    ["cardio-x", "/cardio-x"],
    ["dr/line joseph", "/dr/line%20joseph"],
    ["../../admin", "/admin"],
    ["//evil.example/x", "/evil.example/x"],
    ["https://evil.example", "/https%3A/evil.example"],
    ["a?b#c", "/a%3Fb%23c"],
    ["/", null],
    ["", null],
    [null, null],
  ])("keeps the portal address %o below the site: %o", (url, path) => {
    expect(portalAddress(url)).toBe(path === null ? null : settings().webBaseUrl + path);
  });
});
