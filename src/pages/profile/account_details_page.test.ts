/*
 * Checks how the profile page loads its user, which rows and colours it derives and which routes
 * its settings entries push. The first test logs in against an API started by `startApi`; the
 * other load tests swap `fetch` through `useFetch`. The platform, navigator and both logs are
 * module variables rebuilt before each test, and the helpers work on them. `useFetch` has to come
 * before `open()`, because opening the page already starts the load.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../../tests/support/api";
import { MARIE_DATA_USER } from "../../../tests/support/fixtures";
import { resetAppState } from "../../../tests/support/reset";
import { Named } from "../../../tests/support/screens";
import { waitFor } from "../../../tests/support/wait";
import { Prefs } from "../../data/pref_manager";
import { Navigator, Route } from "../../frame/navigator";
import { installPlatform } from "../../frame/platform";
import { Userr } from "../../model/tb_users";
import { installTestPlatform, settle, type TestPlatform } from "../../platform/memory";
import { currentUser, login } from "../../repository/user_repository";
import { GENERAL_ENTRIES } from "../settings/general_widget";
import { AccountDetailsPage, infoRows, infoValueColor, shownPhone } from "./account_details_page";

let test: TestPlatform;
let navigator: Navigator;
let pushed: string[];
let requests: string[];

/**
 * Takes a function, not a ready `Response`, because a response body can be read only once and each
 * request needs its own.
 */
function useFetch(reply: () => Response | Promise<Response>): void {
  installPlatform({
    ...test,
    fetch: async (input) => {
      // Keeps only the endpoint: a URL ending in "/api/v3/mePat" is logged as "mePat", and one
      // without that prefix as an empty string.
      requests.push(String(input).split("/api/v3/")[1] ?? "");
      return reply();
    },
  });
}

/**
 * Fills the app-wide user without a login request. The token is whatever `fields` carries, so
 * leaving it out gives the "no token" case.
 */
function signedInAs(fields: Record<string, unknown>): void {
  const user = Userr.fromJSON(fields);
  user.auth = true;
  currentUser.value = user;
}

function open(): AccountDetailsPage {
  const page = new AccountDetailsPage({ showAppBar: true });
  navigator.push(new Route("page", page));
  return page;
}

/**
 * A complete, successful reply, so the late-reply test can only pass because the page has gone,
 * not because the answer was unusable.
 */
const ME_PAT = {
  response: "success",
  data_user: MARIE_DATA_USER,
  data_family: [],
};

beforeEach(() => {
  test = installTestPlatform();
  resetAppState();
  requests = [];
  pushed = [];
  // Logs only routes asked for by name; a `Route` pushed directly, as `open()` does, leaves
  // `pushed` empty.
  navigator = new Navigator((name) => {
    pushed.push(name);
    return new Route("page", new Named(name));
  });
  // A route below the page, so `pop()` has something to return to and an open page makes two
  // routes.
  navigator.push(new Route("page", new Named("/home")));
});

describe("AccountDetailsPage.loadUser", () => {
  it("shows the user refreshed by a confirmed token", async () => {
    const api = await startApi();
    try {
      await login({ email: "marie.lambert", password: "Sanorivo2026" });
      const token = currentUser.value.access_token;
      // Keeps the valid token but plants outdated names and phone, so "Marie" and "Lambert" below
      // can only come from the server.
      signedInAs({ id: "1042", first_name: "Ancien", last_name: "Nom", phone: "0", access_token: token });
      const page = open();
      expect(page.loading).toBe(true);
      await waitFor(() => !page.loading, "the end of the load");
      expect(page.user?.first_name).toBe("Marie");
      expect(page.user?.last_name).toBe("Lambert");
      expect(page.user?.access_token).toBe(token);
      expect(page.user && shownPhone(page.user)).toBe("+596696123456");
    } finally {
      // Closed even when an expectation fails, so the server does not outlive the test.
      await api.close();
    }
  });

  // `checks` is the number of "mePat" requests expected: none without a token, and exactly one
  // otherwise, so a failed check is not retried.
  it.each([
    { name: "no token", token: null, reply: () => new Response("{}"), checks: 0 },
    { name: "a refused token", token: "wrong", reply: () => new Response("{}", { status: 401 }), checks: 1 },
    { name: "no answer", token: "token-1", reply: () => Promise.reject(new TypeError("fetch failed")), checks: 1 },
    { name: "an unreadable answer", token: "token-1", reply: () => new Response("<html>"), checks: 1 },
  ])("with $name ends without a user", async ({ token, reply, checks }) => {
    useFetch(reply);
    if (token) signedInAs({ id: "1042", first_name: "Marie", access_token: token });
    const page = open();
    await waitFor(() => !page.loading, "the end of the load");
    expect(page.user).toBeNull();
    expect(requests.filter((r) => r === "mePat")).toHaveLength(checks);
    // Home and the page itself: a failed check does not move the patient elsewhere.
    expect(navigator.routes).toHaveLength(2);
  });

  it("drops a reply that comes after the page has gone", async () => {
    // Assigned only once `fetch` is called, which is why the test waits for the logged request
    // before it pops the page and answers.
    let answer!: (response: Response) => void;
    useFetch(() => new Promise((resolve) => (answer = resolve)));
    signedInAs({ id: "1042", first_name: "Marie", access_token: "token-1" });
    const page = open();
    await waitFor(() => requests.length === 1, "the token check");
    navigator.pop();
    answer(new Response(JSON.stringify(ME_PAT)));
    await settle(50);
    expect(page.mounted).toBe(false);
    expect(page.user).toBeNull();
    // Still true, since a reply for an unmounted page changes none of its state.
    expect(page.loading).toBe(true);
  });
});

describe("UserInfoWidget rows", () => {
  // An empty and a null `phone_intl` must both fall back to `phone`; testing for null alone would
  // show a blank number in the first case.
  it.each([
    { phone: "0696123456", phone_intl: "", shown: "0696123456" },
    { phone: "0696123456", phone_intl: "+596696123456", shown: "+596696123456" },
    { phone: "0696123456", phone_intl: null, shown: "0696123456" },
  ])("Téléphone with phone_intl $phone_intl shows $shown", ({ phone, phone_intl, shown }) => {
    expect(shownPhone({ phone, phone_intl })).toBe(shown);
  });

  it("lists e-mail, telephone and user name, an absent user name empty and grey", () => {
    const user = Userr.fromJSON({ id: 1, email: "marie@example.mq", phone: "0696", phone_intl: "" });
    const rows = infoRows(user);
    expect(rows).toEqual([
      { label: "Adresse e-mail", value: "marie@example.mq" },
      { label: "Téléphone", value: "0696" },
      { label: "Nom d'utilisateur", value: "" },
    ]);
    expect(infoValueColor(rows[2].value)).toBe("#9E9E9E");
  });

  it.each([
    { dark: false, color: "#000000" },
    { dark: true, color: "rgba(255, 255, 255, 0.87)" },
  ])("draws present values in $color when dark is $dark", async ({ dark, color }) => {
    // The preference is stored as text and must be written before `Prefs.load()`, which brings it
    // into what `infoValueColor` reads.
    await test.store.set("dark_theme", String(dark));
    await Prefs.load();
    expect(infoValueColor("marie")).toBe(color);
  });
});

describe("settings rows", () => {
  it("open each screen once per tap", () => {
    useFetch(() => new Response("{}"));
    const page = open();
    // Calls `openSetting` once per entry, so a double push or a changed order shows up in the list
    // of routes below.
    for (const entry of GENERAL_ENTRIES) page.openSetting(entry.route);
    expect(GENERAL_ENTRIES.map((e) => e.title)).toEqual([
      "Mettre à jour les informations personnelles",
      "Changer le mot de passe",
      "Divulgation importante",
      "Supprimer mon compte",
    ]);
    expect(pushed).toEqual(["/edit_profile", "/change_password", "/privacy_consent", "/delete_account"]);
  });
});
