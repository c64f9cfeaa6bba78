/*
 * Drives the app in a browser with Playwright, using the operator console that sits above it, and
 * checks that what is done in the console changes the stored records and what the app shows. The
 * tests act through roles and labels on the console's panel, then read the outcome back through
 * `handle`, which runs inside the page against `window.kalmoraLocal`. Every test begins from
 * `openFresh`, called directly or by way of `requestCode`; those that need a signed-in user go on
 * through `finishSignUp` with the code read from the page's SMS inbox. Tests close the console
 * before they click in the app beneath it, and open it again to go on.
 */
import { awayFromMidnight, expectScreen, openFresh, visiblePage } from "./support";
import { expect, type Locator, type Page, test } from "./test";

type Json = Record<string, unknown>;

/** The control handle, called from the test through the page. */
function handle(page: Page) {
  // Nothing from the page is kept here: each call evaluates anew, so one handle goes on working
  // after a reload, as the reset test needs. The `!` only quiets the compiler; a call made before
  // the page has set `kalmoraLocal` throws.
  return {
    // The path is passed as an argument because the callback is serialized and run in the browser,
    // where the test's own variables are out of scope.
    get: (path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), path),
    // `evaluate` hands over a single argument, so path and data travel as a pair; `as const` keeps
    // the two positions typed separately.
    set: (path: string, data: Json) =>
      page.evaluate(([p, d]) => window.kalmoraLocal!.cloud.set(p, d), [path, data] as const),
    list: (path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.list(p), path),
    uid: () => page.evaluate(() => window.kalmoraLocal!.auth.currentUid()),
    inbox: () => page.evaluate(() => window.kalmoraLocal!.sms.inbox()),
  };
}

/**
 * Expects the console to be closed and its opening button within reach. The returned locator looks
 * the panel up again at each use, so it holds no stale element.
 */
async function openConsole(page: Page, tab?: string): Promise<Locator> {
  await page.getByRole("button", { name: "Operator console" }).click();
  const panel = page.getByRole("dialog", { name: "Operator console" });
  await expect(panel).toBeVisible();
  if (tab) {
    await panel.getByRole("tab", { name: tab }).click();
    // Without this wait a caller could query the panel while the previous tab is still showing.
    await expect(panel.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
  }
  return panel;
}

/** Whether the console's panel is the topmost thing at its middle and near its bottom edge. */
function panelIsOnTop(page: Page): Promise<boolean> {
  // Visibility alone does not tell whether something covers the panel, so this asks the browser
  // what lies at two points. For a panel from y 100 to y 800 they are y 450 and y 770, both at its
  // horizontal middle. `contains` accepts the panel itself or anything inside it, and gives false
  // for the null that a point outside the viewport yields. The panel must be in the document, or
  // reading its rectangle throws.
  return page.evaluate(() => {
    const p = document.querySelector(".kc-panel") as HTMLElement;
    const r = p.getBoundingClientRect();
    const x = r.x + r.width / 2;
    return [r.y + r.height / 2, r.bottom - 30].every((y) => p.contains(document.elementFromPoint(x, y)));
  });
}

/** Fills in the sign-up form of a fresh app and asks for a code; returns the code from the inbox. */
async function requestCode(page: Page, name = "Asha Rao", number = "9876543210"): Promise<string> {
  await openFresh(page);
  await visiblePage(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill(name);
  await form.getByRole("radio", { name: "Female" }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill(number);
  // The page may still be sliding in: click again until the tick holds.
  const agree = form.getByRole("checkbox");
  // `toPass` runs the whole block again after a failure. The `isChecked` guard matters then: a
  // second blind click would clear a tick that had landed late. The one-second limit ends an
  // attempt early, so a lost click is soon repeated.
  await expect(async () => {
    if (!(await agree.isChecked())) await agree.click();
    await expect(agree).toBeChecked({ timeout: 1000 });
  }).toPass();
  await form.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  const k = handle(page);
  // Waiting for exactly one message makes index 0 below certain to be the one just requested.
  await expect.poll(async () => (await k.inbox()).length).toBe(1);
  // The pattern has no boundaries, so it takes the first six digits that stand together; the code
  // must come before any longer number in the text.
  return /\d{6}/.exec((await k.inbox())[0].text)?.[0] ?? "";
}

/** Signs up a new user through the app, reading the code from the SMS inbox. */
async function signUp(page: Page): Promise<string> {
  const code = await requestCode(page);
  await finishSignUp(page, code);
  return code;
}

/**
 * Starts on the VerifyOtp screen, where `requestCode` leaves the app. Being a separate step, it
 * lets the messages test inspect the inbox and the log while the code is still waiting to be
 * entered.
 */
async function finishSignUp(page: Page, code: string): Promise<void> {
  await visiblePage(page).getByRole("textbox", { name: "OTP" }).fill(code);
  await visiblePage(page).getByRole("button", { name: "Verify" }).click();
  await expectScreen(page, "HomeScreen");
}

test("the console opens above the app from a small handle, in its seven tabs, and closes", async ({
  page,
}) => {
  await openFresh(page);
  const panel = await openConsole(page);
  // Given an array, `toHaveText` checks the number and the order of the tabs as well as their
  // labels.
  await expect(panel.getByRole("tab")).toHaveText([
    "Specialists",
    "User",
    "Requests",
    "Calls",
    "Messages",
    "Log",
    "Reset",
  ]);
  // `boundingBox` gives null for an element that is not visible; the expression is then null,
  // which fails `toBe(true)`. The panel may touch the sides and the bottom of the 390 by 844 area,
  // but must leave a gap at the top.
  const box = await panel.boundingBox();
  expect(box && box.x >= 0 && box.x + box.width <= 390 && box.y > 0 && box.y + box.height <= 844).toBe(true);
  // Above the app's own overlays too: a snack bar opened after the console stays beneath it.
  await page.evaluate(async () => {
    const toast = document.createElement("ion-toast") as HTMLElement & {
      message: string;
      present(): Promise<void>;
    };
    toast.message = "A snack bar of the app";
    document.querySelector("ion-app")?.appendChild(toast);
    // `present` settles once the toast is shown, so the check of what is on top does not run ahead
    // of it.
    await toast.present();
  });
  await expect(page.getByText("A snack bar of the app")).toBeVisible();
  // Playwright counts a covered element as visible, so the check above passes for a toast beneath
  // the panel; only this one settles the stacking.
  expect(await panelIsOnTop(page)).toBe(true);
  await panel.getByRole("button", { name: "Close console" }).click();
  await expect(panel).toBeHidden();
  await expect(page.getByRole("button", { name: "Operator console" })).toBeVisible();
});

test("Specialists: availability, edit, add and delete change the directory records", async ({ page }) => {
  await openFresh(page);
  const k = handle(page);
  const panel = await openConsole(page, "Specialists");

  const anjali = panel.getByRole("listitem", { name: "Specialist Anjali" });
  await anjali.getByRole("combobox", { name: "Availability" }).selectOption("offline");
  // Polled, since the write may land after the selection has returned.
  await expect.poll(async () => (await k.get("executives/exe_anjali"))?.active).toBe("offline");
  await expect(panel.getByRole("status")).toHaveText("Anjali is now offline.");

  // Emptying the call-service id leaves the specialist to be called by its document id.
  await panel
    .getByRole("listitem", { name: "Specialist Rahul" })
    .getByRole("button", { name: "Edit" })
    .click();
  await panel.getByRole("textbox", { name: "Call-service id (executiveId)" }).fill("");
  await panel.getByRole("textbox", { name: "Age" }).fill("35");
  await panel.getByRole("button", { name: "Save" }).click();
  await expect(panel.getByRole("status")).toHaveText("Saved specialist exe_rahul.");
  // `toEqual` refuses extra keys that hold a value, so this also proves that `executiveId` is gone
  // rather than stored blank. The age typed as text comes back as a number.
  expect(await k.get("executives/exe_rahul")).toEqual({
    name: "Rahul",
    gender: "Male",
    age: 35,
    active: "online",
    profileImageUrl: "/images/specialists/rahul.svg",
  });
  await expect(panel.getByRole("listitem", { name: "Specialist Rahul" })).toContainText("no executiveId");

  await panel.getByRole("button", { name: "Add specialist" }).click();
  await panel.getByRole("textbox", { name: "Document id" }).fill("exe_nisha");
  await panel.getByRole("textbox", { name: "Name" }).fill("Nisha");
  // A refused save must keep the form open with its other entries: only the age is filled in again
  // before the second Save.
  await panel.getByRole("textbox", { name: "Age" }).fill("twenty");
  // In the form, availability is free text, so it is filled, not selected. "Busy" must be stored
  // as typed, and the list row must then offer it as its current value.
  await panel.getByRole("combobox", { name: "Availability" }).fill("Busy");
  await panel.getByRole("button", { name: "Save" }).click();
  await expect(panel.getByRole("status")).toHaveText("Age must be a whole number.");
  await panel.getByRole("textbox", { name: "Age" }).fill("27");
  await panel.getByRole("button", { name: "Save" }).click();
  await expect(panel.getByRole("status")).toHaveText("Saved specialist exe_nisha.");
  // Fields left blank in the form must not turn up in the record with a value.
  expect(await k.get("executives/exe_nisha")).toEqual({ name: "Nisha", age: 27, active: "Busy" });
  const nisha = panel.getByRole("listitem", { name: "Specialist Nisha" });
  await expect(nisha.getByRole("combobox", { name: "Availability" })).toHaveValue("Busy");

  // Deleting takes effect at the first click, unlike the reset, which asks first.
  await nisha.getByRole("button", { name: "Delete" }).click();
  await expect(nisha).toBeHidden();
  expect(await k.get("executives/exe_nisha")).toBeNull();
});

test("Specialists: a photo that fails to load shows the built-in picture", async ({ page }) => {
  await openFresh(page);
  const panel = await openConsole(page, "Specialists");
  const img = panel.getByRole("listitem", { name: "Specialist Sanjay" }).locator("img");
  await expect(img).toHaveAttribute("src", /\/images\/exe\.png$/);
  // `complete` is true for a broken image too, but its natural width is then 0. Only a width above
  // zero proves that the picture was loaded and decoded.
  await expect
    .poll(() =>
      img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
});

test("Specialists: one marked unreachable at the call service cannot be called", async ({ page }) => {
  await signUp(page);
  let panel = await openConsole(page, "Specialists");
  await panel
    .getByRole("listitem", { name: "Specialist Anjali" })
    .getByRole("checkbox", { name: "Unreachable" })
    .check();
  await expect(panel.getByRole("status")).toHaveText("Anjali is unreachable at the call service.");
  await panel.getByRole("button", { name: "Close console" }).click();

  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  // The app's message carries the call-service id, not the document id under which the directory
  // keeps the record.
  await expect(page.getByText(/User doesn't exist or is offline: anjali_listener/)).toBeVisible();

  // Opening the console again shows that the mark outlives the panel being closed.
  panel = await openConsole(page, "Specialists");
  const box = panel
    .getByRole("listitem", { name: "Specialist Anjali" })
    .getByRole("checkbox", { name: "Unreachable" });
  await expect(box).toBeChecked();
  await box.uncheck();
  await panel.getByRole("button", { name: "Close console" }).click();
  // The same click that was refused before must now ring, which ties the refusal to the mark
  // alone.
  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  await expect(page.getByRole("dialog", { name: "Outgoing call" })).toBeVisible();
});

test("Calls: answer as the specialist, end the call, ring the user; the history lists the call", async ({
  page,
}) => {
  await signUp(page);
  const k = handle(page);
  let panel = await openConsole(page, "Calls");
  // Built once and used to the end: the locator is resolved at each check, so it still works after
  // the console has been closed and reopened.
  const state = panel.getByText(/^Call state: /);
  await expect(state).toHaveText("Call state: idle");
  // With manual answering the call keeps ringing until Accept is pressed, which gives the test
  // time to reopen the console and see "ringing-out".
  await panel.getByRole("radio", { name: "Manual" }).check();
  await expect(panel.getByRole("status")).toHaveText("Answering is now manual.");
  // Slow enough that the new user's 2,000 coins outlast the call: the ring below needs talk time.
  await panel.getByRole("textbox", { name: "Simulated seconds per real second" }).fill("10");
  await panel.getByRole("button", { name: "Set time scale" }).click();
  // Accepting with no call under way must be reported in the status line and not start anything.
  await panel.getByRole("button", { name: "Accept" }).click();
  await expect(panel.getByRole("status")).toHaveText("No call to the specialist is ringing.");
  await panel.getByRole("button", { name: "Close console" }).click();

  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  await expect(page.getByRole("dialog", { name: "Outgoing call" })).toBeVisible();
  panel = await openConsole(page, "Calls");
  await expect(state).toHaveText("Call state: ringing-out");
  await panel.getByRole("button", { name: "Accept" }).click();
  await expect(state).toHaveText("Call state: in-call");
  await expect(page.getByRole("dialog", { name: "Call" })).toBeVisible();
  // At ten simulated seconds to the real second, this pause gives about 15 seconds of talk, so
  // there is something to charge for.
  await page.waitForTimeout(1500);
  await panel.getByRole("button", { name: "End as specialist" }).click();
  await expect(state).toHaveText("Call state: idle");

  const history = panel.getByRole("region", { name: "Call history" });
  await expect(history.getByRole("listitem")).toHaveCount(1);
  await expect(history).toContainText("Asha Rao → Anjali");
  await expect(history).toContainText("RecentCalls/anjali_listener");
  const uid = (await k.uid()) as string;
  // The charge may be written after the state has gone back to idle, hence the poll. Only an upper
  // bound is checked, because the exact length of the call varies from run to run.
  await expect.poll(async () => (await k.get(`users/${uid}`))?.Coins).toBeLessThan(2000);

  await panel
    .getByRole("region", { name: "Specialist" })
    .getByRole("combobox")
    .selectOption("rahul_listener");
  await panel.getByRole("button", { name: "Ring the user" }).click();
  await expect(page.getByRole("dialog", { name: "Incoming call" })).toBeVisible();
  await expect(state).toHaveText("Call state: ringing-in");
  // This is the console's own Decline, as the locator is scoped to the panel; the app's dialog has
  // to close in response.
  await panel.getByRole("button", { name: "Decline" }).click();
  await expect(state).toHaveText("Call state: idle");
  await expect(page.getByRole("dialog", { name: "Incoming call" })).toBeHidden();
});

test("User: nobody signed in, then wallet credits and blocks on the signed-in user", async ({ page }) => {
  await openFresh(page);
  let panel = await openConsole(page, "User");
  await expect(panel.getByText("Nobody signed in.")).toBeVisible();
  // Nobody to ring either: the console says so rather than reporting a call that never comes.
  await panel.getByRole("tab", { name: "Calls" }).click();
  await panel.getByRole("combobox", { name: "Specialist" }).selectOption("anjali_listener");
  await panel.getByRole("button", { name: "Ring the user" }).click();
  await expect(panel.getByRole("status")).toHaveText("Nobody is signed in to ring.");
  await expect(panel.getByText("Call state: idle")).toBeVisible();
  await panel.getByRole("button", { name: "Close console" }).click();

  // `signUp` opens the app afresh, so the panel has to be opened again afterwards.
  await signUp(page);
  const k = handle(page);
  const uid = (await k.uid()) as string;
  panel = await openConsole(page, "User");
  const wallet = panel.getByRole("region", { name: "Wallet" });
  await expect(wallet).toContainText("Coins 2000");

  await wallet.getByRole("textbox", { name: "Amount of coins" }).fill("500");
  await wallet.getByRole("button", { name: "Credit coins" }).click();
  await expect(panel.getByRole("status")).toHaveText("Coins is now 2500.");
  // A credit adds to the balance: 2000 + 500 = 2500.
  expect((await k.get(`users/${uid}`))?.Coins).toBe(2500);

  await wallet.getByRole("textbox", { name: "Amount of minutes" }).fill("12");
  await wallet.getByRole("button", { name: "Set minutes" }).click();
  await expect(panel.getByRole("status")).toHaveText("Time is now 12.");
  // Minutes are set, not added, so the result is the 12 entered, stored here as a number.
  expect((await k.get(`users/${uid}`))?.Time).toBe(12);

  await wallet.getByRole("textbox", { name: "Amount of coins" }).fill("1.5");
  await wallet.getByRole("button", { name: "Credit coins" }).click();
  await expect(panel.getByRole("status")).toHaveText("The coins must be a whole number.");

  const blocks = panel.getByRole("region", { name: "Blocked by" });
  await blocks.getByRole("combobox", { name: "Specialist" }).selectOption("anjali_listener");
  await blocks.getByRole("button", { name: "Block" }).click();
  await expect(blocks.getByRole("listitem", { name: "Block by anjali_listener" })).toBeVisible();
  // Only the contents are compared, since the ids of the block records are not known to the test.
  expect((await k.list(`users/${uid}/Blocked`)).map((b) => b.data)).toEqual([
    { executives: "anjali_listener" },
  ]);

  await blocks.getByRole("button", { name: "Unblock" }).click();
  await expect(blocks.getByText("No block records.")).toBeVisible();
  expect(await k.list(`users/${uid}/Blocked`)).toEqual([]);
});

test("Requests: newest first; approve credits the pack or activates the plan; reject", async ({ page }) => {
  // The plan's expiry is compared at the end with a midnight worked out after the approval, so the
  // date must not change in between.
  await awayFromMidnight(page, 60);
  await openFresh(page);
  const k = handle(page);
  // Nobody signs in here: approvals work on the records alone, so a user document written directly
  // is enough.
  await k.set("users/u1", { name: "Asha", Coins: 2000, Time: 0 });
  const pay = (id: string, at: string, coins: number) =>
    k.set(`PaymentRequests/${id}`, {
      userId: "u1",
      userName: "Asha",
      amountPaid: "₹ 79",
      coinsRequested: `${coins} Coins`,
      coinsAmount: coins,
      status: "pending",
      requestedAt: { $timestamp: at },
    });
  // The older request is written first, so the order expected below cannot come from the order of
  // writing.
  await pay("asha_1", "2025-03-01T10:00:00.000Z", 10000);
  await pay("asha_2", "2025-03-02T10:00:00.000Z", 20000);
  await k.set("SubscriptionRequests/asha_sub_3", {
    userId: "u1",
    userName: "Asha",
    amountPaid: "₹ 1659",
    planDuration: "7 Days",
    daysRequested: 7,
    status: "pending",
    requestedAt: { $timestamp: "2025-03-03T10:00:00.000Z" },
  });

  const panel = await openConsole(page, "Requests");
  const coins = panel.getByRole("region", { name: "Coin packs (PaymentRequests)" });
  // The plan request is the latest of the three, yet must not be counted here, as it has a region
  // of its own.
  await expect(coins.getByRole("listitem")).toHaveCount(2);
  await expect(coins.getByRole("listitem").first()).toHaveAccessibleName("Request asha_2");

  const older = coins.getByRole("listitem", { name: "Request asha_1" });
  await older.getByRole("button", { name: "Approve" }).click();
  await expect(panel.getByRole("status")).toHaveText("Approved asha_1: Coins is now 12000.");
  await expect(older).toContainText("approved");
  // Once approved, the row offers no second approval, so the pack cannot be credited twice from
  // it.
  await expect(older.getByRole("button", { name: "Approve" })).toBeHidden();
  expect((await k.get("users/u1"))?.Coins).toBe(12000);
  expect((await k.get("PaymentRequests/asha_1"))?.status).toBe("approved");

  const newer = coins.getByRole("listitem", { name: "Request asha_2" });
  await newer.getByRole("button", { name: "Reject" }).click();
  await expect(newer).toContainText("rejected");
  expect((await k.get("PaymentRequests/asha_2"))?.status).toBe("rejected");
  // Still 2000 + 10000: the rejected pack of 20000 has added nothing.
  expect((await k.get("users/u1"))?.Coins).toBe(12000);

  const plans = panel.getByRole("region", { name: "Time plans (SubscriptionRequests)" });
  await plans
    .getByRole("listitem", { name: "Request asha_sub_3" })
    .getByRole("button", { name: "Approve" })
    .click();
  await expect(panel.getByRole("status")).toContainText("Approved asha_sub_3: the plan is active until");
  const user = await k.get("users/u1");
  // Approving a plan stores `Time` as the text "30", whereas the wallet form stores a number;
  // `toMatchObject` tells the two apart. The coins stay as they were.
  expect(user).toMatchObject({ PlanStatus: "active", Time: "30", Coins: 12000 });
  // Worked out in the page so that the browser's clock and time zone apply, not those of the test
  // process. An approval at any hour of 3 March counts from 00:00 that day, and seven times
  // 86,400,000 ms later is 00:00 on 10 March if the clocks do not change.
  const midnightIn7Days = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() + 7 * 86_400_000;
  });
  expect(user?.PlanValidity).toEqual({ $timestamp: new Date(midnightIn7Days).toISOString() });
  const tx = await k.list("users/u1/Transactions");
  // The leading space is expected: "₹ 1659" loses its currency sign but not the space after it.
  expect(tx.map((t) => t.data)).toEqual([
    expect.objectContaining({ amountPaid: " 1659", daysAdded: 7, status: "completed" }),
  ]);
});

test("Messages and Log: the inbox holds the code, a push reaches the app, the log filters", async ({
  page,
}) => {
  const code = await requestCode(page);
  let panel = await openConsole(page, "Messages");
  const inbox = panel.getByRole("list", { name: "SMS inbox" });
  await expect(inbox.getByRole("listitem")).toHaveCount(1);
  await expect(inbox).toContainText(code);
  await expect(inbox).toContainText("to 9876543210");
  // The code went by SMS only: the log tells of the gateway's answer, and no line holds the code.
  await panel.getByRole("tab", { name: "Log" }).click();
  const filter = panel.getByRole("searchbox", { name: "Filter" });
  await filter.fill("fast2sms");
  // Shows that the filter does find lines, so the zero expected next is not merely the result of
  // an empty log.
  await expect(panel.getByRole("list", { name: "Debug log" }).getByRole("listitem")).not.toHaveCount(0);
  await filter.fill(code);
  // The pattern is anchored at both ends, so a text such as "10 of 40 lines" cannot pass for zero.
  await expect(panel.getByText(/^0 of \d+ lines$/)).toBeVisible();
  await panel.getByRole("button", { name: "Close console" }).click();
  await finishSignUp(page, code);
  panel = await openConsole(page, "Messages");

  await panel.getByRole("textbox", { name: "Title" }).fill("Hello from the console");
  await panel.getByRole("textbox", { name: "Body" }).fill("A new listener is online");
  await panel.getByRole("combobox", { name: "Delivered as" }).selectOption("foreground");
  await panel.getByRole("button", { name: "Send push" }).click();
  // Looked up on the page rather than in the panel, because the banner belongs to the app.
  await expect(page.locator(".kalmora-push-banner")).toContainText("Hello from the console");

  await panel.getByRole("combobox", { name: "Fault" }).selectOption("network");
  await panel.getByRole("button", { name: "Fail the next SMS" }).click();
  // This checks only that the fault is armed; the test requests no further SMS.
  await expect(panel.getByRole("status")).toHaveText("The next SMS request will fail.");

  await panel.getByRole("tab", { name: "Log" }).click();
  panel = page.getByRole("dialog", { name: "Operator console" });
  const log = panel.getByRole("list", { name: "Debug log" });
  await expect(log.getByRole("listitem").first()).toBeVisible();
  const all = await log.getByRole("listitem").count();
  await panel.getByRole("searchbox", { name: "Filter" }).fill("PERMISSION");
  // Counting does not wait for the list to be filtered, so poll until it shrinks before reading
  // its texts.
  await expect.poll(() => log.getByRole("listitem").count()).toBeLessThan(all);
  const shown = await log.getByRole("listitem").allTextContents();
  // Without this the loop below would pass on an empty list without checking anything.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.length).toBeLessThan(all);
  for (const line of shown) expect(line.toLowerCase()).toContain("permission");
});

test("Reset asks first, then brings back the demo world on a fresh start", async ({ page }) => {
  await openFresh(page);
  const k = handle(page);
  // Two departures from the demo world, one record too many and one changed, so the reset has to
  // both remove and restore.
  await k.set("executives/exe_extra", { name: "Extra", active: "online" });
  await k.set("executives/exe_anjali", { name: "Anjali", active: "offline" });

  let panel = await openConsole(page, "Reset");
  await panel.getByRole("button", { name: "Reset to the demo world" }).click();
  await panel.getByRole("button", { name: "Cancel" }).click();
  expect(await k.get("executives/exe_extra")).not.toBeNull();

  await panel.getByRole("button", { name: "Reset to the demo world" }).click();
  await expect(panel.getByText("Reset the local world? This cannot be undone.")).toBeVisible();
  // The wait for the load is set up before the click; started afterwards, it could miss the event
  // and hang.
  await Promise.all([page.waitForEvent("load"), panel.getByRole("button", { name: "Yes, reset" }).click()]);
  // The load event alone does not promise that the handle is in place, and the reads below throw
  // without it.
  await page.waitForFunction(() => "kalmoraLocal" in window);
  expect(await k.get("executives/exe_extra")).toBeNull();
  expect((await k.get("executives/exe_anjali"))?.active).toBe("online");

  panel = await openConsole(page, "Specialists");
  // The demo directory holds 11 specialists; the anchored name keeps other list items out of the
  // count.
  await expect(panel.getByRole("listitem", { name: /^Specialist / })).toHaveCount(11);
});
