// The debug log: where every operation writes what happened. Never a secret, never a code.

export interface DebugLog {
  log(line: string): void;
}

/** Formats an error the way log lines carry it: "<fixed text>: " + error. */
export function describeError(e: unknown): string {
  if (e instanceof Error) {
    const s = String(e);
    return s === "[object Object]" ? e.message : s;
  }
  if (typeof e === "object" && e !== null) {
    try {
      return JSON.stringify(e);
    } catch {
      return String(e);
    }
  }
  return String(e);
}

/** A value as a log line shows it: maps and lists as JSON, timestamps by their own text. */
export function describeValue(v: unknown): string {
  if (typeof v !== "object" || v === null) return String(v);
  try {
    return JSON.stringify(v, (_k, x) =>
      x !== null && typeof x === "object" && "seconds" in x && "nanoseconds" in x ? String(x) : x,
    );
  } catch {
    return String(v);
  }
}
