/*
 * Drives the coin-pack payment state directly, without rendering a screen, from finding the form
 * to the filed request and the return home. Each test builds its own app and state through
 * `setUp`, then plays the web view's part by calling the handlers in `webViewEvents`. Most of them
 * open the form first, since those handlers act on an open form. Time passes through fake timers,
 * so delays are checked to the millisecond. Results are read from the state, the stored requests,
 * the log and the navigation stack.
 */
import { describe, expect, it, vi } from "vitest";
import { localConfig } from "../../platform/settings";
import type { WebViewController } from "../../platform/web-view";
import { settle } from "../test-support";
import { CoinPackPaymentState } from "./CoinPackPaymentState";
import { OFFLINE_NOTE_MS, OFFLINE_REQUEST_TEXT } from "./PaymentScreenState";
import { cameThroughCatalogue, freezeClockAt } from "./payment-test-fixture";

/**
 * Months count from 0 here, so 2 means March. The time is local, but the tests take their expected
 * ids and timestamps from `Date.now()`, so the time zone does not affect them.
 */
const NOW = new Date(2025, 2, 1, 10, 30).getTime();
const PAID = "http://127.0.0.1/local-forms/status/payment-success?cf_order_id=1&order_id=order_1";
/**
 * Carries order ids just as the paid address does, so the tests can show that an order id alone
 * does not count as a payment.
 */
const FAILED =
  "http://127.0.0.1/local-forms/status/payment-failed?cf_order_id=2&order_id=order_2&payment_status=FAILED";

freezeClockAt(NOW);

/**
 * For `user`, undefined and null differ: leaving it out gives the default user, while null means
 * nobody is signed in. A `??` as used for the price and coins would turn that null into the
 * default.
 */
async function setUp(opts: { price?: string; coins?: string; user?: Record<string, unknown> | null } = {}) {
  const props = { price: opts.price ?? "₹ 79", coins: opts.coins ?? "10,000 Coins" };
  const app = await cameThroughCatalogue(
    "CoinPackPaymentScreen",
    props,
    opts.user === undefined ? { name: "Asha Rao" } : opts.user,
  );
  const state = new CoinPackPaymentState(app.services, props);
  // A function, so that each call reads the store as it is then; a list taken during set-up would
  // miss requests filed later.
  const requests = () => app.stored("PaymentRequests");
  return { ...app, state, requests };
}

/** Finds the form and lets the 1-second opening run. */
async function openForm(state: CoinPackPaymentState) {
  // This call only schedules the opening, so the timers must advance before the web view's events
  // make sense. It also works for a second opening on the same state.
  state.getCashfreePaymentLink();
  await vi.advanceTimersByTimeAsync(1000);
}

describe("CoinPackPaymentScreen: the form", () => {
  it("copies its arguments into the holder, which keeps them after the screen", async () => {
    const { services, state } = await setUp({ price: "₹ 158", coins: "20,000 Coins" });
    const holder = services.selectedCoinPack;
    expect([holder.selectedPrice, holder.selectedCoins]).toEqual(["₹ 158", "20,000 Coins"]);
    // The holder belongs to the app's services, not to the screen's state, so disposing of the
    // state must not clear it.
    state.dispose();
    expect([holder.selectedPrice, holder.selectedCoins]).toEqual(["₹ 158", "20,000 Coins"]);
    expect(state.hasForm).toBe(true);
  });

  it("finds the pack's form and shows it one second later", async () => {
    const { state } = await setUp();
    state.getCashfreePaymentLink();
    // The lookup is finished when the call returns, hence `isLoading` is already false. The label
    // "₹ 79" has led to the form stored under "79", but the form itself is not shown yet.
    expect(state).toMatchObject({
      isLoading: false,
      currentStep: "linkCreated",
      statusMessage: "Cashfree payment form ready! Opening payment page...",
      paymentUrl: localConfig.forms.coins["79"],
      showsForm: false,
    });
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms; a single longer step would also
    // accept a shorter delay.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.showsForm).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({
      showsForm: true,
      currentStep: "paymentInProgress",
      statusMessage: "Complete your payment below",
      loadProgress: 0,
    });
  });

  it("a price without a form fails at once and schedules nothing", async () => {
    // Differs from the working label "₹ 79" only by the missing space, so the match on the price
    // label is strict.
    const { state, services } = await setUp({ price: "₹79" });
    expect(state.hasForm).toBe(false);
    state.getCashfreePaymentLink();
    const message = "Payment form not configured for ₹79. Please create this form in Cashfree dashboard.";
    expect(state).toMatchObject({ currentStep: "failed", statusMessage: message, isLoading: false });
    expect(services.ui.currentSnackBar).toMatchObject({ title: "Error", text: message, color: "red" });
    // Twice the opening delay, so an opening scheduled by mistake would have shown by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.showsForm).toBe(false);
  });

  it("follows the web view: its handle, progress, and reload through the handle", async () => {
    const { state } = await setUp();
    await openForm(state);
    const controller: WebViewController = { reload: vi.fn(), hide: vi.fn(), show: vi.fn(), close: vi.fn() };
    // The handle has to arrive first, because `reload` works through it. Progress comes as a
    // percentage and is kept as a fraction: 40 becomes 0.4.
    state.webViewEvents.created?.(controller);
    state.webViewEvents.progressChanged?.(40);
    expect(state.loadProgress).toBeCloseTo(0.4);
    state.reload();
    expect(controller.reload).toHaveBeenCalledOnce();
  });

  it("a paid address closes the form once, however many events report it", async () => {
    const { state, world } = await setUp();
    await openForm(state);
    // One page load can report its address twice, before navigating and after loading. The final
    // state would look the same if both were handled, so the count of log lines is what proves
    // that the second was ignored.
    state.webViewEvents.beforeNavigation?.(PAID);
    state.webViewEvents.loadStopped?.(PAID);
    expect(state).toMatchObject({
      completionDetected: true,
      showsForm: false,
      currentStep: "linkCreated",
      statusMessage: "Payment detected! Please confirm completion below.",
    });
    expect(world.log.lines().filter((l) => l.startsWith("✅ Cashfree payment completed"))).toHaveLength(1);

    // Opened again: failures still count, successes no longer do.
    await openForm(state);
    state.webViewEvents.beforeNavigation?.(PAID);
    expect(state.showsForm).toBe(true);
    state.webViewEvents.beforeNavigation?.(FAILED);
    expect(state).toMatchObject({
      showsForm: false,
      currentStep: "failed",
      statusMessage: "❌ Payment failed or was cancelled.",
    });
  });

  // Both addresses carry order ids, but one gives its status in `payment_status` and the other in
  // `order_status`; either must count as a failure.
  it.each([
    ["failed", FAILED],
    [
      "cancelled",
      "http://127.0.0.1/local-forms/status/payment-cancelled?cf_order_id=3&order_id=order_3&order_status=CANCELLED",
    ],
  ])("a %s return with its order id is a failure, not a detected payment", async (_case, url) => {
    const { state } = await setUp();
    await openForm(state);
    state.webViewEvents.beforeNavigation?.(url);
    expect(state).toMatchObject({
      completionDetected: false,
      showsForm: false,
      currentStep: "failed",
      statusMessage: "❌ Payment failed or was cancelled.",
    });
  });

  // Two flags are at work: `showsForm` stays true because the form is still open, while
  // `formHidden` follows the dialog. Cancelling the dialog therefore brings the same form back
  // without another opening.
  it("the form is kept off the screen while the confirmation dialog shows", async () => {
    const { state } = await setUp();
    await openForm(state);
    expect(state.formHidden).toBe(false);
    state.showPaymentConfirmationDialog();
    expect(state).toMatchObject({ showsForm: true, formHidden: true });
    state.answerConfirmation(false);
    expect(state).toMatchObject({ showsForm: true, formHidden: false });
  });

  it("the user closing the form window goes back to the summary, as the close control does", async () => {
    const { state } = await setUp();
    await openForm(state);
    state.webViewEvents.closedByUser?.();
    expect(state).toMatchObject({
      showsForm: false,
      currentStep: "linkCreated",
      statusMessage: "Payment cancelled. You can try again.",
    });
    // After the form has already gone (a read address closed it), the window's close says nothing.
    await openForm(state);
    // The failure has already closed the form, so the later window close must not replace its
    // message with "Payment cancelled. You can try again."
    state.webViewEvents.beforeNavigation?.(FAILED);
    state.webViewEvents.closedByUser?.();
    expect(state.statusMessage).toBe("❌ Payment failed or was cancelled.");
  });

  it("a load reporting the address just read does not read it again", async () => {
    const { state, world } = await setUp();
    await openForm(state);
    // Resolved against a base because the configured address may be relative, while a web view
    // reports full addresses.
    const form = new URL(localConfig.forms.coins["79"], "http://127.0.0.1").href;
    state.webViewEvents.beforeNavigation?.(form);
    state.webViewEvents.loadStopped?.(form);
    // Reported by `loadStopped` alone, without a navigation event before it, yet it must still be
    // read. Skipping applies to a repeat of the last address, not to load events as such.
    state.webViewEvents.loadStopped?.(FAILED);
    expect(world.log.lines().filter((l) => l.startsWith("🔍 Checking Cashfree URL: "))).toEqual([
      `🔍 Checking Cashfree URL: ${form}`,
      `🔍 Checking Cashfree URL: ${FAILED}`,
    ]);
  });

  it("closing the form keeps its address for another try", async () => {
    const { state } = await setUp();
    await openForm(state);
    state.closeWebView();
    expect(state).toMatchObject({
      showsForm: false,
      currentStep: "linkCreated",
      statusMessage: "Payment cancelled. You can try again.",
      paymentUrl: localConfig.forms.coins["79"],
    });
  });
});

describe("CoinPackPaymentScreen: filing the request", () => {
  it("files fourteen fields, leaves the wallet alone and goes home five seconds later", async () => {
    const { state, world, uid, requests, screens, services } = await setUp({
      price: "₹ 948",
      coins: "120,000 Coins",
    });
    await openForm(state);
    // Read after the form has opened, since opening moves the timers on by a second and the
    // expected id and timestamp hold the time of filing.
    const at = Date.now();
    state.showPaymentConfirmationDialog();
    expect(state.confirmationOpen).toBe(true);
    // Not awaited: `isSubmitting` must be true as soon as the answer is given, before the write
    // has had a chance to run.
    state.answerConfirmation(true);
    expect(state.confirmationOpen).toBe(false);
    expect(state.isSubmitting).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    await settle();

    const [request, ...others] = await requests();
    expect(others).toHaveLength(0);
    // Compares the exact set of fields and their order. The `toMatchObject` check that follows
    // would let an extra field pass.
    expect(Object.keys(request)).toEqual([
      "userId",
      "userName",
      "userEmail",
      "amountPaid",
      "coinsRequested",
      "coinsAmount",
      "paymentUrl",
      "paymentGateway",
      "status",
      "requestedAt",
      "platform",
      "paymentMethod",
      "notes",
      "requestId",
    ]);
    // `coinsAmount` is the number read from the label: "120,000 Coins" loses its comma and its
    // word and gives 120000. The label itself is kept unchanged in `coinsRequested`.
    expect(request).toMatchObject({
      userId: uid,
      userName: "Asha Rao",
      userEmail: "9876543210@kalmora.local",
      amountPaid: "₹ 948",
      coinsRequested: "120,000 Coins",
      coinsAmount: 120000,
      paymentUrl: localConfig.forms.coins["948"],
      paymentGateway: "cashfree",
      status: "pending",
      requestedAt: { $timestamp: new Date(at).toISOString() },
      platform: "android",
      paymentMethod: "manual_verification",
      notes: "User reported Cashfree payment completion - awaiting admin verification",
      requestId: `asha_rao_${at}`,
    });
    // The request id doubles as the document id, so the record must be found under that path too.
    expect(await world.control.cloud.get(`PaymentRequests/asha_rao_${at}`)).not.toBeNull();
    const user = await world.cloud.getDoc(world.cloud.doc(`users/${uid}`));
    // The balance is still 2000 although 120000 coins were requested: filing records a claim and
    // credits nothing.
    expect(user.get("Coins")).toBe(2000);

    expect(state).toMatchObject({
      isSubmitting: false,
      currentStep: "requestSubmitted",
      statusMessage: "✅ Payment request submitted! Please wait for admin approval.",
      showsForm: false,
    });
    // The message is set to last 8 seconds, longer than the 5 seconds before the app goes home.
    expect(services.ui.currentSnackBar).toMatchObject({
      title: "Request Submitted!",
      text: "Your payment request has been submitted. You will receive coins once admin approves your payment.",
      color: "orange",
      durationMs: 8000,
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(screens()).toEqual(["/FrontPage", "CoinScreen", "CoinPackPaymentScreen"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()).toEqual(["/FrontPage"]);
  });

  it("a confirmation without a detected payment still files; Cancel files nothing", async () => {
    const { state, requests } = await setUp();
    await openForm(state);
    state.showPaymentConfirmationDialog();
    state.answerConfirmation(false);
    await settle();
    expect(await requests()).toHaveLength(0);
    // Answered without showing the dialog again, and no paid address was ever reported, so filing
    // depends on neither.
    state.answerConfirmation(true);
    await settle(10);
    expect(await requests()).toHaveLength(1);
  });

  // The id is built from the name in lower case, with each space or slash turned into an
  // underscore: two spaces give "asha__rao_". A slash left in would split the document path. A
  // null `name` falls back to `displayName`, and a missing document to "Unknown User"; the stored
  // `userName` keeps its original spelling.
  it.each([
    [{ name: "Asha Rao" }, "Asha Rao", "asha_rao_"],
    [{ name: "ASHA  Rao" }, "ASHA  Rao", "asha__rao_"],
    [{ name: null, displayName: "Ravi K" }, "Ravi K", "ravi_k_"],
    [{ name: "a/b" }, "a/b", "a_b_"],
    [null, "Unknown User", "unknown_user_"],
  ])("user document %j files as %s under an id beginning %s", async (doc, name, prefix) => {
    const { state, world, uid, requests } = await setUp();
    // The document is changed after set-up because null has another meaning there: here the user
    // stays signed in and merely has no document.
    if (doc === null) await world.cloud.deleteDoc(world.cloud.doc(`users/${uid}`));
    else await world.cloud.setDoc(world.cloud.doc(`users/${uid}`), doc);
    await openForm(state);
    const at = Date.now();
    await state.submitPaymentRequest();
    const [request] = await requests();
    expect(request.requestId).toBe(`${prefix}${at}`);
    expect(request.userName).toBe(name);
  });

  // The first two rows are refused by a check with its own message and expect no particular log
  // line. The last two fail while the request is being prepared, so they share the general message
  // and must leave a logged error.
  it.each([
    ["no signed-in user", { user: null }, "Please log in to continue.", null],
    ["a count of 0", { coins: "0 Coins" }, "Invalid coin amount. Please try again.", null],
    [
      "a label without digits",
      { coins: "Coins" },
      "Failed to submit payment request. Please try again or contact support.",
      "❌ Error submitting payment request: ",
    ],
    [
      "a name that is not text",
      { user: { name: 7 } },
      "Failed to submit payment request. Please try again or contact support.",
      "❌ Error submitting payment request: ",
    ],
  ])("%s: says so, files nothing", async (_case, opts, message, logPrefix) => {
    const { state, services, world, requests } = await setUp(opts);
    await openForm(state);
    await state.submitPaymentRequest();
    expect(state).toMatchObject({ currentStep: "failed", statusMessage: message, isSubmitting: false });
    expect(services.ui.currentSnackBar).toMatchObject({ title: "Error", text: message, durationMs: 5000 });
    expect(await requests()).toHaveLength(0);
    if (logPrefix) expect(world.log.lines().some((l) => l.startsWith(logPrefix))).toBe(true);
    // Goes past the 5 seconds after which a filed request returns home, to show that a failure
    // schedules no such return.
    await vi.advanceTimersByTimeAsync(6000);
    expect(services.navigator.isOnTop("CoinPackPaymentScreen")).toBe(true);
  });

  it("offline, says the connection is missing instead of spinning, and files the request once it returns", async () => {
    const { state, world, requests } = await setUp();
    await openForm(state);
    world.cloud.setOffline(true);
    // The promise is kept, not awaited, because it cannot settle while the store is offline. Once
    // the connection is back the same call finishes, and the single stored request shows that
    // nothing was filed twice.
    const submitted = state.submitPaymentRequest();
    await vi.advanceTimersByTimeAsync(OFFLINE_NOTE_MS);
    expect(state).toMatchObject({ isSubmitting: true, statusMessage: OFFLINE_REQUEST_TEXT });
    world.cloud.setOffline(false);
    await submitted;
    expect(state.currentStep).toBe("requestSubmitted");
    expect(await requests()).toHaveLength(1);
  });

  it("a failed write says so and stays on the screen", async () => {
    const { state, world, requests } = await setUp();
    // Set before the form opens but aimed at `PaymentRequests`, so that the failure meets the
    // filing itself.
    world.cloud.failNext("setDoc", undefined, "PaymentRequests");
    await openForm(state);
    await state.submitPaymentRequest();
    expect(state.statusMessage).toBe(
      "Failed to submit payment request. Please try again or contact support.",
    );
    expect(await requests()).toHaveLength(0);
    expect(world.log.lines().some((l) => l.startsWith("❌ Error submitting payment request: "))).toBe(true);
  });
});

describe("CoinPackPaymentScreen: leaving early", () => {
  it("a scheduled opening does not reach the gone screen", async () => {
    const { state } = await setUp();
    state.getCashfreePaymentLink();
    state.dispose();
    // Longer than the 1-second delay, so an opening that outlived `dispose` would show up here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(state).toMatchObject({ showsForm: false, currentStep: "linkCreated" });
  });

  it("a filing under way completes, leaves the gone screen alone, and still goes home", async () => {
    const warn = vi.spyOn(console, "warn");
    const { state, services, world, requests, screens } = await setUp();
    await openForm(state);
    // Left running on purpose, so that the disposal and the step back happen while the filing is
    // still under way.
    const filing = state.submitPaymentRequest();
    state.dispose();
    services.navigator.pop(); // back on the catalogue
    await filing;
    expect(await requests()).toHaveLength(1);
    // These are the values from the moment of disposal. The filing has succeeded, but its result
    // must not be written to a state whose screen is gone, so `isSubmitting` stays true.
    expect(state).toMatchObject({ currentStep: "paymentInProgress", isSubmitting: true, showsForm: true });
    expect(world.log.lines().filter((l) => l.startsWith("❌"))).toEqual([]);
    // The return home is not tied to the screen's life: it still runs after `dispose` and clears
    // the catalogue from the stack.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screens()).toEqual(["/FrontPage"]);
    expect(warn).not.toHaveBeenCalled();
  });
});
