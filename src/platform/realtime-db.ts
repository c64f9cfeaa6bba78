// The realtime database: a tree of values addressed by slash paths.

export interface RealtimeDb {
  set(path: string, value: unknown): Promise<void>;
  get(path: string): Promise<unknown>;
}
