// The cloud document store, in the shape of the Firestore modular API, so app code reads
// like ordinary Firestore code and the Firebase adapter stays a 1:1 mapping.

import type { DocData } from "../domain/timestamp";

export { Timestamp } from "../domain/timestamp";
export type { DocData };

/** Placeholder values resolved by the store at write time. */
export interface FieldValue {
  /**
   * isFieldValue looks only for this key, whatever its value, so a plain map in a document that
   * holds the same key would pass as a placeholder too.
   */
  readonly __fieldValue: "serverTimestamp";
}

/**
 * Built by docRef, which checks the path first; a literal written by hand skips that check. `id`
 * repeats the last segment of `path`, so "users/u1" has the id "u1".
 */
export interface DocRef {
  readonly kind: "doc";
  readonly path: string;
  readonly id: string;
}

export interface CollectionRef {
  readonly kind: "collection";
  readonly path: string;
  readonly id: string;
}

/** Equality, or a range: as in Firestore, a range matches only values of the bound's type. */
export type WhereOp = "==" | "<" | "<=" | ">" | ">=";

export type WhereConstraint = {
  readonly kind: "where";
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
};
export type LimitConstraint = { readonly kind: "limit"; readonly count: number };
export type QueryConstraint = WhereConstraint | LimitConstraint;

export interface Query {
  readonly kind: "query";
  readonly collection: CollectionRef;
  readonly constraints: readonly QueryConstraint[];
}

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface DocSnapshot {
  readonly id: string;
  readonly ref: DocRef;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocData | undefined;
  /** One field, or undefined when absent. */
  get(field: string): unknown;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly empty: boolean;
  readonly size: number;
  readonly metadata: SnapshotMetadata;
}

export type Unsubscribe = () => void;

export interface ListenOptions {
  /** Deliver a snapshot also when only the cache or pending-write state changes. */
  includeMetadataChanges?: boolean;
}

export interface SetOptions {
  /**
   * As in Firestore, a set without merge replaces the whole document, while merge keeps the fields
   * that the data does not name.
   */
  merge?: boolean;
}

/**
 * Writes return the transaction so that they can be chained, while reads are awaited. Firestore
 * wants every read done before the first write.
 */
export interface Transaction {
  get(ref: DocRef): Promise<DocSnapshot>;
  set(ref: DocRef, data: DocData, options?: SetOptions): Transaction;
  update(ref: DocRef, fields: DocData): Transaction;
  delete(ref: DocRef): Transaction;
}

/** Error raised by the store; `code` follows Firestore's codes ("not-found", "permission-denied", …). */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // Carries the Firebase SDK's error name, as AuthError does, so the name alone does not tell
    // the two apart; the class or the code does.
    this.name = "FirebaseError";
  }

  override toString(): string {
    return `[cloud_firestore/${this.code}] ${this.message}`;
  }
}

export interface CloudStore {
  doc(path: string): DocRef;
  collection(path: string): CollectionRef;
  query(collection: CollectionRef, ...constraints: QueryConstraint[]): Query;
  where(field: string, op: WhereOp, value: unknown): WhereConstraint;
  limit(count: number): LimitConstraint;
  serverTimestamp(): FieldValue;

  getDoc(ref: DocRef): Promise<DocSnapshot>;
  getDocs(source: CollectionRef | Query): Promise<QuerySnapshot>;
  onSnapshot(
    ref: DocRef,
    next: (snap: DocSnapshot) => void,
    error?: (e: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe;
  onQuerySnapshot(
    source: CollectionRef | Query,
    next: (snap: QuerySnapshot) => void,
    error?: (e: unknown) => void,
    options?: ListenOptions,
  ): Unsubscribe;

  setDoc(ref: DocRef, data: DocData, options?: SetOptions): Promise<void>;
  updateDoc(ref: DocRef, fields: DocData): Promise<void>;
  addDoc(collection: CollectionRef, data: DocData): Promise<DocRef>;
  deleteDoc(ref: DocRef): Promise<void>;
  /**
   * Firestore may run `fn` again when a document it read has changed meanwhile, so `fn` should
   * have no side effects outside `tx`.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export function isFieldValue(v: unknown): v is FieldValue {
  // The null test must come before `in`: typeof null is "object", and `in` throws on null.
  return typeof v === "object" && v !== null && "__fieldValue" in v;
}

/** Splits a slash path into segments, refusing empty segments. */
export function pathSegments(path: string): string[] {
  const segs = path.split("/");
  // Splitting an empty string gives one empty segment, so the `some` test refuses "" as well as
  // "/a", "a//b" and "a/".
  if (segs.length === 0 || segs.some((s) => s.length === 0)) {
    throw new CloudError("invalid-argument", `Invalid path: "${path}"`);
  }
  return segs;
}

export function docRef(path: string): DocRef {
  const segs = pathSegments(path);
  // Collections and documents alternate along a path, so a document has an even number of
  // segments: "users/u1/posts/p1" has four and passes, "users" has one and throws.
  if (segs.length % 2 !== 0) throw new CloudError("invalid-argument", `Not a document path: "${path}"`);
  return { kind: "doc", path: segs.join("/"), id: segs[segs.length - 1] };
}

export function collectionRef(path: string): CollectionRef {
  const segs = pathSegments(path);
  // The odd counterpart of docRef: "users/u1/posts" has three segments and gives the id "posts",
  // while "users/u1" throws.
  if (segs.length % 2 !== 1) throw new CloudError("invalid-argument", `Not a collection path: "${path}"`);
  return { kind: "collection", path: segs.join("/"), id: segs[segs.length - 1] };
}

/** The ref builders are the same for every adapter. */
export const refBuilders = {
  doc: docRef,
  collection: collectionRef,
  query(collection: CollectionRef, ...constraints: QueryConstraint[]): Query {
    return { kind: "query", collection, constraints };
  },
  where(field: string, op: WhereOp, value: unknown): WhereConstraint {
    return { kind: "where", field, op, value };
  },
  limit(count: number): LimitConstraint {
    return { kind: "limit", count };
  },
  serverTimestamp(): FieldValue {
    return { __fieldValue: "serverTimestamp" };
  },
} satisfies Pick<CloudStore, "doc" | "collection" | "query" | "where" | "limit" | "serverTimestamp">;
