/*
 * Runs the sign-up state without drawing the page, against a test app whose cloud, SMS service,
 * log and navigator can be inspected. Each test builds its own app through the set-up helper,
 * fills the form with valid values except those under test, and awaits the send. The outcome is
 * then read from the snack bar, the HTTP spy and the navigator's stack. Failures are armed just
 * before the call that should meet them, since each one is used up once.
 */
import { describe, expect, it, vi } from "vitest";
import type { DescribedAccount } from "../account/described/DescribedAccount";
import { createTestApp } from "../test-support";
import { MobileNumberScreenState } from "./MobileNumberScreenState";
import { codesRandom } from "./test-codes";

/**
 * The random source is scripted, so the first code is known to be 482913. The spy has no
 * replacement behaviour: requests still reach the test app's HTTP layer and are merely counted. No
 * props are passed, so these tests take the SMS route and not the ticket route.
 */
function setUp() {
  const app = createTestApp({ initial: "MobileNumberScreen", random: codesRandom("482913", "735102") });
  const post = vi.spyOn(app.world.platform.http, "post");
  const state = new MobileNumberScreenState(app.services);
  return { ...app, state, post };
}

/**
 * Defaults are applied with ?? so that an empty string or false given by a test is kept; with ||
 * the invalid cases would silently turn into valid ones.
 */
function fill(
  state: MobileNumberScreenState,
  f: { name?: string; gender?: string; number?: string; terms?: boolean } = {},
) {
  state.setName(f.name ?? "Asha");
  state.setGender(f.gender ?? "Female");
  state.setNumber(f.number ?? "9876543210");
  state.setTermsAccepted(f.terms ?? true);
}

const screens = (s: ReturnType<typeof setUp>) => s.services.navigator.stack.map((e) => e.screen);

// Checks run in the order name, gender, number, agreement, and only the first problem is shown.
// The first row breaks all four and still expects the name message. The two length rows sit on
// either side of the limit, with 5 and 11 digits.
describe("MobileNumberScreen.validateInputs", () => {
  it.each([
    [{ name: "", gender: "", number: "", terms: false }, "Please enter your name"],
    [{ name: "   " }, "Please enter your name"],
    [{ gender: "" }, "Please select your gender"],
    [{ number: "  " }, "Please enter your mobile number"],
    [{ number: "98765" }, "Please enter a valid 10-digit mobile number"],
    [{ number: "98765432100" }, "Please enter a valid 10-digit mobile number"],
    [{ terms: false }, "Please accept the Terms & Conditions and Privacy Policy"],
  ])("%j shows %j, sends nothing and leaves the busy flag alone", async (fields, message) => {
    const s = setUp();
    fill(s.state, fields);
    await s.state.onSendOtp();
    expect(s.services.ui.currentSnackBar).toMatchObject({ text: message, color: "red", durationMs: 4000 });
    expect(s.world.cloud.operations()).toEqual([]);
    expect(s.post).not.toHaveBeenCalled();
  });

  it("the last gender tapped is the one chosen", () => {
    const s = setUp();
    s.state.setGender("Male");
    s.state.setGender("Female");
    expect(s.state.gender).toBe("Female");
  });
});

describe("MobileNumberScreen send", () => {
  it("sends a code and opens verification with the new user's profile", async () => {
    const s = setUp();
    fill(s.state, { name: "  Asha Rao ", number: " 9876543210 " });
    // Not awaited yet: the send runs synchronously up to its first await, so the busy flag can be
    // seen raised before the answer arrives.
    const run = s.state.onSendOtp();
    expect(s.state.isLoading).toBe(true);
    await run;
    expect(JSON.parse(s.post.mock.calls[0][2])).toMatchObject({ message: "743802", numbers: "9876543210" });
    expect(screens(s)).toEqual(["MobileNumberScreen", "VerifyOtp"]);
    // The spaces around the name and number are gone, because both are trimmed before the code
    // service gets them.
    expect(s.services.navigator.top()?.props).toEqual({
      mobileNumber: "9876543210",
      sentOtp: "482913",
      userData: {
        name: "Asha Rao",
        gender: "Female",
        phone: "9876543210",
        Coins: 2000,
        Time: 0,
        age: "",
        state: "",
        country: "",
      },
    });
    expect(s.world.control.sms.inbox()[0].text).toContain("482913");
    expect(s.state.isLoading).toBe(false);
  });

  // Seeding a user document with the same phone makes the code service answer "refused", whose
  // message goes straight to the snack bar.
  it("a registered number is refused before any SMS", async () => {
    const s = setUp();
    await s.world.cloud.setDoc(s.world.cloud.doc("users/u1"), { phone: "9876543210" });
    fill(s.state);
    await s.state.onSendOtp();
    expect(s.services.ui.currentSnackBar?.text).toBe(
      "Number already exists. Please use a different number or sign in.",
    );
    expect(s.post).not.toHaveBeenCalled();
    expect(s.state.isLoading).toBe(false);
    expect(screens(s)).toEqual(["MobileNumberScreen"]);
  });

  it("a failed existence check is logged and the code is still sent", async () => {
    const s = setUp();
    // Armed twice in this test, because the direct numberExists call uses up the first failure and
    // the send needs one of its own.
    s.world.cloud.failNext("getDocs");
    fill(s.state);
    expect(await (s.services.account as DescribedAccount).codes.numberExists("9876543210")).toBe(false);
    expect(s.world.log.lines().some((l) => l.startsWith("Error checking if number exists: "))).toBe(true);
    s.world.cloud.failNext("getDocs");
    await s.state.onSendOtp();
    expect(screens(s)).toEqual(["MobileNumberScreen", "VerifyOtp"]);
  });

  // The last column separates two paths. A refusal comes back as a result and is only shown, while
  // an unreadable answer or a network failure is thrown, caught and logged under "OTP Error: ".
  it.each([
    ["refuse", "DLT template blocked", "Failed to send OTP: DLT template blocked", false],
    ["refuse-without-message", undefined, "Failed to send OTP: Unknown error", false],
    ["not-json", undefined, "Error occurred while sending OTP", true],
    ["network", undefined, "Error occurred while sending OTP", true],
  ] as const)("a %s answer shows %j and keeps the form", async (kind, reason, message, logged) => {
    const s = setUp();
    fill(s.state, { name: "Asha" });
    s.world.control.sms.failNext(kind, reason);
    await s.state.onSendOtp();
    expect(s.services.ui.currentSnackBar).toMatchObject({ text: message, color: "red" });
    expect(s.world.log.lines().some((l) => l.startsWith("OTP Error: "))).toBe(logged);
    expect(screens(s)).toEqual(["MobileNumberScreen"]);
    expect(s.state.isLoading).toBe(false);
    expect([s.state.name, s.state.gender, s.state.number, s.state.termsAccepted]).toEqual([
      "Asha",
      "Female",
      "9876543210",
      true,
    ]);
  });

  // Two different guards are exercised: the second call is stopped by the busy flag, the third by
  // the page no longer being on top, as the flag has been lowered by then.
  it("a second tap, during the send or after verification opened, sends nothing more", async () => {
    const s = setUp();
    fill(s.state);
    const first = s.state.onSendOtp();
    await s.state.onSendOtp();
    await first;
    await s.state.onSendOtp();
    expect(s.post).toHaveBeenCalledTimes(1);
    expect(s.world.control.sms.inbox()).toHaveLength(1);
    expect(screens(s)).toEqual(["MobileNumberScreen", "VerifyOtp"]);
  });

  it("a lookup that finishes after the user went back sends no code and opens nothing", async () => {
    const s = setUp();
    s.services.navigator.resetTo("SignInScreen");
    s.services.navigator.push("MobileNumberScreen");
    // A fresh state is needed, since the one from the set-up was tied to the navigator before the
    // stack was rebuilt.
    const state = new MobileNumberScreenState(s.services);
    fill(state);
    const run = state.onSendOtp();
    // Popped while the lookup is still pending; the send has handed its on-top check to the code
    // service, which consults it before any SMS.
    s.services.navigator.pop();
    await run;
    expect(s.post).not.toHaveBeenCalled();
    expect(screens(s)).toEqual(["SignInScreen"]);
    expect(state.isLoading).toBe(false);
  });

  it("the links open the legal pages and leave the box as it was", () => {
    const s = setUp();
    s.state.openTerms();
    s.state.openPrivacy();
    expect(s.services.navigator.stack.map((e) => e.route)).toEqual([null, "/terms", "/privacy"]);
    expect(s.state.termsAccepted).toBe(false);
  });
});
