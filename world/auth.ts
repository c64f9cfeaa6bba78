// The embedded auth service: e-mail/password accounts kept in storage. Passwords are kept
// only as salted SHA-256 digests. For server mode it also plays the Admin SDK's side
// (`admin`): accounts without a password, custom tokens and ID tokens, signed with a key of
// this world's own (HMAC-SHA-256), so only the in-page server can mint what signs a user in.
// Like the cloud's, a phone account has no e-mail and no password, and taking an e-mail account
// over by its number removes its password together with its e-mail.
import type { ServerAuth } from "../server/ports";
import { AuthError, type AuthPort, type AuthUser } from "../src/platform/auth";
import { randomId } from "./ids";
import type { KeyValueStorage } from "./storage";

interface Account {
  uid: string;
  /** "" for a phone account. */
  email: string;
  salt: string;
  /** "" for an account without a password. */
  digest: string;
  /** Custom claims an administrator set; they ride in every ID token minted after. */
  claims?: Record<string, unknown>;
  /** E.164; a phone account is kept under `tel:<number>`. */
  phoneNumber?: string;
  /**
   * Seconds since 1970 (`tokensValidAfterTime`): sessions that began before it were revoked, so
   * they mint no more ID tokens and their ID tokens fail a revocation check.
   */
  validSince?: number;
}

export interface LocalAuth extends AuthPort {
  /** What the Admin SDK does for the in-page server. */
  readonly admin: ServerAuth;
  accounts(): { uid: string; email: string; phoneNumber?: string }[];
  /** Makes the next sign-in or account creation fail with `error`. */
  failNext(op: "signIn" | "create", error?: unknown): void;
  /** Forgets every account and signs out. */
  clear(): void;
  /** An account with no password and these claims: a phone account for an E.164 number, else an e-mail account. */
  seedAccount(phoneOrEmail: string, claims: Record<string, unknown>): { uid: string };
}

const ACCOUNTS_KEY = "kalmora.local.auth.accounts";
const CURRENT_KEY = "kalmora.local.auth.current";
/** When the signed-in session began (seconds), the ID tokens' `auth_time`. */
const AUTH_TIME_KEY = "kalmora.local.auth.authTime";
const SIGNING_KEY = "kalmora.local.auth.signingKey";
/** Custom tokens and ID tokens both last an hour, as the cloud's do. */
const TOKEN_MS = 3_600_000;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const E164_RE = /^\+[1-9]\d{6,14}$/;
const phoneKey = (phoneNumber: string) => `tel:${phoneNumber}`;
const userOf = (acc: Account): AuthUser => ({ uid: acc.uid, email: acc.email || null });

async function digestOf(salt: string, password: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${salt}:${password}`);
  const hash = await crypto.subtle.digest("SHA-256", bytes);
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function toBase64Url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

function fromBase64Url(text: string): string {
  const b = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return new TextDecoder().decode(Uint8Array.from(b, (c) => c.charCodeAt(0)));
}

interface TokenClaims {
  kind: "custom" | "id";
  uid: string;
  exp: number;
  /** ID tokens: when the session they belong to began (seconds), as the cloud's `auth_time`. */
  auth_time?: number;
  /** ID tokens: the account's custom claims when the token was minted. */
  claims?: Record<string, unknown>;
}

export function createLocalAuth(storage: KeyValueStorage, now: () => number = Date.now): LocalAuth {
  const subscribers = new Set<(u: AuthUser | null) => void>();
  let faults: { op: "signIn" | "create"; error: unknown }[] = [];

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

  let current = readCurrent();
  const seconds = () => Math.floor(now() / 1000);

  function authTime(): number {
    const t = Number(storage.getItem(AUTH_TIME_KEY));
    return Number.isFinite(t) ? t : 0;
  }

  /** `session` false: the same session goes on under another shape of the user (an adoption). */
  function setCurrent(u: AuthUser | null, session = true): void {
    current = u;
    if (u) {
      storage.setItem(CURRENT_KEY, JSON.stringify(u));
      if (session) storage.setItem(AUTH_TIME_KEY, String(seconds()));
    } else {
      storage.removeItem(CURRENT_KEY);
      storage.removeItem(AUTH_TIME_KEY);
    }
    for (const s of [...subscribers]) queueMicrotask(() => subscribers.has(s) && s(u));
  }

  function signingKey(): string {
    let key = storage.getItem(SIGNING_KEY);
    if (!key) {
      key = randomId(43);
      storage.setItem(SIGNING_KEY, key);
    }
    return key;
  }

  async function signature(body: string): Promise<string> {
    const key = await crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode(signingKey()),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    const mac = await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(body));
    return [...new Uint8Array(mac)].map((b) => b.toString(16).padStart(2, "0")).join("");
  }

  async function mint(kind: TokenClaims["kind"], uid: string, auth_time?: number): Promise<string> {
    // As in the cloud, a token carries the claims of its minting: a change shows in the next one.
    const claims = kind === "id" ? { ...accountByUid(uid)?.claims } : undefined;
    const body = toBase64Url(
      JSON.stringify({ kind, uid, exp: now() + TOKEN_MS, auth_time, claims } satisfies TokenClaims),
    );
    return `${body}.${await signature(body)}`;
  }

  /** The claims of a token this world signed, or null for a forged, expired or foreign one. */
  async function claims(token: string, kind: TokenClaims["kind"]): Promise<TokenClaims | null> {
    const [body, mac, ...rest] = token.split(".");
    if (!body || !mac || rest.length > 0 || mac !== (await signature(body))) return null;
    try {
      const c = JSON.parse(fromBase64Url(body)) as TokenClaims;
      return c.kind === kind && typeof c.uid === "string" && c.exp > now() ? c : null;
    } catch {
      return null;
    }
  }

  const accountByUid = (uid: string) => Object.values(readAccounts()).find((a) => a.uid === uid);

  /** Signs out a session its account revoked (or lost) and rejects as the SDK's refresh does. */
  function revokedSessionEnds(): void {
    if (current === null) return;
    const acc = accountByUid(current.uid);
    if (acc === undefined) {
      setCurrent(null);
      throw new AuthError("auth/user-not-found");
    }
    if ((acc.validSince ?? 0) > authTime()) {
      setCurrent(null);
      throw new AuthError("auth/user-token-expired");
    }
  }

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
      if (!acc || acc.digest === "" || (await digestOf(acc.salt, password)) !== acc.digest)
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
      if (fresh[key]) throw new AuthError("auth/email-already-in-use");
      fresh[key] = acc;
      storage.setItem(ACCOUNTS_KEY, JSON.stringify(fresh));
      const user = { uid: acc.uid, email: acc.email };
      setCurrent(user);
      return { user };
    },
    async signInWithCustomToken(token) {
      takeFault("signIn");
      const c = await claims(token, "custom");
      if (!c) throw new AuthError("auth/invalid-custom-token");
      const acc = accountByUid(c.uid);
      if (!acc) throw new AuthError("auth/user-not-found");
      const user = userOf(acc);
      setCurrent(user);
      return { user };
    },
    async getIdToken() {
      if (current === null) throw new AuthError("auth/no-current-user", "No user is signed in");
      // Every token here is minted fresh, as the cloud's refresh token does: once that was
      // revoked (or its account is gone) it mints nothing, and the SDK signs the user out.
      revokedSessionEnds();
      return mint("id", current.uid, authTime());
    },
    async getIdTokenClaims() {
      if (current === null) throw new AuthError("auth/no-current-user", "No user is signed in");
      revokedSessionEnds();
      // Every token here is fresh, so a refresh changes nothing.
      return { ...accountByUid(current.uid)?.claims };
    },
    async signOut() {
      if (current !== null) setCurrent(null);
    },
    admin: {
      createCustomToken: (uid) => mint("custom", uid),
      async verifyIdToken(idToken) {
        const c = await claims(idToken, "id");
        if (!c) throw new AuthError("auth/argument-error", "The ID token is not valid");
        // As verifyIdToken(token, true): the account must still exist and the token's session
        // must have begun no earlier than the account's last revocation.
        const acc = accountByUid(c.uid);
        if (acc === undefined) throw new AuthError("auth/user-not-found");
        if ((c.auth_time ?? 0) < (acc.validSince ?? 0))
          throw new AuthError("auth/id-token-revoked", "The Firebase ID token has been revoked.");
        return { uid: c.uid, claims: { ...c.claims } };
      },
      async revokeRefreshTokens(uid) {
        const all = readAccounts();
        const acc = Object.values(all).find((a) => a.uid === uid);
        if (!acc) throw new AuthError("auth/user-not-found");
        // The cloud keeps whole seconds: a session begun in the same second stays good.
        acc.validSince = seconds();
        storage.setItem(ACCOUNTS_KEY, JSON.stringify(all));
      },
      async getUserByEmail(email) {
        const acc = readAccounts()[email.trim().toLowerCase()];
        return acc ? { uid: acc.uid } : null;
      },
      async createUser(email) {
        const key = email.trim().toLowerCase();
        if (!EMAIL_RE.test(key)) throw new AuthError("auth/invalid-email");
        const all = readAccounts();
        if (all[key]) throw new AuthError("auth/email-already-exists");
        // No password: such an account signs in only with a custom token.
        all[key] = { uid: randomId(28), email: key, salt: "", digest: "" };
        storage.setItem(ACCOUNTS_KEY, JSON.stringify(all));
        return { uid: all[key].uid };
      },
      async getUserByPhoneNumber(phoneNumber) {
        const acc = readAccounts()[phoneKey(phoneNumber)];
        return acc ? { uid: acc.uid } : null;
      },
      async createPhoneUser(phoneNumber) {
        if (!E164_RE.test(phoneNumber)) throw new AuthError("auth/invalid-phone-number");
        const all = readAccounts();
        if (all[phoneKey(phoneNumber)]) throw new AuthError("auth/phone-number-already-exists");
        const acc: Account = { uid: randomId(28), email: "", salt: "", digest: "", phoneNumber };
        all[phoneKey(phoneNumber)] = acc;
        storage.setItem(ACCOUNTS_KEY, JSON.stringify(all));
        return { uid: acc.uid };
      },
      async adoptByPhoneNumber(uid, phoneNumber) {
        if (!E164_RE.test(phoneNumber)) throw new AuthError("auth/invalid-phone-number");
        const all = readAccounts();
        const entry = Object.entries(all).find(([, a]) => a.uid === uid);
        if (!entry) throw new AuthError("auth/user-not-found");
        const taken = all[phoneKey(phoneNumber)];
        if (taken && taken.uid !== uid) throw new AuthError("auth/phone-number-already-exists");
        // As updateUser({ phoneNumber, providersToUnlink: ["password"] }): the password goes, and
        // the e-mail with it.
        delete all[entry[0]];
        // The account keeps the claims an administrator gave it.
        all[phoneKey(phoneNumber)] = {
          uid,
          email: "",
          salt: "",
          digest: "",
          phoneNumber,
          claims: entry[1].claims,
          validSince: entry[1].validSince,
        };
        storage.setItem(ACCOUNTS_KEY, JSON.stringify(all));
        if (current?.uid === uid) setCurrent({ uid, email: null }, false);
      },
      async getCustomClaims(uid) {
        const acc = accountByUid(uid);
        return acc ? { ...acc.claims } : null;
      },
      async setCustomUserClaims(uid, claims) {
        const all = readAccounts();
        const acc = Object.values(all).find((a) => a.uid === uid);
        if (!acc) throw new AuthError("auth/user-not-found");
        acc.claims = claims === null ? undefined : { ...claims };
        storage.setItem(ACCOUNTS_KEY, JSON.stringify(all));
      },
    },
    seedAccount(phoneOrEmail, claims) {
      const id = phoneOrEmail.trim();
      const phone = E164_RE.test(id);
      const key = phone ? phoneKey(id) : id.toLowerCase();
      const all = readAccounts();
      const known = all[key];
      // Seeded on every start: an account already as asked is left alone, with no write.
      if (known && JSON.stringify(known.claims ?? {}) === JSON.stringify(claims)) return { uid: known.uid };
      all[key] ??= phone
        ? { uid: randomId(28), email: "", salt: "", digest: "", phoneNumber: id }
        : { uid: randomId(28), email: key, salt: "", digest: "" };
      all[key].claims = { ...claims };
      storage.setItem(ACCOUNTS_KEY, JSON.stringify(all));
      return { uid: all[key].uid };
    },
    accounts: () =>
      Object.values(readAccounts()).map((a) =>
        a.phoneNumber
          ? { uid: a.uid, email: a.email, phoneNumber: a.phoneNumber }
          : { uid: a.uid, email: a.email },
      ),
    failNext(op, error = new AuthError("auth/network-request-failed")) {
      faults.push({ op, error });
    },
    clear() {
      storage.removeItem(ACCOUNTS_KEY);
      storage.removeItem(SIGNING_KEY);
      faults = [];
      if (current !== null) setCurrent(null);
    },
  };
}
