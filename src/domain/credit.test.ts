/*
 * Checks the writes creditFor returns for a coin pack and for a plan, with a fixed clock and no
 * store. The coin cases vary the stored balance; the plan case runs the same purchase under both
 * day rules, since only the choice of midnight should move the expiry.
 */
import { describe, expect, it } from "vitest";
import { creditFor } from "./credit";

const values = { timestamp: (ms: number) => ({ at: ms }), serverTimestamp: () => "server-time" };
// 2025-06-01 20:00 UTC: already 2 June in India.
const NOW = Date.UTC(2025, 5, 1, 20, 0);

describe("creditFor", () => {
  // A text "500" counts as 500, while a missing or fractional balance reads as 0, so 12.5 gives
  // 10,000 rather than 10,012.5.
  it.each([
    { stored: 500, after: 10_500 },
    { stored: "500", after: 10_500 },
    { stored: undefined, after: 10_000 },
    { stored: 12.5, after: 10_000 },
  ])("adds a pack's coins to the balance read ($stored), written whole", ({ stored, after }) => {
    const credit = creditFor({ Coins: stored }, { kind: "coins", coins: 10_000 }, NOW, {
      values,
      day: "india",
      paymentUrl: null,
    });
    expect(credit.userFields).toEqual({ Coins: after });
    expect(credit.after - credit.before).toBe(10_000);
  });

  it("activates a plan from midnight in India on the server, with the app's own records", () => {
    const plan = { kind: "plan", price: "₹ 1659", label: "7 Days", days: 7 } as const;
    const credit = creditFor(null, plan, NOW, { values, day: "india", paymentUrl: "https://form" });
    // Midnight of 2 June in India is 18:30 UTC on 1 June.
    expect(credit.expiryMs).toBe(Date.UTC(2025, 5, 1, 18, 30) + 7 * 86_400_000);
    // With no user record the minutes held do not exceed 30, so `Time` is among the fields;
    // toEqual also fails on an extra field.
    expect(credit.userFields).toEqual({
      PlanValidity: { at: credit.expiryMs },
      PlanStatus: "active",
      Time: "30",
      lastUpdated: "server-time",
      // Today's minutes are the activation's: no refill again before the next midnight.
      PlanRefillDay: "2025-06-02",
    });
    // The rupee sign is dropped from "₹ 1659" but the space after it stays.
    expect(credit.transaction).toMatchObject({
      amountPaid: " 1659",
      planDuration: "7 Days",
      daysAdded: 7,
      paymentUrl: "https://form",
    });
    const onDevice = creditFor(null, plan, NOW, { values, day: "device", paymentUrl: null });
    // Local getters make the expected midnight follow the zone of the machine running the test.
    const d = new Date(NOW);
    expect(onDevice.expiryMs).toBe(
      new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() + 7 * 86_400_000,
    );
  });
});
