// The embedded cloud store: Firestore's semantics over an in-memory map, saved to storage
// after every write so a reload keeps the data. It can go offline as the SDK does: the app's
// face then works on its own cache, while the other programs (the `server` face) carry on.
import type { Clock } from "../clock";
import {
  CloudError,
  type CloudStore,
  type CollectionRef,
  type DocData,
  type DocRef,
  type DocSnapshot,
  isFieldValue,
  type ListenOptions,
  type Query,
  type QuerySnapshot,
  refBuilders,
  type SetOptions,
  type SnapshotMetadata,
  Timestamp,
  type Transaction,
} from "../cloud-store";
import { type DebugLog, describeError } from "../debug-log";
import { randomId } from "./ids";
import { fromJsonDoc, toJsonDoc } from "./json";
import type { KeyValueStorage } from "./storage";

export type CloudOp =
  "getDoc" | "getDocs" | "listen" | "setDoc" | "updateDoc" | "addDoc" | "deleteDoc" | "transaction";

export interface CloudOperation {
  readonly op: CloudOp;
  readonly path: string;
}

export interface LocalCloud extends CloudStore {
  /** Every operation the app started, oldest first (for tests that count cloud traffic). */
  operations(): readonly CloudOperation[];
  clearOperations(): void;
  /** Makes the next matching operation fail with `error`. */
  failNext(op: CloudOp, error?: unknown, pathPrefix?: string): void;
  /** Replaces all data (and tells every listener). */
  replaceAll(docs: Record<string, DocData>): void;
  /** Every document, by path. */
  dumpAll(): Record<string, DocData>;
  /** Runs `hook` once, in the next transaction, after its reads and before its commit (for race tests). */
  beforeNextCommit(hook: () => Promise<void> | void): void;
  /**
   * Cuts the app off from the store, as a phone losing its connection: transactions fail
   * with "unavailable", plain writes are held (their promises pending) and applied in order
   * when back online, and the app's reads and listeners see only its own writes meanwhile.
   */
  setOffline(offline: boolean): void;
  isOffline(): boolean;
  /** The store as the other programs of the system reach it: never offline. */
  readonly server: CloudStore;
}

/** How long an offline transaction takes to give up (the SDK retries for several seconds). */
export const OFFLINE_TRANSACTION_MS = 1000;

const NO_META: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });
const CACHE_META: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: false });

function cloneValue<T>(v: T): T {
  if (v instanceof Timestamp || v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = cloneValue(x);
  return out as T;
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  if (a !== null && typeof a === "object") {
    if (b === null || typeof b !== "object" || Array.isArray(b) || b instanceof Timestamp) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => valuesEqual((a as DocData)[k], (b as DocData)[k]));
  }
  return a === b;
}

function isPlainObject(v: unknown): v is DocData {
  return (
    v !== null && typeof v === "object" && !Array.isArray(v) && !(v instanceof Timestamp) && !isFieldValue(v)
  );
}

function deepMerge(base: DocData, patch: DocData): DocData {
  const out: DocData = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    out[k] = isPlainObject(v) && isPlainObject(base[k]) ? deepMerge(base[k] as DocData, v) : v;
  }
  return out;
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function makeDocSnapshot(ref: DocRef, data: DocData | undefined, metadata = NO_META): DocSnapshot {
  const frozen = data === undefined ? undefined : cloneValue(data);
  return {
    id: ref.id,
    ref,
    metadata,
    exists: () => frozen !== undefined,
    data: () => (frozen === undefined ? undefined : cloneValue(frozen)),
    get: (field: string) => (frozen === undefined ? undefined : cloneValue(frozen[field])),
  };
}

interface Listener {
  readonly key: () => string;
  readonly deliver: () => void;
  last: string | undefined;
  active: boolean;
}

/** A plain write of the app held while offline, applied to the store when back online. */
interface HeldWrite {
  readonly apply: () => void;
  readonly done: (error?: unknown) => void;
}

export interface LocalCloudOptions {
  storage: KeyValueStorage;
  clock: Clock;
  log: DebugLog;
  storageKey?: string;
}

export function createLocalCloud(opts: LocalCloudOptions): LocalCloud {
  const storageKey = opts.storageKey ?? "kalmora.local.cloud";
  // What the store holds (the server's truth).
  const docs = new Map<string, DocData>();
  // Bumped on every write of a path, deletes included; transactions compare them at commit.
  const versions = new Map<string, number>();
  const listeners = new Set<Listener>();
  let ops: CloudOperation[] = [];
  let faults: { op: CloudOp; error: unknown; pathPrefix?: string }[] = [];
  let commitHook: (() => Promise<void> | void) | null = null;
  // Offline: the app's cache (the store as it was, plus the app's own writes since) and the
  // writes waiting for the connection, oldest first.
  let cache: Map<string, DocData> | null = null;
  let held: HeldWrite[] = [];

  load();

  function load(): void {
    const raw = opts.storage.getItem(storageKey);
    if (raw === null) return;
    try {
      const parsed = JSON.parse(raw) as Record<string, Record<string, unknown>>;
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
        throw new Error("not an object");
      for (const [path, d] of Object.entries(parsed)) {
        refBuilders.doc(path);
        if (d === null || typeof d !== "object") throw new Error(`bad document at ${path}`);
        docs.set(path, fromJsonDoc(d));
      }
    } catch (e) {
      docs.clear();
      opts.log.log(`Local cloud store image unreadable, starting empty: ${describeError(e)}`);
      persist();
    }
  }

  function persist(): void {
    const out: Record<string, unknown> = {};
    for (const [p, d] of docs) out[p] = toJsonDoc(d);
    opts.storage.setItem(storageKey, JSON.stringify(out));
  }

  function record(op: CloudOp, path: string): void {
    ops.push({ op, path });
    const i = faults.findIndex(
      (f) => f.op === op && (f.pathPrefix === undefined || path.startsWith(f.pathPrefix)),
    );
    if (i >= 0) {
      const [f] = faults.splice(i, 1);
      throw f.error;
    }
  }

  function resolve(data: DocData): DocData {
    const now = Timestamp.fromMillis(opts.clock.now());
    const walk = (v: unknown): unknown => {
      if (isFieldValue(v)) return now;
      if (Array.isArray(v)) return v.map(walk);
      if (isPlainObject(v)) {
        const o: DocData = {};
        for (const [k, x] of Object.entries(v)) if (x !== undefined) o[k] = walk(x);
        return o;
      }
      return v;
    };
    return walk(cloneValue(data)) as DocData;
  }

  function write(map: Map<string, DocData>, path: string, data: DocData | undefined): void {
    if (data === undefined) map.delete(path);
    else map.set(path, data);
    if (map === docs) versions.set(path, (versions.get(path) ?? 0) + 1);
  }

  function afterWrites(): void {
    persist();
    notify();
  }

  function notify(): void {
    // Deliveries are asynchronous, as the cloud's are, and only when the result changed.
    queueMicrotask(() => {
      for (const l of listeners) {
        if (!l.active) continue;
        const k = l.key();
        if (k !== l.last) {
          l.last = k;
          l.deliver();
        }
      }
    });
  }

  function docsOf(map: Map<string, DocData>, source: CollectionRef | Query, meta = NO_META): DocSnapshot[] {
    const coll = source.kind === "query" ? source.collection : source;
    const constraints = source.kind === "query" ? source.constraints : [];
    let rows = [...map.entries()]
      .filter(([p]) => parentPath(p) === coll.path)
      .sort(([a], [b]) => {
        const ia = a.slice(a.lastIndexOf("/") + 1);
        const ib = b.slice(b.lastIndexOf("/") + 1);
        return ia < ib ? -1 : ia > ib ? 1 : 0;
      });
    for (const c of constraints) {
      if (c.kind === "where") rows = rows.filter(([, d]) => c.field in d && valuesEqual(d[c.field], c.value));
    }
    for (const c of constraints) {
      if (c.kind === "limit") rows = rows.slice(0, c.count);
    }
    return rows.map(([p, d]) => makeDocSnapshot(refBuilders.doc(p), d, meta));
  }

  function applySet(map: Map<string, DocData>, path: string, data: DocData, options?: SetOptions): void {
    const resolved = resolve(data);
    const existing = map.get(path);
    write(map, path, options?.merge && existing ? deepMerge(existing, resolved) : resolved);
  }

  function applyUpdate(map: Map<string, DocData>, path: string, fields: DocData): void {
    const existing = map.get(path);
    if (existing === undefined) throw new CloudError("not-found", `No document to update: ${path}`);
    write(map, path, { ...existing, ...resolve(fields) });
  }

  /**
   * One face of the store. The app's face goes offline with the connection; the server face
   * (the other programs) never does.
   */
  function face(app: boolean): CloudStore {
    const offline = () => app && cache !== null;
    const view = () => (app && cache !== null ? cache : docs);
    const meta = () => (offline() ? CACHE_META : NO_META);

    function querySnapshot(source: CollectionRef | Query): QuerySnapshot {
      const m = meta();
      const list = docsOf(view(), source, m);
      return { docs: list, empty: list.length === 0, size: list.length, metadata: m };
    }

    // A listener's result; with metadata changes included, going on- or offline changes it too.
    const metaKey = (options?: ListenOptions) => (options?.includeMetadataChanges && offline() ? "⌁" : "");

    function keyOfDoc(path: string, options?: ListenOptions): string {
      const d = view().get(path);
      return metaKey(options) + (d === undefined ? "∅" : JSON.stringify(toJsonDoc(d)));
    }

    function keyOfQuery(source: CollectionRef | Query, options?: ListenOptions): string {
      return (
        metaKey(options) +
        JSON.stringify(docsOf(view(), source).map((s) => [s.id, toJsonDoc(s.data() ?? {})]))
      );
    }

    function subscribe(
      path: string,
      keyFn: () => string,
      deliver: () => void,
      error?: (e: unknown) => void,
    ): () => void {
      try {
        record("listen", path);
      } catch (e) {
        queueMicrotask(() => error?.(e));
        return () => {};
      }
      const l: Listener = { key: keyFn, deliver, last: undefined, active: true };
      listeners.add(l);
      queueMicrotask(() => {
        if (!l.active) return;
        try {
          l.last = keyFn();
          deliver();
        } catch (e) {
          error?.(e);
        }
      });
      return () => {
        l.active = false;
        listeners.delete(l);
      };
    }

    /** A plain write: at once when online; offline, into the cache now and the store on return. */
    function plainWrite(apply: (map: Map<string, DocData>) => void): Promise<void> {
      if (!offline()) {
        apply(docs);
        afterWrites();
        return Promise.resolve();
      }
      const local = cache as Map<string, DocData>;
      try {
        apply(local);
      } catch {
        // The cache may lack the document; the store decides when the write arrives.
      }
      notify();
      return new Promise<void>((done, fail) => {
        held.push({ apply: () => apply(docs), done: (e) => (e === undefined ? done() : fail(e)) });
      });
    }

    return {
      ...refBuilders,

      async getDoc(ref) {
        record("getDoc", ref.path);
        return makeDocSnapshot(ref, view().get(ref.path), meta());
      },

      async getDocs(source) {
        record("getDocs", source.kind === "query" ? source.collection.path : source.path);
        return querySnapshot(source);
      },

      onSnapshot(ref, next, error, options) {
        return subscribe(
          ref.path,
          () => keyOfDoc(ref.path, options),
          () => next(makeDocSnapshot(ref, view().get(ref.path), meta())),
          error,
        );
      },

      onQuerySnapshot(source, next, error, options) {
        return subscribe(
          source.kind === "query" ? source.collection.path : source.path,
          () => keyOfQuery(source, options),
          () => next(querySnapshot(source)),
          error,
        );
      },

      async setDoc(ref, data, options) {
        record("setDoc", ref.path);
        return plainWrite((map) => applySet(map, ref.path, data, options));
      },

      async updateDoc(ref, fields) {
        record("updateDoc", ref.path);
        if (!offline()) {
          applyUpdate(docs, ref.path, fields);
          afterWrites();
          return;
        }
        return plainWrite((map) => applyUpdate(map, ref.path, fields));
      },

      async addDoc(coll, data) {
        record("addDoc", coll.path);
        const ref = refBuilders.doc(`${coll.path}/${randomId()}`);
        await plainWrite((map) => applySet(map, ref.path, data));
        return ref;
      },

      async deleteDoc(ref) {
        record("deleteDoc", ref.path);
        return plainWrite((map) => write(map, ref.path, undefined));
      },

      async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
        record("transaction", "");
        if (offline()) {
          // As the SDK: the transaction cannot reach the backend and gives up after a while.
          await new Promise<void>((r) => opts.clock.setTimeout(r, OFFLINE_TRANSACTION_MS));
          throw new CloudError("unavailable", "Failed to run the transaction because the client is offline.");
        }
        for (let attempt = 0; attempt < 5; attempt++) {
          const seen = new Map<string, number>();
          const pending: (() => void)[] = [];
          const tx: Transaction = {
            async get(ref) {
              if (pending.length > 0)
                throw new CloudError("invalid-argument", "Transactions must read before they write.");
              seen.set(ref.path, versions.get(ref.path) ?? 0);
              return makeDocSnapshot(ref, docs.get(ref.path));
            },
            set(ref, data, options) {
              pending.push(() => applySet(docs, ref.path, data, options));
              return tx;
            },
            update(ref, fields) {
              pending.push(() => applyUpdate(docs, ref.path, fields));
              return tx;
            },
            delete(ref) {
              pending.push(() => write(docs, ref.path, undefined));
              return tx;
            },
          };
          const result = await fn(tx);
          if (commitHook) {
            const hook = commitHook;
            commitHook = null;
            await hook();
          }
          if (offline()) {
            throw new CloudError(
              "unavailable",
              "Failed to run the transaction because the client is offline.",
            );
          }
          const stale = [...seen].some(([p, v]) => (versions.get(p) ?? 0) !== v);
          if (stale) continue;
          // All or nothing: a failing update leaves the store as it was.
          const before = new Map(docs);
          const beforeVersions = new Map(versions);
          try {
            for (const w of pending) w();
          } catch (e) {
            docs.clear();
            for (const [k, v] of before) docs.set(k, v);
            versions.clear();
            for (const [k, v] of beforeVersions) versions.set(k, v);
            throw e;
          }
          if (pending.length > 0) afterWrites();
          return result;
        }
        throw new CloudError("aborted", "Transaction failed: too much contention on the documents read.");
      },
    };
  }

  /** Back online: the held writes reach the store in order, then the cache is the store again. */
  function reconnect(): void {
    const writes = held;
    held = [];
    const outcomes: (() => void)[] = [];
    for (const w of writes) {
      try {
        w.apply();
        outcomes.push(() => w.done());
      } catch (e) {
        outcomes.push(() => w.done(e));
      }
    }
    cache = null;
    afterWrites();
    for (const o of outcomes) o();
  }

  const server = face(false);

  const store: LocalCloud = {
    ...face(true),
    server,
    operations: () => ops,
    clearOperations() {
      ops = [];
    },
    failNext(op, error = new CloudError("unavailable", "The service is currently unavailable."), pathPrefix) {
      faults.push({ op, error, pathPrefix });
    },
    replaceAll(all) {
      // A fresh world is online, with nothing held.
      for (const w of held) w.done(new CloudError("cancelled", "The store was reset."));
      held = [];
      cache = null;
      for (const p of [...docs.keys()]) write(docs, p, undefined);
      for (const [p, d] of Object.entries(all)) write(docs, refBuilders.doc(p).path, resolve(d));
      faults = [];
      afterWrites();
    },
    beforeNextCommit(hook) {
      commitHook = hook;
    },
    dumpAll() {
      const out: Record<string, DocData> = {};
      for (const [p, d] of docs) out[p] = cloneValue(d);
      return out;
    },
    setOffline(offline) {
      if (offline === (cache !== null)) return;
      if (offline) {
        cache = new Map(docs);
        notify();
      } else reconnect();
    },
    isOffline: () => cache !== null,
  };
  return store;
}
