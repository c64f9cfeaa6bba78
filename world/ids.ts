const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random id like the cloud's generated ones (20 characters for documents, 28 for uids). */
export function randomId(length = 20): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = "";
  // 62 * 4 = 248: bytes of 248 and above would bias the draw, so they are redrawn.
  for (let i = 0; i < length; i++) {
    let b = bytes[i];
    while (b >= 248) {
      const one = new Uint8Array(1);
      crypto.getRandomValues(one);
      b = one[0];
    }
    out += ALPHABET[b % 62];
  }
  return out;
}
