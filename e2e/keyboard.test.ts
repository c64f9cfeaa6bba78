// The app with a keyboard alone, and the back button during a call.

import type { Locator } from "@playwright/test";
import { ADMIN_PHONE, lastCode } from "./back-office-support";
import {
  callsReady,
  expectScreen,
  homeWith,
  type Json,
  local,
  openFresh,
  ringFromCaller,
  visiblePage,
} from "./support";
import { expect, type Page, test } from "./test";

/**
 * Keyed by document path, so each entry can be written to the cloud store as it stands. She is
 * online, so that she can be called.
 */
const ANJALI: Record<string, Json> = {
  "executives/a_online": {
    name: "Anjali",
    gender: "Female",
    age: 29,
    active: "online",
    executiveId: "anjali",
  },
};

/** What a screen reader would call the focused element (its label, else its text). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The order of lookups matters: the element's own label, then the nearest labelled ancestor,
    // then aria-labelledby, then its text. A button without a label of its own inside a labelled
    // section is therefore reported under the section's name.
    let el = document.activeElement as HTMLElement | null;
    // Into the payment form's frame (same origin here), as the keyboard goes.
    while (el instanceof HTMLIFrameElement && el.contentDocument?.activeElement)
      el = el.contentDocument.activeElement as HTMLElement;
    // With nothing focused the browser reports the body, which counts as no name.
    if (!el || el === document.body) return "";
    const labelled = el.getAttribute("aria-labelledby");
    const name =
      el.getAttribute("aria-label") ??
      el.closest("[aria-label]")?.getAttribute("aria-label") ??
      (labelled ? el.ownerDocument.getElementById(labelled)?.textContent : null) ??
      el.textContent ??
      "";
    // Runs of spaces and line breaks in the markup become one space, so names can be compared as
    // whole strings.
    return name.replace(/\s+/g, " ").trim();
  });

/**
 * Presses Tab until the focus is on `name`: the element is reached by the keyboard, within a
 * reasonable number of presses (a screen's own controls, not a page hidden behind it).
 */
async function tabTo(page: Page, name: string | RegExp, most = 14): Promise<number> {
  // A string must equal the whole name, so "Pay" does not stop at "Pay with Cashfree". A pattern
  // may match a part of it, as /^10,000 Coins/ does for a pack with more text after it.
  const matches = (n: string) => (typeof name === "string" ? n === name : name.test(n));
  // Kept for the error message, which then shows the path the focus took.
  const seen: string[] = [];
  // Tab is pressed before the first look, so an element that already has the focus does not count
  // until the focus comes round to it again.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press("Tab");
    const now = await focusedName(page);
    seen.push(now);
    if (matches(now)) return presses;
  }
  throw new Error(`Tab never reached ${name}; it went through: ${seen.join(" | ")}`);
}

/** A page has slid in: the focus has gone with it (from where the keyboard carries on). */
async function onPage(page: Page, screen: string): Promise<void> {
  await expectScreen(page, screen);
  // Polled, since the focus may move a little after the new page shows. Tabbing earlier would
  // start from the page left behind.
  await expect.poll(() => visiblePage(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

/**
 * Leaving out `most` gives tabTo its own default of 14 presses.
 */
async function tabAndPress(page: Page, name: string | RegExp, key = "Enter", most?: number) {
  await tabTo(page, name, most);
  await page.keyboard.press(key);
}

test("with the keyboard alone: sign up, call, hang up and top up", async ({ page }) => {
  await openFresh(page);
  await local(
    page,
    async (k, a) => {
      // Removes the specialists already in the store, so that Anjali is the one left to call and
      // the number of Tab stops on the home page stays small.
      for (const e of await k.cloud.list("executives")) await k.cloud.delete(`executives/${e.id}`);
      for (const [path, data] of Object.entries(a.specialists as Record<string, Json>))
        await k.cloud.set(path, data);
    },
    { specialists: ANJALI },
  );
  await expectScreen(page, "OnboardingScreen");
  await tabAndPress(page, "Skip");
  await onPage(page, "MobileNumberScreen");

  // The form in the order it is drawn: name, gender, number, the agreement, Send OTP.
  await tabTo(page, "Name");
  await page.keyboard.type("Asha");
  // Space chooses a radio or ticks a box, where Enter would not be the usual key. The limit of 3
  // also checks that gender follows closely after the name.
  await tabAndPress(page, "Female", "Space", 3);
  await expect(visiblePage(page).getByRole("radio", { name: "Female" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await tabTo(page, "Mobile Number", 3);
  await page.keyboard.type("9876543210");
  await tabAndPress(page, "I agree to the Terms & conditions and Privacy policy", "Space", 2);
  await tabTo(page, "Send OTP", 4);
  // Enter in the number field sends the form too.
  await page.keyboard.press("Shift+Tab");
  // Four steps back retrace the way from Send OTP to the number field. Another control placed
  // between the two would change that number, which the check on the focused name below would
  // show.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  expect(await focusedName(page)).toBe("Mobile Number");
  await page.keyboard.press("Enter");
  await onPage(page, "VerifyOtp");

  // Read once without polling: the code screen is already showing, and the last message in the
  // inbox is the one wanted.
  const code = await page.evaluate(() => {
    const inbox = window.kalmoraLocal!.sms.inbox();
    return /\d{6}/.exec(inbox.at(-1)?.text ?? "")?.[0] ?? "";
  });
  await tabTo(page, "OTP");
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
  await onPage(page, "HomeScreen");

  // A call: the call screen takes the focus, so Hang up is a few presses away.
  await local(page, (k) => k.calls.setAnswering("auto"));
  // Home has more controls to pass than a form, hence the higher limit.
  await tabAndPress(page, "Call Anjali", "Enter", 20);
  const callScreen = page.getByRole("dialog", { name: "Call", exact: true });
  await expect(callScreen).toBeVisible({ timeout: 15_000 });
  // Waits until something with a name has the focus, because the check on the next line looks just
  // once.
  await expect.poll(() => focusedName(page)).not.toBe("");
  expect(await callScreen.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabAndPress(page, "Hang up", "Enter", 6);
  await expect(callScreen).toBeHidden({ timeout: 15_000 });
  // The call itself must have ended, not just its screen.
  expect(await local(page, (k) => k.calls.state())).toBe("idle");

  // The drawer: it takes the focus, keeps it, Escape closes it and the focus comes back.
  await tabAndPress(page, "Open menu", "Enter", 20);
  const drawer = page.getByRole("navigation", { name: "Menu" });
  await expect(drawer).toBeVisible();
  expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Ten presses give the focus ample chance to slip out to the page behind the drawer.
  for (let i = 0; i < 10; i++) await page.keyboard.press("Tab");
  expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(drawer).toBeHidden();
  // Tabbing goes on from here: Add Coins is expected within 3 presses of the menu button.
  expect(await focusedName(page)).toBe("Open menu");

  // Top up: the catalogue, a pack, its form, and the confirmation dialog.
  await tabAndPress(page, "Add Coins", "Enter", 3);
  await onPage(page, "CoinScreen");
  await tabAndPress(page, /^10,000 Coins/, "Enter", 6);
  await onPage(page, "CoinPackPaymentScreen");
  await tabAndPress(page, "Pay with Cashfree", "Enter", 8);
  const form = page.locator('iframe[title="Payment form"]').contentFrame();
  await expect(form.getByText("₹79.00")).toBeVisible();
  // The loading bar has to be gone before the keyboard sets off into the form.
  await expect(visiblePage(page).locator("ion-progress-bar")).toHaveCount(0);
  // This button is inside the frame; it is found because focusedName follows the focus into frames
  // of the same origin.
  await tabAndPress(page, "Pay", "Enter", 10);
  const screen = visiblePage(page);
  await expect(screen.getByText("Payment detected! Please confirm completion below.")).toBeVisible();
  await tabAndPress(page, "Pay with Cashfree", "Enter", 8);
  await expect(form.getByText("₹79.00")).toBeVisible();
  await tabAndPress(page, "Confirm Payment Completion", "Enter", 12);
  const dialog = page.getByRole("dialog", { name: "Confirm Payment Completion" });
  await expect(dialog).toBeVisible();
  // Returns a description instead of true or false, so a failure shows the start of the element
  // that held the focus.
  await expect
    .poll(() =>
      dialog.evaluate((el) =>
        el.contains(document.activeElement)
          ? "inside"
          : `outside: ${document.activeElement?.outerHTML.slice(0, 120)}`,
      ),
    )
    .toBe("inside");
  await tabAndPress(page, "Yes, I Paid", "Enter", 3);
  await expect(
    screen.getByText("✅ Payment request submitted! Please wait for admin approval."),
  ).toBeVisible();
  const requests = await local(page, (k) => k.cloud.list("PaymentRequests"));
  // The form was opened twice but paid and confirmed once, so one request is expected.
  expect(requests).toHaveLength(1);
});

test("Back in a call minimises it; the call runs on, and leaving the app asks first", async ({ page }) => {
  // Plenty of coins, so that the call does not run out of them during the test: at 1000 coins a
  // minute, 50,000 last 50 minutes.
  await homeWith(page, { Coins: 50_000, Time: 0 }, ANJALI);
  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  const callScreen = page.getByRole("dialog", { name: "Call", exact: true });
  await expect(callScreen).toBeVisible({ timeout: 15_000 });
  // Kept to show that Back was spent on the call and did not change the page underneath.
  const url = page.url();

  await page.goBack();
  await expect(callScreen).toBeHidden();
  const floating = page.getByRole("button", { name: /^Return to call/ });
  await expect(floating).toBeVisible();
  expect(page.url()).toBe(url);
  await expectScreen(page, "HomeScreen");
  expect(await local(page, (k) => k.calls.state())).toBe("in-call");
  // The running time goes on in the floating window.
  const time = floating.locator(".lcu-minimised-time");
  const first = await time.textContent();
  // The clock is compared with its own earlier reading, so the test depends on no particular time.
  await expect(time).not.toHaveText(first ?? "", { timeout: 5000 });

  // Back on a page above home pops it; the call stays minimised.
  await floating.click();
  await expect(callScreen).toBeVisible();

  // Leaving the page while the call runs: the browser asks, and staying keeps the call.
  const asked: string[] = [];
  // Once a listener is set, Playwright leaves the dialog to it, and an unanswered one would block
  // the page. Dismissing a beforeunload dialog means staying.
  page.on("dialog", (d) => {
    asked.push(d.type());
    void d.dismiss();
  });
  // With runBeforeUnload the call does not wait for the page to close, so the question is polled
  // for on the next line.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toEqual(["beforeunload"]);
  expect(page.isClosed()).toBe(false);
  expect(await local(page, (k) => k.calls.state())).toBe("in-call");
  await callScreen.getByRole("button", { name: "Hang up" }).click();
  await expect(callScreen).toBeHidden({ timeout: 15_000 });
  await page.close({ runBeforeUnload: true });
  expect(asked).toEqual(["beforeunload"]);
});

test("an incoming call: Enter does not decline it, and Tab reaches Decline and Accept", async ({ page }) => {
  await homeWith(page, { Coins: 50_000, Time: 0 }, ANJALI);
  // Comes before the ring, so that the app is ready to receive it.
  await callsReady(page);
  await local(page, (k) => k.calls.ringUser("anjali"));
  const incoming = page.getByRole("dialog", { name: "Incoming call" });
  await expect(incoming).toBeVisible();
  await expect.poll(() => incoming.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Were the focus on Decline, a key pressed by someone busy typing as the call came in would
  // refuse it.
  expect(await focusedName(page)).not.toBe("Decline");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Space");
  // Still ringing after both Enter and Space: neither declined the call nor accepted it.
  expect(await local(page, (k) => k.calls.state())).toBe("ringing-in");
  await tabTo(page, "Decline", 3);
  // Goes on from Decline, which was reached but not pressed, so this also checks that Accept comes
  // after it.
  await tabAndPress(page, "Accept", "Enter", 3);
  await expect(page.getByRole("dialog", { name: "Call", exact: true })).toBeVisible();
  expect(await local(page, (k) => k.calls.state())).toBe("in-call");
});

test("the specialists' app with the keyboard alone: sign in, go online, take a ring with Tab, sign out", async ({
  page,
}) => {
  await openFresh(page, "/listener/");
  // The caller's document must be in the store before the ring further down, which names
  // caller_ravi.
  await local(page, (k) =>
    k.cloud.set("users/caller_ravi", { userId: "Ravi", name: "Ravi", gender: "Male", phone: "9876500001" }),
  );
  await tabTo(page, "Mobile number");
  // Typed with the country code and spaces, a form the field has to accept.
  await page.keyboard.type("+91 90000 00001");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("textbox", { name: "OTP" })).toBeVisible();
  const code = await local(page, (k) => /\d{6}/.exec(k.sms.inbox().at(-1)?.text ?? "")?.[0] ?? "");
  // An empty result means no code was found in the last message; stopping here makes that plain.
  expect(code).not.toBe("");
  await tabTo(page, "OTP");
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
  await expect(page.getByText("Hello, Anjali")).toBeVisible();

  // The three choices sit in the section named Availability: the one whose text is Online.
  for (let presses = 0; presses < 6; presses++) {
    // The choices carry no label of their own, so focusedName gives "Availability" for each of
    // them. The loop tells them apart by their text and moves on until it meets Online.
    await tabTo(page, "Availability", 10);
    if ((await page.evaluate(() => document.activeElement?.textContent?.trim())) === "Online") break;
  }
  // The loop can also end without finding Online, so the focus is checked again before Enter is
  // pressed.
  expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("Online");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status").filter({ hasText: "Callers can reach you" })).toBeVisible();

  // A ring: Enter does not decline it; Tab reaches Decline, then Accept.
  await ringFromCaller(page, "caller_ravi");
  const incoming = page.getByRole("dialog", { name: "Incoming call" });
  await expect(incoming).toBeVisible();
  await expect.poll(() => incoming.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Enter");
  expect(await local(page, (k) => k.calls.state())).toBe("ringing-in");
  await tabTo(page, "Decline", 3);
  await page.keyboard.press("Enter");
  // Declining takes the dialog out of the page altogether, which leaves the main screen free for
  // the Tab presses that follow.
  await expect(incoming).toHaveCount(0);

  // Signing out asks first; the keyboard answers it.
  await tabAndPress(page, "Sign out", "Enter", 20);
  const ask = page.getByRole("alertdialog", { name: "Sign out?" });
  await expect(ask).toBeVisible();
  // Reads the element's own text and ignores labels around it, so the two buttons of the question
  // can be told apart.
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
  await expect.poll(() => ask.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // The question holds the keyboard: Tab goes to Cancel, then to Sign out.
  await page.keyboard.press("Tab");
  expect(await focusedText()).toBe("Cancel");
  await page.keyboard.press("Tab");
  expect(await focusedText()).toBe("Sign out");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("textbox", { name: "Mobile number" })).toBeVisible();
  // Signing out must also take her offline, though she had chosen Online, or callers would still
  // see her as reachable.
  expect((await local(page, (k) => k.cloud.get("executives/exe_anjali")))?.active).toBe("offline");
});

/** Presses Tab until `control` has the focus, within `most` presses. */
async function tabToControl(page: Page, control: Locator, most = 30): Promise<void> {
  // Compares the element itself and not its name, which suits names that occur more than once,
  // such as the "Calls" link and the "Calls" heading. As in tabTo, Tab comes before the first
  // look.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press("Tab");
    if (await control.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${control}`);
}

test.describe("the back office", () => {
  // A desktop window without touch, in place of the settings the other tests run with.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("with the keyboard alone: sign in, reject a request with its reason, and find the calls", async ({
    page,
  }) => {
    await openFresh(page, "/admin/");
    await local(page, async (k) => {
      // The request below points to this user through userId, so the two ids must stay the same.
      await k.cloud.set("users/e2eCaller01", {
        name: "Asha",
        userId: "Asha",
        phone: "9123456780",
        Coins: 500,
      });
      await k.cloud.set("PaymentRequests/Asha_1", {
        userId: "e2eCaller01",
        userName: "Asha",
        amountPaid: "₹ 79",
        coinsRequested: "10,000 Coins",
        coinsAmount: 10000,
        status: "pending",
        requestedAt: { $timestamp: "2026-03-01T10:00:00.000Z" },
      });
    });
    // The app starts again with the new documents in the store. They have to outlive the reload,
    // as Asha's request is looked for after signing in.
    await page.reload();
    await expect(page.getByRole("textbox", { name: "Mobile number" })).toBeVisible();
    // A single Tab, so the number field must be the first stop on the page.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("textbox", { name: "Mobile number" })).toBeFocused();
    await page.keyboard.type(ADMIN_PHONE);
    await page.keyboard.press("Enter");
    // The code goes where the focus went.
    await expect(page.getByRole("textbox", { name: "Code" })).toBeFocused();
    await page.keyboard.type(await lastCode(page, ADMIN_PHONE));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Requests" })).toBeVisible();
    // The focus moves to the main region after signing in, so the Tab presses below start from the
    // content.
    await expect(page.getByRole("main")).toBeFocused();
    await tabAndPress(page, "Reject the request of Asha", "Enter", 30);
    // The reason field takes the focus by itself; the typing below relies on that, as no Tab comes
    // before it.
    await expect(page.getByRole("textbox", { name: "Reason for rejecting" })).toBeFocused();
    await page.keyboard.type("The payment never arrived");
    await tabToControl(page, page.getByRole("button", { name: "Reject request" }));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("main").getByRole("status")).toContainText("Rejected the request of Asha.");
    // Tab goes on past the end of the content and round to the navigation, which the default of 30
    // presses allows for.
    await tabToControl(page, page.getByRole("link", { name: "Calls" }));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Calls", level: 1 })).toBeVisible();
    // The link is marked as the current page, so a screen reader can tell where the user is.
    await expect(page.getByRole("link", { name: "Calls" })).toHaveAttribute("aria-current", "page");
  });
});
