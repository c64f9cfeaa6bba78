// Sign-in with e-mail and password, shaped like Firebase Authentication.

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface UserCredential {
  readonly user: AuthUser;
}

/** Error raised by the auth service; `code` follows Firebase's ("auth/invalid-credential", …). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? `Firebase: Error (${code}).`);
    this.name = "FirebaseError";
  }

  override toString(): string {
    return `[firebase_auth/${this.code.replace(/^auth\//, "")}] ${this.message}`;
  }
}

export interface AuthPort {
  /** The signed-in user at this moment, or null. */
  readonly currentUser: AuthUser | null;
  /** Resolves once the persisted sign-in state has been restored. */
  authStateReady(): Promise<void>;
  /** Calls back with the current user (asynchronously), then on every change. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Signs in with a token our server issued (server mode). */
  signInWithCustomToken(token: string): Promise<UserCredential>;
  /** The signed-in user's ID token, for our server to check; rejects when nobody is signed in. */
  getIdToken(): Promise<string>;
  /**
   * The custom claims in the signed-in user's ID token ({} when none; `forceRefresh` fetches a
   * fresh token first); rejects when nobody is signed in.
   */
  getIdTokenClaims(forceRefresh?: boolean): Promise<Readonly<Record<string, unknown>>>;
  signOut(): Promise<void>;
}
