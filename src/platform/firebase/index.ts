// The production platform: Firebase for the cloud store, auth, the realtime database and (in
// a browser) push; the call service's web kit for calls; Capacitor's plug-ins for what the
// Android shell does natively (preferences, push, the payment forms' web view, HTTP).
import { initializeApp } from "firebase/app";
import { getFirestore } from "firebase/firestore";
import { APP_CHECK_HEADER, type AppCheckPort, withAppCheck } from "../app-check";
import { pageVisibility } from "../app-visibility";
import type { CallKit } from "../call-kit";
import { systemClock } from "../clock";
import type { AppConfig } from "../config";
import type { DebugLog } from "../debug-log";
import { whenIdle } from "../idle";
import type { Platform } from "../index";
import { cryptoRandom } from "../random";
import type { RealtimeDb } from "../realtime-db";
import { fetchServerApi } from "../server-api";
import { createFirebaseAuth, initializeCloudAuth } from "./auth";
import { createFirestoreCloud } from "./cloud";
import { firebaseOptions } from "./options";

/** The debug log of a production build: the console (adb logcat in the Android shell). */
const consoleLog: DebugLog = { log: (line) => console.log(line) };

export async function createCloudPlatform(config: AppConfig): Promise<Platform> {
  const app = initializeApp(firebaseOptions(config.firebase));
  const fbAuth = initializeCloudAuth(app);
  const auth = createFirebaseAuth(fbAuth);
  const firestore = getFirestore(app);
  // Test builds on the emulators only; the setting is a build-time constant, so other builds drop it.
  const emulators = import.meta.env.VITE_FIREBASE_EMULATORS
    ? await import("./emulators").then((m) => ({
        m,
        settings: m.emulatorSettings(config.firebase.projectId),
      }))
    : null;
  if (emulators?.settings) emulators.m.connectEmulators(emulators.settings, fbAuth, firestore);
  const log = consoleLog;
  const clock = systemClock;

  // The realtime database is written once per sign-in: load its SDK on first use.
  let rtdb: Promise<RealtimeDb> | null = null;
  const realtime = (): Promise<RealtimeDb> => {
    if (emulators?.settings) rtdb ??= Promise.resolve(emulators.m.inPageRealtimeDb());
    rtdb ??= Promise.all([import("firebase/database"), import("./realtime-db")]).then(([db, m]) =>
      m.createFirebaseRealtimeDb(db.getDatabase(app)),
    );
    return rtdb;
  };

  const { isNativeShell } = await import("../native/shell");
  const device = isNativeShell()
    ? await import("../native/device").then((m) => m.createNativeDevice(log))
    : await import("../native/device").then((m) => m.createBrowserDevice());
  const messaging =
    device.push ??
    (await import("./messaging")).createWebMessaging({ app, vapidKey: config.firebase.vapidKey, log });

  // Server mode: every request to our server carries App Check (Play Integrity in the shell,
  // reCAPTCHA Enterprise on the web); the SDKs load on the first request.
  let appCheck: AppCheckPort | null = null;
  if (config.server.enabled) {
    let port: Promise<AppCheckPort> | null = null;
    const settings = config.server.appCheck;
    const load = async (): Promise<AppCheckPort> =>
      emulators?.settings
        ? emulators.m.emulatorAppCheck(emulators.settings)
        : isNativeShell()
          ? import("../native/app-check").then((m) =>
              m.createNativeAppCheck({ debug: settings.debugToken !== "" }),
            )
          : import("./app-check").then((m) => m.createWebAppCheck(app, settings));
    appCheck = {
      async getToken() {
        port ??= load();
        return (await port).getToken();
      },
    };
  }
  const serverUrl = config.server.url;
  const checkedFetch: typeof fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!appCheck || !url.startsWith(`${serverUrl}/`)) return fetch(input, init);
    const headers = new Headers(init?.headers);
    headers.set(APP_CHECK_HEADER, await appCheck.getToken());
    return fetch(input, { ...init, headers });
  };

  const { createZegoCallKit } = await import("../zego/index");
  const { loadKit } = await import("../zego/kit");
  const callKit: CallKit = createZegoCallKit({
    log,
    clock,
    // The kit's SDK (about 2 MB) loads once the home screen that asks for it has been drawn.
    loadKit: () => whenIdle(3000).then(loadKit),
    callService: config.callService,
    // The call token comes from our server, which wants App Check like every other request.
    fetch: checkedFetch,
    idToken: () => auth.getIdToken(),
  });

  return {
    mode: "cloud",
    cloud: createFirestoreCloud(firestore),
    auth,
    rtdb: {
      set: async (path, value) => (await realtime()).set(path, value),
      get: async (path) => (await realtime()).get(path),
      onDisconnectSet: async (path, value) => (await realtime()).onDisconnectSet(path, value),
      cancelOnDisconnect: async (path) => (await realtime()).cancelOnDisconnect(path),
    },
    messaging,
    callKit,
    http: device.http,
    webView: device.webView,
    preferences: device.preferences,
    log,
    clock,
    haptics: device.haptics,
    visibility: pageVisibility,
    random: cryptoRandom,
    server: appCheck ? withAppCheck(fetchServerApi(serverUrl), appCheck) : null,
    backButton: device.backButton,
  };
}
