// Where the world keeps its documents: IndexedDB, one entry per document, written as they
// change (one IndexedDB transaction per round of writes). Memory in tests.
import type { DocChange } from "./cloud";

export interface WorldStore {
  /** Every document kept, and whether the world was ever seeded. */
  load(): Promise<{ docs: DocChange[]; seeded: boolean }>;
  /** Keeps these changes (a null text deletes); resolves once they are stored. */
  put(changes: readonly DocChange[]): Promise<void>;
  /** The documents kept at these paths (null text: none kept), after every `put` begun before. */
  get(paths: readonly string[]): Promise<DocChange[]>;
  markSeeded(): Promise<void>;
}

const DB_NAME = "kalmora.local.world";
const DOCS = "docs";
const META = "meta";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export function indexedDbStore(factory: IDBFactory = indexedDB): WorldStore {
  const db = new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(DOCS);
      open.result.createObjectStore(META);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Changes of one turn go into one transaction; each write waits for the one holding it.
  let batch: Map<string, DocChange> | null = null;
  let stored: Promise<void> = Promise.resolve();

  return {
    async load() {
      const tx = (await db).transaction([DOCS, META], "readonly");
      const [keys, values, seeded] = await Promise.all([
        request(tx.objectStore(DOCS).getAllKeys()),
        request(tx.objectStore(DOCS).getAll() as IDBRequest<{ text: string; version: number }[]>),
        request(tx.objectStore(META).get("seeded")),
      ]);
      return {
        docs: keys.map((k, i) => ({ path: String(k), text: values[i].text, version: values[i].version })),
        seeded: seeded === true,
      };
    },
    put(changes) {
      if (batch === null) {
        const mine = new Map<string, DocChange>();
        batch = mine;
        stored = Promise.resolve().then(async () => {
          batch = null;
          const tx = (await db).transaction(DOCS, "readwrite", { durability: "relaxed" });
          const docs = tx.objectStore(DOCS);
          for (const c of mine.values()) {
            if (c.text === null) docs.delete(c.path);
            else docs.put({ text: c.text, version: c.version }, c.path);
          }
          await done(tx);
        });
      }
      for (const c of changes) batch.set(c.path, c);
      return stored;
    },
    async get(paths) {
      // After the writes under way, whatever became of them.
      await stored.catch(() => {});
      const tx = (await db).transaction(DOCS, "readonly");
      const docs = tx.objectStore(DOCS);
      const kept = await Promise.all(
        paths.map((p) => request(docs.get(p) as IDBRequest<{ text: string; version: number } | undefined>)),
      );
      return paths.map((path, i) => ({ path, text: kept[i]?.text ?? null, version: kept[i]?.version ?? 0 }));
    },
    async markSeeded() {
      const tx = (await db).transaction(META, "readwrite");
      tx.objectStore(META).put(true, "seeded");
      await done(tx);
    },
  };
}

export function memoryWorldStore(): WorldStore & { readonly docs: Map<string, DocChange> } {
  const docs = new Map<string, DocChange>();
  let seeded = false;
  return {
    docs,
    async load() {
      return { docs: [...docs.values()], seeded };
    },
    async put(changes) {
      for (const c of changes) {
        if (c.text === null) docs.delete(c.path);
        else docs.set(c.path, c);
      }
    },
    async get(paths) {
      return paths.map((path) => docs.get(path) ?? { path, text: null, version: 0 });
    },
    async markSeeded() {
      seeded = true;
    },
  };
}
