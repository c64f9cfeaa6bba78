// Duration text: "HH:MM:SS" (hours at least two digits). The debits take it apart again.

export function formatDurationText(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(h)}:${two(m)}:${two(sec)}`;
}

/** The first three ":"-separated parts as integers; throws on fewer parts or a part that is not one. */
export function parseDurationText(text: string): { h: number; m: number; s: number } {
  const parts = text.split(":");
  if (parts.length < 3)
    throw new RangeError(`Invalid duration "${text}": expected hours, minutes and seconds`);
  const [h, m, s] = parts.slice(0, 3).map((p) => {
    if (!/^[+-]?\d+$/.test(p.trim()))
      throw new SyntaxError(`Invalid duration "${text}": "${p}" is not a number`);
    return Number.parseInt(p, 10);
  });
  return { h, m, s };
}
