/*
 * Checks the navigator together with the route table it resolves targets through, then the
 * once-only slot and the configuration reader. The navigator tests compare the stack by route or
 * screen name. One also attaches a recording driver, to show that each change to the stack reaches
 * the screen as a single matching call. Nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "../../platform/settings";
import { AppNavigator } from "./AppNavigator";
import { AppSlot } from "./AppSlot";
import { AppPages, resolveTarget } from "./routes";

describe("route table", () => {
  it("has the fifteen names in order, case-sensitive", () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual([
      "/logo",
      "/FrontPage",
      "/RecentCalls",
      "/CoinScreen",
      "/details",
      "/profile",
      "/career",
      "/contact",
      "/verify",
      "/calls",
      "/signin",
      "/otp",
      "/terms",
      "/privacy",
      "/Construction",
    ]);
    // Names match exactly: "/FrontPage" is in the table, but a lower-case "f" makes the lookup
    // throw.
    expect(() => resolveTarget("/frontpage")).toThrow();
  });

  it.each([
    ["/calls", "RecentCallsScreen"],
    ["/RecentCalls", "RecentCallsScreen"],
    ["/otp", "MobileNumberScreen"],
    ["/verify", "VerifyOtp"],
  ])("%s opens %s", (route, screen) => {
    expect(resolveTarget(route).screen).toBe(screen);
  });

  it("the navigator opens a route through the table's builder", () => {
    const nav = new AppNavigator({ target: "/verify" });
    const built = AppPages.routes.find((r) => r.name === "/verify")?.builder();
    // The entry also carries an id and the route name, so only the fields the builder gives are
    // compared.
    expect(nav.top()).toMatchObject(built ?? {});
  });

  it("/verify builds VerifyOtp with an empty number, code and user record, fresh each time", () => {
    const a = resolveTarget("/verify");
    expect(a.props).toEqual({ mobileNumber: "", sentOtp: "", userData: {} });
    // Writes into the first build's record. If the builds shared one object, x would turn up in
    // the next one.
    (a.props.userData as Record<string, unknown>).x = 1;
    expect(resolveTarget("/verify").props.userData).toEqual({});
  });
});

describe("navigator", () => {
  it("pushes, pops, replaces the top, resets the stack, and pushes unless on top", () => {
    const nav = new AppNavigator({ target: "SplashScreen" });
    nav.replace("/signin");
    expect(nav.stack.map((e) => e.screen)).toEqual(["SignInScreen"]);
    nav.push("/otp");
    nav.push("/terms");
    nav.pop();
    expect(nav.stack.map((e) => e.screen)).toEqual(["SignInScreen", "MobileNumberScreen"]);
    nav.resetTo("/FrontPage");
    // Only the first of these three calls pushes. The second finds the page on top by its route
    // name, the third by its screen name.
    nav.pushUnlessOnTop("/profile");
    nav.pushUnlessOnTop("/profile");
    nav.pushUnlessOnTop("ProfileMenuScreen");
    expect(nav.stack.map((e) => e.route ?? e.screen)).toEqual(["/FrontPage", "/profile"]);
    // With two pages left, the first pop removes "/profile" and the second is refused, so the root
    // page stays.
    nav.pop();
    nav.pop();
    expect(nav.stack).toHaveLength(1);
    expect(nav.isOnTop("HomeScreen")).toBe(true);
  });

  it("each page is built afresh, with its own arguments", () => {
    const nav = new AppNavigator({ target: "SplashScreen" });
    nav.push("VerifyOtp", { mobileNumber: "9876543210", sentOtp: "123456", userData: {} });
    nav.push("/verify");
    // The skipped first element is the splash page the navigator was built with.
    const [, first, second] = nav.stack;
    expect(first.props.mobileNumber).toBe("9876543210");
    expect(second.props.mobileNumber).toBe("");
    expect(first.id).not.toBe(second.id);
  });

  it("drives the screen's stack the same way", () => {
    const calls: string[] = [];
    const nav = new AppNavigator({ target: "SplashScreen" });
    // Attached after construction, so the splash page is never reported and the first call
    // recorded is the replace.
    nav.attach({
      push: (e) => calls.push(`push ${e.screen}`),
      pop: () => calls.push("pop"),
      replaceTop: (e) => calls.push(`replace ${e.screen}`),
      setRoot: (e) => calls.push(`root ${e.screen}`),
      popTo: (i) => calls.push(`popTo ${i}`),
    });
    nav.replace("OnboardingScreen");
    nav.push("/otp");
    nav.pop();
    nav.pop(); // only one page left: nothing
    nav.resetTo("/FrontPage");
    nav.push("/CoinScreen");
    nav.push("CoinPackPaymentScreen", { price: "₹ 79" });
    // Home is at index 0 of three pages, so the driver gets one popTo 0 instead of two pops.
    nav.returnTo("/FrontPage");
    expect(calls).toEqual([
      "replace OnboardingScreen",
      "push MobileNumberScreen",
      "pop",
      "root HomeScreen",
      "push CoinScreen",
      "push CoinPackPaymentScreen",
      "popTo 0",
    ]);
  });

  // In the second row home is at indexes 0 and 2: the search runs from the top, finds 2 and drops
  // only "/CoinScreen". In the third row home is already on top and nothing changes. In the last
  // row no page shows home, so "/otp" is replaced and "/signin" stays beneath.
  it.each([
    // stack before, target, stack after
    [["/FrontPage", "/CoinScreen", "CoinPackPaymentScreen"], "/FrontPage", ["/FrontPage"]],
    [
      ["/FrontPage", "/profile", "/FrontPage", "/CoinScreen"],
      "/FrontPage",
      ["/FrontPage", "/profile", "/FrontPage"],
    ],
    [["/FrontPage"], "/FrontPage", ["/FrontPage"]],
    [["/signin", "/otp"], "/FrontPage", ["/signin", "/FrontPage"]],
  ])("returnTo from %j to %s leaves %j", (before, target, after) => {
    const nav = new AppNavigator({ target: before[0] });
    for (const t of before.slice(1)) nav.push(t);
    // Taken before the return, so the check below compares the object itself; an equal page built
    // anew would fail it.
    const home = nav.stack[0];
    nav.returnTo(target);
    expect(nav.stack.map((e) => e.route ?? e.screen)).toEqual(after);
    // The page gone back to is the one that was there, not a new one.
    if (before[0] === target) expect(nav.stack[0]).toBe(home);
  });
});

describe("an app-wide object made on first use", () => {
  it("is made once, runs onInit once, and is the same object on every use", () => {
    class A {
      inits = 0;
      onInit() {
        this.inits++;
      }
    }
    const slot = new AppSlot<A>();
    // Reading current does not create the object; only get does.
    expect(slot.current).toBeNull();
    let made = 0;
    const make = () => {
      made++;
      return new A();
    };
    const a = slot.get(make);
    expect(slot.get(make)).toBe(a);
    expect(slot.current).toBe(a);
    // Two calls to get, yet make ran once and onInit ran once.
    expect([made, a.inits]).toEqual([1, 1]);
  });
});

describe("configuration", () => {
  it("no cloud settings means local mode with working defaults", () => {
    const c = readConfig({});
    expect(c.mode).toBe("local");
    expect(c.sms).toMatchObject({ senderId: "QUVENT", templateId: "743802", route: "dlt" });
    expect(c.forms.coins["79"]).toBe("/local-forms/coins-79");
    expect(c.contact.officeAddress).toHaveLength(5);
  });

  it("a cloud build with missing settings names them, never their values", () => {
    const secret = "AIzaSyTOTALLYSECRETKEY000000000000000000";
    try {
      // This one setting is enough to leave local mode, which makes the other cloud settings
      // required.
      readConfig({ VITE_FIREBASE_API_KEY: secret });
      // Reached only if readConfig returns. It throws into the same catch, where its message lacks
      // the setting names, so the test still fails.
      expect.unreachable();
    } catch (e) {
      const msg = String(e);
      expect(msg).toContain("VITE_FIREBASE_PROJECT_ID");
      expect(msg).toContain("VITE_SHARED_PASSWORD");
      expect(msg).not.toContain(secret);
    }
  });
});
