import { describe, expect, it, vi } from "vitest";
import { createLocalWorld } from "../../world/local-world";
import type { Platform } from "../platform/index";
import { DESCRIBED_MODE_WARNING, localConfig, readConfig } from "../platform/settings";
import { FAKE_CLOUD_ENV } from "../platform/settings-fixture";
import { _firebaseMessagingBackgroundHandler } from "./background";
import { NotificationService } from "./notifications/NotificationService";
import { main, SIGNALING_PLUGIN } from "./startup";
import { CoinWallet } from "./wallet/CoinWallet";
import { SelectedCoinPack } from "./wallet/SelectedCoinPack";
import { SelectedPlan } from "./wallet/SelectedPlan";
import { TimeWallet } from "./wallet/TimeWallet";

/**
 * Builds an unseeded local platform whose start-up calls note themselves in `order`; the plugin
 * lists passed to the calling UI are collected in `plugins`. Everything else is the local
 * platform's own.
 */
function recordingPlatform(order: string[], plugins: (readonly string[])[]): Platform {
  const { platform } = createLocalWorld({ config: localConfig, seed: false });
  // The name is pushed before the wrapped function runs, so an entry marks a step's start, not its
  // end.
  const step = <A extends unknown[], R>(name: string, fn: (...a: A) => R) =>
    ((...a: A) => {
      order.push(name);
      return fn(...a);
    }) as (...a: A) => R;
  return {
    ...platform,
    messaging: {
      ...platform.messaging,
      setBackgroundMessageHandler: step(
        "3 background handler",
        platform.messaging.setBackgroundMessageHandler,
      ),
    },
    callKit: {
      ...platform.callKit,
      setNavigatorKey: step("5 navigator key", platform.callKit.setNavigatorKey),
      initLog: step("6 call kit log", async () => {
        // The delay makes a missing await visible: without one, step 7 would be noted before "6
        // call kit log done". The notification and cloud steps below use the same device.
        await new Promise((r) => setTimeout(r, 5));
        order.push("6 call kit log done");
      }),
      enableSystemCallingUI: step("7 system calling UI", (p: readonly string[]) => {
        plugins.push(p);
      }),
    },
  };
}

describe("start-up", () => {
  it("runs the nine steps strictly in order, each awaited", async () => {
    const order: string[] = [];
    // Replaces the real initialisation, so that step only leaves its two marks.
    vi.spyOn(NotificationService, "initialize").mockImplementation(async () => {
      order.push("4 notifications");
      await new Promise((r) => setTimeout(r, 5));
      order.push("4 notifications done");
    });
    const plugins: (readonly string[])[] = [];
    const platform = recordingPlatform(order, plugins);
    const putOrder: string[] = [];
    const started = await main({
      config: localConfig,
      ensureBinding: async () => {
        order.push("1 binding");
      },
      initializeCloud: async () => {
        order.push("2 cloud");
        await new Promise((r) => setTimeout(r, 5));
        order.push("2 cloud done");
        return platform;
      },
      showApp: (services, key) => {
        // Each service is paired with the class expected in its place, and a name is added only
        // when the instance matches. A service of the wrong class therefore leaves a gap that the
        // check on `putOrder` catches.
        const held = [services.time, services.coins, services.selectedPlan, services.selectedCoinPack];
        for (const [c, o] of [
          [TimeWallet, held[0]],
          [CoinWallet, held[1]],
          [SelectedPlan, held[2]],
          [SelectedCoinPack, held[3]],
        ] as const) {
          if (o instanceof c) putOrder.push(c.name);
        }
        order.push("9 show app");
        expect(key.current).toBe(services.navigator);
      },
    });
    // Step 8 has no entry because starting the controllers isn't wrapped; the log lines checked at
    // the end of this test stand for it.
    expect(order).toEqual([
      "1 binding",
      "2 cloud",
      "2 cloud done",
      "3 background handler",
      "4 notifications",
      "4 notifications done",
      "5 navigator key",
      "6 call kit log",
      "6 call kit log done",
      "7 system calling UI",
      "9 show app",
    ]);
    expect(plugins).toEqual([[SIGNALING_PLUGIN]]);
    expect(putOrder).toEqual(["TimeWallet", "CoinWallet", "SelectedPlan", "SelectedCoinPack"]);
    // The navigator already has its first screen when `main` returns, although this `showApp`
    // draws nothing.
    expect(started.services.navigator.top()?.screen).toBe("SplashScreen");
    // The controllers were registered in their order (their start lines show it).
    const lines = (platform.log as unknown as { lines(): string[] }).lines();
    expect(lines.indexOf("TimeWalletController initialized")).toBeLessThan(
      lines.indexOf("CallDurationController initialized"),
    );
  });

  it("stops when the cloud fails to initialise: nothing after it runs and no screen is shown", async () => {
    const init = vi.spyOn(NotificationService, "initialize");
    const showApp = vi.fn();
    await expect(
      main({
        config: localConfig,
        ensureBinding: async () => {},
        // The rejection must come out of `main` unchanged, since nothing between the steps catches
        // it.
        initializeCloud: async () => {
          throw new Error("[core/no-app] cloud project unavailable");
        },
        showApp,
      }),
    ).rejects.toThrow("cloud project unavailable");
    expect(init).not.toHaveBeenCalled();
    expect(showApp).not.toHaveBeenCalled();
  });

  // The warning needs both cloud mode and a disabled server, so only the first case expects it.
  // The second adds the server settings, and the empty environment gives a local build.
  it.each([
    { build: "a described-mode cloud build", env: FAKE_CLOUD_ENV, warned: 1 },
    {
      build: "a server-mode cloud build",
      env: {
        ...FAKE_CLOUD_ENV,
        VITE_SERVER_URL: "https://europe-west1-demo.cloudfunctions.net/api",
        VITE_APPCHECK_SITE_KEY: "6LfixtureSiteKey000000000000000000000000",
      },
      warned: 0,
    },
    { build: "a local build", env: {}, warned: 0 },
  ])("says in the debug log what $build is for", async ({ env, warned }) => {
    // The recorded order isn't looked at here, so both arrays are thrown away.
    const platform = recordingPlatform([], []);
    await main({
      config: readConfig(env),
      ensureBinding: async () => {},
      initializeCloud: async () => platform,
      showApp: () => {},
    });
    const lines = (platform.log as unknown as { lines(): string[] }).lines();
    // Counting exact matches also catches a warning logged twice.
    expect(lines.filter((l) => l === DESCRIBED_MODE_WARNING)).toHaveLength(warned);
  });

  it("the background handler brings the cloud up itself and logs the title, or null", async () => {
    const lines: string[] = [];
    const init = vi.fn(async () => ({ log: { log: (l: string) => lines.push(l) } }));
    const { configureBackgroundContext } = await import("./background");
    // `main` sets this context too, with its own platform, so the test puts its own initialiser in
    // place before calling the handler.
    configureBackgroundContext({ initializeCloud: init });
    await _firebaseMessagingBackgroundHandler({ notification: { title: "Hello" }, data: {} });
    await _firebaseMessagingBackgroundHandler({ data: { screen: "home" } });
    // One call per message: the handler asks for the platform each time. The second message has no
    // notification part, so its title is logged as null.
    expect(init).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(["📱 Background notification: Hello", "📱 Background notification: null"]);
  });
});
