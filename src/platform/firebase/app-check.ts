// App Check on the web: reCAPTCHA Enterprise attests the page, or the debug provider in
// development (a debug token registered in the console). The SDK caches the token and
// refreshes it before it expires.
import type { FirebaseApp } from "firebase/app";
import { getToken, initializeAppCheck, ReCaptchaEnterpriseProvider } from "firebase/app-check";
import type { AppCheckPort } from "../app-check";

export interface WebAppCheckSettings {
  readonly siteKey: string;
  /** Development only: the registered debug token. */
  readonly debugToken: string;
}

export function createWebAppCheck(app: FirebaseApp, settings: WebAppCheckSettings): AppCheckPort {
  if (settings.debugToken) {
    // Read by the SDK when it starts: the debug provider then stands in for reCAPTCHA.
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN =
      settings.debugToken;
  }
  const appCheck = initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(settings.siteKey),
    isTokenAutoRefreshEnabled: true,
  });
  return {
    async getToken() {
      return (await getToken(appCheck, false)).token;
    },
  };
}
