// Plain-JSON values as the control handle carries them, and how the console shows them.
import { format } from "date-fns";

export type JsonDoc = Record<string, unknown>;

/** The server-timestamp placeholder in the handle's JSON form. */
export const SERVER_TIMESTAMP = { $serverTimestamp: true } as const;

export function jsonTimestamp(ms: number): { $timestamp: string } {
  return { $timestamp: new Date(ms).toISOString() };
}

/** The instant a JSON timestamp stands for, or null for anything else. */
export function timestampMillis(v: unknown): number | null {
  if (v === null || typeof v !== "object") return null;
  const iso = (v as { $timestamp?: unknown }).$timestamp;
  if (typeof iso !== "string") return null;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/** One stored value as a short line of text: timestamps in local time, text quoted. */
export function showValue(v: unknown): string {
  const ms = timestampMillis(v);
  if (ms !== null) return format(ms, "yyyy-MM-dd HH:mm:ss");
  if (typeof v === "string") return JSON.stringify(v);
  if (v === undefined) return "—";
  return JSON.stringify(v);
}

/** A text field of a record, or "" when it is absent or not text. */
export function textOf(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** A single path segment: no slashes (they would split the path), not empty. */
export function assertSegment(id: string, what: string): void {
  if (id === "" || id.includes("/")) throw new Error(`${what} must be non-empty and hold no "/".`);
}

/** A whole number typed by the operator. */
export function parseWhole(text: string, what: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`${what} must be a whole number.`);
  const n = Number.parseInt(t, 10);
  if (!Number.isSafeInteger(n)) throw new Error(`${what} is too large.`);
  return n;
}
