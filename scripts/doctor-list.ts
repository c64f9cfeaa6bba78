// What a real project still needs before `npm run deploy`, in the order to fix it: the
// project, the CLI, the console steps, the functions' settings and secrets, the build's
// settings. Names only: no value of a setting or secret is ever printed.
import { COIN_PACK_PRICES, MissingSettingsError, PLAN_PRICES, readConfig } from "../src/platform/settings";

export type Env = Readonly<Record<string, string | undefined>>;

export interface DoctorInput {
  /** The `--project` given, or null. */
  readonly projectId: string | null;
  /** The app's build settings, as Vite reads them for a production build. */
  readonly appEnv: Env;
  /** `server/.env.<project>` (and `server/.env`). */
  readonly serverEnv: Env;
  /** What the Firebase CLI could tell: null where it is not signed in. */
  readonly cli: { readonly secrets: Readonly<Record<string, boolean>> } | null;
}

/** "missing" counts against the project; "confirm" is a console step no command can check. */
export interface DoctorStep {
  readonly state: "ok" | "missing" | "confirm";
  readonly text: string;
}

export const FUNCTION_SECRETS = [
  "SMS_API_KEY",
  "CALL_SERVER_SECRET",
  "CALL_CALLBACK_SECRET",
  "GATEWAY_WEBHOOK_SECRET",
] as const;

/** Settings a server-mode build must not carry: the server holds them. */
const HELD_BY_THE_SERVER = ["VITE_SMS_API_KEY", "VITE_SHARED_PASSWORD", "VITE_CALL_SERVER_SECRET"];

export function doctorList(input: DoctorInput): DoctorStep[] {
  const steps: DoctorStep[] = [];
  const add = (ok: boolean, text: string) => steps.push({ state: ok ? "ok" : "missing", text });
  const confirm = (text: string) => steps.push({ state: "confirm", text });
  const id = input.projectId ?? "";
  const project = id || "<project-id>";
  const value = (env: Env, name: string) => (env[name] ?? "").trim();

  add(
    id !== "" && !id.startsWith("demo-"),
    "The project: npm run doctor -- --project <project-id> (a real one, not demo-…)",
  );
  add(input.cli !== null, "The Firebase CLI signed in: npx firebase login");
  confirm(
    "Console: the Blaze plan, and Cloud Functions, Firestore, the Realtime Database and Hosting enabled",
  );
  confirm(
    `Console (Google Cloud IAM): the functions' service account (<project-number>-compute@developer.gserviceaccount.com) has "Service Account Token Creator" on itself`,
  );
  confirm("Console: Authentication → Sign-in method: Email/Password disabled");
  confirm(
    "Console: App Check: the Android app registered with Play Integrity (its SHA-256 fingerprint), the web app with reCAPTCHA Enterprise",
  );

  const serverFile = `server/.env.${project}`;
  add(value(input.serverEnv, "MAIL_DOMAIN") !== "", `${serverFile}: MAIL_DOMAIN (the accounts' mail domain)`);
  add(
    /^\d+$/.test(value(input.serverEnv, "CALL_APP_ID")),
    `${serverFile}: CALL_APP_ID (the call service's numeric app id)`,
  );

  for (const name of FUNCTION_SECRETS) {
    const set = input.cli?.secrets[name] === true;
    steps.push({
      state: set ? "ok" : "missing",
      text:
        `Function secret ${name}: npx firebase functions:secrets:set ${name} --project ${project} --config server/firebase.json` +
        (input.cli === null ? " (not checked: the CLI is not signed in)" : ""),
    });
  }
  confirm(
    "Payment gateway dashboard: the webhook <site>/api/payments/webhook for payment_form_order_webhook, and every payment form asks for the mobile number",
  );
  confirm(
    "Call service console: room callbacks (login, logout, room destroyed) sent to <site>/api/calls/callback",
  );

  // The build's own check, as the app runs it at start-up, for a server-mode cloud build.
  const env = input.appEnv;
  add(
    value(env, "VITE_FIREBASE_PROJECT_ID") === id && id !== "",
    `.env.production.local: VITE_FIREBASE_PROJECT_ID=${project}`,
  );
  add(
    value(env, "VITE_SERVER_URL") !== "",
    `.env.production.local: VITE_SERVER_URL=https://${project}.web.app/api`,
  );
  let problems: readonly string[] = [];
  try {
    readConfig({
      ...env,
      VITE_FIREBASE_PROJECT_ID: value(env, "VITE_FIREBASE_PROJECT_ID") || project,
      VITE_SERVER_URL: value(env, "VITE_SERVER_URL") || `https://${project}.web.app/api`,
    });
  } catch (e) {
    if (!(e instanceof MissingSettingsError)) throw e;
    problems = e.missing;
  }
  const forms = new Set([
    ...COIN_PACK_PRICES.map((p) => `VITE_FORM_COINS_${p}`),
    ...PLAN_PRICES.map((p) => `VITE_FORM_PLAN_${p}`),
  ]);
  for (const p of problems.filter(
    (p) => !p.startsWith("VITE_FIREBASE_PROJECT_ID") && !p.startsWith("VITE_SERVER_URL"),
  )) {
    const form = forms.has(p.split(" ")[0]) ? " (the payment form's https address)" : "";
    add(false, `.env.production.local: ${p}${form}`);
  }
  for (const name of HELD_BY_THE_SERVER) {
    if (value(env, name) !== "") add(false, `.env*: remove ${name} (the server holds it; no web bundle may)`);
  }
  if (value(env, "VITE_DESCRIBED_MODE") !== "") {
    add(false, ".env*: remove VITE_DESCRIBED_MODE (it trusts the phone with codes and money: testing only)");
  }
  if (value(env, "VITE_FIREBASE_EMULATORS") !== "")
    add(false, ".env*: remove VITE_FIREBASE_EMULATORS (test builds only)");
  return steps;
}

/** The list as printed, and whether anything is missing. */
export function printable(steps: readonly DoctorStep[]): { text: string; missing: number } {
  const mark = { ok: "ok     ", missing: "MISSING", confirm: "confirm" } as const;
  const missing = steps.filter((s) => s.state === "missing").length;
  const lines = steps.map((s, i) => `${String(i + 1).padStart(2)}. ${mark[s.state]}  ${s.text}`);
  lines.push(
    "",
    missing === 0
      ? "Nothing missing that a command can check; confirm the console steps, then npm run deploy."
      : `${missing} missing: fix them in this order, then run the doctor again.`,
  );
  return { text: lines.join("\n"), missing };
}
