/*
 * Exercises the sharing of one cloud listener on `users/{uid}` among many followers, through a
 * whole test app. A user is signed in with known coins, followers push what they receive into
 * arrays, and the arrays are compared after the record, the connection or the user changes.
 * Deliveries are asynchronous, so `settle` has to run between a change and the check of its
 * effect.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, settle, signInTestUser } from "../test-support";

/**
 * Counts listens logged for this user's path, so a second listener shows up as 2 even if the
 * values delivered are right.
 */
const listens = (app: ReturnType<typeof createTestApp>, uid: string) =>
  app.world.cloud.operations().filter((o) => o.op === "listen" && o.path === `users/${uid}`).length;

describe("the user's record", () => {
  it("is followed by one listener, however many parts of the app follow it", async () => {
    const app = createTestApp({ controllers: false });
    const uid = await signInTestUser(app.world, { Coins: 700, Time: 3 });
    app.world.cloud.clearOperations();
    app.startControllers();
    await settle(20);
    // The wallets, the ledger and the spending limit all follow it.
    expect(listens(app, uid)).toBe(1);
    expect([app.services.coins.totalCoins, app.services.time.totalTime]).toEqual([700, 3]);
  });

  it("gives a late follower the record as held now, then each change once", async () => {
    const app = createTestApp();
    const uid = await signInTestUser(app.world, { Coins: 100 });
    await settle(20);
    const seen: unknown[] = [];
    app.services.record.follow({ next: (snap) => seen.push(snap.get("Coins")) });
    // The held snapshot is queued as a microtask, so `follow` returns before the follower hears
    // anything.
    expect(seen).toEqual([]);
    await settle(5);
    expect(seen).toEqual([100]);
    await app.world.cloud.updateDoc(app.world.cloud.doc(`users/${uid}`), { Coins: 250 });
    await settle(20);
    expect(seen).toEqual([100, 250]);
  });

  it("tells followers without metadata only of changes of the data; with metadata, of the connection too", async () => {
    const app = createTestApp();
    await signInTestUser(app.world, { Coins: 100 });
    await settle(20);
    const data: unknown[] = [];
    const meta: boolean[] = [];
    app.services.record.follow({ next: (snap) => data.push(snap.get("Coins")) });
    app.services.record.follow(
      { next: (snap) => meta.push(snap.metadata.fromCache) },
      { includeMetadataChanges: true },
    );
    await settle(20);
    app.world.cloud.setOffline(true);
    await settle(20);
    app.world.cloud.setOffline(false);
    await settle(20);
    // Going offline and back changes only metadata: the data still serialises the same, so the
    // repeats are skipped and 100 arrives once.
    expect(data).toEqual([100]);
    expect(meta).toContain(true);
    expect(meta.at(-1)).toBe(false);
  });

  it("drops the user who signed out: their record no longer reaches a follower", async () => {
    const app = createTestApp();
    const uid = await signInTestUser(app.world, { Coins: 100 });
    await settle(20);
    const seen: unknown[] = [];
    app.services.record.follow({ next: (snap) => seen.push(snap.get("Coins")) });
    // Lets the held 100 arrive first; signing out before that would cancel the queued delivery and
    // leave `seen` empty.
    await settle(5);
    await app.world.auth.signOut();
    await settle(20);
    expect(app.services.record.uid).toBeNull();
    await app.world.cloud.updateDoc(app.world.cloud.doc(`users/${uid}`), { Coins: 900 });
    await settle(20);
    expect(seen).toEqual([100]);
    expect(listens(app, uid)).toBe(1);
  });
});
