/*
 * Checks the professional's page against a booking bench that records requests, pushed routes,
 * messages and map markers. A test opens the page through its named route, waits until the load
 * has ended, then acts on the screen and compares what the bench recorded. Where a test needs a
 * particular profile or a failure, it sets a stub for "loadDocPage" before opening the page;
 * otherwise the bench's own data answers. The bench is started anew for each test, so records and
 * stubs do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BookingBench, openNamed, startBookingBench } from "../../../tests/support/booking";
import { json, text } from "../../../tests/support/recording_fetch";
import { waitFor } from "../../../tests/support/wait";
import { RouteArgument } from "../../model/route_argument";
import { RouteGenerator } from "../../routes/route_generator";
import { RouteNames } from "../../routes/route_names";
import { addressText, DoctorPage, NOT_ABLE_TEXT, SECTIONS, SOMETHING_WRONG_TEXT } from "./doctor_page";

let bench: BookingBench;

beforeEach(async () => {
  bench = await startBookingBench();
});
afterEach(() => bench.end());

/**
 * A function, not a constant, because the bench is replaced before each test.
 */
const feedback = () => bench.platform.test.feedback;

/**
 * Waits for the end of loading and for no request in flight, so that the callers can compare the
 * recorded requests and messages at once. A failed load also ends the wait.
 */
async function open(id: unknown = 305): Promise<DoctorPage> {
  const page = openNamed(bench, RouteNames.doctorProfile, new RouteArgument(id, [id]), DoctorPage);
  await waitFor(() => !page.isLoading && bench.platform.inflight === 0, "the profile");
  return page;
}

/** A profile reply as "loadDocPage" gives it, with changes. */
const profile = (change: Record<string, unknown> = {}) => ({
  status: "success",
  id: 305,
  title: "Dr",
  first_name: "Thierry",
  last_name: "Larcher",
  patient_history: 1,
  insurance_accepted: 1,
  cmu_accepted: 0,
  week_schedule_count: 5,
  random_ver: 1,
  clinic_id: 405,
  clinic_name: "Cabinet de cardiologie",
  clinic_latitude: "14.6156",
  clinic_longitude: "-60.9",
  ...change,
});

/**
 * Returning undefined leaves the other endpoints to the bench's own answers.
 */
const answerProfile = (reply: () => Response | "offline") => {
  bench.platform.stub = (endpoint) => (endpoint === "loadDocPage" ? reply() : undefined);
};

describe("the profile", () => {
  it("loads once with the id and shows the name as title, last name before first name", async () => {
    const page = await open();
    // Comparing the whole list also proves that no second request was made.
    expect(bench.platform.sent).toEqual([{ endpoint: "loadDocPage", body: { id: 305 } }]);
    expect(page.title).toBe("Dr Larcher Thierry");
    expect(page.profile?.spl_str).toBe("Cardiologie");
    // The zip code and the town share the last line; the practice and the street have one each.
    expect(addressText(page.profile!)).toBe(
      "Cabinet de cardiologie du François\n5 rue du Bord de Mer\n97240 Le François",
    );
    expect(feedback().snacks).toEqual([]);
  });

  it("opens with the address and information unfolded, the other two folded, each toggling", async () => {
    const page = await open();
    // The results follow the order of SECTIONS: address, information, prices, practical
    // information.
    expect(SECTIONS.map((s) => page.isOpen(s))).toEqual([true, true, false, false]);
    page.toggle("Adresse");
    page.toggle("Prise en charge");
    expect(SECTIONS.map((s) => page.isOpen(s))).toEqual([false, true, true, false]);
  });

  // The last column says whether the inner catch logged, the one whose text ends in 5. It sees
  // only replies that arrived with a good status but could not be read. Status 500 skips that
  // block, and a lost connection lands in the outer catch. A status set to undefined vanishes from
  // the JSON, so it counts as a refusal, not as an unreadable body.
  it.each<[string, () => Response | "offline", string, boolean]>([
    ["another status word", () => json(profile({ status: "failed" })), NOT_ABLE_TEXT, false],
    ["no status", () => json(profile({ status: undefined })), NOT_ABLE_TEXT, false],
    ["success without an id", () => json(profile({ id: undefined })), SOMETHING_WRONG_TEXT, true],
    [
      "a numeric location zip",
      () => json(profile({ work_locations: [{ id: 1, location_zip: 97200 }] })),
      SOMETHING_WRONG_TEXT,
      true,
    ],
    ["a list", () => json([profile()]), SOMETHING_WRONG_TEXT, true],
    ["a text", () => text("<html>"), SOMETHING_WRONG_TEXT, true],
    ["status 500", () => json(profile(), 500), SOMETHING_WRONG_TEXT, false],
    ["no connection", () => "offline", SOMETHING_WRONG_TEXT, false],
  ])(
    "tells %s, in the page as well, and loads the profile again on Réessayer",
    async (_what, reply, message, logged) => {
      answerProfile(reply);
      const page = await open();
      expect([page.profile, page.loadFailed]).toEqual([null, true]);
      expect(feedback().snacks).toEqual([message]);
      expect(bench.logs.some((l) => l.startsWith("Exception _loadDocPageDate 5 "))).toBe(logged);
      // Without the stub the bench's own profile answers, so the retry can succeed.
      bench.platform.stub = undefined;
      page.retry();
      // Checked without waiting: the load sets the flag before its first await, so the spinner
      // replaces the failure text at once.
      expect(page.isLoading).toBe(true);
      await waitFor(() => !page.isLoading, "the profile again");
      expect([page.loadFailed, page.title]).toEqual([false, "Dr Larcher Thierry"]);
    },
  );

  it("tells nothing when the reply comes after the page was closed", async () => {
    let release: (r: Response) => void = () => {};
    // The reply stays pending until the test calls release, which leaves time to close the page
    // first.
    bench.platform.stub = () =>
      new Promise<Response>((resolve) => {
        release = resolve;
      });
    openNamed(bench, RouteNames.doctorProfile, new RouteArgument(305, [305]), DoctorPage);
    await waitFor(() => bench.platform.inflight === 1, "the request");
    bench.navigator.pop();
    // On an open page this reply would show NOT_ABLE_TEXT; here the check of mounted holds the
    // message back.
    release(json({ status: "failed" }));
    await waitFor(() => bench.platform.inflight === 0, "the reply");
    expect(feedback().snacks).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["no argument", undefined],
    ["an empty list", new RouteArgument(305, [])],
    ["an id as text", new RouteArgument(305, ["305"])],
  ])("cannot be built from %s", (_what, argument) => {
    // The constructor refuses these arguments, and the route generator answers with the error
    // page. The text "305" is refused as well, since the id must be a number.
    expect(RouteGenerator.generateRoute(RouteNames.doctorProfile, argument).screen.view).toBe("error");
  });
});

describe("booking buttons", () => {
  // The number 1 and the text "1" both mean an open queue; 0, an empty text and an absent key mean
  // a closed one.
  it.each<[string, unknown, string]>([
    ["the number 1", 1, RouteNames.tovralistSelectTiming],
    ["the text 1", "1", RouteNames.tovralistSelectTiming],
    ["0", 0, RouteNames.bookingStep3],
    ["the empty text", "", RouteNames.bookingStep3],
    ["no key", undefined, RouteNames.bookingStep3],
  ])("list booking %s leads to %s with the id", async (_what, flag, route) => {
    answerProfile(() => json(profile({ is_list_active: flag })));
    const page = await open();
    page._docCardTapped();
    page._docCardTapped();
    // The first entry is the profile page itself. Two taps leave one further entry, because after
    // the first tap the page's route is no longer the current one.
    expect(bench.pushed.slice(1)).toEqual([{ name: route, argument: new RouteArgument(305, [305]) }]);
  });

  it("leads the seeded professionals with an open queue to list booking", async () => {
    const page = await open(301);
    page._docCardTapped();
    expect(bench.pushed.at(-1)?.name).toBe(RouteNames.tovralistSelectTiming);
  });

  it("does nothing without a profile", async () => {
    answerProfile(() => json({}, 500));
    const page = await open();
    page._docCardTapped();
    // The one entry is the opening of the profile page.
    expect(bench.pushed).toHaveLength(1);
  });
});

describe("directions", () => {
  // An absent latitude reaches the page as the text "null", which coordinate() turns into null, as
  // it does with a word. An empty text stops earlier, before the map applications are even asked
  // for.
  it.each<[string, Record<string, unknown>, { latitude: number; longitude: number } | null]>([
    ["two coordinates", {}, { latitude: 14.6156, longitude: -60.9 }],
    ["numbers", { clinic_latitude: 14.6, clinic_longitude: -61 }, { latitude: 14.6, longitude: -61 }],
    ["an empty latitude", { clinic_latitude: "" }, null],
    ["no latitude (the text null)", { clinic_latitude: undefined }, null],
    ["a word", { clinic_longitude: "ouest" }, null],
  ])("with %s", async (_what, change, marker) => {
    answerProfile(() => json(profile(change)));
    const page = await open();
    // Called directly because tapDirections returns nothing to wait for.
    await page._goToLocation();
    const expected = marker === null ? [] : [{ app: "Plans", ...marker, title: "Cabinet de cardiologie" }];
    expect(bench.platform.test.maps.markers).toEqual(expected);
  });

  it("does nothing without a map application", async () => {
    const page = await open();
    // With an empty list the first application is undefined, and the method returns before it
    // shows a marker.
    bench.platform.test.maps.apps = [];
    await page._goToLocation();
    expect(bench.platform.test.maps.markers).toEqual([]);
  });
});
