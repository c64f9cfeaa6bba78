/*
 * Drives SignInScreenState through a test app and judges it by what it leaves behind: the snack
 * bar, the navigator stack, the dialog field, the log, the SMS inbox and the HTTP posts. Each case
 * builds its own app with setUp, seeds user documents if it needs them, types a number with
 * setNumber and runs signInWithMobile. Some cases hold the returned promise instead of awaiting it
 * at once, so they can look at or change the app while the lookup is pending. Failures are armed
 * beforehand on the cloud store or the SMS control.
 */
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../platform/cloud-store";
import { createTestApp } from "../test-support";
import { SignInScreenState } from "./SignInScreenState";
import { codesRandom } from "./test-codes";

/**
 * The random source is fixed, so the first code sent is 482913 and can be asserted by value. The
 * spy on post still calls through to the method beneath it, which lets a case count requests and
 * also find the message in the SMS inbox.
 */
function setUp() {
  const app = createTestApp({ initial: "SignInScreen", random: codesRandom("482913", "735102") });
  const post = vi.spyOn(app.world.platform.http, "post");
  const state = new SignInScreenState(app.services);
  // Writes the user document straight to the store, so a case decides exactly which fields exist
  // and which are null or absent.
  const register = (id: string, fields: Record<string, unknown>) =>
    app.world.cloud.setDoc(app.world.cloud.doc(`users/${id}`), fields);
  return { ...app, state, post, register };
}

/**
 * Screen names from the bottom of the stack to the top, so the last one is the page the user sees.
 */
const screens = (s: ReturnType<typeof setUp>) => s.services.navigator.stack.map((e) => e.screen);

describe("SignInScreen.signInWithMobile", () => {
  // The number is trimmed before its length is judged. Four spaces become an empty string and get
  // the first message, while " 987654321 " is 11 characters as typed but 9 after trimming and gets
  // the second.
  it.each([
    ["", "Please enter your mobile number"],
    ["    ", "Please enter your mobile number"],
    ["98765", "Please enter a valid 10-digit mobile number"],
    ["98765432101", "Please enter a valid 10-digit mobile number"],
    [" 987654321 ", "Please enter a valid 10-digit mobile number"],
  ])("%j is refused with %j before any lookup", async (typed, message) => {
    const s = setUp();
    s.state.setNumber(typed);
    await s.state.signInWithMobile();
    expect(s.services.ui.currentSnackBar).toMatchObject({ text: message, color: "red", durationMs: 4000 });
    // An empty operation log proves the length checks come before the lookup. No user is
    // registered in this case, because seeding a document would put an entry in the same log.
    expect(s.world.cloud.operations()).toEqual([]);
    expect(s.post).not.toHaveBeenCalled();
    expect(s.state.isLoading).toBe(false);
  });

  it("a registered number gets a code and opens verification with the stored profile", async () => {
    const s = setUp();
    const created = Timestamp.fromMillis(1_700_000_000_000);
    // createdAt and referral are stored here but missing from the props expected below, so the
    // case also shows that only the listed profile fields travel on. Time is a string on purpose
    // and must arrive as "30", not as a number.
    await s.register("u1", {
      phone: "9876543210",
      name: "Asha",
      gender: "Female",
      Coins: 3500,
      Time: "30",
      age: "29",
      state: "Kerala",
      country: "India",
      createdAt: created,
      referral: "x",
    });
    s.state.setNumber("  9876543210 ");
    // The promise is held rather than awaited because isLoading is set before the first await
    // inside signInWithMobile. It must therefore already be true when the call returns.
    const run = s.state.signInWithMobile();
    expect(s.state.isLoading).toBe(true);
    await run;

    expect(s.world.control.sms.inbox()).toEqual([expect.objectContaining({ to: "9876543210" })]);
    expect(s.world.control.sms.inbox()[0].text).toContain("482913");
    // The third argument of post is the JSON body. Its numbers field must hold the trimmed number,
    // not the text with spaces that was typed.
    expect(JSON.parse(s.post.mock.calls[0][2]).numbers).toBe("9876543210");
    expect(screens(s)).toEqual(["SignInScreen", "VerifyOtp"]);
    expect(s.services.navigator.top()?.props).toEqual({
      mobileNumber: "9876543210",
      sentOtp: "482913",
      userData: {
        name: "Asha",
        gender: "Female",
        phone: "9876543210",
        Coins: 3500,
        Time: "30",
        age: "29",
        state: "Kerala",
        country: "India",
      },
    });
    expect(s.state.isLoading).toBe(false);
    expect(s.world.log.lines()).toContain("OTP sent successfully");
  });

  it("missing and null profile fields reach verification as blanks and zeros", async () => {
    const s = setUp();
    // A null name and fields that are absent altogether are both covered: text fields become empty
    // strings, and Coins and Time become 0.
    await s.register("u1", { phone: "9876543210", name: null });
    s.state.setNumber("9876543210");
    await s.state.signInWithMobile();
    expect(s.services.navigator.top()?.props.userData).toEqual({
      name: "",
      gender: "",
      phone: "9876543210",
      Coins: 0,
      Time: 0,
      age: "",
      state: "",
      country: "",
    });
  });

  // All three entries are exactly ten characters, so they pass the length check and reach the
  // lookup. The inner space of "98765 4321" survives trimming, and "+919876543" counts its plus
  // sign.
  it.each(["1234567890", "98765 4321", "+919876543"])(
    "unregistered %j: Account Not Found, and no SMS",
    async (typed) => {
      const s = setUp();
      // Another number is registered, so the miss comes from comparing numbers and not from an
      // empty collection.
      await s.register("u1", { phone: "9876543210" });
      s.state.setNumber(typed);
      await s.state.signInWithMobile();
      // signInWithMobile finishes while the dialog is still open because it does not await the
      // dialog's answer. If it did, this test would hang at the line above.
      expect(s.state.signUpDialogFor).toBe(typed);
      expect(s.state.isLoading).toBe(false);
      expect(s.post).not.toHaveBeenCalled();
      expect(s.world.control.sms.inbox()).toEqual([]);
    },
  );

  it.each([
    ["a registered number", true],
    ["an unknown number", false],
  ])("%s whose lookup ends after the user left: no code, no dialog, no page", async (_, registered) => {
    const s = setUp();
    if (registered) await s.register("u1", { phone: "9876543210" });
    s.services.navigator.push("/otp"); // signed in from sign-up's link, as the app does
    // A second state is built after the push, so that the page it belongs to is the one on top at
    // that moment. The state from setUp belongs to the screen underneath and would not notice the
    // pop.
    const state = new SignInScreenState(s.services);
    state.setNumber("9876543210");
    const run = state.signInWithMobile();
    // The page is removed while the lookup is still pending. The presence check handed to
    // sendSignInCode then has to stop the SMS, and an unknown number must not raise the dialog
    // either.
    s.services.navigator.pop();
    await run;
    expect(s.post).not.toHaveBeenCalled();
    expect(state.signUpDialogFor).toBeNull();
    expect(screens(s)).toEqual(["SignInScreen"]);
  });

  it("a second tap after verification opened sends nothing more", async () => {
    const s = setUp();
    await s.register("u1", { phone: "9876543210" });
    s.state.setNumber("9876543210");
    // Two different guards are tested. The second of these calls is stopped by isLoading; the
    // third call, below, comes after loading has ended and is stopped only because VerifyOtp now
    // covers this screen.
    await Promise.all([s.state.signInWithMobile(), s.state.signInWithMobile()]);
    await s.state.signInWithMobile();
    expect(s.post).toHaveBeenCalledTimes(1);
    expect(screens(s)).toEqual(["SignInScreen", "VerifyOtp"]);
  });

  it("Cancel leaves the screen as it was; Sign Up opens sign-up without the number", async () => {
    const s = setUp();
    s.state.setNumber("1234567890");
    await s.state.signInWithMobile();
    s.state.answerSignUpDialog("Cancel");
    await vi.waitFor(() => expect(s.state.signUpDialogFor).toBeNull());
    expect(screens(s)).toEqual(["SignInScreen"]);
    expect(s.state.number).toBe("1234567890");

    await s.state.signInWithMobile();
    // The value is read before answering, because answerSignUpDialog clears the field at once.
    const shown = s.state.signUpDialogFor;
    s.state.answerSignUpDialog("Sign Up");
    expect(shown).toBe("1234567890");
    // The push happens after the dialog's promise resolves, so it is not yet on the stack when
    // answerSignUpDialog returns and has to be waited for.
    await vi.waitFor(() => expect(screens(s)).toEqual(["SignInScreen", "MobileNumberScreen"]));
    expect(s.services.navigator.top()?.props).toEqual({});
  });

  // The last column lists log lines that must appear in addition to the prefixes checked for every
  // kind. A refusal without a reason prints the word null in its place.
  it.each([
    ["refuse", "DLT template blocked", ["Failed to send OTP: DLT template blocked"]],
    ["refuse-without-message", undefined, ["Failed to send OTP: null"]],
    ["not-json", undefined, []],
    ["network", undefined, []],
  ] as const)("a %s answer: the builder's lines, then the screen's message", async (kind, reason, extra) => {
    const s = setUp();
    await s.register("u1", { phone: "9876543210" });
    s.world.control.sms.failNext(kind, reason);
    s.state.setNumber("9876543210");
    await s.state.signInWithMobile();

    expect(s.services.ui.currentSnackBar).toMatchObject({
      text: "Failed to send OTP. Please try again.",
      color: "red",
    });
    expect(screens(s)).toEqual(["SignInScreen"]);
    expect(s.state.isLoading).toBe(false);
    const lines = s.world.log.lines();
    for (const l of extra) expect(lines).toContain(l);
    expect(lines.some((l) => l.startsWith("Fast2SMS Error: "))).toBe(true);
    expect(lines.some((l) => l.startsWith("Sign in error: "))).toBe(true);
    // For the two refusals the thrown error carries the reason, so the final log line repeats it:
    // "Sign in error: Error: Failed to send OTP: DLT template blocked".
    if (kind === "refuse" || kind === "refuse-without-message") {
      expect(lines.some((l) => l.startsWith("Fast2SMS Response: "))).toBe(true);
      expect(lines.at(-1)).toBe(`Sign in error: Error: ${extra[0]}`);
    }
  });

  it("a failed lookup logs and shows the send message", async () => {
    const s = setUp();
    // The lookup fails before any code is sent, yet the user sees the same text as for a failed
    // SMS, because one catch block handles both.
    s.world.cloud.failNext("getDocs");
    s.state.setNumber("9876543210");
    await s.state.signInWithMobile();
    expect(s.services.ui.currentSnackBar?.text).toBe("Failed to send OTP. Please try again.");
    expect(s.world.log.lines().some((l) => l.startsWith("Sign in error: "))).toBe(true);
    expect(s.post).not.toHaveBeenCalled();
  });

  it("one press while busy makes one request", async () => {
    const s = setUp();
    await s.register("u1", { phone: "9876543210" });
    s.state.setNumber("9876543210");
    await Promise.all([s.state.signInWithMobile(), s.state.signInWithMobile()]);
    expect(s.post).toHaveBeenCalledTimes(1);
  });
});
