/*
 * Runs several devices against one world host and checks what each of them sees of the others'
 * writes, sessions, resets and failures. A test builds a world, joins devices to it, acts through
 * one device and looks at another's replica, at the host or at the store. News reaches the other
 * devices by message, so a test polls for it before comparing, and pauses briefly where it expects
 * nothing to come. State outlives a world only through the store, so a restart is played by
 * building a second world over the same one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CloudStore, DocData } from "../src/platform/cloud-store";
import type { LocalCloud } from "./cloud";
import { closeChannels, until, worldOf } from "./world-fixture";
import { memoryWorldStore, type WorldStore } from "./world-store";

/**
 * Tests rely on this being the whole seed: the query test expects exactly one id, and the reset
 * test compares a device's full dump with it.
 */
const SEED: Record<string, DocData> = { "executives/e1": { name: "Anjali", active: "online" } };

afterEach(closeChannels);

/** One world's host, and a way to join it as a new device (a tab). */
function makeWorld(store?: WorldStore) {
  // Each call builds a host of its own; only a store passed in twice links two of them.
  const w = worldOf(SEED, store);
  return { ...w, device: () => w.join().world };
}

/**
 * Gives undefined for a missing document as well as for a missing field, which the offline test
 * uses to show that a write has not arrived.
 */
const coins = async (cloud: CloudStore, uid: string) =>
  (await cloud.getDoc(cloud.doc(`users/${uid}`))).get("Coins") as number | undefined;

describe("one local world, many devices", () => {
  it("a device starts from the world's seed, and a write of one reaches another's listener", async () => {
    const w = makeWorld();
    const a = w.device();
    const b = w.device();
    expect((await b.cloud.getDoc(b.cloud.doc("executives/e1"))).get("name")).toBe("Anjali");
    const seen: (number | undefined)[] = [];
    b.cloud.onSnapshot(b.cloud.doc("users/u1"), (s) => seen.push(s.get("Coins") as number | undefined));
    // The listener must report the missing document before the write starts, or the first state
    // seen could already be 5 and the undefined entry would be lost.
    await until(() => seen.length === 1);
    await a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 5 });
    await until(() => seen.length === 2);
    expect(seen).toEqual([undefined, 5]);
  });

  it("a listener that starts before the device has the world's image hears its first state once", async () => {
    const w = makeWorld();
    const a = w.device();
    const seen: unknown[] = [];
    a.cloud.onQuerySnapshot(a.cloud.collection("executives"), (s) => seen.push(s.docs.map((d) => d.id)));
    await until(() => seen.length > 0);
    // The wait above ends at the first snapshot, so this pause gives an unwanted second one time
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([["e1"]]);
  });

  it("a device's own write shows as pending until the world has it; the others see it committed", async () => {
    const w = makeWorld();
    const a = w.device();
    const b = w.device();
    // The step from pending to committed leaves the data at 5 and changes only the metadata, so
    // without this option the third snapshot would not be delivered.
    const meta = { includeMetadataChanges: true };
    const mine: [number | undefined, boolean][] = [];
    const theirs: [number | undefined, boolean][] = [];
    const watch = (cloud: LocalCloud, into: typeof mine) =>
      cloud.onSnapshot(
        cloud.doc("users/u1"),
        (s) => into.push([s.get("Coins") as number | undefined, s.metadata.hasPendingWrites]),
        undefined,
        meta,
      );
    watch(a.cloud, mine);
    watch(b.cloud, theirs);
    await until(() => mine.length === 1 && theirs.length === 1);
    // Not awaited yet, because the pending state has to be seen on its own before the
    // acknowledgement is checked.
    const write = a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 5 });
    // The acknowledgement may come before the next look: the pending snapshot came first anyway.
    await until(() => mine.length >= 2);
    expect(mine[1]).toEqual([5, true]);
    await write;
    await until(() => mine.length === 3 && theirs.length === 2);
    expect(mine).toEqual([
      [undefined, false],
      [5, true],
      [5, false],
    ]);
    expect(theirs).toEqual([
      [undefined, false],
      [5, false],
    ]);
  });

  it("transactions of two devices on one wallet are isolated: every debit counts once", async () => {
    const w = makeWorld();
    const a = w.device();
    const b = w.device();
    await a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 100 });
    // b's replica needs the wallet before it debits: a missing document gives undefined, and
    // undefined minus 10 is NaN.
    await until(() => b.cloud.dumpAll()["users/u1"] !== undefined);
    const debit = (cloud: LocalCloud) =>
      cloud.runTransaction(async (tx) => {
        const ref = cloud.doc("users/u1");
        // The balance is read inside the callback, so a repeated run starts from the newer value
        // instead of writing back an old one.
        const c = (await tx.get(ref)).get("Coins") as number;
        tx.update(ref, { Coins: c - 10 });
      });
    // Four debits of 10 start together, two on each device, so 100 must end at 60. If two of them
    // committed from the same balance, the result would be 70 or more.
    await Promise.all([debit(a.cloud), debit(b.cloud), debit(a.cloud), debit(b.cloud)]);
    expect(await coins(a.cloud, "u1")).toBe(60);
    await until(() => b.cloud.dumpAll()["users/u1"]?.Coins === 60);
    // Asks the host's own records too, since two replicas could agree with each other and still
    // differ from the world.
    expect((await w.host.ready).dumpAll()["users/u1"]).toEqual({ Coins: 60 });
  });

  it("a write the world refuses rejects on the device and leaves its replica as the world is", async () => {
    const w = makeWorld();
    const a = w.device();
    const b = w.device();
    await a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 1 });
    await until(() => b.cloud.dumpAll()["users/u1"] !== undefined);
    // The deletion reaches the world before b's update, which b's replica still allows.
    const gone = a.cloud.deleteDoc(a.cloud.doc("users/u1"));
    const update = b.cloud.updateDoc(b.cloud.doc("users/u1"), { Coins: 2 });
    await gone;
    // The refusal crosses the port as plain data, and the link builds a CloudError from its code,
    // so the code can be matched here.
    await expect(update).rejects.toMatchObject({ code: "not-found" });
    await until(() => b.cloud.dumpAll()["users/u1"] === undefined);
  });

  it("offline is one device's: it holds its writes and misses the others', then both meet", async () => {
    const w = makeWorld();
    const a = w.device();
    const b = w.device();
    await a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 1 });
    a.cloud.setOffline(true);
    // Kept as a promise, because it settles only once the device is online again; awaiting it here
    // would hang the test.
    const held = a.cloud.setDoc(a.cloud.doc("users/u2"), { Coins: 2 });
    await b.cloud.setDoc(b.cloud.doc("users/u1"), { Coins: 9 });
    await new Promise((r) => setTimeout(r, 20));
    expect(await coins(a.cloud, "u1")).toBe(1);
    // The device reads its own held write at once, while b still finds nothing at that path.
    expect(await coins(a.cloud, "u2")).toBe(2);
    expect(b.cloud.isOffline()).toBe(false);
    expect(await coins(b.cloud, "u2")).toBeUndefined();
    a.cloud.setOffline(false);
    await held;
    // Read without polling: by the time the held write is acknowledged, a must also have caught up
    // with b's 9.
    expect(await coins(a.cloud, "u1")).toBe(9);
    await until(() => b.cloud.dumpAll()["users/u2"] !== undefined);
  });

  it("each device has its own session; accounts are the world's", async () => {
    const w = makeWorld();
    const a = w.device();
    const b = w.device();
    const { user } = await a.auth.createUserWithEmailAndPassword("asha@example.com", "secret-pass");
    expect(a.auth.currentUser?.uid).toBe(user.uid);
    expect(b.auth.currentUser).toBeNull();
    const same = await b.auth.signInWithEmailAndPassword("asha@example.com", "secret-pass");
    expect(same.user.uid).toBe(user.uid);
    await a.auth.signOut();
    expect(b.auth.currentUser?.uid).toBe(user.uid);
  });

  it("reset from one device starts the world afresh for every device", async () => {
    const w = makeWorld();
    const a = w.device();
    const b = w.device();
    await b.auth.createUserWithEmailAndPassword("asha@example.com", "secret-pass");
    await a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 1 });
    await until(() => b.cloud.dumpAll()["users/u1"] !== undefined);
    await a.reset();
    // The promise of reset belongs to a alone; b learns of it by message, so its session is
    // polled.
    await until(() => b.auth.currentUser === null);
    expect(b.cloud.dumpAll()).toEqual(SEED);
    expect(a.cloud.dumpAll()).toEqual(SEED);
  });

  it("what the world stored is there for a world started again over the same store", async () => {
    const store = memoryWorldStore();
    const first = makeWorld(store);
    const a = first.device();
    await a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 7 });
    await a.cloud.deleteDoc(a.cloud.doc("executives/e1"));
    // The write's promise resolved: it is stored.
    expect([...store.docs.keys()]).toEqual(["users/u1"]);
    const again = makeWorld(store).device();
    expect(await coins(again.cloud, "u1")).toBe(7);
    // Seeded once: a deleted seed record stays deleted.
    expect((await again.cloud.getDoc(again.cloud.doc("executives/e1"))).exists()).toBe(false);
  });

  it("a world whose records cannot be kept still serves its devices, from memory", async () => {
    // Every method rejects instead of throwing, as the IndexedDB store does when its database
    // cannot be opened.
    const refusing: WorldStore = {
      load: () => Promise.reject(new Error("IndexedDB is not available")),
      get: () => Promise.reject(new Error("IndexedDB is not available")),
      put: () => Promise.reject(new Error("IndexedDB is not available")),
      markSeeded: () => Promise.reject(new Error("IndexedDB is not available")),
    };
    const a = makeWorld(refusing).device();
    expect((await a.cloud.getDoc(a.cloud.doc("executives/e1"))).exists()).toBe(true);
    await a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 3 });
    expect(await coins(a.cloud, "u1")).toBe(3);
  });

  it("a write the world cannot keep (a full disk) is said in every tab and shown in none, and what was kept stays", async () => {
    const kept = memoryWorldStore();
    let full = false;
    // Only put is replaced. Loads and reads still reach the kept records, which is where the state
    // before a refused write can be found.
    const store: WorldStore = {
      ...kept,
      put: (changes) =>
        full
          ? Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"))
          : kept.put(changes),
    };
    const w = makeWorld(store);
    const a = w.device();
    const b = w.device();
    await a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 5 });
    full = true;
    await expect(a.cloud.setDoc(a.cloud.doc("users/u1"), { Coins: 9 })).rejects.toThrow(/quota/);
    // This document was never stored, so undoing the write means removing it, whereas users/u1 has
    // to go back from 9 to 5.
    await expect(a.cloud.setDoc(a.cloud.doc("users/u2"), { Coins: 1 })).rejects.toThrow(/quota/);
    const said = (d: typeof a) =>
      d.log.lines().some((l) => l.startsWith("World: ❌ a write could not be kept"));
    await until(() => said(a) && said(b));
    for (const d of [a, b]) {
      await until(() => d.cloud.dumpAll()["users/u1"]?.Coins === 5 && !("users/u2" in d.cloud.dumpAll()));
    }
    // A tab that comes later hears it too.
    const c = w.device();
    await until(() => said(c));
    // Reopened over what was kept: the same records, not the demo again.
    const again = makeWorld(store).device();
    // The store still refuses writes here, so the reopened world has to manage with what it can
    // load.
    expect(await coins(again.cloud, "u1")).toBe(5);
    expect(Object.keys(again.cloud.dumpAll()).sort()).toEqual(["executives/e1", "users/u1"]);
  });

  it("records kept without the seeded mark (a first run cut short) are not seeded over", async () => {
    const store = memoryWorldStore();
    // Written straight to the store without markSeeded, so load returns one document together with
    // seeded as false.
    await store.put([{ path: "users/u1", text: JSON.stringify({ Coins: 4 }), version: 1 }]);
    const a = makeWorld(store).device();
    expect(await coins(a.cloud, "u1")).toBe(4);
    expect((await a.cloud.getDoc(a.cloud.doc("executives/e1"))).exists()).toBe(false);
  });
});
