// The server's ports over the Firebase Admin SDK.
import type { Auth } from "firebase-admin/auth";
import { FieldPath, FieldValue, type Firestore, type Query, Timestamp } from "firebase-admin/firestore";
import type { Fields, ServerAuth, ServerStore, StoreBatch, StoreSentinel, StoreTransaction } from "../ports";

/** How often a transaction is tried before it fails (the gateway and the call service retry after that). */
const TRANSACTION_ATTEMPTS = 30;

// gRPC's ALREADY_EXISTS: a batch's create() found its document.
const ALREADY_EXISTS = 6;

/**
 * Swaps the port's tagged objects for the SDK's own values just before a write: { attempts: {
 * __serverValue: "increment", by: 1 } } becomes { attempts: FieldValue.increment(1) }. Only
 * top-level fields are looked at, so a sentinel inside a nested map or an array would be stored as
 * plain data.
 */
function toAdmin(fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) {
    const s = v as StoreSentinel | null;
    // typeof null is "object" too, and `in` throws on null and on primitives, so both checks must
    // come first.
    if (typeof s === "object" && s !== null && "__serverValue" in s) {
      out[k] =
        s.__serverValue === "increment"
          ? FieldValue.increment(s.by)
          : s.__serverValue === "timestamp"
            ? Timestamp.fromMillis(s.ms)
            : FieldValue.serverTimestamp();
    } else out[k] = v;
  }
  return out;
}

export function adminStore(db: Firestore): ServerStore {
  return {
    async get(path) {
      const snap = await db.doc(path).get();
      // Null means no document; one that exists without fields answers {}.
      return snap.exists ? (snap.data() ?? {}) : null;
    },
    async query(collection, field, value, limit) {
      // An equality query comes back in ascending document-id order.
      const snap = await db.collection(collection).where(field, "==", value).limit(limit).get();
      return snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
    },
    async list(collection, o) {
      let q: Query = db.collection(collection);
      for (const [field, value] of o.where ?? []) q = q.where(field, "==", value);
      const direction = o.direction ?? "asc";
      if (o.orderBy !== undefined) {
        if (o.prefix !== undefined) {
          q = q.where(o.orderBy, ">=", o.prefix).where(o.orderBy, "<=", `${o.prefix}\uf8ff`);
        }
        q = q.orderBy(o.orderBy, direction);
      }
      // The id breaks ties between equal values, so a page can resume between two documents that
      // share one.
      q = q.orderBy(FieldPath.documentId(), direction);
      if (o.after !== undefined) {
        // Converted like a written field, so a timestamp sentinel is compared with stored
        // Timestamps as a Timestamp.
        const [v] = Object.values(toAdmin({ v: o.after.value }));
        // startAfter takes its values in the order of the orderBy clauses: value then id, or the
        // id alone.
        q = o.orderBy !== undefined ? q.startAfter(v, o.after.id) : q.startAfter(o.after.id);
      }
      const snap = await q.limit(o.limit).get();
      return snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
    },
    batch() {
      const wb = db.batch();
      const b: StoreBatch = {
        create(path, data) {
          wb.create(db.doc(path), toAdmin(data));
          return b;
        },
        set(path, data, options) {
          wb.set(db.doc(path), toAdmin(data), { merge: options?.merge ?? false });
          return b;
        },
        update(path, fields) {
          wb.update(db.doc(path), toAdmin(fields));
          return b;
        },
        delete(path) {
          wb.delete(db.doc(path));
          return b;
        },
        // The batch is atomic: false means a create found its document and none of the writes
        // landed. Other failures, such as an update of a missing document, are thrown.
        async commit() {
          try {
            await wb.commit();
            return true;
          } catch (e) {
            if ((e as { code?: unknown }).code === ALREADY_EXISTS) return false;
            throw e;
          }
        },
      };
      return b;
    },
    // `fn` may run several times, so its effects must go through `tx`, with all reads before the
    // first write. The answer is that of the run that committed.
    runTransaction(fn) {
      // The Admin SDK runs the function again when what it read changed meanwhile; a burst of
      // orders for one user (a balance everybody reads) needs more tries than its default 5.
      return db.runTransaction(
        async (t) => {
          const tx: StoreTransaction = {
            async get(path) {
              const snap = await t.get(db.doc(path));
              return snap.exists ? (snap.data() ?? {}) : null;
            },
            // Reading through `t` makes the result part of the transaction: of two simultaneous
            // call starts for one user, the later one runs again and finds the first call open.
            async query(collection, field, value, limit) {
              const snap = await t.get(db.collection(collection).where(field, "==", value).limit(limit));
              return snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() }));
            },
            create(path, data) {
              // Unlike the batch's commit, an existing document here rejects the whole transaction
              // instead of answering false.
              t.create(db.doc(path), toAdmin(data));
              return tx;
            },
            set(path, data, options) {
              t.set(db.doc(path), toAdmin(data), { merge: options?.merge ?? false });
              return tx;
            },
            update(path, fields) {
              t.update(db.doc(path), toAdmin(fields));
              return tx;
            },
            delete(path) {
              t.delete(db.doc(path));
              return tx;
            },
          };
          return fn(tx);
        },
        { maxAttempts: TRANSACTION_ATTEMPTS },
      );
    },
    // Plain objects, so callers need no SDK types; toAdmin turns them into real values at the
    // write.
    serverTimestamp: () => ({ __serverValue: "serverTimestamp" }),
    increment: (by) => ({ __serverValue: "increment", by }),
    timestamp: (ms) => ({ __serverValue: "timestamp", ms }),
  };
}

export function adminAuth(auth: Auth): ServerAuth {
  return {
    createCustomToken: (uid) => auth.createCustomToken(uid),
    // ID tokens already issued are refused through the revocation check in verifyIdToken.
    revokeRefreshTokens: (uid) => auth.revokeRefreshTokens(uid),
    async verifyIdToken(idToken) {
      // The decoded token carries the custom claims beside its own fields. Revocation is checked
      // (one more lookup per request): an adopted account or a revoked role ends at once.
      const { uid, ...claims } = await auth.verifyIdToken(idToken, true);
      return { uid, claims };
    },
    async getUserByEmail(email) {
      try {
        return { uid: (await auth.getUserByEmail(email)).uid };
      } catch (e) {
        // Only a missing account becomes null; an outage must not pass for one.
        if ((e as { code?: unknown }).code === "auth/user-not-found") return null;
        throw e;
      }
    },
    async createUser(email) {
      return { uid: (await auth.createUser({ email, emailVerified: false })).uid };
    },
    async getCustomClaims(uid) {
      try {
        // {} is an account without claims, null no account at all.
        return (await auth.getUser(uid)).customClaims ?? {};
      } catch (e) {
        if ((e as { code?: unknown }).code === "auth/user-not-found") return null;
        throw e;
      }
    },
    // Replaces the whole set, so claims to be kept must be passed again; null clears them.
    setCustomUserClaims: (uid, claims) =>
      auth.setCustomUserClaims(uid, claims === null ? null : { ...claims }),
    async getUserByPhoneNumber(phoneNumber) {
      try {
        return { uid: (await auth.getUserByPhoneNumber(phoneNumber)).uid };
      } catch (e) {
        if ((e as { code?: unknown }).code === "auth/user-not-found") return null;
        throw e;
      }
    },
    // Firebase wants the number with "+" and country code, and rejects one another account already
    // has.
    async createPhoneUser(phoneNumber) {
      return { uid: (await auth.createUser({ phoneNumber })).uid };
    },
    // The uid stays the same, so records kept under it still belong to the account.
    async adoptByPhoneNumber(uid, phoneNumber) {
      // Unlinking "password" removes the password and the e-mail sign-in with it.
      await auth.updateUser(uid, { phoneNumber, providersToUnlink: ["password"] });
    },
  };
}
