/*
 * Checks the spending limit through the app's own services, with the user's record and charge
 * records held in a local world. Each test signs a user in with chosen record fields, changes the
 * limit or adds charges, lets the snapshots arrive, then compares what the controller shows with
 * what is stored. The clock is faked, so a test reaches the next day by advancing the timers,
 * which also fires the controller's midnight timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serverLocalConfig } from "../../../server/test-support/page-world";
import { nextMidnightInIndia } from "../../domain/india-day";
import { Timestamp } from "../../platform/cloud-store";
import { createTestApp, settle, signInTestUser } from "../test-support";

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December: 22:00 local time on the 20th, two hours before the midnight at which
  // raises and the day's count turn over.
  vi.setSystemTime(new Date(2026, 11, 20, 22, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

async function withLimit(user: Record<string, unknown>) {
  const { world, services } = createTestApp();
  const uid = await signInTestUser(world, user);
  const limit = services.spendingLimit;
  // The controller is already running when the user signs in, so the limit is known only after the
  // sign-in and the record's snapshot have come through.
  await settle(20);
  const doc = async () => (await world.cloud.getDoc(world.cloud.doc(`users/${uid}`))).data() ?? {};
  return { world, uid, limit, doc };
}

describe("the daily spending limit", () => {
  // Zero means no limit, so 0 to 500 counts as lowering and 500 to 0 as raising. A removal waits
  // as a pending 0, which the null fallback below keeps apart from no pending raise.
  it.each([
    { name: "setting one where there was none", from: 0, to: 500, change: "now", today: 500, pending: null },
    { name: "lowering", from: 2000, to: 500, change: "now", today: 500, pending: null },
    { name: "raising", from: 500, to: 2000, change: "tomorrow", today: 500, pending: 2000 },
    { name: "removing", from: 500, to: 0, change: "tomorrow", today: 500, pending: 0 },
    { name: "the same again", from: 500, to: 500, change: "unchanged", today: 500, pending: null },
  ])("$name: $change", async ({ from, to, change, today, pending }) => {
    const { limit } = await withLimit({ DailyCoinLimit: from });
    expect(await limit.setLimit(to)).toBe(change);
    await settle(20);
    expect(limit.dailyLimit).toBe(today);
    expect(limit.pendingRaise?.limit ?? null).toBe(pending);
  });

  it("a raise takes effect at midnight and is then stored as the limit", async () => {
    const { limit, doc } = await withLimit({ DailyCoinLimit: 500 });
    await limit.setLimit(3000);
    await settle(20);
    expect((await doc()).DailyCoinLimit).toBe(500);
    // Two hours and a minute from 22:00 is 00:01, just past the midnight timer, which moves the
    // day on and writes the due raise into the record.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000 + 60_000);
    await settle(20);
    expect(limit.dailyLimit).toBe(3000);
    expect(limit.pendingRaise).toBeNull();
    const stored = await doc();
    expect(stored.DailyCoinLimit).toBe(3000);
    expect(stored.DailyCoinLimitNext).toBeNull();
  });

  it("lowering while a raise waits cancels the raise", async () => {
    const { limit } = await withLimit({ DailyCoinLimit: 500 });
    await limit.setLimit(3000);
    await settle(20);
    expect(await limit.setLimit(200)).toBe("now");
    await settle(20);
    // This passes the midnight at which 3000 would have come into force; the lowering had cleared
    // the waiting raise, so 200 stays.
    await vi.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);
    await settle(20);
    expect(limit.dailyLimit).toBe(200);
  });

  it("what is left today counts today's coin charges only, and starts afresh the next day", async () => {
    const { world, uid, limit } = await withLimit({ DailyCoinLimit: 1000 });
    // No start time is stored, so each charge counts on the day of its creation time.
    const put = (id: string, wallet: string, amount: number, at: Date) =>
      world.cloud.setDoc(world.cloud.doc(`users/${uid}/CallCharges/${id}`), {
        callId: id,
        wallet,
        seconds: 60,
        amount,
        createdAt: Timestamp.fromDate(at),
      });
    await put("a", "coins", 300, new Date(2026, 11, 20, 9, 0));
    await put("b", "time", 5, new Date(2026, 11, 20, 10, 0));
    await put("c", "coins", 900, new Date(2026, 11, 19, 21, 0));
    await settle(20);
    // Only "a" counts: 1000 - 300 = 700. "b" took minutes and "c" belongs to the day before.
    expect(limit.leftToday).toBe(700);
    await put("d", "coins", 900, new Date(2026, 11, 20, 21, 30));
    await settle(20);
    // 300 + 900 = 1200 exceeds the limit of 1000, and what is left stops at 0.
    expect(limit.leftToday).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000 + 60_000);
    await settle(20);
    expect(limit.leftToday).toBe(1000);
  });

  it("no limit leaves nothing to count", async () => {
    const { limit } = await withLimit({});
    expect(limit.dailyLimit).toBe(0);
    // Null means unlimited, whereas 0 would mean the day's allowance is used up.
    expect(limit.leftToday).toBeNull();
  });
});

describe("the daily spending limit in server mode", () => {
  it("raises through the server, which dates the raise; lowers by itself", async () => {
    const { world, services } = createTestApp({ config: serverLocalConfig });
    const uid = await signInTestUser(world, { DailyCoinLimit: 500 });
    const limit = services.spendingLimit;
    await settle(20);
    const asked = vi.spyOn(world.platform.server as NonNullable<typeof world.platform.server>, "request");
    expect(await limit.setLimit(3000)).toBe("tomorrow");
    expect(asked.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([["POST", "/limits", '{"limit":3000}']]);
    const stored = (await world.cloud.getDoc(world.cloud.doc(`users/${uid}`))).data() ?? {};
    // From the next midnight in India, whatever the phone's own time zone.
    expect((stored.DailyCoinLimitNextFrom as Timestamp).toMillis()).toBe(nextMidnightInIndia(Date.now()));
    expect(await limit.setLimit(200)).toBe("now");
    // Still the one request from the raise: lowering writes the user's record directly.
    expect(asked).toHaveBeenCalledTimes(1);
    await settle(20);
    expect(limit.dailyLimit).toBe(200);
  });
});
