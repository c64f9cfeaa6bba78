// The route table `AppPages`: the named routes, in their fixed order, and every screen a page
// can show. The navigator opens every page through it; PageHost draws the screen it names.

export const ROUTES = [
  { name: "/logo", screen: "SplashScreen" },
  { name: "/FrontPage", screen: "HomeScreen" },
  { name: "/RecentCalls", screen: "RecentCallsScreen" },
  { name: "/CoinScreen", screen: "CoinScreen" },
  { name: "/details", screen: "ProfileEditorScreen" },
  { name: "/profile", screen: "ProfileMenuScreen" },
  { name: "/career", screen: "CareersScreen" },
  { name: "/contact", screen: "ContactUsScreen" },
  { name: "/verify", screen: "VerifyOtp" },
  { name: "/calls", screen: "RecentCallsScreen" },
  { name: "/signin", screen: "SignInScreen" },
  { name: "/otp", screen: "MobileNumberScreen" },
  { name: "/terms", screen: "TermsAndConditionsPage" },
  { name: "/privacy", screen: "Privacy" },
  { name: "/Construction", screen: "PaymentUnderConstructionScreen" },
] as const;

export type RouteName = (typeof ROUTES)[number]["name"];

/** Screens also pushed directly, by their class name, with arguments. */
export const SCREENS = [
  "SplashScreen",
  "OnboardingScreen",
  "HomeScreen",
  "RecentCallsScreen",
  "CoinScreen",
  "CoinPackPaymentScreen",
  "PlanPaymentScreen",
  "PaymentUnderConstructionScreen",
  "ProfileEditorScreen",
  "ProfileMenuScreen",
  "CareersScreen",
  "ContactUsScreen",
  "VerifyOtp",
  "SignInScreen",
  "MobileNumberScreen",
  "TermsAndConditionsPage",
  "Privacy",
  "UrgentHelpScreen",
  "SpendingLimitScreen",
] as const;

export type ScreenName = (typeof SCREENS)[number];

/** Arguments a route builds its screen with; every other route takes none. */
export const ROUTE_ARGUMENTS: Partial<Record<RouteName, Record<string, unknown>>> = {
  "/verify": { mobileNumber: "", sentOtp: "", userData: {} },
};

export interface ResolvedTarget {
  readonly screen: ScreenName;
  readonly route: RouteName | null;
  readonly props: Readonly<Record<string, unknown>>;
}

export interface AppRoute {
  readonly name: RouteName;
  readonly screen: ScreenName;
  /** Builds the page afresh: its screen, with its own copy of the route's arguments. */
  readonly builder: () => ResolvedTarget;
}

let table: readonly AppRoute[] | null = null;

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is reached as AppPages.routes
export class AppPages {
  /** The fifteen named routes, in order; built on first use. */
  static get routes(): readonly AppRoute[] {
    table ??= ROUTES.map((r) => ({
      name: r.name,
      screen: r.screen,
      builder: () => ({
        screen: r.screen,
        route: r.name,
        props: structuredClone(ROUTE_ARGUMENTS[r.name] ?? {}),
      }),
    }));
    return table;
  }
}

/**
 * A target is a route name ("/profile", case-sensitive) or a screen's class name
 * ("CoinPackPaymentScreen"). Route arguments are fresh copies, so no two pages share them.
 */
export function resolveTarget(target: string, props?: Record<string, unknown>): ResolvedTarget {
  const route = AppPages.routes.find((r) => r.name === target);
  if (route) {
    const page = route.builder();
    return { ...page, props: { ...page.props, ...props } };
  }
  const screen = SCREENS.find((s) => s === target);
  if (screen) return { screen, route: null, props: { ...props } };
  throw new Error(`Could not find a route or screen named "${target}"`);
}
