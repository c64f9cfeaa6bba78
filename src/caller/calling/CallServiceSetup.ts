// Registers the signed-in user with the call service and hands the kit the per-call
// configuration builder and the call-end handler, both bound to the home screen that made it.
import { paths } from "../../domain/records";
import type { CallInvitationData } from "../../platform/call-kit";
import type { DocSnapshot } from "../../platform/cloud-store";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import { heldAllowance } from "./allowance";
import type { CallBilling } from "./billing";
import { CallMeter } from "./CallMeter";
import { CallServiceRegistration } from "./CallServiceRegistration";
import { buildCallConfig, invitationUiSettings, notificationSettings, SIGNALING_PLUGIN } from "./call-config";

export class CallServiceSetup {
  constructor(
    private readonly services: AppServices,
    private readonly billing: CallBilling,
    /** Reads the signed-in user's document; the home screen passes the read it already made. */
    private readonly readUser?: () => Promise<DocSnapshot>,
  ) {}

  private get meter(): CallMeter {
    return CallMeter.of(this.services);
  }

  /** The per-call configuration builder given to the invitation service. */
  readonly requireConfig = (data: CallInvitationData) =>
    buildCallConfig(data, (elapsedSeconds) => this.billing.onDurationUpdate(elapsedSeconds, data.callId));

  /**
   * An incoming call rings only when the wallet can pay for some of it; with nothing to pay
   * (not one second of talk) the app declines it at once and says why. Nothing is billed.
   */
  private screenIncoming(callId: string, refuse: () => void): void {
    const { platform } = this.services;
    const allowance = heldAllowance(this.services, platform.auth.currentUser?.uid ?? null);
    if (allowance === null || allowance.seconds >= 1) return;
    platform.log.log(`Incoming call ${callId} declined: the wallet cannot pay for it`);
    refuse();
    void this.meter.declinedForWallet();
  }

  async initializeZegoWithFirestore(): Promise<void> {
    const { platform, config } = this.services;
    const { auth, cloud, log, callKit } = platform;
    this.billing.lastReportedDuration = null;
    const user = auth.currentUser;
    if (!user) {
      log.log("No user is currently logged in");
      return;
    }
    try {
      const snap = await (this.readUser?.() ?? cloud.getDoc(cloud.doc(paths.user(user.uid))));
      if (!snap.exists()) {
        log.log("User document not found in Firestore");
        return;
      }
      const userId = snap.get("userId");
      if (typeof userId !== "string") {
        throw new TypeError(`userId is ${userId === undefined || userId === null ? "absent" : "not a text"}`);
      }
      // Whoever signed in meanwhile is registered by their own home screen.
      if (auth.currentUser?.uid !== user.uid) {
        log.log("The signed-in user changed; call service set-up dropped");
        return;
      }
      const tracker = CallServiceRegistration.of(this.services);
      const outcome = await callKit.init({
        appId: config.callService.appId,
        userId: this.services.account.callServiceUserId(user.uid, userId),
        userName: userId,
        plugins: [SIGNALING_PLUGIN],
        requireConfig: this.requireConfig,
        events: {
          onCallEnd: this.billing.onCallEnd,
          onCallNetworkChanged: this.billing.onNetworkChanged,
          onOutgoingCallDeclined: (_callId, callee) => this.meter.notTaken(callee),
          onOutgoingCallTimeout: (_callId, callees) => {
            for (const c of callees) this.meter.notTaken(c);
          },
          onIncomingCallReceived: (invitation, refuse) => this.screenIncoming(invitation.callId, refuse),
        },
        notification: notificationSettings(config.callService.callChannelId),
        invitationUi: invitationUiSettings,
      });
      if (outcome === "refused") return;
      if (outcome === "initialised") tracker.registered(user.uid);
      log.log(`✅ Call service initialized for user: ${userId}`);
    } catch (e) {
      logError(log, "❌ Error initializing call service: ", e);
    }
  }
}
