/*
 * Runs the approval, rejection and listing of purchase requests against a local world and checks
 * what ends up in the store. A test signs in a user with chosen wallet fields, stores a pending
 * request naming that user, calls the function and reads both records back. Refusals are checked
 * from two sides: the error message, and the records left as they were. The two request builders
 * supply valid pending requests, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, signInTestUser } from "../../src/caller/test-support";
import { paths } from "../../src/domain/records";
import {
  approvePaymentRequest,
  approveSubscriptionRequest,
  listRequests,
  planExpiry,
  rejectRequest,
} from "./requests";

/**
 * Each call builds a world of its own, so the tests can reuse ids such as "r1" and "s1" without
 * meeting one another's records. `fields` become part of the signed-in user's record, which is
 * where the approvals read the balance.
 */
async function worldWithUser(fields: Record<string, unknown> = {}) {
  const { world } = createTestApp({ controllers: false });
  const uid = await signInTestUser(world, fields);
  return { k: world.control, uid };
}

/**
 * `over` is spread last, so its fields win, also when they are null or undefined. That is how a
 * test takes away a field the builder fills in.
 */
function paymentRequest(uid: string, over: Record<string, unknown> = {}) {
  return {
    userId: uid,
    userName: "Asha",
    userEmail: "9876543210@kalmora.local",
    amountPaid: "₹ 79",
    coinsRequested: "10,000 Coins",
    coinsAmount: 10000,
    paymentUrl: "/local-pay/coins_79",
    paymentGateway: "cashfree",
    status: "pending",
    requestedAt: { $timestamp: "2025-03-01T10:00:00.000Z" },
    platform: "android",
    paymentMethod: "manual_verification",
    notes: "n",
    requestId: "asha_1740823200000",
    ...over,
  };
}

/**
 * `daysRequested` and the digits of `planDuration` agree here (7), so a test that needs to know
 * which of them was used must override them.
 */
function subscriptionRequest(uid: string, over: Record<string, unknown> = {}) {
  return {
    userId: uid,
    userName: "Asha",
    userEmail: "no-email",
    userPhone: "no-phone",
    amountPaid: "₹ 1659",
    planDuration: "7 Days",
    daysRequested: 7,
    paymentUrl: "/local-pay/plan_1659",
    status: "pending",
    requestedAt: { $timestamp: "2025-03-01T10:00:00.000Z" },
    platform: "android",
    paymentMethod: "cashfree_manual_verification",
    notes: "n",
    requestId: "asha_sub_1",
    requestType: "subscription",
    ...over,
  };
}

describe("approving a coin-pack request", () => {
  // The pack holds 10000 coins, so 2000 becomes 12000 and the text "2500" becomes 12500. A balance
  // of 800.5 is not read as a whole number and counts as 0, as a missing one does, so the result
  // is 10000 and not 10800.5.
  it.each([
    ["an integer", 2000, 12000],
    ["a text of digits", "2500", 12500],
    ["a fractional number (not set)", 800.5, 10000],
    ["nothing", undefined, 10000],
  ])("credits the pack to a balance stored as %s", async (_, stored, expected) => {
    const { k, uid } = await worldWithUser({ Coins: stored });
    await k.cloud.set(paths.paymentRequest("r1"), paymentRequest(uid));
    await expect(approvePaymentRequest(k, "r1")).resolves.toBe(expected);
    expect((await k.cloud.get(paths.user(uid)))?.Coins).toBe(expected);
    expect((await k.cloud.get(paths.paymentRequest("r1")))?.status).toBe("approved");
  });

  // The first approval sets the status to "approved" in the same commit as the coins. The pending
  // check that approving and rejecting share then refuses both later calls, so the balance stays
  // at 2000 + 10000.
  it("credits only once: a second approval is refused and the balance stays", async () => {
    const { k, uid } = await worldWithUser({ Coins: 2000 });
    await k.cloud.set(paths.paymentRequest("r1"), paymentRequest(uid));
    await approvePaymentRequest(k, "r1");
    await expect(approvePaymentRequest(k, "r1")).rejects.toThrow("already approved");
    await expect(rejectRequest(k, "payment", "r1")).rejects.toThrow("already approved");
    expect((await k.cloud.get(paths.user(uid)))?.Coins).toBe(12000);
  });

  it("keeps a call's debit that lands between its read and its write", async () => {
    const { k, uid } = await worldWithUser({ Coins: 2000 });
    await k.cloud.set(paths.paymentRequest("r1"), paymentRequest(uid));
    // Held before the method is replaced, so that the wrapper can still reach the real commit.
    const commitIf = k.cloud.commitIf;
    // Lets the debit land once, before the first commit; the retry then goes through undisturbed.
    let raced = false;
    k.cloud.commitIf = async (unchanged, writes) => {
      if (!raced) {
        raced = true;
        // A call's debit, written by the app in its own transaction meanwhile.
        await k.cloud.update(paths.user(uid), { Coins: 1500 });
      }
      return commitIf(unchanged, writes);
    };
    // The first try works out 2000 + 10000 = 12000, but its commit is refused because the user
    // record now holds 1500. The second try reads again and gets 1500 + 10000 = 11500. A result of
    // 12000 would mean the debit was lost.
    await expect(approvePaymentRequest(k, "r1")).resolves.toBe(11_500);
    expect((await k.cloud.get(paths.user(uid)))?.Coins).toBe(11_500);
    expect((await k.cloud.get(paths.paymentRequest("r1")))?.status).toBe("approved");
  });

  // Both cases throw before anything is committed: the missing user while the records are read,
  // the zero amount while the credit is decided. In the "ghost" case the balance checked at the
  // end is that of the signed-in user, whom the request does not name.
  it.each([
    ["no coin amount", { coinsAmount: 0 }, "holds no coin amount"],
    ["a user without a record", { userId: "ghost" }, "has no record"],
  ])("with %s changes nothing", async (_, over, message) => {
    const { k, uid } = await worldWithUser({ Coins: 2000 });
    await k.cloud.set(paths.paymentRequest("r1"), paymentRequest(uid, over));
    await expect(approvePaymentRequest(k, "r1")).rejects.toThrow(message);
    expect((await k.cloud.get(paths.paymentRequest("r1")))?.status).toBe("pending");
    expect((await k.cloud.get(paths.user(uid)))?.Coins).toBe(2000);
  });
});

describe("approving a time-plan request", () => {
  it("activates the plan from local midnight and records the transaction", async () => {
    const { k, uid } = await worldWithUser({ Time: 12 });
    await k.cloud.set(paths.subscriptionRequest("s1"), subscriptionRequest(uid));
    // Months count from 0, so this is 1 March, 17:45 local time. The plan counts from 00:00 of
    // that day, and 7 days later is 8 March, 00:00.
    const now = new Date(2025, 2, 1, 17, 45).getTime();
    const expiry = await approveSubscriptionRequest(k, "s1", now);
    expect(expiry).toBe(new Date(2025, 2, 8, 0, 0).getTime());

    const user = await k.cloud.get(paths.user(uid));
    expect(user).toMatchObject({
      PlanValidity: { $timestamp: new Date(expiry).toISOString() },
      PlanStatus: "active",
      Time: "30",
    });
    expect(user?.lastUpdated).toHaveProperty("$timestamp");

    const tx = await k.cloud.list(paths.transactions(uid));
    expect(tx).toHaveLength(1);
    // Compares the order of the keys as well as their names, so adding, dropping or moving a field
    // of the transaction record fails here.
    expect(Object.keys(tx[0].data)).toEqual([
      "amountPaid",
      "planDuration",
      "paymentMethod",
      "paymentUrl",
      "expiryDate",
      "daysAdded",
      "timestamp",
      "platform",
      "status",
      "subscriptionType",
    ]);
    // The amount loses its rupee sign but keeps the space after it: "₹ 1659" is stored as " 1659".
    expect(tx[0].data).toMatchObject({
      amountPaid: " 1659",
      planDuration: "7 Days",
      paymentMethod: "cashfree_static_link",
      expiryDate: { $timestamp: new Date(expiry).toISOString() },
      daysAdded: 7,
      status: "completed",
      subscriptionType: "premium_plan",
    });
    expect((await k.cloud.get(paths.subscriptionRequest("s1")))?.status).toBe("approved");
  });

  it("falls back to the digits of the plan's label when the day count is missing", async () => {
    const { k, uid } = await worldWithUser();
    await k.cloud.set(
      paths.subscriptionRequest("s1"),
      subscriptionRequest(uid, { daysRequested: undefined, planDuration: "15 Days" }),
    );
    // With no day count, "15 Days" yields 15, and 30 January plus 15 days is 14 February, across
    // the end of a month.
    const now = new Date(2025, 0, 30, 9).getTime();
    expect(await approveSubscriptionRequest(k, "s1", now)).toBe(new Date(2025, 1, 14).getTime());
  });

  // A `daysRequested` of 0 is a valid whole number, so the label is not consulted; the approval
  // then refuses it because the days must be above 0. `Time` keeps the number 12, where an
  // activation would have written the text "30".
  it("refuses a request without a plan duration and leaves the user alone", async () => {
    const { k, uid } = await worldWithUser({ Time: 12 });
    await k.cloud.set(
      paths.subscriptionRequest("s1"),
      subscriptionRequest(uid, { daysRequested: 0, planDuration: "0 Days" }),
    );
    await expect(approveSubscriptionRequest(k, "s1")).rejects.toThrow("no plan duration");
    expect((await k.cloud.get(paths.user(uid)))?.Time).toBe(12);
    expect(await k.cloud.list(paths.transactions(uid))).toEqual([]);
  });
});

describe("the request lists", () => {
  it("are newest first, dated by requestedAt or else by the id's milliseconds", async () => {
    const { k, uid } = await worldWithUser();
    await k.cloud.set(
      paths.paymentRequest("a_1000000000000"),
      paymentRequest(uid, { requestedAt: { $timestamp: "2025-03-02T00:00:00.000Z" } }),
    );
    // Without `requestedAt` the date comes from the digits after the last underscore, of which
    // there must be at least ten. The request "c" has neither and sorts last.
    await k.cloud.set(paths.paymentRequest("b_1740873600001"), paymentRequest(uid, { requestedAt: null }));
    await k.cloud.set(paths.paymentRequest("c"), paymentRequest(uid, { requestedAt: null }));
    await k.cloud.set(
      paths.paymentRequest("d_1"),
      paymentRequest(uid, { requestedAt: { $timestamp: "2025-01-01T00:00:00.000Z" } }),
    );
    // "a_1000000000000" would be far older than "d_1" if its id were used, so its place before it
    // shows that `requestedAt` takes precedence.
    const ids = (await listRequests(k, "payment")).map((r) => r.id);
    // 1740873600001 ms is just after 2025-03-02T00:00Z.
    expect(ids).toEqual(["b_1740873600001", "a_1000000000000", "d_1", "c"]);
  });

  it("reject sets the status and nothing else", async () => {
    const { k, uid } = await worldWithUser({ Coins: 2000 });
    await k.cloud.set(paths.subscriptionRequest("s1"), subscriptionRequest(uid));
    await rejectRequest(k, "subscription", "s1");
    expect((await k.cloud.get(paths.subscriptionRequest("s1")))?.status).toBe("rejected");
    expect(await k.cloud.get(paths.user(uid))).not.toHaveProperty("PlanStatus");
  });
});

// 23:59 on 1 June still counts from 00:00 of that same day, so 30 days end on 1 July and not on 2
// July.
it("a plan's expiry is local midnight plus whole days", () => {
  expect(planExpiry(new Date(2025, 5, 1, 23, 59).getTime(), 30)).toBe(new Date(2025, 6, 1).getTime());
});
