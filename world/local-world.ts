// The embedded platform: every port, and stand-ins for the other programs of the system.
import { accountPhoneNumber } from "../src/domain/account";
import { presencePath } from "../src/domain/specialist-contract";
import { withAppCheck } from "../src/platform/app-check";
import { type AppVisibility, pageVisibility } from "../src/platform/app-visibility";
import { type Clock, systemClock } from "../src/platform/clock";
import type { AppConfig } from "../src/platform/config";
import { noHaptics } from "../src/platform/haptics";
import type { Platform } from "../src/platform/index";
import { cryptoRandom, type RandomSource } from "../src/platform/random";
import { createLocalAppCheck } from "./app-check";
import { createLocalAuth } from "./auth";
import { type CallPartsSource, createLocalCallKit } from "./call-kit";
import * as eagerCallParts from "./calls/parts";
import { createLocalCloud } from "./cloud";
import { buildControlHandle } from "./control";
import type { KalmoraLocal } from "./control-types";
import { createLocalDebugLog } from "./debug-log";
import type { LocalDeps } from "./deps";
import { createLocalHttp } from "./http";
import { createLocalMessaging } from "./messaging";
import { PLAN_CLOCK_LOCK, startPlanClock } from "./plan-clock";
import { createLocalPreferences } from "./preferences";
import { createLocalRealtimeDb } from "./realtime-db";
import { DEMO_SPECIALIST, DEMO_WORLD } from "./seed";
import { createLocalServer } from "./server";
import { askCallToken, LOCAL_CALLBACK_SECRET } from "./server-settings";
import { SmsInbox } from "./sms/inbox";
import { browserStorage, deviceStorage, type KeyValueStorage, memoryStorage } from "./storage";
import { reportStorageError } from "./storage-error";
import { startWatchPush } from "./watch-push";
import { createLocalWebView } from "./web-view";
import type { LocalWorld } from "./world";
import { type DevicesLink, linkDevices } from "./world-devices";
import { oncePerWorld } from "./world-devices-lock";
import { createWorldLink, type WorldLink } from "./world-link";
import { openWorldPort, sharesWorld } from "./world-transport";

export type { LocalWorld } from "./world";

const SEEDED_KEY = "kalmora.local.seeded";
/** How often the page's server looks for calls whose last callback never came. */
const LOCAL_SWEEP_EVERY_MS = 3000;
/** The Web Lock the tab running the world's sweep holds. */
export const SWEEP_LOCK = "kalmora.local.world.call-sweep";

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
   * This world is one device of a shared one: its cloud store is a replica of the world's
   * (which seeds itself), reached through this link. Without it the store is its own.
   */
  link?: WorldLink;
  /**
   * Runs our server in the page whatever the build: the back office always talks to it. Passed
   * in rather than imported here, so a build without the server leaves its code out.
   */
  makeServer?: typeof createLocalServer;
  /**
   * The call service's code, or how to load it on first use (the caller's app in a browser:
   * its first screen has no call). Default: at hand, so the service exists at once.
   */
  calls?: CallPartsSource;
}

export function createLocalWorld(opts: LocalWorldOptions): LocalWorld {
  return makeLocalWorld(opts, opts.calls ?? eagerCallParts);
}

function makeLocalWorld(opts: LocalWorldOptions, calls: CallPartsSource): LocalWorld {
  const storage = opts.storage ?? memoryStorage();
  const clock = opts.clock ?? systemClock;
  const log = createLocalDebugLog({ echo: opts.echoLog });
  const link = opts.link;
  const cloud = createLocalCloud({ storage: link ? undefined : storage, clock, log, link });
  link?.attach(cloud);
  const auth = createLocalAuth(storage, () => clock.now());
  const rtdb = createLocalRealtimeDb(storage);
  const preferences = createLocalPreferences(storage);
  const deps: LocalDeps = { storage, clock, log, cloud, auth, config: opts.config };
  // The SMS inbox and the push service are the world's (world-devices.ts).
  let devices: DevicesLink | null = null;
  const inbox = new SmsInbox(link ? (m) => devices?.smsDelivered(m) : undefined);
  const http = createLocalHttp(deps, inbox);
  const appCheck = createLocalAppCheck(storage, () => clock.now());
  // The local call service answers our server's requests; it is made just below.
  const callService = {
    kickoutUser: async (roomId: string, userIds: readonly string[]) =>
      (await callKit.loaded()).serverApi.kickoutUser(roomId, userIds),
    roomUsers: async (roomId: string) => (await callKit.loaded()).serverApi.roomUsers(roomId),
  };
  const makeServer =
    opts.makeServer ?? (__KALMORA_LOCAL_SERVER__ && opts.config.server.enabled ? createLocalServer : null);
  const server = makeServer ? makeServer(deps, http.port, appCheck.verifier, opts.random, callService) : null;
  // What the app reaches the server through: every request with this device's App Check token.
  const serverPort = server ? withAppCheck(server.port, appCheck.port) : null;
  const callKit = createLocalCallKit(
    deps,
    calls,
    serverPort ? (userId) => askCallToken(serverPort, auth, userId) : undefined,
    (service, parts) => {
      // One call signalling per world: an invitation rings the invitee's device (world-calls.ts).
      if (link) service.joinWorld(parts.createCallRelay(link.calls));
      service.knowPresence((executiveId) => rtdb.get(presencePath(executiveId)));
      if (server) {
        service.sendRoomCallbacks(
          parts.createRoomCallbacks({
            clock,
            deliver: server.deliver,
            secret: LOCAL_CALLBACK_SECRET,
            appId: opts.config.callService.appId,
            note: (what) => log.log(`Call service: ${what}`),
          }),
        );
      }
    },
  );
  const messaging = createLocalMessaging(deps, {
    tokenChanged: (token) => devices?.tokenChanged(token),
    toOtherDevice: (token, message, as) => devices?.push(token, message, as),
  });
  if (link) {
    devices = linkDevices(link, {
      replaceInbox: (messages) => inbox.replace(messages),
      addToInbox: (m) => inbox.receive(m),
      push: (message, as) => messaging.control.send(message, as),
    });
    devices.tokenChanged(messaging.currentToken());
    link.listen((m) => {
      if (m.t !== "storage-error") return;
      log.log(`World: ❌ a write could not be kept in this browser: ${m.error}`);
      reportStorageError(m.error);
    });
  }
  const webView = createLocalWebView(deps);
  const visibility = opts.visibility ?? pageVisibility;
  // The demo specialist's account, with the claims an administrator would have granted. The
  // accounts are this browser's, beside the shared store: kept (or made again) on every start.
  const seedSpecialist = () => {
    auth.seedAccount(accountPhoneNumber(DEMO_SPECIALIST.phone), DEMO_SPECIALIST.claims);
  };
  const seed = () => {
    cloud.replaceAll(DEMO_WORLD);
    seedSpecialist();
    storage.setItem(SEEDED_KEY, "1");
  };
  if (!link && opts.seed !== false && storage.getItem(SEEDED_KEY) === null) seed();
  if (link && opts.seed !== false) seedSpecialist();

  /** This device afresh: its session, preferences, push, calls, inbox, log and connection. */
  const resetDevice = async () => {
    callKit.reset();
    http.reset();
    messaging.reset();
    webView.reset();
    server?.reset();
    await auth.signOut();
    preferences.clear();
    cloud.dropHeld();
    cloud.clearOperations();
    log.clear();
  };
  // Another device started the world afresh: so does this one.
  link?.onReset(() => void resetDevice());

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
    server: serverPort,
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
    appCheck: appCheck.port,
    control: undefined as unknown as KalmoraLocal,
    async reset() {
      await resetDevice();
      auth.clear();
      rtdb.clear();
      if (link) {
        await link.reset();
        seedSpecialist();
        return;
      }
      cloud.replaceAll({});
      cloud.clearOperations();
      seed();
    },
  };
  (world as { control: KalmoraLocal }).control = buildControlHandle(world);
  return world;
}

/**
 * The browser's local platform: this tab is one device of the origin's world (the store in
 * IndexedDB, shared by a SharedWorker; accounts in localStorage; the device's own session,
 * preferences and push in sessionStorage). Where pages share no worker (a web view) the page
 * holds the world, and everything is kept in localStorage. Logs to the console too.
 */
export function createBrowserLocalWorld(
  config: AppConfig,
  more: Pick<LocalWorldOptions, "makeServer"> & { readonly calls: CallPartsSource },
): LocalWorld {
  const shared = sharesWorld();
  const storage = shared
    ? deviceStorage(browserStorage(window.localStorage), browserStorage(window.sessionStorage))
    : browserStorage();
  const link = createWorldLink(openWorldPort());
  // A page that goes for good leaves the world; one kept for the back button stays.
  // Its connection to the realtime database goes with it (the writes left for that are made).
  window.addEventListener("pagehide", (e) => {
    if (e.persisted) return;
    world.rtdb.disconnect();
    link.close();
  });
  const world = makeLocalWorld({ config, storage, echoLog: true, link, ...more }, more.calls);
  // The server side of the watches, for as long as the page lives.
  startWatchPush({
    cloud: world.cloud,
    rtdb: world.rtdb,
    messaging: world.messaging,
    visibility: world.platform.visibility,
    log: world.log,
  });
  // The plans' days, whichever app the tab holding the lock runs, in either mode.
  oncePerWorld(PLAN_CLOCK_LOCK, () =>
    startPlanClock({ cloud: world.cloud.server, clock: world.platform.clock, log: world.log }),
  );
  const { server } = world;
  if (server) {
    // The payment forms run in the web view's frame and hand their webhooks to this window.
    // Loaded apart, so a local build without the server does not carry the gateway's signing.
    void import("./forms/gateway-webhook").then(({ listenForGatewayDeliveries }) =>
      listenForGatewayDeliveries((d) => void server.deliver(d.path, d.body, d.headers)),
    );
    // The scheduled sweep, as Cloud Functions runs it; more often here, so a person sees it.
    // Once per world: the tab holding the lock runs it, the next one when that tab closes.
    oncePerWorld(SWEEP_LOCK, () => {
      let sweeping = false;
      const timer = setInterval(() => {
        if (sweeping) return;
        sweeping = true;
        void server
          .sweep()
          .catch((e) => world.log.log(`Server: ❌ the call sweep failed: ${String(e)}`))
          .finally(() => {
            sweeping = false;
          });
      }, LOCAL_SWEEP_EVERY_MS);
      return () => clearInterval(timer);
    });
  }
  return world;
}
