// Metering and billing of every call the app takes part in: the running-time handler hangs
// the call up at the limit of the wallet in use; the call-end handler charges it, once.
import type { CallEndEvent } from "../platform/call-kit";
import type { AppServices } from "../shell/app-context";
import { CallDurationController } from "../wallet/CallDurationController";
import { formatDurationText } from "../wallet/duration-text";
import { TimeWalletController } from "../wallet/TimeWalletController";

export interface CallLimit {
  readonly wallet: "time" | "coins";
  readonly seconds: number;
}

export class CallBilling {
  /** The running time last reported for the current call, in seconds, or null. */
  lastReportedDuration: number | null = null;

  constructor(private readonly services: Pick<AppServices, "platform" | "registry" | "config">) {}

  /** Time is spent before coins; the wallet is chosen from the balances held right now. */
  limit(): CallLimit {
    const { registry } = this.services;
    const totalTime = registry.find(TimeWalletController).totalTime;
    if (totalTime > 0) return { wallet: "time", seconds: totalTime * 60 };
    return { wallet: "coins", seconds: registry.find(CallDurationController).getAvailableMinutes() * 60 };
  }

  /** Called by the kit about once a second. Touches no cloud data: it runs for the whole call. */
  readonly onDurationUpdate = (elapsedSeconds: number): void => {
    this.lastReportedDuration = elapsedSeconds;
    const { seconds } = this.limit();
    if (Math.floor(elapsedSeconds) >= seconds) {
      this.services.platform.log.log(
        `Call has reached ${seconds / 60} minutes (${seconds} seconds). Hanging Up...`,
      );
      // Through the kit's controller of the current call, so it reaches the call whichever
      // screen made the registration and whether or not that screen still exists.
      void this.services.platform.callKit.controller.hangUp().catch((e) => {
        this.services.platform.log.log(`Error hanging up: ${String(e)}`);
      });
    }
  };

  readonly onCallEnd = (event: CallEndEvent, defaultAction: () => void): void => {
    const { platform, registry } = this.services;
    const { log } = platform;
    log.log(`Call end aayi mone: ${event.reason}`);
    const last = this.lastReportedDuration;
    if (last === null) {
      log.log("Call duration information unavailable.");
    } else if (this.services.config.server.enabled) {
      // Server mode: the server bills the call from the call service's callbacks; the wallet
      // shows the debit when it lands.
      log.log(`Call duration: ${formatDurationText(last)}`);
      log.log("The call is billed by the server.");
      this.lastReportedDuration = null;
    } else {
      const text = formatDurationText(last);
      if (registry.find(TimeWalletController).totalTime < 1) {
        void registry.find(CallDurationController).updateCoins(text);
        log.log(`Updated coin wallet with duration: ${text}`);
      } else {
        void registry.find(TimeWalletController).updateTime(text);
        log.log(`Updated time wallet with duration: ${text}`);
      }
      log.log(`Call duration: ${text}`);
      this.lastReportedDuration = null;
    }
    if (event.reason === "localHangUp") log.log("The call was ended by the local user.");
    else if (event.reason === "remoteHangUp") log.log("The call was ended by the remote user.");
    else if (event.reason === "kickOut") log.log(`You were kicked out by: ${event.kickerUserId ?? ""}`);
    defaultAction();
  };
}
