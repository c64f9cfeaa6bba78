// Server mode in the browser (a build with VITE_SERVER_MODE=true): our server runs in the
// page, draws and checks the codes, and signs the person in with a custom token.

import { expectScreen, openFresh, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

type Local = {
  kalmoraLocal: {
    sms: { inbox(): { to: string; text: string; at: string }[] };
    cloud: {
      get(p: string): Promise<Record<string, unknown> | null>;
      set(p: string, d: Record<string, unknown>): Promise<void>;
    };
    auth: { currentUid(): string | null };
    log: { lines(): string[] };
    server?: {
      request(
        m: "GET" | "POST",
        p: string,
        b: string,
        h: Record<string, string>,
      ): Promise<{ status: number; body: string }>;
      sent(): { path: string; body: string; headers: Record<string, string> }[];
    };
  };
};

const NUMBER = "9876543210";

const inbox = (page: Page) => page.evaluate(() => (window as unknown as Local).kalmoraLocal.sms.inbox());
const currentUid = (page: Page) =>
  page.evaluate(() => (window as unknown as Local).kalmoraLocal.auth.currentUid());
const userRecord = (page: Page, uid: string) =>
  page.evaluate((id) => (window as unknown as Local).kalmoraLocal.cloud.get(`users/${id}`), uid);

/** Waits for message number `n` (1-based) and returns its code. */
async function codeOfSms(page: Page, n: number): Promise<string> {
  await expect.poll(async () => (await inbox(page)).length).toBe(n);
  return /\b\d{6}\b/.exec((await inbox(page))[n - 1].text)?.[0] ?? "";
}

async function expectSnack(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true }).last()).toBeVisible();
}

async function verifyWith(page: Page, code: string) {
  const screen = visiblePage(page);
  await screen.getByRole("textbox", { name: "OTP" }).fill(code);
  await screen.getByRole("button", { name: "Verify" }).click();
}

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

async function signOut(page: Page) {
  const home = visiblePage(page);
  await home.getByRole("button", { name: "Open menu" }).click();
  await home.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Log Out" }).click();
  await page.getByRole("button", { name: "Logout", exact: true }).click();
  await expectScreen(page, "SignInScreen");
}

/** On the sign-in screen: asks for a code (one per number per 30 s, so the clock moves on first). */
async function askForSignInCode(page: Page) {
  await page.clock.fastForward("00:31");
  const signIn = visiblePage(page);
  await signIn.getByRole("textbox", { name: "Mobile Number" }).fill(NUMBER);
  await signIn.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test("sign up, sign out and sign in again with codes from the local inbox", async ({ page }) => {
  await signUp(page);
  const uid = (await currentUid(page)) ?? "";
  expect(await userRecord(page, uid)).toMatchObject({ name: "Asha", Coins: 2000, Time: 0, phone: NUMBER });
  await expect(visiblePage(page).getByText("2000", { exact: false }).first()).toBeVisible();

  await signOut(page);
  await askForSignInCode(page);
  await verifyWith(page, await codeOfSms(page, 2));
  await expectSnack(page, "Registration completed successfully!");
  await expectScreen(page, "HomeScreen");
  expect(await currentUid(page)).toBe(uid);

  // The server, not the phone, talked to the gateway; no code reached the debug log.
  const sent = await page.evaluate(() => (window as unknown as Local).kalmoraLocal.server?.sent() ?? []);
  expect(sent.map((s) => s.path)).toEqual(["/dev/bulkV2", "/dev/bulkV2"]);
  const codes = (await inbox(page)).map((m) => /\d{6}/.exec(m.text)?.[0] ?? "");
  const lines = await page.evaluate(() => (window as unknown as Local).kalmoraLocal.log.lines());
  expect(lines.filter((l) => codes.some((c) => l.includes(c)))).toEqual([]);
});

test("five wrong codes void the code, and a used code is refused", async ({ page }) => {
  await signUp(page);
  await signOut(page);
  await askForSignInCode(page);
  const code = await codeOfSms(page, 2);
  const wrong = code === "111111" ? "222222" : "111111";
  for (let i = 0; i < 4; i++) {
    await verifyWith(page, wrong);
    await expectSnack(page, "Invalid OTP. Please check and try again.");
    await expect(visiblePage(page).getByRole("button", { name: "Verify" })).toBeEnabled();
  }
  await verifyWith(page, wrong);
  await expectSnack(page, "Too many wrong codes. Please tap Resend OTP for a new code.");
  await page.clock.fastForward("00:04");
  await verifyWith(page, code);
  await expectSnack(page, "Too many wrong codes. Please tap Resend OTP for a new code.");
  await expectScreen(page, "VerifyOtp");

  // A new code after the wait works, once.
  await page.clock.fastForward("00:31");
  await visiblePage(page).getByRole("button", { name: "Resend OTP" }).click();
  await expectSnack(page, "OTP resent successfully!");
  const fresh = await codeOfSms(page, 3);
  await verifyWith(page, fresh);
  await expectScreen(page, "HomeScreen");
  const replay = await page.evaluate(
    (c) =>
      (window as unknown as Local).kalmoraLocal.server?.request(
        "POST",
        "/otp/verify",
        JSON.stringify({ phone: "9876543210", code: c }),
        { "Content-Type": "application/json" },
      ),
    fresh,
  );
  expect(replay?.status).toBe(409);
  expect(JSON.parse(replay?.body ?? "{}").error.code).toBe("code-used");
});

test("an account made in the described mode signs in with its uid and balance", async ({ page }) => {
  await openFresh(page);
  // What the described mode leaves behind: a password account <number>@<domain> and its record.
  const uid = "DescribedModeUid00000000001";
  await page.evaluate(
    async ({ id, number }) => {
      const salt = "c2FsdHNhbHRzYWx0";
      const bytes = new TextEncoder().encode(`${salt}:kalmora_localpwd`);
      const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      const digest = [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
      const email = `${number}@kalmora.local`;
      localStorage.setItem(
        "kalmora.local.auth.accounts",
        JSON.stringify({ [email]: { uid: id, email, salt, digest } }),
      );
      await (window as unknown as Local).kalmoraLocal.cloud.set(`users/${id}`, {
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
      localStorage.setItem("kalmora.local.pref.onboarding_seen", "true");
    },
    { id: uid, number: NUMBER },
  );
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
  await expectScreen(page, "SignInScreen");
  await askForSignInCode(page);
  await verifyWith(page, await codeOfSms(page, 1));
  await expectScreen(page, "HomeScreen");
  expect(await currentUid(page)).toBe(uid);
  expect(await userRecord(page, uid)).toMatchObject({
    name: "Ravi",
    Coins: 5400,
    Time: 7,
    isPhoneVerified: true,
  });
});
