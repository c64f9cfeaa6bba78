// Bundles the Cloud Functions home into lib/index.js (what firebase.json deploys). The Admin
// SDK and the Functions SDK stay outside: the functions' runtime installs them from package.json.
import { fileURLToPath } from "node:url";
import { build } from "rolldown";

const here = fileURLToPath(new URL(".", import.meta.url));

await build({
  input: `${here}functions/index.ts`,
  platform: "node",
  external: [/^firebase-admin(\/|$)/, /^firebase-functions(\/|$)/],
  output: { file: `${here}lib/index.js`, format: "esm" },
  logLevel: "warn",
});
