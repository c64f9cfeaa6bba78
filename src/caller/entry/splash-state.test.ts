/*
 * Drives the splash state with fake timers and reads the result from the navigator's stack. Stored
 * preferences and the sign-in are put in place before the start, since they choose the screen that
 * follows. Time is then moved by hand, so the tests can look just before and just after the
 * one-second mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, signInTestUser } from "../test-support";
import { SplashState } from "./splash-state";

const screens = (app: ReturnType<typeof createTestApp>) => app.services.navigator.stack.map((e) => e.screen);

describe("SplashScreen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row is the stored value, whether a user is signed in, and the expected screen. The
  // sign-in changes the outcome only beside a stored "true".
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

      // Stopping at 999 ms and then adding 1 ms pins the change to exactly one second.
      await vi.advanceTimersByTimeAsync(999);
      expect(screens(app)).toEqual(["SplashScreen"]);
      await vi.advanceTimersByTimeAsync(1);
      // Replaced, not pushed: back never returns to the splash.
      expect(screens(app)).toEqual([next]);
      expect(state._controller.status).toBe("completed");
    },
  );

  it("goes nowhere when the splash is closed before the animation ends", async () => {
    const app = createTestApp();
    const state = new SplashState(app.services);
    state.start();
    await vi.advanceTimersByTimeAsync(500);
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
    // A direct call after the timed one: a second page pushed here would show up in the stack.
    await state._checkFlow();
    expect(screens(app)).toEqual(["OnboardingScreen"]);
  });
});
