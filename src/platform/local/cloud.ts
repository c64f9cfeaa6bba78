// The embedded cloud store: Firestore's semantics over an in-memory map, saved to storage
// after every write so a reload keeps the data.
import type { Clock } from "../clock";
import {
  CloudError,
  type CloudStore,
  type CollectionRef,
  type DocData,
  type DocRef,
  type DocSnapshot,
  isFieldValue,
  type Query,
  type QuerySnapshot,
  refBuilders,
  type SetOptions,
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
  /** The path each live listener watches (a document's, or a query's collection). */
  listening(): string[];
  /** Makes the next matching operation fail with `error`. */
  failNext(op: CloudOp, error?: unknown, pathPrefix?: string): void;
  /** Replaces all data (and tells every listener). */
  replaceAll(docs: Record<string, DocData>): void;
  /** Every document, by path. */
  dumpAll(): Record<string, DocData>;
  /** Runs `hook` once, in the next transaction, after its reads and before its commit (for race tests). */
  beforeNextCommit(hook: () => Promise<void> | void): void;
}

const NO_META = Object.freeze({ fromCache: false, hasPendingWrites: false });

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

function sameKey(a: readonly string[], b: readonly string[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);
}

function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

// A stored document is never changed in place (every write stores a new object), so a
// snapshot can hold it as it is and copy only what it hands out.
function makeDocSnapshot(ref: DocRef, frozen: DocData | undefined): DocSnapshot {
  return {
    id: ref.id,
    ref,
    metadata: NO_META,
    exists: () => frozen !== undefined,
    data: () => (frozen === undefined ? undefined : cloneValue(frozen)),
    get: (field: string) => (frozen === undefined ? undefined : cloneValue(frozen[field])),
  };
}

interface Listener {
  /** The document or collection whose writes concern it. */
  readonly path: string;
  /** Subscription order: listeners told of one round of writes hear in this order. */
  readonly seq: number;
  /** What the listener's result is made of: a change of any part is a new result. */
  readonly key: () => readonly string[];
  readonly deliver: () => void;
  last: readonly string[] | undefined;
  active: boolean;
}

export interface LocalCloudOptions {
  storage: KeyValueStorage;
  clock: Clock;
  log: DebugLog;
  storageKey?: string;
}

export function createLocalCloud(opts: LocalCloudOptions): LocalCloud {
  const storageKey = opts.storageKey ?? "kalmora.local.cloud";
  const docs = new Map<string, DocData>();
  // Each document's stored JSON text, kept with it: the saved image and the listeners'
  // "did the result change" keys are made of these, so a write encodes one document only.
  const texts = new Map<string, string>();
  // The documents of each collection, so a query reads its own collection, not every record.
  const children = new Map<string, Set<string>>();
  // Bumped on every write of a path, deletes included; transactions compare them at commit.
  const versions = new Map<string, number>();
  // Listeners by the path they watch (a document's, or a collection's for its queries): a
  // write tells only those of its document and of its collection.
  const listeners = new Map<string, Set<Listener>>();
  let listenerSeq = 0;
  const dirty = new Set<string>();
  let notifyQueued = false;
  let ops: CloudOperation[] = [];
  let faults: { op: CloudOp; error: unknown; pathPrefix?: string }[] = [];
  let commitHook: (() => Promise<void> | void) | null = null;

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
        putDoc(path, fromJsonDoc(d));
      }
    } catch (e) {
      for (const p of [...docs.keys()]) putDoc(p, undefined);
      opts.log.log(`Local cloud store image unreadable, starting empty: ${describeError(e)}`);
      persist();
    }
  }

  function persist(): void {
    const parts: string[] = [];
    for (const [p, text] of texts) parts.push(`${JSON.stringify(p)}:${text}`);
    opts.storage.setItem(storageKey, `{${parts.join(",")}}`);
  }

  /** Puts a document in place (or removes it), with its text and its collection's index. */
  function putDoc(path: string, data: DocData | undefined): void {
    const parent = parentPath(path);
    if (data === undefined) {
      docs.delete(path);
      texts.delete(path);
      const siblings = children.get(parent);
      siblings?.delete(path);
      if (siblings?.size === 0) children.delete(parent);
    } else {
      docs.set(path, data);
      texts.set(path, JSON.stringify(toJsonDoc(data)));
      const siblings = children.get(parent) ?? new Set<string>();
      children.set(parent, siblings);
      siblings.add(path);
    }
    dirty.add(path);
    dirty.add(parent);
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

  function write(path: string, data: DocData | undefined): void {
    putDoc(path, data);
    versions.set(path, (versions.get(path) ?? 0) + 1);
  }

  function afterWrites(): void {
    persist();
    notify();
  }

  function notify(): void {
    // Deliveries are asynchronous, as the cloud's are, and only when the result changed.
    if (notifyQueued) return;
    notifyQueued = true;
    queueMicrotask(() => {
      notifyQueued = false;
      const concerned: Listener[] = [];
      for (const path of dirty) for (const l of listeners.get(path) ?? []) concerned.push(l);
      dirty.clear();
      concerned.sort((a, b) => a.seq - b.seq);
      for (const l of concerned) {
        if (!l.active) continue;
        const k = l.key();
        if (!sameKey(k, l.last)) {
          l.last = k;
          l.deliver();
        }
      }
    });
  }

  function entriesOf(collectionPath: string): [string, DocData][] {
    return [...(children.get(collectionPath) ?? [])].map((p) => [p, docs.get(p) as DocData]);
  }

  function resultOf(source: CollectionRef | Query): [string, DocData][] {
    const coll = source.kind === "query" ? source.collection : source;
    const constraints = source.kind === "query" ? source.constraints : [];
    // Every path here starts with the collection's own, so paths sort as their ids do.
    let rows = entriesOf(coll.path).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const c of constraints) {
      if (c.kind === "where") rows = rows.filter(([, d]) => c.field in d && valuesEqual(d[c.field], c.value));
    }
    for (const c of constraints) {
      if (c.kind === "limit") rows = rows.slice(0, c.count);
    }
    return rows;
  }

  function querySnapshot(source: CollectionRef | Query): QuerySnapshot {
    return snapshotOf(resultOf(source));
  }

  function snapshotOf(result: [string, DocData][]): QuerySnapshot {
    const list = result.map(([p, d]) => makeDocSnapshot(refBuilders.doc(p), d));
    return { docs: list, empty: list.length === 0, size: list.length, metadata: NO_META };
  }

  function keyOfDoc(path: string): readonly string[] {
    return [texts.get(path) ?? "∅"];
  }

  // The result's paths and their texts. The texts are the stored strings themselves, so an
  // unchanged document compares as the same string at once.
  function keyOfResult(result: [string, DocData][]): readonly string[] {
    return result.flatMap(([p]) => [p, texts.get(p) ?? ""]);
  }

  function subscribe(
    path: string,
    keyFn: () => readonly string[],
    deliver: () => void,
    error?: (e: unknown) => void,
  ): () => void {
    try {
      record("listen", path);
    } catch (e) {
      queueMicrotask(() => error?.(e));
      return () => {};
    }
    const l: Listener = { path, seq: listenerSeq++, key: keyFn, deliver, last: undefined, active: true };
    const watching = listeners.get(path) ?? new Set<Listener>();
    listeners.set(path, watching);
    watching.add(l);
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
      const set = listeners.get(path);
      set?.delete(l);
      if (set?.size === 0) listeners.delete(path);
    };
  }

  function applySet(path: string, data: DocData, options?: SetOptions): void {
    const resolved = resolve(data);
    const existing = docs.get(path);
    write(path, options?.merge && existing ? deepMerge(existing, resolved) : resolved);
  }

  function applyUpdate(path: string, fields: DocData): void {
    const existing = docs.get(path);
    if (existing === undefined) throw new CloudError("not-found", `No document to update: ${path}`);
    write(path, { ...existing, ...resolve(fields) });
  }

  const store: LocalCloud = {
    ...refBuilders,

    async getDoc(ref) {
      record("getDoc", ref.path);
      return makeDocSnapshot(ref, docs.get(ref.path));
    },

    async getDocs(source) {
      record("getDocs", source.kind === "query" ? source.collection.path : source.path);
      return querySnapshot(source);
    },

    onSnapshot(ref, next, error) {
      return subscribe(
        ref.path,
        () => keyOfDoc(ref.path),
        () => next(makeDocSnapshot(ref, docs.get(ref.path))),
        error,
      );
    },

    onQuerySnapshot(source, next, error) {
      // A delivery always follows its key at once, so the result read for the key is the one sent.
      let result: [string, DocData][] = [];
      return subscribe(
        source.kind === "query" ? source.collection.path : source.path,
        () => {
          result = resultOf(source);
          return keyOfResult(result);
        },
        () => next(snapshotOf(result)),
        error,
      );
    },

    async setDoc(ref, data, options) {
      record("setDoc", ref.path);
      applySet(ref.path, data, options);
      afterWrites();
    },

    async updateDoc(ref, fields) {
      record("updateDoc", ref.path);
      applyUpdate(ref.path, fields);
      afterWrites();
    },

    async addDoc(coll, data) {
      record("addDoc", coll.path);
      const ref = refBuilders.doc(`${coll.path}/${randomId()}`);
      applySet(ref.path, data);
      afterWrites();
      return ref;
    },

    async deleteDoc(ref) {
      record("deleteDoc", ref.path);
      write(ref.path, undefined);
      afterWrites();
    },

    async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      record("transaction", "");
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
            pending.push(() => applySet(ref.path, data, options));
            return tx;
          },
          update(ref, fields) {
            pending.push(() => applyUpdate(ref.path, fields));
            return tx;
          },
          delete(ref) {
            pending.push(() => write(ref.path, undefined));
            return tx;
          },
        };
        const result = await fn(tx);
        if (commitHook) {
          const hook = commitHook;
          commitHook = null;
          await hook();
        }
        const stale = [...seen].some(([p, v]) => (versions.get(p) ?? 0) !== v);
        if (stale) continue;
        // All or nothing: a failing update leaves the store as it was.
        const before = new Map(docs);
        const beforeVersions = new Map(versions);
        try {
          for (const w of pending) w();
        } catch (e) {
          for (const p of [...docs.keys()]) if (!before.has(p)) putDoc(p, undefined);
          for (const [k, v] of before) if (docs.get(k) !== v) putDoc(k, v);
          versions.clear();
          for (const [k, v] of beforeVersions) versions.set(k, v);
          throw e;
        }
        if (pending.length > 0) afterWrites();
        return result;
      }
      throw new CloudError("aborted", "Transaction failed: too much contention on the documents read.");
    },

    operations: () => ops,
    listening: () => [...listeners.values()].flatMap((set) => [...set].map((l) => l.path)),
    clearOperations() {
      ops = [];
    },
    failNext(op, error = new CloudError("unavailable", "The service is currently unavailable."), pathPrefix) {
      faults.push({ op, error, pathPrefix });
    },
    replaceAll(all) {
      for (const p of [...docs.keys()]) write(p, undefined);
      for (const [p, d] of Object.entries(all)) write(refBuilders.doc(p).path, resolve(d));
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
  };
  return store;
}
