import type { DebugLog } from "../src/platform/debug-log";

export interface LocalDebugLog extends DebugLog {
  lines(): string[];
  clear(): void;
}

/** Keeps the newest lines in memory (oldest first), and echoes them to the console if asked. */
export function createLocalDebugLog(opts: { echo?: boolean; max?: number } = {}): LocalDebugLog {
  const max = opts.max ?? 5000;
  let lines: string[] = [];
  return {
    log(line) {
      lines.push(line);
      if (lines.length > max) lines = lines.slice(-max);
      if (opts.echo) console.debug(line);
    },
    lines: () => [...lines],
    clear() {
      lines = [];
    },
  };
}
