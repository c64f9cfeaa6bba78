// The screen each page shows (the route table itself, `AppPages`, is in routes.ts). Screens
// other than the splash are split out of the first bundle and loaded when first opened.
import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import { LogoPage } from "../entry/LogoPage";
import type { ScreenName } from "./routes";

export { AppPages } from "./routes";

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own props
type Screen = ComponentType<any> | LazyExoticComponent<ComponentType<any>>;

/**
 * A screen loaded when first shown. A load that fails (offline) is not remembered: the next
 * attempt fetches the code again, as React's own lazy would not.
 */
function later<K extends string>(load: () => Promise<Record<K, ComponentType<never>>>, name: K): Screen {
  const attempt = () =>
    lazy(async () => {
      try {
        return { default: (await load())[name] as ComponentType<unknown> };
      } catch (e) {
        current = attempt();
        throw e;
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
