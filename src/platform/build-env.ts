// The build-time settings, each read by name: the bundler then puts exactly these values in
// the bundle. Handing the configuration `import.meta.env` whole would put every VITE_
// variable there, secrets included. A development-only secret is read only when its switch
// is on at build time, so a production bundle never holds it.
import type { Env } from "./settings";

// Server mode: our server holds the SMS key and the call server secret, and there is no
// shared password; a server-mode build reads none of them, even when they are set.
// (A build-time constant, so the bundler drops what is not read.)
// The call service's app sign is read by no web build at all: the web kit signs in with the
// token from our provider, and the sign would let anyone with the bundle use the account from
// a native SDK.
const testTokenOn = !__KALMORA_SERVER_BUILD__ && import.meta.env.VITE_CALL_ALLOW_TEST_TOKEN === "true";

export function buildEnv(): Env {
  return {
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_DATABASE_URL: import.meta.env.VITE_FIREBASE_DATABASE_URL,
    VITE_FIREBASE_VAPID_KEY: import.meta.env.VITE_FIREBASE_VAPID_KEY,
    VITE_CALL_APP_ID: import.meta.env.VITE_CALL_APP_ID,
    VITE_CALL_TOKEN_URL: import.meta.env.VITE_CALL_TOKEN_URL,
    VITE_CALL_ALLOW_TEST_TOKEN: import.meta.env.VITE_CALL_ALLOW_TEST_TOKEN,
    // Development only: the web kit mints its own test tokens from it.
    VITE_CALL_SERVER_SECRET: testTokenOn ? import.meta.env.VITE_CALL_SERVER_SECRET : undefined,
    VITE_CALL_CHANNEL_ID: import.meta.env.VITE_CALL_CHANNEL_ID,
    VITE_SMS_HOST: import.meta.env.VITE_SMS_HOST,
    VITE_SMS_API_KEY: __KALMORA_SERVER_BUILD__ ? undefined : import.meta.env.VITE_SMS_API_KEY,
    VITE_SMS_SENDER_ID: import.meta.env.VITE_SMS_SENDER_ID,
    VITE_SMS_TEMPLATE_ID: import.meta.env.VITE_SMS_TEMPLATE_ID,
    VITE_SMS_ROUTE: import.meta.env.VITE_SMS_ROUTE,
    VITE_MAIL_DOMAIN: import.meta.env.VITE_MAIL_DOMAIN,
    VITE_SHARED_PASSWORD: __KALMORA_SERVER_BUILD__ ? undefined : import.meta.env.VITE_SHARED_PASSWORD,
    VITE_CONTACT_EMAIL: import.meta.env.VITE_CONTACT_EMAIL,
    VITE_OPERATOR_NAME: import.meta.env.VITE_OPERATOR_NAME,
    VITE_OFFICE_ADDRESS: import.meta.env.VITE_OFFICE_ADDRESS,
    VITE_FORM_COINS_79: import.meta.env.VITE_FORM_COINS_79,
    VITE_FORM_COINS_158: import.meta.env.VITE_FORM_COINS_158,
    VITE_FORM_COINS_190: import.meta.env.VITE_FORM_COINS_190,
    VITE_FORM_COINS_249: import.meta.env.VITE_FORM_COINS_249,
    VITE_FORM_COINS_474: import.meta.env.VITE_FORM_COINS_474,
    VITE_FORM_COINS_613: import.meta.env.VITE_FORM_COINS_613,
    VITE_FORM_COINS_948: import.meta.env.VITE_FORM_COINS_948,
    VITE_FORM_PLAN_1659: import.meta.env.VITE_FORM_PLAN_1659,
    VITE_FORM_PLAN_3555: import.meta.env.VITE_FORM_PLAN_3555,
    VITE_FORM_PLAN_6999: import.meta.env.VITE_FORM_PLAN_6999,
    VITE_FORM_PLAN_13999: import.meta.env.VITE_FORM_PLAN_13999,
    VITE_SERVER_MODE: import.meta.env.VITE_SERVER_MODE,
    VITE_SERVER_URL: import.meta.env.VITE_SERVER_URL,
    VITE_DESCRIBED_MODE: import.meta.env.VITE_DESCRIBED_MODE,
    VITE_APPCHECK_SITE_KEY: import.meta.env.VITE_APPCHECK_SITE_KEY,
    VITE_APPCHECK_DEBUG_TOKEN: import.meta.env.VITE_APPCHECK_DEBUG_TOKEN,
  };
}
