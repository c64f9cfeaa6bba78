// The back office at /admin/, on a desktop screen: who may enter, and the requests and payments
// an administrator decides, with the server in the page and every action on the record.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { actions, lastCode, signInAsAdmin } from "./back-office-support";
import { type Json, local, openFresh, signUpLocalUser, visiblePage } from "./support";

// Desktop size, with phone emulation and touch switched off whatever the project sets for the
// other journeys.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/**
 * The `uid` is both the id of the document under users and the `userId` a request points to, so
 * the two have to stay the same for an approval to find its balance.
 */
const CALLER = { uid: "e2eCaller01", name: "Asha", phone: "9123456780" };

/**
 * Reads a record straight from the page's local world, past the screen, so a test can tell what
 * was stored from what is shown. A path without a record gives null, which `worldIsShared` relies
 * on.
 */
const getDoc = (page: Page, path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), path);

/** A fresh world at /admin/ holding the caller and `records`, with the administrator signed in. */
async function officeWith(page: Page, records: Record<string, Json>): Promise<void> {
  // The order matters: an empty world, then the records, then a reload so the back office starts
  // over them, then the sign-in. `records` is spread after the caller's default record, so a test
  // can replace that record by using the same path, as the plan test does.
  await openFresh(page, "/admin/");
  await local(
    page,
    async (k, a) => {
      for (const [path, data] of Object.entries(a.records as Record<string, Json>))
        await k.cloud.set(path, data);
    },
    {
      records: {
        [`users/${CALLER.uid}`]: { name: CALLER.name, phone: CALLER.phone, Coins: 500, Time: 0 },
        ...records,
      },
    },
  );
  await page.reload();
  await signInAsAdmin(page);
}

/**
 * A pending request for the pack of 10,000 coins at ₹ 79. `extra` is spread last, so it can
 * replace a field as well as add one.
 */
const coinRequest = (extra: Json = {}): Json => ({
  userId: CALLER.uid,
  userName: CALLER.name,
  userEmail: "no-email",
  amountPaid: "₹ 79",
  coinsRequested: "10,000 Coins",
  coinsAmount: 10000,
  status: "pending",
  requestedAt: { $timestamp: "2026-03-01T10:00:00.000Z" },
  ...extra,
});

// Covers both ways in: arriving with a caller's session already open, and signing in at the back
// office with a caller's number.
test("a caller signed in without the administrator's role is refused at /admin/", async ({ page }) => {
  await openFresh(page);
  await signUpLocalUser(page, { name: "Asha", number: "9876543210" });
  // A plain navigation keeps the session from the sign-up, so the back office meets an account it
  // knows but that lacks the role.
  await page.goto("/admin/");
  await expect(page.getByRole("heading", { name: "No access" })).toBeVisible();
  await expect(page.getByText("This account is not an administrator.")).toBeVisible();
  // The menu must be absent as well as the message present: a refusal drawn over a working menu
  // would pass the two checks before this one.
  await expect(page.getByRole("navigation", { name: "Back office" })).toHaveCount(0);

  // Signed out, the caller's number gets a code, as any number does, but no way in.
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByRole("textbox", { name: "Mobile number" }).fill("9876543210");
  await page.getByRole("button", { name: "Send code" }).click();
  // The code is the right one for this number, so the refusal that follows is about the role and
  // not about a wrong code.
  await page.getByRole("textbox", { name: "Code" }).fill(await lastCode(page, "9876543210"));
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("This account is not an administrator.");
  await expect(page.getByRole("navigation", { name: "Back office" })).toHaveCount(0);
});

// Checks one approval in four places: the status message, the emptied list, the action on the
// record and the stored documents. The balance goes from 500 to 500 + 10,000 = 10,500.
test("the administrator approves a coin-pack request filed earlier: the coins are credited once, on the record", async ({
  page,
}) => {
  await officeWith(page, { "PaymentRequests/Asha_1772359200000": coinRequest() });
  // A locator is looked up again at each use, so `row` follows the table as it is redrawn.
  const row = page.getByRole("region", { name: "Pending requests" }).getByRole("row", { name: /Asha/ });
  // The request itself holds no phone number, so seeing it here shows that the row was joined with
  // the caller's user record.
  await expect(row).toContainText(CALLER.phone);
  await expect(row).toContainText("10,000 Coins");
  await row.getByRole("button", { name: "Approve the request of Asha" }).click();
  await expect(page.getByRole("main").getByRole("status")).toHaveText("Approved: 10,000 Coins for Asha.");
  await expect(page.getByText("No pending requests.")).toBeVisible();
  await expect(page.getByRole("region", { name: "Actions on the record" })).toContainText(
    "Coins: 500 → 10500",
  );

  expect((await getDoc(page, `users/${CALLER.uid}`))?.Coins).toBe(10_500);
  expect((await getDoc(page, "PaymentRequests/Asha_1772359200000"))?.status).toBe("approved");
  // Counts the actions of this kind: a second credit would leave a second record even if the
  // screen looked the same.
  expect(await actions(page, "approve-request")).toHaveLength(1);

  // After a reload the administrator is still in, and the request stays decided.
  await page.reload();
  await expect(page.getByText("No pending requests.")).toBeVisible();
  // Reading the balance again after the reload shows that starting the back office over a decided
  // request does not credit it a second time.
  expect((await getDoc(page, `users/${CALLER.uid}`))?.Coins).toBe(10_500);
});

test("a rejected request gets the reason the administrator gave", async ({ page }) => {
  await officeWith(page, { "PaymentRequests/Asha_1772359200000": coinRequest() });
  await page.getByRole("button", { name: "Reject the request of Asha" }).click();
  // Submitted without a reason first: the form has to answer with the alert and stay open, since
  // the reason is typed into the same form afterwards.
  await page.getByRole("button", { name: "Reject request" }).click();
  await expect(page.getByRole("alert")).toHaveText("Please give a reason.");
  await page.getByRole("textbox", { name: "Reason for rejecting" }).fill("No payment reached our account");
  await page.getByRole("button", { name: "Reject request" }).click();
  await expect(page.getByRole("main").getByRole("status")).toHaveText("Rejected the request of Asha.");
  // Compares just these two fields, so the decision may store others, such as a time, without
  // breaking the test.
  expect(await getDoc(page, "PaymentRequests/Asha_1772359200000")).toMatchObject({
    status: "rejected",
    rejectionReason: "No payment reached our account",
  });
  // A rejection leaves the balance where it was seeded, at 500.
  expect((await getDoc(page, `users/${CALLER.uid}`))?.Coins).toBe(500);
  await expect(page.getByRole("region", { name: "Actions on the record" })).toContainText(
    "No payment reached our account",
  );
});

// The payment came from 9999999999, which is not the caller's number, so it waits for an
// administrator to choose the user. Its 7900 paise are ₹79, the price of the 10,000-coin pack, so
// the caller ends with 500 + 10,000 = 10,500.
test("an unmatched payment is resolved to the chosen user once", async ({ page }) => {
  await officeWith(page, {
    "Payments/order_e2e_1": {
      orderId: "order_e2e_1",
      amountPaise: 7900,
      phone: "9999999999",
      name: "A. Sharma",
      status: "unmatched",
      reason: "no-user",
      gateway: "cashfree",
      receivedAt: { $timestamp: "2026-03-01T10:00:00.000Z" },
    },
  });
  await page.getByRole("link", { name: "Payments" }).click();
  await page.getByRole("tab", { name: "Unmatched" }).click();
  const payments = page.getByRole("region", { name: "Gateway payments" });
  // Bound to the region and the order's id and not to a tab, so the same locator finds the payment
  // again under "All payments" at the end.
  const row = payments.getByRole("row", { name: /order_e2e_1/ });
  await expect(row).toContainText("No user has the number paid from");
  await row.getByRole("button", { name: "Resolve payment order_e2e_1" }).click();
  await page.getByRole("textbox", { name: "User's number or name" }).fill(CALLER.phone);
  // Matched exactly, because a plain "Find" would also match a longer button name containing it.
  await page.getByRole("button", { name: "Find", exact: true }).click();
  await page
    .getByRole("textbox", { name: "Reason for the resolution" })
    .fill("Paid from her brother's phone");
  await page.getByRole("button", { name: "Credit Asha" }).click();
  await expect(page.getByRole("main").getByRole("status")).toHaveText(
    "Payment order_e2e_1 credited to Asha.",
  );
  // The Unmatched tab is still open, so an empty list means that the payment has left that state.
  await expect(page.getByText("No payments here.")).toBeVisible();
  expect((await getDoc(page, `users/${CALLER.uid}`))?.Coins).toBe(10_500);
  // The user is stored on the payment too, which ties the credit to the person chosen and not to
  // the number paid from.
  expect(await getDoc(page, "Payments/order_e2e_1")).toMatchObject({ status: "resolved", uid: CALLER.uid });

  // Decided once: the row offers no second resolution, and the record holds one.
  await page.getByRole("tab", { name: "All payments" }).click();
  await expect(row).toContainText("Resolved by hand");
  await expect(row.getByRole("button", { name: "Resolve payment order_e2e_1" })).toHaveCount(0);
  expect(await actions(page, "resolve-payment")).toHaveLength(1);
  expect((await getDoc(page, `users/${CALLER.uid}`))?.Coins).toBe(10_500);
});

// Follows the number of listeners on the specialists' collection as well as the row itself, so a
// subscription left open after leaving the screen fails the test although nothing would show.
test("a specialist's availability shows live in the back office, and is followed only on that screen", async ({
  page,
}) => {
  await officeWith(page, {
    "executives/exe_e2e_ira": { name: "Ira", active: "offline", executiveId: "exe_e2e_ira" },
  });
  // The world's own programs (its push service) follow the specialists too: count the page's.
  const followers = () =>
    page.evaluate(() => window.kalmoraLocal!.traffic.listening().filter((p) => p === "executives").length);
  // Counted before the screen is opened, so the checks compare with this figure and do not depend
  // on how many programs of the world listen.
  const before = await followers();
  await page.getByRole("link", { name: "Specialists" }).click();
  const row = page.getByRole("region", { name: "Specialists" }).getByRole("row", { name: /Ira/ });
  await expect(row).toContainText("Offline");
  // The specialist goes online in their app: the row follows without a reload.
  await local(page, (k) => k.cloud.update("executives/exe_e2e_ira", { active: "online" }));
  await expect(row).toContainText("Online");
  await local(page, (k) => k.cloud.update("executives/exe_e2e_ira", { active: "break" }));
  await expect(row).toContainText("On a break");
  // One more than before, even after two updates: the screen keeps a single subscription and does
  // not add one with each change.
  expect(await followers()).toBe(before + 1);

  await page.getByRole("link", { name: "Requests" }).click();
  await expect(page.getByRole("heading", { name: "Requests" })).toBeVisible();
  // Polled, because the heading of the next section can show a moment before the old subscription
  // is gone.
  await expect.poll(followers).toBe(before);
});

/**
 * Whether two tabs of one browser context share one local world: a record written in one is
 * read in the other. Journeys with the caller's page and the back office side by side need it.
 */
async function worldIsShared(browser: Browser): Promise<boolean> {
  // A context of its own, closed at the end, so the probe record does not reach the journey that
  // asked.
  const context = await browser.newContext();
  try {
    const [a, b] = [await context.newPage(), await context.newPage()];
    await a.goto("/admin/");
    await b.goto("/admin/");
    // Both tabs need their local world in place before the probe, since the write and the read go
    // straight to it.
    for (const p of [a, b]) await p.waitForFunction(() => "kalmoraLocal" in window);
    await local(a, (k) => k.cloud.set("sharedWorldProbe/probe", { at: 1 }));
    // Gives the write time to reach the other tab. The read below is made once, so without the
    // pause a slow but shared world could be taken for separate ones.
    await b.waitForTimeout(500);
    return (await getDoc(b, "sharedWorldProbe/probe")) !== null;
  } finally {
    await context.close();
  }
}

/** Skips, saying why, where the build has no specialists' app at /listener/. */
async function skipUnlessSpecialistApp(browser: Browser): Promise<void> {
  // Asks for the page's HTML without opening it in a tab, so no app is started just to find out
  // whether it exists.
  const context = await browser.newContext();
  try {
    const html = await (await context.request.get("/listener/index.html")).text();
    // Either sign is enough: the path of the app's source, or the word "listener" in any case.
    const present = html.includes("/src/specialist/") || /listener/i.test(html);
    const reason = "Needs the specialists' app at /listener/, which this build does not have yet.";
    if (!present) console.log(`Skipped: ${test.info().title}: ${reason}`);
    // When the condition holds, `test.skip` stops the running test by throwing, so the journey
    // after this call does not begin. The `finally` still closes the context on that path.
    test.skip(!present, reason);
  } finally {
    await context.close();
  }
}

/** Skips, saying why, where the local world is not shared between the tabs of a context. */
async function skipUnlessShared(browser: Browser, more = ""): Promise<void> {
  // Called first in a journey, before it makes its own context, so a skip leaves nothing behind to
  // close. `more` is added to the end of the reason for a journey with a further need.
  const shared = await worldIsShared(browser);
  const reason = `${NOT_SHARED}${more}`;
  if (!shared) console.log(`Skipped: ${test.info().title}: ${reason}`);
  test.skip(!shared, reason);
}

/**
 * Declared below the function that reads it. That works because the function runs inside a test,
 * after the whole module has been evaluated.
 */
const NOT_SHARED =
  "Needs the caller's page and the back office live in one local world (the SharedWorker world): on this base each tab runs a world of its own.";

// Two tabs of one context: the caller's page stays open and untouched while the administrator
// decides in the other.
test("a request the caller files is approved in the back office and the caller's balance changes live, once", async ({
  browser,
}) => {
  await skipUnlessShared(browser);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const caller = await context.newPage();
  const office = await context.newPage();
  await openFresh(caller);
  const uid = await signUpLocalUser(caller, { name: "Asha", number: "9876543210" });
  // The request is written to the world and not filed through the payment screens. Its `userId` is
  // replaced with the id from the sign-up, because the approval has to credit this new caller and
  // not CALLER.
  await local(caller, (k, a) => k.cloud.set("PaymentRequests/Asha_1772359200000", a.request as Json), {
    request: { ...coinRequest(), userId: uid },
  });
  const balance = visiblePage(caller).getByTestId("balance");
  // Fixes the starting balance before the approval, so the later 12000 is known to be a change
  // made while the page was open.
  await expect(balance).toHaveText("2000");
  await office.goto("/admin/");
  await signInAsAdmin(office);
  await office.getByRole("button", { name: "Approve the request of Asha" }).click();
  await expect(office.getByRole("main").getByRole("status")).toHaveText("Approved: 10,000 Coins for Asha.");
  // Live in the caller's tab, once: a new user's 2000 coins and the pack's 10,000.
  await expect(balance).toHaveText("12000");
  expect(await actions(office, "approve-request")).toHaveLength(1);
  await context.close();
});

// Follows one number through two apps: typed as the sign-in number in the back office, then used
// to sign in at /listener/.
test("a specialist added in the back office signs in to the specialists' app", async ({ browser }) => {
  await skipUnlessShared(browser);
  await skipUnlessSpecialistApp(browser);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const office = await context.newPage();
  await openFresh(office, "/admin/");
  await signInAsAdmin(office);
  await office.getByRole("link", { name: "Specialists" }).click();
  await office.getByRole("button", { name: "Add a specialist" }).click();
  const form = office.getByRole("form", { name: "Add a specialist" });
  await form.getByRole("textbox", { name: "Name" }).fill("Ira");
  await form.getByRole("textbox", { name: "Age" }).fill("31");
  await form.getByRole("textbox", { name: "Rate a minute (₹)" }).fill("2.5");
  await form.getByRole("textbox", { name: "Sign-in number" }).fill("9555555555");
  await form.getByRole("button", { name: "Add specialist" }).click();
  await expect(office.getByRole("main").getByRole("status")).toHaveText("Ira was added.");
  const listener = await context.newPage();
  // A plain navigation and not `openFresh`: a fresh world here would no longer hold the specialist
  // who was just added.
  await listener.goto("/listener/");
  await listener.getByRole("textbox", { name: /Mobile number/i }).fill("9555555555");
  await listener.getByRole("button", { name: /Send/i }).click();
  // The patterns accept either wording of the labels, "Code" or "OTP" here and "Sign in" or
  // "Verify" below, so the journey does not depend on the app's exact text.
  await listener.getByRole("textbox", { name: /Code|OTP/i }).fill(await lastCode(listener, "9555555555"));
  await listener.getByRole("button", { name: /Sign in|Verify/i }).click();
  await expect(listener.getByText("Ira")).toBeVisible();
  await context.close();
});

test("a caller's page shows the plan, its days left and the refills its midnights gave", async ({ page }) => {
  // Bought two days ago for 7 days; last given yesterday, so the world's clock gives today's.
  const indiaToday = (() => {
    // Finds the last midnight in India, 330 minutes ahead of UTC: shift the clock, drop the part
    // of the day gone by, shift back. At 20:00 UTC on 1 March it is 01:30 on 2 March there, so the
    // result is 18:30 UTC on 1 March. Rounding without the shift would give midnight in UTC, which
    // is 05:30 in India.
    const offset = 330 * 60_000;
    const local = Date.now() + offset;
    return local - (local % 86_400_000) - offset;
  })();
  // Ends on a midnight in India five whole days after today's, which is what makes the page say "5
  // days left" at whatever hour the test runs.
  const until = new Date(indiaToday + 5 * 86_400_000).toISOString();
  // Uses the caller's own path, so this record replaces the default one. The refill day lies far
  // in the past, so a refill is due, and the 4 minutes left over are what it starts from.
  await officeWith(page, {
    [`users/${CALLER.uid}`]: {
      name: CALLER.name,
      phone: CALLER.phone,
      Coins: 500,
      Time: 4,
      PlanStatus: "active",
      PlanValidity: { $timestamp: until },
      PlanRefillDay: "2000-01-01",
    },
  });
  await page.getByRole("link", { name: "Users" }).click();
  await page.getByRole("textbox", { name: "Number or name" }).fill(CALLER.phone);
  await page.getByRole("button", { name: "Search" }).click();
  await page.getByRole("button", { name: `Open ${CALLER.name}` }).click();
  // Formatted inside the page so that the browser's own time zone and wording are used. Node could
  // differ in either, and the comparison below is on the exact text.
  const shownUntil = await page.evaluate(
    (iso) =>
      new Intl.DateTimeFormat("en-IN", { dateStyle: "medium", timeStyle: "short" }).format(Date.parse(iso)),
    until,
  );
  await expect(page.getByTestId("user-plan")).toHaveText(
    `Plan: 30 min a day until ${shownUntil} · 5 days left`,
  );
  const refills = page.getByRole("region", { name: "Plan refills" });
  // The heading row and one refill: the days missed since the stored refill day do not each add a
  // row.
  await expect(refills.getByRole("row")).toHaveCount(2);
  // Row 0 is the heading. The refill row ends with the minutes before and after, 4 and 30: the
  // day's allowance replaces what was left, as adding it would give 34.
  await expect(refills.getByRole("row").nth(1)).toContainText(/4\s*30$/);
  await expect(page.getByRole("region", { name: "Wallet" })).toContainText("30 minutes");
});

// The whole path through the screens, with a name outside the Latin alphabet. The name has to come
// through unchanged, since the approve button and the status message are matched with it.
test("a caller with a Devanagari name pays, files the request, and the back office approves it", async ({
  browser,
}) => {
  await skipUnlessShared(browser);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const caller = await context.newPage();
  await openFresh(caller);
  const name = "प्रिया शर्मा";
  await signUpLocalUser(caller, { name, number: "9876543210" });
  // Looked up again at each use, so it follows the caller from home to the coin screen without
  // being set anew.
  const screen = visiblePage(caller);
  await screen.getByRole("button", { name: "Add Coins" }).click();
  await screen.getByRole("button", { name: /^10,000 Coins/ }).click();
  await screen.getByRole("button", { name: "Pay with Cashfree" }).click();
  const form = caller.locator('iframe[title="Payment form"]').contentFrame();
  // This "Pay" is inside the form's iframe, while the buttons that open the form and confirm the
  // payment are on the screen around it.
  await form.getByRole("button", { name: "Pay" }).click();
  await expect(screen.getByText("Payment detected! Please confirm completion below.")).toBeVisible();
  // The form is opened a second time after the payment was detected, and its amount is awaited so
  // that the confirmation is pressed over a loaded form.
  await screen.getByRole("button", { name: "Pay with Cashfree" }).click();
  await expect(form.getByText("₹79.00")).toBeVisible();
  await screen.getByRole("button", { name: "Confirm Payment Completion" }).click();
  await caller
    .getByRole("dialog", { name: "Confirm Payment Completion" })
    .getByRole("button", { name: "Yes, I Paid" })
    .click();
  await expect(caller.getByText("Request Submitted!", { exact: true })).toBeVisible();

  const office = await context.newPage();
  await office.goto("/admin/");
  await signInAsAdmin(office);
  await office.getByRole("button", { name: `Approve the request of ${name}` }).click();
  await expect(office.getByRole("main").getByRole("status")).toHaveText(
    `Approved: 10,000 Coins for ${name}.`,
  );
  // The caller's tab was not reloaded: the 2000 coins of a new user and the pack's 10,000 make
  // 12000 there.
  await expect(visiblePage(caller).getByTestId("balance")).toHaveText("12000");
  await context.close();
});

// One spelling, "+91" and two groups of five digits, is tried in the three fields that take a
// number. Each has to come down to the ten digits the records hold.
test('the back office takes numbers typed with "+91" and spaces: sign-in, a new specialist, the user search', async ({
  page,
}) => {
  await openFresh(page, "/admin/");
  await local(page, (k, a) => k.cloud.set(`users/${a.uid}`, a.user as Json), {
    uid: CALLER.uid,
    user: { name: CALLER.name, phone: CALLER.phone, Coins: 500, Time: 0 },
  });
  // `signInAsAdmin` still waits for the message naming the bare ten digits and reads the code sent
  // to them, so the sign-in passes only if "+91 90000 00009" was reduced to 9000000009.
  await signInAsAdmin(page, "+91 90000 00009");

  await page.getByRole("link", { name: "Specialists" }).click();
  await page.getByRole("button", { name: "Add a specialist" }).click();
  const form = page.getByRole("form", { name: "Add a specialist" });
  await form.getByRole("textbox", { name: "Name" }).fill("Ira");
  await form.getByRole("textbox", { name: "Age" }).fill("31");
  await form.getByRole("textbox", { name: "Rate a minute (₹)" }).fill("2.5");
  await form.getByRole("textbox", { name: "Sign-in number" }).fill("+91 95555 55555");
  await form.getByRole("button", { name: "Add specialist" }).click();
  await expect(page.getByRole("main").getByRole("status")).toHaveText("Ira was added.");
  const accounts = await local(page, (k) => k.cloud.list("executiveAccounts"));
  // Looks at the stored account, because that is the number a later sign-in is compared with.
  // `toContain` leaves room for accounts the world already has.
  expect(accounts.map((a) => a.data.phone)).toContain("9555555555");

  await page.getByRole("link", { name: "Users" }).click();
  // The search has to find the record stored as 9123456780, and the row then shows the number in
  // that stored form.
  await page.getByRole("textbox", { name: "Number or name" }).fill("+91 91234 56780");
  await page.getByRole("button", { name: "Search" }).click();
  await expect(
    page.getByRole("region", { name: "Users found" }).getByRole("row", { name: /Asha/ }),
  ).toContainText(CALLER.phone);
});
