import { beforeEach, describe, expect, it } from "vitest";
import { stubFetch } from "../../tests/support/fetch";
import { resetAppState } from "../../tests/support/reset";
import { Userr } from "../model/tb_users";
import { installTestPlatform } from "../platform/memory";
import { overrideSettings } from "../utils/settings";
import { apiUrl, getJson, postJson } from "./api";
import { currentUser } from "./current_user";

beforeEach(() => {
  resetAppState();
  overrideSettings({ apiBaseUrl: "https://api.example.test" });
});

describe("request conventions", () => {
  it.each([
    ["loadApts", "https://api.example.test/api/v3/loadApts"],
    ["vkq/vkqRequestInfo", "https://api.example.test/api/v3/vkq/vkqRequestInfo"],
    ["sendResetPasswordEmail", "https://api.example.test/api/sendResetPasswordEmail"],
  ])("%s is sent to %s", (endpoint, url) => {
    expect(apiUrl(endpoint)).toBe(url);
  });

  it("reads the token when the request is built, and leaves it out of the sign-in calls", async () => {
    const sent = stubFetch(installTestPlatform(), () => ({ status: 200, body: "{}" }));
    await postJson("loadApts", { patient_id: "" });
    currentUser.value = Userr.fromJSON({ id: 7, access_token: "tok-1" });
    await postJson("loadApts", { patient_id: "" });
    await postJson("login", { email: "a", password: "b" });
    await getJson("mePat", "other");
    expect(sent.map((r) => [r.method, r.headers.authorization ?? "-"])).toEqual([
      ["POST", "Bearer null"],
      ["POST", "Bearer tok-1"],
      ["POST", "-"],
      ["GET", "Bearer other"],
    ]);
    expect(sent[0].headers["content-type"]).toBe("application/json");
    expect(sent[0].body).toBe('{"patient_id":""}');
    expect(sent[3].body).toBeNull();
  });

  it("passes every status on to the caller; only 200 is ok", async () => {
    stubFetch(installTestPlatform(), () => ({ status: 201, body: '"success"' }));
    const reply = await postJson("confirmAptPat", {});
    expect([reply.ok, reply.json()]).toEqual([false, "success"]);
  });
});
