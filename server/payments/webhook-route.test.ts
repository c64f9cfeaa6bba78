/*
 * Sends signed webhooks through the server of a simulated world and checks both the HTTP answer
 * and the records left in the store. The `world` helper seeds one user with 500 coins and returns
 * functions that build a delivery, send it and read the balance. Deliveries are signed with the
 * local gateway secret and stamped from the world's clock, so moving that clock after signing ages
 * them. Built webhooks share one order id, which is what makes a repeated delivery count as the
 * same payment.
 */
import { describe, expect, it } from "vitest";
import { type GatewayDelivery, paidOrderWebhook } from "../../world/forms/gateway-webhook";
import { LOCAL_GATEWAY_SECRET } from "../../world/server";
import { bytesOf } from "../shared/digest";
import { signGatewayWebhook } from "../shared/gateway-signing";
import { serverWorld } from "../test-support/page-world";

/**
 * Used both for the seeded user and as the form's default number, which is how a payment finds its
 * user.
 */
const PHONE = "9876543210";
/**
 * `as const` keeps the literal types, so `webhook` accepts just these two forms.
 */
const COINS_79 = { kind: "coins", price: "79", name: "coins-79" } as const;
const PLAN_1659 = { kind: "plan", price: "1659", name: "plan-1659" } as const;

async function world() {
  const s = serverWorld();
  await s.world.control.cloud.set("users/uid-asha", { userId: "Asha", phone: PHONE, Coins: 500, Time: 0 });
  const server = s.world.server;
  // Besides failing early, this check narrows `server`, so `deliver` below can call it without
  // testing it again.
  if (!server) throw new Error("not in server mode");
  const webhook = (
    form: typeof COINS_79 | typeof PLAN_1659 = COINS_79,
    over: { phone?: string; nowMs?: number } = {},
  ) =>
    paidOrderWebhook(
      {
        form,
        orderId: "order_1234567890",
        transactionId: 55,
        phone: over.phone ?? PHONE,
        formUrl: `http://localhost/local-forms/${form.name}`,
        nowMs: over.nowMs ?? s.world.platform.clock.now(),
      },
      LOCAL_GATEWAY_SECRET,
    );
  // The body is parsed for refusals too, so an answer that is not JSON fails the test here.
  const deliver = async (d: GatewayDelivery) => {
    const r = await server.deliver(d.path, d.body, d.headers);
    return { status: r.status, json: JSON.parse(r.body) };
  };
  // Reads the store afresh on each call, so it can be compared before and after a delivery.
  const coins = async () => (await s.world.control.cloud.get("users/uid-asha"))?.Coins;
  return { s, webhook, deliver, coins };
}

describe("POST /payments/webhook", () => {
  it("credits a paid coin pack once, however often the webhook is delivered", async () => {
    const { s, webhook, deliver, coins } = await world();
    // To be matched, the request must be pending and its amountPaid must equal the offer's price
    // text exactly, "₹ 79".
    await s.world.control.cloud.set("PaymentRequests/asha_1772442000000", {
      userId: "uid-asha",
      amountPaid: "₹ 79",
      status: "pending",
    });
    // Signed once and sent twice, so both deliveries carry the same bytes, timestamp and order id.
    const hook = await webhook();
    expect(await deliver(hook)).toEqual({ status: 200, json: { outcome: "credited" } });
    expect(await coins()).toBe(10_500);
    // A repeat is answered with 200, not an error; a second credit would show as 20,500 coins.
    expect(await deliver(hook)).toEqual({ status: 200, json: { outcome: "already-applied" } });
    expect(await coins()).toBe(10_500);
    expect(await s.world.control.cloud.get("Payments/order_1234567890")).toMatchObject({
      status: "credited",
      uid: "uid-asha",
      coins: 10_000,
      amountPaise: 7900,
      requestId: "asha_1772442000000",
    });
    expect(await s.world.control.cloud.get("PaymentRequests/asha_1772442000000")).toMatchObject({
      status: "credited",
      paymentId: "order_1234567890",
    });
  });

  it("credits once when two deliveries race", async () => {
    const { webhook, deliver, coins } = await world();
    const hook = await webhook();
    // All three deliveries start before any is awaited. Which one credits is not fixed, so the
    // outcomes are sorted before they are compared.
    const outcomes = (await Promise.all([deliver(hook), deliver(hook), deliver(hook)])).map(
      (r) => r.json.outcome,
    );
    expect(outcomes.sort()).toEqual(["already-applied", "already-applied", "credited"]);
    expect(await coins()).toBe(10_500);
  });

  // Each function takes a correctly signed delivery and returns an altered copy. The changed
  // amount relies on the body spelling it `79.00`: if that text were not found, the body would
  // stay as signed and the case would no longer test a forgery.
  it.each([
    [
      "a forged signature",
      (h: GatewayDelivery) => ({ ...h, headers: { ...h.headers, "x-webhook-signature": "Zm9yZ2Vk" } }),
      "bad-signature",
    ],
    [
      "a changed amount",
      (h: GatewayDelivery) => ({
        ...h,
        body: h.body.replace('"order_amount":79.00', '"order_amount":948.00'),
      }),
      "bad-signature",
    ],
    [
      "no signature",
      (h: GatewayDelivery) => ({ ...h, headers: { "content-type": "application/json" } }),
      "bad-signature",
    ],
  ])("refuses %s with 401 and writes nothing", async (_, forge, code) => {
    const { s, webhook, deliver, coins } = await world();
    const r = await deliver(forge(await webhook()));
    expect(r.status).toBe(401);
    expect(r.json.error.code).toBe(code);
    expect(await coins()).toBe(500);
    // A refused webhook leaves no trace, unlike an unmatched payment, which is recorded.
    expect(await s.world.control.cloud.get("Payments/order_1234567890")).toBeNull();
  });

  it("refuses a webhook older than five minutes", async () => {
    const { s, webhook, deliver, coins } = await world();
    const hook = await webhook();
    // One millisecond past the limit: the age is 300,001 ms, and the check refuses only what
    // exceeds 300,000. The signature still matches the old timestamp, so the reason given is the
    // age.
    s.advance(5 * 60_000 + 1);
    const r = await deliver(hook);
    expect(r).toMatchObject({ status: 401, json: { error: { code: "stale" } } });
    expect(await coins()).toBe(500);
  });

  it("activates a paid plan from the server's own catalogue", async () => {
    const { s, webhook, deliver } = await world();
    // Midnight in India on 2 March is 18:30 UTC on 1 March, and seven days on gives 18:30 UTC on 8
    // March. Coins stay at 500 because a plan credits none.
    expect((await deliver(await webhook(PLAN_1659))).json.outcome).toBe("activated");
    const user = await s.world.control.cloud.get("users/uid-asha");
    // 2 March 2026, 09:00 UTC is 14:30 in India: valid until midnight there, 7 days on.
    expect(user).toMatchObject({
      PlanStatus: "active",
      Time: "30",
      PlanValidity: { $timestamp: "2026-03-08T18:30:00.000Z" },
      Coins: 500,
    });
    expect(await s.world.control.cloud.get("users/uid-asha/Transactions/order_1234567890")).toMatchObject({
      amountPaid: " 1659",
      planDuration: "7 Days",
      daysAdded: 7,
      status: "completed",
    });
  });

  it("records an order whose number matches no user for the administrators", async () => {
    const { s, webhook, deliver, coins } = await world();
    // The number is well formed but belongs to no seeded user, so the webhook is accepted and the
    // payment kept with its phone and amount.
    expect((await deliver(await webhook(COINS_79, { phone: "9000000000" }))).json.outcome).toBe("unmatched");
    expect(await coins()).toBe(500);
    expect(await s.world.control.cloud.get("Payments/order_1234567890")).toMatchObject({
      status: "unmatched",
      reason: "no-user",
      phone: "9000000000",
      amountPaise: 7900,
    });
  });

  it("keeps a signed webhook it cannot read for the administrators, once", async () => {
    const { s, deliver } = await world();
    // The slashes in the order id would add segments to a `Payments/{orderId}` path, so it cannot
    // serve as a record's key.
    const body = '{"data":{"order":{"order_id":"has/a/slash","order_status":"PAID"}}}';
    const timestamp = String(s.world.platform.clock.now());
    // Written by hand, so it is signed here. The signature covers the timestamp and the raw body
    // together: the header must carry the very string that was signed.
    const headers = {
      "x-webhook-timestamp": timestamp,
      "x-webhook-signature": await signGatewayWebhook(bytesOf(body), timestamp, LOCAL_GATEWAY_SECRET),
    };
    expect((await deliver({ path: "/payments/webhook", body, headers })).json.outcome).toBe("unreadable");
    // The same delivery again must not add a second record; the list below has to hold exactly
    // one, with the raw body intact.
    await deliver({ path: "/payments/webhook", body, headers });
    const kept = await s.world.control.cloud.list("Payments");
    expect(kept.map((k) => k.data)).toEqual([expect.objectContaining({ status: "unreadable", body })]);
  });

  it("lists what the local gateway delivered", async () => {
    const { s, webhook, deliver } = await world();
    const hook = await webhook();
    await deliver(hook);
    // The newest entry must equal the whole delivery: path, body and headers.
    expect(s.world.control.server?.sent().at(-1)).toEqual(hook);
  });
});
