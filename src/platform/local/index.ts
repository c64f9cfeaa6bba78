// The embedded platform: every port, and stand-ins for the other programs of the system.
import { type AppVisibility, pageVisibility } from "../app-visibility";
import { type Clock, systemClock } from "../clock";
import type { AppConfig } from "../config";
import { noHaptics } from "../haptics";
import type { Platform } from "../index";
import { cryptoRandom, type RandomSource } from "../random";
import { createLocalAuth } from "./auth";
import { createLocalCallKit } from "./call-kit";
import { createRoomCallbacks } from "./calls/room-callbacks";
import { createLocalCloud } from "./cloud";
import { buildControlHandle } from "./control";
import type { KalmoraLocal } from "./control-types";
import { createLocalDebugLog } from "./debug-log";
import type { LocalDeps } from "./deps";
import { createLocalHttp } from "./http";
import { createLocalMessaging } from "./messaging";
import { createLocalPreferences } from "./preferences";
import { createLocalRealtimeDb } from "./realtime-db";
import { DEMO_WORLD } from "./seed";
import { createLocalServer } from "./server";
import { askCallToken, LOCAL_CALLBACK_SECRET } from "./server-settings";
import { browserStorage, type KeyValueStorage, memoryStorage } from "./storage";
import { startWatchPush } from "./watch-push";
import { createLocalWebView } from "./web-view";
import type { LocalWorld } from "./world";

export type { LocalWorld } from "./world";

const SEEDED_KEY = "kalmora.local.seeded";
/** How often the page's server looks for calls whose last callback never came. */
const LOCAL_SWEEP_EVERY_MS = 3000;

export interface LocalWorldOptions {
  config: AppConfig;
  storage?: KeyValueStorage;
  clock?: Clock;
  random?: RandomSource;
  /** Seed the demo world when the storage has never been seeded (default true). */
  seed?: boolean;
  echoLog?: boolean;
  /** Whether the app is in the foreground (default: the page's visibility). */
  visibility?: AppVisibility;
  /**
   * Runs our server in the page whatever the build: the back office always talks to it. Passed
   * in rather than imported here, so a build without the server leaves its code out.
   */
  makeServer?: typeof createLocalServer;
}

export function createLocalWorld(opts: LocalWorldOptions): LocalWorld {
  const storage = opts.storage ?? memoryStorage();
  const clock = opts.clock ?? systemClock;
  const log = createLocalDebugLog({ echo: opts.echoLog });
  const cloud = createLocalCloud({ storage, clock, log });
  const auth = createLocalAuth(storage, () => clock.now());
  const rtdb = createLocalRealtimeDb(storage);
  const preferences = createLocalPreferences(storage);
  const deps: LocalDeps = { storage, clock, log, cloud, auth, config: opts.config };
  const http = createLocalHttp(deps);
  const server = opts.makeServer
    ? opts.makeServer(deps, http.port, opts.random)
    : __KALMORA_LOCAL_SERVER__ && opts.config.server.enabled
      ? createLocalServer(deps, http.port, opts.random)
      : null;
  const callKit = createLocalCallKit(
    deps,
    server ? (userId) => askCallToken(server.port, auth, userId) : undefined,
  );
  const messaging = createLocalMessaging(deps);
  const webView = createLocalWebView(deps);
  const visibility = opts.visibility ?? pageVisibility;
  if (server) {
    callKit.service.sendRoomCallbacks(
      createRoomCallbacks({
        clock,
        deliver: server.deliver,
        secret: LOCAL_CALLBACK_SECRET,
        appId: opts.config.callService.appId,
        note: (what) => log.log(`Call service: ${what}`),
      }),
    );
  }

  const seed = () => {
    cloud.replaceAll(DEMO_WORLD);
    storage.setItem(SEEDED_KEY, "1");
  };
  if (opts.seed !== false && storage.getItem(SEEDED_KEY) === null) seed();

  const platform: Platform = {
    mode: "local",
    cloud,
    auth,
    rtdb,
    messaging: messaging.port,
    callKit: callKit.port,
    http: http.port,
    webView: webView.port,
    preferences,
    log,
    clock,
    // The phone's motor has no stand-in: a vibration is a no-op here.
    haptics: noHaptics,
    visibility,
    random: opts.random ?? cryptoRandom,
    server: server?.port ?? null,
    // Local mode runs in a browser: its back button is the history's.
    backButton: null,
  };

  const world: LocalWorld = {
    platform,
    storage,
    cloud,
    auth,
    rtdb,
    preferences,
    log,
    callKit,
    http,
    messaging,
    server,
    control: undefined as unknown as KalmoraLocal,
    async reset() {
      callKit.reset();
      http.reset();
      messaging.reset();
      webView.reset();
      server?.reset();
      await auth.signOut();
      auth.clear();
      rtdb.clear();
      preferences.clear();
      cloud.replaceAll({});
      cloud.clearOperations();
      log.clear();
      seed();
    },
  };
  (world as { control: KalmoraLocal }).control = buildControlHandle(world);
  return world;
}

/** The browser's local platform: kept in localStorage, logging to the console too. */
export function createBrowserLocalWorld(
  config: AppConfig,
  more: Pick<LocalWorldOptions, "makeServer"> = {},
): LocalWorld {
  const world = createLocalWorld({ config, storage: browserStorage(), echoLog: true, ...more });
  // The server side of the watches, for as long as the page lives.
  startWatchPush({
    cloud: world.cloud,
    rtdb: world.rtdb,
    messaging: world.messaging,
    visibility: world.platform.visibility,
    log: world.log,
  });
  const { server } = world;
  if (server) {
    // The payment forms run in the web view's frame and hand their webhooks to this window.
    // Loaded apart, so a local build without the server does not carry the gateway's signing.
    void import("./forms/gateway-webhook").then(({ listenForGatewayDeliveries }) =>
      listenForGatewayDeliveries((d) => void server.deliver(d.path, d.body, d.headers)),
    );
    // The scheduled sweep, as Cloud Functions runs it; more often here, so a person sees it.
    let sweeping = false;
    setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      void server
        .sweep()
        .catch((e) => world.log.log(`Server: ❌ the call sweep failed: ${String(e)}`))
        .finally(() => {
          sweeping = false;
        });
    }, LOCAL_SWEEP_EVERY_MS);
  }
  return world;
}
