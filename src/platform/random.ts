// A cryptographic random source (one-time passwords are secrets).

import type { RandomSource } from "../domain/otp-code";

export type { RandomSource };

/** Uniform draw from crypto.getRandomValues with rejection sampling (no modulo bias). */
export const cryptoRandom: RandomSource = {
  int(min, max) {
    const span = max - min + 1;
    if (!Number.isInteger(span) || span <= 0 || span > 2 ** 32) throw new RangeError("bad range");
    const limit = Math.floor(2 ** 32 / span) * span;
    const buf = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(buf);
      if (buf[0] < limit) return min + (buf[0] % span);
    }
  },
};
