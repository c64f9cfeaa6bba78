// The back office is a third entry of the same build: everything it ever loads stays within
// 200 KB of gzip JavaScript, and none of its code (nor the in-page server it brings in local
// mode) is in what the caller's app loads, at start or later.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FAKE_CLOUD_ENV } from "../src/platform/settings-fixture";

// Strings only the back office's code holds: one of its routes, its layout.
const OFFICE_MARKERS = ["/admin/requests/approve", "desk-frame"];
// The server's code, which the back office brings into a local build: its record's name.
const SERVER_MARKER = "AdminActions";
const BUDGET_BYTES = 200 * 1024;

interface ManifestEntry {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

interface Built {
  readonly dir: string;
  readonly manifest: Record<string, ManifestEntry>;
}

function buildWith(env: Record<string, string>): Built {
  const dir = mkdtempSync(join(tmpdir(), "kalmora-office-bundle-"));
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("VITE_")));
  const r = spawnSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--outDir",
      dir,
      "--emptyOutDir",
      "--manifest",
      // Apart from Vite's one-build lock: the other bundle test builds beside this one.
      "--bypass-lock",
      "--logLevel",
      "error",
    ],
    { env: { ...clean, NODE_ENV: "production", ...env }, encoding: "utf8", timeout: 180_000 },
  );
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
  return { dir, manifest: JSON.parse(readFileSync(join(dir, ".vite/manifest.json"), "utf8")) };
}

/** Every JavaScript file an entry can load: its static imports and every dynamic one, transitively. */
function reachable(b: Built, entry: string): string[] {
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const e = b.manifest[key];
    for (const next of [...(e.imports ?? []), ...(e.dynamicImports ?? [])]) walk(next);
  };
  walk(entry);
  return [...seen].map((k) => b.manifest[k].file).filter((f) => f.endsWith(".js"));
}

const text = (b: Built, file: string) => readFileSync(join(b.dir, file), "utf8");

let local: Built;
let cloud: Built;

beforeAll(() => {
  local = buildWith({});
  cloud = buildWith({ ...FAKE_CLOUD_ENV, VITE_SERVER_URL: "https://server.example.test/api" });
}, 240_000);

afterAll(() => {
  for (const b of [local, cloud]) if (b) rmSync(b.dir, { recursive: true, force: true });
});

describe("the back office's bundle", () => {
  it("loads everything it ever needs within 200 KB of gzip JavaScript in local mode", () => {
    const files = reachable(local, "admin/index.html");
    const bytes = files.reduce((n, f) => n + gzipSync(text(local, f)).length, 0);
    console.info(`Back office, local build: ${(bytes / 1024).toFixed(1)} kB gzip in ${files.length} files`);
    expect(bytes).toBeLessThan(BUDGET_BYTES);
  });

  it.each([
    ["local", () => local],
    ["cloud", () => cloud],
  ])("keeps its code out of the caller's app (%s build)", (mode, built) => {
    const b = built();
    const markers = mode === "local" ? [...OFFICE_MARKERS, SERVER_MARKER] : OFFICE_MARKERS;
    const office = reachable(b, "admin/index.html").map((f) => text(b, f));
    for (const m of markers)
      expect(
        office.some((t) => t.includes(m)),
        `the back office holds ${m}`,
      ).toBe(true);
    const held = reachable(b, "index.html").flatMap((f) =>
      markers.filter((m) => text(b, f).includes(m)).map((m) => `${f}: ${m}`),
    );
    expect(held).toEqual([]);
  });
});
