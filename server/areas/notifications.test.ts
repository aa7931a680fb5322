/*
 * Runs the notification endpoints against a server that is started before each test and closed
 * after it. Each test signs in first, since the token decides whose notifications a call lists or
 * marks. The list, the total sent with it and the bell's separate total are then checked against
 * one another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AreaServer, areaServer } from "../../tests/support/server";

let server: AreaServer;

beforeEach(async () => {
  server = await areaServer();
});
afterEach(() => server.close());

describe("notifications", () => {
  it("lists newest first with an unread total that the bell's count agrees with", async () => {
    const token = await server.signIn();
    const list = (await server.post("loadNotifications", token)).body;
    expect(list.items.length).toBeGreaterThan(3);
    const times = list.items.map((n: { created_at: string }) => n.created_at);
    // Times written as year, month, day and clock sort as text in time order, so an ascending sort
    // turned round is newest first.
    expect([...times].sort().reverse()).toEqual(times);
    expect(times.every((t: string) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true);
    const unread = list.items.filter((n: { is_read: number }) => n.is_read === 0).length;
    expect(list.total_unread).toBe(unread);
    expect((await server.post("loadUnreadTotals", token)).body).toEqual({ response: "success", total_unread: unread });
  });

  // Marie is seeded with seven notifications, three of them unread, so neither 0 nor 7 can be the
  // total she started with.
  it.each([
    ["markAllRead", 0],
    ["markAllUnRead", 7],
  ])("%s answers the bare string and leaves %i unread, for this account only", async (endpoint, unread) => {
    const [marie, jean] = [await server.signIn(), await server.signIn("jean.baptiste")];
    expect(await server.post(endpoint, marie)).toEqual({ status: 200, body: "success" });
    expect((await server.post("loadNotifications", marie)).body.total_unread).toBe(unread);
    expect((await server.post("loadNotifications", jean)).body.items).toEqual([]);
  });

  it("refuses a body key, and a request without a known token", async () => {
    expect((await server.post("markAllRead", await server.signIn(), { all: true })).status).toBe(400);
    expect((await server.post("markAllRead", "nobody")).status).toBe(401);
  });
});
