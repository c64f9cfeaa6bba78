// Test support: opens a call-kit token as the call service does.
import { expect } from "vitest";

/** Opens a token04 the way the call service does: expiry, nonce, AES-256-GCM, mode byte. */
export async function openToken04(token: string, secret: string) {
  expect(token.startsWith("04")).toBe(true);
  const bytes = Uint8Array.from(atob(token.slice(2)), (c) => c.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  const expire = Number(view.getBigInt64(0, false));
  const ivLength = view.getUint16(8, false);
  const iv = bytes.slice(10, 10 + ivLength);
  const sealedLength = view.getUint16(10 + ivLength, false);
  const sealed = bytes.slice(12 + ivLength, 12 + ivLength + sealedLength);
  expect(12 + ivLength + sealedLength + 1).toBe(bytes.length);
  expect(bytes.at(-1)).toBe(1);
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(secret), "AES-GCM", false, [
    "decrypt",
  ]);
  const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, sealed);
  return { expire, claims: JSON.parse(new TextDecoder().decode(plain)) };
}
