// One contract for every cloud store adapter: the same cases run against the local store
// and, when FIRESTORE_EMULATOR_HOST names a running Firestore emulator, against the
// Firestore adapter. (The Firestore emulator needs a download, so it is optional here.)
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, terminate } from "firebase/firestore";
import { afterAll, describe, expect, it } from "vitest";
import { createLocalCloud } from "../../../world/cloud";
import { createLocalDebugLog } from "../../../world/debug-log";
import { memoryStorage } from "../../../world/storage";
import { systemClock } from "../clock";
import { CloudError, type CloudStore, type DocSnapshot, type QuerySnapshot, Timestamp } from "../cloud-store";
import { createFirestoreCloud } from "./cloud";

/**
 * Each case calls make for itself, so no case works on a store instance that another has used.
 */
interface Subject {
  name: string;
  make(): CloudStore;
}

const subjects: Subject[] = [
  {
    name: "local store",
    // The storage is built inside the function, so every call gets a new one instead of sharing it
    // between cases.
    make: () =>
      createLocalCloud({ storage: memoryStorage(), clock: systemClock, log: createLocalDebugLog() }),
  },
];

/**
 * Filled by the Firestore subject's make and run once by afterAll; it stays empty when only the
 * local store is tested.
 */
const cleanups: (() => Promise<void>)[] = [];
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
if (emulatorHost) {
  // Has to happen while the module loads, because describe.each below reads the list as soon as it
  // is reached.
  subjects.push({
    name: "Firestore adapter",
    make: () => {
      // The SDK returns the existing app when a name is reused, so each call needs its own. The
      // push below lengthens the list, which gives contract-0, then contract-1, and a separate
      // client for each case.
      const app = initializeApp(
        { projectId: "demo-kalmora", apiKey: "demo-key" },
        `contract-${cleanups.length}`,
      );
      const db = getFirestore(app);
      const [host, port] = emulatorHost.split(":");
      // Must come before the first read or write on db; the SDK refuses to switch to an emulator
      // once the client has started.
      connectFirestoreEmulator(db, host, Number(port));
      cleanups.push(async () => {
        // The Firestore client is shut down while its app still exists, and only then is the app
        // deleted.
        await terminate(db);
        await deleteApp(app);
      });
      return createFirestoreCloud(db);
    },
  });
}

afterAll(async () => {
  for (const c of cleanups) await c();
});

// Each test writes under its own top-level collection, so runs against a shared emulator never meet.
let n = 0;
/**
 * The counter separates cases that start in the same millisecond; the time separates one run from
 * the next.
 */
const fresh = () => `contract_${Date.now().toString(36)}_${n++}`;

/** Collects listener deliveries and waits for the next one. */
function recorder<T>() {
  const seen: T[] = [];
  // Resolver of the latest wait. It is never cleared, since resolving a settled promise again does
  // nothing.
  let wake: (() => void) | null = null;
  return {
    seen,
    // Uses no `this`, so it can be handed over bare as a listener. The value is stored before the
    // wake-up, so the waiting loop finds it.
    push: (v: T) => {
      seen.push(v);
      wake?.();
    },
    // The count is a running total, not a number of further deliveries: next(2) after next(1)
    // waits for one more and returns the second. It returns at once if that many have already
    // arrived.
    async next(count: number, timeoutMs = 5000): Promise<T> {
      const deadline = Date.now() + timeoutMs;
      while (seen.length < count) {
        if (Date.now() > deadline) throw new Error(`expected ${count} deliveries, got ${seen.length}`);
        // Ends on a delivery or after 50 ms, whichever comes first. Without the timer a silent
        // store would never let the loop reach its deadline check.
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 50);
        });
      }
      return seen[count - 1];
    },
  };
}

/**
 * Turns a rejection into its code for a plain comparison. A promise that resolves gives "no
 * error", so an expected failure that never happens shows up as a mismatch, and an error of
 * another class fails right here.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(CloudError);
    return (e as CloudError).code;
  }
  return "no error";
}

describe.each(subjects)("cloud store contract: $name", ({ make }) => {
  it("reads a missing document as absent, and a written one with its fields and types", async () => {
    const s = make();
    const c = fresh();
    const missing = await s.getDoc(s.doc(`${c}/nobody`));
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
    expect(missing.get("x")).toBeUndefined();

    // Ends in 456 ms on purpose of the check below: a store that kept whole seconds would return a
    // different value.
    const when = Timestamp.fromMillis(1_700_000_123_456);
    await s.setDoc(s.doc(`${c}/u1`), {
      name: "Asha",
      Coins: 2000,
      Time: "30",
      ok: true,
      none: null,
      PlanValidity: when,
      nested: { at: when, list: [1, "two", { three: when }] },
      dropped: undefined,
    });
    const snap = await s.getDoc(s.doc(`${c}/u1`));
    expect(snap.id).toBe("u1");
    expect(snap.ref.path).toBe(`${c}/u1`);
    expect(snap.exists()).toBe(true);
    const d = snap.data() ?? {};
    expect(d).toEqual({
      name: "Asha",
      Coins: 2000,
      Time: "30",
      ok: true,
      none: null,
      PlanValidity: when,
      nested: { at: when, list: [1, "two", { three: when }] },
    });
    // Timestamps come back as the app's class, nested ones too.
    expect(d.PlanValidity).toBeInstanceOf(Timestamp);
    expect((d.PlanValidity as Timestamp).toMillis()).toBe(1_700_000_123_456);
    expect(((d.nested as { list: unknown[] }).list[2] as { three: unknown }).three).toBeInstanceOf(Timestamp);
    expect(snap.get("Coins")).toBe(2000);
    expect(snap.get("absent")).toBeUndefined();
    // Needs its own check, because toEqual treats a key holding undefined the same as a missing
    // key.
    expect("dropped" in d).toBe(false);
  });

  it("replaces on a full set, merges on a merge, and updates only existing documents", async () => {
    const s = make();
    const c = fresh();
    const ref = s.doc(`${c}/t1`);
    await s.setDoc(ref, { a: 1, b: { x: 1, y: 2 } });
    await s.setDoc(ref, { c: 3 });
    expect((await s.getDoc(ref)).data()).toEqual({ c: 3 });

    await s.setDoc(ref, { a: 1, b: { x: 1, y: 2 } });
    // The merge goes into nested maps: y is replaced and z added, while x and the top-level a
    // survive although neither is named.
    await s.setDoc(ref, { b: { y: 20, z: 30 }, d: 4 }, { merge: true });
    expect((await s.getDoc(ref)).data()).toEqual({ a: 1, b: { x: 1, y: 20, z: 30 }, d: 4 });

    await s.updateDoc(ref, { a: 2, e: "new" });
    expect((await s.getDoc(ref)).data()).toEqual({ a: 2, b: { x: 1, y: 20, z: 30 }, d: 4, e: "new" });

    // An update must reject on a missing document and, as the next read shows, must not create it
    // on the way.
    expect(await codeOf(s.updateDoc(s.doc(`${c}/ghost`), { a: 1 }))).toBe("not-found");
    expect((await s.getDoc(s.doc(`${c}/ghost`))).exists()).toBe(false);

    // A merge onto nothing creates the document.
    await s.setDoc(s.doc(`${c}/merged`), { token: "t" }, { merge: true });
    expect((await s.getDoc(s.doc(`${c}/merged`))).data()).toEqual({ token: "t" });
  });

  it("adds with a generated id and deletes", async () => {
    const s = make();
    const c = fresh();
    const a = await s.addDoc(s.collection(`${c}/u1/Transactions`), { n: 1 });
    const b = await s.addDoc(s.collection(`${c}/u1/Transactions`), { n: 2 });
    expect(a.id).not.toBe(b.id);
    expect(a.path).toBe(`${c}/u1/Transactions/${a.id}`);
    expect((await s.getDoc(a)).data()).toEqual({ n: 1 });
    // The subcollection exists without its parent document.
    expect((await s.getDoc(s.doc(`${c}/u1`))).exists()).toBe(false);
    expect((await s.getDocs(s.collection(`${c}/u1/Transactions`))).size).toBe(2);

    await s.deleteDoc(a);
    expect((await s.getDoc(a)).exists()).toBe(false);
    // Deleting a document that does not exist has to resolve; a rejection would fail the case at
    // this line.
    await s.deleteDoc(s.doc(`${c}/u1/Transactions/never-there`));
    expect((await s.getDocs(s.collection(`${c}/u1/Transactions`))).docs.map((d) => d.id)).toEqual([b.id]);
  });

  it("filters by a range of one type, ordered by that field and then the id", async () => {
    const s = make();
    const c = fresh();
    // Months count from 0 in Date.UTC, so day(3) is noon UTC on 3 March 2026.
    const day = (d: number) => Timestamp.fromMillis(Date.UTC(2026, 2, d, 12));
    for (const [id, date] of [
      ["a", day(5)],
      ["b", day(1)],
      ["c", day(3)],
      ["d", day(3)],
      ["e", day(2)],
      // Not timestamps: a range over timestamps never matches them.
      ["f", "2026-03-04"],
      ["g", Date.UTC(2026, 2, 4)],
      ["h", null],
    ] as const)
      await s.setDoc(s.doc(`${c}/${id}`), { date });
    // Has no date field at all, so neither range below may return it.
    await s.setDoc(s.doc(`${c}/i`), { other: 1 });

    const since = (from: Timestamp, ...rest: ReturnType<typeof s.limit>[]) =>
      s.getDocs(s.query(s.collection(c), s.where("date", ">=", from), ...rest));
    // c and d share a date, so the id decides between them; a comes last with the latest date.
    expect((await since(day(3))).docs.map((d) => d.id)).toEqual(["c", "d", "a"]);
    // The limit cuts after sorting: e, c, d and a match, and the first two remain.
    expect((await since(day(2), s.limit(2))).docs.map((d) => d.id)).toEqual(["e", "c"]);
    // The open lower end must not let in the text, the number or the null either.
    const before = await s.getDocs(s.query(s.collection(c), s.where("date", "<", day(3))));
    expect(before.docs.map((d) => d.id)).toEqual(["b", "e"]);
  });

  it("filters by equality with a limit, in ascending id order", async () => {
    const s = make();
    const c = fresh();
    for (const [id, phone] of [
      ["c", "9000000001"],
      ["a", "9000000001"],
      ["b", "9000000002"],
      ["d", "9000000001"],
    ])
      await s.setDoc(s.doc(`${c}/${id}`), { phone });
    await s.setDoc(s.doc(`${c}/e`), { other: 1 });

    // Without a filter, e is listed although it has no phone, and the order follows the ids, not
    // the writes.
    const all = await s.getDocs(s.collection(c));
    expect(all.docs.map((d) => d.id)).toEqual(["a", "b", "c", "d", "e"]);

    const q = s.query(s.collection(c), s.where("phone", "==", "9000000001"));
    expect((await s.getDocs(q)).docs.map((d) => d.id)).toEqual(["a", "c", "d"]);

    // c was written first, yet a must win: the limit applies to the id order.
    const one = await s.getDocs(s.query(s.collection(c), s.where("phone", "==", "9000000001"), s.limit(1)));
    expect(one.size).toBe(1);
    expect(one.docs[0].id).toBe("a");

    // A number never equals its text: the stored type matters.
    const none = await s.getDocs(s.query(s.collection(c), s.where("phone", "==", 9000000001)));
    expect(none.empty).toBe(true);
  });

  it("turns the server-timestamp placeholder into a timestamp at the write", async () => {
    const s = make();
    const c = fresh();
    const before = Date.now();
    await s.setDoc(s.doc(`${c}/r`), { requestedAt: s.serverTimestamp(), inner: { at: s.serverTimestamp() } });
    await s.updateDoc(s.doc(`${c}/r`), { lastLoginAt: s.serverTimestamp() });
    const d = (await s.getDoc(s.doc(`${c}/r`))).data() ?? {};
    for (const v of [d.requestedAt, (d.inner as { at: unknown }).at, d.lastLoginAt]) {
      expect(v).toBeInstanceOf(Timestamp);
      // The emulator's clock is this machine's; allow for rounding and a slow run.
      expect(Math.abs((v as Timestamp).toMillis() - before)).toBeLessThan(60_000);
    }
  });

  it("delivers a document listener's current state, then each change, until unsubscribed", async () => {
    const s = make();
    const c = fresh();
    const ref = s.doc(`${c}/w`);
    const rec = recorder<DocSnapshot>();
    const stop = s.onSnapshot(ref, rec.push);
    // Waiting here before the first write pins the "absent" delivery as number one; the counts
    // below build on it.
    expect((await rec.next(1)).exists()).toBe(false);

    await s.setDoc(ref, { Coins: 2000 });
    // Metadata changes were not asked for, so the server's confirmation of a write adds no
    // delivery and each write counts once.
    expect((await rec.next(2)).get("Coins")).toBe(2000);
    await s.updateDoc(ref, { Coins: 1200 });
    expect((await rec.next(3)).get("Coins")).toBe(1200);

    stop();
    await s.updateDoc(ref, { Coins: 10 });
    // Leaves time for a late delivery to arrive; checking at once could pass with the listener
    // still active.
    await new Promise((r) => setTimeout(r, 200));
    expect(rec.seen.length).toBe(3);
  });

  it("delivers an equality query's results live, and metadata flags on request", async () => {
    const s = make();
    const c = fresh();
    const q = s.query(s.collection(`${c}/u/Blocked`), s.where("executives", "==", "exe1"));
    const rec = recorder<QuerySnapshot>();
    const stop = s.onQuerySnapshot(q, rec.push, undefined, { includeMetadataChanges: true });
    expect((await rec.next(1)).empty).toBe(true);

    await s.setDoc(s.doc(`${c}/u/Blocked/x`), { executives: "exe2" });
    await s.setDoc(s.doc(`${c}/u/Blocked/y`), { executives: "exe1" });
    const deadline = Date.now() + 5000;
    // Polls for the content instead of a delivery count, since deliveries that change only
    // metadata can come in between.
    while (!rec.seen.some((q) => q.size === 1) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    const hit = rec.seen.find((q) => q.size === 1);
    expect(hit?.docs[0].id).toBe("y");
    // Just the type is checked, because the values depend on the store and on timing.
    expect(typeof hit?.metadata.fromCache).toBe("boolean");
    expect(typeof hit?.metadata.hasPendingWrites).toBe("boolean");
    stop();
  });

  it("reruns a transaction whose read changed before the commit, so no debit is lost", async () => {
    const s = make();
    const c = fresh();
    const ref = s.doc(`${c}/wallet`);
    await s.setDoc(ref, { Coins: 2000 });
    let attempts = 0;
    // The first attempt reads 2000, the outside write leaves 1500, and the commit is refused. The
    // rerun reads 1500 and writes 1200; keeping the first attempt's write would leave 1700 and
    // lose the 500 debit.
    const result = await s.runTransaction(async (tx) => {
      attempts++;
      const coins = Number((await tx.get(ref)).get("Coins"));
      // Another writer debits between this read and the commit, on the first attempt only.
      if (attempts === 1) await s.updateDoc(ref, { Coins: coins - 500 });
      tx.update(ref, { Coins: coins - 300 });
      return coins;
    });
    // A lower bound, as a store may rerun more often than needed.
    expect(attempts).toBeGreaterThanOrEqual(2);
    // The result comes from the attempt that committed, not from the first one.
    expect(result).toBe(1500);
    expect((await s.getDoc(ref)).get("Coins")).toBe(1200);
  });

  it("commits all of a transaction's writes or none", async () => {
    const s = make();
    const c = fresh();
    await s.setDoc(s.doc(`${c}/a`), { v: 1 });
    const code = await codeOf(
      s.runTransaction(async (tx) => {
        await tx.get(s.doc(`${c}/a`));
        tx.set(s.doc(`${c}/a`), { v: 2 });
        // Fails the whole commit, so the set queued just before it must not reach the store and a
        // keeps v at 1.
        tx.update(s.doc(`${c}/missing`), { v: 3 });
      }),
    );
    expect(code).toBe("not-found");
    expect((await s.getDoc(s.doc(`${c}/a`))).get("v")).toBe(1);
  });
});
