// Commits what a route decided as one batch through the server's store.
import type { ServerStore, StoreSentinel, StoreTransaction } from "../ports";
import type { StoreValues, Write } from "./writes";

export function storeValues(store: ServerStore): StoreValues<StoreSentinel> {
  return {
    increment: (n) => store.increment(n),
    serverTimestamp: () => store.serverTimestamp(),
    timestamp: (ms) => store.timestamp(ms),
  };
}

/** True when every write was applied; false when a `create` found its document (nothing written). */
export function commitWrites(store: ServerStore, writes: readonly Write<StoreSentinel>[]): Promise<boolean> {
  const batch = store.batch();
  for (const w of writes) {
    if (w.op === "create") batch.create(w.path, w.data);
    else if (w.op === "update") batch.update(w.path, w.fields);
    else batch.set(w.path, w.data, { merge: true });
  }
  return batch.commit();
}

/** Ids the gateway or the call service give us become document ids: nothing that could reach another path. */
export function isSafeDocId(id: string): boolean {
  // Firestore keeps ids of the form __…__ to itself: a write or a cursor with one fails there.
  return /^[A-Za-z0-9_.:-]{1,128}$/.test(id) && id !== "." && id !== ".." && !/^__.*__$/.test(id);
}

/** Puts what a route decided into a transaction. */
export function writeAll(tx: StoreTransaction, writes: readonly Write<StoreSentinel>[]): void {
  for (const w of writes) {
    if (w.op === "create") tx.create(w.path, w.data);
    else if (w.op === "update") tx.update(w.path, w.fields);
    else tx.set(w.path, w.data, { merge: true });
  }
}
