// Taking calls: the specialist is registered with the call service under their executive id,
// the id callers invite. The kit rings and draws the incoming screen, the call and its
// controls; this desk tells our server when a call runs (it shows the specialist "onCall"),
// fetches the caller's card (display name, gender, the talk their wallet allows) and, when
// the call ends, opens what can be done about it.
import { makeAutoObservable, observableRef, runInAction } from "mobx";
import type { ReactNode } from "react";
import {
  type CallConfig,
  type CallEndHandler,
  type CallInvitationData,
  callNotificationSettings,
  readyMadeCallConfig,
  SIGNALING_PLUGIN,
} from "../../platform/call-kit";
import type { AppConfig } from "../../platform/config";
import type { Platform } from "../../platform/index";
import { refusalText, specialistServer } from "../frame/specialist-server";

export { SIGNALING_PLUGIN };

export interface CallerCard {
  readonly displayName: string;
  readonly gender: string;
  readonly talkSeconds: number;
}

export interface RunningCall {
  readonly callId: string;
  readonly callerUid: string;
  readonly callerName: string;
  elapsed: number;
  card: CallerCard | null;
}

/** A call just ended: what the after-call sheet works on. */
export interface EndedCall {
  readonly callId: string;
  readonly callerUid: string;
  readonly callerName: string;
  readonly seconds: number;
}

export class CallDesk {
  registered: "no" | "yes" | "failed" = "no";
  running: RunningCall | null = null;
  ended: EndedCall | null = null;
  /** Cards of the callers ringing or talking, by uid. */
  cards = new Map<string, CallerCard | "loading" | "unknown">();

  constructor(
    private readonly platform: Pick<Platform, "callKit" | "server" | "auth" | "log">,
    private readonly config: Pick<AppConfig, "callService">,
    private readonly executiveId: string,
  ) {
    makeAutoObservable<CallDesk, "platform" | "config" | "executiveId" | "reports" | "onCallReported">(this, {
      platform: false,
      config: false,
      executiveId: false,
      reports: false,
      onCallReported: false,
      ended: observableRef,
      incomingView: false,
      inCallView: false,
    });
  }

  async register(name: string): Promise<void> {
    const { callKit, log } = this.platform;
    try {
      const outcome = await callKit.init({
        appId: this.config.callService.appId,
        userId: this.executiveId,
        userName: name,
        plugins: [SIGNALING_PLUGIN],
        requireConfig: (data) => this.requireConfig(data),
        events: { onCallEnd: this.onCallEnd },
        notification: callNotificationSettings(this.config.callService.callChannelId),
        invitationUi: {
          prebuiltWithSafeArea: true,
          outgoing: { showAvatar: true, showName: true, showCallingText: true, cancelButtonVisible: true },
          incoming: { backgroundBuilder: (_size, invitation) => this.incomingView?.(invitation) },
        },
      });
      runInAction(() => {
        this.registered = outcome === "refused" ? "failed" : "yes";
      });
      log.log(`Call service ready for specialist ${this.executiveId}: ${outcome}`);
    } catch (e) {
      log.log(`Call service registration failed: ${String(e)}`);
      runInAction(() => {
        this.registered = "failed";
      });
    }
  }

  async unregister(): Promise<void> {
    await this.platform.callKit.uninit();
    runInAction(() => {
      this.registered = "no";
    });
  }

  /** What the views draw on the kit's screens; set by the app's root. */
  incomingView: ((invitation: CallInvitationData) => ReactNode) | null = null;
  inCallView: (() => ReactNode) | null = null;

  /** The caller's card as far as it is known; `loadCard` fetches it. */
  cardOf(uid: string): CallerCard | "loading" | "unknown" {
    return this.cards.get(uid) ?? "loading";
  }

  /**
   * Fetches the caller's card, once per caller; `fresh` asks again (a new ring: the wallet,
   * and so the talk left, is not what it was at their last call).
   */
  loadCard(uid: string, fresh = false): void {
    const known = this.cards.get(uid);
    if (known === "loading" || (known !== undefined && !fresh)) return;
    this.cards.set(uid, "loading");
    void specialistServer(this.platform)
      .call("/specialist/caller", { uid })
      .then((json) =>
        runInAction(() => {
          this.cards.set(uid, {
            displayName: String(json.displayName ?? ""),
            gender: String(json.gender ?? ""),
            talkSeconds: Number(json.talkSeconds ?? 0),
          });
        }),
      )
      .catch((e) => {
        this.platform.log.log(`The caller's card could not be read: ${refusalText(e)}`);
        runInAction(() => {
          this.cards.set(uid, "unknown");
        });
      });
  }

  /** The kit asks for the call's configuration as it connects. */
  requireConfig(data: CallInvitationData): CallConfig {
    const config = readyMadeCallConfig("oneOnOneVoice");
    config.turnOnMicrophoneWhenJoining = true;
    config.useSpeakerWhenJoining = false;
    config.bottomMenuBar = {
      buttons: ["toggleMicrophone", "hangUp", "switchAudioOutput"],
      hideAutomatically: false,
      hideByClick: false,
      maxCount: 5,
      style: "light",
      extendButtons: [],
    };
    config.duration = { isVisible: true, onDurationUpdate: (s) => this.onDuration(s) };
    config.audioVideoView = {
      ...config.audioVideoView,
      showSoundWavesInAudioMode: true,
      // Drawn once, behind the caller's view (the kit asks for every participant's).
      backgroundBuilder: (_size, user) =>
        user !== null && user.id !== this.executiveId ? this.inCallView?.() : null,
    };
    // The kit asks for this while it still rings too (for the avatars of the ringing screens),
    // so this only prepares what the call screen shows: the call's first second is what puts
    // the specialist on a call (`onDuration`).
    const callerUid = data.inviter.id;
    const card = this.cards.get(callerUid);
    runInAction(() => {
      this.ended = null;
      this.running = {
        callId: data.callId,
        callerUid,
        callerName: card && typeof card === "object" ? card.displayName : data.inviter.name,
        elapsed: 0,
        card: card && typeof card === "object" ? card : null,
      };
    });
    if (!card || typeof card !== "object") this.loadCard(callerUid);
    return config;
  }

  /** The talk the caller's wallet still allows, in whole seconds; null while unknown. */
  get talkLeft(): number | null {
    const run = this.running;
    if (!run) return null;
    const card = this.cards.get(run.callerUid);
    if (!card || typeof card !== "object") return null;
    return Math.max(0, card.talkSeconds - Math.floor(run.elapsed));
  }

  /** The call the server was told runs (so its end is told too). */
  private onCallReported: string | null = null;

  private onDuration(seconds: number): void {
    const run = this.running;
    if (!run) return;
    run.elapsed = seconds;
    if (this.onCallReported !== run.callId) {
      this.onCallReported = run.callId;
      void this.tellServer(run.callId, "connected");
    }
  }

  readonly onCallEnd: CallEndHandler = (event, defaultAction) => {
    defaultAction();
    const run = this.running;
    const reported = this.onCallReported === event.callId;
    this.onCallReported = null;
    runInAction(() => {
      this.running = null;
      if (run && run.callId === event.callId) {
        const card = this.cards.get(run.callerUid);
        this.ended = {
          callId: run.callId,
          callerUid: run.callerUid,
          callerName: card && typeof card === "object" ? card.displayName : run.callerName,
          seconds: Math.floor(run.elapsed),
        };
      }
    });
    // A call that ended before its first second never put the specialist on a call.
    if (reported) void this.tellServer(event.callId, "ended");
  };

  closeEnded(): void {
    this.ended = null;
  }

  async hangUp(): Promise<void> {
    await this.platform.callKit.controller.hangUp();
  }

  /** The reports go one after the other, so a call's end never reaches the server before its start. */
  private reports: Promise<void> = Promise.resolve();

  private tellServer(callId: string, phase: "connected" | "ended"): Promise<void> {
    this.reports = this.reports.then(async () => {
      try {
        await specialistServer(this.platform).call("/specialist/call", { callId, phase });
      } catch (e) {
        this.platform.log.log(`The server was not told the call ${phase}: ${refusalText(e)}`);
      }
    });
    return this.reports;
  }
}
