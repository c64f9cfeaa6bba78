// Test support: a random source whose draws give the listed codes, in turn.
import type { RandomSource } from "../../platform/random";

export function codesRandom(...codes: string[]): RandomSource & { remaining(): number } {
  const queue = [...codes];
  return {
    int(min, max) {
      const next = queue.shift();
      if (next === undefined) throw new Error("no more codes queued");
      const v = Number(next) - 100000;
      if (v < min || v > max) throw new Error(`code ${next} outside the draw`);
      return v;
    },
    remaining: () => queue.length,
  };
}
