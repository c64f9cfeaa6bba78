// The one-time password must never reach the debug log, the cloud, the realtime database or
// the preferences, whatever path a send or a verification takes.
import { describe, expect, it } from "vitest";
import { newUserData } from "../../domain/user-data";
import { createTestApp } from "../test-support";
import { MobileNumberScreenState } from "./MobileNumberScreenState";
import { SignInScreenState } from "./SignInScreenState";
import { codesRandom } from "./test-codes";
import { VerifyOtpState } from "./VerifyOtpState";

const NUMBER = "9876543210";
// Codes that share no run of digits with the number or each other.
const CODES = ["482913", "735102", "650021", "318274", "527036", "419658"];
type Path = "sent" | "refuse" | "refuse-without-message" | "not-json" | "network";
/**
 * The annotation doesn't force this list to be complete: a path added to the type alone compiles,
 * yet no table below runs it.
 */
const PATHS: Path[] = ["sent", "refuse", "refuse-without-message", "not-json", "network"];

/**
 * Joins the log and the three stores into one text, so a single search covers them all. The SMS
 * inbox is left out, since the message is where the code belongs.
 */
function everythingStored(app: ReturnType<typeof createTestApp>): string {
  const { world } = app;
  return [
    ...world.log.lines(),
    JSON.stringify(world.cloud.dumpAll()),
    JSON.stringify(world.rtdb.dumpAll()),
    ...world.storage.keys().map((k) => `${k}=${world.storage.getItem(k)}`),
  ].join("\n");
}

/**
 * Searches by substring, so a code buried in a longer log line or JSON value is found too.
 */
function expectNoCode(app: ReturnType<typeof createTestApp>, codes: readonly string[]) {
  const stored = everythingStored(app);
  for (const c of codes) expect(stored).not.toContain(c);
}

/**
 * Call this before the send under test, because the fault is armed for the next message. For
 * "sent" neither branch runs and the gateway answers normally.
 */
function injectPath(app: ReturnType<typeof createTestApp>, path: Path, code: string) {
  // A refusal that quotes the code back is the hardest case for the log lines.
  if (path === "refuse") app.world.control.sms.failNext("refuse", `Rejected value ${code}`);
  else if (path !== "sent") app.world.control.sms.failNext(path);
}

describe("no code in any log or store", () => {
  it.each(PATHS)("sign-in builder, %s", async (path) => {
    const app = createTestApp({ random: codesRandom(CODES[0]) });
    // Gives the number to a stored user, so that sign-in has a member to find before it sends.
    await app.world.cloud.setDoc(app.world.cloud.doc("users/u1"), { phone: NUMBER, name: "Asha" });
    injectPath(app, path, CODES[0]);
    const s = new SignInScreenState(app.services);
    s.setNumber(NUMBER);
    await s.signInWithMobile();
    // An empty log would pass the search for nothing. So a delivered code must leave at least two
    // lines, and a failed send at least three.
    expect(app.world.log.lines().length).toBeGreaterThan(path === "sent" ? 1 : 2);
    expectNoCode(app, [CODES[0]]);
  });

  it.each(PATHS)("sign-up builder, %s", async (path) => {
    const app = createTestApp({ random: codesRandom(CODES[1]) });
    injectPath(app, path, CODES[1]);
    const s = new MobileNumberScreenState(app.services);
    s.setName("Asha");
    s.setGender("Female");
    s.setNumber(NUMBER);
    s.setTermsAccepted(true);
    await s.onSendOtp();
    expectNoCode(app, [CODES[1]]);
  });

  it.each(PATHS)("resend builder, %s", async (path) => {
    const app = createTestApp({ random: codesRandom(CODES[2]) });
    injectPath(app, path, CODES[2]);
    // The state starts with one code while the resend draws another, so both the replaced and the
    // new code are searched for.
    const s = new VerifyOtpState(app.services, {
      mobileNumber: NUMBER,
      sentOtp: CODES[3],
      userData: newUserData("Asha", "Female", NUMBER),
    });
    await s.resendOtp();
    expect(app.world.log.lines().length).toBeGreaterThan(0);
    expectNoCode(app, [CODES[2], CODES[3]]);
  });

  it("a whole registration, a sign-out and a sign-in with a resend", async () => {
    // The codes are drawn in this order: sign-up, sign-in, resend.
    const app = createTestApp({ random: codesRandom(CODES[1], CODES[0], CODES[4]) });
    const { navigator } = app.services;
    const up = new MobileNumberScreenState(app.services);
    up.setName("Asha");
    up.setGender("Female");
    up.setNumber(NUMBER);
    up.setTermsAccepted(true);
    await up.onSendOtp();
    const v1 = new VerifyOtpState(app.services, navigator.top()?.props as never);
    // Six characters pass the length check, so this wrong code reaches the comparison and the
    // refusal path is searched as well.
    v1.setOtp("111111");
    await v1.verifyOtp();
    v1.setOtp(CODES[1]);
    await v1.verifyOtp();
    expect(navigator.top()?.screen).toBe("HomeScreen");

    await app.world.auth.signOut();
    const inn = new SignInScreenState(app.services);
    inn.setNumber(NUMBER);
    await inn.signInWithMobile();
    const v2 = new VerifyOtpState(app.services, navigator.top()?.props as never);
    await v2.resendOtp();
    v2.setOtp(CODES[4]);
    await v2.verifyOtp();
    expect(navigator.top()?.screen).toBe("HomeScreen");
    // One message each for sign-up, sign-in and resend shows that all three codes really went out
    // before the search.
    expect(app.world.control.sms.inbox()).toHaveLength(3);
    expectNoCode(app, [CODES[1], CODES[0], CODES[4]]);
    // Nor the gateway key or the shared account password.
    const log = app.world.log.lines().join("\n");
    expect(log).not.toContain(app.services.config.sms.apiKey);
    expect(log).not.toContain(app.services.config.account.sharedPassword);
  });
});
