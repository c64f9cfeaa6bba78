// Builds the two apps as shipped (local mode, production) and checks the specialists' app
// stays apart: none of its code is in any file the caller's app can load, and its first
// screen's script fits its budget.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/** Texts only the specialists' app holds. */
const LISTENER_MARKERS = ["Kalmora for specialists", "Block this caller", "listener-availability"];
const FIRST_SCREEN_BUDGET = 200 * 1024;

let dir = "";
const files = new Map<string, string>();

/** Every script a page can load, following static and dynamic imports from its entry. */
function reachable(htmlFile: string, withDynamic: boolean): Set<string> {
  const html = files.get(htmlFile) ?? "";
  const start = [
    /data-src="\/([^"]+)"/.exec(html)?.[1],
    ...(/data-preload="([^"]*)"/.exec(html)?.[1] ?? "").split(" ").map((p) => p.replace(/^\//, "")),
  ].filter((f): f is string => !!f);
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const f = queue.pop() as string;
    if (seen.has(f) || !files.has(f)) continue;
    seen.add(f);
    const text = files.get(f) ?? "";
    const statics = [...text.matchAll(/(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => m[1]);
    const dynamics = withDynamic ? [...text.matchAll(/["']\.\/([\w.-]+\.js)["']/g)].map((m) => m[1]) : [];
    for (const next of [...statics, ...dynamics]) queue.push(`assets/${next}`);
  }
  return seen;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kalmora-specialist-bundle-"));
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITE_")));
  const r = spawnSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--outDir",
      dir,
      "--emptyOutDir",
      "--logLevel",
      "error",
      // Other builds of this project may run beside this one (the bundle checks do).
      "--bypass-lock",
    ],
    { env: { ...clean, NODE_ENV: "production" }, encoding: "utf8", timeout: 180_000 },
  );
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  const walk = (d: string, rel: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name), `${rel}${e.name}/`);
      else if (/\.(js|css|html)$/.test(e.name))
        files.set(`${rel}${e.name}`, readFileSync(join(d, e.name), "utf8"));
    }
  };
  walk(dir, "");
}, 200_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the specialists' app in the build", () => {
  it("is served at /listener/ with its own entry", () => {
    expect(files.get("listener/index.html")).toContain("Kalmora for specialists");
    expect(reachable("listener/index.html", false).size).toBeGreaterThan(0);
  });

  it("puts none of its code in any file the caller's app can load", () => {
    const caller = reachable("index.html", true);
    expect(caller.size).toBeGreaterThan(5);
    for (const marker of LISTENER_MARKERS) {
      const holders = [...files].filter(([, t]) => t.includes(marker)).map(([f]) => f);
      // Each marker is somewhere (else this check would pass for nothing), never in the caller's files.
      expect(holders.filter((f) => f.endsWith(".js") || f.endsWith(".css")).length, marker).toBeGreaterThan(
        0,
      );
      expect(
        holders.filter((f) => caller.has(f)),
        marker,
      ).toEqual([]);
    }
  });

  it("loads its first screen within its budget of gzip script, the local platform included", () => {
    const first = reachable("listener/index.html", false);
    // Local mode builds the platform, our server in the page included, before the first screen.
    for (const f of files.keys()) if (/^assets\/(with-server|local|server)-[\w-]+\.js$/.test(f)) first.add(f);
    const total = [...first].reduce((sum, f) => sum + gzipSync(files.get(f) ?? "").length, 0);
    console.info(
      `The specialists' first screen: ${(total / 1024).toFixed(1)} kB of gzip script in ${first.size} files`,
    );
    expect(total).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
  });
});
