// Bookkeeping records (codes, locks, counters, callback seals, a room's events) carry the
// instant after which nothing needs them, in one field. Firestore's TTL policy on that field
// (server/firestore.indexes.json, `fieldOverrides` with `ttl: true`) deletes them some time
// after it; nothing in the logic relies on them being gone.
import type { Fields, ServerStore } from "../ports";

/** The field the TTL policies watch: a timestamp. */
export const EXPIRE_FIELD = "expireAt";

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/** How long after its own end each kind of bookkeeping record is kept. */
export const KEPT = {
  /** A sign-in code, a ticket, a used code's id, a rate-limit window or lock: a day past its end. */
  signIn: DAY_MS,
  /** A callback's seal: longer than any signature the callback route still takes. */
  callbackSeal: 2 * DAY_MS,
  /** A room's events and its summary: a month, for questions about a charge. */
  room: 30 * DAY_MS,
  /** A refused callback kept for the operator. */
  reject: 30 * DAY_MS,
} as const;

/** The expiry field of a record needed until `untilMs`, kept `keptMs` more. */
export function expiresAfter(store: Pick<ServerStore, "timestamp">, untilMs: number, keptMs: number): Fields {
  return { [EXPIRE_FIELD]: store.timestamp(untilMs + keptMs) };
}
