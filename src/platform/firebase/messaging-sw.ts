// The push service worker's cloud side (its entry is src/messaging-sw.ts, built to
// /firebase-messaging-sw.js). The browser starts it for a push message while no page of the
// app is visible: it brings up the cloud project itself and runs the app's background handler,
// which writes the log line; the notification itself is shown by the Cloud Messaging SDK. A
// tap opens (or focuses) the app and hands it the message.
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import type { DebugLog } from "../debug-log";
import type { PushMessage } from "../messaging";
import { firebaseOptions } from "./options";
import { toPushMessage } from "./push-message";
import { LAUNCH_TAP_CACHE, LAUNCH_TAP_KEY, TAP_MESSAGE_TYPE } from "./push-taps";

// The part of the worker's global scope used here (the webworker typings would clash with the
// page's DOM typings in one project).
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface NotificationClickEvent extends Event {
  readonly action: string;
  readonly notification: { readonly data?: { FCM_MSG?: Parameters<typeof toPushMessage>[0] }; close(): void };
  waitUntil(p: Promise<unknown>): void;
}
declare const self: {
  readonly location: Location;
  readonly clients: {
    matchAll(o: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "notificationclick", listener: (e: NotificationClickEvent) => void): void;
};

/** What the app gives the worker: its background handler and the way to hand it the project. */
export interface BackgroundHandling {
  configureBackgroundContext(context: { initializeCloud(): Promise<{ log: DebugLog }> }): void;
  handle(message: PushMessage): Promise<void>;
}

// Only the cloud project's own settings, each read by name: reading `import.meta.env` whole
// would build every setting (the SMS gateway key and the shared password among them) into
// this file, which anyone can fetch from the site's root.
const setting = (v: string | undefined) => (v ?? "").trim();
const options = firebaseOptions({
  apiKey: setting(import.meta.env.VITE_FIREBASE_API_KEY),
  appId: setting(import.meta.env.VITE_FIREBASE_APP_ID),
  messagingSenderId: setting(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID),
  projectId: setting(import.meta.env.VITE_FIREBASE_PROJECT_ID),
  storageBucket: setting(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET),
  authDomain: setting(import.meta.env.VITE_FIREBASE_AUTH_DOMAIN),
  databaseURL: setting(import.meta.env.VITE_FIREBASE_DATABASE_URL),
});
// The worker's debug log is its console (the page's log is not reachable from here).
const log: DebugLog = { log: (line) => console.log(line) };

// Registered before the SDK's own listener, which stops the event for its notifications.
self.addEventListener("notificationclick", (event) => {
  const payload = event.notification.data?.FCM_MSG;
  if (!payload || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openAppWith(toPushMessage(payload)));
});

async function openAppWith(message: ReturnType<typeof toPushMessage>): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((c) => new URL(c.url).origin === self.location.origin);
  if (open) {
    await open.focus();
    open.postMessage({ type: TAP_MESSAGE_TYPE, message });
    return;
  }
  // No page to tell: keep the tap for the page that starts now (its getInitialMessage).
  const cache = await caches.open(LAUNCH_TAP_CACHE);
  await cache.put(LAUNCH_TAP_KEY, new Response(JSON.stringify({ at: Date.now(), message })));
  await self.clients.openWindow(new URL("/", self.location.origin).href);
}

/** Starts the worker: the project, the handler's context, and the SDK's background listener. */
export function startMessagingWorker(background: BackgroundHandling): void {
  const app = initializeApp(options);
  background.configureBackgroundContext({
    // Each message's handler initialises the default project again, as a fresh context would;
    // with the same options that returns the app made above.
    initializeCloud: async () => {
      initializeApp(options);
      return { log };
    },
  });
  onBackgroundMessage(getMessaging(app), (payload) => background.handle(toPushMessage(payload)));
}
