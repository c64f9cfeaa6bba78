// What a route decides to write, as plain data: the route's logic stays a pure function of
// what it read, and the home commits the list as one batch through its store.

/** Field values only the store can make: increments and timestamps. */
export interface StoreValues<V> {
  increment(n: number): V;
  serverTimestamp(): V;
  timestamp(ms: number): V;
}

export type Write<V> =
  /** Fails the whole batch when the document exists: that is what makes a replay harmless. */
  | { readonly op: "create"; readonly path: string; readonly data: Record<string, V | unknown> }
  | { readonly op: "update"; readonly path: string; readonly fields: Record<string, V | unknown> }
  /** Merges the fields into the document, creating it when absent. */
  | { readonly op: "merge"; readonly path: string; readonly data: Record<string, V | unknown> };
