/*
 * Runs the plan sweep, a call's start and a paid webhook against a simulated server whose clock
 * the tests move by hand. A test builds a fresh world with one plan holder, advances time to an
 * instant around an India midnight, triggers the work, then compares the stored user record and
 * its refill records. Time must move before the sweep is called, since the sweep judges the day by
 * that same clock. The last group goes through the signed webhook instead, to show how a second
 * plan joins a running one.
 */
import { describe, expect, it } from "vitest";
import { paidOrderWebhook } from "../../world/forms/gateway-webhook";
import { LOCAL_GATEWAY_SECRET } from "../../world/server";
import { serverWorld } from "../test-support/page-world";
import { sweepPlans } from "./plan-days";

/**
 * The user record and the webhook's order both carry this number; the payment finds its user by
 * it.
 */
const PHONE = "9876543210";
/**
 * The form in which the simulated cloud stores and returns a timestamp, so expected values can be
 * compared whole.
 */
const iso = (ms: number) => ({ $timestamp: new Date(ms).toISOString() });
// 2 March 2026, 09:00 UTC: 14:30 on 2 March in India.
const START = Date.parse("2026-03-02T09:00:00Z");
// Midnights in India are 18:30 UTC the day before.
const MIDNIGHT_3_MARCH = Date.parse("2026-03-02T18:30:00Z");
/**
 * The first instant after the plan: seven India days from 2 March are 2 to 8 March.
 */
const MIDNIGHT_9_MARCH = Date.parse("2026-03-08T18:30:00Z");

/** A server-mode world whose user holds a plan bought on 2 March (7 days: until midnight of 9 March). */
async function world(user: Record<string, unknown> = {}) {
  const s = serverWorld(START);
  const server = s.world.server;
  if (!server) throw new Error("not in server mode");
  const { cloud } = s.world.control;
  const uid = (await server.deps.auth.createUser(`${PHONE}@kalmora.test`)).uid;
  // The overrides are spread last, so a test's `Time` or `PlanRefillDay` replaces the default. By
  // default 2 March is already settled.
  await cloud.set(`users/${uid}`, {
    userId: "Asha",
    phone: PHONE,
    Coins: 0,
    Time: 5,
    PlanStatus: "active",
    PlanValidity: iso(MIDNIGHT_9_MARCH),
    PlanRefillDay: "2026-03-02",
    ...user,
  });
  // `advance` takes a distance, so the wanted instant is turned into its difference from the
  // world's clock.
  const to = (ms: number) => s.advance(ms - s.world.platform.clock.now());
  const sweep = () => sweepPlans(server.deps);
  const record = async () => (await cloud.get(`users/${uid}`)) ?? {};
  const refills = async () => await cloud.list(`users/${uid}/PlanRefills`);
  return { s, server, cloud, uid, to, sweep, record, refills };
}

describe("a plan's days", () => {
  it("gives the day's 30 minutes at each midnight in India, once a day", async () => {
    const w = await world();
    // Today's minutes came with the plan.
    expect(await w.sweep()).toEqual({ refilled: 0, expired: 0 });
    expect((await w.record()).Time).toBe(5);

    w.to(MIDNIGHT_3_MARCH + 60_000);
    expect(await w.sweep()).toEqual({ refilled: 1, expired: 0 });
    expect(await w.record()).toMatchObject({ Time: 30, PlanRefillDay: "2026-03-03", PlanStatus: "active" });
    // The record's expiry counts 400 days from the midnight itself, not from the sweep that ran a
    // minute later.
    expect(await w.refills()).toEqual([
      {
        id: "2026-03-03",
        data: expect.objectContaining({
          day: "2026-03-03",
          minutesBefore: 5,
          minutesAfter: 30,
          planValidity: iso(MIDNIGHT_9_MARCH),
          expiresAt: iso(MIDNIGHT_3_MARCH + 400 * 86_400_000),
        }),
      },
    ]);

    // Spent during the day: the day's minutes are not given again before the next midnight.
    await w.cloud.update(`users/${w.uid}`, { Time: 12 });
    // 23 hours after midnight it is still 3 March in India, although the UTC date has changed.
    w.to(MIDNIGHT_3_MARCH + 23 * 3_600_000);
    expect(await w.sweep()).toEqual({ refilled: 0, expired: 0 });
    expect((await w.record()).Time).toBe(12);
    expect(await w.refills()).toHaveLength(1);
  });

  it.each([
    { held: 45, stored: 45 },
    { held: 30, stored: 30 },
    { held: "60", stored: "60" },
  ])("leaves a balance of $held minutes alone, granted above the day's 30", async ({ held, stored }) => {
    // The day is marked settled even though nothing was given, and text stays text: "60" is
    // weighed as a number but not rewritten.
    const w = await world({ Time: held });
    w.to(MIDNIGHT_3_MARCH + 1);
    await w.sweep();
    expect(await w.record()).toMatchObject({ Time: stored, PlanRefillDay: "2026-03-03" });
    expect(await w.refills()).toEqual([]);
  });

  it("ends the plan at its validity, keeping the minutes held, and gives no more days", async () => {
    const w = await world({ Time: 12, PlanRefillDay: "2026-03-08" });
    // One millisecond before the validity the plan still runs; at the validity itself it has
    // ended.
    w.to(MIDNIGHT_9_MARCH - 1);
    expect(await w.sweep()).toEqual({ refilled: 0, expired: 0 });
    w.to(MIDNIGHT_9_MARCH);
    expect(await w.sweep()).toEqual({ refilled: 0, expired: 1 });
    expect(await w.record()).toMatchObject({ PlanStatus: "expired", Time: 12 });
    w.to(MIDNIGHT_9_MARCH + 86_400_000);
    // An empty balance would earn a refill on a running plan, so the zero that stays shows the
    // expired one is passed over.
    await w.cloud.update(`users/${w.uid}`, { Time: 0 });
    expect(await w.sweep()).toEqual({ refilled: 0, expired: 0 });
    expect(await w.record()).toMatchObject({ PlanStatus: "expired", Time: 0 });
    expect(await w.refills()).toEqual([]);
  });

  it("catches a missed midnight up when the user starts a call, before the wallet is read", async () => {
    const w = await world({ Time: 0 });
    await w.s.world.auth.signInWithCustomToken(await w.server.deps.auth.createCustomToken(w.uid));
    await w.cloud.set("executives/meera", { name: "Meera", active: "online" });
    // Three midnights and no sweep.
    w.to(MIDNIGHT_3_MARCH + 2 * 86_400_000 + 3_600_000);
    const r = await w.s.post(
      "/calls/start",
      { executiveId: "meera" },
      { Authorization: `Bearer ${await w.s.world.auth.getIdToken()}` },
    );
    expect(r.status).toBe(200);
    // Minutes and coins both stood at 0, so the 1800 seconds can only come from a refill made
    // before the wallet was chosen.
    expect(r.json).toMatchObject({ wallet: "time", capSeconds: 30 * 60 });
    expect(await w.record()).toMatchObject({ Time: 30, PlanRefillDay: "2026-03-05" });
    // One refill for the day it was caught up on: the missed days are not added up.
    expect((await w.refills()).map((d) => d.id)).toEqual(["2026-03-05"]);
  });

  it("catches up a plan that ended while nobody looked, with no refill", async () => {
    const w = await world({ Time: 0 });
    // Days went unsettled before the end too, but expiry wins over any refill owed.
    w.to(MIDNIGHT_9_MARCH + 3 * 86_400_000);
    expect(await w.sweep()).toEqual({ refilled: 0, expired: 1 });
    expect(await w.record()).toMatchObject({ PlanStatus: "expired", Time: 0 });
  });

  it("pages through every running plan", async () => {
    const w = await world();
    // With the world's own user that makes 206 plans, over a page of 200. By expiry they fall into
    // groups of 70, 68 and 68, so the first page ends inside the third group and the next can only
    // resume correctly by id as well as expiry.
    for (let i = 0; i < 205; i++) {
      await w.cloud.set(`users/u${String(i).padStart(3, "0")}`, {
        Time: 0,
        PlanStatus: "active",
        PlanValidity: iso(MIDNIGHT_9_MARCH + (i % 3) * 86_400_000),
        PlanRefillDay: "2026-03-02",
      });
    }
    w.to(MIDNIGHT_3_MARCH + 1);
    expect(await w.sweep()).toEqual({ refilled: 206, expired: 0 });
  });
});

describe("a plan bought during another (the webhook)", () => {
  it("extends it by the new days from the later expiry, keeping the minutes held", async () => {
    // A 60-day plan bought on 2 March, 45 minutes held.
    const sixtyDays = Date.parse("2026-03-01T18:30:00Z") + 60 * 86_400_000;
    const w = await world({ Time: 45, PlanValidity: iso(sixtyDays) });
    const hook = await paidOrderWebhook(
      {
        form: { kind: "plan", price: "1659", name: "plan-1659" },
        orderId: "order_2000000001",
        transactionId: 56,
        phone: PHONE,
        formUrl: "http://localhost/local-forms/plan-1659",
        nowMs: w.s.world.platform.clock.now(),
      },
      LOCAL_GATEWAY_SECRET,
    );
    const r = await w.server.deliver(hook.path, hook.body, hook.headers);
    expect(JSON.parse(r.body)).toEqual({ outcome: "activated" });
    // Counted from the running plan's end: 60 + 7 = 67 days after the start of 2 March, not 7 days
    // from the purchase.
    const extended = sixtyDays + 7 * 86_400_000;
    expect(await w.record()).toMatchObject({ PlanStatus: "active", Time: 45, PlanValidity: iso(extended) });
    expect(await w.cloud.get(`users/${w.uid}/Transactions/order_2000000001`)).toMatchObject({
      daysAdded: 7,
      planDuration: "7 Days",
      expiryDate: iso(extended),
    });
  });
});
