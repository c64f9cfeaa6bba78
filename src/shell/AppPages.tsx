// The route table and the screen each page shows. Screens other than the splash and the
// urgent-help page are split out of the first bundle and loaded when first opened.
import { type ComponentType, type LazyExoticComponent, lazy, type ReactElement } from "react";
import { LogoPage } from "../entry/LogoPage";
import { UrgentHelpScreen } from "../info/UrgentHelpScreen";
import { ROUTE_ARGUMENTS, ROUTES, type RouteName, type ScreenName } from "./routes";

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own props
type Screen = ComponentType<any> | LazyExoticComponent<ComponentType<any>>;

function later<K extends string>(load: () => Promise<Record<K, ComponentType<never>>>, name: K): Screen {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> }));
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
  // In the first bundle: it must open with no network.
  UrgentHelpScreen,
  SpendingLimitScreen: later(() => import("../profile/SpendingLimitScreen"), "SpendingLimitScreen"),
};

export interface AppRoute {
  readonly name: RouteName;
  readonly screen: ScreenName;
  /** Builds the screen afresh. */
  readonly builder: () => ReactElement;
}

function buildRoute(name: RouteName, screen: ScreenName): AppRoute {
  const Component = SCREEN_COMPONENTS[screen];
  return {
    name,
    screen,
    builder: () => <Component {...structuredClone(ROUTE_ARGUMENTS[name] ?? {})} />,
  };
}

let table: readonly AppRoute[] | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is reached as AppPages.routes
export class AppPages {
  /** The fifteen named routes, in order; built on first use. */
  static get routes(): readonly AppRoute[] {
    table ??= ROUTES.map((r) => buildRoute(r.name, r.screen));
    return table;
  }
}
