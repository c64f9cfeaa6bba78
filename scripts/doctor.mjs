// `npm run doctor -- --project <id>`: builds the doctor (scripts/doctor-main.ts) and runs it.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { build } from "rolldown";

const root = fileURLToPath(new URL("..", import.meta.url));
const out = `${root}node_modules/.cache/kalmora/doctor.mjs`;

await build({
  input: `${root}scripts/doctor-main.ts`,
  platform: "node",
  external: [/^vite(\/|$)/],
  output: { file: out, format: "esm" },
  logLevel: "warn",
});
const run = spawnSync(process.execPath, [out, ...process.argv.slice(2)], { stdio: "inherit", cwd: root });
process.exitCode = run.status ?? 1;
