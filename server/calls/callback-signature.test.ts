/*
 * Checks signing and verification of callbacks against a digest worked out separately with Node's
 * own crypto, so an error in the shared SHA-1 helper would show. The table then alters one input
 * at a time and expects the matching refusal, or null for a pass.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CALLBACK_MAX_AGE_S, checkCallback, signCallback } from "./callback-signature";

const SECRET = "0123456789abcdef0123456789abcdef";
const NOW_S = 1_766_000_000;

/**
 * Sorting is by text, not by number: the secret beginning with "0" comes first, then "1499676978",
 * then "350176".
 */
function sha1Sorted(...parts: string[]): string {
  return createHash("sha1")
    .update([...parts].sort().join(""))
    .digest("hex");
}

describe("the call service's callback signature", () => {
  it("is SHA-1 over the secret, timestamp and nonce sorted as texts", async () => {
    expect(await signCallback(SECRET, "1499676978", "350176")).toBe(
      sha1Sorted(SECRET, "1499676978", "350176"),
    );
  });

  it.each([
    ["a fresh callback, timestamp as text", { timestamp: String(NOW_S) }, null],
    ["a fresh callback, timestamp as a number", { timestamp: NOW_S }, null],
    ["a signature in capitals", { upper: true }, null],
    ["one six minutes old", { timestamp: NOW_S - CALLBACK_MAX_AGE_S - 60 }, "stale"],
    ["another nonce than was signed", { nonce: "999999" }, "bad-signature"],
    ["another secret", { secret: "x".repeat(32) }, "bad-signature"],
    ["no signature", { signature: null }, "unsigned"],
    ["no nonce", { nonce: null }, "unsigned"],
  ] as const)("%s → %s", async (_, c: Record<string, unknown>, refusal) => {
    const timestamp = c.timestamp ?? NOW_S;
    // Signed with the usual secret and nonce whatever the row changes, so a different one passed
    // below fails to match. An old timestamp is signed as it stands and so reaches the age check,
    // 360 seconds against 300.
    const signed = sha1Sorted(SECRET, String(timestamp), "350176");
    const verdict = await checkCallback({
      timestamp,
      nonce: "nonce" in c ? (c.nonce ?? undefined) : "350176",
      signature: "signature" in c ? undefined : c.upper ? signed.toUpperCase() : signed,
      secret: typeof c.secret === "string" ? c.secret : SECRET,
      nowMs: NOW_S * 1000,
    });
    expect(verdict).toBe(refusal);
  });
});
