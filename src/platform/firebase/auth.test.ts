// The auth adapter against the real Firebase Auth emulator (started here, offline).
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from "firebase/auth";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AuthError, type AuthPort, type AuthUser } from "../auth";
import { createFirebaseAuth } from "./auth";
import { type RunningEmulator, startAuthEmulator } from "./auth-emulator";

let emulator: RunningEmulator;
/**
 * Holds every app `freshAuth` makes, for `afterAll` to delete. Its length also numbers the app
 * names (kalmora-test-0, then kalmora-test-1), so removing entries during a run would repeat a
 * name.
 */
const apps: FirebaseApp[] = [];

// A failure to start is an error of this test file, never a silent skip.
beforeAll(async () => {
  // The emulator's 60-second default start timeout is shorter than this hook's 90 seconds, so a
  // failed start surfaces as the thrown error with the emulator's output, not as a bare hook
  // timeout.
  emulator = await startAuthEmulator({ lifetimeSeconds: 300 });
}, 90_000);

afterAll(async () => {
  for (const a of apps) await deleteApp(a);
  // `emulator` is still unset when `beforeAll` threw, hence the optional call.
  await emulator?.stop();
}, 30_000);

beforeEach(async () => {
  // All tests share one emulator, so an address created in one would otherwise count as taken in
  // the next.
  await emulator.clearAccounts();
});

/** A fresh app instance: what a new start of the app gets. */
function freshAuth(): AuthPort {
  const app = initializeApp(
    { apiKey: "demo-api-key-for-the-emulator", projectId: emulator.projectId, authDomain: "localhost" },
    `kalmora-test-${apps.length}`,
  );
  apps.push(app);
  // Node has no IndexedDB; the app's own persistence choice is a browser matter.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the first sign-in call on this instance, because Firebase refuses to switch
  // to the emulator once requests have been made.
  connectAuthEmulator(auth, `http://${emulator.host}`, { disableWarnings: true });
  return createFirebaseAuth(auth);
}

async function errorOf(p: Promise<unknown>): Promise<AuthError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AuthError);
    return e as AuthError;
  }
  // Stands outside the `try`, so an unexpected success is reported as such and isn't caught and
  // checked as an `AuthError`.
  throw new Error("expected the call to fail");
}

describe("Firebase auth adapter", () => {
  it("creates an account, signs it in, tells listeners, and signs out", async () => {
    const auth = freshAuth();
    // Lets the initial state settle first, so the listener's first delivery is a definite null.
    await auth.authStateReady();
    expect(auth.currentUser).toBeNull();
    const seen: (AuthUser | null)[] = [];
    const stop = auth.onAuthStateChanged((u) => seen.push(u));

    const created = await auth.createUserWithEmailAndPassword("9876543210@kalmora.test", "s3cret-pass");
    expect(created.user.email).toBe("9876543210@kalmora.test");
    expect(created.user.uid).toMatch(/^\w{20,}$/);
    expect(auth.currentUser).toEqual(created.user);
    // The same account reads as the same object, so identity checks on it hold.
    expect(auth.currentUser).toBe(auth.currentUser);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();

    const signedIn = await auth.signInWithEmailAndPassword("9876543210@kalmora.test", "s3cret-pass");
    expect(signedIn.user.uid).toBe(created.user.uid);
    // Listener calls arrive asynchronously; unsubscribing at once could lose the one for the last
    // sign-in.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    // One entry per state: null on subscribing, the uid after creation, null after sign-out, and
    // the same uid after signing in again.
    expect(seen.map((u) => u?.uid ?? null)).toEqual([null, created.user.uid, null, created.user.uid]);
  });

  it.each([
    {
      case: "a wrong password",
      act: async (a: AuthPort) => {
        await a.createUserWithEmailAndPassword("1111111111@kalmora.test", "right-pass");
        await a.signOut();
        return a.signInWithEmailAndPassword("1111111111@kalmora.test", "wrong-pass");
      },
      codes: ["auth/wrong-password", "auth/invalid-credential"],
    },
    {
      case: "an unknown account",
      act: (a: AuthPort) => a.signInWithEmailAndPassword("2222222222@kalmora.test", "any-pass"),
      codes: ["auth/user-not-found", "auth/invalid-credential"],
    },
    {
      case: "an address already taken",
      act: async (a: AuthPort) => {
        await a.createUserWithEmailAndPassword("3333333333@kalmora.test", "first-pass");
        return a.createUserWithEmailAndPassword("3333333333@kalmora.test", "other-pass");
      },
      codes: ["auth/email-already-in-use"],
    },
    {
      case: "a malformed address",
      act: (a: AuthPort) => a.createUserWithEmailAndPassword("not an address", "some-pass"),
      codes: ["auth/invalid-email"],
    },
  ])("refuses $case with the app's auth error", async ({ act, codes }) => {
    const auth = freshAuth();
    const e = await errorOf(act(auth));
    // Wrong password and unknown account each accept two codes, since Firebase answers with the
    // general auth/invalid-credential when e-mail enumeration protection is on.
    expect(codes).toContain(e.code);
    // Logged as "<fixed text>: " + error, in the same form as the local platform's.
    expect(String(e)).toMatch(/^\[firebase_auth\/[a-z-]+\] /);
  });

  it("keeps a failed sign-in from changing who is signed in", async () => {
    const auth = freshAuth();
    const { user } = await auth.createUserWithEmailAndPassword("4444444444@kalmora.test", "pass-4444");
    // `createUserWithEmailAndPassword` already signed the account in, so this failure happens
    // while a user is present.
    await errorOf(auth.signInWithEmailAndPassword("4444444444@kalmora.test", "nope-nope"));
    expect(auth.currentUser?.uid).toBe(user.uid);
  });
});
