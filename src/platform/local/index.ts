// The embedded platform: every port, and stand-ins for the other programs of the system.
import type { AppConfig } from "../../shell/config";
import { type Clock, systemClock } from "../clock";
import type { Platform } from "../index";
import { cryptoRandom, type RandomSource } from "../random";
import { createLocalAuth, type LocalAuth } from "./auth";
import { createLocalCallKit, type LocalCallKit } from "./call-kit";
import { createRoomCallbacks } from "./calls/room-callbacks";
import { createLocalCloud, type LocalCloud } from "./cloud";
import { buildControlHandle } from "./control";
import type { KalmoraLocal } from "./control-types";
import { createLocalDebugLog, type LocalDebugLog } from "./debug-log";
import type { LocalDeps } from "./deps";
import { listenForGatewayDeliveries } from "./forms/gateway-webhook";
import { createLocalHttp, type LocalHttp } from "./http";
import { createLocalMessaging, type LocalMessaging } from "./messaging";
import { createLocalPreferences, type LocalPreferences } from "./preferences";
import { createLocalRealtimeDb, type LocalRealtimeDb } from "./realtime-db";
import { DEMO_WORLD } from "./seed";
import { askCallToken, createLocalServer, LOCAL_CALLBACK_SECRET, type LocalServer } from "./server";
import { browserStorage, type KeyValueStorage, memoryStorage } from "./storage";
import { createLocalWebView } from "./web-view";

const SEEDED_KEY = "kalmora.local.seeded";
/** How often the page's server looks for calls whose last callback never came. */
const LOCAL_SWEEP_EVERY_MS = 3000;

export interface LocalWorld {
  readonly platform: Platform;
  readonly storage: KeyValueStorage;
  readonly cloud: LocalCloud;
  readonly auth: LocalAuth;
  readonly rtdb: LocalRealtimeDb;
  readonly preferences: LocalPreferences;
  readonly log: LocalDebugLog;
  readonly callKit: LocalCallKit;
  readonly http: LocalHttp;
  readonly messaging: LocalMessaging;
  /** Our server in the page (server mode only). */
  readonly server: LocalServer | null;
  /** The control handle (what `window.kalmoraLocal` is). */
  readonly control: KalmoraLocal;
  /** Clears records, accounts, preferences, inbox and log, then seeds the demo world. */
  reset(): Promise<void>;
}

export interface LocalWorldOptions {
  config: AppConfig;
  storage?: KeyValueStorage;
  clock?: Clock;
  random?: RandomSource;
  /** Seed the demo world when the storage has never been seeded (default true). */
  seed?: boolean;
  echoLog?: boolean;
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
  const server = opts.config.server.enabled ? createLocalServer(deps, http.port, opts.random) : null;
  const callKit = createLocalCallKit(
    deps,
    server ? (userId) => askCallToken(server.port, auth, userId) : undefined,
  );
  const messaging = createLocalMessaging(deps);
  const webView = createLocalWebView(deps);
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
    random: opts.random ?? cryptoRandom,
    server: server?.port ?? null,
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
export function createBrowserLocalWorld(config: AppConfig): LocalWorld {
  const world = createLocalWorld({ config, storage: browserStorage(), echoLog: true });
  const { server } = world;
  if (server) {
    // The payment forms run in the web view's frame and hand their webhooks to this window.
    listenForGatewayDeliveries((d) => void server.deliver(d.path, d.body, d.headers));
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
