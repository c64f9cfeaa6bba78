// The cloud, run here: Google's Firestore emulator (the Cloud SDK's), the Auth and Functions
// emulators (firebase-tools, offline) with our functions deployed into them and the rules
// loaded, and a cloud server-mode build of the three apps pointed at them. Stand-ins only for
// what this machine cannot reach, each over loopback and speaking its service's protocol:
// - the SMS gateway (Fast2SMS's bulk route: JSON POST, key in `authorization`),
// - the call service's server API (signed GETs answered `{Code, Message, Data}`),
// - App Check's attestation (tokens signed with the Functions emulator's own key),
// - Firebase Hosting: one origin serving `/`, `/listener/`, `/admin/` and `/api/` (rewritten to
//   the function), which also keeps the apps' requests same-origin as Hosting's rewrite does.
// The payment gateway needs none: the journeys deliver its signed webhook themselves.
// Where the Firestore emulator is missing, nothing starts and the journeys skip, saying why.
import { spawnSync } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { signedAppCheck } from "../../server/app-check";
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
} from "../../server/test-support/firestore-emulator";
import { freePort, startAuthEmulator } from "../../src/platform/firebase/auth-emulator";
import { COIN_PACK_PRICES, PLAN_PRICES } from "../../src/platform/settings";
import { EMULATED } from "./emulated";

const ROOT = fileURLToPath(new URL("../../", import.meta.url));
const SERVER_DIR = join(ROOT, "server/");
const OUT_DIR = join(ROOT, process.env.E2E_EMULATORS_OUT_DIR ?? "dist-e2e-emulators");

const listen = (server: Server | import("node:https").Server, port = 0) =>
  new Promise<number>((ok) =>
    server.listen(port, "127.0.0.1", () => {
      const a = server.address();
      ok(typeof a === "object" && a ? a.port : 0);
    }),
  );
const close = (server: Server | import("node:https").Server) =>
  new Promise<void>((ok) => server.close(() => ok()));
const bodyOf = (req: IncomingMessage) =>
  new Promise<Buffer>((ok) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => ok(Buffer.concat(parts)));
  });
const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(JSON.stringify(value));
};

export default async function globalSetup(): Promise<() => Promise<void>> {
  const missing = firestoreEmulatorMissing();
  if (missing) {
    process.env.E2E_EMULATORS_SKIP = missing;
    console.info(`Emulator journeys skipped: they need Google's Firestore emulator: ${missing}.`);
    return async () => {};
  }
  const stops: (() => Promise<void>)[] = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    rmSync(`${SERVER_DIR}.env.local`, { force: true });
    rmSync(`${SERVER_DIR}.secret.local`, { force: true });
  };
  try {
    const built = spawnSync(process.execPath, [`${SERVER_DIR}build.mjs`], { encoding: "utf8" });
    if (built.status !== 0) throw new Error(`The functions did not build:\n${built.stderr}`);

    const firestore = await startFirestoreEmulator({ lifetimeSeconds: 1800 });
    stops.push(firestore.stop);
    // The rules every client request meets, as `firebase deploy` would load them.
    const loaded = await fetch(
      `http://${firestore.host}/emulator/v1/projects/${EMULATED.project}:securityRules`,
      {
        method: "PUT",
        body: JSON.stringify({
          rules: { files: [{ content: readFileSync(`${SERVER_DIR}firestore.rules`, "utf8") }] },
        }),
      },
    );
    if (!loaded.ok) throw new Error(`The rules did not load: ${await loaded.text()}`);

    // The SMS gateway: every text it was asked to send, for the journeys to read.
    const texts: { numbers: string; code: string }[] = [];
    const gateway = createServer(async (req, res) => {
      const f = JSON.parse(String(await bodyOf(req))) as Record<string, string>;
      if (req.headers.authorization !== EMULATED.smsKey) {
        return json(res, 401, { return: false, status_code: 412, message: "Invalid Authentication" });
      }
      texts.push({ numbers: f.numbers, code: f.variables_values });
      json(res, 200, { return: true, request_id: randomUUID(), message: ["SMS sent successfully."] });
    });
    const gatewayPort = await listen(gateway);
    stops.push(() => close(gateway));

    // The call service's server API: who is in each room, as the journeys set it.
    const rooms = new Map<string, string[]>();
    const callService = createServer((req, res) => {
      const q = new URL(req.url ?? "/", "http://call-service").searchParams;
      const expected = createHash("md5")
        .update(
          `${q.get("AppId")}${q.get("SignatureNonce")}${EMULATED.callServerSecret}${q.get("Timestamp")}`,
        )
        .digest("hex");
      if (q.get("Signature") !== expected)
        return json(res, 200, { Code: 100000004, Message: "signature error" });
      const room = q.get("RoomId") ?? "";
      if (q.get("Action") === "KickoutUser") {
        const out = q.getAll("UserId[]");
        rooms.set(
          room,
          (rooms.get(room) ?? []).filter((u) => !out.includes(u)),
        );
        return json(res, 200, { Code: 0, Message: "success", RequestId: randomUUID() });
      }
      const UserList = (rooms.get(room) ?? []).map((UserId) => ({ UserId, UserName: UserId, UserRole: 1 }));
      json(res, 200, { Code: 0, Message: "success", Data: { Marker: "", UserList } });
    });
    const callServicePort = await listen(callService);
    stops.push(() => close(callService));

    writeFileSync(
      `${SERVER_DIR}.env.local`,
      `MAIL_DOMAIN=kalmora.test\nCALL_APP_ID=${EMULATED.callAppId}\nSMS_GATEWAY=http://127.0.0.1:${gatewayPort}\n` +
        `APP_CHECK_EMULATOR_KEY=${EMULATED.appCheckKey}\nCALL_SERVER_API=http://127.0.0.1:${callServicePort}/\n`,
    );
    writeFileSync(
      `${SERVER_DIR}.secret.local`,
      `SMS_API_KEY=${EMULATED.smsKey}\nCALL_SERVER_SECRET=${EMULATED.callServerSecret}\n` +
        `CALL_CALLBACK_SECRET=${EMULATED.callbackSecret}\nGATEWAY_WEBHOOK_SECRET=${EMULATED.webhookSecret}\n`,
    );
    const emulators = await startAuthEmulator({
      projectId: EMULATED.project,
      functionsSource: SERVER_DIR,
      env: { FIRESTORE_EMULATOR_HOST: firestore.host },
      lifetimeSeconds: 1800,
      startTimeoutMs: 120_000,
    });
    stops.push(emulators.stop);
    const functionsBase = `http://${emulators.functionsHost}/${EMULATED.project}/us-central1/api`;

    // The site, as Hosting serves it: the three apps and the rewrite of /api/ to the function.
    // Over https, as Hosting serves it (a cloud build takes https addresses only), with a
    // certificate made for this run; the browser is told to accept it.
    // A free port of its own: a fixed one can be taken by another run's preview server.
    const sitePort = await freePort();
    const site = `https://127.0.0.1:${sitePort}`;
    const certDir = mkdtempSync(join(tmpdir(), "kalmora-site-"));
    stops.push(async () => rmSync(certDir, { recursive: true, force: true }));
    const cert = spawnSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        `${certDir}/key.pem`,
        "-out",
        `${certDir}/cert.pem`,
      ]),
      { encoding: "utf8" },
    );
    if (cert.status !== 0) throw new Error(`No certificate for the site:\n${cert.stderr}`);
    const appCheck = signedAppCheck(
      () => EMULATED.appCheckKey,
      () => Date.now(),
    );
    const buildEnv: Record<string, string> = {
      VITE_FIREBASE_API_KEY: "demo-api-key-for-the-emulators",
      VITE_FIREBASE_APP_ID: EMULATED.appId,
      VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
      VITE_FIREBASE_PROJECT_ID: EMULATED.project,
      VITE_FIREBASE_STORAGE_BUCKET: `${EMULATED.project}.appspot.com`,
      VITE_FIREBASE_AUTH_DOMAIN: "127.0.0.1",
      VITE_FIREBASE_DATABASE_URL: `https://${EMULATED.project}-default-rtdb.firebaseio.com`,
      VITE_FIREBASE_VAPID_KEY: "demo-vapid-key-push-is-not-emulated",
      VITE_FIREBASE_EMULATORS: `auth=${emulators.host},firestore=${firestore.host},appCheck=${site}/__app-check`,
      VITE_CALL_APP_ID: EMULATED.callAppId,
      VITE_CALL_CHANNEL_ID: "kalmora_calls",
      VITE_SMS_HOST: `127.0.0.1:${gatewayPort}`,
      VITE_CONTACT_EMAIL: "care@kalmora.test",
      VITE_OFFICE_ADDRESS: "Kalmora|Line 2|Line 3|Line 4|India",
      VITE_SERVER_URL: `${site}/api`,
      // The emulator build's App Check stand-in replaces reCAPTCHA; the setting is still required.
      VITE_APPCHECK_SITE_KEY: "emulated",
      ...Object.fromEntries(
        COIN_PACK_PRICES.map((p) => [`VITE_FORM_COINS_${p}`, `${site}/__pay/coins-${p}`]),
      ),
      ...Object.fromEntries(PLAN_PRICES.map((p) => [`VITE_FORM_PLAN_${p}`, `${site}/__pay/plan-${p}`])),
    };
    const env: Record<string, string | undefined> = { ...process.env };
    for (const k of Object.keys(env)) if (k.startsWith("VITE_")) delete env[k];
    const app = spawnSync(
      "npx",
      [
        "vite",
        "build",
        "--mode",
        "e2e-emulators",
        "--outDir",
        OUT_DIR,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      { cwd: ROOT, encoding: "utf8", env: { ...env, ...buildEnv } },
    );
    if (app.status !== 0) throw new Error(`The apps did not build:\n${app.stdout}\n${app.stderr}`);

    const types: Record<string, string> = {
      ".html": "text/html",
      ".js": "text/javascript",
      ".css": "text/css",
      ".svg": "image/svg+xml",
      ".png": "image/png",
      ".webp": "image/webp",
      ".json": "application/json",
      ".webmanifest": "application/manifest+json",
      ".woff2": "font/woff2",
    };
    const tls = { key: readFileSync(`${certDir}/key.pem`), cert: readFileSync(`${certDir}/cert.pem`) };
    const hosting = createHttpsServer(tls, async (req, res) => {
      const url = new URL(req.url ?? "/", site);
      if (url.pathname === "/__app-check") {
        return json(res, 200, { token: await appCheck.issue(EMULATED.appId, randomUUID()) });
      }
      if (url.pathname.startsWith("/api/")) {
        const body =
          req.method === "GET" || req.method === "HEAD" ? undefined : new Uint8Array(await bodyOf(req));
        const headers = new Headers();
        for (const [k, v] of Object.entries(req.headers)) {
          if (typeof v === "string" && k !== "host" && k !== "connection") headers.set(k, v);
        }
        // As Hosting's rewrite: the function is handed the whole path, /api/ included.
        const answer = await fetch(`${functionsBase}${url.pathname}${url.search}`, {
          method: req.method,
          headers,
          body,
        });
        res.writeHead(answer.status, { "Content-Type": answer.headers.get("content-type") ?? "text/plain" });
        return res.end(Buffer.from(await answer.arrayBuffer()));
      }
      let file = normalize(join(OUT_DIR, decodeURIComponent(url.pathname)));
      if (!file.startsWith(OUT_DIR)) return json(res, 404, {});
      if (!existsSync(file) || statSync(file).isDirectory()) {
        const app = url.pathname.startsWith("/listener")
          ? "listener/"
          : url.pathname.startsWith("/admin")
            ? "admin/"
            : "";
        file = join(OUT_DIR, app, "index.html");
      }
      res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
      createReadStream(file).pipe(res);
    });
    await listen(hosting, sitePort);
    stops.push(() => close(hosting));

    // What the journeys ask of the stand-ins (never on the apps' origin).
    const control = createServer(async (req, res) => {
      const url = new URL(req.url ?? "/", "http://control");
      if (url.pathname === "/sms") return json(res, 200, texts);
      if (url.pathname.startsWith("/rooms/") && req.method === "PUT") {
        rooms.set(url.pathname.slice(7), JSON.parse(String(await bodyOf(req))) as string[]);
        return json(res, 200, {});
      }
      json(res, 404, {});
    });
    const controlPort = await listen(control, await freePort());
    stops.push(() => close(control));

    process.env.E2E_EMULATORS_SITE = site;
    process.env.E2E_EMULATORS_CONTROL = `http://127.0.0.1:${controlPort}`;
    process.env.E2E_EMULATORS_FUNCTIONS = functionsBase;
    process.env.E2E_EMULATORS_AUTH = emulators.host;
    process.env.E2E_EMULATORS_FIRESTORE = firestore.host;
    return teardown;
  } catch (e) {
    await teardown();
    throw e;
  }
}
