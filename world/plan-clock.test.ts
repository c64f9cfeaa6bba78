/*
 * Runs the plan clock against a local world under fake timers, checking refills at India's
 * midnight, expiry between midnights and catching up after a gap. Records are written through the
 * control handle, the clock works on the server's view of the store, and results are read back
 * through the handle. Timers must be faked before the world and clock start, since both depend on
 * the current time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../src/platform/clock";
import { localConfig } from "../src/platform/settings";
import { createLocalWorld } from "./local-world";
import { PLAN_CLOCK_EVERY_MS, startPlanClock } from "./plan-clock";

const iso = (ms: number) => ({ $timestamp: new Date(ms).toISOString() });
// 2 March 2026, 18:00 UTC: 23:30 on 2 March in India; its midnight is at 18:30 UTC.
const START = Date.parse("2026-03-02T18:00:00Z");
const MIDNIGHT = Date.parse("2026-03-02T18:30:00Z");

afterEach(() => vi.useRealTimers());

describe("the world's plan clock", () => {
  it("gives every running plan its minutes at midnight in India, and ends one at its validity", async () => {
    vi.useFakeTimers({ now: START });
    const world = createLocalWorld({ config: localConfig, seed: false, clock: systemClock });
    const { cloud } = world.control;
    await cloud.set("users/asha", {
      Time: 3,
      PlanStatus: "active",
      PlanValidity: iso(MIDNIGHT + 5 * 86_400_000),
      PlanRefillDay: "2026-03-02",
    });
    // Ends an hour after the midnight (a phone's own midnight elsewhere).
    await cloud.set("users/ravi", {
      Time: 10,
      PlanStatus: "active",
      PlanValidity: iso(MIDNIGHT + 3_600_000),
      PlanRefillDay: "2026-03-02",
    });
    // Without an active PlanStatus this record falls outside the sweep's query, so it must come
    // back unchanged.
    await cloud.set("users/meena", { Time: 0 });
    const stop = startPlanClock({ cloud: world.cloud.server, clock: systemClock, log: world.log });
    // The starting sweep finds the day already refilled and sets the next one for 18:30, so the
    // look at 18:01 does nothing.
    await vi.advanceTimersByTimeAsync(PLAN_CLOCK_EVERY_MS);
    expect((await cloud.get("users/asha"))?.Time).toBe(3);

    // Time moves from 18:01 to 18:31, passing the 18:30 look. Minutes are set to 30, not added: 3
    // and 10 both become 30.
    await vi.advanceTimersByTimeAsync(MIDNIGHT - START);
    expect(await cloud.get("users/asha")).toMatchObject({ Time: 30, PlanRefillDay: "2026-03-03" });
    expect(await cloud.get("users/ravi")).toMatchObject({ Time: 30, PlanStatus: "active" });
    expect((await cloud.list("users/asha/PlanRefills")).map((d) => d.id)).toEqual(["2026-03-03"]);
    expect(await cloud.get("users/meena")).toEqual({ Time: 0 });

    // A balance other than 30 shows that expiry at 19:30 neither refills nor clears the remaining
    // minutes.
    await cloud.update("users/ravi", { Time: 4 });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(await cloud.get("users/ravi")).toMatchObject({ Time: 4, PlanStatus: "expired" });
    expect(world.control.log.lines()).toContain("Plan of ravi: ended");
    stop();
  });

  it("catches up the midnights missed while no tab was open, once", async () => {
    // This is midnight starting 5 March in India, so three midnights have come since the stored
    // refill day.
    vi.useFakeTimers({ now: MIDNIGHT + 2 * 86_400_000 });
    const world = createLocalWorld({ config: localConfig, seed: false, clock: systemClock });
    const { cloud } = world.control;
    await cloud.set("users/asha", {
      Time: 0,
      PlanStatus: "active",
      PlanValidity: iso(MIDNIGHT + 5 * 86_400_000),
      PlanRefillDay: "2026-03-02",
    });
    const stop = startPlanClock({ cloud: world.cloud.server, clock: systemClock, log: world.log });
    // Later looks fall before the next due time, an hour on, so a single refill is recorded, for 5
    // March.
    await vi.advanceTimersByTimeAsync(3 * PLAN_CLOCK_EVERY_MS);
    expect(await cloud.get("users/asha")).toMatchObject({ Time: 30, PlanRefillDay: "2026-03-05" });
    expect(await cloud.list("users/asha/PlanRefills")).toHaveLength(1);
    stop();
  });
});
