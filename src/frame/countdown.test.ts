/*
 * Drives a 60-second countdown on a fake clock through start, finish, restart, reset and dispose.
 * The tests advance time, then compare the value, the recorded changes and the number of pending
 * timers, which reveals a timer left behind or doubled. The observer is attached before anything
 * starts, so the start itself is recorded as a change too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeClock, installTestPlatform } from "../platform/memory";
import { CountdownController, type CountdownValue } from "./countdown";

let clock: FakeClock;
let countdown: CountdownController;
let changes: [CountdownValue, CountdownValue][];

beforeEach(() => {
  clock = installTestPlatform().clock;
  countdown = new CountdownController(60);
  changes = [];
  countdown.observe((previous, next) => changes.push([previous, next]));
});

const value = (remaining: number, status: CountdownValue["status"]): CountdownValue => ({ remaining, status });

describe("the countdown", () => {
  it("starts at its seconds, initial, and counts nothing until started", async () => {
    expect(countdown.value).toEqual(value(60, "initial"));
    await clock.advance(5000);
    expect(changes).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("falls by one each second once started, and finishes at 0 without a further timer", async () => {
    countdown.start();
    expect(countdown.value).toEqual(value(60, "running"));
    // 999 ms and then 1 ms pin the first fall to the full second. The later steps of 58 and 1
    // seconds bring the total to 60.
    await clock.advance(999);
    expect(countdown.value.remaining).toBe(60);
    await clock.advance(1);
    expect(countdown.value).toEqual(value(59, "running"));
    await clock.advance(58_000);
    expect(countdown.value).toEqual(value(1, "running"));
    await clock.advance(1000);
    expect(countdown.value).toEqual(value(0, "finished"));
    expect(clock.pendingTimers).toBe(0);
    // One change per second after the start, the last one bringing the new status.
    expect(changes).toHaveLength(61);
    expect(changes.at(-1)).toEqual([value(1, "running"), value(0, "finished")]);
  });

  it("does nothing on start while running or once finished", async () => {
    countdown.start();
    await clock.advance(3000);
    countdown.start();
    expect(countdown.value).toEqual(value(57, "running"));
    // A second timer would make the value fall twice each second.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(57_000);
    countdown.start();
    expect(countdown.value).toEqual(value(0, "finished"));
    expect(clock.pendingTimers).toBe(0);
  });

  // After 23 seconds the value is 60 - 23 = 37 and a timer is pending, which restart has to
  // replace; once finished there is none, and restart has to create one. A fall to 59 after one
  // more second rules out a leftover timer.
  it.each<[string, number]>([
    ["while running at 37 seconds", 23_000],
    ["once finished", 60_000],
  ])("restarts from 60 %s, with one timer only", async (_what, elapsed) => {
    countdown.start();
    await clock.advance(elapsed);
    countdown.restart();
    expect(countdown.value).toEqual(value(60, "running"));
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1000);
    expect(countdown.value).toEqual(value(59, "running"));
  });

  it("resets to 60 and stops; it can then start again", async () => {
    countdown.start();
    await clock.advance(10_000);
    countdown.reset();
    expect(countdown.value).toEqual(value(60, "initial"));
    expect(clock.pendingTimers).toBe(0);
    countdown.start();
    await clock.advance(1000);
    expect(countdown.value).toEqual(value(59, "running"));
  });

  it("after dispose, stops, tells nobody and ignores every call", async () => {
    countdown.start();
    await clock.advance(2000);
    // Three changes by now: the start and two falls.
    const told = changes.length;
    countdown.dispose();
    expect(clock.pendingTimers).toBe(0);
    countdown.restart();
    countdown.start();
    await clock.advance(5000);
    expect(changes).toHaveLength(told);
    // Dispose freezes the value instead of resetting it: 60 - 2 = 58, with the status still
    // "running" although no timer is left.
    expect(countdown.value).toEqual(value(58, "running"));
  });
});
