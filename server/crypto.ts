// Web Crypto helpers: the same in Node and in a browser.
import { cryptoRandom } from "../src/platform/random";

const encoder = new TextEncoder();

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export function base64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export async function sha256Hex(text: string): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest("SHA-256", encoder.encode(text))));
}

/** Compares two texts in time that depends only on their length. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** A random id of hex digits (2 per byte). */
export function randomHex(random: { bytes(n: number): Uint8Array }, bytes = 16): string {
  return hex(random.bytes(bytes));
}

/** The cryptographic source of both homes. */
export const webRandom = {
  int: cryptoRandom.int,
  bytes: (n: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(n)),
};
