// The embedded realtime database: a flat map of slash paths to values, kept in storage.
import type { RealtimeDb } from "../src/platform/realtime-db";
import type { KeyValueStorage } from "./storage";

const KEY = "kalmora.local.rtdb";

export interface LocalRealtimeDb extends RealtimeDb {
  dumpAll(): Record<string, unknown>;
  clear(): void;
  /**
   * This device's connection is gone (its tab closes): the writes left with `onDisconnectSet`
   * are made, in order, and each is told to `onDisconnectWrite`'s listeners.
   */
  disconnect(): void;
  /** Listens to the writes a disconnection makes, as a database trigger would. */
  onDisconnectWrite(listener: (path: string, value: unknown) => void): () => void;
}

export function createLocalRealtimeDb(storage: KeyValueStorage): LocalRealtimeDb {
  const read = (): Record<string, unknown> => {
    try {
      return JSON.parse(storage.getItem(KEY) ?? "{}") as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  const norm = (p: string) => p.split("/").filter(Boolean).join("/");
  const write = (path: string, value: unknown) => {
    const all = read();
    all[norm(path)] = value;
    storage.setItem(KEY, JSON.stringify(all));
  };
  // Held by this device (this tab), as the database holds them per connection.
  const onGone = new Map<string, unknown>();
  const listeners = new Set<(path: string, value: unknown) => void>();
  return {
    async set(path, value) {
      write(path, value);
    },
    async onDisconnectSet(path, value) {
      onGone.set(norm(path), value);
    },
    async cancelOnDisconnect(path) {
      onGone.delete(norm(path));
    },
    disconnect() {
      const due = [...onGone];
      onGone.clear();
      for (const [path, value] of due) {
        write(path, value);
        for (const l of [...listeners]) l(path, value);
      }
    },
    onDisconnectWrite(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async get(path) {
      return read()[norm(path)] ?? null;
    },
    dumpAll: read,
    clear: () => {
      storage.removeItem(KEY);
      onGone.clear();
    },
  };
}
