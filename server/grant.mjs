// `npm run admin:grant -- <phone>`: builds the grant command (server/functions/grant.ts) and
// runs it with the arguments given.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { build } from "rolldown";

const here = fileURLToPath(new URL(".", import.meta.url));
const out = `${here}lib/grant.js`;

await build({
  input: `${here}functions/grant.ts`,
  platform: "node",
  external: [/^firebase-admin(\/|$)/],
  output: { file: out, format: "esm" },
  logLevel: "warn",
});
const run = spawnSync(process.execPath, [out, ...process.argv.slice(2)], { stdio: "inherit" });
process.exitCode = run.status ?? 1;
