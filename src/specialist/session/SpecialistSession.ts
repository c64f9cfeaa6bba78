// Who is signed in to the specialists' app: nobody, or a specialist (an account whose claims
// say `role: "specialist"` and name the `executiveId`). An account without those claims is
// signed out again at once: this app is for specialists only.
import { makeAutoObservable, runInAction } from "mobx";
import type { Platform } from "../../platform/index";

/**
 * `uid` and `executiveId` exist only on the "specialist" kind, so the compiler makes users of a
 * session check `kind` first.
 */
export type Session =
  | { readonly kind: "loading" }
  | { readonly kind: "signed-out"; readonly notice: string | null }
  | { readonly kind: "specialist"; readonly uid: string; readonly executiveId: string };

export const NOT_A_SPECIALIST = "This number is not registered as a specialist.";

/**
 * Both claims must hold: the right role with a blank id still gives null.
 */
export function executiveIdOf(claims: Readonly<Record<string, unknown>>): string | null {
  const id = claims.executiveId;
  return claims.role === "specialist" && typeof id === "string" && id.trim() !== "" ? id : null;
}

export class SpecialistSession {
  session: Session = { kind: "loading" };
  private stop: (() => void) | null = null;

  constructor(private readonly platform: Pick<Platform, "auth" | "log">) {
    makeAutoObservable<SpecialistSession, "platform" | "stop">(this, { platform: false, stop: false });
  }

  start(): void {
    // A second call must not add a second listener, which would settle each change twice.
    if (this.stop) return;
    this.stop = this.platform.auth.onAuthStateChanged((user) => void this.settle(user?.uid ?? null));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  get executiveId(): string | null {
    return this.session.kind === "specialist" ? this.session.executiveId : null;
  }

  private async settle(uid: string | null): Promise<void> {
    if (uid === null) {
      runInAction(() => {
        // The sign-out at the end of `settle` leads back here with a null user, so an existing
        // notice is carried over; otherwise the reason would vanish at once. A specialist who
        // signs out gets no notice.
        this.session = {
          kind: "signed-out",
          notice: this.session.kind === "signed-out" ? this.session.notice : null,
        };
      });
      return;
    }
    let executiveId: string | null = null;
    try {
      executiveId = executiveIdOf(await this.platform.auth.getIdTokenClaims(true));
    } catch (e) {
      this.platform.log.log(`Could not read the account's claims: ${String(e)}`);
    }
    // The account may have changed while the claims were awaited; an answer about an earlier one
    // must not replace the current session.
    if (this.platform.auth.currentUser?.uid !== uid) return;
    if (executiveId === null) {
      // Set before signing out, so that the null user that follows finds the notice to keep.
      runInAction(() => {
        this.session = { kind: "signed-out", notice: NOT_A_SPECIALIST };
      });
      await this.platform.auth.signOut();
      return;
    }
    runInAction(() => {
      this.session = { kind: "specialist", uid, executiveId };
    });
  }

  /**
   * Leaves `session` alone: the auth listener changes it, so `start` must have run.
   */
  async signOut(): Promise<void> {
    await this.platform.auth.signOut();
  }
}
