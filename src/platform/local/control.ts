/*
 * Wraps an already built world in a handle and keeps no state of its own, so its calls act on the
 * world's live parts. Document data passes through toJsonDoc on the way out and fromJsonDoc on the
 * way in. The SMS, call and push controls are handed over as they are.
 */
import type { KalmoraLocal } from "./control-types";
import type { LocalWorld } from "./index";
import { fromJsonDoc, toJsonDoc } from "./json";

/** The control handle over a local world; plain JSON in and out. */
export function buildControlHandle(world: Omit<LocalWorld, "control">): KalmoraLocal {
  const { cloud } = world;
  return {
    cloud: {
      async get(path) {
        const snap = await cloud.getDoc(cloud.doc(path));
        // A document without data answers null, which keeps it distinct from an existing empty
        // one.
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
    },
    auth: { currentUid: () => world.auth.currentUser?.uid ?? null },
    sms: world.http.control,
    calls: world.callKit.control,
    push: world.messaging.control,
    log: { lines: () => world.log.lines() },
    traffic: {
      // Copies just op and path, so other fields of an operation stay out of the handle.
      operations: () => cloud.operations().map((o) => ({ op: o.op, path: o.path })),
      clear: () => cloud.clearOperations(),
      listening: () => cloud.listening(),
    },
    reset: () => world.reset(),
  };
}
