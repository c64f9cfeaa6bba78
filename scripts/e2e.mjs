// Browser journeys: build the app in local mode, and once more in local server mode, then run
// Playwright against a preview server of each.
import { spawnSync } from "node:child_process";

const env = { ...process.env };
// Browser tests always run on the embedded local platform.
for (const k of Object.keys(env)) if (k.startsWith("VITE_")) delete env[k];

const run = (cmd, args, extra = {}) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...env, ...extra }, shell: false });
const outDir = env.E2E_OUT_DIR ?? "dist-e2e";
const build = (dir, extra) =>
  // Only warnings and errors: the list of built files would bury a failing journey.
  run(
    "npx",
    ["vite", "build", "--mode", "e2e", "--outDir", dir, "--emptyOutDir", "--logLevel", "warn"],
    extra,
  );
for (const [dir, extra] of [
  [outDir, {}],
  // Server mode: our server runs in the page (e2e/server-mode.test.ts).
  [`${outDir}-server`, { VITE_SERVER_MODE: "true" }],
]) {
  const built = build(dir, extra);
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const test = run("npx", ["playwright", "test", ...process.argv.slice(2)]);
process.exit(test.status ?? 1);
