// The server's own ports: everything outside its logic. The logic is plain TypeScript over
// Web Crypto and fetch, so the same routes run in Cloud Functions and in the page.
import type { AppCheckVerifier } from "./app-check";

export type { AppCheckVerifier };

/** A document's fields as the store keeps them. */
export type Fields = Record<string, unknown>;

/** Values the store resolves when a batch is committed (the Admin SDK's FieldValue). */
export type StoreSentinel =
  | { readonly __serverValue: "serverTimestamp" }
  | { readonly __serverValue: "increment"; readonly by: number }
  | { readonly __serverValue: "timestamp"; readonly ms: number };

export interface StoredDoc {
  readonly id: string;
  readonly path: string;
  readonly data: Fields;
}

/**
 * Writes applied together or not at all. `create` is what makes a batch idempotent: when a
 * document it creates already exists, nothing of the batch is written and `commit` answers
 * false. Key that document by what must happen once (a payment id, a call id, a code id), put
 * the increments beside it, and a retry or a replay changes nothing twice.
 */
export interface StoreBatch {
  /** Creates the document; if it exists already, the whole batch is dropped. */
  create(path: string, data: Fields): StoreBatch;
  /** Replaces the document, or merges the fields into it. */
  set(path: string, data: Fields, options?: { merge?: boolean }): StoreBatch;
  /** Updates named fields; the commit fails ("not-found") when the document does not exist. */
  update(path: string, fields: Fields): StoreBatch;
  delete(path: string): StoreBatch;
  /** True when every write was applied; false when a `create` found its document. */
  commit(): Promise<boolean>;
}

/**
 * A transaction as the Admin SDK runs it: every read comes before the first write, the
 * writes are applied together when the function returns, and the whole function is run again
 * when another writer touched what it read meanwhile. So a balance read here and written back
 * here cannot lose a concurrent change. Keep the function free of other side effects.
 */
export interface StoreTransaction {
  get(path: string): Promise<Fields | null>;
  /** As `ServerStore.query`, read inside the transaction. */
  query(collection: string, field: string, value: unknown, limit: number): Promise<StoredDoc[]>;
  /** Creates the document; the transaction fails (`already-exists`) when it exists. */
  create(path: string, data: Fields): StoreTransaction;
  set(path: string, data: Fields, options?: { merge?: boolean }): StoreTransaction;
  /** Updates named fields; the transaction fails ("not-found") when the document does not exist. */
  update(path: string, fields: Fields): StoreTransaction;
  delete(path: string): StoreTransaction;
}

/**
 * A page of a collection, as a Firestore query orders it: equality filters, then the order of
 * one field and the document id. As in Firestore, a document without the `orderBy` field is
 * not listed. `prefix` keeps the values of `orderBy` that begin with it (a text range).
 */
export interface ListOptions {
  readonly where?: readonly (readonly [field: string, value: unknown])[];
  readonly orderBy?: string;
  readonly direction?: "asc" | "desc";
  readonly prefix?: string;
  /** The page starts after this document: its `orderBy` value (a timestamp as `timestamp(ms)`) and id. */
  readonly after?: { readonly value: unknown; readonly id: string };
  readonly limit: number;
}

/** The cloud store as the Admin SDK sees it: no rules, slash paths. */
export interface ServerStore {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<Fields | null>;
  /** Documents of a collection whose `field` equals `value`, in ascending id order. */
  query(collection: string, field: string, value: unknown, limit: number): Promise<StoredDoc[]>;
  batch(): StoreBatch;
  /**
   * Runs `fn` as one transaction (retried on contention) and answers what it returned. Every
   * change of a balance goes through here, keyed by what must happen once (a payment id, a
   * call id), so a retry or a replay changes nothing twice.
   */
  runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  /** One page of a collection in the order asked for (see `ListOptions`); never the whole of it. */
  list(collection: string, options: ListOptions): Promise<StoredDoc[]>;
  serverTimestamp(): StoreSentinel;
  increment(by: number): StoreSentinel;
  /** A timestamp field value for an instant the server computed (a plan's expiry, a call's start). */
  timestamp(ms: number): StoreSentinel;
}

/** A store failure; `code` is Firestore's ("not-found", "already-exists", "unavailable", …). */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "StoreError";
  }
}

/** The accounts service as the Admin SDK sees it. */
export interface ServerAuth {
  /** A token the app signs in with (`signInWithCustomToken`). */
  createCustomToken(uid: string): Promise<string>;
  /**
   * The uid an ID token proves, with the custom claims it carries (absent where a home cannot
   * tell); rejects for a forged or expired one, and, with revocation checked
   * (`verifyIdToken(token, true)`), for one of a session revoked since, or of an account gone.
   */
  verifyIdToken(idToken: string): Promise<{ uid: string; claims?: CustomClaims }>;
  /**
   * Ends every session of the account (`revokeRefreshTokens`): its refresh tokens mint no more
   * ID tokens and its ID tokens fail `verifyIdToken`. Called when its owner or its role changes.
   */
  revokeRefreshTokens(uid: string): Promise<void>;
  /** The account with this e-mail address, or null. */
  getUserByEmail(email: string): Promise<{ uid: string } | null>;
  /** A new account with this e-mail and no password; rejects when the e-mail is taken. */
  createUser(email: string): Promise<{ uid: string }>;
  /** The account's custom claims ({} when it has none), or null when there is no such account. */
  getCustomClaims(uid: string): Promise<CustomClaims | null>;
  /** Replaces the account's custom claims; its next ID tokens carry them (`setCustomUserClaims`). */
  setCustomUserClaims(uid: string, claims: CustomClaims | null): Promise<void>;
  /** The account with this phone number (E.164, "+91…"), or null. */
  getUserByPhoneNumber(phoneNumber: string): Promise<{ uid: string } | null>;
  /** A new account with this phone number and no password; rejects when the number is taken. */
  createPhoneUser(phoneNumber: string): Promise<{ uid: string }>;
  /**
   * Moves an e-mail/password account onto its phone number: the number is set and the password
   * sign-in removed (the e-mail goes with it), so only our custom token opens it from then on.
   */
  adoptByPhoneNumber(uid: string, phoneNumber: string): Promise<void>;
}

/** What an administrator grants an account: `role: "specialist"` with `executiveId`, `role: "admin"`. */
export type CustomClaims = Readonly<Record<string, unknown>>;

/** The SMS gateway's verdict on one message. */
export type SmsVerdict = { readonly sent: true } | { readonly sent: false; readonly reason: string | null };

export interface SmsSender {
  /** Sends the one-time code; rejects when the gateway cannot be reached or answers nonsense. */
  sendCode(phone: string, code: string): Promise<SmsVerdict>;
}

export interface ServerClock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

export interface ServerRandom {
  /** A uniformly drawn integer in [min, max], from a cryptographic source. */
  int(min: number, max: number): number;
  /** Cryptographically random bytes. */
  bytes(n: number): Uint8Array<ArrayBuffer>;
}

/** The server's log. Never given a code, a token or a secret. */
export interface ServerLog {
  info(line: string): void;
  error(line: string): void;
}

/** Settings the server holds; the secrets among them never reach the app. */
export interface ServerSettings {
  /** Accounts are `<number>@<mailDomain>`, as in the described mode. */
  readonly mailDomain: string;
  readonly callService: {
    readonly appId: number;
    /** Secret: the call service's 32-character server secret. */
    readonly serverSecret: string;
    /** Secret: what the call service signs its room callbacks with. */
    readonly callbackSecret: string;
  };
  readonly payments: {
    /** Secret: the payment gateway's key its webhooks are signed with. */
    readonly webhookSecret: string;
  };
}

/**
 * The call service's server API (its rtc-api: KickoutUser, DescribeUserList), signed with the
 * server secret. Each call rejects when the service cannot be reached or refuses the request.
 */
export interface CallServiceApi {
  /** Removes the users from the room; their kits report the removal. */
  kickoutUser(roomId: string, userIds: readonly string[]): Promise<void>;
  /** The ids of the users in the room now; empty when the room does not exist (any more). */
  roomUsers(roomId: string): Promise<string[]>;
}

export interface ServerDeps {
  readonly store: ServerStore;
  readonly auth: ServerAuth;
  /** Checks the App Check token every request of the app carries. */
  readonly appCheck: AppCheckVerifier;
  readonly sms: SmsSender;
  readonly clock: ServerClock;
  readonly random: ServerRandom;
  readonly log: ServerLog;
  readonly settings: ServerSettings;
  readonly calls: CallServiceApi;
}
