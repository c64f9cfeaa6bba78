// The server's home in the page (local mode): the same routes over the app's cloud-store port
// (the local store) and the local accounts, reached by a function call instead of HTTPS.
import type { CloudStore, DocData, Transaction } from "../../src/platform/cloud-store";
import { CloudError, Timestamp } from "../../src/platform/cloud-store";
import type { HttpClient } from "../../src/platform/http";
import { webRandom } from "../crypto";
import { dispatch } from "../dispatch";
import type { ServerResponse } from "../http";
import type {
  AppCheckVerifier,
  CallServiceApi,
  Fields,
  ListOptions,
  ServerAuth,
  ServerClock,
  ServerDeps,
  ServerLog,
  ServerRandom,
  ServerSettings,
  ServerStore,
  StoreBatch,
  StoreSentinel,
  StoreTransaction,
} from "../ports";
import { StoreError } from "../ports";
import { gatewaySmsSender, type SmsSettings } from "../sms";

/**
 * A queued write. Batches and transactions only collect these; applyOps later replays them in
 * order. `merge` counts for "set" alone and is not looked at for "create".
 */
type Op =
  | { kind: "create" | "set"; path: string; data: Fields; merge?: boolean }
  | { kind: "update"; path: string; data: Fields }
  | { kind: "delete"; path: string };

/**
 * Recognises a marker by its key, so a Timestamp, null or an ordinary map passes as plain data.
 * resolve tests only the top-level field values.
 */
function isSentinel(v: unknown): v is StoreSentinel {
  return typeof v === "object" && v !== null && "__serverValue" in v;
}

/** The Admin-SDK-shaped store over the app's store port; a batch is one transaction. */
export function storeOverCloud(cloud: CloudStore): ServerStore {
  // Turns markers into storable values. `old` is what increments start from, so passing undefined
  // makes them start at 0.
  const resolve = (fields: Fields, old: DocData | undefined): DocData => {
    const out: DocData = {};
    for (const [k, v] of Object.entries(fields)) {
      if (!isSentinel(v)) out[k] = v;
      else if (v.__serverValue === "serverTimestamp") out[k] = cloud.serverTimestamp();
      else if (v.__serverValue === "timestamp") out[k] = Timestamp.fromMillis(v.ms);
      else {
        // With 500 stored, an increment by -20 gives 480; a missing or non-numeric field counts as
        // 0 and would give -20.
        const before = old?.[k];
        out[k] = (typeof before === "number" ? before : 0) + v.by;
      }
    }
    return out;
  };

  /** Applies the writes over what the transaction read (reading the rest first), then writes. */
  const applyOps = async (tx: Transaction, ops: readonly Op[], state: Map<string, DocData | undefined>) => {
    // Every read comes before the first write, as a Firestore transaction requires. A key held
    // with the value undefined means "read, and absent", so has() is tested rather than the value.
    for (const op of ops) {
      if (!state.has(op.path)) state.set(op.path, (await tx.get(cloud.doc(op.path))).data());
    }
    // Several writes to one path collapse into a single final write, because each works on the
    // state the one before it left.
    const touched = new Set<string>();
    for (const op of ops) {
      const old = state.get(op.path);
      touched.add(op.path);
      if (op.kind === "create") {
        // Nothing has reached `tx` yet, so returning here drops the whole list. A batch's commit
        // resolves to this false, while runTransaction turns it into an "already-exists" error.
        if (old !== undefined) return false;
        state.set(op.path, resolve(op.data, undefined));
      } else if (op.kind === "set") {
        // Over {a: 1, b: 2}, setting {b: 3} leaves {b: 3}, or {a: 1, b: 3} with merge. Merging
        // into an absent document creates it.
        state.set(op.path, op.merge ? { ...old, ...resolve(op.data, old) } : resolve(op.data, undefined));
      } else if (op.kind === "update") {
        // Also reached when an earlier write in the same list deleted the document.
        if (old === undefined) throw new CloudError("not-found", `No document to update: ${op.path}`);
        state.set(op.path, { ...old, ...resolve(op.data, old) });
      } else state.set(op.path, undefined);
    }
    // `state` now holds whole documents, so a plain set is enough, and it also removes fields that
    // an unmerged set dropped.
    for (const path of touched) {
      const data = state.get(path);
      if (data === undefined) tx.delete(cloud.doc(path));
      else tx.set(cloud.doc(path), data);
    }
    return true;
  };

  const batch = (): StoreBatch => {
    const ops: Op[] = [];
    // `b` is assigned below, before a caller can reach `add`, and returning it lets calls be
    // chained.
    const add = (op: Op): StoreBatch => {
      ops.push(op);
      return b;
    };
    const b: StoreBatch = {
      create: (path, data) => add({ kind: "create", path, data }),
      set: (path, data, options) => add({ kind: "set", path, data, merge: options?.merge }),
      update: (path, data) => add({ kind: "update", path, data }),
      delete: (path) => add({ kind: "delete", path }),
      // The fresh map makes each run read the documents anew. Commits go straight to the cloud
      // store and do not wait in runTransaction's queue.
      commit: () => cloud.runTransaction((tx) => applyOps(tx, ops, new Map())),
    };
    return b;
  };

  const query = async (collection: string, field: string, value: unknown, limit: number) => {
    const snap = await cloud.getDocs(
      cloud.query(cloud.collection(collection), cloud.where(field, "==", value), cloud.limit(limit)),
    );
    return snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() ?? {} }));
  };

  // The page's transactions run one at a time, so none ever needs a retry.
  let queue: Promise<unknown> = Promise.resolve();
  const runTransaction = <T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> => {
    // Starts once the previous transaction has settled. `fn` must not await another runTransaction
    // of this store: the inner one would wait for the outer one to end, and neither would finish.
    const run = queue.then(() =>
      cloud.runTransaction(async (tx) => {
        // Created inside the callback, so a repeated run would begin without the reads and writes
        // of the one before.
        const state = new Map<string, DocData | undefined>();
        const ops: Op[] = [];
        // Writes are only queued until `fn` returns, so a read after one would still show the old
        // document; it is refused instead.
        const readsFirst = () => {
          if (ops.length > 0)
            throw new StoreError("invalid-argument", "A transaction reads before it writes");
        };
        const t: StoreTransaction = {
          async get(path) {
            readsFirst();
            const data = (await tx.get(cloud.doc(path))).data();
            // An absent document is recorded too, which spares applyOps a second read and lets it
            // judge a create or an update.
            state.set(path, data);
            return data ?? null;
          },
          async query(collection, field, value, limit) {
            readsFirst();
            const docs = await query(collection, field, value, limit);
            // The query itself runs outside `tx`. Reading each hit again through `tx` brings it
            // into the transaction and gives later increments their starting value.
            for (const d of docs) state.set(d.path, (await tx.get(cloud.doc(d.path))).data());
            return docs;
          },
          create(path, data) {
            ops.push({ kind: "create", path, data });
            return t;
          },
          set(path, data, options) {
            ops.push({ kind: "set", path, data, merge: options?.merge });
            return t;
          },
          update(path, data) {
            ops.push({ kind: "update", path, data });
            return t;
          },
          delete(path) {
            ops.push({ kind: "delete", path });
            return t;
          },
        };
        // If `fn` throws, applyOps is not reached and nothing is written.
        const result = await fn(t);
        if (!(await applyOps(tx, ops, state)))
          throw new StoreError("already-exists", "A document the transaction creates exists already");
        return result;
      }),
    );
    // The queue swallows a failure so that the next transaction still runs; the caller gets the
    // rejection through `run`.
    queue = run.catch(() => {});
    return run;
  };

  return {
    async get(path) {
      return (await cloud.getDoc(cloud.doc(path))).data() ?? null;
    },
    query,
    batch,
    runTransaction,
    async list(collection, options) {
      // Only the equality filters go to the cloud store. Order, prefix, cursor and limit are left
      // to pageOf, so all matching documents are loaded.
      const snap = await cloud.getDocs(
        cloud.query(
          cloud.collection(collection),
          ...(options.where ?? []).map(([f, v]) => cloud.where(f, "==", v)),
        ),
      );
      const docs = snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() ?? {} }));
      return pageOf(docs, options);
    },
    // These are mere markers; resolve replaces them when the write is applied.
    serverTimestamp: () => ({ __serverValue: "serverTimestamp" }),
    increment: (by) => ({ __serverValue: "increment", by }),
    timestamp: (ms) => ({ __serverValue: "timestamp", ms }),
  };
}

// Firestore's order of value types: null, booleans, numbers, timestamps, text.
function rankOf(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === "string") return 4;
  // Other types sort last and compare as equal to each other, which leaves their order to the
  // document id.
  return 5;
}

function compareValues(a: unknown, b: unknown): number {
  const ra = rankOf(a);
  const rb = rankOf(b);
  // Different types are ordered by rank alone: null against 7 gives 0 - 2, so null comes first.
  if (ra !== rb) return ra - rb;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.toMillis() - b.toMillis();
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  return 0;
}

/**
 * A Firestore-ordered page of documents an equality query found. The local store has no
 * ordered index, so the page is cut here, in memory; the server's logic never sees more.
 */
export function pageOf<D extends { id: string; data: Fields }>(docs: readonly D[], o: ListOptions): D[] {
  const field = o.orderBy;
  const sign = o.direction === "desc" ? -1 : 1;
  const keyOf = (d: D) => (field === undefined ? d.id : d.data[field]);
  // A cursor may carry a timestamp marker, which has to become a Timestamp to compare with stored
  // values.
  const after =
    o.after === undefined
      ? undefined
      : {
          id: o.after.id,
          value: isSentinel(o.after.value)
            ? o.after.value.__serverValue === "timestamp"
              ? Timestamp.fromMillis(o.after.value.ms)
              : null
            : o.after.value,
        };
  // The id breaks ties, and `sign` turns it round as well: descending, ids "a" and "b" with equal
  // values come out as "b", "a".
  const order = (av: unknown, aid: string, bv: unknown, bid: string) =>
    sign * ((field === undefined ? 0 : compareValues(av, bv)) || (aid < bid ? -1 : aid > bid ? 1 : 0));
  const picked = docs.filter((d) => {
    const v = keyOf(d);
    // A document without the order field is left out of the page, whereas one holding null stays.
    if (v === undefined) return false;
    if (o.prefix !== undefined && !(typeof v === "string" && v.startsWith(o.prefix))) return false;
    // Strictly past the cursor, so its document is not repeated. Filter and sort share `order`; if
    // they differed, pages could skip or repeat documents.
    return after === undefined || order(v, d.id, after.value, after.id) > 0;
  });
  picked.sort((a, b) => order(keyOf(a), a.id, keyOf(b), b.id));
  return picked.slice(0, o.limit);
}

export interface PageServerOptions {
  cloud: CloudStore;
  auth: ServerAuth;
  appCheck: AppCheckVerifier;
  /** Reaches the SMS gateway (in local mode, the local gateway stand-in). */
  http: HttpClient;
  sms: SmsSettings;
  settings: ServerSettings;
  clock: ServerClock;
  log: ServerLog;
  random?: ServerRandom;
  /** The call service's server API (in local mode, the local call service's). */
  calls: CallServiceApi;
}

export interface PageServer {
  readonly deps: ServerDeps;
  request(
    method: string,
    path: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; body: string }>;
}

export function createPageServer(o: PageServerOptions): PageServer {
  // One object serves all requests and is also exposed as `deps`, so replacing a method on one of
  // its members affects later requests.
  const deps: ServerDeps = {
    store: storeOverCloud(o.cloud),
    auth: o.auth,
    appCheck: o.appCheck,
    sms: gatewaySmsSender(o.http, o.sms),
    clock: o.clock,
    random: o.random ?? webRandom,
    log: o.log,
    settings: o.settings,
    calls: o.calls,
  };
  return {
    deps,
    async request(method, address, body, headers) {
      // A request never answers in the turn it was made.
      await Promise.resolve();
      // The base only lets a relative address be parsed; nothing but the path and the query is
      // used.
      const url = new URL(address, "https://server.invalid");
      // Routes look headers up in lower case, as bearerToken does with `authorization`.
      const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
      const res: ServerResponse = await dispatch(
        {
          method: method.toUpperCase(),
          path: url.pathname,
          query: Object.fromEntries(url.searchParams),
          headers: lower,
          body,
          client: "",
        },
        deps,
      );
      return { status: res.status, body: res.body };
    },
  };
}
