// Builds the app twice, with cloud settings and without, and checks what each bundle holds:
// a cloud bundle has no local-platform or console code, a local one no cloud SDK, and the
// first screen's files are apart from the SDKs and the later screens.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DESCRIBED_MODE_WARNING } from "../src/platform/settings";
import { FAKE_CLOUD_ENV } from "../src/platform/settings-fixture";

// Strings that only local-mode code contains: the local store's storage key, the control
// handle's name, the console's label. Each must be in the local bundle (else the check below
// would pass for nothing) and nowhere in the cloud bundle.
const LOCAL_MARKERS = ["kalmora.local.cloud", "kalmoraLocal", "Operator console"];
// Strings of the cloud SDKs: Firestore's and the call kit's.
const SDK_MARKERS = ["firestore.googleapis.com", "zegocloud"];
// Strings of the Ionic components only later screens render: the date picker's, the select's.
const LATER_COMPONENT_MARKERS = ["calendar-month-grid", "select-wrapper-inner"];
// Texts of the call screens' backgrounds (the safety guidelines behind a call).
const CALL_SCREEN_MARKERS = ["For your safety, please follow:", "Strictly Prohibited"];
// Log texts of the call layer home loads after its first look (the billing's automatic
// hang-up, the call-service set-up) and of the local call service, which loads on first use.
const CALL_LAYER_MARKERS = [
  "seconds). Hanging Up...",
  "✅ Call service initialized for user: ",
  "Call service: inviting ",
];

interface Built {
  readonly dir: string;
  readonly files: Map<string, string>;
  /** The files the page loads at start: the entry script, its preloads, the CSS. */
  readonly initial: string[];
  readonly entry: string;
  /** What the build printed. */
  readonly output: string;
}

function buildWith(env: Record<string, string>): Built {
  const dir = mkdtempSync(join(tmpdir(), "kalmora-bundle-"));
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITE_")));
  const r = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"],
    // A production build, as shipped: under the test runner's own environment the bundle would
    // hold React's development build, and its sizes would be wrong.
    { env: { ...clean, NODE_ENV: "production", ...env }, encoding: "utf8", timeout: 180_000 },
  );
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  const files = new Map<string, string>();
  const walk = (d: string, rel: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name), `${rel}${e.name}/`);
      else if (/\.(js|css|html)$/.test(e.name))
        files.set(`${rel}${e.name}`, readFileSync(join(d, e.name), "utf8"));
    }
  };
  walk(dir, "");
  const html = files.get("index.html") ?? "";
  const listed = (name: string) =>
    (new RegExp(`data-${name}="([^"]*)"`).exec(html)?.[1] ?? "").split(" ").filter(Boolean);
  const refs = [
    ...[...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
    ...[...listed("preload"), ...listed("styles")].map((p) => p.replace(/^\//, "")),
  ];
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1] ?? "";
  return { dir, files, initial: refs, entry, output: `${r.stdout}\n${r.stderr}` };
}

const gz = (s: string) => gzipSync(s).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const holding = (b: Built, marker: string) =>
  [...b.files].filter(([, text]) => text.includes(marker)).map(([f]) => f);

// Settings whose value only development builds may carry, each with the switch that lets it in.
const DEV_ONLY_SECRETS = [
  {
    name: "VITE_CALL_SERVER_SECRET",
    value: "FIXTURE-server-secret-5f0c2a",
    switchOn: { VITE_CALL_ALLOW_TEST_TOKEN: "true" },
  },
];
// A variable the app does not read: it must not ride along with the ones it does.
const UNREAD = { VITE_UNREAD_FIXTURE: "FIXTURE-unread-variable-91d3" };
const secretsEnv = Object.fromEntries(DEV_ONLY_SECRETS.map((s) => [s.name, s.value]));
// The call service's app sign: the native SDKs' credential, which no web build reads. Set in
// every build below, as an operator who copied the service's console might leave it.
const APP_SIGN = { VITE_CALL_APP_SIGN: "f1xture0a9b8c7d6e5f4a3b2c1d0e9f8a7b6c5d4e3f2a1b0c9d8e7f6a5b4c3d2e1" };

let cloud: Built;
let local: Built;
let development: Built;
let serverCloud: Built;

// Set as an operator might leave them in .env.local; a server-mode bundle must not carry them.
const SERVER_SECRETS = {
  VITE_SHARED_PASSWORD: "left_behind_pass",
  VITE_SMS_API_KEY: "LeftBehindSmsGatewayKey0123456789",
  VITE_CALL_SERVER_SECRET: "leftbehindcallserversecret012345",
};

beforeAll(() => {
  cloud = buildWith({ ...FAKE_CLOUD_ENV, ...secretsEnv, ...UNREAD, ...APP_SIGN });
  local = buildWith({ ...APP_SIGN });
  serverCloud = buildWith({
    ...FAKE_CLOUD_ENV,
    ...SERVER_SECRETS,
    ...APP_SIGN,
    VITE_CALL_ALLOW_TEST_TOKEN: "true",
    VITE_SERVER_URL: "https://europe-west1-demo-kalmora.cloudfunctions.net/api",
  });
  development = buildWith({
    ...FAKE_CLOUD_ENV,
    ...secretsEnv,
    ...Object.assign({}, ...DEV_ONLY_SECRETS.map((s) => s.switchOn)),
  });
}, 360_000);

afterAll(() => {
  for (const b of [cloud, local, development, serverCloud])
    if (b) rmSync(b.dir, { recursive: true, force: true });
});

/** A chunk of the build by its name ("" when there is none). */
function chunk(b: Built, name: string): string {
  return [...b.files.keys()].find((f) => new RegExp(`^assets/${name}-[^/]+\\.js$`).test(f)) ?? "";
}

/**
 * What a launch on `screen` fetches before the screen is usable: the page's own files, the
 * local platform, and the screen, each with the chunks it imports.
 */
function firstCodeOf(b: Built, screen: string): string[] {
  const seen = new Set<string>();
  const visit = (f: string) => {
    if (seen.has(f) || !b.files.has(f)) return;
    seen.add(f);
    for (const m of (b.files.get(f) ?? "").matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g))
      visit(`assets/${m[1]}`);
  };
  for (const f of [...b.initial.filter((f) => f.endsWith(".js")), chunk(b, "local"), chunk(b, screen)])
    visit(f);
  return [...seen];
}

describe("bundles", () => {
  it.each(LOCAL_MARKERS)("keeps local-only code marked %j out of the cloud bundle", (marker) => {
    expect(holding(local, marker).length).toBeGreaterThan(0);
    expect(holding(cloud, marker)).toEqual([]);
  });

  it.each(SDK_MARKERS)("keeps the cloud SDK marked %j out of the local bundle", (marker) => {
    expect(holding(cloud, marker).length).toBeGreaterThan(0);
    expect(holding(local, marker)).toEqual([]);
  });

  it("loads the first screen without the SDKs or the later screens", () => {
    for (const b of [cloud, local]) {
      expect(b.entry).toMatch(/^assets\/index-.*\.js$/);
      const initialText = b.initial.map((f) => b.files.get(f) ?? "").join("\n");
      for (const m of SDK_MARKERS) expect(initialText).not.toContain(m);
      // Later screens are chunks of their own, not among the first files.
      const screens = [...b.files.keys()].filter((f) =>
        /assets\/(HomeScreen|SignInScreen|CoinScreen)-.*\.js$/.test(f),
      );
      expect(screens.length).toBe(3);
      for (const s of screens) expect(b.initial).not.toContain(s);
      // The libraries are apart from the app's own entry code.
      expect(b.initial.some((f) => /assets\/react-/.test(f))).toBe(true);
      // Each screen brings the Ionic components it renders: none of a later screen's is first.
      for (const m of LATER_COMPONENT_MARKERS) {
        expect(holding(b, m).length).toBeGreaterThan(0);
        expect(initialText).not.toContain(m);
      }
    }
  });

  it.each([
    ["OnboardingScreen", 200],
    ["HomeScreen", 150],
  ])("keeps the JS of the first usable screen %s within %i KB gzip (local build)", (screen, budget) => {
    expect(chunk(local, screen)).not.toBe("");
    const files = firstCodeOf(local, screen);
    expect(files.reduce((n, f) => n + gz(local.files.get(f) ?? ""), 0)).toBeLessThanOrEqual(budget * 1024);
  });

  it("keeps the call screens' backgrounds, the call layer and the local call service out of home's first code", () => {
    const text = firstCodeOf(local, "HomeScreen")
      .map((f) => local.files.get(f) ?? "")
      .join("\n");
    for (const m of [...CALL_SCREEN_MARKERS, ...CALL_LAYER_MARKERS]) {
      expect(holding(local, m).length).toBeGreaterThan(0);
      expect(text).not.toContain(m);
    }
  });

  it.each(DEV_ONLY_SECRETS)(
    "keeps $name out of every built file unless its development switch is on",
    (secret) => {
      expect(holding(cloud, secret.value)).toEqual([]);
      // The same search finds it where the switch lets it in, so the check above is not empty.
      expect(holding(development, secret.value).length).toBeGreaterThan(0);
    },
  );

  it("keeps the call service's app sign out of the local, cloud and server-mode bundles", () => {
    for (const [build, b] of Object.entries({ local, cloud, serverCloud })) {
      expect({ build, files: holding(b, APP_SIGN.VITE_CALL_APP_SIGN) }).toEqual({ build, files: [] });
    }
  });

  it("warns at build time that a cloud build without the server is for testing only", () => {
    expect(cloud.output).toContain(DESCRIBED_MODE_WARNING);
    expect(serverCloud.output).not.toContain(DESCRIBED_MODE_WARNING);
    expect(local.output).not.toContain(DESCRIBED_MODE_WARNING);
  });

  it("puts only the settings the app reads by name in the bundle, not the whole environment", () => {
    expect(holding(cloud, UNREAD.VITE_UNREAD_FIXTURE)).toEqual([]);
    expect(holding(cloud, FAKE_CLOUD_ENV.VITE_SMS_API_KEY).length).toBeGreaterThan(0);
  });

  it("builds the push service worker for the cloud, with its log line and the project's options", () => {
    const sw = cloud.files.get("firebase-messaging-sw.js") ?? "";
    expect(sw).toContain("📱 Background notification: ");
    expect(sw).toContain(FAKE_CLOUD_ENV.VITE_FIREBASE_PROJECT_ID);
    // The worker is fetched by anyone: it carries the cloud project's options and no other setting.
    for (const name of [
      "VITE_SMS_API_KEY",
      "VITE_SHARED_PASSWORD",
      "VITE_CALL_TOKEN_URL",
      "VITE_MAIL_DOMAIN",
    ]) {
      expect(sw).not.toContain(FAKE_CLOUD_ENV[name]);
    }
    for (const m of LOCAL_MARKERS) expect(sw).not.toContain(m);
    expect(local.files.has("firebase-messaging-sw.js")).toBe(false);
  });

  it("keeps the shared password, the SMS key and the call server secret out of a server-mode bundle", () => {
    for (const [name, value] of Object.entries(SERVER_SECRETS)) {
      expect({ name, files: holding(serverCloud, value) }).toEqual({ name, files: [] });
    }
    // The server's own code lives in the functions, never in a cloud bundle.
    expect(holding(serverCloud, "otpCodes")).toEqual([]);
    expect(holding(serverCloud, "cloudfunctions.net/api").length).toBeGreaterThan(0);
    // Without server mode the same settings do reach the bundle: the check above can fail.
    expect(holding(cloud, FAKE_CLOUD_ENV.VITE_SHARED_PASSWORD).length).toBeGreaterThan(0);
  });

  it("reports the sizes (gzip) that the README quotes", () => {
    const rows = [cloud, local].map((b, i) => {
      const js = [...b.files].filter(([f]) => f.startsWith("assets/") && f.endsWith(".js"));
      const all = [...b.files].filter(([f]) => f.startsWith("assets/"));
      return {
        build: i === 0 ? "cloud" : "local",
        entry: kb(gz(b.files.get(b.entry) ?? "")),
        firstScreen: kb(b.initial.reduce((n, f) => n + gz(b.files.get(f) ?? ""), 0)),
        totalJs: kb(js.reduce((n, [, t]) => n + gz(t), 0)),
        total: kb(all.reduce((n, [, t]) => n + gz(t), 0)),
      };
    });
    console.log(`bundle sizes (gzip):\n${JSON.stringify(rows, null, 2)}`);
    expect(rows).toHaveLength(2);
  });
});
