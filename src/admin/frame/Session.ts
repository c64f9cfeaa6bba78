// Who is at the back office: nobody, an administrator, or a signed-in account the server
// refuses (a caller, a specialist, a revoked administrator). The server decides, on every
// sign-in and on every request.
import { makeAutoObservable, runInAction } from "mobx";
import type { AuthPort } from "../../platform/auth";
import { refusalText, type ServerClient, ServerRefusal } from "../../platform/server-client";

export type Access = "starting" | "signed-out" | "checking" | "admin" | "refused" | "failed";

export class Session {
  access: Access = "starting";
  uid: string | null = null;
  message: string | null = null;
  private checked = 0;

  constructor(
    private readonly auth: AuthPort,
    private readonly api: ServerClient,
  ) {
    makeAutoObservable<Session, "auth" | "api" | "checked">(this, {
      auth: false,
      api: false,
      checked: false,
    });
  }

  /** Follows the sign-in state for as long as the page lives. */
  start(): () => void {
    return this.auth.onAuthStateChanged((user) => void this.check(user?.uid ?? null));
  }

  async check(uid: string | null): Promise<void> {
    const mine = ++this.checked;
    if (uid === null) {
      runInAction(() => {
        this.access = "signed-out";
        this.uid = null;
      });
      return;
    }
    runInAction(() => {
      this.access = "checking";
      this.uid = uid;
      this.message = null;
    });
    try {
      await this.api.call("/admin/me", {});
      if (mine === this.checked) runInAction(() => (this.access = "admin"));
    } catch (e) {
      if (mine !== this.checked) return;
      runInAction(() => {
        const refused = e instanceof ServerRefusal && (e.status === 403 || e.status === 401);
        this.access = refused ? "refused" : "failed";
        this.message = refusalText(e);
      });
    }
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
  }
}
