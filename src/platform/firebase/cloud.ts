// The cloud store on Cloud Firestore: each port operation is the Firestore call of the same
// name. Refs stay plain paths in the app and become Firestore refs here, per call.
import {
  addDoc,
  collection,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  type Firestore,
  type Query as FsQuery,
  type QueryConstraint as FsQueryConstraint,
  type QuerySnapshot as FsQuerySnapshot,
  type SnapshotMetadata as FsSnapshotMetadata,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore";
import {
  type CloudStore,
  type CollectionRef,
  type DocRef,
  type DocSnapshot,
  type Query,
  type QuerySnapshot,
  refBuilders,
  type SnapshotMetadata,
  type Transaction,
} from "../cloud-store";
import {
  fromFirestoreData,
  fromFirestoreValue,
  toCloudError,
  toFirestoreData,
  toFirestoreValue,
} from "./convert";

// A server timestamp written by this device reads as the local estimate until the server's
// value arrives, instead of null: readers never see a hole where a timestamp was written.
const READ = { serverTimestamps: "estimate" } as const;

function meta(m: FsSnapshotMetadata): SnapshotMetadata {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}

function docSnapshot(s: DocumentSnapshot): DocSnapshot {
  const ref = refBuilders.doc(s.ref.path);
  return {
    id: s.id,
    ref,
    metadata: meta(s.metadata),
    exists: () => s.exists(),
    data: () => {
      const d = s.data(READ);
      return d === undefined ? undefined : fromFirestoreData(d);
    },
    get: (field: string) => {
      if (!s.exists()) return undefined;
      // Field names are taken literally (the app's names carry no dots), as the local store does.
      const d = s.data(READ) ?? {};
      return Object.hasOwn(d, field) ? fromFirestoreValue(d[field]) : undefined;
    },
  };
}

function querySnapshot(s: FsQuerySnapshot): QuerySnapshot {
  const docs = s.docs.map(docSnapshot);
  return { docs, empty: docs.length === 0, size: docs.length, metadata: meta(s.metadata) };
}

async function wrapped<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toCloudError(e);
  }
}

export function createFirestoreCloud(db: Firestore): CloudStore {
  const fsDoc = (ref: DocRef) => doc(db, ref.path);
  const fsSource = (source: CollectionRef | Query): FsQuery => {
    if (source.kind === "collection") return collection(db, source.path);
    const constraints: FsQueryConstraint[] = source.constraints.map((c) =>
      c.kind === "where" ? where(c.field, c.op, toFirestoreValue(c.value)) : limit(c.count),
    );
    return query(collection(db, source.collection.path), ...constraints);
  };

  const store: CloudStore = {
    ...refBuilders,

    getDoc: async (ref) => docSnapshot(await wrapped(getDoc(fsDoc(ref)))),
    getDocs: async (source) => querySnapshot(await wrapped(getDocs(fsSource(source)))),

    onSnapshot(ref, next, error, options) {
      return onSnapshot(
        fsDoc(ref),
        { includeMetadataChanges: options?.includeMetadataChanges ?? false },
        (s) => next(docSnapshot(s)),
        (e) => error?.(toCloudError(e)),
      );
    },

    onQuerySnapshot(source, next, error, options) {
      return onSnapshot(
        fsSource(source),
        { includeMetadataChanges: options?.includeMetadataChanges ?? false },
        (s) => next(querySnapshot(s)),
        (e) => error?.(toCloudError(e)),
      );
    },

    setDoc: (ref, data, options) =>
      wrapped(
        options?.merge
          ? setDoc(fsDoc(ref), toFirestoreData(data), { merge: true })
          : setDoc(fsDoc(ref), toFirestoreData(data)),
      ),
    updateDoc: (ref, fields) => wrapped(updateDoc(fsDoc(ref), toFirestoreData(fields))),
    addDoc: async (coll, data) => {
      const created = await wrapped(addDoc(collection(db, coll.path), toFirestoreData(data)));
      return refBuilders.doc(created.path);
    },
    deleteDoc: (ref) => wrapped(deleteDoc(fsDoc(ref))),

    runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
      // Firestore reruns `fn` when a document it read changed before the commit.
      return wrapped(
        runTransaction(db, async (ftx) => {
          const tx: Transaction = {
            get: async (ref) => docSnapshot(await ftx.get(fsDoc(ref))),
            set(ref, data, options) {
              if (options?.merge) ftx.set(fsDoc(ref), toFirestoreData(data), { merge: true });
              else ftx.set(fsDoc(ref), toFirestoreData(data));
              return tx;
            },
            update(ref, fields) {
              ftx.update(fsDoc(ref), toFirestoreData(fields));
              return tx;
            },
            delete(ref) {
              ftx.delete(fsDoc(ref));
              return tx;
            },
          };
          return fn(tx);
        }),
      );
    },
  };
  return store;
}
