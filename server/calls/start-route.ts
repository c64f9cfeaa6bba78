// POST /calls/start {executiveId} with `Authorization: Bearer <ID token>`: the server starts
// every call. It checks that the specialist is online and has not blocked the user, that the
// user has no other open call and that the wallet pays for at least a minute, then creates
// Calls/{callId} with an unguessable room id and the talk the wallet allows (the cap), and
// answers the room id, the cap and a call-service token that admits only that room.
import type { Answer } from "../../src/domain/api";
import { COLLECTIONS, paths } from "../../src/domain/records";
import { CALL_TOKEN_SECONDS, token04 } from "../call-token";
import { randomHex } from "../crypto";
import { ApiError, bearerToken, jsonBody, type ServerRequest } from "../http";
import { catchUpPlanDay } from "../plans/plan-days";
import type { ServerDeps } from "../ports";
import { isSafeDocId } from "../shared/commit-writes";
import { callAllowance } from "./call-allowance";
import { type CallDoc, readCall } from "./call-rooms";

/** A call needs at least this much talk paid for. */
export const MIN_CALL_SECONDS = 60;
/** An open call nobody has joined yet gives way to a new one after this long (a declined invitation). */
export const UNJOINED_GIVES_WAY_MS = 10_000;

/** The token's privilege payload: log in to this room and publish there, nowhere else. */
export function roomPayload(roomId: string): string {
  return JSON.stringify({ room_id: roomId, privilege: { 1: 1, 2: 1 }, stream_id_list: null });
}

async function specialistOf(
  deps: ServerDeps,
  executiveId: string,
): Promise<{ name: string; active: unknown; deactivated: boolean } | null> {
  const { store } = deps;
  const read = (d: Record<string, unknown>) => ({
    name: typeof d.name === "string" ? d.name : executiveId,
    active: d.active,
    deactivated: d.deactivated === true,
  });
  const byField = await store.query(COLLECTIONS.executives, "executiveId", executiveId, 1);
  if (byField.length > 0) return read(byField[0].data);
  const doc = await store.get(paths.executive(executiveId));
  return doc ? read(doc) : null;
}

export async function startCall(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/calls/start">> {
  const { store, clock, log, settings } = deps;
  let uid: string;
  try {
    ({ uid } = await deps.auth.verifyIdToken(bearerToken(req)));
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError(401, "unauthenticated", "Sign in again.");
  }
  const { executiveId } = jsonBody<"/calls/start">(req);
  if (typeof executiveId !== "string" || !isSafeDocId(executiveId))
    throw new ApiError(400, "invalid-request", "executiveId is missing or not an id.");
  const specialist = await specialistOf(deps, executiveId);
  // One the back office deactivated takes no calls, whatever their record's availability says.
  if (specialist === null || specialist.deactivated)
    throw new ApiError(404, "no-specialist", "This specialist is not available.");
  if (specialist.active !== "online")
    throw new ApiError(409, "specialist-offline", "This specialist is not online right now.");
  const blocked = await store.query(paths.blocked(uid), COLLECTIONS.executives, executiveId, 1);
  if (blocked.length > 0) throw new ApiError(403, "blocked", "You have been blocked by this executive.");

  // An earlier call nobody ever joined (declined, rung out, cancelled) gives way to this one
  // once the call service says its room is empty.
  const now = clock.now();
  const earlier = (await store.query(COLLECTIONS.serverCalls, "openFor", uid, 10)).flatMap((d) => {
    const c = readCall(d.data);
    return c ? [c] : [];
  });
  const givesWay = new Set<string>();
  for (const c of earlier) {
    if (now - c.startedAtMs < UNJOINED_GIVES_WAY_MS) continue;
    const joined = await store.query(`${paths.callRoom(c.roomId)}/Events`, "roomId", c.roomId, 1);
    if (joined.length > 0) continue;
    try {
      if ((await deps.calls.roomUsers(c.roomId)).length === 0) givesWay.add(c.callId);
    } catch {
      // Unknown: the earlier call stays open.
    }
  }

  // A plan's midnight the sweep missed gives its minutes before the wallet is read.
  await catchUpPlanDay(deps, uid);
  const callId = `call_${randomHex(deps.random, 16)}`;
  const outcome = await store.runTransaction(async (tx) => {
    const open = await tx.query(COLLECTIONS.serverCalls, "openFor", uid, 10);
    if (open.some((d) => !givesWay.has(d.id))) return { refused: "call-open" as const };
    const user = await tx.get(paths.user(uid));
    if (user === null) return { refused: "no-user" as const };
    // Coin calls, and time calls whose coin part counts against the day's limit too.
    const charges = [
      ...(await tx.query(paths.callCharges(uid), "wallet", "coins", 1000)),
      ...(await tx.query(paths.callCharges(uid), "wallet", "time", 1000)),
    ];
    const allowance = callAllowance(user, charges, now);
    if (allowance.seconds < MIN_CALL_SECONDS) return { refused: allowance.cause };
    for (const d of open) tx.set(d.path, { state: "not-connected", openFor: null }, { merge: true });
    const call: CallDoc = {
      callId,
      roomId: callId,
      uid,
      callerName: typeof user.userId === "string" ? user.userId : uid,
      executiveId,
      specialistName: specialist.name,
      wallet: allowance.wallet,
      cause: allowance.cause,
      capSeconds: allowance.seconds,
      timeSeconds: allowance.timeSeconds,
      startedAtMs: now,
      state: "open",
      openFor: uid,
    };
    tx.create(paths.serverCall(callId), { ...call, startedAt: store.timestamp(now) });
    return { call };
  });
  if ("refused" in outcome) {
    log.info(`Call start refused for ${uid}: ${outcome.refused}`);
    if (outcome.refused === "call-open")
      throw new ApiError(409, "call-open", "You are already in a call. End it before starting another.");
    if (outcome.refused === "no-user") throw new ApiError(403, "forbidden", "Finish signing up first.");
    if (outcome.refused === "dailyLimit")
      throw new ApiError(402, "daily-limit", "You have reached today's spending limit.");
    throw new ApiError(402, "wallet-empty", "Add coins to talk.");
  }
  const { call } = outcome;
  const { appId, serverSecret } = settings.callService;
  // Good for joining the room until a little after the cap: a rejoin within the call still works.
  const effectiveSeconds = Math.min(CALL_TOKEN_SECONDS * 24, call.capSeconds + 10 * 60);
  const token = await token04(
    {
      appId,
      userId: uid,
      secret: serverSecret,
      effectiveSeconds,
      nowMs: now,
      payload: roomPayload(call.roomId),
    },
    deps.random,
  );
  log.info(`Call ${callId} started: ${call.capSeconds} s from the ${call.wallet} wallet`);
  return {
    callId,
    roomId: call.roomId,
    capSeconds: call.capSeconds,
    timeSeconds: call.timeSeconds,
    wallet: call.wallet,
    cause: call.cause,
    token,
    expiresInSeconds: effectiveSeconds,
  };
}
