// The server's home in Cloud Functions for Firebase (2nd gen): one HTTPS function, `api`,
// whose paths are the route table's; `sweepCalls`, which stops calls at their cap and bills
// the calls whose last callbacks never came; `planDays`, the plans' daily minutes at each
// midnight in India; and `watchPush`, which follows the specialists' records. The SMS key, the
// call server secret, the callback secret and the gateway's webhook key are function secrets;
// nothing else holds them.

import { createHash } from "node:crypto";
import { initializeApp } from "firebase-admin/app";
import { getAppCheck } from "firebase-admin/app-check";
import { getAuth } from "firebase-admin/auth";
import { getDatabase } from "firebase-admin/database";
import { getFirestore } from "firebase-admin/firestore";
import { getMessaging } from "firebase-admin/messaging";
import { logger } from "firebase-functions";
import { defineSecret, defineString } from "firebase-functions/params";
import { onValueWritten } from "firebase-functions/v2/database";
import { onDocumentWritten } from "firebase-functions/v2/firestore";
import { onRequest } from "firebase-functions/v2/https";
import { onSchedule } from "firebase-functions/v2/scheduler";
import { PRESENCE_ROOT } from "../../src/domain/specialist-contract";
import { type AppCheckVerifier, signedAppCheck } from "../app-check";
import { callServerApi } from "../call-service-api";
import { sweepCalls as sweepOpenCalls } from "../calls/call-rooms";
import { webRandom } from "../crypto";
import { dispatch } from "../dispatch";
import { sweepPlans } from "../plans/plan-days";
import type { ServerDeps } from "../ports";
import { fetchHttp, gatewaySmsSender } from "../sms";
import { mirrorPresence } from "../specialists/presence";
import { tellWatchers } from "../watches";
import { adminAuth, adminStore } from "./admin";
import { answerBodyErrorsAsJson } from "./body-errors";

const SMS_API_KEY = defineSecret("SMS_API_KEY");
const CALL_SERVER_SECRET = defineSecret("CALL_SERVER_SECRET");
const CALL_CALLBACK_SECRET = defineSecret("CALL_CALLBACK_SECRET");
const GATEWAY_WEBHOOK_SECRET = defineSecret("GATEWAY_WEBHOOK_SECRET");
const SECRETS = [SMS_API_KEY, CALL_SERVER_SECRET, CALL_CALLBACK_SECRET, GATEWAY_WEBHOOK_SECRET];
const MAIL_DOMAIN = defineString("MAIL_DOMAIN", { description: "Accounts are <number>@<this domain>" });
const CALL_APP_ID = defineString("CALL_APP_ID", { description: "The call service's numeric app id" });
const SMS_GATEWAY = defineString("SMS_GATEWAY", {
  default: "https://www.fast2sms.com",
  description: "The SMS gateway's https origin",
});
const CALL_SERVER_API_BASE = defineString("CALL_SERVER_API", {
  default: "https://rtc-api.zego.im/",
  description: "The call service's server API (its regional address, if any)",
});
const SMS_SENDER_ID = defineString("SMS_SENDER_ID", { default: "QUVENT" });
const SMS_TEMPLATE_ID = defineString("SMS_TEMPLATE_ID", { default: "743802" });
const SMS_ROUTE = defineString("SMS_ROUTE", { default: "dlt" });

initializeApp();
answerBodyErrorsAsJson();

/**
 * The App Check service in the cloud. The Functions emulator has none: there, and only there
 * (the emulator sets FUNCTIONS_EMULATOR), tokens signed with APP_CHECK_EMULATOR_KEY from the
 * emulator's environment are checked the same way.
 */
function appCheckVerifier(): AppCheckVerifier {
  const emulatorKey = process.env.APP_CHECK_EMULATOR_KEY ?? "";
  if (process.env.FUNCTIONS_EMULATOR === "true" && emulatorKey.length >= 32) {
    return signedAppCheck(
      () => emulatorKey,
      () => Date.now(),
    ).verifier;
  }
  return {
    async verifyToken(token) {
      // Not `consume`: the per-client limits key on the token, which a replay cannot change.
      const { appId } = await getAppCheck().verifyToken(token);
      return { appId };
    },
  };
}

let deps: ServerDeps | null = null;
function serverDeps(): ServerDeps {
  if (deps) return deps;
  const gateway = new URL(SMS_GATEWAY.value());
  const clock = { now: () => Date.now() };
  deps = {
    store: adminStore(getFirestore()),
    auth: adminAuth(getAuth()),
    appCheck: appCheckVerifier(),
    sms: gatewaySmsSender(fetchHttp(gateway.origin), {
      host: gateway.host,
      apiKey: SMS_API_KEY.value(),
      senderId: SMS_SENDER_ID.value(),
      templateId: SMS_TEMPLATE_ID.value(),
      route: SMS_ROUTE.value(),
    }),
    clock,
    random: webRandom,
    log: { info: (line) => logger.info(line), error: (line) => logger.error(line) },
    settings: {
      mailDomain: MAIL_DOMAIN.value(),
      callService: {
        appId: Number(CALL_APP_ID.value()),
        serverSecret: CALL_SERVER_SECRET.value(),
        callbackSecret: CALL_CALLBACK_SECRET.value(),
      },
      payments: { webhookSecret: GATEWAY_WEBHOOK_SECRET.value() },
    },
    calls: callServerApi({
      appId: Number(CALL_APP_ID.value()),
      serverSecret: CALL_SERVER_SECRET.value(),
      md5Hex: (text) => createHash("md5").update(text, "utf8").digest("hex"),
      fetch,
      clock,
      random: webRandom,
      base: CALL_SERVER_API_BASE.value(),
    }),
  };
  return deps;
}

export const api = onRequest({ secrets: SECRETS, invoker: "public" }, async (req, res) => {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers[k.toLowerCase()] = v;
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.query)) if (typeof v === "string") query[k] = v;
  const answer = await dispatch(
    {
      method: req.method,
      // Hosting's rewrite of /api/** hands the function the whole path; its own address does not.
      path: req.path.replace(/^\/api(?=\/)/, ""),
      query,
      headers,
      body: req.rawBody ? req.rawBody.toString("utf8") : "",
      // The dispatcher sets the client from the verified App Check token; an address or a
      // forwarded header is the caller's to choose.
      client: "",
    },
    serverDeps(),
  );
  res.status(answer.status).set(answer.headers).send(answer.body);
});

// Every minute: a call is stopped within a minute of its cap (its billing never passes the cap).
export const sweepCalls = onSchedule({ schedule: "every 1 minutes", secrets: SECRETS }, async () => {
  await sweepOpenCalls(serverDeps());
});

// Each midnight in India: every running plan's day (its 30 minutes, or its end). A run that
// fails is retried; a user it still misses is caught up at their next call or back-office read.
export const planDays = onSchedule(
  { schedule: "0 0 * * *", timeZone: "Asia/Kolkata", retryCount: 3 },
  async () => {
    const store = adminStore(getFirestore());
    const log = { info: (line: string) => logger.info(line), error: (line: string) => logger.error(line) };
    const done = await sweepPlans({ store, clock: { now: () => Date.now() }, log });
    logger.info(`Plan days: ${done.refilled} refilled, ${done.expired} ended`);
  },
);

/** A specialist turning online: one push to each user watching them, and their watch removed. */
export const watchPush = onDocumentWritten("executives/{id}", async (event) => {
  const db = getFirestore();
  const store = adminStore(db);
  await tellWatchers(
    {
      store,
      log: { info: (line) => logger.info(line), error: (line) => logger.error(line) },
      async watchersOf(executiveId) {
        const snap = await db.collectionGroup("Watches").where("executiveId", "==", executiveId).get();
        return snap.docs.flatMap((d) => (d.ref.parent.parent ? [d.ref.parent.parent.id] : []));
      },
      async deviceTokenOf(uid) {
        const v = (await getDatabase().ref(`users/${uid}/deviceToken`).get()).val();
        return typeof v === "string" && v !== "" ? v : null;
      },
      async sendPush(token, push) {
        await getMessaging().send({
          token,
          notification: { title: push.title, body: push.body },
          data: { ...push.data },
        });
      },
    },
    event.params.id,
    event.data?.before.exists ? (event.data.before.data() ?? null) : null,
    event.data?.after.exists ? (event.data.after.data() ?? null) : null,
  );
});

/** A specialist's connection gone (the database ran their `onDisconnect`): their record turns offline. */
export const specialistPresence = onValueWritten(`/${PRESENCE_ROOT}/{executiveId}`, async (event) => {
  await mirrorPresence(
    {
      store: adminStore(getFirestore()),
      log: { info: (line) => logger.info(line), error: (line) => logger.error(line) },
    },
    event.params.executiveId,
    event.data.after.val(),
  );
});
