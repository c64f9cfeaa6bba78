// The call service signs its server callbacks with SHA-1 over the callback secret, the
// timestamp and the nonce, sorted as texts and joined. The body is not covered, so a
// signature seen once is bound to the body it came with (see `callback-nonces.ts`).
import { sameText, sha1Hex } from "../shared/digest";

/** Callbacks whose timestamp is further than this from our clock are refused. */
export const CALLBACK_MAX_AGE_S = 5 * 60;

export type CallbackRefusal = "unsigned" | "bad-signature" | "stale";

export function signCallback(secret: string, timestamp: string, nonce: string): Promise<string> {
  return sha1Hex([secret, timestamp, nonce].sort().join(""));
}

export async function checkCallback(a: {
  timestamp: unknown;
  nonce: unknown;
  signature: unknown;
  secret: string;
  nowMs: number;
}): Promise<CallbackRefusal | null> {
  // The service sends the timestamp as a number or a text of seconds, depending on the event.
  const timestamp = typeof a.timestamp === "number" ? String(a.timestamp) : a.timestamp;
  const nonce = typeof a.nonce === "number" ? String(a.nonce) : a.nonce;
  if (typeof timestamp !== "string" || typeof nonce !== "string" || typeof a.signature !== "string")
    return "unsigned";
  if (a.secret === "" || timestamp === "" || nonce === "") return "unsigned";
  const expected = await signCallback(a.secret, timestamp, nonce);
  if (!sameText(expected, a.signature.toLowerCase())) return "bad-signature";
  if (!/^\d{1,13}$/.test(timestamp)) return "stale";
  if (Math.abs(a.nowMs / 1000 - Number(timestamp)) > CALLBACK_MAX_AGE_S) return "stale";
  return null;
}
