import { type DebugLog, describeError } from "../../platform/debug-log";

/** Writes "<fixed text>" + error, the one way errors reach the debug log. */
export function logError(log: DebugLog, fixedText: string, error: unknown): void {
  log.log(fixedText + describeError(error));
}
