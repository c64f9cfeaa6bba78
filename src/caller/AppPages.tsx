// The screen each page shows (the route table itself, `AppPages`, is in routes.ts). Screens
// other than the splash and the urgent-help page are split out of the first bundle and loaded
// ahead of their page.
import { type ComponentType, createElement } from "react";
import { SplashScreen } from "./entry/SplashScreen";
import type { ScreenName } from "./frame/routes";
import { preloadScreen, registerScreenLoader } from "./frame/screen-preload";
import { definePageScreens } from "./frame/views/PageHost";
import { UrgentHelpScreen } from "./info/UrgentHelpScreen";

export { AppPages } from "./frame/routes";

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own props
type Screen = ComponentType<any>;

/** Screens whose code failed to load, each with the way to try again. */
const failedLoads = new Set<() => void>();

/** Lets every screen whose code failed to load (offline) fetch it again on its next draw. */
export function retryFailedLoads(): void {
  for (const retry of [...failedLoads]) retry();
}

/**
 * A screen whose code loads ahead of its page (`preload`) or, failing that, when first shown.
 * Once loaded it renders at once (React's `lazy` would suspend for a turn even then, and the
 * page would slide in showing the loading spinner). A load that fails (offline) is kept as
 * failed until `retryFailedLoads`, then fetched again, as React's own lazy never would.
 */
function later<K extends string>(load: () => Promise<Record<K, ComponentType<never>>>, name: K): Screen {
  let loaded: Screen | null = null;
  let loading: Promise<void> | null = null;
  let failure: { readonly error: unknown } | null = null;
  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    if (failure) return Promise.reject(failure.error);
    loading ??= (async () => {
      // Offline, not even a try: the browser remembers a module it failed to fetch for as long
      // as the page lives, so a fetch now would fail again once the connection is back.
      if (typeof navigator !== "undefined" && navigator.onLine === false) {
        throw new Error(`${name}: offline, its code cannot be fetched`);
      }
      loaded = (await load())[name] as Screen;
    })().catch((error: unknown) => {
      loading = null;
      failure = { error };
      const retry = () => {
        failedLoads.delete(retry);
        failure = null;
      };
      failedLoads.add(retry);
      throw error;
    });
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when this module loads
  function LaterScreen(props: Record<string, unknown>) {
    if (loaded) return createElement(loaded, props);
    // A failed load is the page's error; a load under way suspends it (its loading state).
    if (failure) throw failure.error;
    throw preload();
  }
  LaterScreen.preload = preload;
  return LaterScreen;
}

export const SCREEN_COMPONENTS: Record<ScreenName, Screen> = {
  SplashScreen,
  OnboardingScreen: later(() => import("./entry/OnboardingScreen"), "OnboardingScreen"),
  SignInScreen: later(() => import("./entry/SignInScreen"), "SignInScreen"),
  MobileNumberScreen: later(() => import("./entry/MobileNumberScreen"), "MobileNumberScreen"),
  VerifyOtp: later(() => import("./entry/VerifyOtp"), "VerifyOtp"),
  HomeScreen: later(() => import("./calling/HomeScreen"), "HomeScreen"),
  RecentCallsScreen: later(() => import("./calling/RecentCallsScreen"), "RecentCallsScreen"),
  CoinScreen: later(() => import("./payments/CoinScreen"), "CoinScreen"),
  CoinPackPaymentScreen: later(() => import("./payments/CoinPackPaymentScreen"), "CoinPackPaymentScreen"),
  PlanPaymentScreen: later(() => import("./payments/PlanPaymentScreen"), "PlanPaymentScreen"),
  PaymentUnderConstructionScreen: later(
    () => import("./payments/PaymentUnderConstructionScreen"),
    "PaymentUnderConstructionScreen",
  ),
  ProfileMenuScreen: later(() => import("./profile/ProfileMenuScreen"), "ProfileMenuScreen"),
  ProfileEditorScreen: later(() => import("./profile/ProfileEditorScreen"), "ProfileEditorScreen"),
  CareersScreen: later(() => import("./info/CareersScreen"), "CareersScreen"),
  ContactUsScreen: later(() => import("./info/ContactUsScreen"), "ContactUsScreen"),
  TermsAndConditionsPage: later(() => import("./info/TermsAndConditionsPage"), "TermsAndConditionsPage"),
  Privacy: later(() => import("./info/Privacy"), "Privacy"),
  // In the first bundle: it must open with no network.
  UrgentHelpScreen,
  SpendingLimitScreen: later(() => import("./profile/SpendingLimitScreen"), "SpendingLimitScreen"),
};

definePageScreens(SCREEN_COMPONENTS, retryFailedLoads);

for (const [screen, component] of Object.entries(SCREEN_COMPONENTS)) {
  const preload = (component as { preload?: () => Promise<void> }).preload;
  if (preload) registerScreenLoader(screen as ScreenName, preload);
}

/**
 * The screens a first screen leads to. They load in an idle moment once it is shown, after
 * everything it draws, so a tap on them pushes a page that is ready.
 */
const NEXT_SCREENS: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  OnboardingScreen: ["MobileNumberScreen", "SignInScreen", "VerifyOtp"],
  SignInScreen: ["VerifyOtp", "MobileNumberScreen"],
  HomeScreen: [
    "CoinScreen",
    "RecentCallsScreen",
    "ProfileMenuScreen",
    "ContactUsScreen",
    "CoinPackPaymentScreen",
    "PlanPaymentScreen",
  ],
};

/** Loads the code of the screens `screen` leads to (a failed load is tried again on its page). */
export function preloadNextScreens(screen: ScreenName | undefined): void {
  for (const next of (screen && NEXT_SCREENS[screen]) || []) void preloadScreen(next).catch(() => {});
}
