// The call kit's token ("token04"), minted here with the call service's server secret: an
// AES-256-GCM encryption of the token's JSON, packed with its expiry and nonce.
import type { Answer } from "../src/domain/api";
import { paths } from "../src/domain/records";
import { base64 } from "./crypto";
import { ApiError, bearerToken, type ServerRequest } from "./http";
import type { ServerDeps, ServerRandom } from "./ports";
import { specialistClaim } from "./specialists/identity";

export const CALL_TOKEN_SECONDS = 3600;

/**
 * The login token's privilege payload: no room at all, neither to log in nor to publish. It
 * signs the kit in to the call service (and its invitations); a room is entered only with the
 * token `/calls/start` gives for that room, once the call service checks room privileges.
 */
export const NO_ROOM_PAYLOAD = JSON.stringify({
  room_id: "",
  privilege: { 1: 0, 2: 0 },
  stream_id_list: null,
});

export interface Token04Input {
  readonly appId: number;
  readonly userId: string;
  /** The 32-character server secret; its UTF-8 bytes are the AES-256 key. */
  readonly secret: string;
  readonly effectiveSeconds: number;
  readonly nowMs: number;
  readonly payload?: string;
}

export async function token04(input: Token04Input, random: ServerRandom): Promise<string> {
  const { appId, userId, secret, effectiveSeconds } = input;
  if (!Number.isInteger(appId) || appId <= 0) throw new Error("The call service's app id is not set");
  if (userId.length === 0 || userId.length > 64)
    throw new Error("The call user id must be 1 to 64 characters");
  const key = new TextEncoder().encode(secret);
  if (key.length !== 32) throw new Error("The call service's server secret must be 32 bytes");
  const ctime = Math.floor(input.nowMs / 1000);
  const expire = ctime + effectiveSeconds;
  const plain = JSON.stringify({
    app_id: appId,
    user_id: userId,
    nonce: random.int(-(2 ** 31), 2 ** 31 - 1),
    ctime,
    expire,
    payload: input.payload ?? "",
  });
  const iv = random.bytes(12);
  const aes = await crypto.subtle.importKey("raw", key, "AES-GCM", false, ["encrypt"]);
  // Web Crypto appends the 16-byte tag to the ciphertext, which is how the token carries it.
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, aes, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(8 + 2 + iv.length + 2 + sealed.length + 1);
  const view = new DataView(out.buffer);
  view.setBigInt64(0, BigInt(expire), false);
  view.setUint16(8, iv.length, false);
  out.set(iv, 10);
  view.setUint16(10 + iv.length, sealed.length, false);
  out.set(sealed, 12 + iv.length);
  out[out.length - 1] = 1; // encryption mode: GCM
  return `04${base64(out)}`;
}

/** GET /calls/token?userId=… with `Authorization: Bearer <ID token>` → {token, expiresInSeconds} */
export async function callToken(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/calls/token">> {
  const idToken = bearerToken(req);
  let uid: string;
  try {
    ({ uid } = await deps.auth.verifyIdToken(idToken));
  } catch {
    throw new ApiError(401, "unauthenticated", "Sign in again.");
  }
  const userId = req.query.userId ?? "";
  if (userId.trim().length === 0) throw new ApiError(400, "invalid-request", "userId is missing.");
  // In server mode the app registers with the call service under its uid: a name can be shared
  // by two users, and the call service (and its callbacks, which bill the calls) must tell them apart.
  // A specialist is known to the call service by the executive id their claims grant, read from
  // the account now (a deactivated one's token may still carry the claims).
  const specialist = userId === specialistClaim(await deps.auth.getCustomClaims(uid));
  if (!specialist && (userId !== uid || (await deps.store.get(paths.user(uid))) === null)) {
    throw new ApiError(403, "forbidden", "That call id is not yours.");
  }
  const { appId, serverSecret } = deps.settings.callService;
  const token = await token04(
    {
      appId,
      userId,
      secret: serverSecret,
      effectiveSeconds: CALL_TOKEN_SECONDS,
      nowMs: deps.clock.now(),
      payload: NO_ROOM_PAYLOAD,
    },
    deps.random,
  );
  return { token, expiresInSeconds: CALL_TOKEN_SECONDS };
}
