// The route table and the screen each page shows. Screens other than the splash are split
// out of the first bundle and loaded when first opened.
import { type ComponentType, createElement, type ReactElement } from "react";
import { LogoPage } from "../entry/LogoPage";
import { ROUTE_ARGUMENTS, ROUTES, type RouteName, type ScreenName } from "./routes";
import { registerScreenLoader } from "./screen-preload";

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own props
type Screen = ComponentType<any>;

/**
 * A screen whose code loads on first use. Once loaded it renders at once (React's `lazy` would
 * suspend for a turn even then, and the page would slide in showing the loading spinner).
 */
function later<K extends string>(load: () => Promise<Record<K, ComponentType<never>>>, name: K): Screen {
  let loaded: Screen | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = m[name] as Screen;
      },
      (e) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when the table is built, like React's lazy()
  function LaterScreen(props: Record<string, unknown>) {
    if (loaded) return createElement(loaded, props);
    // Suspends until the code is there (the page shows its loading state meanwhile).
    throw preload();
  }
  LaterScreen.preload = preload;
  return LaterScreen;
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

for (const [screen, component] of Object.entries(SCREEN_COMPONENTS)) {
  const preload = (component as { preload?: () => Promise<void> }).preload;
  if (preload) registerScreenLoader(screen as ScreenName, preload);
}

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
