/*
 * Exercises the embedded store through the same calls the app makes, first online and then cut off
 * from the connection. Each test builds its own store, writes through the app's face, and checks
 * what reads, listeners or rejected promises report. Listener deliveries are queued as microtasks,
 * so the tests settle before looking at what a listener collected. Where the app's view and the
 * stored truth may differ, the `server` face shows what the store really holds.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../src/caller/test-support";
import type { Clock } from "../src/platform/clock";
import { systemClock } from "../src/platform/clock";
import { type DocSnapshot, type QuerySnapshot, Timestamp } from "../src/platform/cloud-store";
import { createLocalCloud, OFFLINE_TRANSACTION_MS } from "./cloud";
import { createLocalDebugLog } from "./debug-log";
import { memoryStorage } from "./storage";

/**
 * Without a link the store is the authority itself: it loads its image from `storage` when created
 * and saves after its writes. Passing one storage to two calls therefore acts as a restart.
 */
function makeCloud(opts: { clock?: Clock; storage?: ReturnType<typeof memoryStorage> } = {}) {
  const log = createLocalDebugLog();
  const storage = opts.storage ?? memoryStorage();
  const cloud = createLocalCloud({ storage, clock: opts.clock ?? systemClock, log });
  return { cloud, log, storage };
}

describe("local cloud store", () => {
  it("a document listener gets the current state first (asynchronously), then each change, until unsubscribed", async () => {
    const { cloud } = makeCloud();
    const ref = cloud.doc("users/u1");
    await cloud.setDoc(ref, { Coins: 1 });
    const seen: (number | null)[] = [];
    const unsub = cloud.onSnapshot(ref, (s) => seen.push(s.exists() ? (s.get("Coins") as number) : null));
    // Still empty because subscribing only queues the first delivery; a synchronous callback would
    // already have pushed 1.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1]);
    // Writes made before the queued notification runs share one delivery, so the test settles
    // after each change to see 2 and null separately.
    await cloud.updateDoc(ref, { Coins: 2 });
    await settle();
    await cloud.deleteDoc(ref);
    await settle();
    expect(seen).toEqual([1, 2, null]);
    unsub();
    await cloud.setDoc(ref, { Coins: 3 });
    await settle();
    expect(seen).toEqual([1, 2, null]);
  });

  it("updateDoc of a missing document rejects with not-found and writes nothing", async () => {
    const { cloud } = makeCloud();
    // The commit checks its writes before applying them, so the rejection comes before the map is
    // touched.
    await expect(cloud.updateDoc(cloud.doc("users/nobody"), { Coins: 5 })).rejects.toMatchObject({
      code: "not-found",
    });
    expect((await cloud.getDoc(cloud.doc("users/nobody"))).exists()).toBe(false);
  });

  it("a full set replaces; a set with merge keeps other fields (nested maps too)", async () => {
    const { cloud } = makeCloud();
    const ref = cloud.doc("user_tokens/t");
    await cloud.setDoc(ref, { a: 1, b: 2, m: { x: 1, y: 2 } });
    // Merging descends into maps: `m` {x: 1, y: 2} patched with {y: 9} gives {x: 1, y: 9}, while
    // `a` stays because the patch does not name it.
    await cloud.setDoc(ref, { b: 3, m: { y: 9 } }, { merge: true });
    expect((await cloud.getDoc(ref)).data()).toEqual({ a: 1, b: 3, m: { x: 1, y: 9 } });
    await cloud.setDoc(ref, { c: 4 });
    expect((await cloud.getDoc(ref)).data()).toEqual({ c: 4 });
  });

  it("equality query with limit returns matches in document-id order", async () => {
    const { cloud } = makeCloud();
    // Inserted out of id order, so the expected order can only come from sorting, not from
    // insertion.
    for (const [id, phone] of [
      ["c", "111"],
      ["a", "111"],
      ["b", "222"],
      ["d", "111"],
    ]) {
      await cloud.setDoc(cloud.doc(`users/${id}`), { phone });
    }
    const all = await cloud.getDocs(
      cloud.query(cloud.collection("users"), cloud.where("phone", "==", "111")),
    );
    expect(all.docs.map((d) => d.id)).toEqual(["a", "c", "d"]);
    // The limit cuts the rows after filtering and sorting, so it keeps "a" although "c" was
    // written first.
    const one = await cloud.getDocs(
      cloud.query(cloud.collection("users"), cloud.where("phone", "==", "111"), cloud.limit(1)),
    );
    expect(one.docs.map((d) => d.id)).toEqual(["a"]);
    // Equality is strict about type: the number 111 does not match the text "111".
    const none = await cloud.getDocs(cloud.query(cloud.collection("users"), cloud.where("phone", "==", 111)));
    expect(none.empty).toBe(true);
  });

  it("a query listener follows membership changes and ignores unrelated writes", async () => {
    const { cloud } = makeCloud();
    const q = cloud.query(cloud.collection("users/u/Blocked"), cloud.where("executives", "==", "e1"));
    const sizes: number[] = [];
    cloud.onQuerySnapshot(q, (s: QuerySnapshot) => sizes.push(s.size));
    await settle();
    // This write wakes the listener, which watches the whole collection, but the filtered result
    // is still empty. Its key is unchanged, so nothing is delivered and `sizes` gains no second 0.
    await cloud.setDoc(cloud.doc("users/u/Blocked/x"), { executives: "e2" });
    await settle();
    const added = await cloud.addDoc(cloud.collection("users/u/Blocked"), { executives: "e1" });
    await settle();
    await cloud.deleteDoc(added);
    await settle();
    expect(sizes).toEqual([0, 1, 0]);
  });

  it("a subcollection exists without its parent document, and collections list only direct children", async () => {
    const { cloud } = makeCloud();
    await cloud.setDoc(cloud.doc("RecentCalls/exe1/Calls/c1"), { invitee: "A" });
    // Documents are kept by full path, and writing a nested one creates nothing at the paths above
    // it.
    expect((await cloud.getDoc(cloud.doc("RecentCalls/exe1"))).exists()).toBe(false);
    expect((await cloud.getDocs(cloud.collection("RecentCalls/exe1/Calls"))).size).toBe(1);
    // The collection index uses the immediate parent path, here "RecentCalls/exe1/Calls", so the
    // nested document is not listed under "RecentCalls".
    expect((await cloud.getDocs(cloud.collection("RecentCalls"))).size).toBe(0);
  });

  it("resolves the server-timestamp placeholder at the write, nested too", async () => {
    const now = Date.UTC(2026, 11, 19, 10, 0, 0);
    // Only `now` is fixed. The clock is read once per write, so the outer and the nested
    // placeholder get the same instant.
    const clock = { ...systemClock, now: () => now };
    const { cloud } = makeCloud({ clock });
    const ref = await cloud.addDoc(cloud.collection("applicants"), {
      name: "A",
      timestamp: cloud.serverTimestamp(),
      meta: { at: cloud.serverTimestamp() },
    });
    const snap = await cloud.getDoc(ref);
    expect(snap.get("timestamp")).toEqual(Timestamp.fromMillis(now));
    expect((snap.get("meta") as { at: Timestamp }).at.toMillis()).toBe(now);
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it("snapshots are copies: changing what was read does not change the store", async () => {
    const { cloud } = makeCloud();
    const ref = cloud.doc("users/u");
    await cloud.setDoc(ref, { m: { x: 1 } });
    const d = (await cloud.getDoc(ref)).data() as { m: { x: number } };
    // Changes a nested map on purpose: a shallow copy would still share `m` with the store and let
    // 99 through.
    d.m.x = 99;
    expect((await cloud.getDoc(ref)).get("m")).toEqual({ x: 1 });
  });

  it("keeps its data across a restart, timestamps included", async () => {
    const storage = memoryStorage();
    const first = makeCloud({ storage }).cloud;
    // The odd 123 milliseconds would expose a timestamp rounded to whole seconds in the saved
    // image.
    await first.setDoc(first.doc("users/u"), { Coins: 7, at: Timestamp.fromMillis(1_700_000_000_123) });
    const second = makeCloud({ storage }).cloud;
    const snap = await second.getDoc(second.doc("users/u"));
    expect(snap.get("Coins")).toBe(7);
    expect((snap.get("at") as Timestamp).toMillis()).toBe(1_700_000_000_123);
  });

  // The images fail at different stages: parsing, a document that is not an object, a path that
  // names no document, and a top level that is an array. One bad entry discards the whole image.
  it.each([["{not json"], ['{"users/u": 5}'], ['{"bad path": {}}'], ["[1,2]"]])(
    "a corrupt stored image (%s) is logged and replaced by an empty store",
    async (image) => {
      const storage = memoryStorage({ "kalmora.local.cloud": image });
      const { cloud, log } = makeCloud({ storage });
      expect((await cloud.getDocs(cloud.collection("users"))).size).toBe(0);
      expect(
        log.lines().some((l) => l.startsWith("Local cloud store image unreadable, starting empty: ")),
      ).toBe(true);
      await cloud.setDoc(cloud.doc("users/u"), { ok: true });
      expect(JSON.parse(storage.getItem("kalmora.local.cloud") ?? "{}")).toHaveProperty("users/u");
    },
  );

  it("a transaction reruns when a document it read changed before the commit, so no write is lost", async () => {
    const { cloud } = makeCloud();
    const ref = cloud.doc("users/u");
    await cloud.setDoc(ref, { Coins: 1000 });
    // The hook runs once, between the reads and the commit. The first run reads 1000, the hook
    // stores 6000 and raises the version, so the commit is stale. The second run reads 6000 and
    // writes 5500; committing the first would have left 500.
    cloud.beforeNextCommit(() => cloud.updateDoc(ref, { Coins: 6000 }));
    const runs = vi.fn();
    await cloud.runTransaction(async (tx) => {
      runs();
      const c = (await tx.get(ref)).get("Coins") as number;
      tx.update(ref, { Coins: c - 500 });
    });
    expect(runs).toHaveBeenCalledTimes(2);
    expect((await cloud.getDoc(ref)).get("Coins")).toBe(5500);
  });

  it("a transaction whose update fails leaves every document as it was", async () => {
    const { cloud } = makeCloud();
    await cloud.setDoc(cloud.doc("a/1"), { v: 1 });
    await expect(
      cloud.runTransaction(async (tx) => {
        await tx.get(cloud.doc("a/1"));
        // Valid by itself and queued first, so it would remain if writes were applied one by one.
        // The whole list is checked beforehand, and the later update of a missing document rejects
        // it all.
        tx.set(cloud.doc("a/1"), { v: 2 });
        tx.update(cloud.doc("a/missing"), { v: 3 });
      }),
    ).rejects.toMatchObject({ code: "not-found" });
    expect((await cloud.getDoc(cloud.doc("a/1"))).get("v")).toBe(1);
  });

  it("records operations and injects one-shot faults", async () => {
    const { cloud } = makeCloud();
    // The fault waits for an operation matching both name and path prefix, so "other/x" passes
    // without using it up; the first "users/" write consumes it.
    cloud.failNext("setDoc", new Error("boom"), "users/");
    await cloud.setDoc(cloud.doc("other/x"), { a: 1 });
    await expect(cloud.setDoc(cloud.doc("users/x"), { a: 1 })).rejects.toThrow("boom");
    await cloud.setDoc(cloud.doc("users/x"), { a: 1 });
    // An operation is recorded before its fault is thrown, so the failed attempt counts too.
    expect(cloud.operations().map((o) => `${o.op} ${o.path}`)).toEqual([
      "setDoc other/x",
      "setDoc users/x",
      "setDoc users/x",
    ]);
    const errors: unknown[] = [];
    cloud.failNext("listen");
    // A listen fault reaches the error callback in a microtask instead of being thrown to the
    // subscriber.
    cloud.onSnapshot(
      cloud.doc("users/x"),
      () => {},
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toHaveLength(1);
  });

  it("refuses paths that are not documents or collections", () => {
    const { cloud } = makeCloud();
    // A document path needs an even number of non-empty segments and a collection path an odd
    // number; these calls throw synchronously, hence the wrapping functions.
    expect(() => cloud.doc("users")).toThrow();
    expect(() => cloud.doc("users//x")).toThrow();
    expect(() => cloud.collection("users/u")).toThrow();
  });

  it("a doc snapshot reads absent fields as undefined", async () => {
    const { cloud } = makeCloud();
    await cloud.setDoc(cloud.doc("users/u"), { a: 1 });
    const s: DocSnapshot = await cloud.getDoc(cloud.doc("users/u"));
    expect(s.get("missing")).toBeUndefined();
  });
});

describe("local cloud store offline, as the SDK is", () => {
  it("fails transactions with unavailable, after a while, and writes nothing", async () => {
    vi.useFakeTimers();
    try {
      const { cloud } = makeCloud();
      const ref = cloud.doc("users/u");
      await cloud.setDoc(ref, { Coins: 1000 });
      cloud.setOffline(true);
      let outcome: unknown = "pending";
      // Not awaited, since the promise cannot settle until the test advances the fake time. The
      // callback never runs offline: the transaction waits, then rejects.
      cloud
        .runTransaction(async (tx) => {
          tx.update(ref, { Coins: 0 });
        })
        .catch((e) => {
          outcome = e;
        });
      await vi.advanceTimersByTimeAsync(OFFLINE_TRANSACTION_MS - 1);
      expect(outcome).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ code: "unavailable" });
      cloud.setOffline(false);
      expect((await cloud.getDoc(ref)).get("Coins")).toBe(1000);
    } finally {
      // Restored even when an assertion fails, so fake time does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it("holds plain writes, shows them to the app's own listeners at once, and applies them in order on return", async () => {
    const { cloud } = makeCloud();
    const ref = cloud.doc("users/u");
    await cloud.setDoc(ref, { Coins: 1, name: "A" });
    const seen: unknown[] = [];
    cloud.onSnapshot(ref, (s) => seen.push(s.get("name")));
    await settle();
    cloud.setOffline(true);
    let written = 0;
    // Awaiting a held write here would hang, because its promise settles only after the connection
    // returns.
    void cloud.updateDoc(ref, { name: "B" }).then(() => written++);
    void cloud.setDoc(cloud.doc("users/u"), { name: "C" }, { merge: true }).then(() => written++);
    // The cache lacks this document too, but the write is still held; the store decides on return,
    // so the rejection comes only then.
    const failed = cloud.updateDoc(cloud.doc("users/missing"), { x: 1 });
    await settle();
    expect(seen[0]).toBe("A");
    // Both writes reach the cache before the queued notification runs, so "B" may never be
    // delivered; only the first and last values are checked.
    expect(seen.at(-1)).toBe("C");
    expect(written).toBe(0);
    // The store itself has not changed yet.
    expect((await cloud.server.getDoc(ref)).get("name")).toBe("A");
    cloud.setOffline(false);
    await expect(failed).rejects.toMatchObject({ code: "not-found" });
    await settle();
    // The failing third write neither counts nor stops the others, which are applied in the order
    // they were made.
    expect(written).toBe(2);
    expect((await cloud.server.getDoc(ref)).data()).toEqual({ Coins: 1, name: "C" });
  });

  it("keeps the other programs' writes from the app until the connection returns, and says so in the metadata", async () => {
    const { cloud } = makeCloud();
    const ref = cloud.doc("users/u");
    await cloud.setDoc(ref, { Coins: 1 });
    const plain: unknown[] = [];
    const withMeta: [unknown, boolean][] = [];
    cloud.onSnapshot(ref, (s) => plain.push(s.get("Coins")));
    cloud.onSnapshot(ref, (s) => withMeta.push([s.get("Coins"), s.metadata.fromCache]), undefined, {
      includeMetadataChanges: true,
    });
    await settle();
    cloud.setOffline(true);
    // Goes straight to the store, while the app keeps reading the cache copied when it went
    // offline.
    await cloud.server.updateDoc(ref, { Coins: 5000 });
    await settle();
    expect((await cloud.getDoc(ref)).get("Coins")).toBe(1);
    expect(plain).toEqual([1]);
    cloud.setOffline(false);
    await settle();
    expect(plain).toEqual([1, 5000]);
    // Going offline changes only the metadata, so just this listener hears [1, true]. On return
    // the value and the flag change together and arrive as one delivery.
    expect(withMeta).toEqual([
      [1, false],
      [1, true],
      [5000, false],
    ]);
  });
});
