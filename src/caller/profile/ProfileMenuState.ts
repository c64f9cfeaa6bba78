// The profile menu's state: the signed-in user's name, read once when the screen opens.
import { makeAutoObservable } from "mobx";
import { paths } from "../../domain/records";
import type { AuthPort } from "../../platform/auth";
import type { CloudStore } from "../../platform/cloud-store";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";

/**
 * Shown when the user document has no data, when its name is null, or when reading it fails.
 */
export const FALLBACK_NAME = "John";

export class ProfileMenuState {
  userName = "Loading...";
  readonly auth: AuthPort;
  readonly firestore: CloudStore;

  constructor(private readonly services: AppServices) {
    this.auth = services.platform.auth;
    this.firestore = services.platform.cloud;
    // The name becomes observable before the first fetch starts, while the services and both ports
    // stay plain references.
    makeAutoObservable<ProfileMenuState, "services">(this, {
      services: false,
      auth: false,
      firestore: false,
    });
    void this.fetchUserData();
  }

  async fetchUserData(): Promise<void> {
    // With nobody signed in nothing is read, and the starting text stays.
    const user = this.auth.currentUser;
    if (!user) return;
    try {
      const snap = await this.firestore.getDoc(this.firestore.doc(paths.user(user.uid)));
      const data = snap.data();
      // A document without data falls back quietly, with no log entry.
      if (!data) {
        this.setUserName(FALLBACK_NAME);
        return;
      }
      // A document that lacks the field, or holds a number such as 42 in it, throws into the catch
      // below: the fallback is shown and the error is logged. A null name passes both checks and
      // falls back without a log.
      if (!Object.hasOwn(data, "name"))
        throw new Error('Bad state: field "name" does not exist within the document');
      const name = data.name;
      if (name !== null && typeof name !== "string")
        throw new TypeError(`"name" is not a text: ${String(name)}`);
      // An empty name stays empty: only a missing value falls back.
      this.setUserName(name ?? FALLBACK_NAME);
    } catch (e) {
      this.setUserName(FALLBACK_NAME);
      logError(this.services.platform.log, "Error fetching user data: ", e);
    }
  }

  /**
   * Code running after an await is outside the MobX action that began the fetch, so the name is
   * written through this action.
   */
  setUserName(name: string): void {
    this.userName = name;
  }

  /** Opens one of the menu's pages on top of this one. */
  open(
    screen:
      | "ProfileEditorScreen"
      | "SpendingLimitScreen"
      | "TermsAndConditionsPage"
      | "Privacy"
      | "CareersScreen",
  ): void {
    this.services.navigator.push(screen);
  }
}
