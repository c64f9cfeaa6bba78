// Test support: a complete, made-up cloud configuration (no value here is a real credential).
import { COIN_PACK_PRICES, PLAN_PRICES } from "./settings";

export const FAKE_CLOUD_ENV: Readonly<Record<string, string>> = {
  VITE_FIREBASE_API_KEY: "AIzaFAKE-fixture-key-not-real-000000000",
  VITE_FIREBASE_APP_ID: "1:123456789012:android:fixture0000000000",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "demo-kalmora",
  VITE_FIREBASE_STORAGE_BUCKET: "demo-kalmora.appspot.com",
  VITE_FIREBASE_AUTH_DOMAIN: "demo-kalmora.firebaseapp.com",
  VITE_FIREBASE_DATABASE_URL: "https://demo-kalmora-default-rtdb.firebaseio.com",
  VITE_FIREBASE_VAPID_KEY: "BFAKE-fixture-vapid-key",
  VITE_CALL_APP_ID: "987654321",
  VITE_CALL_TOKEN_URL: "https://tokens.example.test/call-token",
  VITE_CALL_CHANNEL_ID: "kalmora_calls",
  VITE_SMS_HOST: "sms.example.test",
  VITE_SMS_API_KEY: "FIXTURE-SMS-KEY-0123456789",
  VITE_MAIL_DOMAIN: "kalmora.example.test",
  VITE_SHARED_PASSWORD: "FIXTURE-shared-password",
  VITE_CONTACT_EMAIL: "care@kalmora.example.test",
  VITE_OFFICE_ADDRESS: "Kalmora|Line 2|Line 3|Line 4|India",
  // A described-mode build, asked for by name (a server-mode one adds VITE_SERVER_URL).
  VITE_DESCRIBED_MODE: "true",
  ...Object.fromEntries(
    COIN_PACK_PRICES.map((p) => [`VITE_FORM_COINS_${p}`, `https://forms.example.test/c${p}`]),
  ),
  ...Object.fromEntries(PLAN_PRICES.map((p) => [`VITE_FORM_PLAN_${p}`, `https://forms.example.test/p${p}`])),
};
