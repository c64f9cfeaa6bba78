// Code loaded apart from the first screen's, once. A load that failed (offline, say) is tried
// again on the next call. (A browser keeps a module it failed to fetch as failed for the page's
// life, so a caller that can tell it is offline does not try at all.)

export interface LoadOnce<T> {
  /** What was loaded; null before. */
  readonly value: T | null;
  /** Starts the load, or joins the one under way. */
  load(): Promise<T>;
  /**
   * Runs `use` with what was loaded: at once when it is there, else once it is, without
   * starting the load. Returns the matching cancel.
   */
  whenLoaded(use: (value: T) => void): () => void;
}

export function loadOnce<T>(importIt: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  let waiting: ((value: T) => void)[] = [];
  return {
    get value() {
      return value;
    },
    load() {
      if (value !== null) return Promise.resolve(value);
      loading ??= importIt().then(
        (v) => {
          value = v;
          const ready = waiting;
          waiting = [];
          for (const use of ready) use(v);
          return v;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    whenLoaded(use) {
      if (value !== null) {
        use(value);
        return () => {};
      }
      waiting.push(use);
      return () => {
        waiting = waiting.filter((w) => w !== use);
      };
    },
  };
}
