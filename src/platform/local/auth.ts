// The embedded auth service: e-mail/password accounts kept in storage. Passwords are kept
// only as salted SHA-256 digests.
import { AuthError, type AuthPort, type AuthUser } from "../auth";
import { randomId } from "./ids";
import type { KeyValueStorage } from "./storage";

/**
 * Stored under its own `email`, which is already trimmed and lower-cased, so the record key and
 * this field agree.
 */
interface Account {
  uid: string;
  email: string;
  salt: string;
  digest: string;
}

export interface LocalAuth extends AuthPort {
  accounts(): { uid: string; email: string }[];
  /** Makes the next sign-in or account creation fail with `error`. */
  failNext(op: "signIn" | "create", error?: unknown): void;
  /** Forgets every account and signs out. */
  clear(): void;
}

const ACCOUNTS_KEY = "kalmora.local.auth.accounts";
const CURRENT_KEY = "kalmora.local.auth.current";
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Hashes the UTF-8 bytes of `salt:password` and writes each byte as two hex digits. Without the
 * padding byte 10 would give "a" instead of "0a"; with it a digest is always 64 characters.
 * Changing the format makes every stored digest stop matching.
 */
async function digestOf(salt: string, password: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${salt}:${password}`);
  const hash = await crypto.subtle.digest("SHA-256", bytes);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export function createLocalAuth(storage: KeyValueStorage): LocalAuth {
  const subscribers = new Set<(u: AuthUser | null) => void>();
  let faults: { op: "signIn" | "create"; error: unknown }[] = [];

  // Parses storage afresh on each call, so callers may change the returned record freely; nothing
  // is kept until they write it back. Missing or unparsable text counts as no accounts.
  function readAccounts(): Record<string, Account> {
    try {
      const raw = storage.getItem(ACCOUNTS_KEY);
      const parsed = raw ? (JSON.parse(raw) as Record<string, Account>) : {};
      return parsed && typeof parsed === "object" ? parsed : {};
    } catch {
      return {};
    }
  }

  function readCurrent(): AuthUser | null {
    try {
      const raw = storage.getItem(CURRENT_KEY);
      if (!raw) return null;
      const u = JSON.parse(raw) as AuthUser;
      // A stored sign-in whose account is gone is no sign-in.
      return typeof u?.uid === "string" && Object.values(readAccounts()).some((a) => a.uid === u.uid)
        ? u
        : null;
    } catch {
      return null;
    }
  }

  // Read from storage once, here; later changes go through `setCurrent`, which keeps this variable
  // and the stored copy in step.
  let current = readCurrent();

  function setCurrent(u: AuthUser | null): void {
    current = u;
    if (u) storage.setItem(CURRENT_KEY, JSON.stringify(u));
    else storage.removeItem(CURRENT_KEY);
    // Subscribers hear after the caller's synchronous code has finished. The second `has` check
    // spares one that unsubscribed in the meantime, and each gets the user of this change even if
    // another follows.
    for (const s of [...subscribers]) queueMicrotask(() => subscribers.has(s) && s(u));
  }

  // Throws the oldest queued fault for `op` and removes it, leaving faults for the other operation
  // in place. Being called first, it uses up a fault even when the input is invalid.
  function takeFault(op: "signIn" | "create"): void {
    const i = faults.findIndex((f) => f.op === op);
    if (i >= 0) throw faults.splice(i, 1)[0].error;
  }

  return {
    get currentUser() {
      return current;
    },
    async authStateReady() {},
    onAuthStateChanged(cb) {
      subscribers.add(cb);
      // Reads `current` when the microtask runs, not at subscription, so a sign-in in between is
      // what the first call reports.
      queueMicrotask(() => subscribers.has(cb) && cb(current));
      return () => {
        subscribers.delete(cb);
      };
    },
    async signInWithEmailAndPassword(email, password) {
      takeFault("signIn");
      const key = email.trim().toLowerCase();
      if (!EMAIL_RE.test(key)) throw new AuthError("auth/invalid-email");
      const acc = readAccounts()[key];
      // Like the cloud with e-mail enumeration protection: one code for both cases.
      if (!acc || (await digestOf(acc.salt, password)) !== acc.digest)
        throw new AuthError("auth/invalid-credential");
      const user = { uid: acc.uid, email: acc.email };
      setCurrent(user);
      return { user };
    },
    async createUserWithEmailAndPassword(email, password) {
      takeFault("create");
      const key = email.trim().toLowerCase();
      if (!EMAIL_RE.test(key)) throw new AuthError("auth/invalid-email");
      if (password.length < 6) throw new AuthError("auth/weak-password");
      const all = readAccounts();
      if (all[key]) throw new AuthError("auth/email-already-in-use");
      const salt = randomId(16);
      const acc: Account = { uid: randomId(28), email: key, salt, digest: await digestOf(salt, password) };
      // Re-read: another creation may have finished while the digest was computed.
      const fresh = readAccounts();
      // No await separates the second read from the write below, so no other creation in this page
      // can slip between them.
      if (fresh[key]) throw new AuthError("auth/email-already-in-use");
      fresh[key] = acc;
      storage.setItem(ACCOUNTS_KEY, JSON.stringify(fresh));
      const user = { uid: acc.uid, email: acc.email };
      setCurrent(user);
      return { user };
    },
    async signOut() {
      // Signing out twice notifies subscribers only once.
      if (current !== null) setCurrent(null);
    },
    // Leaves out the salt and digest.
    accounts: () => Object.values(readAccounts()).map((a) => ({ uid: a.uid, email: a.email })),
    failNext(op, error = new AuthError("auth/network-request-failed")) {
      faults.push({ op, error });
    },
    // Pending faults go too, but subscribers stay and hear null if someone was signed in.
    clear() {
      storage.removeItem(ACCOUNTS_KEY);
      faults = [];
      if (current !== null) setCurrent(null);
    },
  };
}
