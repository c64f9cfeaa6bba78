// What a local world holds: the platform and each stand-in, for tests and the control handle.
import type { AppCheckPort } from "../src/platform/app-check";
import type { Platform } from "../src/platform/index";
import type { LocalAuth } from "./auth";
import type { LocalCallKit } from "./call-kit";
import type { LocalCloud } from "./cloud";
import type { KalmoraLocal } from "./control-types";
import type { LocalDebugLog } from "./debug-log";
import type { LocalHttp } from "./http";
import type { LocalMessaging } from "./messaging";
import type { LocalPreferences } from "./preferences";
import type { LocalRealtimeDb } from "./realtime-db";
import type { LocalServer } from "./server";
import type { KeyValueStorage } from "./storage";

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
  /** This device's App Check (server mode: what the app's requests carry). */
  readonly appCheck: AppCheckPort;
  /** The control handle (what `window.kalmoraLocal` is). */
  readonly control: KalmoraLocal;
  /** Clears records, accounts, preferences, inbox and log, then seeds the demo world. */
  reset(): Promise<void>;
}
