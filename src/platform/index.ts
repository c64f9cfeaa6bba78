import type { AuthPort } from "./auth";
import type { SystemBackButton } from "./back-button";
import type { CallKit } from "./call-kit";
import type { Clock } from "./clock";
import type { CloudStore } from "./cloud-store";
import type { DebugLog } from "./debug-log";
import type { HttpClient } from "./http";
import type { Messaging } from "./messaging";
import type { Preferences } from "./preferences";
import type { RandomSource } from "./random";
import type { RealtimeDb } from "./realtime-db";
import type { ServerApi } from "./server-api";
import type { WebViewPort } from "./web-view";

/** Every outside facility the app uses, one port each. */
export interface Platform {
  readonly mode: "local" | "cloud";
  readonly cloud: CloudStore;
  readonly auth: AuthPort;
  readonly rtdb: RealtimeDb;
  readonly messaging: Messaging;
  readonly callKit: CallKit;
  readonly http: HttpClient;
  readonly webView: WebViewPort;
  readonly preferences: Preferences;
  readonly log: DebugLog;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** Our own server, in server mode only. */
  readonly server: ServerApi | null;
  /** The device's back button; null in a browser, whose back goes through its history. */
  readonly backButton: SystemBackButton | null;
}
