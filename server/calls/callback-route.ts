// POST /calls/callback: the call service's room callbacks. The signature covers the secret,
// the timestamp and the nonce but not the body, so the first body seen with a signature is
// the only one it is good for: a retry of the same callback passes, an altered one does not.
import type { Answer } from "../../src/domain/api";
import { paths } from "../../src/domain/records";
import { sha256Hex } from "../crypto";
import { ApiError, type ServerRequest } from "../http";
import type { ServerDeps } from "../ports";
import { isSafeDocId } from "../shared/commit-writes";
import { sha1Hex } from "../shared/digest";
import { expiresAfter, KEPT } from "../shared/expiry";
import {
  capReached,
  readCall,
  recordRoomEvent,
  refuseLateLogin,
  removeFromRoom,
  settleCall,
} from "./call-rooms";
import { checkCallback } from "./callback-signature";
import { callbackFields, readRoomEvent } from "./room-callback";

export async function roomCallback(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/calls/callback">> {
  const { store, log, clock } = deps;
  const fields = callbackFields(req.body);
  if (fields === null) throw new ApiError(400, "invalid-request", "The callback body is not JSON or a form.");
  const refusal = await checkCallback({
    timestamp: fields.timestamp,
    nonce: fields.nonce,
    signature: fields.signature,
    secret: deps.settings.callService.callbackSecret,
    nowMs: clock.now(),
  });
  if (refusal) {
    log.info(`Call callback refused: ${refusal}`);
    throw new ApiError(
      401,
      refusal === "stale" ? "stale" : "bad-signature",
      "The callback is not the call service's.",
    );
  }
  const digest = await sha256Hex(req.body);
  const seal = paths.callbackNonce(await sha1Hex(`${String(fields.timestamp)}:${String(fields.nonce)}`));
  const first = await store
    .batch()
    .create(seal, { digest, at: clock.now(), ...expiresAfter(store, clock.now(), KEPT.callbackSeal) })
    .commit();
  if (!first && (await store.get(seal))?.digest !== digest) {
    log.info("Call callback refused: a signature used before, with another body");
    throw new ApiError(401, "replayed", "The callback is not the call service's.");
  }
  const event = readRoomEvent(fields);
  if (event === null) return { outcome: "ignored" };
  // An id that cannot be a document id is refused and kept for the operator; the room's
  // other callbacks still count.
  if (!isSafeDocId(event.roomId) || (event.kind !== "close" && !isSafeDocId(event.account))) {
    await store
      .batch()
      .create(paths.callbackReject(digest.slice(0, 40)), {
        reason: "bad-id",
        body: req.body.slice(0, 10_000),
        receivedAt: store.serverTimestamp(),
        ...expiresAfter(store, clock.now(), KEPT.reject),
      })
      .commit();
    log.info("Call callback refused: an id that cannot be a document id; kept for the operator");
    throw new ApiError(400, "invalid-request", "The callback's room or user id is not one we use.");
  }
  const call = readCall(await store.get(paths.serverCall(event.roomId)));
  const fresh = await recordRoomEvent(deps, event, call !== null);
  if (call === null) {
    // Not a call the server started: nobody is billed for it, and nobody talks in it (its
    // offline, blocked, wallet and limit checks never ran).
    if (fresh) log.info(`Call callback for a room the server did not start: ${event.roomId}`);
    if (fresh && event.kind === "login")
      await removeFromRoom(deps, event.roomId, event.account, "not started");
    return { outcome: "not-started" };
  }
  if (call.state !== "open" && event.kind === "login" && fresh) {
    await refuseLateLogin(deps, call, event.account);
    return { outcome: "closed" };
  }
  if (event.kind === "login" && fresh) {
    // The room is the call's two parties' only; and a caller removed at the cap stays out.
    if (event.account !== call.uid && event.account !== call.executiveId) {
      await removeFromRoom(deps, call.roomId, event.account, "not a party to the call");
    } else if (event.account === call.uid && (await capReached(deps, call))) {
      await removeFromRoom(deps, call.roomId, event.account, "rejoined after the cap");
    }
  }
  return { outcome: (await settleCall(deps, call.callId)).outcome };
}
