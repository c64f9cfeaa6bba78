// Push notifications: permission, the device token, foreground banners and taps.
// Start-up calls `initialize` once and waits for it; nothing here ever throws to its caller.
import { when } from "mobx";
import { paths } from "../../domain/records";
import type { CloudStore } from "../../platform/cloud-store";
import type { Messaging, PushMessage } from "../../platform/messaging";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { ForegroundBanner } from "./ForegroundBanner";

/** The token record's fixed values. */
export const TOKEN_RECORD = {
  platform: "android",
  appVersion: "1.0.0",
  deviceInfo: "android_device",
} as const;

const titleOf = (m: PushMessage) => `${m.notification?.title ?? "null"}`;

// biome-ignore lint/complexity/noStaticOnlyClass: the service is a set of static members by design
export class NotificationService {
  static messaging: Messaging | null = null;
  static firestore: CloudStore | null = null;
  static services: AppServices | null = null;
  /** The foreground banner the overlay layer shows. */
  static readonly banner = new ForegroundBanner();
  /** Taps that came before the first screen after the splash; handled in order once it is up. */
  static heldTaps: PushMessage[] = [];
  private static _stopWaiting: (() => void) | null = null;

  static async initialize(services: AppServices): Promise<void> {
    NotificationService._reset(services);
    const { messaging, cloud, log } = services.platform;
    NotificationService.messaging = messaging;
    NotificationService.firestore = cloud;
    try {
      const status = await messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
      });
      if (status === "denied") {
        log.log("❌ User denied notification permission");
        return;
      }
      if (status !== "authorized") {
        log.log(`⚠️ Notification permission status: ${status}`);
        return;
      }
      log.log("✅ User granted notification permission");

      const token = await messaging.getToken();
      if (token) {
        await NotificationService.saveTokenToFirestore(token);
        log.log("📱 FCM Token obtained and saved");
      }

      messaging.onTokenRefresh((t) => {
        void NotificationService.saveTokenToFirestore(t);
      });
      messaging.onMessage((m) => {
        log.log(`📱 Foreground notification: ${titleOf(m)}`);
        NotificationService.showForegroundNotification(m);
      });
      messaging.onMessageOpenedApp((m) => {
        log.log(`📱 Notification tapped: ${titleOf(m)}`);
        NotificationService.afterSplash(m);
      });

      const initial = await messaging.getInitialMessage();
      if (initial) {
        log.log(`📱 App opened from notification: ${titleOf(initial)}`);
        // The tap that started the app comes before any screen: it waits for the first
        // screen after the splash, so the splash's own routing runs first.
        NotificationService.afterSplash(initial);
      }
    } catch (e) {
      logError(log, "❌ Error initializing notifications: ", e);
    }
  }

  static async saveTokenToFirestore(token: string): Promise<void> {
    const services = NotificationService.services;
    const firestore = NotificationService.firestore;
    if (!services || !firestore) return;
    const { log, clock, server, auth } = services.platform;
    try {
      // The token is the document id: one with a slash would address another document.
      if (token.length === 0 || token.includes("/")) throw new Error("Invalid push token");
      // Server mode: the rules take a token only from its signed-in user, under their uid.
      const uid = auth.currentUser?.uid ?? null;
      if (server && uid === null) {
        log.log("Push token not saved: nobody is signed in");
        return;
      }
      await firestore.setDoc(
        firestore.doc(paths.userToken(token)),
        {
          token,
          timestamp: firestore.serverTimestamp(),
          platform: TOKEN_RECORD.platform,
          appVersion: TOKEN_RECORD.appVersion,
          userId: server && uid !== null ? uid : `user_${clock.now()}`,
          deviceInfo: TOKEN_RECORD.deviceInfo,
        },
        { merge: true },
      );
      log.log("✅ Token saved to Firestore successfully");
    } catch (e) {
      logError(log, "❌ Error saving token to Firestore: ", e);
    }
  }

  static showForegroundNotification(message: PushMessage): void {
    const services = NotificationService.services;
    if (!services || !NotificationService.banner.hasHost) return;
    NotificationService.banner.show(
      message.notification?.title ?? "Notification",
      message.notification?.body ?? "You have a new notification",
      services.platform.clock,
    );
  }

  /** `keepHome`: a held launch tap, whose "home" finds the home screen the splash just opened. */
  static handleNotificationTap(message: PushMessage, opts: { keepHome?: boolean } = {}): void {
    const services = NotificationService.services;
    if (!services) return;
    const { log, auth } = services.platform;
    const { navigator } = services;
    log.log("📱 Handling notification tap...");
    if (!Object.hasOwn(message.data ?? {}, "screen")) return;
    const screen = String(message.data.screen);
    log.log(`📱 Navigating to screen: ${screen}`);
    if (screen !== "home" && screen !== "profile" && screen !== "coins") return;
    // A tap never takes a signed-out user past the sign-in.
    if (!auth.currentUser) {
      log.log("📱 Not signed in: the notification opens nothing");
      return;
    }
    if (screen === "home") {
      const onlyHome = navigator.stack.length === 1 && navigator.isOnTop("HomeScreen");
      if (!(opts.keepHome && onlyHome)) navigator.resetTo("/FrontPage");
    } else if (screen === "profile") {
      if (!navigator.isOnTop("ProfileMenuScreen")) navigator.push("/profile");
    } else if (!navigator.isOnTop("CoinScreen")) navigator.push("/CoinScreen");
  }

  /** Handles a tap now, or holds it until the splash has routed (and handles it only on home). */
  static afterSplash(message: PushMessage): void {
    const services = NotificationService.services;
    if (!services) return;
    const pastSplash = () => {
      const top = services.navigator.top();
      return top !== undefined && top.screen !== "SplashScreen";
    };
    if (pastSplash() && NotificationService.heldTaps.length === 0) {
      NotificationService.handleNotificationTap(message);
      return;
    }
    NotificationService.heldTaps.push(message);
    if (NotificationService._stopWaiting) return;
    NotificationService._stopWaiting = when(pastSplash, () => {
      NotificationService._stopWaiting = null;
      const held = NotificationService.heldTaps;
      NotificationService.heldTaps = [];
      // Only a start on the home screen has somewhere to open the screen from; the
      // introduction and sign-in come first otherwise.
      const first = services.navigator.top()?.screen;
      for (const m of held) {
        if (first === "HomeScreen") NotificationService.handleNotificationTap(m, { keepHome: true });
        else services.platform.log.log(`📱 Notification not opened: the app started on ${first}`);
      }
    });
  }

  private static _reset(services: AppServices): void {
    NotificationService._stopWaiting?.();
    NotificationService._stopWaiting = null;
    NotificationService.heldTaps = [];
    NotificationService.banner.hide();
    NotificationService.services = services;
  }
}
