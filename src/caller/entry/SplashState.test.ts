/*
 * Checks when SplashState makes its decision and which screen it starts, using fake timers so that
 * the one-second animation passes only as far as a test advances it. Each case stores the
 * onboarding preference and signs a user in as needed, calls start, moves the clock and reads the
 * navigator stack. The later cases cover the splash opening under a static cover, being disposed
 * or restarted, and receiving requests for other pages before the first screen is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, signInTestUser } from "../test-support";
import { SplashState } from "./SplashState";

type Nav = ReturnType<typeof createTestApp>["services"]["navigator"];

const screens = (app: ReturnType<typeof createTestApp>) => app.services.navigator.stack.map((e) => e.screen);

describe("SplashScreen", () => {
  // Fake timers are installed before a test creates its app and removed afterwards, so no timer of
  // one case runs on into the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only the stored string "true" counts as seen. The preference is read before the sign-in state,
  // which is why a signed-in user without it still goes to onboarding.
  it.each([
    [null, false, "OnboardingScreen"],
    [null, true, "OnboardingScreen"],
    ["false", false, "OnboardingScreen"],
    ["true", false, "SignInScreen"],
    ["true", true, "HomeScreen"],
  ])(
    "onboarding_seen %s, signed in %s: after one second the splash is replaced by %s",
    async (seen, signedIn, next) => {
      const app = createTestApp();
      if (seen !== null) await app.world.preferences.set("onboarding_seen", seen);
      if (signedIn) await signInTestUser(app.world);
      const state = new SplashState(app.services);
      state.start();

      // 999 ms and then 1 ms pin the decision to exactly 1000 ms. The async form of the timer call
      // also lets the promises behind the preference and sign-in reads settle, so the new screen
      // is on the stack when it returns.
      await vi.advanceTimersByTimeAsync(999);
      expect(screens(app)).toEqual(["SplashScreen"]);
      await vi.advanceTimersByTimeAsync(1);
      // Replaced, not pushed: back never returns to the splash.
      expect(screens(app)).toEqual([next]);
      expect(state.controller.status).toBe("completed");
    },
  );

  it("counts its second from the static splash's first paint: 400 ms in, it decides 600 ms later", async () => {
    const app = createTestApp();
    await app.world.preferences.set("onboarding_seen", "true");
    const state = new SplashState(app.services);
    // 400 ms are already spent, so 1000 − 400 = 600 ms remain: nothing may change after 599 ms,
    // and the next millisecond decides.
    state.start(400);
    await vi.advanceTimersByTimeAsync(599);
    expect(screens(app)).toEqual(["SplashScreen"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screens(app)).toEqual(["SignInScreen"]);
  });

  it.each([
    ["signed in", true, "HomeScreen"],
    ["signed out", false, "SignInScreen"],
  ])(
    "under the static splash, %s: opens %s at once, to be drawn before the cover lifts",
    async (_, signedIn, next) => {
      const app = createTestApp();
      await app.world.preferences.set("onboarding_seen", "true");
      if (signedIn) await signInTestUser(app.world);
      app.services.navigator.holdUntilStarted();
      const state = new SplashState(app.services);
      // With covered set, checkFlow runs straight away and the animation gets an empty callback,
      // so the two no longer depend on each other.
      state.start(300, true);
      // Advancing by zero moves no time but lets the pending promises settle, which is all the
      // early decision needs.
      await vi.advanceTimersByTimeAsync(0);
      expect(screens(app)).toEqual([next]);
      expect(app.services.navigator.deciding).toBe(false);
      // The animation still runs out its second; the decision is not made again.
      expect(state.controller.status).toBe("forward");
      // 300 ms at the start plus these 700 ms complete the second. The stack must stay as it was
      // when the animation ends.
      await vi.advanceTimersByTimeAsync(700);
      expect(state.controller.status).toBe("completed");
      expect(screens(app)).toEqual([next]);
    },
  );

  it("goes nowhere when the splash is closed before the animation ends", async () => {
    const app = createTestApp();
    const state = new SplashState(app.services);
    state.start();
    await vi.advanceTimersByTimeAsync(500);
    // Disposing at 500 ms drops the animation's callback, the only thing that would have called
    // checkFlow. The 5000 ms that follow are far beyond the end and must change nothing.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(screens(app)).toEqual(["SplashScreen"]);
  });

  it("a restart (the view mounting twice) still decides once, a second after the last start", async () => {
    const app = createTestApp();
    const state = new SplashState(app.services);
    state.start();
    state.dispose();
    state.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The decision has been made by now, so this direct call returns at the decided flag. A second
    // decision would show up as a change in the stack.
    await state.checkFlow();
    expect(screens(app)).toEqual(["OnboardingScreen"]);
  });

  // Each row gives a request to make while the splash is deciding and the stack expected
  // afterwards, bottom first. In the last row the request is for the first screen itself, and
  // HomeScreen must appear once, not twice.
  it.each([
    [
      "a push tap to the profile, signed in",
      true,
      (n: Nav) => n.push("/profile"),
      ["HomeScreen", "ProfileMenuScreen"],
    ],
    [
      "a link that resets to a route, signed out",
      false,
      (n: Nav) => n.resetTo("/Construction"),
      ["SignInScreen", "PaymentUnderConstructionScreen"],
    ],
    ["a tap that opens home itself", true, (n: Nav) => n.resetTo("/FrontPage"), ["HomeScreen"]],
  ])(
    "%s while the splash decides: kept, and opened above the first screen",
    async (_, signedIn, open, expected) => {
      const app = createTestApp();
      await app.world.preferences.set("onboarding_seen", "true");
      if (signedIn) await signInTestUser(app.world);
      // Puts the navigator in the state where it keeps requests instead of opening them.
      // SplashState ends that state by calling start.
      app.services.navigator.holdUntilStarted();
      const state = new SplashState(app.services);
      state.start();
      await vi.advanceTimersByTimeAsync(300);
      open(app.services.navigator);
      // The request at 300 ms must leave the splash in place. It takes effect only when the
      // remaining 700 ms have run and the first screen is known.
      expect(screens(app)).toEqual(["SplashScreen"]);
      await vi.advanceTimersByTimeAsync(700);
      expect(screens(app)).toEqual(expected);
      expect(app.services.navigator.deciding).toBe(false);
      // Once started, pages open at once again.
      app.services.navigator.push("/contact");
      expect(screens(app).at(-1)).toBe("ContactUsScreen");
    },
  );
});
