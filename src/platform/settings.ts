// Build-time settings (Vite's VITE_… environment). No cloud settings means local mode.
// Secret values are never logged or shown: errors name the setting, not its value.

// Loaded by vite.config.ts too, so its imports name their files whole, as Node's own loader wants.
import { type AppConfig, COIN_PACK_PRICES, PLAN_PRICES } from "./config.ts";

// The configuration's shape lives beside the ports that take it; the shell fills it.
export { type AppConfig, COIN_PACK_PRICES, PLAN_PRICES };

export type Env = Readonly<Record<string, string | undefined>>;

/**
 * Every setting a web build reads, its variable and whether a cloud build needs it. (The call
 * service's app sign, VITE_CALL_APP_SIGN, is not among them: see build-env.ts.)
 */
export const SETTINGS = {
  firebaseApiKey: { env: "VITE_FIREBASE_API_KEY", cloud: true },
  firebaseAppId: { env: "VITE_FIREBASE_APP_ID", cloud: true },
  firebaseMessagingSenderId: { env: "VITE_FIREBASE_MESSAGING_SENDER_ID", cloud: true },
  firebaseProjectId: { env: "VITE_FIREBASE_PROJECT_ID", cloud: true },
  firebaseStorageBucket: { env: "VITE_FIREBASE_STORAGE_BUCKET", cloud: true },
  firebaseAuthDomain: { env: "VITE_FIREBASE_AUTH_DOMAIN", cloud: true },
  firebaseDatabaseUrl: { env: "VITE_FIREBASE_DATABASE_URL", cloud: true },
  firebaseVapidKey: { env: "VITE_FIREBASE_VAPID_KEY", cloud: true },
  callAppId: { env: "VITE_CALL_APP_ID", cloud: true },
  callTokenUrl: { env: "VITE_CALL_TOKEN_URL", cloud: false },
  callServerSecret: { env: "VITE_CALL_SERVER_SECRET", cloud: false },
  callAllowTestToken: { env: "VITE_CALL_ALLOW_TEST_TOKEN", cloud: false },
  callChannelId: { env: "VITE_CALL_CHANNEL_ID", cloud: true },
  smsHost: { env: "VITE_SMS_HOST", cloud: true },
  smsApiKey: { env: "VITE_SMS_API_KEY", cloud: true },
  smsSenderId: { env: "VITE_SMS_SENDER_ID", cloud: false },
  smsTemplateId: { env: "VITE_SMS_TEMPLATE_ID", cloud: false },
  smsRoute: { env: "VITE_SMS_ROUTE", cloud: false },
  mailDomain: { env: "VITE_MAIL_DOMAIN", cloud: true },
  sharedPassword: { env: "VITE_SHARED_PASSWORD", cloud: true },
  contactEmail: { env: "VITE_CONTACT_EMAIL", cloud: true },
  operatorName: { env: "VITE_OPERATOR_NAME", cloud: false },
  officeAddress: { env: "VITE_OFFICE_ADDRESS", cloud: true },
  serverMode: { env: "VITE_SERVER_MODE", cloud: false },
  serverUrl: { env: "VITE_SERVER_URL", cloud: false },
  describedMode: { env: "VITE_DESCRIBED_MODE", cloud: false },
  appCheckSiteKey: { env: "VITE_APPCHECK_SITE_KEY", cloud: false },
  appCheckDebugToken: { env: "VITE_APPCHECK_DEBUG_TOKEN", cloud: false },
  ...Object.fromEntries(
    COIN_PACK_PRICES.map((p) => [`formCoins${p}`, { env: `VITE_FORM_COINS_${p}`, cloud: true }]),
  ),
  ...Object.fromEntries(
    PLAN_PRICES.map((p) => [`formPlan${p}`, { env: `VITE_FORM_PLAN_${p}`, cloud: true }]),
  ),
} as const satisfies Record<string, { env: string; cloud: boolean }>;

const CLOUD_MARKERS = [
  SETTINGS.firebaseProjectId.env,
  SETTINGS.firebaseApiKey.env,
  SETTINGS.firebaseAppId.env,
];

/** Settings that server mode keeps on the server: a server-mode build never needs them. */
export const SERVER_HELD_SETTINGS = [
  SETTINGS.smsHost.env,
  SETTINGS.smsApiKey.env,
  SETTINGS.mailDomain.env,
  SETTINGS.sharedPassword.env,
] as const;

/**
 * What a cloud build in the described mode is: the phone checks the codes and writes the wallet,
 * so nothing it does can be trusted. The build prints it, and the app logs it at start-up.
 */
export const DESCRIBED_MODE_WARNING = "This build trusts the phone with codes and money: for testing only.";

/** What a cloud build without our server must set: the server, or the described mode by name. */
export const SERVER_URL_OR_DESCRIBED_MODE =
  "VITE_SERVER_URL (our server's address; or VITE_DESCRIBED_MODE=true for a described-mode test build)";

/** The described mode in the cloud, asked for by name (it trusts the phone: testing only). */
export function describedModeAsked(env: Env): boolean {
  return (env[SETTINGS.describedMode.env] ?? "").trim() === "true";
}

/** Server mode: VITE_SERVER_MODE=true in local mode; the server's address in the cloud. */
export function chooseServerMode(env: Env): boolean {
  const value = (name: string) => (env[name] ?? "").trim();
  return chooseMode(env) === "cloud"
    ? value(SETTINGS.serverUrl.env).length > 0 || value(SETTINGS.serverMode.env) === "true"
    : value(SETTINGS.serverMode.env) === "true";
}

/** Any of the cloud project's settings chooses the cloud; none means local mode. */
export function chooseMode(env: Env): "local" | "cloud" {
  return CLOUD_MARKERS.some((name) => (env[name] ?? "").trim().length > 0) ? "cloud" : "local";
}

function isHttpsAddress(v: string): boolean {
  try {
    return new URL(v).protocol === "https:";
  } catch {
    return false;
  }
}

/** What a cloud build lacks or has malformed: setting names and reasons, never values. */
function cloudProblems(env: Env): string[] {
  const value = (name: string) => (env[name] ?? "").trim();
  const has = (name: string) => value(name).length > 0;
  const server = chooseServerMode(env);
  const problems: string[] = Object.values(SETTINGS)
    .filter((s) => s.cloud && !has(s.env))
    .filter((s) => !(server && (SERVER_HELD_SETTINGS as readonly string[]).includes(s.env)))
    .map((s) => s.env);
  if (server && !has(SETTINGS.serverUrl.env)) problems.push(SETTINGS.serverUrl.env);
  // A cloud build is a server-mode build unless the described mode is asked for by name.
  if (!server && !describedModeAsked(env)) problems.push(SERVER_URL_OR_DESCRIBED_MODE);
  // Our server refuses a request without App Check: the web app needs its site key.
  if (server && !has(SETTINGS.appCheckSiteKey.env) && !has(SETTINGS.appCheckDebugToken.env)) {
    problems.push(
      `${SETTINGS.appCheckSiteKey.env} (or, for development only, ${SETTINGS.appCheckDebugToken.env})`,
    );
  }
  const testToken = value(SETTINGS.callAllowTestToken.env) === "true";
  if (!server && !has(SETTINGS.callTokenUrl.env) && !(testToken && has(SETTINGS.callServerSecret.env))) {
    problems.push(
      `${SETTINGS.callTokenUrl.env} (or, for development only, ${SETTINGS.callServerSecret.env} with ${SETTINGS.callAllowTestToken.env}=true)`,
    );
  }
  if (has(SETTINGS.callAppId.env) && !/^\d+$/.test(value(SETTINGS.callAppId.env))) {
    problems.push(`${SETTINGS.callAppId.env} (must be the numeric app id)`);
  }
  const addresses = [
    SETTINGS.callTokenUrl.env,
    SETTINGS.serverUrl.env,
    SETTINGS.firebaseDatabaseUrl.env,
    ...COIN_PACK_PRICES.map((p) => `VITE_FORM_COINS_${p}`),
    ...PLAN_PRICES.map((p) => `VITE_FORM_PLAN_${p}`),
  ];
  for (const name of addresses) {
    if (has(name) && !isHttpsAddress(value(name))) problems.push(`${name} (must be an https:// address)`);
  }
  return problems;
}

export class MissingSettingsError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(`Missing settings: ${missing.join(", ")}`);
    this.name = "MissingSettingsError";
  }
}

/** The local platform's defaults: a world that runs with no account anywhere. */
export const LOCAL_DEFAULTS = {
  smsHost: "www.fast2sms.com",
  smsApiKey: "local-gateway-key",
  mailDomain: "kalmora.local",
  // Local accounts only; a cloud build takes its shared password from the environment.
  sharedPassword: "kalmora_localpwd",
  contactEmail: "care@kalmora.local",
  operatorName: "Kalmora Wellness Private Limited",
  officeAddress:
    "Kalmora Wellness Private Limited|2nd Floor, Harbour View Building|Marine Drive, Ernakulam P.O.|Ernakulam District|Kerala 682031",
  callAppId: "123456789",
  callChannelId: "kalmora_calls",
} as const;

export function readConfig(env: Env): AppConfig {
  const mode = chooseMode(env);
  if (mode === "cloud") {
    const problems = cloudProblems(env);
    if (problems.length > 0) throw new MissingSettingsError(problems);
  }
  const get = (key: keyof typeof SETTINGS, localDefault = ""): string => {
    const v = (env[SETTINGS[key].env] ?? "").trim();
    return v.length > 0 ? v : mode === "local" ? localDefault : "";
  };
  const local = (k: keyof typeof LOCAL_DEFAULTS) => LOCAL_DEFAULTS[k];
  const server = chooseServerMode(env);
  const serverUrl = mode === "cloud" && server ? get("serverUrl").replace(/\/+$/, "") : "";
  // What the server holds is not read into a cloud server-mode build at all.
  const held = (key: keyof typeof SETTINGS, localDefault = ""): string =>
    mode === "cloud" && server ? "" : get(key, localDefault);
  return {
    mode,
    server: {
      enabled: server,
      url: serverUrl,
      appCheck:
        mode === "cloud" && server
          ? { siteKey: get("appCheckSiteKey"), debugToken: get("appCheckDebugToken") }
          : { siteKey: "", debugToken: "" },
    },
    firebase: {
      apiKey: get("firebaseApiKey"),
      appId: get("firebaseAppId"),
      messagingSenderId: get("firebaseMessagingSenderId"),
      projectId: get("firebaseProjectId"),
      storageBucket: get("firebaseStorageBucket"),
      authDomain: get("firebaseAuthDomain"),
      databaseURL: get("firebaseDatabaseUrl"),
      vapidKey: get("firebaseVapidKey"),
    },
    callService: {
      appId: Number(get("callAppId", local("callAppId"))),
      tokenUrl: get("callTokenUrl") || (serverUrl ? `${serverUrl}/calls/token` : ""),
      serverSecret: held("callServerSecret"),
      allowTestToken: !server && get("callAllowTestToken") === "true",
      callChannelId: get("callChannelId", local("callChannelId")),
    },
    sms: {
      host: held("smsHost", local("smsHost")),
      apiKey: held("smsApiKey", local("smsApiKey")),
      senderId: get("smsSenderId") || "QUVENT",
      templateId: get("smsTemplateId") || "743802",
      route: get("smsRoute") || "dlt",
    },
    account: {
      mailDomain: held("mailDomain", local("mailDomain")),
      sharedPassword: held("sharedPassword", local("sharedPassword")),
    },
    forms: {
      coins: Object.fromEntries(
        COIN_PACK_PRICES.map((p) => [
          p,
          get(`formCoins${p}` as keyof typeof SETTINGS, `/local-forms/coins-${p}`),
        ]),
      ) as AppConfig["forms"]["coins"],
      plans: Object.fromEntries(
        PLAN_PRICES.map((p) => [p, get(`formPlan${p}` as keyof typeof SETTINGS, `/local-forms/plan-${p}`)]),
      ) as AppConfig["forms"]["plans"],
    },
    contact: {
      email: get("contactEmail", local("contactEmail")),
      operatorName: get("operatorName") || LOCAL_DEFAULTS.operatorName,
      officeAddress: get("officeAddress", local("officeAddress"))
        .split("|")
        .map((l) => l.trim()),
    },
  };
}

/** The configuration of tests and of local mode. */
export const localConfig: AppConfig = readConfig({});
