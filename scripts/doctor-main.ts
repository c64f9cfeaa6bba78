// `npm run doctor -- --project <id>`: reads the settings and, where the Firebase CLI is signed
// in, the project's secrets, and prints what is missing (scripts/doctor-list.ts). Exits 1 while
// anything is.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { loadEnv } from "vite";
import { doctorList, type Env, FUNCTION_SECRETS, printable } from "./doctor-list";

const root = process.cwd();
const args = process.argv.slice(2);
const at = args.indexOf("--project");
const projectId = at >= 0 && args[at + 1] && !args[at + 1].startsWith("--") ? args[at + 1] : null;

/** KEY=VALUE lines, as the functions' runtime reads server/.env files. */
function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const out: Record<string, string> = {};
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(["'])(.*)\1$/, "$2");
  }
  return out;
}

const firebase = (cliArgs: string[]) =>
  spawnSync(process.execPath, [`${root}/node_modules/firebase-tools/lib/bin/firebase.js`, ...cliArgs], {
    encoding: "utf8",
    timeout: 60_000,
    env: { ...process.env, CI: "1", NO_UPDATE_NOTIFIER: "1" },
  });

function signedInCli(): { secrets: Record<string, boolean> } | null {
  const list = firebase(["login:list", "--json"]);
  let signedIn = false;
  try {
    const r = JSON.parse(list.stdout) as { result?: unknown[] };
    signedIn = Array.isArray(r.result) && r.result.length > 0;
  } catch {
    signedIn = false;
  }
  if (!signedIn) return null;
  const secrets: Record<string, boolean> = {};
  for (const name of FUNCTION_SECRETS) {
    // Only whether a version exists: the value is never asked for.
    const got = projectId
      ? firebase(["functions:secrets:get", name, "--project", projectId, "--config", "server/firebase.json"])
      : { status: 1 };
    secrets[name] = got.status === 0;
  }
  return { secrets };
}

const appEnv: Env = loadEnv("production", root, "VITE_");
const serverEnv: Env = {
  ...readEnvFile(`${root}/server/.env`),
  ...(projectId ? readEnvFile(`${root}/server/.env.${projectId}`) : {}),
};
const { text, missing } = printable(doctorList({ projectId, appEnv, serverEnv, cli: signedInCli() }));
console.log(`Kalmora doctor${projectId ? ` for ${projectId}` : ""}:\n${text}`);
process.exitCode = missing > 0 ? 1 : 0;
