/*
 * Drives the coin-pack and plan payment states in server mode against an in-page world, without
 * rendering the screens. Each test opens the form, reports a paid return address, and checks that
 * the state waits until the gateway's webhook has changed the user's record. The form has to be
 * opened first, because opening it starts the watch on that record. Time is moved by hand, so the
 * opening delay, the one-minute wait and the return home are checked exactly.
 */
import { describe, expect, it, vi } from "vitest";
import { paidOrderWebhook } from "../../../world/forms/gateway-webhook";
import { LOCAL_GATEWAY_SECRET } from "../../../world/server";
import { dayMonthYear } from "../../domain/purchase-values";
import { readConfig } from "../../platform/settings";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { CoinPackPaymentState } from "./CoinPackPaymentState";
import { CONFIRMING_TEXT, NOT_CONFIRMED_TEXT } from "./confirmation-texts";
import { PlanPaymentState } from "./PlanPaymentState";
import { freezeClockAt } from "./payment-test-fixture";

/**
 * Months count from 0 here, so this is 2 March 2026, 09:00 UTC. In India it is 14:30 on the same
 * day, which the plan's expiry below relies on.
 */
const NOW = Date.UTC(2026, 2, 2, 9, 0);
const PAID =
  "http://127.0.0.1/local-forms/status/payment-success?cf_order_id=1&order_id=order_1&order_status=PAID";

freezeClockAt(NOW);

async function setUp(kind: "coins" | "plan") {
  const { world, services } = createTestApp({
    config: readConfig({ VITE_SERVER_MODE: "true" }),
    initial: "/FrontPage",
  });
  const uid = await signInTestUser(world, { Coins: 500, Time: 0 });
  // The states are built directly, without the catalogue's normalisePrice, so the prices are given
  // with their sign already. The webhook forms below use the bare numbers.
  const state =
    kind === "coins"
      ? new CoinPackPaymentState(services, { price: "₹ 79", coins: "10,000 Coins" })
      : new PlanPaymentState(services, { price: "₹ 1659", days: "7 Days" });
  // Reads the stored record afresh at each call, so a test can compare it before and after the
  // webhook.
  const user = async () => (await world.control.cloud.get(`users/${uid}`)) ?? {};
  /** The gateway's webhook for the paid form, delivered to the in-page server. */
  const gatewayConfirms = async () => {
    const form =
      kind === "coins"
        ? ({ kind, price: "79", name: "coins-79" } as const)
        : ({ kind, price: "1659", name: "plan-1659" } as const);
    const d = await paidOrderWebhook(
      {
        form,
        orderId: "order_1",
        transactionId: 1,
        phone: "9876543210",
        formUrl: "http://127.0.0.1/f",
        nowMs: Date.now(),
      },
      LOCAL_GATEWAY_SECRET,
    );
    // Without an in-page server nothing would be delivered, and the expectations that follow a
    // confirmation would fail.
    await world.server?.deliver(d.path, d.body, d.headers);
    await settle(20);
  };
  const open = async () => {
    if (state instanceof CoinPackPaymentState) state.getCashfreePaymentLink();
    else state.getStaticPaymentLink();
    // Matches OPEN_FORM_DELAY_MS: the scheduled opening fires here and starts following the
    // record, so the 500 coins held now become the starting point for spotting a credit.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);
  };
  return { world, services, state, user, gatewayConfirms, open };
}

describe("server mode: the payment screens wait for the server", () => {
  it("a paid coin-pack return credits nothing itself and shows the credit once the server makes it", async () => {
    const { state, user, gatewayConfirms, open, services, world } = await setUp("coins");
    await open();
    state.webViewEvents.beforeNavigation?.(PAID);
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.statusMessage).toBe(CONFIRMING_TEXT);
    expect((await user()).Coins).toBe(500);
    // In server mode a paid return skips the manual path, so no request for an administrator may
    // appear.
    expect(await world.control.cloud.list("PaymentRequests")).toEqual([]);
    await gatewayConfirms();
    expect(state).toMatchObject({
      currentStep: "completed",
      statusMessage: "✅ 10,000 coins added to your wallet.",
    });
    // The 500 coins at the start plus the pack's 10,000.
    expect((await user()).Coins).toBe(10_500);
    // Matches CONFIRMED_RETURN_HOME_MS, after which the home page is on top.
    await vi.advanceTimersByTimeAsync(3000);
    expect(services.navigator.stack.at(-1)?.route).toBe("/FrontPage");
  });

  it("sees a credit the gateway confirmed before the return page came", async () => {
    const { state, gatewayConfirms, open } = await setUp("coins");
    await open();
    // The credit lands before the return address is read. The watch has been following since the
    // form opened, so the later wait still finds it.
    await gatewayConfirms();
    state.webViewEvents.beforeNavigation?.(PAID);
    await settle(10);
    expect(state.currentStep).toBe("completed");
  });

  it("says so when no confirmation comes within a minute", async () => {
    const { state, open, user, services } = await setUp("coins");
    await open();
    state.webViewEvents.beforeNavigation?.(PAID);
    // The two steps bracket the limit: at 59 seconds the screen is still waiting, and at 60 it
    // gives up. The second spent opening the form does not count, as the wait starts with the paid
    // return.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.statusMessage).toBe(CONFIRMING_TEXT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.statusMessage).toBe(NOT_CONFIRMED_TEXT);
    expect(services.ui.snackBars.at(-1)).toMatchObject({ title: "Not Confirmed Yet" });
    expect((await user()).Coins).toBe(500);
  });

  it("a paid plan return activates nothing itself; the server's activation shows with its expiry", async () => {
    const { state, user, gatewayConfirms, open, services } = await setUp("plan");
    await open();
    state.webViewEvents.beforeNavigation?.(PAID);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await user()).PlanStatus).toBeUndefined();
    expect(state.statusMessage).toBe(CONFIRMING_TEXT);
    await gatewayConfirms();
    expect(state.statusMessage).toBe("✅ Your 7-day plan is active.");
    // Midnight in India at the start of 2 March, plus 7 days, shown in the phone's own time.
    const until = dayMonthYear(new Date(Date.UTC(2026, 2, 8, 18, 30)));
    // Seven days from 2 March 00:00 in India is 9 March 00:00 there, which is 8 March 18:30 UTC.
    expect(services.ui.snackBars.at(-1)).toMatchObject({
      text: `Your subscription is active until: ${until}`,
    });
    // Time starts as the number 0 and is expected back as the string "30"; toMatchObject would not
    // accept the number 30.
    expect(await user()).toMatchObject({ PlanStatus: "active", Time: "30" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(services.navigator.stack.at(-1)?.route).toBe("/FrontPage");
  });
});
