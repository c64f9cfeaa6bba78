/*
 * Gives tests and the operator console one plain-JSON object for acting on a local world from
 * outside the app. Document calls go to the world's server-side store, converted to JSON on the
 * way out and back to store values on the way in, while the offline switch acts on the app's
 * connection. The other groups hand over to the world's own parts, and no state is kept here.
 */
import type { KalmoraLocal } from "./control-types";
import { fromJsonDoc, toJsonDoc } from "./json";
import type { LocalWorld } from "./world";

/** The control handle over a local world; plain JSON in and out. */
export function buildControlHandle(world: Omit<LocalWorld, "control">): KalmoraLocal {
  // The handle acts as the other programs: it reaches the store even while the app is offline.
  const cloud = world.cloud.server;
  return {
    cloud: {
      // Only a literal true takes the app offline; any other value from an untyped caller puts it
      // back online.
      setOffline: (offline) => world.cloud.setOffline(offline === true),
      async get(path) {
        const snap = await cloud.getDoc(cloud.doc(path));
        const d = snap.data();
        return d === undefined ? null : toJsonDoc(d);
      },
      async list(collectionPath) {
        const snap = await cloud.getDocs(cloud.collection(collectionPath));
        return snap.docs.map((d) => ({ id: d.id, data: toJsonDoc(d.data() ?? {}) }));
      },
      set: (path, data) => cloud.setDoc(cloud.doc(path), fromJsonDoc(data)),
      update: (path, fields) => cloud.updateDoc(cloud.doc(path), fromJsonDoc(fields)),
      delete: (path) => cloud.deleteDoc(cloud.doc(path)),
      commitIf: (unchanged, writes) =>
        cloud.runTransaction(async (tx) => {
          // Every read comes before the first write, so a mismatch answers false with nothing yet
          // written in the transaction.
          for (const u of unchanged) {
            const d = (await tx.get(cloud.doc(u.path))).data();
            const now = d === undefined ? null : toJsonDoc(d);
            // JSON texts are compared, so key order counts: {"a":1,"b":2} does not match
            // {"b":2,"a":1}. Pass `data` just as `get` returned it; a missing document matches
            // `data: null`.
            if (JSON.stringify(now) !== JSON.stringify(u.data)) return false;
          }
          for (const w of writes) {
            if (w.op === "set") tx.set(cloud.doc(w.path), fromJsonDoc(w.data));
            else tx.update(cloud.doc(w.path), fromJsonDoc(w.data));
          }
          return true;
        }),
    },
    auth: {
      currentUid: () => world.auth.currentUser?.uid ?? null,
      // Not the app's sign-out: the session is simply gone, as when it is revoked.
      endSession: () => world.auth.signOut(),
    },
    sms: world.http.control,
    calls: world.callKit.control,
    push: world.messaging.control,
    log: { lines: () => world.log.lines() },
    traffic: {
      operations: () => world.cloud.operations().map((o) => ({ op: o.op, path: o.path })),
      clear: () => world.cloud.clearOperations(),
      listening: () => world.cloud.listening(),
    },
    ...(world.server
      ? { server: { ...world.server.control, appCheckToken: () => world.appCheck.getToken() } }
      : {}),
    reset: () => world.reset(),
  };
}
