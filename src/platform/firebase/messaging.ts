// Push messaging in a browser, on Firebase Cloud Messaging with the project's VAPID key.
// Messages that arrive while no page is visible go to the service worker
// (/firebase-messaging-sw.js), which runs the background handler itself; a tap on its
// notification comes back here as onMessageOpenedApp, or as the launch message.
import type { FirebaseApp } from "firebase/app";
import { getMessaging, getToken, isSupported, onMessage } from "firebase/messaging";
import type { DebugLog } from "../debug-log";
import type { Messaging, PushMessage, PushPermissionStatus } from "../messaging";
import { toPushMessage } from "./push-message";
import { LAUNCH_TAP_CACHE, LAUNCH_TAP_KEY, LAUNCH_TAP_MAX_AGE_MS, TAP_MESSAGE_TYPE } from "./push-taps";

export const SERVICE_WORKER_URL = "/firebase-messaging-sw.js";

const STATUS: Record<NotificationPermission, PushPermissionStatus> = {
  granted: "authorized",
  denied: "denied",
  default: "notDetermined",
};

function isPushMessage(v: unknown): v is PushMessage {
  return typeof v === "object" && v !== null && typeof (v as PushMessage).data === "object";
}

export interface WebMessagingOptions {
  readonly app: FirebaseApp;
  readonly vapidKey: string;
  readonly log: DebugLog;
}

export function createWebMessaging({ app, vapidKey, log }: WebMessagingOptions): Messaging {
  const supported: Promise<boolean> = isSupported().catch(() => false);
  const messaging = supported.then((ok) => (ok ? getMessaging(app) : null));
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  let lastToken: string | null = null;
  const refreshListeners = new Set<(t: string) => void>();

  const permission = (): NotificationPermission =>
    typeof Notification === "undefined" ? "denied" : Notification.permission;

  function serviceWorker(): Promise<ServiceWorkerRegistration> {
    registration ??= navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((e) => {
      registration = null;
      throw e;
    });
    return registration;
  }

  async function currentToken(): Promise<string | null> {
    const m = await messaging;
    if (!m || permission() !== "granted") return null;
    const token = await getToken(m, { vapidKey, serviceWorkerRegistration: await serviceWorker() });
    return token || null;
  }

  // The web SDK has no refresh event: it renews the token itself and getToken returns the
  // current one. Asking again whenever the app comes back to the front notices a change.
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState !== "visible" || lastToken === null || refreshListeners.size === 0) return;
      currentToken()
        .then((t) => {
          if (t !== null && t !== lastToken) {
            lastToken = t;
            for (const l of [...refreshListeners]) l(t);
          }
        })
        .catch((e) => log.log(`Push token check failed: ${String(e)}`));
    });
  }

  return {
    async requestPermission() {
      if (typeof Notification === "undefined" || !(await supported)) return "denied";
      if (Notification.permission !== "default") return STATUS[Notification.permission];
      return STATUS[await Notification.requestPermission()];
    },

    async getToken() {
      const t = await currentToken();
      if (t !== null) lastToken = t;
      return t;
    },

    onTokenRefresh(cb) {
      refreshListeners.add(cb);
      return () => {
        refreshListeners.delete(cb);
      };
    },

    onMessage(cb) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void messaging.then((m) => {
        if (m && !stopped) stop = onMessage(m, (p) => cb(toPushMessage(p)));
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },

    onMessageOpenedApp(cb) {
      if (typeof navigator === "undefined" || !navigator.serviceWorker) return () => {};
      const listener = (e: MessageEvent) => {
        const d = e.data as { type?: unknown; message?: unknown } | null;
        if (d?.type === TAP_MESSAGE_TYPE && isPushMessage(d.message)) cb(d.message);
      };
      navigator.serviceWorker.addEventListener("message", listener);
      return () => navigator.serviceWorker.removeEventListener("message", listener);
    },

    async getInitialMessage() {
      if (typeof caches === "undefined") return null;
      const cache = await caches.open(LAUNCH_TAP_CACHE);
      const hit = await cache.match(LAUNCH_TAP_KEY);
      if (!hit) return null;
      // Once: the tap is taken whether or not it is still fresh.
      await cache.delete(LAUNCH_TAP_KEY);
      try {
        const { at, message } = (await hit.json()) as { at?: unknown; message?: unknown };
        const fresh = typeof at === "number" && Date.now() - at < LAUNCH_TAP_MAX_AGE_MS;
        return fresh && isPushMessage(message) ? message : null;
      } catch {
        return null;
      }
    },

    setBackgroundMessageHandler() {
      // In a browser the background handler runs in the service worker, which registers the
      // same handler itself (a page's function cannot be handed to it). Registering the worker
      // early means background messages reach it even before the first getToken.
      if (typeof navigator !== "undefined" && navigator.serviceWorker) {
        serviceWorker().catch((e) => log.log(`Push service worker registration failed: ${String(e)}`));
      }
    },
  };
}
