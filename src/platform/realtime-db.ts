// The realtime database: a tree of values addressed by slash paths.

export interface RealtimeDb {
  set(path: string, value: unknown): Promise<void>;
  get(path: string): Promise<unknown>;
  /**
   * Leaves the database a write to make when this device's connection goes — the app closes
   * or the network is lost (`onDisconnect(ref).set(value)`). It stays until it runs or is cancelled.
   */
  onDisconnectSet(path: string, value: unknown): Promise<void>;
  /** Drops the write `onDisconnectSet` left at `path`. */
  cancelOnDisconnect(path: string): Promise<void>;
}
