// The entry screens in server mode: they ask our in-page server, never read `users`, never
// hold a code, and show the same texts as the described mode for the same outcomes.
import { describe, expect, it, vi } from "vitest";
import { serverLocalConfig } from "../../../server/test-support/page-world";
import { HomeScreenState } from "../calling/HomeScreenState";
import { createTestApp } from "../test-support";
import { MobileNumberScreenState, type SignUpProps } from "./MobileNumberScreenState";
import { SignInScreenState } from "./SignInScreenState";
import { type VerifyOtpProps, VerifyOtpState } from "./VerifyOtpState";

const PHONE = "9876543210";

/**
 * Builds a server-mode app on the sign-in screen. The helpers are functions because they read the
 * latest snack bar, message and screen at the moment of the call.
 */
function setUp() {
  const app = createTestApp({ config: serverLocalConfig, initial: "SignInScreen" });
  const snack = () => app.services.ui.snackBars.at(-1)?.text;
  // Takes the first six digits in a row from the newest message, as a person would read it off the
  // phone. After a second message the earlier code can't be had here, so a test that needs it must
  // keep it.
  const code = () => /\d{6}/.exec(app.world.control.sms.inbox().at(-1)?.text ?? "")?.[0] ?? "";
  // Fails unless the verification screen is on top, then builds a fresh state from the props the
  // navigator was given. That way the hand-over between the screens is tested too.
  const verifyScreen = () => {
    const top = app.services.navigator.top();
    expect(top?.screen).toBe("VerifyOtp");
    return new VerifyOtpState(app.services, top?.props as unknown as VerifyOtpProps);
  };
  return { ...app, snack, code, verifyScreen };
}

/**
 * Fills in the whole form, sends it and returns the verification state. Nothing is verified yet:
 * the caller still has to enter the code from the inbox.
 */
async function signUp(s: ReturnType<typeof setUp>) {
  const state = new MobileNumberScreenState(s.services);
  state.setName("Asha");
  state.setGender("Female");
  state.setNumber(PHONE);
  state.setTermsAccepted(true);
  await state.onSendOtp();
  return s.verifyScreen();
}

describe("entry in server mode", () => {
  it("has a server, and the handle's server part, only in server mode", () => {
    const described = createTestApp();
    expect(described.world.platform.server).toBeNull();
    expect(described.world.control).not.toHaveProperty("server");
    const s = setUp();
    expect(s.world.platform.server).not.toBeNull();
    // The sorted list is compared whole, so a member added to or removed from the handle fails
    // here.
    expect(Object.keys(s.world.control.server ?? {}).sort()).toEqual(["appCheckToken", "request", "sent"]);
  });

  it("signs up with the server's code and a custom token; the phone never holds the code", async () => {
    const s = setUp();
    const verify = await signUp(s);
    expect(verify.sentOtp).toBe("");
    verify.setOtp(s.code());
    await verify.verifyOtp();
    expect(s.snack()).toBe("Registration completed successfully!");
    expect(s.services.navigator.stack.map((e) => e.screen)).toEqual(["HomeScreen"]);
    const uid = s.world.auth.currentUser?.uid ?? "";
    expect(await s.world.control.cloud.get(`users/${uid}`)).toMatchObject({
      name: "Asha",
      Coins: 2000,
      Time: 0,
    });
  });

  it("shows the texts of wrong, void and used codes", async () => {
    const s = setUp();
    const verify = await signUp(s);
    const right = s.code();
    // Picks a code that can't match by chance: if the server drew 123456, the loop types 654321
    // instead.
    const wrongCode = right === "123456" ? "654321" : "123456";
    const shown: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      verify.setOtp(wrongCode);
      await verify.verifyOtp();
      shown.push(s.snack());
    }
    // The right code comes sixth, after five wrong ones, to show that spent tries block even a
    // correct entry.
    verify.setOtp(right);
    await verify.verifyOtp();
    shown.push(s.snack());
    // Six texts in order: wrong tries one to four are called invalid, the fifth uses up the tries,
    // and the right code then gets the same wait. The pattern accepts 1 to 15 minutes, so 0 or 16
    // would fail.
    expect(shown).toEqual([
      ...Array(4).fill("Invalid OTP. Please check and try again."),
      // The number's tries are spent until its window ends: the wait is said, not "Resend".
      expect.stringMatching(/^Too many wrong codes\. Please try again in ([2-9]|1[0-5]?) minutes?\.$/),
      expect.stringMatching(/^Too many wrong codes\. Please try again in ([2-9]|1[0-5]?) minutes?\.$/),
    ]);
    expect(s.world.auth.currentUser).toBeNull();
  });

  // Both codes are six characters long, so they pass the length check in verifyOtp and the refusal
  // has to come from the check behind it.
  it.each([
    { case: "six characters that are not digits", number: PHONE, code: "12345a" },
    { case: "the screen opened by its route, with no number", number: "", code: "123456" },
  ])("refuses $case as an invalid code", async ({ number, code }) => {
    const s = setUp();
    const verify = new VerifyOtpState(s.services, { mobileNumber: number, sentOtp: "", userData: {} });
    verify.setOtp(code);
    await verify.verifyOtp();
    expect(s.snack()).toBe("Invalid OTP. Please check and try again.");
  });

  it("sends a code to an unknown number too, and after it goes on to sign-up with the number kept", async () => {
    const s = setUp();
    const state = new SignInScreenState(s.services);
    state.setNumber(PHONE);
    await state.signInWithMobile();
    // No sign-up dialog opens at this point; that the number is unknown only shows once its code
    // has been verified.
    expect(state.signUpDialogFor).toBeNull();
    expect(s.world.control.sms.inbox().map((m) => m.to)).toEqual([PHONE]);
    const verify = s.verifyScreen();
    verify.setOtp(s.code());
    await verify.verifyOtp();
    // Verification answers "signUp" here, which replaces the screen but signs nobody in. The
    // account comes only with the form below.
    expect(s.world.auth.currentUser).toBeNull();
    const top = s.services.navigator.top();
    expect(top?.screen).toBe("MobileNumberScreen");
    // The props carry the number and the sign-up ticket from verifyOtp, so this form registers
    // directly instead of sending a code.
    const form = new MobileNumberScreenState(s.services, top?.props as unknown as SignUpProps);
    expect(form.number).toBe(PHONE);
    expect(form.registersAtOnce).toBe(true);
    form.setName("Asha");
    form.setGender("Female");
    form.setTermsAccepted(true);
    await form.onSendOtp();
    expect(s.snack()).toBe("Registration completed successfully!");
    expect(s.services.navigator.stack.map((e) => e.screen)).toEqual(["HomeScreen"]);
    expect(await s.world.control.cloud.get(`users/${s.world.auth.currentUser?.uid}`)).toMatchObject({
      name: "Asha",
      Coins: 2000,
    });
    // No second code was needed.
    expect(s.world.control.sms.inbox()).toHaveLength(1);
  });

  it("signs a member who signs up again in, with a welcome back", async () => {
    const s = setUp();
    const first = await signUp(s);
    first.setOtp(s.code());
    await first.verifyOtp();
    const uid = s.world.auth.currentUser?.uid;
    await s.world.auth.signOut();
    // Moves the clock 31 seconds on before the same number asks for another code. Only Date is
    // faked, so real timers and awaited work still run.
    vi.useFakeTimers({ now: Date.now() + 31_000, toFake: ["Date"] });
    try {
      // The first verification left the home screen as the whole stack, so the second sign-up
      // begins from the sign-in screen again.
      s.services.navigator.resetTo("SignInScreen");
      const again = new MobileNumberScreenState(s.services);
      again.setName("Someone Else");
      again.setGender("Male");
      again.setNumber(PHONE);
      again.setTermsAccepted(true);
      await again.onSendOtp();
      const verify = s.verifyScreen();
      verify.setOtp(s.code());
      await verify.verifyOtp();
    } finally {
      // Restored in finally, so a failed expectation can't leave later tests with a shifted clock.
      vi.useRealTimers();
    }
    expect(s.snack()).toBe("Welcome back");
    expect(s.world.auth.currentUser?.uid).toBe(uid);
    // The name and gender typed the second time are dropped: the document still says Asha and
    // Female, not Someone Else and Male.
    expect(await s.world.control.cloud.get(`users/${uid}`)).toMatchObject({ name: "Asha", gender: "Female" });
  });

  // Sign-in shows one text for every fault. Sign-up tells them apart: the gateway's message,
  // "Unknown error" when it gave none, and a text of its own for a network failure.
  it.each([
    {
      fault: "refuse",
      sign: "Failed to send OTP. Please try again.",
      up: "Failed to send OTP: Sending refused",
    },
    {
      fault: "refuse-without-message",
      sign: "Failed to send OTP. Please try again.",
      up: "Failed to send OTP: Unknown error",
    },
    {
      fault: "network",
      sign: "Failed to send OTP. Please try again.",
      up: "Error occurred while sending OTP",
    },
  ] as const)("shows the described texts when the gateway fails ($fault)", async ({ fault, sign, up }) => {
    const s = setUp();
    await s.world.control.cloud.set("users/u1", { name: "Ravi", phone: "9000000001" });
    s.world.control.sms.failNext(fault);
    const signIn = new SignInScreenState(s.services);
    signIn.setNumber("9000000001");
    await signIn.signInWithMobile();
    expect(s.snack()).toBe(sign);
    // Armed again because the sign-in attempt above used up the first fault.
    s.world.control.sms.failNext(fault);
    const signUpState = new MobileNumberScreenState(s.services);
    signUpState.setName("Asha");
    signUpState.setGender("Female");
    signUpState.setNumber(PHONE);
    signUpState.setTermsAccepted(true);
    await signUpState.onSendOtp();
    expect(s.snack()).toBe(up);
    // Neither failed send may open the verification screen, so the starting screen is still on
    // top.
    expect(s.services.navigator.top()?.screen).toBe("SignInScreen");
  });

  it("shows a network failure of the server as the described texts", async () => {
    const s = setUp();
    // Rejects every request, not just the next, since both the sign-in and the verification below
    // must fail.
    vi.spyOn(
      s.world.platform.server as NonNullable<typeof s.world.platform.server>,
      "request",
    ).mockRejectedValue(new TypeError("Failed to fetch"));
    const signIn = new SignInScreenState(s.services);
    signIn.setNumber(PHONE);
    await signIn.signInWithMobile();
    expect(s.snack()).toBe("Failed to send OTP. Please try again.");
    // Built by hand, because the failed send never opened a verification screen to take props
    // from.
    const verify = new VerifyOtpState(s.services, {
      mobileNumber: PHONE,
      sentOtp: "",
      userData: {},
      purpose: "sign-in",
    });
    verify.setOtp("123456");
    await verify.verifyOtp();
    expect(s.snack()).toBe("Registration failed: TypeError: Failed to fetch");
    expect(s.world.log.lines()).toContain("OTP verification error: TypeError: Failed to fetch");
  });

  it("resends: the new code works and a failed resend keeps the first", async () => {
    const s = setUp();
    const verify = await signUp(s);
    // Kept before the resend, so the entry below is surely the first code whatever the inbox holds
    // by then.
    const first = s.code();
    vi.useFakeTimers({ now: Date.now() + 31_000, toFake: ["Date"] });
    try {
      // Armed only after signUp, whose own message would otherwise have met the fault.
      s.world.control.sms.failNext("network");
      await verify.resendOtp();
      expect(s.snack()).toBe("Error occurred while resending OTP");
      verify.setOtp(first);
      await verify.verifyOtp();
      expect(s.world.auth.currentUser).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("registers for calls only with the server's call token for the user's own call id", async () => {
    const s = setUp();
    const verify = await signUp(s);
    verify.setOtp(s.code());
    await verify.verifyOtp();
    const server = s.world.platform.server as NonNullable<typeof s.world.platform.server>;
    // Spied on only after verification, so the sign-up requests aren't recorded. Apart from the
    // one mocked answer below, calls go through to the real server.
    const spy = vi.spyOn(server, "request");
    spy.mockResolvedValueOnce({ status: 403, body: '{"error":{"code":"forbidden","message":"No."}}' });
    await new HomeScreenState(s.services).initializeZegoWithFirestore();
    expect(s.world.callKit.service.registration).toBeNull();
    expect(s.world.log.lines()).toContain(
      "❌ Error initializing call service: Error: The call token provider answered 403",
    );
    // Forgets the refused request, so the list below holds only what the second attempt asked for.
    spy.mockClear();
    await new HomeScreenState(s.services).initializeZegoWithFirestore();
    // Under the uid, which no other user shares; the name is what the other side is shown.
    const uid = s.world.auth.currentUser?.uid;
    // Exactly one request is allowed, and its userId must be the signed-in uid.
    expect(spy.mock.calls.map((c) => [c[0], c[1]])).toEqual([["GET", `/calls/token?userId=${uid}`]]);
    expect(s.world.callKit.service.registration).toMatchObject({ userId: uid, userName: "Asha" });
  });
});
