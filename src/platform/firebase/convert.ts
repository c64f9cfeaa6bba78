// Values between the app's cloud types and Firestore's: timestamps both ways, the
// server-timestamp placeholder, and nested maps and lists. Anything else passes unchanged.
import {
  type DocumentData,
  type FieldValue as FsFieldValue,
  Timestamp as FsTimestamp,
  serverTimestamp,
} from "firebase/firestore";
import { CloudError, type DocData, isFieldValue, Timestamp } from "../cloud-store";
import { errorCode } from "./errors";

function isPlainMap(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** One value as Firestore takes it. Undefined fields are dropped, as the local store does. */
export function toFirestoreValue(v: unknown): unknown {
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.nanoseconds);
  if (isFieldValue(v)) return serverTimestamp() satisfies FsFieldValue;
  if (Array.isArray(v)) return v.map(toFirestoreValue);
  if (v !== null && typeof v === "object" && isPlainMap(v)) return toFirestoreData(v as DocData);
  return v;
}

export function toFirestoreData(data: DocData): DocumentData {
  const out: DocumentData = {};
  for (const [k, x] of Object.entries(data)) if (x !== undefined) out[k] = toFirestoreValue(x);
  return out;
}

/** One value as the app reads it: Firestore timestamps become the app's Timestamp. */
export function fromFirestoreValue(v: unknown): unknown {
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromFirestoreValue);
  if (v !== null && typeof v === "object" && isPlainMap(v)) return fromFirestoreData(v as DocumentData);
  return v;
}

export function fromFirestoreData(data: DocumentData): DocData {
  const out: DocData = {};
  for (const [k, x] of Object.entries(data)) out[k] = fromFirestoreValue(x);
  return out;
}

/** Firestore's errors carry their code; the app's carry it the same way. */
export function toCloudError(e: unknown): unknown {
  if (e instanceof CloudError) return e;
  const code = errorCode(e);
  return code === null ? e : new CloudError(code, (e as Error).message);
}
