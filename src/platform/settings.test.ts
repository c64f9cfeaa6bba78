import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  chooseMode,
  MissingSettingsError,
  readConfig,
  SERVER_URL_OR_DESCRIBED_MODE,
  SETTINGS,
} from "./settings";
import { FAKE_CLOUD_ENV } from "./settings-fixture";

const SECRET_NAMES = [
  "VITE_FIREBASE_API_KEY",
  "VITE_SMS_API_KEY",
  "VITE_SHARED_PASSWORD",
  "VITE_CALL_SERVER_SECRET",
  "VITE_CALL_APP_SIGN",
];

function problemsOf(env: Record<string, string>): string[] {
  try {
    readConfig(env);
  } catch (e) {
    expect(e).toBeInstanceOf(MissingSettingsError);
    const problems = [...(e as MissingSettingsError).missing];
    // Whatever is wrong, no secret value appears in what the page or a log would show.
    for (const name of SECRET_NAMES) {
      const v = env[name];
      if (v) {
        expect(String(e)).not.toContain(v);
        expect(problems.join(" ")).not.toContain(v);
      }
    }
    return problems;
  }
  return [];
}

describe("cloud configuration", () => {
  it("reads a complete cloud configuration", () => {
    const c = readConfig(FAKE_CLOUD_ENV);
    expect(c.mode).toBe("cloud");
    expect(c.firebase.projectId).toBe("demo-kalmora");
    expect(c.callService).toMatchObject({ appId: 987654321, allowTestToken: false, serverSecret: "" });
    expect(c.forms.plans["13999"]).toBe("https://forms.example.test/p13999");
    // The gateway's fixed values unless the build overrides them.
    expect(c.sms).toMatchObject({ senderId: "QUVENT", templateId: "743802", route: "dlt" });
    // A cloud build never falls back to the local platform's defaults.
    expect(c.account.sharedPassword).toBe("FIXTURE-shared-password");
  });

  it.each([
    ["VITE_SHARED_PASSWORD"],
    ["VITE_SMS_API_KEY"],
    ["VITE_FIREBASE_VAPID_KEY"],
    ["VITE_FORM_PLAN_6999"],
    ["VITE_CONTACT_EMAIL"],
  ])("names %s when it is missing or blank", (name) => {
    expect(problemsOf({ ...FAKE_CLOUD_ENV, [name]: "   " })).toEqual([name]);
  });

  it("names every missing setting at once", () => {
    const problems = problemsOf({ VITE_FIREBASE_PROJECT_ID: "demo-kalmora" });
    const required = Object.values(SETTINGS).filter((s) => s.cloud && s.env !== "VITE_FIREBASE_PROJECT_ID");
    for (const s of required) expect(problems).toContain(s.env);
  });

  it.each<{ case: string; extra: Record<string, string>; ok: boolean }>([
    { case: "a token provider", extra: {}, ok: true },
    {
      case: "the test token, switched on, with the server secret",
      extra: {
        VITE_CALL_TOKEN_URL: "",
        VITE_CALL_ALLOW_TEST_TOKEN: "true",
        VITE_CALL_SERVER_SECRET: "s".repeat(32),
      },
      ok: true,
    },
    {
      case: "a server secret without the development switch",
      extra: { VITE_CALL_TOKEN_URL: "", VITE_CALL_SERVER_SECRET: "s".repeat(32) },
      ok: false,
    },
    {
      case: "an app sign alone",
      extra: {
        VITE_CALL_TOKEN_URL: "",
        VITE_CALL_APP_SIGN: "a".repeat(64),
        VITE_CALL_ALLOW_TEST_TOKEN: "true",
      },
      ok: false,
    },
  ])("lets the call kit authenticate with $case: $ok", ({ extra, ok }) => {
    const problems = problemsOf({ ...FAKE_CLOUD_ENV, ...extra });
    if (ok) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(/^VITE_CALL_TOKEN_URL \(or, for development only/)]);
  });

  it.each([
    ["VITE_CALL_APP_ID", "12ab", "numeric"],
    ["VITE_FORM_COINS_79", "http://forms.example.test/c79", "https://"],
    ["VITE_CALL_TOKEN_URL", "tokens.example.test", "https://"],
  ])("refuses a malformed %s, without repeating it", (name, value, reason) => {
    const problems = problemsOf({ ...FAKE_CLOUD_ENV, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(reason);
    expect(problems[0]).not.toContain(value);
  });

  it("chooses the cloud by any of the project settings, and local mode by none", () => {
    expect(chooseMode({})).toBe("local");
    expect(chooseMode({ VITE_SMS_API_KEY: "x" })).toBe("local");
    expect(chooseMode({ VITE_FIREBASE_APP_ID: "1:2:android:3" })).toBe("cloud");
  });

  it("lists every setting, with its meaning, in .env.example", () => {
    const example = readFileSync(new URL("../../.env.example", import.meta.url), "utf8");
    const listed = new Set([...example.matchAll(/^#?\s*(VITE_[A-Z0-9_]+)=/gm)].map((m) => m[1]));
    for (const s of Object.values(SETTINGS)) expect(listed, s.env).toContain(s.env);
    // An example copied as it is must leave the app in local mode, not half in the cloud.
    const values = Object.fromEntries(
      [...example.matchAll(/^(VITE_[A-Z0-9_]+)=(.*)$/gm)].map((m) => [m[1], m[2].trim()]),
    );
    expect(chooseMode(values)).toBe("local");
  });
});

describe("a cloud build's mode", () => {
  const { VITE_DESCRIBED_MODE: _, ...withoutServer } = FAKE_CLOUD_ENV;
  it.each([
    { build: "without our server, the described mode not asked for", env: withoutServer, stops: true },
    { build: "without our server, the described mode asked for by name", env: FAKE_CLOUD_ENV, stops: false },
    {
      build: "without our server, the described mode asked for loosely",
      env: { ...withoutServer, VITE_DESCRIBED_MODE: "yes" },
      stops: true,
    },
  ])("$build: stops naming what to set: $stops", ({ env, stops }) => {
    expect(problemsOf(env)).toEqual(stops ? [SERVER_URL_OR_DESCRIBED_MODE] : []);
  });
});

describe("server mode settings", () => {
  const serverEnv = (extra: Record<string, string> = {}) => {
    const env: Record<string, string> = {
      ...FAKE_CLOUD_ENV,
      VITE_SERVER_URL: "https://europe-west1-demo.cloudfunctions.net/api/",
      VITE_APPCHECK_SITE_KEY: "6LdemoSiteKeyForAppCheck",
    };
    for (const name of [
      "VITE_SMS_HOST",
      "VITE_SMS_API_KEY",
      "VITE_MAIL_DOMAIN",
      "VITE_SHARED_PASSWORD",
      "VITE_CALL_TOKEN_URL",
    ]) {
      delete env[name];
    }
    return { ...env, ...extra };
  };

  it("needs no shared password, SMS settings or mail domain, and asks the server for call tokens", () => {
    const c = readConfig(serverEnv());
    expect(c.server).toEqual({
      enabled: true,
      url: "https://europe-west1-demo.cloudfunctions.net/api",
      appCheck: { siteKey: "6LdemoSiteKeyForAppCheck", debugToken: "" },
    });
    expect(c.callService.tokenUrl).toBe("https://europe-west1-demo.cloudfunctions.net/api/calls/token");
  });

  it("carries none of the server's secrets, even when they are set", () => {
    const c = readConfig(
      serverEnv({
        VITE_SHARED_PASSWORD: "left_behind_pass",
        VITE_SMS_API_KEY: "LEFT-BEHIND-SMS-KEY",
        VITE_CALL_SERVER_SECRET: "s".repeat(32),
        VITE_CALL_ALLOW_TEST_TOKEN: "true",
      }),
    );
    expect(JSON.stringify(c)).not.toMatch(/left_behind_pass|LEFT-BEHIND-SMS-KEY|s{32}/);
    expect(c.callService.allowTestToken).toBe(false);
  });

  it.each<{ case: string; env: Record<string, string>; problem: string }>([
    {
      case: "an address that is not https",
      env: { VITE_SERVER_URL: "http://127.0.0.1:5001/api" },
      problem: "VITE_SERVER_URL (must be an https:// address)",
    },
    {
      case: "server mode switched on without an address",
      env: { VITE_SERVER_URL: "", VITE_SERVER_MODE: "true" },
      problem: "VITE_SERVER_URL",
    },
    {
      case: "server mode without App Check's site key",
      env: { VITE_APPCHECK_SITE_KEY: "" },
      problem: "VITE_APPCHECK_SITE_KEY (or, for development only, VITE_APPCHECK_DEBUG_TOKEN)",
    },
  ])("names $case", ({ env, problem }) => {
    expect(problemsOf(serverEnv(env))).toEqual([problem]);
  });

  it("runs the server in the page in local mode only when asked", () => {
    expect(readConfig({ VITE_SERVER_MODE: "true" }).server).toEqual({
      enabled: true,
      url: "",
      appCheck: { siteKey: "", debugToken: "" },
    });
    expect(readConfig({}).server.enabled).toBe(false);
  });
});

describe("the settings a build reads", () => {
  it("reads every setting by name, so none is silently missing from a build", () => {
    const source = readFileSync(new URL("./build-env.ts", import.meta.url), "utf8");
    const missing = Object.values(SETTINGS)
      .map((s) => s.env)
      .filter((name) => !source.includes(`import.meta.env.${name}`));
    expect(missing).toEqual([]);
  });
});
