/*
 * Drives PlanPaymentState without rendering anything, by calling its methods and web view handlers
 * directly and then reading the stored documents, the snack bar and the navigator's stack. The
 * first group follows a paid address through the one-second delay to the user record, the
 * transaction and the return home. The second follows a request filed for an administrator, and
 * the third covers leaving the screen while a timer is pending. Time is moved by hand, so a test
 * has to advance the clock and then let the pending promises settle before it looks at what was
 * written.
 */
import { describe, expect, it, vi } from "vitest";
import { dayMonthYear } from "../../domain/purchase-values";
import { Timestamp } from "../../platform/cloud-store";
import { localConfig } from "../../platform/settings";
import { settle } from "../test-support";
import { PlanPaymentState } from "./PlanPaymentState";
import { cameThroughCatalogue, freezeClockAt } from "./payment-test-fixture";

// Near a month end, so the expiry crosses into the next month.
const NOW = new Date(2025, 0, 28, 15, 42).getTime();
/**
 * Counts as a success because it contains `payment-success` and `cf_order_id=` and holds no
 * failure marker.
 */
const PAID = "http://127.0.0.1/local-forms/status/payment-success?cf_order_id=1&order_status=PAID";
/**
 * Also carries `cf_order_id=`, which is a success marker for plans. It is still a failure because
 * failure markers are tested first.
 */
const FAILED =
  "http://127.0.0.1/local-forms/status/payment-failed?cf_order_id=2&order_id=order_2&order_status=FAILED";
/**
 * The lower-case `cancelled` in the path is what matches here. The test is case-sensitive and
 * `order_status=CANCELLED` is not among the plan markers.
 */
const CANCELLED =
  "http://127.0.0.1/local-forms/status/payment-cancelled?cf_order_id=3&order_id=order_3&order_status=CANCELLED";

// With the clock held at 15:42, the tests can tell an expiry counted from local midnight from one
// counted from the moment of payment.
freezeClockAt(NOW);

/**
 * `user` has three meanings: left out gives a user with 12 minutes, an object sets that user's
 * fields, and null means nobody is signed in. That is why the code below compares with
 * `undefined`; `??` would turn null into the default user.
 */
async function setUp(opts: { price?: string; days?: string; user?: Record<string, unknown> | null } = {}) {
  const props = { price: opts.price ?? "₹ 1659", days: opts.days ?? "7 Days" };
  const app = await cameThroughCatalogue(
    "PlanPaymentScreen",
    props,
    opts.user === undefined ? { Time: 12 } : opts.user,
  );
  const { world, uid } = app;
  // Constructing the state also writes the price and days into the app-wide `selectedPlan`.
  const state = new PlanPaymentState(app.services, props);
  // Reads the document anew on each call, so call it after the writes it should show.
  const userDoc = async () => (await world.cloud.getDoc(world.cloud.doc(`users/${uid}`))).data() ?? {};
  const transactions = () => app.stored(`users/${uid}/Transactions`);
  const requests = () => app.stored("SubscriptionRequests");
  return { ...app, state, userDoc, transactions, requests };
}

/**
 * The lookup schedules the opening of the form, so the clock has to move one second before the
 * form is up.
 */
async function openForm(state: PlanPaymentState) {
  state.getStaticPaymentLink();
  await vi.advanceTimersByTimeAsync(1000);
}

/** A paid address, then the 1-second wait and the activation's writes. */
async function pay(state: PlanPaymentState, url = PAID) {
  state.webViewEvents.beforeNavigation?.(url);
  await vi.advanceTimersByTimeAsync(1000);
  await settle(10);
}

describe("PlanPaymentScreen: activation by the app", () => {
  // The form table has a days label of its own, which the plan's table of texts uses for a log
  // line. The days credited come from the label the screen was opened with, here "7 Days".
  it("a paid address activates the plan from the catalogue's days, not the form table's", async () => {
    const { state, services, uid, userDoc, transactions, screens, world } = await setUp();
    expect(services.selectedPlan).toMatchObject({
      selectedPrice: "₹ 1659",
      selectedDays: "7 Days",
    });
    await openForm(state);
    // The handler changes the screen's state synchronously, while the activation waits for its
    // timer. The checks just below therefore see the new message but no transaction yet.
    state.webViewEvents.beforeNavigation?.(PAID);
    expect(state).toMatchObject({
      showsForm: false,
      currentStep: "paymentInProgress",
      statusMessage: "Payment completed! Activating subscription...",
    });
    expect(await transactions()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);

    // Local midnight on 28 January plus 7 × 24 hours: 00:00 on 4 February.
    const expiry = Timestamp.fromDate(new Date(2025, 1, 4));
    const user = await userDoc();
    // The 12 minutes the user started with are replaced by the text "30", not by a number.
    expect(user).toMatchObject({ PlanStatus: "active", Time: "30", Coins: 2000 });
    expect((user.PlanValidity as Timestamp).isEqual(expiry)).toBe(true);
    expect(user.lastUpdated).toBeInstanceOf(Timestamp);

    // The rest element catches a second record, so an empty `more` proves that exactly one was
    // written.
    const [tx, ...more] = await transactions();
    expect(more).toHaveLength(0);
    // Comparing the key list fixes the set of fields and their order; an added field fails here
    // even though `toMatchObject` below would let it pass.
    expect(Object.keys(tx)).toEqual([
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
    // The transaction's amount loses the rupee sign but keeps the space after it: "₹ 1659" becomes
    // " 1659". A filed request keeps the whole label.
    expect(tx).toMatchObject({
      amountPaid: " 1659",
      planDuration: "7 Days",
      paymentMethod: "cashfree_static_link",
      paymentUrl: localConfig.forms.plans["1659"],
      expiryDate: { $timestamp: expiry.toDate().toISOString() },
      daysAdded: 7,
      platform: "android",
      status: "completed",
      subscriptionType: "premium_plan",
    });

    // The date is day/month/year, so 4/2/2025 is 4 February.
    expect(state).toMatchObject({
      currentStep: "completed",
      statusMessage: "✅ Payment successful! Your subscription is now active until 4/2/2025.",
    });
    expect(services.ui.currentSnackBar).toMatchObject({
      title: "Payment Successful!",
      text: "Your subscription is active until: 4/2/2025",
      color: "green",
      durationMs: 5000,
    });
    // The wallet reads the text "30" as 30 minutes.
    expect(services.time.totalTime).toBe(30);
    expect(world.log.lines()).toContain(`User: ${uid}`);

    // Checks both sides of the 3000 ms return: after 2999 ms the payment screen is still on top,
    // and one millisecond later the stack is back to the front page.
    await vi.advanceTimersByTimeAsync(2999);
    expect(screens()).toEqual(["/FrontPage", "CoinScreen", "PlanPaymentScreen"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()).toEqual(["/FrontPage"]);
  });

  // The paid plan is copied when its address is detected. If the activation read the app-wide
  // holder a second later, it would credit the plan opened in the meantime.
  it("activates the plan paid, even when another plan is opened before the activation runs", async () => {
    const { state, services, userDoc, transactions } = await setUp();
    await openForm(state);
    state.webViewEvents.beforeNavigation?.(PAID);
    // Back to the catalogue, and the 60-day plan opened within the second.
    state.dispose();
    services.navigator.pop();
    services.navigator.push("PlanPaymentScreen", { price: "₹ 13999", days: "60 Days" });
    // Stands for the second screen coming up: its constructor overwrites the shared holder, which
    // the next check confirms.
    const other = new PlanPaymentState(services, { price: "₹ 13999", days: "60 Days" });
    expect(services.selectedPlan.selectedDays).toBe("60 Days");
    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);

    const user = await userDoc();
    // 28 January plus 7 days gives 4 February. Reading the overwritten holder would have added 60
    // days and given a date in late March.
    expect((user.PlanValidity as Timestamp).toDate()).toEqual(new Date(2025, 1, 4));
    expect(await transactions()).toEqual([
      expect.objectContaining({
        amountPaid: " 1659",
        planDuration: "7 Days",
        daysAdded: 7,
        paymentUrl: localConfig.forms.plans["1659"],
      }),
    ]);
    // The activation reports to the state that detected the payment, so the newly opened screen
    // stays at its first step.
    expect(other.currentStep).toBe("ready");
  });

  // A running plan is extended from its own end: 1 June plus 30 days of 86,400,000 ms. An ended
  // plan starts from today's midnight, so 28 January plus 30 days is 27 February. The minutes are
  // raised to 30 but not lowered: 200 stays the number 200, while 4 and 0 become the text "30".
  it.each([
    {
      held: "a running plan with more minutes than a day's",
      stored: { PlanStatus: "active", PlanValidity: Timestamp.fromDate(new Date(2025, 5, 1)), Time: 200 },
      expiry: new Date(2025, 5, 1).getTime() + 30 * 86_400_000,
      time: 200,
    },
    {
      held: "a running plan with fewer minutes",
      stored: { PlanStatus: "active", PlanValidity: Timestamp.fromDate(new Date(2025, 5, 1)), Time: 4 },
      expiry: new Date(2025, 5, 1).getTime() + 30 * 86_400_000,
      time: "30",
    },
    {
      held: "an ended plan",
      stored: { PlanStatus: "expired", PlanValidity: Timestamp.fromDate(new Date(2025, 0, 1)), Time: 0 },
      expiry: new Date(2025, 1, 27).getTime(),
      time: "30",
    },
  ])("a plan bought over $held: expiry and minutes", async ({ stored, expiry, time }) => {
    const { state, userDoc, world, uid, transactions } = await setUp({ price: "₹ 6999", days: "30 Days" });
    // Must come before the payment, because the activation works out the new expiry and minutes
    // from what is stored.
    await world.cloud.updateDoc(world.cloud.doc(`users/${uid}`), stored);
    await openForm(state);
    await pay(state);
    const user = await userDoc();
    expect((user.PlanValidity as Timestamp).toMillis()).toBe(expiry);
    expect(user).toMatchObject({ PlanStatus: "active", Time: time });
    // The transaction record keeps the new expiry and the days bought.
    expect(await transactions()).toEqual([
      expect.objectContaining({ daysAdded: 30, planDuration: "30 Days", status: "completed" }),
    ]);
    expect((await transactions())[0].expiryDate).toEqual({ $timestamp: new Date(expiry).toISOString() });
    expect(state.statusMessage).toContain(`active until ${dayMonthYear(new Date(expiry))}.`);
  });

  // The web view can report one address through more than one handler. A second activation would
  // find the plan already running, add another 7 days and write a second transaction.
  it("two events reporting the same paid address activate once", async () => {
    const { state, transactions } = await setUp();
    await openForm(state);
    state.webViewEvents.beforeNavigation?.(PAID);
    state.webViewEvents.loadStopped?.(PAID);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);
    expect(await transactions()).toHaveLength(1);
  });

  // The first two addresses would count as paid on the coin-pack screen, but `thankyou` and a bare
  // `order_id=` are not plan markers, so the step does not change. The last two contain
  // `cf_order_id=` and still fail, because a failure marker wins.
  it.each([
    ["https://x.test/thankyou", "paymentInProgress"],
    ["https://x.test/r?order_id=5", "paymentInProgress"],
    [FAILED, "failed"],
    [CANCELLED, "failed"],
  ])("%s does not activate (step %s)", async (url, step) => {
    const { state, transactions } = await setUp();
    await openForm(state);
    await pay(state, url);
    expect(state.currentStep).toBe(step);
    expect(await transactions()).toHaveLength(0);
  });

  // The simulated failure hits one `updateDoc`, so a second activation would get through if it
  // ran. The missing plan status and the empty transaction list show that the state ignored the
  // second paid address.
  it("after a failed activation, a paid address in the same screen does nothing", async () => {
    const { state, world, userDoc, transactions } = await setUp();
    world.cloud.failNext("updateDoc");
    await openForm(state);
    await pay(state);
    const message = "Failed to activate subscription. Please contact support if payment was successful.";
    expect(state).toMatchObject({ currentStep: "failed", statusMessage: message });
    expect(world.log.lines().some((l) => l.startsWith("❌ Error activating subscription: "))).toBe(true);
    await openForm(state);
    await pay(state);
    expect((await userDoc()).PlanStatus).toBeUndefined();
    expect(await transactions()).toHaveLength(0);
  });

  // The user record is updated first and the transaction is added as a separate write, so an error
  // in the second leaves the first in place while the screen reports a failure.
  it("a failed transaction write leaves the plan active without a record", async () => {
    const { state, world, userDoc, transactions } = await setUp();
    world.cloud.failNext("addDoc");
    await openForm(state);
    await pay(state);
    expect(state.currentStep).toBe("failed");
    expect((await userDoc()).PlanStatus).toBe("active");
    expect(await transactions()).toHaveLength(0);
  });

  // A count of 0 is turned down with its own message. A label without digits gives no count at all
  // and ends in the activation's catch block, hence the general message.
  it.each([
    ["no signed-in user", { user: null }, "Please log in to continue."],
    ["a count of 0", { days: "0 Days" }, "Invalid plan duration. Please try again."],
    [
      "a label without digits",
      { days: "Days" },
      "Failed to activate subscription. Please contact support if payment was successful.",
    ],
  ])("%s: says so and activates nothing", async (_case, opts, message) => {
    const { state, services } = await setUp(opts);
    await openForm(state);
    await pay(state);
    expect(state).toMatchObject({ currentStep: "failed", statusMessage: message });
    expect(services.ui.currentSnackBar).toMatchObject({ title: "Error", text: message });
    // Longer than the 3000 ms return after a success, which shows that a failed activation
    // schedules no way home and the user can read the message.
    await vi.advanceTimersByTimeAsync(4000);
    expect(services.navigator.isOnTop("PlanPaymentScreen")).toBe(true);
  });
});

describe("PlanPaymentScreen: a request for an administrator", () => {
  // With `name` null, the request takes the user's name from `displayName`. The same name, in
  // lower case and with an underscore for the space, begins the request id.
  it("files the request fields, leaves the plan inactive and goes home five seconds later", async () => {
    const { state, uid, userDoc, requests, screens, services } = await setUp({
      user: { name: null, displayName: "Ravi K" },
    });
    await openForm(state);
    // Taken before the request is filed. The clock does not move on its own, so the same instant
    // must turn up in both `requestedAt` and the request id.
    const at = Date.now();
    state.showPaymentConfirmationDialog();
    // The answer starts the filing without returning a promise to wait on, so the pending work is
    // settled before the stored request is read.
    state.answerConfirmation(true);
    await settle(10);
    const [request] = await requests();
    expect(Object.keys(request)).toEqual([
      "userId",
      "userName",
      "userEmail",
      "userPhone",
      "amountPaid",
      "planDuration",
      "daysRequested",
      "paymentUrl",
      "status",
      "requestedAt",
      "platform",
      "paymentMethod",
      "notes",
      "requestId",
      "requestType",
    ]);
    expect(request).toMatchObject({
      userId: uid,
      userName: "Ravi K",
      userEmail: "9876543210@kalmora.local",
      userPhone: "no-phone",
      amountPaid: "₹ 1659",
      planDuration: "7 Days",
      daysRequested: 7,
      paymentUrl: localConfig.forms.plans["1659"],
      status: "pending",
      requestedAt: { $timestamp: new Date(at).toISOString() },
      platform: "android",
      paymentMethod: "cashfree_manual_verification",
      notes: "User reported subscription payment completion - awaiting admin verification",
      requestId: `ravi_k_sub_${at}`,
      requestType: "subscription",
    });
    // Filing writes a request and leaves the user record's plan alone; granting the plan is left
    // to the administrator.
    expect((await userDoc()).PlanStatus).toBeUndefined();
    expect(state).toMatchObject({
      currentStep: "requestSubmitted",
      statusMessage: "✅ Payment request submitted! Please wait for admin approval.",
      isSubmitting: false,
    });
    expect(services.ui.currentSnackBar).toMatchObject({
      title: "Request Submitted!",
      text: "Your subscription payment request has been submitted. Your plan will be activated once admin approves your payment.",
      color: "orange",
      durationMs: 8000,
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(screens()).toEqual(["/FrontPage"]);
  });

  // The count is checked before anything is stored. `isSubmitting` must be false again afterwards,
  // or the screen would still look busy with a request that was refused.
  it("a count of 0 files nothing", async () => {
    const { state, requests } = await setUp({ days: "0 Days" });
    await openForm(state);
    await state.submitPaymentRequest();
    expect(state.statusMessage).toBe("Invalid plan duration. Please try again.");
    expect(state.isSubmitting).toBe(false);
    expect(await requests()).toHaveLength(0);
  });

  it("a paid address while the request is filed still activates: one payment, both roads", async () => {
    const { state, requests, transactions } = await setUp();
    await openForm(state);
    // Deliberately not awaited, so the paid address arrives while the filing is still under way.
    // Neither road cancels the other, which leaves one request and one transaction.
    const filing = state.submitPaymentRequest();
    state.webViewEvents.beforeNavigation?.(PAID);
    await filing;
    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);
    expect(await requests()).toHaveLength(1);
    expect(await transactions()).toHaveLength(1);
  });
});

describe("PlanPaymentScreen: leaving early", () => {
  // The activation's timer runs on the app's clock and is not tied to the screen, so `dispose`
  // does not stop it: the user has paid. The stored records change, but the disposed state keeps
  // its last step and message.
  it("a scheduled activation still writes after the screen has gone, then goes home", async () => {
    const warn = vi.spyOn(console, "warn");
    const { state, services, userDoc, transactions, screens, world } = await setUp();
    await openForm(state);
    state.webViewEvents.beforeNavigation?.(PAID);
    state.dispose();
    services.navigator.pop();
    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);
    expect((await userDoc()).PlanStatus).toBe("active");
    expect(await transactions()).toHaveLength(1);
    // The gone screen kept what it showed when it was left.
    expect(state).toMatchObject({
      currentStep: "paymentInProgress",
      statusMessage: "Payment completed! Activating subscription...",
    });
    // An error on the activation road would be logged with this mark, so an empty list shows it
    // ran through without reaching its catch block.
    expect(world.log.lines().filter((l) => l.startsWith("❌"))).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(screens()).toEqual(["/FrontPage"]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The opposite of the activation: the timer that opens the form belongs to the screen, so
  // `dispose` cancels it and the form stays closed after the full second.
  it("a scheduled opening is dropped", async () => {
    const { state } = await setUp();
    state.getStaticPaymentLink();
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.showsForm).toBe(false);
  });
});
