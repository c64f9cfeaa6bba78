// `npm run admin:grant -- <phone>`: makes the number's account an administrator of the
// project named in the settings, through the Admin SDK, with the same logic (and the same
// AdminActions record) as the back office's own grant. It runs with the credentials of the
// person at the keyboard (Application Default Credentials), or against the emulators when
// FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST name them.
import { readFileSync } from "node:fs";
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { AppCheckError } from "../app-check";
import { GRANT_SCRIPT, grantAdmin, scriptActionId } from "../back-office/roles";
import { webRandom } from "../crypto";
import type { ServerDeps } from "../ports";
import { adminAuth, adminStore } from "./admin";

export interface GrantOptions {
  readonly phone: string;
  readonly projectId: string;
  readonly mailDomain: string;
}

/** KEY=value lines of a dotenv file, or nothing when it is not there. */
export function readDotenv(text: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of (text ?? "").split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(["'])(.*)\1$/, "$2");
  }
  return out;
}

/**
 * What to grant, from the command line (`<phone> [--project <id>] [--mail-domain <domain>]`),
 * then the app's settings (.env.local, .env: VITE_FIREBASE_PROJECT_ID, VITE_MAIL_DOMAIN), then
 * the functions' settings (server/.env.<project>: MAIL_DOMAIN). Null project: local mode.
 */
export function grantOptions(
  argv: readonly string[],
  read: (path: string) => string | null,
): GrantOptions | { readonly phone: string; readonly projectId: null } {
  const flag = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const phone = argv.find((a, i) => !a.startsWith("--") && !argv[i - 1]?.startsWith("--")) ?? "";
  const app = { ...readDotenv(read(".env")), ...readDotenv(read(".env.local")) };
  const projectId = flag("--project") ?? app.VITE_FIREBASE_PROJECT_ID ?? "";
  if (projectId === "") return { phone, projectId: null };
  const functions = readDotenv(read(`server/.env.${projectId}`));
  // Administrators are phone accounts; the mail domain only completes the server's settings.
  const mailDomain = flag("--mail-domain") ?? functions.MAIL_DOMAIN ?? app.VITE_MAIL_DOMAIN ?? "";
  return { phone, projectId, mailDomain };
}

const LOCAL_HOW =
  "No cloud project in the settings (.env.local): this is local mode, whose world lives in the browser.\n" +
  "The local world seeds the administrator 9000000001. To make another one, open /admin/ in local\n" +
  'mode and run in the browser\'s console:  await kalmoraLocal.admin.grant("<10-digit number>")';

async function main(): Promise<void> {
  const read = (path: string) => {
    try {
      return readFileSync(path, "utf8");
    } catch {
      return null;
    }
  };
  const options = grantOptions(process.argv.slice(2), read);
  if (options.projectId === null) {
    console.log(LOCAL_HOW);
    return;
  }
  const app = initializeApp({ projectId: options.projectId });
  const deps: ServerDeps = {
    store: adminStore(getFirestore(app)),
    auth: adminAuth(getAuth(app)),
    // The grant answers no app: it checks no App Check token, sends no SMS, ends no call.
    calls: {
      kickoutUser: async () => {
        throw new Error("The grant script ends no call.");
      },
      roomUsers: async () => {
        throw new Error("The grant script asks the call service nothing.");
      },
    },
    appCheck: {
      verifyToken: async () => {
        throw new AppCheckError("The grant script checks no App Check token.");
      },
    },
    sms: { sendCode: async () => ({ sent: false, reason: "The grant script sends no SMS." }) },
    clock: { now: () => Date.now() },
    random: webRandom,
    log: { info: (line) => console.log(line), error: (line) => console.error(line) },
    // The grant needs none of the server's secrets.
    settings: {
      mailDomain: options.mailDomain,
      callService: { appId: 0, serverSecret: "", callbackSecret: "" },
      payments: { webhookSecret: "" },
    },
  };
  const done = await grantAdmin(
    deps,
    options.phone,
    GRANT_SCRIPT,
    scriptActionId(deps),
    "granted with npm run admin:grant",
  );
  console.log(
    `${options.phone} is ${done.already ? "already" : "now"} an administrator of ${options.projectId} (account ${done.uid}${done.created ? ", made now" : ""}).`,
  );
}

if (process.argv[1]?.endsWith("grant.js")) {
  main().catch((e: unknown) => {
    console.error(`admin:grant failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  });
}
