// What a device (a tab) and the world's host say to each other over a MessagePort. Documents
// travel as their stored JSON text, writes with their values in the handle's JSON form.
import type { DocData } from "../src/platform/cloud-store";
import type { DocChange, WriteOp } from "./cloud";
import { fromJsonDoc, toJsonDoc } from "./json";
import type { CallDownMessage, CallUp } from "./world-calls";
import type { DevicesDeviceMessage, DevicesWorldMessage } from "./world-devices";

/** A write as it travels: its values in plain JSON. */
export type WireOp =
  | { kind: "set"; path: string; data: Record<string, unknown>; merge: boolean }
  | { kind: "update"; path: string; fields: Record<string, unknown> }
  | { kind: "delete"; path: string };

export type DeviceMessage =
  /** The first message: the world answers with its image. */
  | { t: "hello" }
  | { t: "write"; id: number; ops: WireOp[] }
  | { t: "commit"; id: number; reads: Record<string, number>; ops: WireOp[] }
  | { t: "replaceAll"; id: number; docs: Record<string, Record<string, unknown>> }
  /** Starts the world afresh; the other devices hear `reset`. */
  | { t: "reset"; id: number }
  /** The device's page is going away. */
  | { t: "bye" }
  /** Its SMS inbox and push token (world-devices.ts). */
  | DevicesDeviceMessage
  /** The call service's signalling (world-calls.ts). */
  | { t: "call"; m: CallUp };

export type WorldMessage =
  | { t: "image"; changes: DocChange[] }
  | { t: "changes"; changes: DocChange[] }
  | {
      t: "done";
      id: number;
      outcome?: "ok" | "stale";
      error?: { code?: string; message: string };
    }
  /** Another device reset the world: this one starts afresh too. */
  | { t: "reset" }
  /** The world could not keep a write (the browser's storage is full); its documents are put back. */
  | { t: "storage-error"; error: string }
  /** The world's SMS inbox and pushes (world-devices.ts). */
  | DevicesWorldMessage
  /** The call service's signalling (world-calls.ts). */
  | CallDownMessage;

export type { PortLike } from "./world-port";

export function toWire(op: WriteOp): WireOp {
  if (op.kind === "set")
    return { kind: "set", path: op.path, data: toJsonDoc(op.data), merge: op.merge === true };
  if (op.kind === "update") return { kind: "update", path: op.path, fields: toJsonDoc(op.fields) };
  return { kind: "delete", path: op.path };
}

export function fromWire(op: WireOp): WriteOp {
  if (op.kind === "set") return { kind: "set", path: op.path, data: fromJsonDoc(op.data), merge: op.merge };
  if (op.kind === "update") return { kind: "update", path: op.path, fields: fromJsonDoc(op.fields) };
  return { kind: "delete", path: op.path };
}

export const docsToWire = (docs: Record<string, DocData>) =>
  Object.fromEntries(Object.entries(docs).map(([p, d]) => [p, toJsonDoc(d)]));
