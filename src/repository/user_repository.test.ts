/*
 * Exercises sign-in, the token check, the stored user and sign-out against one API server shared
 * by the whole file, or against stubbed replies where a test needs a particular failure. Each test
 * starts from reset app state and a new in-memory platform, kept in `test`, whose stores, files
 * and push tags are read directly to see what was really written. Calls go through the public
 * functions, and their effects are then compared in two places: the notifiers in memory and the
 * platform's stores. Tags are sent without being awaited, so tests that look at them wait with
 * `flush` first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startApi } from "../../tests/support/api";
import { stubFetch } from "../../tests/support/fetch";
import { tokenFrom } from "../../tests/support/fixtures";
import { resetAppState } from "../../tests/support/reset";
import { setLogSink } from "../frame/log";
import { installPlatform } from "../frame/platform";
import { counter } from "../helpers/NotiCounter";
import { installTestPlatform, type TestPlatform } from "../platform/memory";
import { overrideSettings } from "../utils/settings";
import { currentPatientUser, currentUser } from "./current_user";
import {
  ACCESS_TOKEN_KEY,
  CURRENT_USER_KEY,
  getCurrentUser,
  isValidToken,
  login,
  loginWithOtp,
  logout,
  SignInError,
  setCurrentUser,
} from "./user_repository";

let server: Awaited<ReturnType<typeof startApi>>;
let test: TestPlatform;

beforeAll(async () => {
  server = await startApi();
});
afterAll(() => server.close());
beforeEach(() => {
  resetAppState();
  overrideSettings({ apiBaseUrl: server.base });
  test = installTestPlatform();
});

/**
 * A short real delay. `login` and `logout` start their push tag calls without awaiting them, so a
 * check made right after either could run too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("password sign-in", () => {
  it("sets the patient record, the current user, the stored user (token apart) and the push tags", async () => {
    const user = await login({ email: "marie.lambert", password: "Sanorivo2026" });
    await flush();
    // Identity, not equality: `signIn` returns the very object it made current.
    expect(user).toBe(currentUser.value);
    expect([user.id, user.first_name, user.clinic_id, user.city_name]).toEqual(["1042", "Marie", "null", ""]);
    expect(user.access_token).toMatch(/.+/);
    expect(currentPatientUser.value.data_family?.length).toBeGreaterThan(1);
    const stored = JSON.parse(test.store.data.get(CURRENT_USER_KEY) ?? "{}");
    // Comparing arrays pins the order of the keys as well as the set. `access_token` is missing
    // because `setCurrentUser` splits it off before encoding the rest.
    expect(Object.keys(stored)).toEqual([
      "first_name",
      "last_name",
      "email",
      "phone",
      "group_id",
      "id",
      "dob",
      "avatar",
      "username",
      "phone_intl",
      "country_code",
    ]);
    // Searches the raw text, so a token stored under any other key would be caught too.
    expect(test.store.data.get(CURRENT_USER_KEY)).not.toContain(user.access_token);
    expect(test.secure.data.get(ACCESS_TOKEN_KEY)).toBe(user.access_token);
    expect(Object.fromEntries(test.push.tags)).toEqual({
      user_id: "1042",
      user_type: "patient",
      username: "marie.lambert",
    });
  });

  it("fails with the reply body on a refused password and changes nothing", async () => {
    // Turns the rejection into a value. If the sign-in succeeded, `error` would be the user and
    // the next check would fail.
    const error = await login({ email: "marie.lambert", password: "faux" }).catch((e) => e);
    expect(error).toBeInstanceOf(SignInError);
    expect(error.message).toContain("Invalid credentials");
    expect(currentUser.value.id).toBeNull();
    expect(test.store.data.size).toBe(0);
  });

  // The first two replies pass the status check and fail inside `adoptAccount`, whose null becomes
  // "invalid user". The 500 stops `signIn` earlier, with "Not_getting_user".
  it.each([
    ["no data_user", { status: 200, body: '{"response":"success"}' }, "invalid user"],
    [
      "a family id of the wrong type",
      { status: 200, body: '{"response":"success","data_family":[{"id":"x"}]}' },
      "invalid user",
    ],
    ["an error status", { status: 500, body: "" }, "Not_getting_user"],
  ])("commits nothing when the account read fails (%s)", async (_case, meReply, message) => {
    const logs: string[] = [];
    const restore = setLogSink((line) => logs.push(line));
    // Only the sign-in call gets the token "t1"; any other request gets the account reply of the
    // case.
    stubFetch(test, (r) => (r.url.endsWith("/login") ? { status: 200, body: '{"access_token":"t1"}' } : meReply));
    const error = await login({ email: "x", password: "y" }).catch((e) => e);
    setLogSink(restore);
    expect(error.message).toBe(message);
    // `adoptAccount` replaces the record and the user only after the whole reply has been read, so
    // both must still be empty here.
    expect(currentPatientUser.value.response).toBeNull();
    expect(currentUser.value.id).toBeNull();
    expect(test.store.data.size).toBe(0);
    // The "Error " line comes from the catch in `adoptAccount`, which the 500 case never reaches.
    if (message === "invalid user") expect(logs.some((l) => l.startsWith("Error "))).toBe(true);
  });

  it("fails with the body when the reply has no token", async () => {
    // Status 200 is not enough: without `access_token`, `signIn` rejects with the body as its
    // message.
    stubFetch(test, () => ({ status: 200, body: '{"message":"nope"}' }));
    await expect(loginWithOtp({ code: "r" })).rejects.toThrow('{"message":"nope"}');
  });
});

describe("token check", () => {
  it("confirms a valid token and refreshes the user; refuses a bad one; no connection gives false", async () => {
    const { access_token } = await login({ email: "marie.lambert", password: "Sanorivo2026" });
    // Clears what the sign-in left, so the username found below can only come from the token
    // check.
    resetAppState();
    overrideSettings({ apiBaseUrl: server.base });
    expect(await isValidToken(access_token!)).toBe(true);
    expect(currentUser.value.username).toBe("marie.lambert");
    expect(await isValidToken("inconnu")).toBe(false);
    // Nothing is expected to listen on this port. The failed request throws, and `isValidToken`
    // answers false instead of passing the error on.
    overrideSettings({ apiBaseUrl: "http://127.0.0.1:1" });
    expect(await isValidToken(access_token!)).toBe(false);
  });
});

describe("stored user", () => {
  it("reads the store only at the first look-up of the run", async () => {
    // Writes the stores only; the current user stays untouched, so the next look-up has to read
    // them.
    await setCurrentUser({ id: 9, first_name: "Léa", access_token: "secret" });
    const first = await getCurrentUser();
    // The number 9 comes back as the text "9", and `auth` is true only because this look-up read
    // the store.
    expect([first.id, first.first_name, first.access_token, first.auth]).toEqual(["9", "Léa", "secret", true]);
    // If the store were read again, the second look-up would give "10". It gives "9" because
    // `auth` is no longer null.
    test.store.data.set(CURRENT_USER_KEY, JSON.stringify({ id: 10 }));
    const second = await getCurrentUser();
    expect([second.id, second.auth]).toEqual(["9", false]);
  });

  it("stores nothing for a user without id, and nobody is found then", async () => {
    // Without an id `setCurrentUser` returns before queueing any work, so the token is not stored
    // either.
    await setCurrentUser({ id: null, access_token: "t" });
    expect(test.store.data.size + test.secure.data.size).toBe(0);
    const user = await getCurrentUser();
    expect([user.id, user.auth]).toEqual([null, false]);
  });

  it("reads an unreadable stored text as nobody stored", async () => {
    test.store.data.set(CURRENT_USER_KEY, "[1,2]");
    const restore = setLogSink(() => {});
    const user = await getCurrentUser();
    setLogSink(restore);
    expect([user.id, user.auth]).toEqual([null, false]);
  });

  it("sign-out leaves nothing of the person: user, record, keys, token, downloads, counter, tags", async () => {
    await login({ email: "marie.lambert", password: "Sanorivo2026" });
    // Not among `USER_SCOPED_KEYS`, so this setting must survive the sign-out.
    test.store.data.set("dark_theme", "true");
    for (const key of ["apt_answers", "vkq_info", "tovralist_apt"]) test.store.data.set(key, "{}");
    test.files.files.set("/docs/ordonnance.pdf", new Uint8Array([1]));
    counter.changeNumber(3);
    await logout();
    await flush();
    expect(currentUser.value.id).toBeNull();
    expect(currentPatientUser.value.data_user).toBeNull();
    expect([...test.store.data.keys()]).toEqual(["dark_theme"]);
    expect(test.secure.data.size).toBe(0);
    expect(test.files.files.size).toBe(0);
    expect(counter.totalUnread).toBe(0);
    expect(test.push.tags.size).toBe(0);
    // `logout` leaves a user whose `auth` is false, so this look-up does not go to the store.
    const after = await getCurrentUser();
    expect([after.id, after.auth]).toEqual([null, false]);
  });

  it("a token check still waiting at sign-out stores, tags and signs in nobody when its reply comes", async () => {
    const token = await tokenFrom(server.base);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // "mePat" answers late, and even ignores the abort: its reply must still be dropped.
    installPlatform({
      ...test,
      // Dropping the signal lets the reply arrive after the abort, which leaves the session check
      // in `send` to refuse it.
      fetch: async (input, init) => {
        const reply = await globalThis.fetch(input, { ...init, signal: undefined });
        await gate;
        return reply;
      },
    });
    // The order matters: the check starts in the old session, the sign-out ends that session, and
    // only then does the gate let the reply through.
    const check = isValidToken(token);
    await flush();
    await logout();
    release();
    expect(await check).toBe(false);
    await flush();
    expect(currentUser.value.id).toBeNull();
    expect(test.store.data.size + test.secure.data.size).toBe(0);
    expect(test.push.tags.size).toBe(0);
  });

  it("a stored user whose token was lost counts as nobody", async () => {
    // The secure store has no token here, and `readStored` needs both parts.
    test.store.data.set(CURRENT_USER_KEY, JSON.stringify({ id: 9, first_name: "Léa" }));
    const user = await getCurrentUser();
    expect([user.id, user.auth]).toEqual([null, false]);
  });

  it("a store that cannot be written still signs in, and the failure is only logged", async () => {
    // Only the write fails. `adoptAccount` has already set the user in memory, and `storeUser`
    // catches the rejection and logs it.
    test.store.set = () => Promise.reject(new Error("quota exceeded"));
    const logs: string[] = [];
    const restore = setLogSink((line) => logs.push(line));
    const user = await login({ email: "marie.lambert", password: "Sanorivo2026" });
    setLogSink(restore);
    expect(user.username).toBe("marie.lambert");
    expect(logs.some((l) => l.includes("quota exceeded"))).toBe(true);
  });
});

describe("after a sign-in", () => {
  it("a look-up gives the signed-in user, never an older stored one", async () => {
    // Leaves an older user in the stores for a wrong look-up to find.
    await setCurrentUser({ id: 9, first_name: "Ancien", access_token: "old" });
    // A store whose writes take a while, as a phone's may.
    const write = test.store.set.bind(test.store);
    test.store.set = (key, value) => new Promise((done) => setTimeout(() => void write(key, value).then(done), 50));
    await login({ email: "marie.lambert", password: "Sanorivo2026" });
    // `adoptAccount` set `auth` to false, so the answer comes from memory, whatever the store
    // holds.
    const user = await getCurrentUser();
    expect([user.id, user.first_name]).toEqual(["1042", "Marie"]);
  });
});
