// Keeps the call service registered as the signed-in user. The kit ignores a second
// initialisation while one is in force, so without this a sign-out followed by a sign-in as
// someone else would leave calls made and taken under the previous user's name. When the
// signed-in user changes away from the registered one, the registration is ended; the next
// home screen registers whoever is signed in then.
import type { Platform } from "../../platform/index";
import type { AppServices } from "../frame/app-context";

export class CallServiceRegistration {
  /** Auth uid of the user the call service is registered as, or null. */
  registeredUid: string | null = null;

  constructor(private readonly platform: Platform) {}

  /** The one tracker of the run, created on first use. */
  static of(services: Pick<AppServices, "platform" | "callServiceRegistration">): CallServiceRegistration {
    return services.callServiceRegistration.get(() => new CallServiceRegistration(services.platform));
  }

  onInit(): void {
    this.platform.auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      if (this.registeredUid !== null && uid !== this.registeredUid) void this.end();
    });
  }

  registered(uid: string): void {
    this.registeredUid = uid;
  }

  private async end(): Promise<void> {
    this.registeredUid = null;
    const { log, callKit } = this.platform;
    try {
      await callKit.uninit();
      log.log("Call service registration ended: the signed-in user changed");
    } catch (e) {
      log.log(`Error ending the call service registration: ${String(e)}`);
    }
  }
}
