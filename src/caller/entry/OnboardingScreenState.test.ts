/*
 * Drives the introduction's state directly, with swipes imitated by calling onPageChanged. The
 * finishing tests follow one order: the preference is written first, and only then do the
 * navigator and the snack bar change. That order is what lets a failed write leave the page in
 * place.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestApp } from "../test-support";
import { OnboardingScreenState } from "./OnboardingScreenState";

function setUp() {
  const app = createTestApp({ initial: "OnboardingScreen" });
  return { ...app, state: new OnboardingScreenState(app.services) };
}

describe("OnboardingScreen", () => {
  it("has the three pages in order", () => {
    const { state } = setUp();
    expect(state.pages.map((p) => [p.image, p.title])).toEqual([
      ["images/onboard1.png", "Talk to Someone, Anytime"],
      ["images/onboard2.png", "New Faces, Real Conversations"],
      ["images/onboard3.png", "Real People, Real Voices"],
    ]);
  });

  it("labels the button by the page in view, swipes included", () => {
    const { state } = setUp();
    expect(state.mainButtonLabel).toBe("Next");
    state.onMainButton();
    expect(state.currentPage).toBe(1);
    expect(state.mainButtonLabel).toBe("Next");
    state.onPageChanged(2); // a swipe
    expect(state.mainButtonLabel).toBe("Get Started");
    state.onPageChanged(1); // and back
    expect(state.mainButtonLabel).toBe("Next");
  });

  it.each([
    ["Skip on the first page", (s: OnboardingScreenState) => s.finishOnboarding()],
    [
      "Get Started on the last page",
      async (s: OnboardingScreenState) => {
        s.onPageChanged(2);
        // The main button starts finishing without returning its promise, so this action resolves
        // before the work is done.
        s.onMainButton();
      },
    ],
  ])("%s records the introduction and opens sign-up in its place", async (_what, act) => {
    const { state, world, services } = setUp();
    await act(state);
    // Polls for the new screen because of that. The snack bar is set in the same synchronous run
    // as the navigation, so it can be checked right after.
    await vi.waitFor(() =>
      expect(services.navigator.stack.map((e) => e.screen)).toEqual(["MobileNumberScreen"]),
    );
    expect(await world.preferences.get("onboarding_seen")).toBe("true");
    expect(services.ui.currentSnackBar).toMatchObject({ text: "Onboarding completed!", durationMs: 4000 });
  });

  it("when the preference cannot be written, the introduction stays and nothing is recorded", async () => {
    const { state, world, services } = setUp();
    // Rejects a single write; the next call reaches the real preferences again, which makes the
    // retry below meaningful.
    vi.spyOn(world.platform.preferences, "set").mockRejectedValueOnce(new Error("disk full"));
    // Does not reject: the failure is caught and logged, and the finishing flag is lowered. Were
    // it left raised, the second attempt would return at once.
    await state.finishOnboarding();
    expect(services.navigator.stack.map((e) => e.screen)).toEqual(["OnboardingScreen"]);
    expect(await world.preferences.get("onboarding_seen")).toBeNull();
    expect(services.ui.currentSnackBar).toBeUndefined();
    // The user can try again.
    await state.finishOnboarding();
    expect(services.navigator.stack.map((e) => e.screen)).toEqual(["MobileNumberScreen"]);
  });
});
