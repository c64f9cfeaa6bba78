import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the web build in dist/ (npm run build, then npx cap sync android).
const config: CapacitorConfig = {
  appId: "com.kalmora.app",
  appName: "Kalmora",
  webDir: "dist",
  android: {
    // Served from https://localhost, so the web view is a secure context (IndexedDB auth
    // persistence, WebRTC for calls, the crypto API for one-time codes).
    allowMixedContent: false,
  },
  server: { androidScheme: "https" },
  plugins: {
    FirebaseMessaging: { presentationOptions: ["badge", "sound", "alert"] },
    // The SMS gateway is called through CapacitorHttp.request directly; fetch stays the web view's.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
