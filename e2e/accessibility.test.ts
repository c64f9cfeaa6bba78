// axe-core on every screen a person can reach, with what opens over a screen (the drawer, the
// floating menu, dialogs, the payment form, the call's screens). A screen added to an app adds
// a row to its table; the specialists' app and the back office add tables of their own.

import { SECTIONS } from "../src/admin/frame/sections";
import { expectAccessible } from "./axe";
import { ADMIN_PHONE, signInAsAdmin } from "./back-office-support";
import {
  callsReady,
  expectScreen,
  homeWith,
  type Json,
  local,
  openFresh,
  openRoute,
  ringFromCaller,
  visiblePage,
  waitForStart,
} from "./support";
import { expect, type Page, test } from "./test";

/**
 * One row of a table that becomes one test. The loops further down call `open` and then read the
 * page a single time, so a row has to end on an expectation that holds once its screen is drawn.
 */
interface View {
  /**
   * Goes into the test's title, and Playwright refuses two tests with the same title in a file, so
   * names must differ within a table.
   */
  readonly name: string;
  /** Opens the view on a fresh page and waits until it is drawn. */
  readonly open: (page: Page) => Promise<void>;
}

/**
 * Records by document path, one for each availability the home list has to draw: online, on a call
 * and offline. The call rows press "Call Anjali", so that record has to stay online under that
 * name, and the incoming call rings from its `executiveId` rather than from the document's id.
 */
const ANJALI: Record<string, Json> = {
  "executives/a_online": {
    name: "Anjali",
    gender: "Female",
    age: 29,
    active: "online",
    executiveId: "anjali",
  },
  "executives/b_busy": { name: "Meera", gender: "Female", active: "onCall", executiveId: "meera" },
  "executives/c_offline": { name: "Vikram", gender: "Male", age: 38, active: "offline" },
};

/**
 * The common start of the signed-in rows: home with a balance of 50,000 coins, no plan minutes and
 * the three specialists above.
 */
const signedIn = (page: Page) => homeWith(page, { Coins: 50_000, Time: 0 }, ANJALI);

/** A screen pushed above home by its route or class name. */
const above = (target: string, screen: string, props?: Json): View => ({
  name: screen,
  // Home is loaded first, so the screen is checked with a page beneath it in the stack, as a
  // person would reach it. The target and its props travel as one tuple because `page.evaluate`
  // passes a single argument into the page, and `as const` keeps the two types apart when they are
  // unpacked there.
  open: async (page) => {
    await signedIn(page);
    await page.evaluate(
      ([t, p]) =>
        (window as unknown as { kalmoraDebug: { push(t: string, p?: unknown): void } }).kalmoraDebug.push(
          t,
          p,
        ),
      [target, props] as const,
    );
    // The target and the screen's name can differ: "/details" has to end on ProfileEditorScreen.
    // Waiting for the name keeps axe from reading home while the push is still under way.
    await expectScreen(page, screen);
  },
});

/** A screen opened on its own, signed out. */
const signedOut = (route: string, screen: string): View => ({
  name: `${screen} (signed out)`,
  // No account is made here, which is the difference from `above`. The suffix in the name keeps
  // titles apart for the screens found in both states, such as Privacy and TermsAndConditionsPage.
  open: async (page) => {
    await openFresh(page);
    await openRoute(page, route);
    await expectScreen(page, screen);
  },
});

/**
 * Resolved anew at each use, so it can be built before the iframe exists and still finds the form
 * after it is reopened.
 */
const formFrame = (page: Page) => page.locator('iframe[title="Payment form"]').contentFrame();

/**
 * Goes from home to the coin screen, picks a pack or a plan and presses its pay button. The
 * patterns passed as `pack` are anchored at the start, because the button's accessible name
 * carries more text than the pack's title.
 */
async function onPaymentForm(page: Page, pack: RegExp, button: string, amount: string) {
  await signedIn(page);
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  await visiblePage(page).getByRole("button", { name: pack }).click();
  await visiblePage(page).getByRole("button", { name: button }).click();
  // The amount is drawn inside the iframe, so seeing it proves that the form itself has loaded and
  // not just its empty frame.
  await expect(formFrame(page).getByText(amount)).toBeVisible();
  // The progress bar belongs to the screen around the form. Waiting for it to go keeps a passing
  // loading state out of the findings.
  await expect(visiblePage(page).locator("ion-progress-bar")).toHaveCount(0);
}

/**
 * Leaves the answering as the local world has it, so the call connects without a further step,
 * unlike the outgoing call row, which sets it to manual. The dialog's name is matched exactly
 * because a plain "Call" would also match "Outgoing call" and "Incoming call".
 */
async function inCall(page: Page) {
  await signedIn(page);
  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  await expect(page.getByRole("dialog", { name: "Call", exact: true })).toBeVisible();
}

/**
 * The caller app's table, from the signed-out screens to the minimised call. Each row builds its
 * own state from a fresh start, so rows can be moved, run alone or run in parallel.
 */
const CALLER_VIEWS: readonly View[] = [
  {
    name: "OnboardingScreen",
    open: async (page) => {
      await openFresh(page);
      await expectScreen(page, "OnboardingScreen");
    },
  },
  signedOut("/otp", "MobileNumberScreen"),
  signedOut("/signin", "SignInScreen"),
  signedOut("/terms", "TermsAndConditionsPage"),
  signedOut("/privacy", "Privacy"),
  {
    name: "Account Not Found dialog",
    // Nobody has signed up in this fresh world, so asking for a code with this number ends in the
    // dialog instead of the code screen.
    open: async (page) => {
      await openFresh(page);
      await openRoute(page, "/signin");
      await expectScreen(page, "SignInScreen");
      await visiblePage(page).getByRole("textbox", { name: "Mobile Number" }).fill("9000000009");
      await visiblePage(page).getByRole("button", { name: "Send OTP" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "VerifyOtp",
    open: async (page) => {
      await openFresh(page);
      // The two calls below use `kalmoraDebug` directly, and `page.evaluate` runs at once without
      // retrying, so the app has to be up first.
      await waitForStart(page);
      // Puts the number screen underneath, so VerifyOtp is pushed over the page a person would
      // have come from.
      await page.evaluate(() =>
        (window as unknown as { kalmoraDebug: { open(t: string, p?: unknown): void } }).kalmoraDebug.open(
          "/otp",
        ),
      );
      // The props take the place of what the sign-up steps would hand over, so the screen can be
      // drawn without asking for a code.
      await page.evaluate(() =>
        (window as unknown as { kalmoraDebug: { push(t: string, p?: unknown): void } }).kalmoraDebug.push(
          "VerifyOtp",
          { mobileNumber: "9876543210", sentOtp: "", userData: { name: "Asha", gender: "Female" } },
        ),
      );
      await expectScreen(page, "VerifyOtp");
    },
  },
  {
    name: "HomeScreen",
    open: async (page) => {
      await signedIn(page);
      // Waits for a seeded specialist and not just for the screen, so the list is part of what axe
      // reads.
      await expect(visiblePage(page).getByRole("button", { name: "Call Anjali" })).toBeVisible();
    },
  },
  {
    name: "HomeScreen with the drawer open",
    open: async (page) => {
      await signedIn(page);
      await visiblePage(page).getByRole("button", { name: "Open menu" }).click();
      // The drawer is looked up on the whole page, while the button that opens it is looked up
      // within the visible page of the stack.
      await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
    },
  },
  {
    name: "HomeScreen with the floating menu open",
    open: async (page) => {
      await signedIn(page);
      await visiblePage(page).getByRole("button", { name: "Quick actions" }).click();
      await expect(visiblePage(page).getByRole("button", { name: "Recent calls" })).toBeVisible();
    },
  },
  {
    name: "Logout Confirmation dialog",
    open: async (page) => {
      await signedIn(page);
      // "Log Out" sits in the drawer, so the drawer has to be open before it can be pressed.
      await visiblePage(page).getByRole("button", { name: "Open menu" }).click();
      await page.getByRole("button", { name: "Log Out" }).click();
      await expect(page.getByRole("dialog", { name: "Logout Confirmation" })).toBeVisible();
    },
  },
  above("/RecentCalls", "RecentCallsScreen"),
  above("/CoinScreen", "CoinScreen"),
  above("CoinPackPaymentScreen", "CoinPackPaymentScreen", { price: "₹ 79", coins: "10,000 Coins" }),
  above("PlanPaymentScreen", "PlanPaymentScreen", { price: "₹ 1659", days: "7 Days" }),
  above("/details", "ProfileEditorScreen"),
  above("/profile", "ProfileMenuScreen"),
  above("/career", "CareersScreen"),
  above("/contact", "ContactUsScreen"),
  above("/terms", "TermsAndConditionsPage"),
  above("/privacy", "Privacy"),
  above("/Construction", "PaymentUnderConstructionScreen"),
  above("UrgentHelpScreen", "UrgentHelpScreen"),
  above("SpendingLimitScreen", "SpendingLimitScreen"),
  {
    name: "the coin pack's payment form",
    open: (page) => onPaymentForm(page, /^10,000 Coins/, "Pay with Cashfree", "₹79.00"),
  },
  {
    name: "the payment confirmation dialog",
    open: async (page) => {
      // The confirmation is asked from the screen around the form, so this row first goes all the
      // way to a loaded form and then presses the button outside the iframe.
      await onPaymentForm(page, /^10,000 Coins/, "Pay with Cashfree", "₹79.00");
      await visiblePage(page).getByRole("button", { name: "Confirm Payment Completion" }).click();
      await expect(page.getByRole("dialog", { name: "Confirm Payment Completion" })).toBeVisible();
    },
  },
  {
    name: "the plan's payment form",
    // The plan takes the same path as the coin pack with another button: "7 Days" at ₹ 1659 has to
    // show as ₹1659.00 in the form.
    open: (page) => onPaymentForm(page, /^7 Days/, "Pay Now", "₹1659.00"),
  },
  {
    name: "the outgoing call",
    open: async (page) => {
      await signedIn(page);
      // Set before the call is placed. With automatic answering the call would connect and
      // "Calling..." could be gone before axe reads the page.
      await local(page, (k) => k.calls.setAnswering("manual"));
      await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
      await expect(page.getByRole("dialog", { name: "Outgoing call" }).getByText("Calling...")).toBeVisible();
    },
  },
  {
    name: "the incoming call",
    open: async (page) => {
      await signedIn(page);
      // The ring comes from outside the page, so the app has to be ready for calls before it is
      // sent.
      await callsReady(page);
      await local(page, (k) => k.calls.ringUser("anjali"));
      await expect(page.getByRole("dialog", { name: "Incoming call" })).toBeVisible();
    },
  },
  { name: "the call screen", open: inCall },
  {
    name: "the minimised call",
    open: async (page) => {
      await inCall(page);
      // More than one element can carry this name, and Playwright refuses to click an ambiguous
      // locator, hence `first()`.
      await page.getByRole("button", { name: "Minimise call" }).first().click();
      await expect(page.getByRole("button", { name: "Return to call" })).toBeVisible();
    },
  },
];

for (const view of CALLER_VIEWS) {
  test(`caller app: ${view.name} has no serious or critical axe-core finding`, async ({ page }, testInfo) => {
    // `expectAccessible` looks once and does not retry, so whatever `open` has not waited for
    // would be missing from the check.
    await view.open(page);
    // Ionic's page transition and the fade-ins are over before the colours are read.
    await page.waitForTimeout(600);
    await expectAccessible(page, testInfo, view.name);
  });
}

// ---- The specialists' app at /listener/ ----

const LISTENER_PHONE = "9000000001";

/**
 * Seeds a caller and a billed call between him and the specialist, then signs the specialist in
 * with the code from the SMS inbox. The seeding comes first, so both records exist when the app
 * starts to work for her. The name "Ravi" set here is the one the after-call row looks for.
 */
async function listenerSignedIn(page: Page) {
  await openFresh(page, "/listener/");
  await local(page, (k) =>
    k.cloud.set("users/caller_ravi", {
      userId: "Ravi",
      name: "Ravi",
      gender: "Male",
      phone: "9876500001",
      Coins: 3000,
      Time: 0,
    }),
  );
  // An earlier call of theirs, billed: the server tells the specialist who this caller is.
  await local(page, (k) =>
    k.cloud.set("Calls/call_earlier", {
      callId: "call_earlier",
      roomId: "call_earlier",
      uid: "caller_ravi",
      executiveId: "anjali_listener",
      state: "billed",
      openFor: null,
    }),
  );
  await page.getByRole("textbox", { name: "Mobile number" }).fill(LISTENER_PHONE);
  await page.getByRole("button", { name: "Send OTP" }).click();
  await expect(page.getByRole("textbox", { name: "OTP" })).toBeVisible();
  // Takes the first six digits in a row from the newest message: "Your code is 482913" gives
  // "482913". It is read after the OTP field has shown, since the code is asked for by the step
  // before it.
  const code = await local(page, (k) => /\d{6}/.exec(k.sms.inbox().at(-1)?.text ?? "")?.[0] ?? "");
  await page.getByRole("textbox", { name: "OTP" }).fill(code);
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByText("Hello, Anjali")).toBeVisible();
}

/**
 * Continues from the signed-in state, because the ring needs a specialist to reach. "Accept" is
 * looked up inside the incoming call's dialog, so a button elsewhere on the page cannot be pressed
 * by mistake.
 */
async function listenerInCall(page: Page) {
  await listenerSignedIn(page);
  await ringFromCaller(page, "caller_ravi");
  await page.getByRole("dialog", { name: "Incoming call" }).getByRole("button", { name: "Accept" }).click();
  await expect(page.getByRole("status", { name: "Call in progress" })).toBeVisible();
}

/**
 * The specialists' table. The signed-in rows start from `listenerSignedIn`, the call rows add a
 * ring from the seeded caller, and the sign-in rows stop at the step they are named after.
 */
const SPECIALIST_VIEWS: readonly View[] = [
  {
    name: "sign-in, the number",
    open: async (page) => {
      await openFresh(page, "/listener/");
      await expect(page.getByRole("textbox", { name: "Mobile number" })).toBeVisible();
    },
  },
  {
    name: "sign-in, the code",
    open: async (page) => {
      await openFresh(page, "/listener/");
      await page.getByRole("textbox", { name: "Mobile number" }).fill(LISTENER_PHONE);
      await page.getByRole("button", { name: "Send OTP" }).click();
      await expect(page.getByRole("textbox", { name: "OTP" })).toBeVisible();
    },
  },
  {
    name: "sign-in refused for a number that is not a specialist's",
    open: async (page) => {
      await openFresh(page, "/listener/");
      await page.getByRole("textbox", { name: "Mobile number" }).fill("9876543210");
      await page.getByRole("button", { name: "Send OTP" }).click();
      // Answered as any number (no code is sent to it): the refusal comes at the code.
      await page.getByRole("textbox", { name: "OTP" }).fill("000000");
      await page.getByRole("button", { name: "Verify" }).click();
      await expect(page.getByRole("alert")).toBeVisible();
    },
  },
  { name: "availability and today", open: listenerSignedIn },
  {
    name: "online",
    open: async (page) => {
      await listenerSignedIn(page);
      // The click goes to Ionic's segment button, found through the tab inside it. The region
      // keeps the search to the availability switch, and the exact name keeps out longer labels
      // that contain "Online".
      await page
        .getByRole("region", { name: "Availability" })
        .locator("ion-segment-button", { has: page.getByRole("tab", { name: "Online", exact: true }) })
        .click();
      // Filtered by its text because a page can hold several status elements, and this sentence
      // tells that the change to online has taken effect.
      await expect(page.getByRole("status").filter({ hasText: "Callers can reach you" })).toBeVisible();
    },
  },
  {
    name: "the profile",
    open: async (page) => {
      await listenerSignedIn(page);
      await page.locator("ion-segment-button", { has: page.getByRole("tab", { name: "Profile" }) }).click();
      await expect(page.getByRole("form", { name: "Profile" })).toBeVisible();
    },
  },
  {
    name: "the sign-out question",
    open: async (page) => {
      await listenerSignedIn(page);
      await page.getByRole("button", { name: "Sign out" }).click();
      await expect(page.getByRole("alertdialog", { name: "Sign out?" })).toBeVisible();
    },
  },
  {
    name: "the incoming call",
    open: async (page) => {
      await listenerSignedIn(page);
      await ringFromCaller(page, "caller_ravi");
      await expect(page.getByRole("dialog", { name: "Incoming call" })).toBeVisible();
    },
  },
  { name: "the call", open: listenerInCall },
  {
    name: "after the call",
    open: async (page) => {
      await listenerInCall(page);
      // Ends the call from the caller's side, so the specialist arrives at the after-call view
      // without pressing anything.
      await local(page, (k) => k.calls.endAsRemote());
      await expect(page.getByText("After the call with Ravi")).toBeVisible();
    },
  },
];

for (const view of SPECIALIST_VIEWS) {
  test(`specialists' app: ${view.name} has no serious or critical axe-core finding`, async ({
    page,
  }, testInfo) => {
    await view.open(page);
    await page.waitForTimeout(600);
    // The prefix keeps these reports apart from the caller app's, which has a row called "the
    // incoming call" too.
    await expectAccessible(page, testInfo, `specialists' app: ${view.name}`);
  });
}

// The back office, on a desktop screen: its sign-in, each section, and what opens in them.
const OFFICE_REQUEST: Record<string, Json> = {
  "users/e2eCaller01": { name: "Asha", userId: "Asha", phone: "9123456780", Coins: 500, Time: 0 },
  "PaymentRequests/Asha_1": {
    userId: "e2eCaller01",
    userName: "Asha",
    amountPaid: "₹ 79",
    coinsRequested: "10,000 Coins",
    coinsAmount: 10000,
    status: "pending",
    requestedAt: { $timestamp: "2026-03-01T10:00:00.000Z" },
  },
};

/**
 * Seeds a pending request with its caller, signs the administrator in and opens one section by its
 * id. The link is found through the label in SECTIONS, so a renamed section needs no change here.
 */
async function office(page: Page, section = "requests"): Promise<void> {
  await openFresh(page, "/admin/");
  // The records are passed as an argument because the callback runs in the page, where this
  // module's constants do not exist. Each write is awaited before the next.
  await local(
    page,
    async (k, a) => {
      for (const [path, data] of Object.entries(a.records as Record<string, Json>))
        await k.cloud.set(path, data);
    },
    { records: OFFICE_REQUEST },
  );
  // The back office starts again over the seeded records, and the sign-in follows because it needs
  // the reloaded page's form.
  await page.reload();
  await signInAsAdmin(page);
  await page.getByRole("link", { name: SECTIONS.find((s) => s.id === section)?.label ?? "" }).click();
  await expect(page.getByRole("main").getByRole("heading", { level: 1 })).toBeVisible();
}

/**
 * The sections come from SECTIONS, so a section added to the back office gets a row by itself.
 * Requests is left out of that list because its own row opens it with the rejection form showing,
 * which covers more.
 */
const OFFICE_VIEWS: readonly View[] = [
  {
    name: "sign-in",
    open: async (page) => {
      await openFresh(page, "/admin/");
      await expect(page.getByRole("button", { name: "Send code" })).toBeVisible();
    },
  },
  {
    name: "sign-in, the code",
    open: async (page) => {
      await openFresh(page, "/admin/");
      await page.getByRole("textbox", { name: "Mobile number" }).fill(ADMIN_PHONE);
      await page.getByRole("button", { name: "Send code" }).click();
      await expect(page.getByRole("textbox", { name: "Code" })).toBeFocused();
    },
  },
  {
    name: "requests, rejecting one",
    open: async (page) => {
      await office(page);
      await page.getByRole("button", { name: "Reject the request of Asha" }).click();
      // Waits for the focus and not just for the field: opening the form moves the focus to the
      // reason, and that is the state a keyboard user meets.
      await expect(page.getByRole("textbox", { name: "Reason for rejecting" })).toBeFocused();
    },
  },
  ...SECTIONS.filter((s) => s.id !== "requests").map(
    (s): View => ({ name: s.label.toLowerCase(), open: (page) => office(page, s.id) }),
  ),
  {
    name: "specialists, adding one",
    open: async (page) => {
      await office(page, "specialists");
      await page.getByRole("button", { name: "Add a specialist" }).click();
      await expect(
        page.getByRole("form", { name: "Add a specialist" }).getByRole("textbox").first(),
      ).toBeFocused();
    },
  },
];

test.describe("back office", () => {
  // Inside the group, so the desktop screen applies to the back office alone and the two phone
  // apps above keep the project's settings.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  for (const view of OFFICE_VIEWS) {
    test(`back office: ${view.name} has no serious or critical axe-core finding`, async ({
      page,
    }, testInfo) => {
      await view.open(page);
      await expectAccessible(page, testInfo, `back office: ${view.name}`);
    });
  }
});
