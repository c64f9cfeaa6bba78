// App Check in the Android shell: Play Integrity attests the installed app, through the
// Capacitor Firebase App Check plug-in (the Firebase Android SDK underneath); the debug
// provider in development builds.
import { FirebaseAppCheck } from "@capacitor-firebase/app-check";
import type { AppCheckPort } from "../app-check";

export function createNativeAppCheck(options: { debug: boolean }): AppCheckPort {
  let ready: Promise<void> | null = null;
  return {
    async getToken() {
      ready ??= FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true, debugToken: options.debug });
      try {
        await ready;
      } catch (e) {
        // A failed start is tried again with the next request.
        ready = null;
        throw e;
      }
      return (await FirebaseAppCheck.getToken({ forceRefresh: false })).token;
    },
  };
}
