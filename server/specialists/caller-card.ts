// What a specialist is told about the person calling: the name they go by, their gender and
// how long their wallet lets them talk — never their number or anything else of their record.
import type { Answer } from "../../src/domain/api";
import { paths, WALLET_FIELDS } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import { secondsAllowed } from "../../src/domain/wallet-rule";
import { ApiError, jsonBody, type ServerRequest } from "../http";
import type { Fields, ServerDeps } from "../ports";
import { callBetween } from "./call-between";
import { callerUidOf } from "./caller-id";
import { signedInSpecialist } from "./identity";

/** Refused when the server knows of no call between them (see `call-between.ts`). */
export const CARD_NEEDS_A_CALL = "This caller has not called you.";

export interface CallerCard {
  readonly displayName: string;
  readonly gender: string;
  /** Whole seconds of talk the caller's wallet pays for now: its minutes, then its coins. */
  readonly talkSeconds: number;
}

const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);

export function callerCard(user: Fields): CallerCard {
  const time = readWalletInt(user[WALLET_FIELDS.time.field], WALLET_FIELDS.time.fallback);
  const coins = readWalletInt(user[WALLET_FIELDS.coins.field], WALLET_FIELDS.coins.fallback);
  return {
    displayName: text(user.displayName) ?? text(user.userId) ?? text(user.name) ?? "A caller",
    gender: text(user.gender) ?? "",
    talkSeconds: secondsAllowed(time, coins),
  };
}

/**
 * POST /specialist/caller {uid} → CallerCard: only of a caller whose call to this specialist
 * is ringing or running, or who talked with them before.
 */
export async function readCallerCard(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/caller">> {
  const me = await signedInSpecialist(req, deps);
  const body = jsonBody<"/specialist/caller">(req);
  const uid = await callerUidOf(deps, body.uid).catch((e: unknown) => {
    if (e instanceof ApiError && e.status === 404) throw new ApiError(403, "no-call", CARD_NEEDS_A_CALL);
    throw e;
  });
  if (
    (await callBetween(deps, me.executiveId, uid)) === null &&
    !(await inRoomTogether(deps, me.executiveId, body))
  ) {
    throw new ApiError(403, "no-call", CARD_NEEDS_A_CALL);
  }
  const user = await deps.store.get(paths.user(uid));
  if (user === null) throw new ApiError(404, "no-caller", "That caller could not be found.");
  return callerCard(user);
}

/**
 * A call no record of ours knows yet (one the phone started, in the described mode): the call
 * service's own list of the room's users shows the specialist and this caller in it.
 */
async function inRoomTogether(
  deps: ServerDeps,
  executiveId: string,
  body: { uid?: unknown; roomId?: unknown },
): Promise<boolean> {
  const { roomId, uid } = body;
  if (typeof roomId !== "string" || roomId === "" || roomId.length > 128 || typeof uid !== "string")
    return false;
  const users = await deps.calls.roomUsers(roomId);
  return users.includes(executiveId) && users.includes(uid);
}
