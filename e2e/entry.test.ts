/*
 * Walks a phone user through the introduction, sign-up, sign-in and sign-out in a real browser,
 * clicking and typing as a user would. Behind the interface, `window.kalmoraLocal` lets the tests
 * read the SMS inbox, the stored users and the log, and make the next SMS fail. Each test starts
 * its own world through `openFresh`, directly or by way of `openSignUp`, and that is why messages
 * can be counted from 1. The usual path is to fill the form, send, wait for the verification page,
 * take the code from the inbox and type it in. The helpers act on whichever page is in view, so a
 * test waits with `expectScreen` before acting on a new page.
 */
import type { SmsControl } from "../world/control-types";
import { expectScreen, openFresh, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

const NUMBER = "9876543210";

const inbox = (page: Page) => page.evaluate(() => window.kalmoraLocal!.sms.inbox());
/**
 * `evaluate` passes a single argument into the page, so the kind and the message travel as one
 * tuple; `as const` keeps their separate types when they are unpacked there.
 */
const failNextSms = (page: Page, kind: Parameters<SmsControl["failNext"]>[0], message?: string) =>
  page.evaluate(([k, m]) => window.kalmoraLocal!.sms.failNext(k, m), [kind, message] as const);
const users = (page: Page) => page.evaluate(() => window.kalmoraLocal!.cloud.list("users"));
const logLines = (page: Page) => page.evaluate(() => window.kalmoraLocal!.log.lines());
/** The back arrow of the page in view. */
const goBack = (page: Page) => visiblePage(page).getByRole("button", { name: "Back" }).click();

/** Waits for message number `n` (1-based) in the inbox and returns its code. */
async function codeOfSms(page: Page, n: number): Promise<string> {
  // The message arrives some time after the click, hence the poll. The count must equal `n`
  // exactly, so a surplus SMS fails here too, and `n` has to count all messages already in the
  // inbox.
  await expect.poll(async () => (await inbox(page)).length).toBe(n);
  const text = (await inbox(page))[n - 1].text;
  // The word boundaries accept a run of exactly six digits: 123456 matches, while a ten-digit
  // phone number in the same text does not.
  const m = text.match(/\b\d{6}\b/);
  expect(m, text).not.toBeNull();
  return (m as RegExpMatchArray)[0];
}

/**
 * Only clicks. Sign-up and sign-in label their button alike, so this serves both, and the caller
 * checks what the click led to.
 */
async function sendOtp(page: Page) {
  await visiblePage(page).getByRole("button", { name: "Send OTP" }).click();
}

/**
 * The same text can be on the page more than once, and an assertion on several matches would
 * throw; `last()` picks the latest in document order.
 */
async function expectSnack(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
}

/** From a fresh world: splash, "Skip", and the sign-up form. */
async function openSignUp(page: Page) {
  await openFresh(page);
  await expectScreen(page, "OnboardingScreen");
  await visiblePage(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
}

/**
 * Leaves the form complete but unsent. The box is clicked, not set, so calling this twice on one
 * form would clear the agreement again.
 */
async function fillSignUp(page: Page, name: string, number: string) {
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill(name);
  await form.getByRole("radio", { name: "Female", exact: true }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill(number);
  await form.getByRole("checkbox", { name: /I agree/ }).click();
}

/**
 * `fill` replaces what the field holds, so this can be repeated on one page with another code. It
 * doesn't wait for the outcome.
 */
async function verifyWith(page: Page, code: string) {
  const screen = visiblePage(page);
  await screen.getByRole("textbox", { name: "OTP" }).fill(code);
  await screen.getByRole("button", { name: "Verify" }).click();
}

/**
 * Needs no earlier message in the inbox, since it reads SMS number 1; `openSignUp` provides that
 * by starting afresh. Ends signed in on the home page.
 */
async function registerThroughUi(page: Page, name: string, number: string) {
  await openSignUp(page);
  await fillSignUp(page, name, number);
  await sendOtp(page);
  await expectScreen(page, "VerifyOtp");
  await verifyWith(page, await codeOfSms(page, 1));
  await expectScreen(page, "HomeScreen");
}

/**
 * Must start on the home page. The drawer's "Log Out" is followed by a second button, "Logout",
 * which is looked up on the whole page and not inside home.
 */
async function signOutThroughDrawer(page: Page) {
  const home = visiblePage(page);
  await home.getByRole("button", { name: "Open menu" }).click();
  await home.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Log Out" }).click();
  await page.getByRole("button", { name: "Logout", exact: true }).click();
  await expectScreen(page, "SignInScreen");
}

test("first launch: introduction, sign-up with its checks in order, the code from the SMS, home", async ({
  page,
}) => {
  await openFresh(page);
  await expect(page.locator("#kalmora-splash")).toBeVisible();
  await expectScreen(page, "OnboardingScreen");
  const intro = visiblePage(page);
  await expect(intro.getByRole("heading", { name: "Talk to Someone, Anytime" })).toBeVisible();
  await intro.getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  await expectSnack(page, "Onboarding completed!");

  // The introduction was replaced: there is nothing to go back to.
  await expect(visiblePage(page).getByRole("button", { name: "Back" })).toHaveCount(0);

  const form = visiblePage(page);
  await expect(form.getByRole("heading", { name: "Register to Kalmora App" })).toBeVisible();
  // From here the form is sent again after each addition, so each message shows which check comes
  // next: name, gender, number present, number length, then consent.
  await sendOtp(page);
  await expectSnack(page, "Please enter your name");
  // The spaces are deliberate: the field keeps them, while the verification page and the stored
  // record must show "Asha Rao".
  await form.getByRole("textbox", { name: "Name" }).fill("  Asha Rao ");
  await sendOtp(page);
  await expectSnack(page, "Please select your gender");
  // Names match as case-insensitive substrings by default, so without `exact` "Male" would also
  // find "Female". Choosing both in turn proves that the second choice replaces the first.
  await form.getByRole("radio", { name: "Male", exact: true }).click();
  await form.getByRole("radio", { name: "Female", exact: true }).click();
  await expect(form.getByRole("radio", { checked: true })).toHaveAccessibleName("Female");
  await sendOtp(page);
  await expectSnack(page, "Please enter your mobile number");
  const phone = form.getByRole("textbox", { name: "Mobile Number" });
  await phone.fill("98765");
  await sendOtp(page);
  await expectSnack(page, "Please enter a valid 10-digit mobile number");
  await phone.fill(NUMBER);
  await sendOtp(page);
  await expectSnack(page, "Please accept the Terms & Conditions and Privacy Policy");

  // A legal page over the form keeps what was typed, and the box as it was.
  await form.getByRole("button", { name: "Terms & conditions" }).click();
  await expectScreen(page, "TermsAndConditionsPage");
  await goBack(page);
  await expectScreen(page, "MobileNumberScreen");
  await expect(form.getByRole("textbox", { name: "Name" })).toHaveValue("  Asha Rao ");
  await expect(phone).toHaveValue(NUMBER);
  const box = form.getByRole("checkbox", { name: /I agree/ });
  await expect(box).not.toBeChecked();
  await box.click();
  // None of the refused attempts may have sent anything; this also makes the coming message number
  // 1.
  expect(await inbox(page)).toEqual([]);
  await sendOtp(page);

  await expectScreen(page, "VerifyOtp");
  const verify = visiblePage(page);
  await expect(verify.getByText("Name: Asha Rao")).toBeVisible();
  await expect(verify.getByText("Gender: Female")).toBeVisible();
  await expect(verify.getByText(`Phone: +91 ${NUMBER}`)).toBeVisible();
  const code = await codeOfSms(page, 1);
  expect((await inbox(page))[0].to).toBe(NUMBER);
  await expect(page.getByRole("status", { name: "SMS message" })).toContainText(code);

  await verifyWith(page, code);
  await expectScreen(page, "HomeScreen");
  await expectSnack(page, "Registration completed successfully!");
  await expect(visiblePage(page).getByText("Hello Asha Rao")).toBeVisible();

  const uid = await page.evaluate(() => window.kalmoraLocal!.auth.currentUid());
  const all = await users(page);
  const mine = all.find((u) => u.id === uid);
  // Extra fields are allowed, but these must match. `userId` holds the name and `userUId` the
  // account's id; the times differ on each run, so only their wrapped string form is checked.
  expect(mine?.data).toMatchObject({
    userId: "Asha Rao",
    userUId: uid,
    name: "Asha Rao",
    gender: "Female",
    phone: NUMBER,
    phoneNumber: NUMBER,
    email: `${NUMBER}@kalmora.local`,
    Coins: 2000,
    Time: 0,
    age: "",
    state: "",
    country: "",
    isPhoneVerified: true,
    profileComplete: true,
    createdAt: { $timestamp: expect.any(String) },
    lastLoginAt: { $timestamp: expect.any(String) },
  });
  // The code must not leak into the log. Filtering, instead of a yes-or-no check, makes a failure
  // print the offending lines.
  expect((await logLines(page)).filter((l) => l.includes(code))).toEqual([]);
});

test("the introduction's button follows the page, by swipe and by Next", async ({ page }) => {
  await openFresh(page);
  await expectScreen(page, "OnboardingScreen");
  const intro = visiblePage(page);
  const pager = intro.getByRole("region", { name: "Introduction" });
  const box = await pager.boundingBox();
  if (!box) throw new Error("pager not laid out");
  // -1 drags left towards the next page, 1 drags right towards the previous one. On a pager 400
  // wide at x 0, `swipe(-1)` presses at 200, passes 100 and releases at 0, with four move events
  // on each leg so that it reads as a drag.
  const swipe = async (dir: -1 | 1) => {
    const y = box.y + box.height / 3;
    const from = box.x + box.width / 2;
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(from + (dir * box.width) / 4, y, { steps: 4 });
    await page.mouse.move(from + (dir * box.width) / 2, y, { steps: 4 });
    await page.mouse.up();
  };
  // The route is page 1 to 2 by button, 3 by swipe, back to 2 by swipe, 3 by button, then out.
  await intro.getByRole("button", { name: "Next" }).click();
  await expect(intro.getByRole("group", { name: "2 of 3" })).toBeInViewport();
  await swipe(-1);
  await expect(intro.getByRole("button", { name: "Get Started" })).toBeVisible();
  await expect(intro.getByRole("heading", { name: "Real People, Real Voices" })).toBeInViewport();
  await swipe(1);
  await expect(intro.getByRole("button", { name: "Next" })).toBeVisible();
  await intro.getByRole("button", { name: "Next" }).click();
  await intro.getByRole("button", { name: "Get Started" }).click();
  await expectScreen(page, "MobileNumberScreen");
  await expectSnack(page, "Onboarding completed!");

  // Leaving sign-up without registering: the next launch goes to sign-in.
  await page.reload();
  await expectScreen(page, "SignInScreen");
});

test("reload goes home; after sign-out an unknown number finds no account and the known one signs in", async ({
  page,
}) => {
  await registerThroughUi(page, "Asha", NUMBER);
  const [{ id: uid }] = await users(page);
  // Values a new account would not have (it starts with 2000 and 0), so the check at the end can
  // tell a kept record from a recreated one.
  await page.evaluate(
    (id) => window.kalmoraLocal!.cloud.update(`users/${id}`, { Coins: 5400, Time: 7 }),
    uid,
  );

  await page.reload();
  await expectScreen(page, "HomeScreen");

  await signOutThroughDrawer(page);
  // The inbox is the phone's, in memory: count from what it holds now.
  const before = (await inbox(page)).length;
  const signIn = visiblePage(page);
  await expect(signIn.getByRole("heading", { name: "Welcome Back!" })).toBeVisible();
  const phone = signIn.getByRole("textbox", { name: "Mobile Number" });
  await phone.fill("1234567890");
  await sendOtp(page);
  await expect(page.getByRole("heading", { name: "Account Not Found" })).toBeVisible();
  await expect(page.getByText("No account found with mobile number 1234567890.")).toBeVisible();
  // A tap on "Send OTP" right after "Cancel" reaches the form: the dialog asks again.
  const send = await signIn.getByRole("button", { name: "Send OTP" }).boundingBox();
  await page.getByRole("button", { name: "Cancel" }).click();
  if (!send) throw new Error("no Send OTP button");
  // A raw click at the position measured while the dialog was still open. A locator's click would
  // first wait for the button to be clickable and so hide a tap that got lost.
  await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
  await expect(page.getByRole("heading", { name: "Account Not Found" })).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("heading", { name: "Account Not Found" })).toBeHidden();
  await expect(phone).toHaveValue("1234567890");
  expect(await inbox(page)).toHaveLength(before);

  await phone.fill(NUMBER);
  await sendOtp(page);
  await expectScreen(page, "VerifyOtp");
  const code = await codeOfSms(page, before + 1);

  // Back returns to sign-in, ready again.
  await goBack(page);
  await expectScreen(page, "SignInScreen");
  await expect(signIn.getByRole("button", { name: "Send OTP" })).toBeEnabled();
  // Asking again sends a second message, so the code to type is at `before + 2`.
  await sendOtp(page);
  await expectScreen(page, "VerifyOtp");
  const code2 = await codeOfSms(page, before + 2);
  await expect(visiblePage(page).getByText("Name: Asha")).toBeVisible();
  await verifyWith(page, code2);
  await expectScreen(page, "HomeScreen");

  const after = await users(page);
  // Still one record under the same id: signing in updated the account and did not add another.
  expect(after).toHaveLength(1);
  expect(after[0]).toMatchObject({ id: uid, data: { Coins: 5400, Time: 7, isPhoneVerified: true } });
  const lines = await logLines(page);
  expect(lines).toContain(`Existing user updated successfully: ${uid}`);
  expect(lines.filter((l) => l.includes(code) || l.includes(code2))).toEqual([]);
});

test("gateway refusals on sign-up, a short and a wrong code, and a failed resend that keeps the code", async ({
  page,
}) => {
  await openSignUp(page);
  await fillSignUp(page, "Ravi", NUMBER);
  // Each failure is armed just before the send it should hit and affects that send alone; the
  // unarmed one further down goes through.
  await failNextSms(page, "refuse", "Invalid DLT template");
  await sendOtp(page);
  await expectSnack(page, "Failed to send OTP: Invalid DLT template");
  await failNextSms(page, "refuse-without-message");
  await sendOtp(page);
  await expectSnack(page, "Failed to send OTP: Unknown error");
  await failNextSms(page, "not-json");
  await sendOtp(page);
  await expectSnack(page, "Error occurred while sending OTP");
  await expectScreen(page, "MobileNumberScreen");
  expect(await inbox(page)).toEqual([]);

  await sendOtp(page);
  await expectScreen(page, "VerifyOtp");
  const code = await codeOfSms(page, 1);
  await verifyWith(page, "12345");
  await expectSnack(page, "Please enter a 6-digit OTP");
  // The wrong code must differ from the real one yet have six digits, or it would stop at the
  // length check: 100000 normally, 100001 if the real code is 100000.
  await verifyWith(page, code === "100000" ? "100001" : "100000");
  await expectSnack(page, "Invalid OTP. Please check and try again.");

  await failNextSms(page, "network");
  await visiblePage(page).getByRole("button", { name: "Resend OTP" }).click();
  await expectSnack(page, "Error occurred while resending OTP");
  expect(await inbox(page)).toHaveLength(1);
  // The short entry, the wrong entry and the failed resend have not used up the first code.
  await verifyWith(page, code);
  await expectScreen(page, "HomeScreen");
});

test("after a resend only the new code is accepted", async ({ page }) => {
  await openSignUp(page);
  await fillSignUp(page, "Ravi", NUMBER);
  await sendOtp(page);
  await expectScreen(page, "VerifyOtp");
  const first = await codeOfSms(page, 1);
  await visiblePage(page).getByRole("button", { name: "Resend OTP" }).click();
  await expectSnack(page, "OTP resent successfully!");
  const second = await codeOfSms(page, 2);
  // With equal codes the first would be accepted and the refusal below could not be seen, so the
  // test stops here.
  test.skip(first === second, "the two draws happened to match");
  await verifyWith(page, first);
  await expectSnack(page, "Invalid OTP. Please check and try again.");
  await verifyWith(page, second);
  await expectScreen(page, "HomeScreen");
});

test("a double tap on Send OTP sends one SMS and opens one verification page", async ({ page }) => {
  await openSignUp(page);
  await fillSignUp(page, "Asha", NUMBER);
  const button = await visiblePage(page).getByRole("button", { name: "Send OTP" }).boundingBox();
  if (!button) throw new Error("no Send OTP button");
  const x = button.x + button.width / 2;
  const y = button.y + button.height / 2;
  // Both taps use coordinates measured beforehand, because a locator would wait for a usable
  // button and might never deliver the second tap.
  await page.mouse.click(x, y);
  await page.waitForTimeout(120);
  await page.mouse.click(x, y);
  await expectScreen(page, "VerifyOtp");
  // An absence can't be polled for, so a second SMS or page is given a second to turn up before
  // counting.
  await page.waitForTimeout(1000);
  expect(await inbox(page)).toHaveLength(1);
  const stack = await page.evaluate(() =>
    (window as unknown as { kalmoraDebug: { stack(): string[] } }).kalmoraDebug.stack(),
  );
  // The whole stack is compared, so a second "VerifyOtp" on top would fail.
  expect(stack).toEqual(["MobileNumberScreen", "VerifyOtp"]);
});
