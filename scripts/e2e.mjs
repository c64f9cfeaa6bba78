// Browser journeys: build the app in local mode, then run Playwright against a preview server.
import { spawnSync } from "node:child_process";

const env = { ...process.env };
// Browser tests always run on the embedded local platform.
for (const k of Object.keys(env)) if (k.startsWith("VITE_")) delete env[k];

const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", env, shell: false });
const outDir = env.E2E_OUT_DIR ?? "dist-e2e";
const build = run("npx", ["vite", "build", "--mode", "e2e", "--outDir", outDir, "--emptyOutDir"]);
if (build.status !== 0) process.exit(build.status ?? 1);
// Server mode's journeys (e2e/server-*.test.ts) run on a second build with our server in the page.
const serverBuild = spawnSync(
  "npx",
  ["vite", "build", "--mode", "e2e", "--outDir", `${outDir}-server`, "--emptyOutDir"],
  { stdio: "inherit", env: { ...env, VITE_SERVER_MODE: "true" }, shell: false },
);
if (serverBuild.status !== 0) process.exit(serverBuild.status ?? 1);
const test = run("npx", ["playwright", "test", ...process.argv.slice(2)]);
process.exit(test.status ?? 1);
