// Sign-in on Firebase Authentication with e-mail and password.

import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  createUserWithEmailAndPassword,
  type Dependencies,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "firebase/auth";
import { AuthError, type AuthPort, type AuthUser } from "../auth";
import { errorCode } from "./errors";

/**
 * Why not getAuth(): it also installs the pop-up/redirect resolver, which loads a helper
 * iframe from the auth domain and waits for it; inside the Android shell's web view (served
 * from https://localhost) that iframe never answers, and the restored sign-in is held up
 * with it. Sign-in here is e-mail and password only, so no resolver is needed.
 *
 * Why IndexedDB first: the web view keeps IndexedDB in the app's own data folder, so it
 * survives an app restart exactly as it survives a browser reload; localStorage is the
 * fallback for browsers that refuse IndexedDB (some private modes). Session or in-memory
 * persistence would sign the user out on every cold start of the app.
 */
export const AUTH_DEPENDENCIES: Dependencies = {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
};

export function initializeCloudAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, AUTH_DEPENDENCIES);
}

function toAuthError(e: unknown): unknown {
  const code = errorCode(e);
  return code === null || e instanceof AuthError ? e : new AuthError(code, (e as Error).message);
}

export function createFirebaseAuth(auth: Auth): AuthPort {
  // One app-side object per signed-in account, so identity checks on currentUser hold.
  let last: AuthUser | null = null;
  const toUser = (u: User | null): AuthUser | null => {
    if (u === null) return null;
    if (last?.uid !== u.uid || last.email !== u.email) last = { uid: u.uid, email: u.email };
    return last;
  };

  return {
    get currentUser() {
      return toUser(auth.currentUser);
    },
    authStateReady: () => auth.authStateReady(),
    onAuthStateChanged: (cb) => onAuthStateChanged(auth, (u) => cb(toUser(u))),
    async signInWithEmailAndPassword(email, password) {
      try {
        const cred = await signInWithEmailAndPassword(auth, email, password);
        return { user: toUser(cred.user) as AuthUser };
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async createUserWithEmailAndPassword(email, password) {
      try {
        const cred = await createUserWithEmailAndPassword(auth, email, password);
        return { user: toUser(cred.user) as AuthUser };
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async signInWithCustomToken(token) {
      try {
        const cred = await signInWithCustomToken(auth, token);
        return { user: toUser(cred.user) as AuthUser };
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async getIdToken() {
      const user = auth.currentUser;
      if (!user) throw new AuthError("auth/no-current-user", "No user is signed in");
      try {
        return await user.getIdToken();
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async getIdTokenClaims(forceRefresh) {
      const user = auth.currentUser;
      if (!user) throw new AuthError("auth/no-current-user", "No user is signed in");
      try {
        return (await user.getIdTokenResult(forceRefresh)).claims;
      } catch (e) {
        throw toAuthError(e);
      }
    },
    async signOut() {
      try {
        await signOut(auth);
      } catch (e) {
        throw toAuthError(e);
      }
    },
  };
}
