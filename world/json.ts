// Plain-JSON form of store values, for persistence and for the control handle:
// a timestamp travels as { "$timestamp": "<ISO instant>" }, and { "$serverTimestamp": true }
// stands for the server-timestamp placeholder on the way in.
import { type DocData, isFieldValue, Timestamp } from "../src/platform/cloud-store";

export function toJsonValue(v: unknown): unknown {
  if (v instanceof Timestamp) return { $timestamp: v.toDate().toISOString() };
  if (Array.isArray(v)) return v.map(toJsonValue);
  if (isFieldValue(v)) return { $serverTimestamp: true };
  if (v !== null && typeof v === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toJsonValue(x);
    return out;
  }
  return v;
}

export function fromJsonValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromJsonValue);
  if (v !== null && typeof v === "object") {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === "$timestamp" && typeof o.$timestamp === "string") {
      const ms = Date.parse(o.$timestamp);
      if (Number.isNaN(ms)) throw new Error(`Bad timestamp: ${o.$timestamp}`);
      return Timestamp.fromMillis(ms);
    }
    if (keys.length === 1 && keys[0] === "$serverTimestamp") return { __fieldValue: "serverTimestamp" };
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(o)) out[k] = fromJsonValue(x);
    return out;
  }
  return v;
}

export const toJsonDoc = (d: DocData): Record<string, unknown> => toJsonValue(d) as Record<string, unknown>;
export const fromJsonDoc = (d: Record<string, unknown>): DocData => fromJsonValue(d) as DocData;
