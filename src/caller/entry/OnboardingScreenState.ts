// The first-run introduction: three pages, "Next" / "Get Started" by the page in view, and
// `_finishOnboarding` (also behind "Skip"), which records it as seen and opens sign-up.
import { makeAutoObservable } from "mobx";
import { PREFS } from "../../domain/records";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";

export interface OnboardPageContent {
  readonly image: string;
  readonly title: string;
  /** The description, one entry per line. */
  readonly lines: readonly string[];
}

export const ONBOARD_PAGES: readonly OnboardPageContent[] = [
  {
    image: "images/onboard1.png",
    title: "Talk to Someone, Anytime",
    lines: ["Connect instantly with real people from", "around the world – just one tap away."],
  },
  {
    image: "images/onboard2.png",
    title: "New Faces, Real Conversations",
    lines: ["Make new friends, share stories, or simply", "talk your heart out with someone who", "listens."],
  },
  {
    image: "images/onboard3.png",
    title: "Real People, Real Voices",
    lines: ["Genuine conversations, no filters. Hear", "real stories. Share yours."],
  },
];

export const PAGE_TRANSITION_MS = 300;

export class OnboardingScreenState {
  readonly pages = ONBOARD_PAGES;
  currentPage = 0;
  private finishing = false;

  constructor(private readonly app: AppServices) {
    makeAutoObservable<OnboardingScreenState, "app" | "finishing">(
      this,
      { app: false, finishing: false, pages: false },
      { autoBind: true },
    );
  }

  get isLastPage(): boolean {
    return this.currentPage === this.pages.length - 1;
  }

  get mainButtonLabel(): string {
    return this.isLastPage ? "Get Started" : "Next";
  }

  /** The pager reports the page in view (after a swipe or an animated move). */
  onPageChanged(index: number): void {
    this.currentPage = Math.max(0, Math.min(this.pages.length - 1, index));
  }

  onMainButton(): void {
    if (this.isLastPage) void this.finishOnboarding();
    else this.onPageChanged(this.currentPage + 1);
  }

  async finishOnboarding(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      await this.app.platform.preferences.set(PREFS.onboardingSeen, "true");
    } catch (e) {
      // Nothing recorded: the introduction stays, and the next launch shows it again.
      logError(this.app.platform.log, "Error saving onboarding state: ", e);
      this.finishing = false;
      return;
    }
    this.app.navigator.replace("MobileNumberScreen");
    this.app.ui.showSnackBar("Onboarding completed!", { durationMs: 4000 });
  }
}
