import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenFrom } from "../../tests/support/fixtures";
import { type ApiServer, createApiServer } from "../app.mjs";

let api: ApiServer;
let base: string;

beforeEach(async () => {
  api = createApiServer({ testControl: true });
  base = await api.listen(0);
});
afterEach(() => api.close());

async function post(endpoint: string, token: string, body: unknown = {}) {
  const reply = await fetch(`${base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> | string };
}

describe("notifications", () => {
  it("lists newest first with an unread total that the bell's count agrees with", async () => {
    const token = await tokenFrom(base);
    const list = (await post("loadNotifications", token)).body as {
      items: { created_at: string; is_read: number }[];
      total_unread: number;
    };
    expect(list.items.length).toBeGreaterThan(3);
    const times = list.items.map((n) => n.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true);
    const unread = list.items.filter((n) => n.is_read === 0).length;
    expect(list.total_unread).toBe(unread);
    expect((await post("loadUnreadTotals", token)).body).toEqual({ response: "success", total_unread: unread });
  });

  it.each([
    ["markAllRead", 0],
    ["markAllUnRead", 7],
  ])("%s answers the bare string and leaves %i unread, for this account only", async (endpoint, unread) => {
    const [marie, jean] = [await tokenFrom(base), await tokenFrom(base, "jean.baptiste")];
    expect(await post(endpoint, marie)).toEqual({ status: 200, body: "success" });
    expect(((await post("loadNotifications", marie)).body as { total_unread: number }).total_unread).toBe(unread);
    expect(((await post("loadNotifications", jean)).body as { items: unknown[] }).items).toEqual([]);
  });

  it.each([
    ["a body key", { all: true }, "tok", 400],
    ["no token", {}, "", 401],
  ])("refuses %s", async (_case, body, token, status) => {
    const t = token ? await tokenFrom(base) : "nobody";
    expect((await post("markAllRead", t, body)).status).toBe(status);
  });
});
