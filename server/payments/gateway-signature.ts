// The payment gateway signs each webhook: Base64(HMAC-SHA256(timestamp header + raw body,
// secret)). The body must be the bytes that arrived; re-serialised JSON can differ (the
// gateway warns that 170.00 turns into 170), so nothing is parsed before this check.
import { type Bytes, sameText } from "../shared/digest";
import { signGatewayWebhook } from "../shared/gateway-signing";

export { signGatewayWebhook };

/** A webhook whose timestamp is further than this from our clock is refused. */
export const WEBHOOK_MAX_AGE_MS = 5 * 60 * 1000;

export type WebhookRefusal = "unsigned" | "bad-signature" | "stale";

/** null when the webhook is the gateway's and fresh; otherwise why it is refused. */
export async function checkGatewayWebhook(a: {
  rawBody: Bytes;
  timestamp: string | undefined;
  signature: string | undefined;
  secret: string;
  nowMs: number;
}): Promise<WebhookRefusal | null> {
  if (!a.timestamp || !a.signature || a.secret === "") return "unsigned";
  const expected = await signGatewayWebhook(a.rawBody, a.timestamp, a.secret);
  if (!sameText(expected, a.signature.trim())) return "bad-signature";
  // The gateway sends milliseconds since the epoch.
  if (!/^\d{1,16}$/.test(a.timestamp)) return "stale";
  const age = a.nowMs - Number(a.timestamp);
  // A timestamp from the future is as suspect as an old one: it would stretch the window.
  if (Math.abs(age) > WEBHOOK_MAX_AGE_MS) return "stale";
  return null;
}
