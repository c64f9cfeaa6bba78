// The embedded realtime database: a flat map of slash paths to values, kept in storage.
import type { RealtimeDb } from "../realtime-db";
import type { KeyValueStorage } from "./storage";

const KEY = "kalmora.local.rtdb";

export interface LocalRealtimeDb extends RealtimeDb {
  dumpAll(): Record<string, unknown>;
  clear(): void;
}

export function createLocalRealtimeDb(storage: KeyValueStorage): LocalRealtimeDb {
  // Parses the whole map afresh on each call; a missing key or unparsable text gives an empty map.
  const read = (): Record<string, unknown> => {
    try {
      return JSON.parse(storage.getItem(KEY) ?? "{}") as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  // Drops empty segments so that set and get agree on a key: "/a//b/" becomes "a/b".
  const norm = (p: string) => p.split("/").filter(Boolean).join("/");
  return {
    async set(path, value) {
      // No await separates this read from the write below, so two set calls cannot overwrite each
      // other's entries.
      const all = read();
      all[norm(path)] = value;
      storage.setItem(KEY, JSON.stringify(all));
    },
    async get(path) {
      return read()[norm(path)] ?? null;
    },
    dumpAll: read,
    clear: () => storage.removeItem(KEY),
  };
}
