// Push messaging in the Android shell, through the Capacitor Firebase messaging plug-in
// (@capacitor-firebase/messaging; the Firebase Android SDK underneath).
//
// - The plug-in keeps its events until a listener takes them, so the tap that launched the
//   app arrives as soon as the listeners below are added (at platform start-up). A tap that
//   arrives before anyone listens for taps is kept as the launch message, for
//   getInitialMessage; later taps go to onMessageOpenedApp.
// - While the app is closed or in the background, Android shows notification messages itself
//   and no JavaScript runs, so the background handler is never called here.
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import type { DebugLog } from "../debug-log";
import type { Messaging, PushMessage, PushPermissionStatus } from "../messaging";

const STATUS: Record<string, PushPermissionStatus> = {
  granted: "authorized",
  denied: "denied",
  prompt: "notDetermined",
  "prompt-with-rationale": "notDetermined",
};

export function toPushMessage(n: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (n.data !== null && typeof n.data === "object") {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) data[k] = String(v);
  }
  return {
    messageId: n.id,
    notification:
      n.title === undefined && n.body === undefined ? undefined : { title: n.title, body: n.body },
    data,
  };
}

/** The plug-in's surface used here (the real one, or a fake in tests). */
export type PushPlugin = Pick<
  typeof FirebaseMessaging,
  "checkPermissions" | "requestPermissions" | "getToken" | "addListener"
>;

export function createNativePush(log: DebugLog, plugin: PushPlugin = FirebaseMessaging): Messaging {
  const refresh = new Set<(t: string) => void>();
  const foreground = new Set<(m: PushMessage) => void>();
  const taps = new Set<(m: PushMessage) => void>();
  let launch: PushMessage | null = null;
  let launchTaken = false;

  const report = (what: string) => (e: unknown) => log.log(`${what}: ${String(e)}`);
  plugin
    .addListener("tokenReceived", ({ token }) => {
      for (const l of [...refresh]) l(token);
    })
    .catch(report("Push token listener failed"));
  plugin
    .addListener("notificationReceived", ({ notification }) => {
      for (const l of [...foreground]) l(toPushMessage(notification));
    })
    .catch(report("Push message listener failed"));
  plugin
    .addListener("notificationActionPerformed", ({ notification }) => {
      const m = toPushMessage(notification);
      if (taps.size === 0 && !launchTaken && launch === null) launch = m;
      else for (const l of [...taps]) l(m);
    })
    .catch(report("Push tap listener failed"));

  const subscribe =
    <T>(set: Set<(v: T) => void>) =>
    (cb: (v: T) => void) => {
      set.add(cb);
      return () => {
        set.delete(cb);
      };
    };

  return {
    async requestPermission() {
      const now = await plugin.checkPermissions();
      if (now.receive === "granted" || now.receive === "denied") return STATUS[now.receive];
      return STATUS[(await plugin.requestPermissions()).receive] ?? "notDetermined";
    },
    async getToken() {
      const { token } = await plugin.getToken();
      return token || null;
    },
    onTokenRefresh: subscribe(refresh),
    onMessage: subscribe(foreground),
    onMessageOpenedApp: subscribe(taps),
    async getInitialMessage() {
      launchTaken = true;
      const m = launch;
      launch = null;
      return m;
    },
    setBackgroundMessageHandler() {
      // See the note at the top: Android runs no JavaScript for background messages.
    },
  };
}
