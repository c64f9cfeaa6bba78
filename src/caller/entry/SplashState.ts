// The splash: a one-second animation, then `_checkFlow` picks the first real screen and
// replaces the splash with it, so back never returns here. A page asked for meanwhile (a
// tapped push, a link) is kept by the navigator and opened above that screen.
// At launch the second counts from the first paint of index.html's splash, which covers the
// app until the second is over: the first screen is then chosen at once and drawn under that
// cover, so it is there, loaded and drawn, the moment the splash goes.
import { PREFS } from "../../domain/records";
import type { Platform } from "../../platform/index";
import type { AppServices } from "../frame/app-context";
import { AnimationController, type Tween } from "./AnimationController";

export const SPLASH_MS = 1000;

/**
 * The screen `_checkFlow` will most likely open, from the same facts read ahead of time, so
 * its code can load early. Only a hint: the decision is still `_checkFlow`'s.
 */
export async function likelyFirstScreen(
  platform: Pick<Platform, "preferences" | "auth">,
): Promise<"OnboardingScreen" | "SignInScreen" | "HomeScreen"> {
  const { preferences, auth } = platform;
  if ((await preferences.get(PREFS.onboardingSeen)) !== "true") return "OnboardingScreen";
  await auth.authStateReady();
  return auth.currentUser === null ? "SignInScreen" : "HomeScreen";
}

export class SplashState {
  readonly controller: AnimationController;
  /** The logo's scale: twice its size down to its own. */
  readonly animation: Tween = { begin: 2.0, end: 1.0, curve: "ease-out" };
  /** The title's progress: opacity v, shifted down by (1 − v) × 20 px. */
  readonly textAnimation: Tween = { begin: 0.0, end: 1.0, curve: "ease-in-out" };
  private decided = false;

  constructor(private readonly app: AppServices) {
    this.controller = new AnimationController(app.platform.clock, SPLASH_MS);
  }

  /**
   * Called when the screen appears, `elapsedMs` into the second (the static splash has been
   * showing that long). `covered`: the static splash stays over the app until the second is
   * over, so the first screen is decided now and opened under it.
   */
  start(elapsedMs = 0, covered = false): void {
    if (covered) {
      this.controller.forward(() => {}, elapsedMs);
      void this.checkFlow();
      return;
    }
    this.controller.forward(() => void this.checkFlow(), elapsedMs);
  }

  /** Called when the screen goes away. */
  dispose(): void {
    this.controller.dispose();
  }

  /**
   * The screen `_checkFlow` will most likely open, from the same facts read ahead of time, so
   * its code loads during the animation. Only a hint: the decision is still made at the end.
   */
  likelyNext(): Promise<"OnboardingScreen" | "SignInScreen" | "HomeScreen"> {
    return likelyFirstScreen(this.app.platform);
  }

  async checkFlow(): Promise<void> {
    if (this.decided) return;
    this.decided = true;
    const { preferences, auth } = this.app.platform;
    const seen = (await preferences.get(PREFS.onboardingSeen)) === "true";
    if (!seen) {
      this.app.navigator.start("OnboardingScreen");
      return;
    }
    await auth.authStateReady();
    this.app.navigator.start(auth.currentUser === null ? "/signin" : "/FrontPage");
  }
}
