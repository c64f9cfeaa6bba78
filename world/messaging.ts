// Local push messaging: a stand-in for the push service and for the phone's notification
// permission, driven through the control handle's `push` part.
//
// - Permission is the user's answer to the prompt, like the browser's Notification.permission:
//   "granted", "denied" or "default" (not yet decided; requestPermission then answers
//   "notDetermined", as when the prompt is dismissed). A fresh world answers "granted". The
//   answer is kept in storage, so set it and reload to see a start-up with another answer.
// - The token is made on the first getToken with permission granted and kept across reloads.
//   Taking permission away forgets it (the browser drops its push subscription); granting it
//   again makes a new one, reported to onTokenRefresh listeners. `rotateToken` refreshes it
//   directly (tests, console).
// - send(m, "foreground"): to the onMessage listeners. send(m, "background"): ONLY to the
//   handler given to setBackgroundMessageHandler. send(m, "tap"): a tap needs a shown
//   notification, so it needs permission; it goes to the onMessageOpenedApp listeners of the
//   running app, and when no app listens yet (the app is not open, or still starting) it is
//   kept in storage as the launch message, which the next getInitialMessage returns once.
// Everything is delivered asynchronously, one message at a time, in the order sent.
// - A tab is one device of the world: `sendTo(token)` (the handle's send with a token) brings
//   the message to the tab holding that token, through the world (world-devices.ts), where it
//   is delivered as above. The token and the permission are the tab's own.
import type { Messaging, PushMessage, PushPermissionStatus } from "../src/platform/messaging";
import type { PushControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";
import { randomId } from "./ids";

type Answer = "granted" | "denied" | "default";

export interface LocalMessaging extends LocalPart<Messaging, PushControl> {
  /** The device's token now (null before the first getToken, or after permission was taken away). */
  currentToken(): string | null;
  /** Replaces the token and tells the onTokenRefresh listeners; returns the new token. */
  rotateToken(): string;
  /** A push to the device holding `token`: this one, or another tab's through the world. */
  sendTo(token: string, message: PushInput, as: PushDelivery): void;
}

type PushInput = Parameters<PushControl["send"]>[0];
type PushDelivery = Parameters<PushControl["send"]>[1];

export interface LocalMessagingOptions {
  /** The token changed (made, refreshed, or dropped): the world learns which tab holds which. */
  tokenChanged?(token: string | null): void;
  /** A push for another device's token, handed to the world. */
  toOtherDevice?(token: string, message: PushInput, as: PushDelivery): void;
}

const PERMISSION_KEY = "kalmora.local.push.permission";
const TOKEN_KEY = "kalmora.local.push.token";
const LAUNCH_KEY = "kalmora.local.push.launch";

const STATUS: Record<Answer, PushPermissionStatus> = {
  granted: "authorized",
  denied: "denied",
  default: "notDetermined",
};

function newToken(): string {
  // Shaped like a cloud messaging registration token; never contains "/".
  return `${randomId(22)}:APA91b${randomId(64)}`;
}

function toMessage(m: { title?: unknown; body?: unknown; data?: unknown }): PushMessage {
  const text = (v: unknown) => (typeof v === "string" ? v : undefined);
  const title = text(m.title);
  const body = text(m.body);
  const data: Record<string, string> = {};
  if (m.data !== null && typeof m.data === "object") {
    for (const [k, v] of Object.entries(m.data)) data[k] = String(v);
  }
  return {
    messageId: `0:${randomId(16)}`,
    notification: title === undefined && body === undefined ? undefined : { title, body },
    data,
  };
}

function parseLaunch(raw: string | null): PushMessage | null {
  if (!raw) return null;
  try {
    const m = JSON.parse(raw) as PushMessage;
    return m && typeof m === "object" && typeof m.data === "object" ? m : null;
  } catch {
    return null;
  }
}

export function createLocalMessaging(deps: LocalDeps, opts: LocalMessagingOptions = {}): LocalMessaging {
  const { storage, log } = deps;
  const setToken = (t: string | null) => {
    if (t === null) {
      if (storage.getItem(TOKEN_KEY) === null) return;
      storage.removeItem(TOKEN_KEY);
    } else storage.setItem(TOKEN_KEY, t);
    opts.tokenChanged?.(t);
  };
  const refreshListeners = new Set<(t: string) => void>();
  const messageListeners = new Set<(m: PushMessage) => void>();
  const tapListeners = new Set<(m: PushMessage) => void>();
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;

  const answer = (): Answer => {
    const v = storage.getItem(PERMISSION_KEY);
    return v === "denied" || v === "default" ? v : "granted";
  };

  const deliver = <T>(listeners: Set<(v: T) => void>, value: T) => {
    for (const l of [...listeners]) queueMicrotask(() => listeners.has(l) && l(value));
  };

  const subscribe =
    <T>(listeners: Set<(v: T) => void>) =>
    (cb: (v: T) => void) => {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    };

  function rotateToken(): string {
    const t = newToken();
    setToken(t);
    deliver(refreshListeners, t);
    return t;
  }

  const port: Messaging = {
    async requestPermission() {
      return STATUS[answer()];
    },
    async getToken() {
      if (answer() !== "granted") return null;
      let t = storage.getItem(TOKEN_KEY);
      if (!t) {
        t = newToken();
        setToken(t);
      }
      return t;
    },
    onTokenRefresh: subscribe(refreshListeners),
    onMessage: subscribe(messageListeners),
    onMessageOpenedApp: subscribe(tapListeners),
    async getInitialMessage() {
      const m = parseLaunch(storage.getItem(LAUNCH_KEY));
      storage.removeItem(LAUNCH_KEY);
      return m;
    },
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
  };

  const control: PushControl = {
    setPermission(next) {
      if (next !== "granted" && next !== "denied" && next !== "default") {
        throw new Error(`Unknown permission answer: ${String(next)}`);
      }
      const before = answer();
      storage.setItem(PERMISSION_KEY, next);
      if (next !== "granted") setToken(null);
      else if (before !== "granted" && refreshListeners.size > 0) rotateToken();
    },
    send(message, as, token) {
      if (token !== undefined) return sendTo(token, message, as);
      const m = toMessage(message ?? {});
      if (as === "foreground") deliver(messageListeners, m);
      else if (as === "tap") {
        if (answer() !== "granted") return;
        if (tapListeners.size > 0) deliver(tapListeners, m);
        else storage.setItem(LAUNCH_KEY, JSON.stringify(m));
      } else if (as === "background") {
        const handler = backgroundHandler;
        if (!handler) return;
        Promise.resolve()
          .then(() => handler(m))
          .catch((e) => log.log(`Background message handler failed: ${String(e)}`));
      } else throw new Error(`Unknown delivery: ${String(as)}`);
    },
    token: () => storage.getItem(TOKEN_KEY),
  };

  function sendTo(token: string, message: PushInput, as: PushDelivery): void {
    if (as !== "foreground" && as !== "tap" && as !== "background")
      throw new Error(`Unknown delivery: ${String(as)}`);
    if (token === storage.getItem(TOKEN_KEY)) control.send(message, as);
    else opts.toOtherDevice?.(token, message ?? {}, as);
  }

  return {
    port,
    control,
    currentToken: () => storage.getItem(TOKEN_KEY),
    rotateToken,
    sendTo,
    reset() {
      storage.removeItem(PERMISSION_KEY);
      setToken(null);
      storage.removeItem(LAUNCH_KEY);
    },
  };
}
