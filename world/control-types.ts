// The control handle `window.kalmoraLocal`: how tests and the operator console act as the
// other programs of the system. Its shape is fixed; every value in and out is plain JSON,
// a timestamp travels as { "$timestamp": "<ISO 8601 instant>" }.
import type { CloudStore } from "../src/platform/cloud-store";

declare global {
  interface Window {
    /** The local world's control handle: local mode only, installed at boot (src/boot/). */
    kalmoraLocal?: KalmoraLocal;
    /** The store as this tab's app sees it, for measurements (`npm run bench`); not the handle. */
    kalmoraLocalStore?: CloudStore;
  }
}

export interface KalmoraLocal {
  cloud: {
    get(path: string): Promise<Record<string, unknown> | null>;
    list(collectionPath: string): Promise<{ id: string; data: Record<string, unknown> }[]>;
    set(path: string, data: Record<string, unknown>): Promise<void>;
    update(path: string, fields: Record<string, unknown>): Promise<void>;
    delete(path: string): Promise<void>;
    /**
     * One transaction, as another program's: when every record of `unchanged` still holds
     * what was read (`data`, null for none), applies `writes` and answers true; when one of
     * them changed meanwhile, writes nothing and answers false (read again and decide again).
     */
    commitIf(
      unchanged: readonly { path: string; data: Record<string, unknown> | null }[],
      writes: readonly { op: "set" | "update"; path: string; data: Record<string, unknown> }[],
    ): Promise<boolean>;
    /** As the SDK offline: transactions fail "unavailable", writes held and applied in order on return. */
    setOffline(offline: boolean): void;
  };
  auth: {
    currentUid(): string | null;
    /** The auth service ends the session (revoked, expired, or signed out in another tab). */
    endSession(): Promise<void>;
  };
  sms: SmsControl;
  calls: CallsControl;
  push: PushControl;
  log: { lines(): string[] };
  /** What the app asked of the cloud store, for traffic budgets (tests and the benchmark). */
  traffic: {
    operations(): { op: string; path: string }[];
    clear(): void;
    /** The path each live listener watches (a document's, or a query's collection). */
    listening(): string[];
  };
  /** Server mode only: our server as it runs in the page. */
  server?: ServerControl;
  /** The back office's page only: `npm run admin:grant` for the local world. */
  admin?: { grant(phone: string): Promise<{ uid: string }> };
  reset(): Promise<void>;
}

export interface ServerControl {
  /**
   * Reaches the in-page server as any client would: with no App Check token unless the
   * headers carry one (`X-Firebase-AppCheck`, from `appCheckToken()`).
   */
  request(
    method: "GET" | "POST",
    path: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; body: string }>;
  /** What the local stand-ins delivered to the server, oldest first. */
  sent(): { path: string; body: string; headers: Record<string, string> }[];
  /** A current App Check token of this device, as the app's requests carry. */
  appCheckToken?(): Promise<string>;
}

export interface SmsControl {
  inbox(): { to: string; text: string; at: string }[];
  failNext(kind: "refuse" | "refuse-without-message" | "not-json" | "network", message?: string): void;
}

export interface CallsControl {
  state(): "idle" | "ringing-out" | "ringing-in" | "in-call";
  setAnswering(mode: "auto" | "manual"): void;
  accept(): void;
  decline(): void;
  endAsRemote(): void;
  removeUser(byId: string): void;
  /** An incoming call; `callId` names the room, as a call our server started for the two would. */
  ringUser(specialistId: string, callId?: string): void;
  setReachable(specialistId: string, reachable: boolean): void;
  /** A busy specialist refuses every invitation at once (reported as declined). */
  setBusy(specialistId: string, busy: boolean): void;
  /** The call's network drops: the kit reconnects for up to a minute, then leaves the room. */
  dropNetwork(): void;
  /** The network is back before the kit gave up: the call goes on. */
  restoreNetwork(): void;
  /** The next accepted invitation cannot join its room: no call, no end. */
  failNextJoin(): void;
  /** true: the kit ignores the app's own hang-ups (at the limit, at sign-out), so only the server's removal ends a call. */
  ignoreAppHangUp(on: boolean): void;
  setTimeScale(factor: number): void;
}

export interface PushControl {
  setPermission(answer: "granted" | "denied" | "default"): void;
  /**
   * A push from the push service: to this tab's device, or, with `token`, to the device (the
   * tab) holding that token, whichever tab sends it. No open tab holding it: it is dropped.
   */
  send(
    message: { title?: string; body?: string; data?: Record<string, string> },
    as: "foreground" | "tap" | "background",
    token?: string,
  ): void;
  /** This tab's device's push token (null before the app asked for one, or without permission). */
  token(): string | null;
}
