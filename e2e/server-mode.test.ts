// Server mode in the browser (a build with VITE_SERVER_MODE=true): our server runs in the
// page, draws and checks the codes, and signs the person in with a custom token.

import { expectScreen, openFresh, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

/**
 * The ten digits as typed into the forms. Accounts are keyed by the same number with +91 in front.
 */
const NUMBER = "9876543210";

const inbox = (page: Page) => page.evaluate(() => window.kalmoraLocal!.sms.inbox());
const currentUid = (page: Page) => page.evaluate(() => window.kalmoraLocal!.auth.currentUid());
const userRecord = (page: Page, uid: string) =>
  page.evaluate((id) => window.kalmoraLocal!.cloud.get(`users/${id}`), uid);

/** Waits for message number `n` (1-based) and returns its code. */
async function codeOfSms(page: Page, n: number): Promise<string> {
  // The count must be exactly n, so n includes each message since the world was opened, whoever it
  // went to. After signUp has used message 1, the next code is message 2. One SMS too many fails
  // here too.
  await expect.poll(async () => (await inbox(page)).length).toBe(n);
  return /\b\d{6}\b/.exec((await inbox(page))[n - 1].text)?.[0] ?? "";
}

async function expectSnack(page: Page, text: string) {
  // The same words can be on the page more than once while an older message is still showing, so
  // the last match is taken.
  await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
}

async function verifyWith(page: Page, code: string) {
  const screen = visiblePage(page);
  // Filling replaces what the field held, so the function can be called again on the same screen
  // with another code.
  await screen.getByRole("textbox", { name: "OTP" }).fill(code);
  await screen.getByRole("button", { name: "Verify" }).click();
}

/**
 * Starts from an empty world and ends on home, signed in as Asha. It uses up the first SMS, which
 * is why later steps in the tests count from 2.
 */
async function signUp(page: Page) {
  await openFresh(page);
  await visiblePage(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill("Asha");
  await form.getByRole("radio", { name: "Female", exact: true }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill(NUMBER);
  await form.getByRole("checkbox", { name: /I agree/ }).click();
  await form.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  await verifyWith(page, await codeOfSms(page, 1));
  await expectScreen(page, "HomeScreen");
}

/**
 * The menu's "Log Out" only asks; the "Logout" button of the confirmation does it. It ends on the
 * sign-in screen, where askForSignInCode has to start.
 */
async function signOut(page: Page) {
  const home = visiblePage(page);
  await home.getByRole("button", { name: "Open menu" }).click();
  await home.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Log Out" }).click();
  await page.getByRole("button", { name: "Logout", exact: true }).click();
  await expectScreen(page, "SignInScreen");
}

/** On the sign-in screen: asks for a code (one per number per 30 s, so the clock moves on first). */
async function askForSignInCode(page: Page) {
  // 31 seconds is just past the 30-second limit, so a code sent right before does not block this
  // one. It works only with the page's clock installed.
  await page.clock.fastForward("00:31");
  const signIn = visiblePage(page);
  await signIn.getByRole("textbox", { name: "Mobile Number" }).fill(NUMBER);
  await signIn.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
}

test.beforeEach(async ({ page }) => {
  // Installed before the app loads, so that its timers and dates run on the clock the tests can
  // move forward.
  await page.clock.install();
});

test("sign up, sign out and sign in again with codes from the local inbox", async ({ page }) => {
  await signUp(page);
  const uid = (await currentUid(page)) ?? "";
  expect(await userRecord(page, uid)).toMatchObject({ name: "Asha", Coins: 2000, Time: 0, phone: NUMBER });
  await expect(visiblePage(page).getByText("2000", { exact: false }).first()).toBeVisible();

  await signOut(page);
  await askForSignInCode(page);
  // Message 1 was the sign-up code; this sign-in caused the second.
  await verifyWith(page, await codeOfSms(page, 2));
  await expectSnack(page, "Registration completed successfully!");
  await expectScreen(page, "HomeScreen");
  // Signing in by code has to lead back to the same account and not create another for the number.
  expect(await currentUid(page)).toBe(uid);

  // The server, not the phone, talked to the gateway; no code reached the debug log.
  const sent = await page.evaluate(() => window.kalmoraLocal!.server?.sent() ?? []);
  // One request to the gateway for each code: the one at sign-up and the one at sign-in.
  expect(sent.map((s) => s.path)).toEqual(["/dev/bulkV2", "/dev/bulkV2"]);
  const codes = (await inbox(page)).map((m) => /\d{6}/.exec(m.text)?.[0] ?? "");
  const lines = await page.evaluate(() => window.kalmoraLocal!.log.lines());
  // Keeps the log lines that contain one of the codes sent, and expects none to be left.
  expect(lines.filter((l) => codes.some((c) => l.includes(c)))).toEqual([]);
});

test("five wrong codes void the code, and a used code is refused", async ({ page }) => {
  await signUp(page);
  await signOut(page);
  await askForSignInCode(page);
  const code = await codeOfSms(page, 2);
  // The wrong code must differ from the real one, which could happen to be 111111.
  const wrong = code === "111111" ? "222222" : "111111";
  // Four tries fail with the ordinary message and leave Verify usable. Waiting for the button
  // makes sure that one answer is in before the next try. The fifth stands apart because its
  // answer is a different one.
  for (let i = 0; i < 4; i++) {
    await verifyWith(page, wrong);
    await expectSnack(page, "Invalid OTP. Please check and try again.");
    await expect(visiblePage(page).getByRole("button", { name: "Verify" })).toBeEnabled();
  }
  await verifyWith(page, wrong);
  // The number's tries are spent until its window ends: the screen says when, not "tap Resend".
  const waitSaid = /^Too many wrong codes\. Please try again in (\d+ minutes?|\d+ seconds)\.$/;
  // The time named depends on how much of the window is left, so the pattern takes minutes as well
  // as seconds.
  await expect(page.getByText(waitSaid).last()).toBeVisible();
  await page.clock.fastForward("00:04");
  // This is the right code, and it is still refused: the fifth failure ended its use, and the
  // screen stays where it is.
  await verifyWith(page, code);
  await expect(page.getByText(waitSaid).last()).toBeVisible();
  await expectScreen(page, "VerifyOtp");
  // Urgent Help is there on the code screen too.
  await expect(visiblePage(page).getByRole("button", { name: "Urgent Help" })).toBeVisible();

  // Five wrong codes spend the number's tries until its 15-minute window ends; then a new code
  // works, once.
  await page.clock.fastForward("15:00");
  await visiblePage(page).getByRole("button", { name: "Resend OTP" }).click();
  await expectSnack(page, "OTP resent successfully!");
  // The third SMS, after those for sign-up and sign-in. The refused tries sent none.
  const fresh = await codeOfSms(page, 3);
  await verifyWith(page, fresh);
  await expectScreen(page, "HomeScreen");
  // Sends the used code straight to the server, since the app has left the code screen. The App
  // Check token goes along, so that the refusal is about the code and not about the request.
  const replay = await page.evaluate(async (c) => {
    const server = window.kalmoraLocal!.server;
    return server?.request("POST", "/otp/verify", JSON.stringify({ phone: "9876543210", code: c }), {
      "Content-Type": "application/json",
      "X-Firebase-AppCheck": await server.appCheckToken!(),
    });
  }, fresh);
  expect(replay?.status).toBe(409);
  expect(JSON.parse(replay?.body ?? "{}").error.code).toBe("code-used");
});

test("an account made in the described mode signs in with its uid and balance", async ({ page }) => {
  await openFresh(page);
  // What the described mode leaves behind: a password account <number>@<domain> and its record.
  const uid = "DescribedModeUid00000000001";
  // Builds the account by hand in the browser's storage, then its user record under the same uid.
  // The uid joins the two, and it is what must still hold after signing in by number.
  await page.evaluate(
    async ({ id, number }) => {
      const salt = "c2FsdHNhbHRzYWx0";
      // The digest is the SHA-256 of salt, colon and password, written as hex. The salt goes in as
      // the text it is.
      const bytes = new TextEncoder().encode(`${salt}:kalmora_localpwd`);
      const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      const digest = [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
      const email = `${number}@kalmora.local`;
      localStorage.setItem(
        "kalmora.local.auth.accounts",
        JSON.stringify({ [email]: { uid: id, email, salt, digest } }),
      );
      await window.kalmoraLocal!.cloud.set(`users/${id}`, {
        userId: "Ravi",
        name: "Ravi",
        gender: "Male",
        phone: number,
        phoneNumber: number,
        email,
        Coins: 5400,
        Time: 7,
        userUId: id,
      });
      // Session storage outlives a reload in the same tab, so the app skips the introduction and
      // opens on the sign-in screen.
      sessionStorage.setItem("kalmora.local.pref.onboarding_seen", "true");
    },
    { id: uid, number: NUMBER },
  );
  // The account was written behind the app's back; a new start makes the local world read it from
  // storage.
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
  await expectScreen(page, "SignInScreen");
  await askForSignInCode(page);
  // Message 1 this time, because the account was made without an SMS.
  await verifyWith(page, await codeOfSms(page, 1));
  await expectScreen(page, "HomeScreen");
  expect(await currentUid(page)).toBe(uid);
  // The name and the wallet are as written above. The record had no isPhoneVerified, so the
  // sign-in added it.
  expect(await userRecord(page, uid)).toMatchObject({
    name: "Ravi",
    Coins: 5400,
    Time: 7,
    isPhoneVerified: true,
  });
  // Taken over by its number: the shared password of the old bundles opens it no more.
  const accounts = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("kalmora.local.auth.accounts") ?? "{}"),
  );
  // Beside the demo world's specialist, whose account the world seeds.
  expect(Object.keys(accounts).filter((k) => k !== "tel:+919000000001")).toEqual([`tel:+91${NUMBER}`]);
  // The uid has moved to the phone number's key, and the digest built from the password is gone.
  expect(accounts[`tel:+91${NUMBER}`]).toMatchObject({ uid, digest: "" });
});

/** Asks the in-page server as a client would: with this device's App Check token unless told not to. */
function ask(page: Page, path: string, body: string, withAppCheck = true) {
  return page.evaluate(
    async ({ p, b, token }) => {
      const server = window.kalmoraLocal!.server;
      // Without the in-page server there is nobody to ask, so a build in another mode stops here
      // with a clear message.
      if (!server) throw new Error("not in server mode");
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      // The token is fetched for each request and not kept between calls. Leaving the header out
      // is how a test asks without App Check.
      if (token) headers["X-Firebase-AppCheck"] = await server.appCheckToken!();
      return server.request("POST", p, b, headers);
    },
    { p: path, b: body, token: withAppCheck },
  );
}

/** Opens the sign-in screen on a fresh world whose introduction has been seen. */
async function openSignIn(page: Page) {
  await openFresh(page);
  // The flag goes in after the world has been opened afresh and takes effect with the reload,
  // which then leads to the sign-in screen instead of the introduction.
  await page.evaluate(() => sessionStorage.setItem("kalmora.local.pref.onboarding_seen", "true"));
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
  await expectScreen(page, "SignInScreen");
}

test("a member's number and a stranger's get the same answer and an SMS; the stranger goes on to sign-up", async ({
  page,
}) => {
  await signUp(page);
  await signOut(page);
  // The member's number received its sign-up code just now, and without this step the 30-second
  // limit could make the two answers differ.
  await page.clock.fastForward("00:31");
  const STRANGER = "9123456780";
  const member = await ask(page, "/otp/send", JSON.stringify({ phone: NUMBER, purpose: "sign-in" }));
  const stranger = await ask(page, "/otp/send", JSON.stringify({ phone: STRANGER, purpose: "sign-in" }));
  // Compares status and body as a whole, so nothing in the answer may tell whether the number has
  // an account.
  expect(stranger).toEqual(member);
  expect(member.status).toBe(200);
  // The sign-up code, then one code for each of the two requests. The screens' request below will
  // be the fourth message.
  expect((await inbox(page)).map((m) => m.to)).toEqual([NUMBER, NUMBER, STRANGER]);

  // Through the screens: the stranger's sign-in goes to verification like a member's.
  await page.clock.fastForward("00:31");
  const signIn = visiblePage(page);
  await signIn.getByRole("textbox", { name: "Mobile Number" }).fill(STRANGER);
  await signIn.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  await verifyWith(page, await codeOfSms(page, 4));
  // Verified, and no account: the sign-up form, the number kept, no further code.
  await expectScreen(page, "MobileNumberScreen");
  const form = visiblePage(page);
  // The number is already verified, so the form carries it over and its button reads "Register"
  // instead of "Send OTP".
  await expect(form.getByRole("textbox", { name: "Mobile Number" })).toHaveValue(STRANGER);
  await form.getByRole("textbox", { name: "Name" }).fill("Meera");
  await form.getByRole("radio", { name: "Female", exact: true }).click();
  await form.getByRole("checkbox", { name: /I agree/ }).click();
  await form.getByRole("button", { name: "Register" }).click();
  await expectSnack(page, "Registration completed successfully!");
  await expectScreen(page, "HomeScreen");
  const uid = (await currentUid(page)) ?? "";
  expect(await userRecord(page, uid)).toMatchObject({ name: "Meera", phone: STRANGER, Coins: 2000 });
  // Still four messages: registering after the verification sent no further code.
  expect(await inbox(page)).toHaveLength(4);
});

test("a member who signs up again goes home with Welcome back, as they were", async ({ page }) => {
  await signUp(page);
  const uid = (await currentUid(page)) ?? "";
  await signOut(page);
  // Sign-up is held to the same wait between codes for a number, so the clock passes the 30
  // seconds here as well.
  await page.clock.fastForward("00:31");
  await visiblePage(page).getByRole("button", { name: "Create New Account" }).click();
  await expectScreen(page, "MobileNumberScreen");
  const form = visiblePage(page);
  // Name and gender differ from the first sign-up on purpose. The record must still say Asha and
  // Female at the end, which shows that the second form overwrote nothing.
  await form.getByRole("textbox", { name: "Name" }).fill("Someone Else");
  await form.getByRole("radio", { name: "Male", exact: true }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill(NUMBER);
  await form.getByRole("checkbox", { name: /I agree/ }).click();
  await form.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  await verifyWith(page, await codeOfSms(page, 2));
  await expectSnack(page, "Welcome back");
  await expectScreen(page, "HomeScreen");
  // The number decides which account is opened, not the button that was pressed.
  expect(await currentUid(page)).toBe(uid);
  expect(await userRecord(page, uid)).toMatchObject({ name: "Asha", gender: "Female" });
});

test("a 1 MB name and a request without App Check are refused before any SMS", async ({ page }) => {
  await openSignIn(page);
  // The name alone makes the body larger than a million characters, and the refusal is about the
  // size of the request (413), not about the name.
  const huge = JSON.stringify({
    phone: NUMBER,
    purpose: "sign-up",
    name: "a".repeat(1_000_000),
    gender: "Female",
  });
  const tooLarge = await ask(page, "/otp/send", huge);
  expect([tooLarge.status, JSON.parse(tooLarge.body).error.code]).toEqual([413, "too-large"]);
  // A name of 101 characters is small enough as a request and is turned down by the check on the
  // name itself.
  const long = JSON.stringify({ phone: NUMBER, purpose: "sign-up", name: "a".repeat(101), gender: "Female" });
  expect(JSON.parse((await ask(page, "/otp/send", long)).body).error.code).toBe("invalid-name");
  // The body is a valid sign-in request; only the App Check header is left out, so the 401 can
  // have no other reason.
  const bare = await ask(page, "/otp/send", JSON.stringify({ phone: NUMBER, purpose: "sign-in" }), false);
  expect([bare.status, JSON.parse(bare.body).error.code]).toEqual([401, "app-not-verified"]);
  // This one does carry the token, so it gets as far as the body, which cannot be parsed as JSON.
  const malformed = await ask(page, "/otp/send", "{not json");
  expect([malformed.status, JSON.parse(malformed.body).error.code]).toEqual([400, "invalid-request"]);
  // Checked once at the end, this covers all four requests: none of them led to a message.
  expect(await inbox(page)).toEqual([]);
});

test("an e-mail account planted before the sign-up is not the account the person gets", async ({ page }) => {
  await openSignIn(page);
  // An outsider's account <number>@<domain> with a password of their own, and no user record.
  const planted = "PlantedByAnOutsider00000001";
  // Only the account is written, keyed by its e-mail address, and no user record. That sets it
  // apart from the account of the described mode above, which had a record and was taken over.
  await page.evaluate(
    async ({ id, number }) => {
      const salt = "b3V0c2lkZXJzYWx0";
      const bytes = new TextEncoder().encode(`${salt}:outsiders-password`);
      const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      const digest = [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
      const email = `${number}@kalmora.local`;
      localStorage.setItem(
        "kalmora.local.auth.accounts",
        JSON.stringify({ [email]: { uid: id, email, salt, digest } }),
      );
    },
    { id: planted, number: NUMBER },
  );
  // The new start makes the world read the planted account before the person signs up with the
  // same number.
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
  await expectScreen(page, "SignInScreen");
  await visiblePage(page).getByRole("button", { name: "Create New Account" }).click();
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill("Asha");
  await form.getByRole("radio", { name: "Female", exact: true }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill(NUMBER);
  await form.getByRole("checkbox", { name: /I agree/ }).click();
  await form.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  // The planted account caused no SMS, so the sign-up's code is the first message.
  await verifyWith(page, await codeOfSms(page, 1));
  await expectScreen(page, "HomeScreen");
  const uid = (await currentUid(page)) ?? "";
  // The sign-up has to create an account of its own, with its own uid, although the e-mail address
  // was built from the same number.
  expect(uid).not.toBe(planted);
  expect(await userRecord(page, uid)).toMatchObject({ name: "Asha", Coins: 2000 });
  // Nor may the sign-up leave a user record under the planted uid.
  expect(await userRecord(page, planted)).toBeNull();
  // The person's account is their phone number's, with no password anyone could know.
  const accounts = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("kalmora.local.auth.accounts") ?? "{}"),
  );
  // The account is found under the phone number's key, and its empty e-mail field shows no tie to
  // the planted address.
  expect(accounts[`tel:+91${NUMBER}`]).toMatchObject({ uid, digest: "", email: "" });
});
