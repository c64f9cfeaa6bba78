// `npm run bench`: builds the app (local mode, production), a static page of the same splash
// and a bare Ionic React page, serves them, and measures in Chromium at a phone's size, the
// loads interleaved: the splash's first paint, the JS and the time from that paint to the first
// usable screen, what opening home costs in cloud operations, the main-thread cost of one
// change among 1,000 specialists, and for each of the other apps that is built (the
// specialists' app, the back office) the JS of its first usable screen and whether any of its
// code is in the caller app's chunks; then, in Node, what grows (scripts/bench/growth.mjs):
// documents read by home and Recent calls at 10 and 1,000 specialists, and the sweep's time at
// 1,000 and 5,000 open calls, each over several runs. Prints one table, each figure against its target, writes
// it into the README, and exits non-zero when a target is missed.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { createServer as createViteServer } from "vite";
import { measureGrowth } from "./bench/growth.mjs";
import { measureWorld } from "./bench/world.mjs";
import { chromiumPath } from "./chromium-path.mjs";

const ROOT = new URL("..", import.meta.url).pathname;
const OUT = join(ROOT, "dist-bench");
const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? process.env.PORT ?? 4599);
const PHONE = { width: 412, height: 915 };
const SLOW_CPU = 4;
const KB = 1024;

// The targets. The splash's second counts from its first paint; the first screen is usable
// within 150 ms of its end.
const TARGET = {
  paintVsStatic: 1.2,
  usableAfterPaintMs: 1150,
  introJs: 200 * KB,
  homeJs: 150 * KB,
  changeMs: 16,
};

/**
 * The other apps of the build, each served at its own path, with its source folder and the JS
 * budget of its first usable screen. An app whose page is not in the build is reported as
 * such and not measured. `ready`: what shows its first screen is usable.
 */
const APPS = [
  {
    name: "specialists' app",
    path: "/listener/",
    source: "src/specialist/",
    budget: 200 * KB,
    // Its sign-in page, drawn: the number field inside the visible Ionic page.
    ready: ".ion-page:not(.ion-page-hidden) ion-input input",
  },
  {
    name: "back office",
    path: "/admin/",
    source: "src/admin/",
    budget: 200 * KB,
    ready: "main form input",
  },
];

// ---- builds ----

function vite(args, settings = {}) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITE_")));
  const r = spawnSync(process.execPath, [join(ROOT, "node_modules/vite/bin/vite.js"), ...args], {
    cwd: ROOT,
    env: { ...env, NODE_ENV: "production", ...settings },
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`vite ${args.join(" ")} failed:\n${r.stdout}\n${r.stderr}`);
}

/** The made-up cloud settings the tests use (no value there is a real credential). */
async function fakeCloudSettings() {
  const server = await createViteServer({
    configFile: false,
    logLevel: "error",
    server: { middlewareMode: true },
  });
  try {
    return (await server.ssrLoadModule("/src/platform/settings-fixture.ts")).FAKE_CLOUD_ENV;
  } finally {
    await server.close();
  }
}

async function buildAll() {
  rmSync(OUT, { recursive: true, force: true });
  // Hidden source maps (no comment in the files, so their sizes are the shipped ones) tell which
  // sources each chunk holds.
  vite([
    "build",
    "--outDir",
    join(OUT, "app"),
    "--emptyOutDir",
    "--logLevel",
    "error",
    "--sourcemap",
    "hidden",
  ]);
  // A cloud build with made-up settings: its splash, and what loads before it paints.
  const cloud = await fakeCloudSettings();
  vite(["build", "--outDir", join(OUT, "cloud"), "--emptyOutDir", "--logLevel", "error"], cloud);
  // The bare Ionic React page: its own tiny entry, the same React and Ionic.
  vite([
    "build",
    "scripts/bench/bare",
    "--config",
    "scripts/bench/bare.config.mjs",
    "--outDir",
    join(OUT, "bare"),
    "--emptyOutDir",
    "--logLevel",
    "error",
  ]);
  // The static page: the app's own splash markup and style, and nothing else.
  const html = readFileSync(join(OUT, "app/index.html"), "utf8");
  const style = /<style>[\s\S]*?#kalmora-splash[\s\S]*?<\/style>/.exec(html)?.[0];
  const splash = /<div id="kalmora-splash"[\s\S]*?<\/div>/.exec(html)?.[0];
  if (!style || !splash) throw new Error("index.html has no splash markup");
  mkdirSync(join(OUT, "static"), { recursive: true });
  writeFileSync(
    join(OUT, "static/index.html"),
    `<!doctype html><html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Static splash</title>${style}</head><body>${splash}</body></html>`,
  );
  for (const d of ["static", "bare"])
    cpSync(join(ROOT, "public/images"), join(OUT, d, "images"), { recursive: true });
}

// ---- serving ----

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

const SITES = ["app", "static", "bare", "cloud"];
const portOf = (site) => PORT + SITES.indexOf(site);
const origin = (site) => `http://127.0.0.1:${portOf(site)}`;

/** Serves one built site at the root of its own port. */
function serve(site) {
  const base = join(OUT, site);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    let file = normalize(join(base, decodeURIComponent(url.pathname)));
    if (!file.startsWith(base) || file.endsWith(".map")) {
      res.statusCode = 403;
      res.end();
      return;
    }
    // A path under another app's folder falls back to that app's page, any other to the caller's.
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const app = APPS.find(
        (a) => url.pathname.startsWith(a.path) && existsSync(join(base, a.path, "index.html")),
      );
      file = join(base, app ? app.path : "/", "index.html");
    }
    const body = readFileSync(file);
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    res.setHeader("Content-Type", type);
    res.setHeader("Cache-Control", "no-store");
    // Sent compressed, as any real host would.
    if (/javascript|css|html/.test(type)) {
      res.setHeader("Content-Encoding", "gzip");
      res.end(gzipSync(body));
    } else res.end(body);
  });
  return new Promise((resolve) => server.listen(portOf(site), "127.0.0.1", () => resolve(server)));
}

// ---- measuring ----

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function newPage(browser, { cpu = 1, storageState } = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState: storageState && { cookies: storageState.cookies, origins: storageState.origins },
  });
  // The signed-in session is the tab's own (sessionStorage), which a storage state leaves out.
  if (storageState?.session)
    await context.addInitScript((entries) => {
      if (sessionStorage.length === 0)
        for (const [k, v] of Object.entries(entries)) sessionStorage.setItem(k, v);
    }, storageState.session);
  // Nothing leaves this machine: a cloud build's calls to its services fail at once.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return { context, page, cdp };
}

/** The first contentful paint, and the gzip size of the scripts fetched before it. */
async function firstPaint(page, site) {
  await page.goto(`${origin(site)}/`, { waitUntil: "commit" });
  const { at, scripts } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = (e) =>
          resolve({
            at: e.startTime,
            scripts: performance
              .getEntriesByType("resource")
              .filter((r) => r.name.endsWith(".js") && r.startTime < e.startTime)
              .map((r) => new URL(r.name).pathname),
          });
        const found = () => performance.getEntriesByName("first-contentful-paint")[0];
        const e = found();
        if (e) return done(e);
        new PerformanceObserver(() => {
          const f = found();
          if (f) done(f);
        }).observe({ type: "paint", buffered: true });
      }),
  );
  return { at, js: scripts.reduce((n, path) => n + gzipOf(path, site), 0) };
}

const jsFiles = new Map();
function gzipOf(urlOrPath, site = "app") {
  const path = urlOrPath.startsWith("http") ? new URL(urlOrPath).pathname : urlOrPath;
  const key = `${site}${path}`;
  if (!jsFiles.has(key)) {
    const file = join(OUT, site, path);
    jsFiles.set(key, existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
  }
  return jsFiles.get(key);
}

/**
 * The scripts of `requests` that the browser asked for no later than `at` (milliseconds since
 * 1970, the browser's own clock): what was fetched before that moment, not what began while the
 * measurement read the page afterwards. A request's start is known once its response is in.
 */
async function jsRequestedBy(requests, at) {
  const asked = [...requests];
  // A worker's script never reports its response to the page: wait a moment, then go on.
  await Promise.all(asked.map((r) => Promise.race([r.response().catch(() => null), sleep(1000)])));
  const js = new Set();
  for (const r of asked) {
    const start = r.timing().startTime;
    // A request the browser never stamped counts: a failed one, or the local world's
    // SharedWorker script, whose response the page is never told of.
    if (!(start > 0) || start <= at) js.add(r.url());
  }
  return js;
}

/**
 * Loads the app and waits for `screen` to be drawn and still; returns the time from the first
 * paint (the splash's) and the JS the page (the local world's worker included) asked for by
 * then.
 */
async function firstUsable(browser, screen, storageState) {
  const { context, page } = await newPage(browser, { cpu: SLOW_CPU, storageState });
  const requests = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".js")) requests.push(r);
  });
  await page.goto(`${origin("app")}/`, { waitUntil: "commit" });
  const at = await page.waitForFunction(
    (name) => {
      const el = document.querySelector(`[data-screen="${name}"]:not(.ion-page-hidden)`);
      if (!el || document.getElementById("kalmora-splash")) return false;
      const ready =
        name === "HomeScreen"
          ? el.querySelector("[data-call-button]")
          : el.querySelector("button, ion-button");
      const sliding = el.getAnimations?.({ subtree: false }).some((a) => a.playState === "running");
      return ready && !sliding ? performance.now() : false;
    },
    screen,
    { timeout: 60_000, polling: 16 },
  );
  const usableAt = await at.jsonValue();
  const { paintAt, timeOrigin } = await page.evaluate(() => ({
    paintAt: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    timeOrigin: performance.timeOrigin,
  }));
  if (typeof paintAt !== "number") throw new Error(`${screen}: no first paint recorded`);
  const ms = usableAt - paintAt;
  const js = await jsRequestedBy(requests, timeOrigin + usableAt);
  const bytes = [...js].reduce((n, u) => n + gzipOf(u), 0);
  if (process.env.BENCH_SHOW_JS)
    console.log(
      screen,
      [...js].map((u) => `${new URL(u).pathname} ${(gzipOf(u) / 1024).toFixed(1)}`).join("\n  "),
    );
  await context.close();
  return { ms, bytes };
}

async function signedInState(browser, specialists) {
  const { context, page } = await newPage(browser);
  await page.goto(`${origin("app")}/`);
  await page.waitForFunction(() => "kalmoraLocal" in window);
  await page.evaluate(() => window.kalmoraLocal.reset());
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
  await page.locator('[data-screen="OnboardingScreen"]').getByRole("button", { name: "Skip" }).click();
  const form = page.locator('[data-screen="MobileNumberScreen"]');
  await form.getByRole("textbox", { name: "Name" }).fill("Asha");
  await form.getByRole("radio", { name: "Male", exact: true }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill("9876543210");
  await form.getByRole("checkbox", { name: "I agree to the Terms & conditions and Privacy policy" }).click();
  await form.getByRole("button", { name: "Send OTP" }).click();
  const code = await page.waitForFunction(
    () => /\d{6}/.exec(window.kalmoraLocal.sms.inbox().at(-1)?.text ?? "")?.[0],
  );
  const verify = page.locator('[data-screen="VerifyOtp"]');
  await verify.getByRole("textbox", { name: "OTP" }).fill(await code.jsonValue());
  await verify.getByRole("button", { name: "Verify" }).click();
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  await page.evaluate(async (n) => {
    const c = window.kalmoraLocal.cloud;
    for (const e of await c.list("executives")) await c.delete(`executives/${e.id}`);
    for (let i = 0; i < n; i++)
      await c.set(`executives/x${String(i).padStart(4, "0")}`, {
        name: `Listener ${i}`,
        gender: i % 2 ? "Female" : "Male",
        age: 25 + (i % 30),
        active: i % 3 === 0 ? "offline" : "online",
        executiveId: `x${i}`,
      });
  }, specialists);
  // The local world's records are in IndexedDB, the session in the tab's sessionStorage.
  const state = await context.storageState({ indexedDB: true });
  state.session = await page.evaluate(() => Object.fromEntries(Object.entries(sessionStorage)));
  await context.close();
  return state;
}

/** Opens home on a signed-in launch and counts what it asked of the cloud store. */
async function homeTraffic(browser, storageState) {
  const { context, page } = await newPage(browser, { storageState });
  await page.goto(`${origin("app")}/`);
  await page.locator('[data-screen="HomeScreen"] [data-call-button]').first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    document.querySelector('[data-screen="HomeScreen"]').setAttribute("data-earlier", "");
    window.kalmoraLocal.traffic.clear();
    window.kalmoraDebug.open("/FrontPage");
  });
  await page.waitForFunction(
    () =>
      !document.querySelector("[data-earlier]") &&
      document.querySelector('[data-screen="HomeScreen"] [data-call-button]'),
  );
  await page.waitForTimeout(1500);
  const uid = await page.evaluate(() => window.kalmoraLocal.auth.currentUid());
  const ops = await page.evaluate(() => window.kalmoraLocal.traffic.operations());
  const count = (op, path) =>
    ops.filter((o) => o.op === op && (path instanceof RegExp ? path.test(o.path) : o.path === path)).length;
  const rows = await page.locator('[data-screen="HomeScreen"] .fp-row').count();
  const result = {
    total: ops.length,
    userReads: count("getDoc", `users/${uid}`),
    userListeners: count("listen", `users/${uid}`),
    blockedListeners: count("listen", `users/${uid}/Blocked`),
    rows,
  };
  // Scroll the whole list through, then count the blocked-list listeners still open.
  await page.evaluate(async () => {
    const list = document.querySelector('[data-screen="HomeScreen"] .fp-list');
    for (let y = 0; y <= list.scrollHeight; y += list.clientHeight) {
      list.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  await page.waitForTimeout(500);
  result.blockedLiveAfterScroll = (await page.evaluate(() => window.kalmoraLocal.traffic.listening())).filter(
    (p) => p.endsWith("/Blocked"),
  ).length;
  await context.close();
  return result;
}

/** Main-thread time of one availability change among the specialists, at 1× CPU. */
async function changeCost(browser, storageState, scrolled) {
  const { context, page, cdp } = await newPage(browser, { storageState });
  await page.goto(`${origin("app")}/`);
  await page.locator('[data-screen="HomeScreen"] [data-call-button]').first().waitFor({ timeout: 30_000 });
  if (scrolled) {
    await page.evaluate(() => {
      document.querySelector('[data-screen="HomeScreen"] .fp-list').scrollTop = 20_000;
    });
  }
  await page.waitForTimeout(800);
  await cdp.send("Performance.enable");
  const taskTime = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration").value * 1000;
  // A window with the change against one without: both start with the same call into the
  // page, so only the change's own work (the store, the list, the rows, drawing) differs.
  const window_ = async (change) => {
    const t0 = await taskTime();
    await page.evaluate(
      ({ change, n }) =>
        setTimeout(() => {
          if (change)
            void window.kalmoraLocal.cloud.update("executives/x0500", {
              active: n % 2 ? "online" : "onCall",
            });
        }, 20),
      { change, n: costs.length },
    );
    await page.waitForTimeout(400);
    return (await taskTime()) - t0;
  };
  const costs = [];
  await window_(true); // warm-up: the first change compiles the code it runs
  await window_(true);
  for (let i = 0; i < 21; i++) {
    const quiet = await window_(false);
    costs.push(Math.max(0, (await window_(true)) - quiet));
  }
  if (process.env.BENCH_SHOW_JS) console.log("change costs", costs.map((c) => c.toFixed(1)).join(" "));
  await context.close();
  return median(costs);
}

// ---- the other apps ----

/** The page's first script and its preloads, as the build wrote them into `html`. */
function pageScripts(html) {
  const preloads = (/data-preload="([^"]*)"/.exec(html)?.[1] ?? "").split(" ").filter(Boolean);
  return [
    ...[...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
    ...preloads.map((p) => p.replace(/^\//, "")),
  ];
}

/** Every chunk the caller's app can ever load: its page's scripts and all they import, now or later. */
function callerChunks() {
  const dir = join(OUT, "app");
  const seen = new Set();
  const visit = (f) => {
    if (seen.has(f) || !existsSync(join(dir, f))) return;
    seen.add(f);
    const code = readFileSync(join(dir, f), "utf8");
    for (const m of code.matchAll(/["'`](?:\.\/|\/?assets\/)([\w.-]+\.js)["'`]/g)) visit(`assets/${m[1]}`);
  };
  for (const f of pageScripts(readFileSync(join(dir, "index.html"), "utf8"))) visit(f);
  return [...seen];
}

/** The sources a chunk was made from (its hidden source map; the bundler's runtime and generated modules have none). */
function sourcesOf(chunk) {
  const map = join(OUT, "app", `${chunk}.map`);
  return existsSync(map) ? (JSON.parse(readFileSync(map, "utf8")).sources ?? []) : [];
}

/** The caller's chunks that hold code of `app`, each with one such source. */
function leaksInto(app, chunks) {
  // The search means something only where the maps name the caller's own sources.
  if (!chunks.some((c) => sourcesOf(c).some((s) => s.includes("src/caller/"))))
    throw new Error("the caller's chunks have no source maps: nothing to search");
  const pattern = new RegExp(`(^|/)${app.source.replace(/\/$/, "")}/`);
  return chunks.flatMap((c) => {
    const s = sourcesOf(c).find((x) => pattern.test(x));
    return s ? [`${c} (${s.replace(/^(\.\.\/)+/, "")})`] : [];
  });
}

const built = (app) => existsSync(join(OUT, "app", app.path, "index.html"));

/** Loads another app at 4× CPU; returns the JS fetched before its first screen is usable. */
async function appUsable(browser, app) {
  const { context, page } = await newPage(browser, { cpu: SLOW_CPU });
  const requests = [];
  page.on("request", (r) => {
    if (r.url().endsWith(".js")) requests.push(r);
  });
  try {
    await page.goto(`${origin("app")}${app.path}`, { waitUntil: "commit" });
    const at = await page.waitForFunction(
      (ready) =>
        !document.getElementById("kalmora-splash") && document.querySelector(ready) !== null
          ? performance.timeOrigin + performance.now()
          : false,
      app.ready,
      { timeout: 60_000, polling: 16 },
    );
    const js = await jsRequestedBy(requests, await at.jsonValue());
    return { bytes: [...js].reduce((n, u) => n + gzipOf(u), 0) };
  } catch (e) {
    return { error: String(e).split("\n")[0] };
  } finally {
    await context.close();
  }
}

// ---- the table ----

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n).toLocaleString("en-US")} ms`;

function sizeTable(chunks) {
  const initial = pageScripts(readFileSync(join(OUT, "app/index.html"), "utf8"));
  const size = (fs) => fs.reduce((n, f) => n + gzipSync(readFileSync(join(OUT, "app", f))).length, 0);
  return { initial: size(initial), total: size(chunks) };
}

async function main() {
  console.log("building the app, the static splash and the bare Ionic React page…");
  await buildAll();
  const servers = await Promise.all(SITES.map(serve));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-sandbox"] });
  try {
    console.log("preparing signed-in worlds (9 and 1,000 specialists)…");
    const nine = await signedInState(browser, 9);
    const thousand = await signedInState(browser, 1000);

    const apps = APPS.filter(built);
    const paint = { static: [], bare: [], app: [], cloud: [] };
    const jsBeforePaint = { app: [], cloud: [] };
    const intro = [];
    const home = [];
    const appLoads = new Map(apps.map((a) => [a, []]));
    console.log(`measuring ${LOADS} interleaved loads at ${SLOW_CPU}× CPU…`);
    for (let i = 0; i < LOADS; i++) {
      for (const site of ["static", "bare", "app", "cloud"]) {
        const { context, page } = await newPage(browser, { cpu: SLOW_CPU });
        const { at, js } = await firstPaint(page, site);
        paint[site].push(at);
        jsBeforePaint[site]?.push(js);
        await context.close();
      }
      intro.push(await firstUsable(browser, "OnboardingScreen"));
      home.push(await firstUsable(browser, "HomeScreen", nine));
      // The JS of a first screen does not vary between loads: a few are enough.
      if (i < 3) for (const a of apps) appLoads.get(a).push(await appUsable(browser, a));
    }
    console.log("counting what opening home costs…");
    const t9 = await homeTraffic(browser, nine);
    const t1000 = await homeTraffic(browser, thousand);
    console.log("timing one change among 1,000…");
    const change = await changeCost(browser, thousand, false);
    const changeScrolled = await changeCost(browser, thousand, true);
    console.log("timing the local world across tabs…");
    const world = await measureWorld(browser, `${origin("app")}/`);
    console.log("measuring what grows with the directory, the history and the open calls…");
    const growth = await measureGrowth();
    const chunks = callerChunks();
    const sizes = sizeTable(chunks);

    const p = Object.fromEntries(Object.entries(paint).map(([k, v]) => [k, median(v)]));
    const introMs = median(intro.map((x) => x.ms));
    const introJs = median(intro.map((x) => x.bytes));
    const homeMs = median(home.map((x) => x.ms));
    const homeJs = median(home.map((x) => x.bytes));
    const ops = (t) =>
      `${t.total}: ${t.userReads} read + ${t.userListeners} listener of \`users/{uid}\`, ${t.blockedListeners} blocked-list listeners for ${t.rows} rows`;
    const share = (n, budget) => `${((n / budget) * 100).toFixed(0)} % of the budget`;
    const splashEnd = (n) => `${ms(n - 1000)} after the splash's second`;
    const rows = [
      {
        measure: "first paint of the splash",
        now: ms(p.app),
        against: `static page ${ms(p.static)} (${(p.app / p.static).toFixed(2)}×); bare Ionic React page ${ms(p.bare)} (${(p.app / p.bare).toFixed(2)}×)`,
        target: "≤ 1.2× static",
        ok: p.app <= TARGET.paintVsStatic * p.static,
      },
      {
        measure: "first paint of the splash, cloud build",
        now: ms(p.cloud),
        against: `static page (${(p.cloud / p.static).toFixed(2)}×)`,
        target: "≤ 1.2× static",
        ok: p.cloud <= TARGET.paintVsStatic * p.static,
      },
      {
        measure: "JS fetched before the splash paints, local / cloud build",
        now: `${kb(median(jsBeforePaint.app))} / ${kb(median(jsBeforePaint.cloud))}`,
        against: "the code, the Firebase SDK and the call kit start after it",
        target: "none",
        ok: median(jsBeforePaint.app) === 0 && median(jsBeforePaint.cloud) === 0,
      },
      {
        measure: "JS before the first usable screen, introduction (first launch)",
        now: kb(introJs),
        against: share(introJs, TARGET.introJs),
        target: "≤ 200 KB gzip",
        ok: introJs <= TARGET.introJs,
      },
      {
        measure: "JS before the first usable screen, home (signed in)",
        now: kb(homeJs),
        against: share(homeJs, TARGET.homeJs),
        target: "≤ 150 KB gzip",
        ok: homeJs <= TARGET.homeJs,
      },
      {
        measure: "first usable screen after the first paint, introduction (first launch)",
        now: ms(introMs),
        against: splashEnd(introMs),
        target: "≤ 1,150 ms",
        ok: introMs <= TARGET.usableAfterPaintMs,
      },
      {
        measure: "first usable screen after the first paint, home (signed in)",
        now: ms(homeMs),
        against: splashEnd(homeMs),
        target: "≤ 1,150 ms",
        ok: homeMs <= TARGET.usableAfterPaintMs,
      },
      {
        measure: "cloud operations when home opens, 9 specialists",
        now: ops(t9),
        against: `${(t9.total / Math.max(1, t9.rows)).toFixed(1)} per row`,
        target: "about one per row",
        ok: t9.total <= t9.rows + 4,
      },
      {
        measure: "cloud operations when home opens, 1,000 specialists",
        now: ops(t1000),
        against: `${(t1000.total / Math.max(1, t1000.rows)).toFixed(1)} per shown row`,
        target: "the rows on screen",
        ok: t1000.total <= t1000.rows + 6,
      },
      {
        measure: "blocked-list listeners after scrolling 1,000 specialists",
        now: String(t1000.blockedLiveAfterScroll),
        against: `${t1000.rows} rows on screen`,
        target: "the rows on screen",
        ok: t1000.blockedLiveAfterScroll <= t1000.rows + 6,
      },
      {
        measure: "one availability change among 1,000 (main thread, 1× CPU)",
        now: ms(change),
        against: `after one scroll: ${ms(changeScrolled)}; ${(change / 16).toFixed(2)} frames`,
        target: "≤ 16 ms",
        ok: change <= TARGET.changeMs,
      },
    ];
    rows.push(...world.rows);
    rows.push(...growth.rows);
    for (const a of APPS) {
      if (!built(a)) {
        rows.push({
          measure: `JS before the first usable screen, ${a.name} (\`${a.path}\`)`,
          now: "not in the build",
          against: `no \`${a.path}index.html\` in the build: measured once it is`,
          target: `≤ ${a.budget / KB} KB gzip`,
        });
        continue;
      }
      const loads = appLoads.get(a);
      const failed = loads.find((l) => l.error);
      const bytes = failed ? Number.NaN : median(loads.map((l) => l.bytes));
      rows.push({
        measure: `JS before the first usable screen, ${a.name} (\`${a.path}\`)`,
        now: failed ? "no usable screen" : kb(bytes),
        against: failed ? failed.error.replaceAll("|", "\\|") : share(bytes, a.budget),
        target: `≤ ${a.budget / KB} KB gzip`,
        ok: !failed && bytes <= a.budget,
      });
      const leaks = leaksInto(a, chunks);
      rows.push({
        measure: `code of the ${a.name} in the caller app's chunks`,
        now: leaks.length === 0 ? "none" : `${leaks.length} chunks`,
        against: leaks.length === 0 ? `${chunks.length} chunks searched` : leaks.slice(0, 3).join("; "),
        target: "none",
        ok: leaks.length === 0,
      });
    }
    rows.push({
      measure: "JS in the local build (production)",
      now: `${kb(sizes.initial)} in index.html's files`,
      against: `${kb(sizes.total)} in all the caller app can load`,
      target: "",
    });
    const table = [
      `Measured by \`npm run bench\` (${new Date().toISOString().slice(0, 10)}), Chromium at ${PHONE.width}×${PHONE.height}, CPU slowed ${SLOW_CPU}× for the loads, medians of ${LOADS} interleaved loads with no cache:`,
      "",
      "| measure | now | against | target | met |",
      "|---|---|---|---|---|",
      ...rows.map(
        (r) =>
          `| ${[r.measure, r.now, r.against, r.target, r.ok === undefined ? "" : r.ok ? "yes" : "**no**"].join(" | ")} |`,
      ),
    ].join("\n");
    console.log(`\n${table}\n`);
    const readmePath = join(ROOT, "README.md");
    const readme = readFileSync(readmePath, "utf8");
    const start = "<!-- bench:start -->";
    const end = "<!-- bench:end -->";
    if (readme.includes(start)) {
      const next = readme.replace(new RegExp(`${start}[\\s\\S]*?${end}`), `${start}\n${table}\n${end}`);
      writeFileSync(readmePath, next);
      // In the repository's own format (Biome aligns the table's columns).
      spawnSync(join(ROOT, "node_modules/.bin/biome"), ["format", "--write", readmePath], { cwd: ROOT });
      console.log("README.md updated");
    }
    const missed = rows.filter((r) => r.ok === false);
    if (missed.length > 0) {
      console.log(
        `targets missed:\n${missed.map((r) => `  ${r.measure}: ${r.now} (target ${r.target})`).join("\n")}`,
      );
      process.exitCode = 1;
    } else console.log("every target is met");
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
}

await main();
