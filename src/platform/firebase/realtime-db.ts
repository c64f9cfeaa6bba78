// The one-value-per-user tree on Firebase Realtime Database.
import { type Database, get, onDisconnect, ref, set } from "firebase/database";
import type { RealtimeDb } from "../realtime-db";

export function createFirebaseRealtimeDb(db: Database): RealtimeDb {
  return {
    set: (path, value) => set(ref(db, path), value),
    // An absent value reads as null, as in the local tree.
    get: async (path) => (await get(ref(db, path))).val() ?? null,
    onDisconnectSet: (path, value) => onDisconnect(ref(db, path)).set(value),
    cancelOnDisconnect: (path) => onDisconnect(ref(db, path)).cancel(),
  };
}
