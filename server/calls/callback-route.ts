// POST /calls/callback: the call service's room callbacks. The signature covers the secret,
// the timestamp and the nonce but not the body, so the first body seen with a signature is
// the only one it is good for: a retry of the same callback passes, an altered one does not.
import { paths } from "../../src/domain/records";
import { sha256Hex } from "../crypto";
import { ApiError, type ServerRequest } from "../http";
import type { ServerDeps } from "../ports";
import { isSafeDocId } from "../shared/commit-writes";
import { sha1Hex } from "../shared/digest";
import { recordRoomEvent, settleRoom } from "./call-rooms";
import { checkCallback } from "./callback-signature";
import { callbackFields, readRoomEvent } from "./room-callback";

export async function roomCallback(req: ServerRequest, deps: ServerDeps): Promise<unknown> {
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
  const first = await store.batch().create(seal, { digest, at: clock.now() }).commit();
  if (!first && (await store.get(seal))?.digest !== digest) {
    log.info("Call callback refused: a signature used before, with another body");
    throw new ApiError(401, "replayed", "The callback is not the call service's.");
  }
  const event = readRoomEvent(fields);
  if (event === null || !isSafeDocId(event.roomId)) return { outcome: "ignored" };
  await recordRoomEvent(deps, event);
  return { outcome: await settleRoom(deps, event.roomId) };
}
