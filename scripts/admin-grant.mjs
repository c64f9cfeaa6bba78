// `npm run admin:grant -- <phone>`: builds the grant command (server/functions/grant.ts) and
// runs it with the arguments given.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { build } from "rolldown";

const server = fileURLToPath(new URL("../server/", import.meta.url));
const out = `${server}lib/grant.js`;

await build({
  input: `${server}functions/grant.ts`,
  platform: "node",
  external: [/^firebase-admin(\/|$)/],
  output: { file: out, format: "esm" },
  logLevel: "warn",
});
const run = spawnSync(process.execPath, [out, ...process.argv.slice(2)], { stdio: "inherit" });
process.exitCode = run.status ?? 1;
