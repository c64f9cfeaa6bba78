// `npm run deploy -- --project <id>`: the doctor first (nothing missing, or nothing deploys),
// then the three apps built for server mode, then one `firebase deploy` of the functions, the
// Firestore rules and indexes, the Realtime Database rules and Hosting (server/firebase.json:
// one site serving /, /listener/ and /admin/, with /api/ rewritten to the function).
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const at = args.indexOf("--project");
const project = at >= 0 ? args[at + 1] : undefined;
if (!project || project.startsWith("--")) {
  console.error("Usage: npm run deploy -- --project <project-id>");
  process.exit(2);
}

const run = (what, cmd, cmdArgs, env = process.env) => {
  console.log(`\n== ${what}`);
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: "inherit", env });
  if (r.status !== 0) {
    console.error(`${what} failed; nothing after it ran.`);
    process.exit(r.status ?? 1);
  }
};

run("The doctor", process.execPath, [`${root}scripts/doctor.mjs`, "--project", project]);
// A production build reads .env, .env.local, .env.production and .env.production.local.
const env = { ...process.env };
delete env.VITE_FIREBASE_EMULATORS;
run("The three apps, built for server mode", "npx", ["vite", "build", "--mode", "production"], env);
run("Deploy", process.execPath, [
  `${root}node_modules/firebase-tools/lib/bin/firebase.js`,
  "deploy",
  "--project",
  project,
  "--config",
  "server/firebase.json",
  "--only",
  "functions,firestore,database,hosting",
]);
console.log(`\nDeployed to ${project}: https://${project}.web.app/ (/listener/, /admin/, /api/).`);
