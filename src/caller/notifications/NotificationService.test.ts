/*
 * Drives NotificationService against a simulated app and checks the outcome in four places: the
 * log, the `user_tokens` records, the banner and the navigator's stack. A test usually starts the
 * app, sends a message as "foreground", "tap" or "background", lets pending work settle and then
 * compares. The banner belongs to the service and is shared by the tests, so a host attached in
 * one must be detached before the next. Time is faked throughout, which makes banner durations and
 * time-based ids exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../../platform/messaging";
import { _firebaseMessagingBackgroundHandler, configureBackgroundContext } from "../background";
import { createTestApp, settle, signInTestUser, type TestApp } from "../test-support";
import { BANNER_DURATION_MS } from "./ForegroundBanner";
import { NotificationService } from "./NotificationService";

/**
 * The faked clock starts here, so expected values such as `user_${T0}` and the stored timestamp
 * can be computed instead of matched loosely.
 */
const T0 = Date.UTC(2025, 0, 15, 10, 0, 0);

/**
 * Keeps the log lines that begin with one of the four marks, so other log output does not upset
 * the exact, ordered comparisons below.
 */
function pushLines(app: TestApp): string[] {
  return app.world.log.lines().filter((l) => /^(📱|✅|❌|⚠️)/u.test(l));
}

async function tokenDocs(app: TestApp) {
  return app.world.control.cloud.list("user_tokens");
}

/** A started app: the banner host mounted, as when MyApp is on screen. */
async function started(opts: { initial?: string; signedIn?: boolean } = {}) {
  // A test gets a signed-in user on the home screen unless it says otherwise; leaving `signedIn`
  // out counts as yes.
  const app = createTestApp({ initial: opts.initial ?? "HomeScreen" });
  if (opts.signedIn !== false) await signInTestUser(app.world);
  // Stands in for the mounted banner view. With no host attached, a foreground message shows
  // nothing.
  const detach = NotificationService.banner.attachHost();
  await NotificationService.initialize(app.services);
  return { app, detach };
}

/**
 * Holds the current test's detach function, so that `afterEach` can release the host even when an
 * assertion fails halfway.
 */
let detachHost: (() => void) | null = null;

beforeEach(() => {
  // Naming the functions to fake leaves everything else, such as promise callbacks, running for
  // real, while timeouts move when a test advances them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  // A host left behind would keep the shared count above zero and break the test that expects no
  // banner while no screen is up. Tests that attach none leave this null.
  detachHost?.();
  detachHost = null;
  vi.useRealTimers();
});

async function start(opts: { initial?: string; signedIn?: boolean } = {}) {
  const { app, detach } = await started(opts);
  detachHost = detach;
  return app;
}

describe("NotificationService.initialize", () => {
  it("with permission granted saves the token record with merge and logs each step", async () => {
    const app = createTestApp({ initial: "HomeScreen" });
    const token = await app.world.platform.messaging.getToken();
    // An older record of the same token keeps its other fields: the write merges.
    await app.world.cloud.setDoc(app.world.cloud.doc(`user_tokens/${token}`), {
      note: "kept",
      userId: "old",
    });
    await NotificationService.initialize(app.services);

    // The record's id is the token itself. `note` survives while `userId` changes from "old",
    // which shows the write both merges and overwrites its own fields. Nobody is signed in here:
    // the user id comes from the clock.
    const docs = await tokenDocs(app);
    expect(docs).toHaveLength(1);
    expect(docs[0].id).toBe(token);
    expect(docs[0].data).toEqual({
      note: "kept",
      token,
      timestamp: { $timestamp: new Date(T0).toISOString() },
      platform: "android",
      appVersion: "1.0.0",
      userId: `user_${T0}`,
      deviceInfo: "android_device",
    });
    expect(pushLines(app)).toEqual([
      "✅ User granted notification permission",
      "✅ Token saved to Firestore successfully",
      "📱 FCM Token obtained and saved",
    ]);
  });

  it.each([
    ["denied", "❌ User denied notification permission"],
    ["default", "⚠️ Notification permission status: notDetermined"],
  ] as const)(
    "with the answer %s logs it, stores no token and installs no listener",
    async (answer, line) => {
      const app = createTestApp({ initial: "HomeScreen" });
      await signInTestUser(app.world);
      // With a host attached, an empty banner further down proves that no listener was installed;
      // without one it would be empty anyway.
      detachHost = NotificationService.banner.attachHost();
      app.world.control.push.setPermission(answer);
      await NotificationService.initialize(app.services);

      app.world.control.push.send({ title: "Hi" }, "foreground");
      await settle();
      expect(NotificationService.banner.current).toBeNull();
      expect(pushLines(app)).toEqual([line]);
      expect(await tokenDocs(app)).toEqual([]);
    },
  );

  it("asks for alerts, badges and sounds only", async () => {
    const app = createTestApp();
    const ask = vi.spyOn(app.world.platform.messaging, "requestPermission");
    await NotificationService.initialize(app.services);
    // The whole object is compared, so the options set to false count too: turning one on or
    // adding another fails the test.
    expect(ask).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
    });
  });

  it("without a token still installs the listeners and writes nothing", async () => {
    const app = createTestApp({ initial: "HomeScreen" });
    detachHost = NotificationService.banner.attachHost();
    // A null token skips the save and lets initialisation carry on to the listeners, unlike the
    // rejected call in the next test, which ends it.
    vi.spyOn(app.world.platform.messaging, "getToken").mockResolvedValue(null);
    await NotificationService.initialize(app.services);
    app.world.control.push.send({ title: "Hello" }, "foreground");
    await settle();
    expect(NotificationService.banner.current?.title).toBe("Hello");
    expect(await tokenDocs(app)).toEqual([]);
    expect(pushLines(app)).toEqual([
      "✅ User granted notification permission",
      "📱 Foreground notification: Hello",
    ]);
  });

  it("a failing step is logged and ends initialisation without throwing", async () => {
    const app = createTestApp({ initial: "HomeScreen" });
    vi.spyOn(app.world.platform.messaging, "getToken").mockRejectedValue(new Error("no play services"));
    const refresh = vi.spyOn(app.world.platform.messaging, "onTokenRefresh");
    await expect(NotificationService.initialize(app.services)).resolves.toBeUndefined();
    expect(pushLines(app)).toEqual([
      "✅ User granted notification permission",
      "❌ Error initializing notifications: Error: no play services",
    ]);
    // The refresh listener is registered after the token has been fetched, so a failure there
    // means it is never reached.
    expect(refresh).not.toHaveBeenCalled();
  });

  it("a failed token write is logged and start-up goes on", async () => {
    const app = createTestApp({ initial: "HomeScreen" });
    app.world.cloud.failNext("setDoc", undefined, "user_tokens/");
    await NotificationService.initialize(app.services);
    const lines = pushLines(app);
    // The failed save takes the place in the log where the success line would stand. The "obtained
    // and saved" line still follows, because a write error does not stop initialisation.
    expect(lines[1]).toMatch(/^❌ Error saving token to Firestore: .*unavailable/);
    expect(lines).toContain("📱 FCM Token obtained and saved");
    expect(await tokenDocs(app)).toEqual([]);
  });

  it("a refreshed token writes its own record and the old one stays; a new start rewrites with merge", async () => {
    const app = await start();
    const first = app.world.messaging.currentToken();
    vi.setSystemTime(T0 + 5000);
    // Rotating the token sets off the refresh listener that `start` installed. The clock was moved
    // on first, so the new record's user id, `user_${T0 + 5000}`, can be told from one made at
    // start-up.
    const second = app.world.messaging.rotateToken();
    await settle(10);
    const docs = await tokenDocs(app);
    expect(docs.map((d) => d.id).sort()).toEqual([first, second].sort());
    expect(docs.find((d) => d.id === second)?.data.userId).toBe(`user_${T0 + 5000}`);

    vi.setSystemTime(T0 + 60_000);
    // The second token is now the current one, so this start writes to its record again, with a
    // user id and timestamp taken from the new time. No third record is needed.
    await NotificationService.initialize(app.services);
    const again = (await tokenDocs(app)).find((d) => d.id === second);
    expect(again?.data.userId).toBe(`user_${T0 + 60_000}`);
    expect(again?.data.timestamp).toEqual({ $timestamp: new Date(T0 + 60_000).toISOString() });
  });

  it("refuses a token that would address another document", async () => {
    const app = createTestApp();
    await NotificationService.initialize(app.services);
    // Placed in a path, this token would give `user_tokens/a/b/c`, a document in a collection
    // nested below `user_tokens/a`. The call passes a token alone, so it depends on `initialize`
    // having run first to supply the app's services.
    await NotificationService.saveTokenToFirestore("a/b/c");
    expect(app.world.log.lines().at(-1)).toBe(
      "❌ Error saving token to Firestore: Error: Invalid push token",
    );
    expect(Object.keys(app.world.cloud.dumpAll()).filter((p) => p.startsWith("user_tokens/a/"))).toEqual([]);
  });
});

describe("foreground messages", () => {
  it.each([
    [{ title: "Offer", body: "50% more coins" }, "Offer", "50% more coins"],
    [{}, "Notification", "You have a new notification"],
    [{ title: "Only a title" }, "Only a title", "You have a new notification"],
  ])("show the banner for four seconds: %j", async (msg, title, body) => {
    const app = await start();
    app.world.control.push.send(msg, "foreground");
    await settle();
    // A partial match, because the banner also carries an id from a counter that keeps rising from
    // test to test.
    expect(NotificationService.banner.current).toMatchObject({ title, body });
    // At 3999 ms the banner is still up, and the one further millisecond takes it away, which pins
    // the duration from both sides.
    vi.advanceTimersByTime(BANNER_DURATION_MS - 1);
    expect(NotificationService.banner.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(NotificationService.banner.current).toBeNull();
  });

  it("a newer banner replaces the showing one and gets its own four seconds", async () => {
    const app = await start();
    app.world.control.push.send({ title: "one" }, "foreground");
    await settle();
    vi.advanceTimersByTime(3000);
    app.world.control.push.send({ title: "two" }, "foreground");
    await settle();
    // Six seconds after "one" appeared, its own timer would have fired two seconds ago. "two" came
    // at 3 s and so lasts until 7 s, which the last 1000 ms reach.
    vi.advanceTimersByTime(3000);
    expect(NotificationService.banner.current?.title).toBe("two");
    vi.advanceTimersByTime(1000);
    expect(NotificationService.banner.current).toBeNull();
  });

  it("with screen 'profile' in its data only shows the banner", async () => {
    const app = await start();
    app.world.control.push.send({ title: "Look", data: { screen: "profile" } }, "foreground");
    await settle();
    expect(NotificationService.banner.current?.title).toBe("Look");
    // The `screen` entry takes effect on a tap, so a foreground message that carries it leaves the
    // stack untouched.
    expect(app.services.navigator.stack.map((e) => e.screen)).toEqual(["HomeScreen"]);
    expect(pushLines(app).at(-1)).toBe("📱 Foreground notification: Look");
  });

  it("shows nothing while no screen is up", async () => {
    // Built without `start`, which would attach a host: the listener is installed, yet there is no
    // view to show the banner on.
    const app = createTestApp({ initial: "HomeScreen" });
    await NotificationService.initialize(app.services);
    app.world.control.push.send({ title: "x" }, "foreground");
    await settle();
    expect(NotificationService.banner.current).toBeNull();
  });
});

describe("taps", () => {
  const screens = (app: TestApp) => app.services.navigator.stack.map((e) => e.screen);

  // The stack is listed from the bottom up. "Coins" with a capital and the unknown "settings" both
  // stay on the home screen, so names must match exactly.
  it.each([
    ["coins", ["HomeScreen", "CoinScreen"]],
    ["profile", ["HomeScreen", "ProfileMenuScreen"]],
    ["home", ["HomeScreen"]],
    ["Coins", ["HomeScreen"]],
    ["settings", ["HomeScreen"]],
  ])("screen %s from the home screen gives %j", async (screen, expected) => {
    const app = await start();
    app.world.control.push.send({ title: "Tap", data: { screen } }, "tap");
    await settle();
    expect(screens(app)).toEqual(expected);
    // The last line appears for unrecognised names as well: it records what the message asked for,
    // not that a screen opened.
    expect(pushLines(app).slice(-3)).toEqual([
      "📱 Notification tapped: Tap",
      "📱 Handling notification tap...",
      `📱 Navigating to screen: ${screen}`,
    ]);
  });

  it("a tap without 'screen' logs the tap and stays", async () => {
    const app = await start();
    app.world.control.push.send({ data: { other: "x" } }, "tap");
    await settle();
    expect(screens(app)).toEqual(["HomeScreen"]);
    expect(pushLines(app).slice(-2)).toEqual([
      "📱 Notification tapped: null",
      "📱 Handling notification tap...",
    ]);
  });

  it.each([
    ["from deep inside the app", ["/profile", "/details"]],
    ["from the home screen alone", []],
  ])("'home' %s leaves only a new home screen", async (_, pushed) => {
    const app = await start();
    const nav = app.services.navigator;
    const home = nav.top()?.id;
    for (const route of pushed) nav.push(route);
    app.world.control.push.send({ data: { screen: "home" } }, "tap");
    await settle();
    expect(screens(app)).toEqual(["HomeScreen"]);
    // The screen name alone could not tell a new home screen from the old one uncovered again, so
    // the entry ids are compared.
    expect(nav.top()?.id).not.toBe(home);
  });

  it.each([
    ["profile", "/profile"],
    ["coins", "/CoinScreen"],
  ])("'%s' opens nothing new when that screen is already on top", async (screen, route) => {
    const app = await start();
    app.services.navigator.push(route);
    const top = app.services.navigator.top()?.id;
    app.world.control.push.send({ data: { screen } }, "tap");
    await settle();
    // Two entries are the home screen and the one pushed above. The unchanged top id also rules
    // out the screen having been swapped for a fresh copy.
    expect(app.services.navigator.stack).toHaveLength(2);
    expect(app.services.navigator.top()?.id).toBe(top);
  });

  it("opens nothing for a signed-out user", async () => {
    const app = await start({ initial: "SignInScreen", signedIn: false });
    app.world.control.push.send({ data: { screen: "home" } }, "tap");
    await settle();
    expect(screens(app)).toEqual(["SignInScreen"]);
    expect(pushLines(app).at(-1)).toBe("📱 Not signed in: the notification opens nothing");
  });
});

describe("the tap that started the app", () => {
  // The order matters: the message is sent before `initialize`, so no tap listener takes it and it
  // waits to be read as the launch message. The navigator is still on the splash at that point.
  async function launchWith(msg: PushMessage | { data: Record<string, string>; title?: string }) {
    const app = createTestApp(); // on the splash, as at start-up
    await signInTestUser(app.world);
    app.world.control.push.send(msg, "tap"); // nothing listens yet: kept for the next start
    await NotificationService.initialize(app.services);
    return app;
  }

  it("is held on the splash and handled once the first screen after it is up", async () => {
    const app = await launchWith({ title: "Top up", data: { screen: "coins" } });
    expect(app.services.navigator.stack.map((e) => e.screen)).toEqual(["SplashScreen"]);
    expect(pushLines(app).at(-1)).toBe("📱 App opened from notification: Top up");

    // Replacing the splash is what releases the held tap. The stack is checked straight afterwards
    // with no settling, so the tap has to be handled within this call, on top of the new home
    // screen.
    app.services.navigator.replace("/FrontPage"); // the splash routes
    expect(app.services.navigator.stack.map((e) => e.screen)).toEqual(["HomeScreen", "CoinScreen"]);
    expect(pushLines(app).slice(-2)).toEqual([
      "📱 Handling notification tap...",
      "📱 Navigating to screen: coins",
    ]);
  });

  it("'home' after the splash already went home keeps that home screen", async () => {
    const app = await launchWith({ data: { screen: "home" } });
    app.services.navigator.resetTo("/FrontPage");
    const home = app.services.navigator.top()?.id;
    await settle();
    // Unlike "home" tapped while the app is running, which makes a new home screen, the launch tap
    // keeps the one just opened. Settling first gives a late navigation the chance to show up.
    expect(app.services.navigator.stack.map((e) => e.id)).toEqual([home]);
  });

  // The introduction case has a signed-in user, so the screen the splash leads to is enough to
  // drop the tap, whatever the sign-in state.
  it.each([
    ["sign-in", "/signin", false],
    ["the introduction", "OnboardingScreen", true],
  ])("opens nothing when the splash sends the user to %s", async (_, first, signedIn) => {
    const app = createTestApp();
    if (signedIn) await signInTestUser(app.world);
    app.world.control.push.send({ data: { screen: "profile" } }, "tap");
    await NotificationService.initialize(app.services);
    app.services.navigator.replace(first);
    expect(app.services.navigator.stack).toHaveLength(1);
    expect(pushLines(app).at(-1)).toMatch(/^📱 Notification not opened: the app started on /);
  });

  it("is returned once: the next start has no launch message", async () => {
    // `initialize` inside `launchWith` has already read the launch message, so asking the platform
    // again gives null.
    const app = await launchWith({ title: "Once", data: { screen: "coins" } });
    expect(await app.world.platform.messaging.getInitialMessage()).toBeNull();
  });
});

describe("background messages", () => {
  it("reach only the background handler, which logs the title", async () => {
    const app = await start();
    // The handler gets the same platform as the app, so its lines land in the log this test reads.
    configureBackgroundContext({ initializeCloud: async () => app.world.platform });
    app.world.platform.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    // Clearing the start-up lines allows the whole log to be compared unfiltered, so an extra line
    // from a foreground or tap listener would fail the test.
    app.world.log.clear();
    app.world.control.push.send({ title: "While away", data: { screen: "coins" } }, "background");
    app.world.control.push.send({ body: "no title" }, "background");
    await settle(10);
    expect(app.world.log.lines()).toEqual([
      "📱 Background notification: While away",
      "📱 Background notification: null",
    ]);
    // `start` attached a host and installed the listeners, so an empty banner and an unchanged
    // stack show that background messages pass them by, even with a `screen` entry in the data.
    expect(NotificationService.banner.current).toBeNull();
    expect(app.services.navigator.stack.map((e) => e.screen)).toEqual(["HomeScreen"]);
  });
});
