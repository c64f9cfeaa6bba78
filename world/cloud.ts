// The embedded cloud store: Firestore's semantics over an in-memory map. Alone (tests, a web
// view) it is the store itself, saved to storage after every write; with a `link` it is one
// device's replica of the world's store (world-host.ts), which decides every write. It can go
// offline as the SDK does: the app's face then works on its own cache, while the other
// programs (the `server` face) carry on.
import type { Clock } from "../src/platform/clock";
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
  type WhereConstraint,
} from "../src/platform/cloud-store";
import { type DebugLog, describeError } from "../src/platform/debug-log";
import { randomId } from "./ids";
import { fromJsonDoc, toJsonDoc } from "./json";
import type { KeyValueStorage } from "./storage";

export type CloudOp =
  "getDoc" | "getDocs" | "listen" | "setDoc" | "updateDoc" | "addDoc" | "deleteDoc" | "transaction";

export interface CloudOperation {
  readonly op: CloudOp;
  readonly path: string;
}

/** One write, its values resolved (no server-timestamp placeholder left). */
export type WriteOp =
  | { readonly kind: "set"; readonly path: string; readonly data: DocData; readonly merge?: boolean }
  | { readonly kind: "update"; readonly path: string; readonly fields: DocData }
  | { readonly kind: "delete"; readonly path: string };

/** A document as the world's store holds it: its stored text (null: gone) and version. */
export interface DocChange {
  readonly path: string;
  readonly text: string | null;
  readonly version: number;
}

/** How a device's replica reaches the world's store. */
export interface CloudLink {
  /** Resolves once the replica holds the world's documents (`applyRemote` of all of them). */
  readonly ready: Promise<void>;
  /**
   * Plain writes, applied by the world in order; resolves once they were, their changes
   * having reached this replica first. Rejects as the store would (`not-found`).
   */
  write(ops: readonly WriteOp[]): Promise<void>;
  /** A transaction's commit: the versions it read, its writes. "stale": something it read changed. */
  commit(reads: Record<string, number>, ops: readonly WriteOp[]): Promise<"ok" | "stale">;
  /** Replaces the world's documents. */
  replaceAll(docs: Record<string, DocData>): Promise<void>;
}

export interface LocalCloud extends CloudStore {
  /** Every operation the app started, oldest first (for tests that count cloud traffic). */
  operations(): readonly CloudOperation[];
  clearOperations(): void;
  /** Makes the next matching operation fail with `error`. */
  failNext(op: CloudOp, error?: unknown, pathPrefix?: string): void;
  /** The path each live listener watches (a document's, or a query's collection). */
  listening(): string[];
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
  /** A replica: the world's changes, as they happen (by its link). */
  applyRemote(changes: readonly DocChange[]): void;
  /**
   * The store itself: a commit checked against the versions read, all or nothing, as a
   * device's transaction asks it (by the world's host). Throws as the writes would.
   */
  commitChecked(reads: Record<string, number>, ops: readonly WriteOp[]): "ok" | "stale";
  /** The store itself: every document's text and version (what a replica starts from). */
  image(): DocChange[];
  /**
   * The store itself: puts these documents back as they were kept (a null text: none), as
   * new versions, without reporting them to `onCommit`; answers them as the devices are to
   * hear them.
   */
  restore(kept: readonly { readonly path: string; readonly text: string | null }[]): DocChange[];
  /** Back online with nothing held: the held writes fail "cancelled" (a reset of the world). */
  dropHeld(): void;
}

/** How long an offline transaction takes to give up (the SDK retries for several seconds). */
export const OFFLINE_TRANSACTION_MS = 1000;

const NO_META: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });
const CACHE_META: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: false });
const PENDING_META: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: true });
const CACHE_PENDING_META: SnapshotMetadata = Object.freeze({ fromCache: true, hasPendingWrites: true });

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

/**
 * Where `a` stands to the bound `b` of a range filter, or null when they cannot be compared:
 * as in Firestore, a range matches only values of its bound's type (numbers, timestamps, texts).
 */
function rangeOrder(a: unknown, b: unknown): number | null {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.toMillis() - b.toMillis();
  if (typeof a === "number" && typeof b === "number" && !Number.isNaN(a) && !Number.isNaN(b)) return a - b;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

function matches(d: DocData, c: WhereConstraint): boolean {
  if (!(c.field in d)) return false;
  if (c.op === "==") return valuesEqual(d[c.field], c.value);
  const order = rangeOrder(d[c.field], c.value);
  if (order === null) return false;
  if (c.op === "<") return order < 0;
  if (c.op === "<=") return order <= 0;
  if (c.op === ">") return order > 0;
  return order >= 0;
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

function sameKey(a: readonly string[], b: readonly string[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Documents by path, each with its stored JSON text (the saved image and the listeners' "did
 * the result change" keys are made of these, so a write encodes one document only), and the
 * paths of each collection (so a query reads its own collection, not every record). A stored
 * document is never changed in place: every write stores a new object.
 */
class DocMap {
  private readonly data = new Map<string, DocData>();
  private readonly texts = new Map<string, string>();
  private readonly children = new Map<string, Set<string>>();

  get(path: string): DocData | undefined {
    return this.data.get(path);
  }

  text(path: string): string | undefined {
    return this.texts.get(path);
  }

  put(path: string, d: DocData | undefined, text?: string): void {
    const parent = parentPath(path);
    if (d === undefined) {
      this.data.delete(path);
      this.texts.delete(path);
      const siblings = this.children.get(parent);
      siblings?.delete(path);
      if (siblings?.size === 0) this.children.delete(parent);
      return;
    }
    this.data.set(path, d);
    this.texts.set(path, text ?? JSON.stringify(toJsonDoc(d)));
    const siblings = this.children.get(parent) ?? new Set<string>();
    this.children.set(parent, siblings);
    siblings.add(path);
  }

  paths(): string[] {
    return [...this.data.keys()];
  }

  entries(): IterableIterator<[string, DocData]> {
    return this.data.entries();
  }

  /** The documents of one collection, in document-id order. */
  collection(collectionPath: string): [string, DocData][] {
    // Every path here starts with the collection's own, so paths sort as their ids do.
    return [...(this.children.get(collectionPath) ?? [])]
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((p) => [p, this.data.get(p) as DocData]);
  }

  /** The saved image: every document's text, by path. */
  image(): string {
    const parts: string[] = [];
    for (const [p, text] of this.texts) parts.push(`${JSON.stringify(p)}:${text}`);
    return `{${parts.join(",")}}`;
  }

  /** Whether a path is held (for checking a commit before applying it). */
  has(path: string): boolean {
    return this.data.has(path);
  }

  copy(): DocMap {
    const m = new DocMap();
    for (const [p, d] of this.data) m.put(p, d, this.texts.get(p));
    return m;
  }
}

// A stored document is never changed in place, so a snapshot can hold it as it is and copy
// only what it hands out.
function makeDocSnapshot(ref: DocRef, frozen: DocData | undefined, metadata = NO_META): DocSnapshot {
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

/** A plain write of the app held while offline, applied to the store when back online. */
interface HeldWrite {
  readonly op: WriteOp;
  readonly done: (error?: unknown) => void;
}

export interface LocalCloudOptions {
  /** Where the store itself saves its image; none: kept by whoever holds it (`onCommit`). */
  storage?: KeyValueStorage;
  clock: Clock;
  log: DebugLog;
  storageKey?: string;
  /** A device's replica: the world's store, reached through this link. */
  link?: CloudLink;
  /** The store itself: the documents to start from, instead of the storage's image. */
  initial?: readonly DocChange[];
  /** The store itself: told of the documents each round of writes changed, with their versions. */
  onCommit?: (changes: DocChange[]) => void;
}

export function createLocalCloud(opts: LocalCloudOptions): LocalCloud {
  const storageKey = opts.storageKey ?? "kalmora.local.cloud";
  // What the store holds (the server's truth).
  let docs = new DocMap();
  // Bumped on every write of a path, deletes included; transactions compare them at commit.
  const versions = new Map<string, number>();
  // Listeners by the path they watch (a document's, or a collection's for its queries): a
  // write tells only those of its document and of its collection.
  const listeners = new Map<string, Set<Listener>>();
  let listenerSeq = 0;
  const dirty = new Set<string>();
  // Going on- or offline changes what every listener of the app sees.
  let allDirty = false;
  let notifyQueued = false;
  let ops: CloudOperation[] = [];
  let faults: { op: CloudOp; error: unknown; pathPrefix?: string }[] = [];
  let commitHook: (() => Promise<void> | void) | null = null;
  // Offline: the app's cache (the store as it was, plus the app's own writes since) and the
  // writes waiting for the connection, oldest first.
  let cache: DocMap | null = null;
  let held: HeldWrite[] = [];
  const link = opts.link;
  // The store itself: the paths written since the last round was reported to `onCommit`.
  const committed = new Set<string>();
  // The app's writes not acknowledged yet, by path: held offline, or (a replica) on their way
  // to the world. The store itself acknowledges an online write at once.
  const pending = new Map<string, number>();

  if (opts.initial) {
    for (const c of opts.initial) {
      if (c.text === null) continue;
      docs.put(c.path, fromJsonDoc(JSON.parse(c.text) as Record<string, unknown>), c.text);
      versions.set(c.path, c.version);
    }
  } else load();

  function load(): void {
    if (!opts.storage) return;
    const raw = opts.storage.getItem(storageKey);
    if (raw === null) return;
    try {
      const parsed = JSON.parse(raw) as Record<string, Record<string, unknown>>;
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
        throw new Error("not an object");
      for (const [path, d] of Object.entries(parsed)) {
        refBuilders.doc(path);
        if (d === null || typeof d !== "object") throw new Error(`bad document at ${path}`);
        docs.put(path, fromJsonDoc(d));
      }
    } catch (e) {
      docs = new DocMap();
      opts.log.log(`Local cloud store image unreadable, starting empty: ${describeError(e)}`);
      persist();
    }
  }

  function persist(): void {
    if (link) return;
    opts.storage?.setItem(storageKey, docs.image());
    if (opts.onCommit && committed.size > 0) {
      const changes = [...committed].map((path) => ({
        path,
        text: docs.text(path) ?? null,
        version: versionOf(path),
      }));
      committed.clear();
      opts.onCommit(changes);
    }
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

  /** A missing document's version is 0; a held one's counts every write of its path. */
  function versionOf(path: string): number {
    return docs.has(path) ? (versions.get(path) ?? 0) : 0;
  }

  function write(map: DocMap, path: string, data: DocData | undefined, text?: string): void {
    map.put(path, data, text);
    dirty.add(path);
    dirty.add(parentPath(path));
    // A replica's versions are the world's, set as its changes arrive.
    if (map === docs && !link) {
      versions.set(path, (versions.get(path) ?? 0) + 1);
      committed.add(path);
    }
  }

  function afterWrites(): void {
    persist();
    notify();
  }

  function notify(everything = false): void {
    allDirty ||= everything;
    // Deliveries are asynchronous, as the cloud's are, and only when the result changed.
    if (notifyQueued) return;
    notifyQueued = true;
    queueMicrotask(() => {
      notifyQueued = false;
      const concerned: Listener[] = [];
      if (allDirty) for (const set of listeners.values()) concerned.push(...set);
      else for (const path of dirty) for (const l of listeners.get(path) ?? []) concerned.push(l);
      dirty.clear();
      allDirty = false;
      concerned.sort((a, b) => a.seq - b.seq);
      for (const l of concerned) {
        // One that has not had its first state yet gets it from its own first delivery.
        if (!l.active || l.last === undefined) continue;
        const k = l.key();
        if (!sameKey(k, l.last)) {
          l.last = k;
          l.deliver();
        }
      }
    });
  }

  /** A query's result: its collection's documents, filtered and limited, as [path, data]. */
  function resultOf(map: DocMap, source: CollectionRef | Query): [string, DocData][] {
    const coll = source.kind === "query" ? source.collection : source;
    const constraints = source.kind === "query" ? source.constraints : [];
    let rows = map.collection(coll.path);
    for (const c of constraints) {
      if (c.kind === "where") rows = rows.filter(([, d]) => matches(d, c));
    }
    // With a range filter and no order asked for, Firestore orders by the range's field, then
    // by document id (the order the rows are in).
    const range = constraints.find((c) => c.kind === "where" && c.op !== "==");
    if (range?.kind === "where") {
      rows = [...rows].sort(([, a], [, b]) => rangeOrder(a[range.field], b[range.field]) ?? 0);
    }
    for (const c of constraints) {
      if (c.kind === "limit") rows = rows.slice(0, c.count);
    }
    return rows;
  }

  function snapshotOf(
    result: [string, DocData][],
    meta: (paths: readonly string[]) => SnapshotMetadata = () => NO_META,
  ): QuerySnapshot {
    const list = result.map(([p, d]) => makeDocSnapshot(refBuilders.doc(p), d, meta([p])));
    return {
      docs: list,
      empty: list.length === 0,
      size: list.length,
      metadata: meta(result.map(([p]) => p)),
    };
  }

  /** Counts a write of the app's the store has yet to acknowledge (the snapshots' hasPendingWrites). */
  function pend(path: string, by: 1 | -1): void {
    const n = (pending.get(path) ?? 0) + by;
    if (n > 0) pending.set(path, n);
    else pending.delete(path);
    dirty.add(path);
    dirty.add(parentPath(path));
    if (by < 0) notify();
  }

  const setOp = (path: string, data: DocData, options?: SetOptions): WriteOp => ({
    kind: "set",
    path,
    data: resolve(data),
    merge: options?.merge === true,
  });
  const updateOp = (path: string, fields: DocData): WriteOp => ({
    kind: "update",
    path,
    fields: resolve(fields),
  });

  const missing = (path: string) => new CloudError("not-found", `No document to update: ${path}`);

  function applyOp(map: DocMap, op: WriteOp): void {
    const existing = map.get(op.path);
    if (op.kind === "set") write(map, op.path, op.merge && existing ? deepMerge(existing, op.data) : op.data);
    else if (op.kind === "delete") write(map, op.path, undefined);
    else if (existing === undefined) throw missing(op.path);
    else write(map, op.path, { ...existing, ...op.fields });
  }

  /** All or nothing: an update of a document the writes before it leave missing fails them all. */
  function checkOps(map: DocMap, ops: readonly WriteOp[]): void {
    const present = new Map<string, boolean>();
    for (const op of ops) {
      if (op.kind === "update" && !(present.get(op.path) ?? map.has(op.path))) throw missing(op.path);
      present.set(op.path, op.kind !== "delete");
    }
  }

  /** Applies writes to the store: here, or (a replica) here at once and then in the world. */
  function commitOps(ops: readonly WriteOp[]): Promise<void> {
    checkOps(docs, ops);
    for (const op of ops) applyOp(docs, op);
    afterWrites();
    return link ? link.write(ops) : Promise.resolve();
  }

  /**
   * One face of the store. The app's face goes offline with the connection; the server face
   * (the other programs) never does.
   */
  function face(app: boolean): CloudStore {
    const offline = () => app && cache !== null;
    const view = () => (app && cache !== null ? cache : docs);
    const pendingIn = (paths: readonly string[]) => app && paths.some((p) => pending.has(p));
    const meta = (paths: readonly string[]) =>
      offline()
        ? pendingIn(paths)
          ? CACHE_PENDING_META
          : CACHE_META
        : pendingIn(paths)
          ? PENDING_META
          : NO_META;

    // A listener's result; with metadata changes included, going on- or offline changes it
    // too, and so does a write of the app's being acknowledged.
    const metaKey = (paths: readonly string[], options?: ListenOptions) =>
      options?.includeMetadataChanges ? `${offline() ? "⌁" : ""}${pendingIn(paths) ? "✎" : ""}` : "";

    function keyOfDoc(path: string, options?: ListenOptions): readonly string[] {
      return [metaKey([path], options), view().text(path) ?? "∅"];
    }

    // The result's paths and their texts. The texts are the stored strings themselves, so an
    // unchanged document compares as the same string at once.
    function keyOfResult(result: [string, DocData][], options?: ListenOptions): readonly string[] {
      const map = view();
      return [
        metaKey(
          result.map(([p]) => p),
          options,
        ),
        ...result.flatMap(([p]) => [p, map.text(p) ?? ""]),
      ];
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
      const first = link ? (f: () => void) => void link.ready.then(f) : queueMicrotask;
      first(() => {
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

    /** A plain write: at once when online; offline, into the cache now and the store on return. */
    async function plainWrite(op: WriteOp): Promise<void> {
      if (link) await link.ready;
      if (!offline()) {
        if (!link || !app) return commitOps([op]);
        pend(op.path, 1);
        try {
          await commitOps([op]);
        } finally {
          pend(op.path, -1);
        }
        return;
      }
      const local = cache as DocMap;
      try {
        applyOp(local, op);
      } catch {
        // The cache may lack the document; the store decides when the write arrives.
      }
      if (app) pend(op.path, 1);
      notify();
      return new Promise<void>((done, fail) => {
        held.push({
          op,
          done: (e) => {
            if (app) pend(op.path, -1);
            if (e === undefined) done();
            else fail(e);
          },
        });
      });
    }

    return {
      ...refBuilders,

      async getDoc(ref) {
        record("getDoc", ref.path);
        if (link) await link.ready;
        return makeDocSnapshot(ref, view().get(ref.path), meta([ref.path]));
      },

      async getDocs(source) {
        record("getDocs", source.kind === "query" ? source.collection.path : source.path);
        if (link) await link.ready;
        return snapshotOf(resultOf(view(), source), meta);
      },

      onSnapshot(ref, next, error, options) {
        return subscribe(
          ref.path,
          () => keyOfDoc(ref.path, options),
          () => next(makeDocSnapshot(ref, view().get(ref.path), meta([ref.path]))),
          error,
        );
      },

      onQuerySnapshot(source, next, error, options) {
        // A delivery always follows its key at once, so the result read for the key is the one sent.
        let result: [string, DocData][] = [];
        return subscribe(
          source.kind === "query" ? source.collection.path : source.path,
          () => {
            result = resultOf(view(), source);
            return keyOfResult(result, options);
          },
          () => next(snapshotOf(result, meta)),
          error,
        );
      },

      async setDoc(ref, data, options) {
        record("setDoc", ref.path);
        return plainWrite(setOp(ref.path, data, options));
      },

      async updateDoc(ref, fields) {
        record("updateDoc", ref.path);
        return plainWrite(updateOp(ref.path, fields));
      },

      async addDoc(coll, data) {
        record("addDoc", coll.path);
        const ref = refBuilders.doc(`${coll.path}/${randomId()}`);
        await plainWrite(setOp(ref.path, data));
        return ref;
      },

      async deleteDoc(ref) {
        record("deleteDoc", ref.path);
        return plainWrite({ kind: "delete", path: ref.path });
      },

      async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
        record("transaction", "");
        if (offline()) {
          // As the SDK: the transaction cannot reach the backend and gives up after a while.
          await new Promise<void>((r) => opts.clock.setTimeout(r, OFFLINE_TRANSACTION_MS));
          throw new CloudError("unavailable", "Failed to run the transaction because the client is offline.");
        }
        if (link) await link.ready;
        for (let attempt = 0; attempt < 5; attempt++) {
          const seen = new Map<string, number>();
          const pending: WriteOp[] = [];
          const tx: Transaction = {
            async get(ref) {
              if (pending.length > 0)
                throw new CloudError("invalid-argument", "Transactions must read before they write.");
              seen.set(ref.path, versionOf(ref.path));
              return makeDocSnapshot(ref, docs.get(ref.path));
            },
            set(ref, data, options) {
              pending.push(setOp(ref.path, data, options));
              return tx;
            },
            update(ref, fields) {
              pending.push(updateOp(ref.path, fields));
              return tx;
            },
            delete(ref) {
              pending.push({ kind: "delete", path: ref.path });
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
          // A replica's commit is the world's to check; its changes arrive before the answer.
          const outcome = link
            ? await link.commit(Object.fromEntries(seen), pending)
            : commitChecked(Object.fromEntries(seen), pending);
          if (outcome === "stale") continue;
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
    const sent: Promise<void>[] = [];
    for (const w of writes) {
      try {
        applyOp(docs, w.op);
        if (link) sent.push(link.write([w.op]).then(() => w.done(), w.done));
        else outcomes.push(() => w.done());
      } catch (e) {
        outcomes.push(() => w.done(e));
      }
    }
    cache = null;
    persist();
    notify(true);
    for (const o of outcomes) o();
  }

  function commitChecked(reads: Record<string, number>, ops: readonly WriteOp[]): "ok" | "stale" {
    if (Object.entries(reads).some(([p, v]) => versionOf(p) !== v)) return "stale";
    if (ops.length === 0) return "ok";
    // All or nothing: a failing update leaves the store as it was.
    checkOps(docs, ops);
    for (const op of ops) applyOp(docs, op);
    afterWrites();
    return "ok";
  }

  function dropHeld(): void {
    for (const w of held) w.done(new CloudError("cancelled", "The store was reset."));
    held = [];
    if (cache !== null) {
      cache = null;
      notify(true);
    }
  }

  const server = face(false);

  const store: LocalCloud = {
    ...face(true),
    server,
    operations: () => ops,
    listening: () => [...listeners.values()].flatMap((set) => [...set].map((l) => l.path)),
    clearOperations() {
      ops = [];
    },
    failNext(op, error = new CloudError("unavailable", "The service is currently unavailable."), pathPrefix) {
      faults.push({ op, error, pathPrefix });
    },
    commitChecked,
    image: () =>
      docs.paths().map((path) => ({ path, text: docs.text(path) ?? null, version: versions.get(path) ?? 0 })),
    restore(kept) {
      for (const k of kept) {
        if (k.text === null) {
          if (docs.has(k.path)) write(docs, k.path, undefined);
        } else if (k.text !== docs.text(k.path))
          write(docs, k.path, fromJsonDoc(JSON.parse(k.text) as Record<string, unknown>), k.text);
        // Already kept: nothing to store again.
        committed.delete(k.path);
      }
      notify();
      return kept.map((k) => ({ path: k.path, text: docs.text(k.path) ?? null, version: versionOf(k.path) }));
    },
    applyRemote(changes) {
      for (const c of changes) {
        versions.set(c.path, c.version);
        if (c.text === null) write(docs, c.path, undefined);
        else if (c.text !== docs.text(c.path))
          write(docs, c.path, fromJsonDoc(JSON.parse(c.text) as Record<string, unknown>), c.text);
      }
      notify();
    },
    dropHeld,
    replaceAll(all) {
      // A fresh world is online, with nothing held.
      dropHeld();
      if (link) {
        notify(true);
        void link.replaceAll(all);
        return;
      }
      for (const p of docs.paths()) write(docs, p, undefined);
      for (const [p, d] of Object.entries(all)) write(docs, refBuilders.doc(p).path, resolve(d));
      faults = [];
      afterWrites();
    },
    beforeNextCommit(hook) {
      commitHook = hook;
    },
    dumpAll() {
      const out: Record<string, DocData> = {};
      for (const [p, d] of docs.entries()) out[p] = cloneValue(d);
      return out;
    },
    setOffline(offline) {
      if (offline === (cache !== null)) return;
      if (offline) {
        cache = docs.copy();
        notify(true);
      } else reconnect();
    },
    isOffline: () => cache !== null,
  };
  return store;
}
