/*
 * Checks the signing function against an HMAC computed independently with node:crypto, then runs a
 * table of webhooks through checkGatewayWebhook. Each case starts from a good webhook and changes
 * at most one part while the clock stays at NOW, so a refusal can be traced to that change.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bytesOf } from "../shared/digest";
import { checkGatewayWebhook, signGatewayWebhook, WEBHOOK_MAX_AGE_MS } from "./gateway-signature";

const SECRET = "test-gateway-secret";
const NOW = 1_766_000_000_000;
// The gateway keeps decimals as it sent them; a parsed-and-reserialised body would read 79.
const BODY = '{"data":{"order":{"order_id":"CFPay_1","order_amount":79.00,"order_status":"PAID"}}}';

function nodeSignature(timestamp: string, body: string, secret = SECRET): string {
  return createHmac("sha256", secret)
    .update(timestamp + body)
    .digest("base64");
}

describe("the gateway's webhook signature", () => {
  it("is the Base64 HMAC-SHA256 of the timestamp and the raw body", async () => {
    const ts = String(NOW);
    expect(await signGatewayWebhook(bytesOf(BODY), ts, SECRET)).toBe(nodeSignature(ts, BODY));
  });

  // The signature is judged before the age, so the stale cases are signed over their own shifted
  // timestamp to get that far. An age of 300,000 ms equals the limit and passes; 300,001 does not.
  // Six minutes ahead gives an age of -360,000, refused because the absolute value is compared.
  it.each([
    ["a fresh, signed webhook", {}, null],
    ["one exactly five minutes old", { timestamp: String(NOW - WEBHOOK_MAX_AGE_MS) }, null],
    ["one a millisecond older", { timestamp: String(NOW - WEBHOOK_MAX_AGE_MS - 1) }, "stale"],
    ["one from six minutes ahead", { timestamp: String(NOW + 6 * 60_000) }, "stale"],
    ["a changed body", { body: BODY.replace("79.00", "7900.00") }, "bad-signature"],
    ["the same JSON re-serialised", { body: JSON.stringify(JSON.parse(BODY)) }, "bad-signature"],
    ["another secret", { secret: "someone-else" }, "bad-signature"],
    ["no signature", { signature: undefined }, "unsigned"],
    ["no timestamp", { timestamp: undefined }, "unsigned"],
    ["an unset secret", { secret: "" }, "unsigned"],
  ] as const)("%s → %s", async (_, change: Record<string, string | undefined>, refusal) => {
    // `in` tells a case that sets undefined from one that leaves the key out; with `??` the
    // missing timestamp would become NOW and be accepted as fresh.
    const timestamp = "timestamp" in change ? change.timestamp : String(NOW);
    // Signed by the gateway over the original body and timestamp, unless the case replaces the signature.
    const signature = "signature" in change ? change.signature : nodeSignature(timestamp ?? "", BODY);
    const verdict = await checkGatewayWebhook({
      rawBody: bytesOf(change.body ?? BODY),
      timestamp,
      signature,
      secret: "secret" in change ? (change.secret ?? "") : SECRET,
      nowMs: NOW,
    });
    expect(verdict).toBe(refusal);
  });
});
