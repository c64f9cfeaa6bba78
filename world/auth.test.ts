/*
 * Exercises the local auth service and the local realtime database through their public methods,
 * with fresh memory storage in each case. Accounts, the session and the signing key live in that
 * storage, so a second service built over the same storage plays a restart or another device of
 * the same session. Refusals are matched by their error code. Where time matters, the clock is a
 * function the test moves by hand; where subscribers matter, settle() lets queued notifications
 * run before the next step.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../src/caller/test-support";
import type { AuthUser } from "../src/platform/auth";
import { createLocalAuth } from "./auth";
import { createLocalRealtimeDb } from "./realtime-db";
import { memoryStorage } from "./storage";

describe("local auth", () => {
  it("creates, signs out, signs in again; wrong password and unknown e-mail fail alike", async () => {
    const auth = createLocalAuth(memoryStorage());
    const { user } = await auth.createUserWithEmailAndPassword("9876543210@kalmora.local", "secret_pass");
    expect(auth.currentUser?.uid).toBe(user.uid);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    await expect(auth.signInWithEmailAndPassword("9876543210@kalmora.local", "wrong")).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
    await expect(
      auth.signInWithEmailAndPassword("1111111111@kalmora.local", "secret_pass"),
    ).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
    // The account key is the trimmed, lower-cased e-mail, so capitals in the domain still find the
    // same account.
    const again = await auth.signInWithEmailAndPassword("9876543210@KALMORA.local", "secret_pass");
    expect(again.user.uid).toBe(user.uid);
  });

  it("ends a revoked session as the cloud does: no more ID tokens, and its earlier ones fail a revocation check", async () => {
    // The clock counts milliseconds, but session starts and revocations are kept in whole seconds:
    // this session begins at 1,767,000,000.
    let now = 1_767_000_000_000;
    const storage = memoryStorage();
    const auth = createLocalAuth(storage, () => now);
    const { user } = await auth.createUserWithEmailAndPassword("9876543210@kalmora.local", "shared_pass");
    const before = await auth.getIdToken();
    await expect(auth.admin.verifyIdToken(before)).resolves.toMatchObject({ uid: user.uid });
    // The revocation must fall in a later second than the session's start. The check is strict, so
    // a revocation in the same second would leave the session good.
    now += 5_000;
    // Adoption changes the user's shape but not the session's start, which stays at 1,767,000,000.
    // If it began a new session at ...005, the revocation below would not end it.
    await auth.admin.adoptByPhoneNumber(user.uid, "+919876543210");
    // Adopted, the session goes on (no revocation yet), its tokens good.
    await expect(auth.admin.verifyIdToken(await auth.getIdToken())).resolves.toMatchObject({ uid: user.uid });
    await auth.admin.revokeRefreshTokens(user.uid);
    // This token is still correctly signed and far from its one-hour expiry; it fails only because
    // its session start, ...000, lies before the revocation at ...005.
    await expect(auth.admin.verifyIdToken(before)).rejects.toMatchObject({ code: "auth/id-token-revoked" });
    // The other device of the same session (same storage, a restart) is out too.
    await expect(createLocalAuth(storage, () => now).getIdToken()).rejects.toMatchObject({
      code: "auth/user-token-expired",
    });
    // The restarted service has already removed the stored session start, so it reads as 0 here,
    // still before the revocation, and the code is the same. The user is cleared before the error
    // is thrown.
    await expect(auth.getIdToken()).rejects.toMatchObject({ code: "auth/user-token-expired" });
    expect(auth.currentUser).toBeNull();
    // A session begun after it (the owner's custom token) is good.
    now += 1_000;
    // Signing in with the custom token starts a session at ...006, after the revocation at ...005,
    // so its ID tokens pass.
    await auth.signInWithCustomToken(await auth.admin.createCustomToken(user.uid));
    await expect(auth.admin.verifyIdToken(await auth.getIdToken())).resolves.toMatchObject({ uid: user.uid });
    await expect(auth.admin.revokeRefreshTokens("nobody")).rejects.toMatchObject({
      code: "auth/user-not-found",
    });
  });

  it("refuses a second account with the same e-mail", async () => {
    const auth = createLocalAuth(memoryStorage());
    await auth.createUserWithEmailAndPassword("a@b.co", "secret_pass");
    await expect(auth.createUserWithEmailAndPassword("A@b.co", "other_pass")).rejects.toMatchObject({
      code: "auth/email-already-in-use",
    });
  });

  it("keeps the signed-in user across a restart, and never stores the password itself", async () => {
    const storage = memoryStorage();
    const first = createLocalAuth(storage);
    const { user } = await first.createUserWithEmailAndPassword("a@b.co", "kalmora_localpwd");
    const second = createLocalAuth(storage);
    expect(second.currentUser?.uid).toBe(user.uid);
    // Joins every stored value, so the password would be found under whichever key it had been
    // written.
    const everything = storage
      .keys()
      .map((k) => storage.getItem(k))
      .join("\n");
    expect(everything).not.toContain("kalmora_localpwd");
  });

  it("tells subscribers the current user first, then every change", async () => {
    const auth = createLocalAuth(memoryStorage());
    const seen: (string | null)[] = [];
    const unsub = auth.onAuthStateChanged((u: AuthUser | null) => seen.push(u?.email ?? null));
    // The first call is queued and reads the current user when it runs, so it is let through
    // before the account exists.
    await settle();
    await auth.createUserWithEmailAndPassword("a@b.co", "secret_pass");
    await settle();
    await auth.signOut();
    await settle();
    unsub();
    // This sign-in does change the user, but the callback has left the set, so the list keeps its
    // three entries.
    await auth.signInWithEmailAndPassword("a@b.co", "secret_pass");
    await settle();
    expect(seen).toEqual([null, "a@b.co", null]);
  });
});

describe("local realtime database", () => {
  it("reads back what was set at a path, across a restart", async () => {
    const storage = memoryStorage();
    await createLocalRealtimeDb(storage).set("users/u1/deviceToken", "tok-1");
    const db = createLocalRealtimeDb(storage);
    expect(await db.get("users/u1/deviceToken")).toBe("tok-1");
    expect(await db.get("users/u2/deviceToken")).toBeNull();
  });

  it("makes the writes left for a disconnection when the device goes, once, and not the cancelled ones", async () => {
    const db = createLocalRealtimeDb(memoryStorage());
    const told: [string, unknown][] = [];
    // Records only writes made by the disconnection; the plain set below must not appear in it.
    db.onDisconnectWrite((path, value) => told.push([path, value]));
    await db.set("specialistPresence/e1", "connected");
    await db.onDisconnectSet("specialistPresence/e1", "disconnected");
    await db.onDisconnectSet("specialistPresence/e2", "disconnected");
    // The slashes at both ends must not matter: this has to cancel the write registered without
    // them.
    await db.cancelOnDisconnect("/specialistPresence/e2/");
    expect(told).toEqual([]);
    db.disconnect();
    // The second call must find nothing left to write, so the list still holds one entry.
    db.disconnect();
    expect(told).toEqual([["specialistPresence/e1", "disconnected"]]);
    expect(await db.get("specialistPresence/e1")).toBe("disconnected");
    expect(await db.get("specialistPresence/e2")).toBeNull();
  });
});
