// The screen each page shows (the route table itself, `AppPages`, is in routes.ts). Screens
// other than the splash are split out of the first bundle and loaded when first opened.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import { LogoPage } from "../entry/LogoPage";
import type { ScreenName } from "./routes";

export { AppPages } from "./routes";

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own props
type Screen = ComponentType<any> | LazyExoticComponent<ComponentType<any>>;

/** Screens whose code failed to load, each with the way to try again. */
const failedLoads = new Set<() => void>();

/** Lets every screen whose code failed to load (offline) fetch it again on its next draw. */
export function retryFailedLoads(): void {
  for (const retry of [...failedLoads]) retry();
}

/**
 * A screen loaded when first shown. A load that fails (offline) is kept as failed until
 * `retryFailedLoads`, then fetched again, as React's own lazy never would.
 */
function later<K extends string>(load: () => Promise<Record<K, ComponentType<never>>>, name: K): Screen {
  const failed = (e: unknown) => {
    const retry = () => {
      failedLoads.delete(retry);
      current = attempt();
    };
    failedLoads.add(retry);
    return e;
  };
  const attempt = () =>
    lazy(async () => {
      // Offline, not even a try: the browser remembers a module it failed to fetch for as long
      // as the page lives, so a fetch now would fail again once the connection is back.
      if (typeof navigator !== "undefined" && navigator.onLine === false) {
        throw failed(new Error(`${name}: offline, its code cannot be fetched`));
      }
      try {
        return { default: (await load())[name] as ComponentType<unknown> };
      } catch (e) {
        throw failed(e);
      }
    });
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when this module loads
  return function Later(props: Record<string, unknown>) {
    const Current = current as ComponentType<Record<string, unknown>>;
    return <Current {...props} />;
  };
}

export const SCREEN_COMPONENTS: Record<ScreenName, Screen> = {
  LogoPage,
  OnboardingScreen: later(() => import("../entry/OnboardingScreen"), "OnboardingScreen"),
  SignInScreen: later(() => import("../entry/SignInScreen"), "SignInScreen"),
  MobileNumberScreen: later(() => import("../entry/MobileNumberScreen"), "MobileNumberScreen"),
  VerifyOtp: later(() => import("../entry/VerifyOtp"), "VerifyOtp"),
  FrontPage: later(() => import("../calling/FrontPage"), "FrontPage"),
  RecentCallsScreen: later(() => import("../calling/RecentCallsScreen"), "RecentCallsScreen"),
  CoinScreen: later(() => import("../payments/CoinScreen"), "CoinScreen"),
  PaymentScreen1: later(() => import("../payments/PaymentScreen1"), "PaymentScreen1"),
  PaymentScreen2: later(() => import("../payments/PaymentScreen2"), "PaymentScreen2"),
  PaymentUnderConstructionScreen: later(
    () => import("../payments/PaymentUnderConstructionScreen"),
    "PaymentUnderConstructionScreen",
  ),
  Myprofilescreen: later(() => import("../profile/Myprofilescreen"), "Myprofilescreen"),
  Myprofiledetails: later(() => import("../profile/Myprofiledetails"), "Myprofiledetails"),
  CareersScreen: later(() => import("../info/CareersScreen"), "CareersScreen"),
  ContactUsScreen: later(() => import("../info/ContactUsScreen"), "ContactUsScreen"),
  TermsAndConditionsPage: later(() => import("../info/TermsAndConditionsPage"), "TermsAndConditionsPage"),
  Privacy: later(() => import("../info/Privacy"), "Privacy"),
};
