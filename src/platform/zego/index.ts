// The call-kit port on the call service's web kit (@zegocloud/zego-uikit-prebuilt) with its
// in-app chat signalling plug-in (zego-zim-web).
//
// What the web kit lacks, the adapter supplies:
// - running time: the web kit only shows its timer, so a one-second timer of the adapter,
//   started when the call joins, reports the seconds since then to onDurationUpdate;
// - the call-end event: derived from the room's callbacks, in the kit's own order: a leave
//   comes through onLeaveRoom (remoteHangUp when the other side left first, else
//   localHangUp), a removal only through onYouRemovedFromRoom (kickOut; the kit never calls
//   onLeaveRoom then), and both arrive in a later task than hangUp(). Invitations that end
//   before anyone joins (declined, cancelled, timed out) are not calls and end nothing;
//   uninit() (the kit's destroy(), which tells the app nothing) ends the call "abandoned";
// - a hang-up while the call connects: the kit's hangUp() reaches only a room on screen, so
//   the adapter leaves the room as soon as it appears;
// - the call's id: the room's, named by the adapter when the app gives none, because the kit
//   asks for the call's configuration before it tells the room's name;
// - token renewal: when the kit says its token will expire, a fresh one from the provider;
// - the invitation pages: drawn by the adapter (see PageLayer.tsx) so the app's backgrounds show;
// - avatars: the kit takes pictures, so the adapter takes the picture the app's avatar builder
//   draws. There is no minimised call on the web kit, no loudspeaker choice (the browser picks
//   the output) and no system calling UI (the kit's offline notification stands in for it).
import type { ReactNode } from "react";
import type {
  CallConfig,
  CallEndEvent,
  CallInvitationData,
  CallKit,
  CallScreen,
  CallType,
  CallUser,
  InitOutcome,
  InvitationServiceOptions,
  NavigatorKeyLike,
  SendCallInvitationRequest,
  SendCallInvitationResult,
} from "../call-kit";
import type { Clock, TimerHandle } from "../clock";
import type { DebugLog } from "../debug-log";
import type { KitInstance, KitModules, KitRoomConfig, KitUser } from "./kit";
import { drawInto, PageLayer, pictureOf } from "./PageLayer";
import { kitToken, type TokenDeps } from "./token";

export interface ZegoDeps extends TokenDeps {
  readonly log: DebugLog;
  readonly clock: Clock;
  readonly loadKit: () => Promise<KitModules>;
}

type CallState = "idle" | "ringing-out" | "ringing-in" | "joining" | "in-call";

const toCallUser = (u: KitUser): CallUser => ({ id: u.userID, name: u.userName ?? u.userID });
const toKitUser = (u: CallUser): KitUser => ({ userID: u.id, userName: u.name });

function describe(e: unknown): { code: string; message: string } {
  if (e && typeof e === "object") {
    const o = e as { code?: unknown; message?: unknown };
    return { code: String(o.code ?? "-1"), message: String(o.message ?? e) };
  }
  return { code: "-1", message: String(e) };
}

export function createZegoCallKit(deps: ZegoDeps): CallKit {
  const { log, clock } = deps;
  let modules: KitModules | null = null;
  let kit: KitInstance | null = null;
  let options: InvitationServiceOptions | null = null;
  let initialising: Promise<InitOutcome> | null = null;
  let systemCallingUi = false;
  let layer: HTMLElement | null = null;
  const pages = new PageLayer();

  // The call in progress.
  let state: CallState = "idle";
  let invitation: CallInvitationData | null = null;
  let incoming: { callId: string; invitees: CallUser[] } | null = null;
  // The kit names an outgoing call only once it is accepted (when the app gave no id).
  let callId = "";
  let cancelOutgoing: (() => void) | null = null;
  let room: { el: HTMLElement; undraw: (() => void) | null } | null = null;
  let joinedAt = 0;
  let timer: TimerHandle | null = null;
  let remoteLeft = false;
  // Which room the callbacks speak for: each call's room is numbered.
  let rooms = 0;
  // A hang-up was asked for. While the call still joins, the kit has no room to leave (its
  // hangUp() reaches only a room on screen), so the room is left as soon as it appears.
  let hangingUp = false;

  // The back button and the app's leave guard follow the kit's screen (the port's watchScreen).
  const screenListeners = new Set<(screen: CallScreen) => void>();
  const screenOf = (s: CallState): CallScreen =>
    s === "idle" ? "none" : s === "ringing-out" || s === "ringing-in" ? "ringing" : "call";
  function setState(next: CallState): void {
    const was = screenOf(state);
    state = next;
    if (screenOf(next) !== was) for (const l of [...screenListeners]) report(() => l(screenOf(next)));
  }

  const self = (): CallUser => ({ id: options?.userId ?? "", name: options?.userName ?? "" });
  const kitClass = () => (modules as KitModules).ZegoUIKitPrebuilt;
  const callTypeOf = (t: number): CallType => (t === kitClass().InvitationTypeVideoCall ? "video" : "voice");

  /** The kit's callee with the name the app invited them under (the kit may not carry it). */
  function nameOf(u: KitUser): CallUser {
    const invited = invitation?.invitees.find((i) => i.id === u.userID);
    return invited ?? toCallUser(u);
  }

  /** Runs an app handler; its failure is logged, never thrown into the kit. */
  function report(handler: () => void): void {
    try {
      handler();
    } catch (e) {
      log.log(`Call event handler failed: ${String(e)}`);
    }
  }

  /** Stops telling the app of the call's network. */
  let unwatchNetwork: (() => void) | null = null;

  /**
   * The kit says nothing of its reconnecting; the phone's own connection does: while it is
   * gone the kit is reconnecting, and when it is back the call goes on (or the kit gave up).
   */
  function watchNetwork(id: string): void {
    unwatchNetwork?.();
    if (typeof window === "undefined") return;
    const tell = (state: "reconnecting" | "connected") => () =>
      report(() => options?.events.onCallNetworkChanged?.(id, state));
    const offline = tell("reconnecting");
    const online = tell("connected");
    window.addEventListener("offline", offline);
    window.addEventListener("online", online);
    unwatchNetwork = () => {
      window.removeEventListener("offline", offline);
      window.removeEventListener("online", online);
      unwatchNetwork = null;
    };
  }

  function resetCall(): void {
    unwatchNetwork?.();
    pages.hide();
    setState("idle");
    invitation = null;
    callId = "";
    cancelOutgoing = null;
    hangingUp = false;
  }

  function size(): { width: number; height: number } {
    const r = layer?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  }

  function stopTimer(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  function closeRoom(): void {
    room?.undraw?.();
    room?.el.remove();
    room = null;
  }

  /** The room of the call is over: one call-end event, whichever way it ended. */
  function endCall(reason: CallEndEvent["reason"]): void {
    if (state !== "in-call" && state !== "joining") return;
    stopTimer();
    const event: CallEndEvent = { callId, reason, isFromMinimizing: false };
    resetCall();
    let closed = false;
    const defaultAction = () => {
      if (closed) return;
      closed = true;
      closeRoom();
    };
    const onCallEnd = options?.events.onCallEnd;
    if (!onCallEnd) {
      defaultAction();
      return;
    }
    try {
      onCallEnd(event, defaultAction);
    } catch (e) {
      log.log(`Call end handler failed: ${String(e)}`);
      defaultAction();
    }
  }

  /** A fresh token from the provider before the kit's own expires; calls keep working. */
  let renewing: Promise<void> | null = null;
  function renewToken(): Promise<void> {
    const o = options;
    if (!o || !kit || !modules) return Promise.resolve();
    const instance = kit;
    renewing ??= kitToken(modules.ZegoUIKitPrebuilt, o.userId, o.userName, deps)
      .then((token) => {
        if (kit !== instance) return;
        if (instance.renewToken(token)) log.log("✅ Call service token renewed");
        else log.log("❌ Error renewing the call service token: the kit refused it");
      })
      .catch((e) => log.log(`❌ Error renewing the call service token: ${String(e)}`))
      .finally(() => {
        renewing = null;
      });
    return renewing;
  }

  function roomConfig(c: CallConfig): KitRoomConfig {
    const k = kitClass();
    const roomNo = ++rooms;
    closeRoom();
    const others = (invitation?.invitees ?? []).concat(invitation ? [invitation.inviter] : []);
    const other = others.find((u) => u.id !== self().id) ?? null;
    let kitBox: HTMLElement | null = null;
    if (layer) {
      const doc = layer.ownerDocument;
      const el = doc.createElement("div");
      el.style.cssText = "position:absolute;inset:0;z-index:1;pointer-events:auto";
      const background = doc.createElement("div");
      background.style.cssText = "position:absolute;inset:0";
      kitBox = doc.createElement("div");
      kitBox.style.cssText = "position:absolute;inset:0";
      el.append(background, kitBox);
      layer.appendChild(el);
      // The app's in-call background lies under the kit's room view.
      const bg: ReactNode = c.audioVideoView.backgroundBuilder?.(size(), other, {});
      room = { el, undraw: bg ? drawInto(background, bg) : null };
    }

    const buttons = c.bottomMenuBar.buttons;
    const group = c.base === "groupVoice" || c.base === "groupVideo";
    return {
      // Without the app's layer (not mounted yet) the kit makes its own full-page container.
      container: kitBox,
      scenario: { mode: group ? k.GroupCall : k.OneONoneCall },
      console: k.ConsoleWarning,
      showPreJoinView: false,
      turnOnMicrophoneWhenJoining: c.turnOnMicrophoneWhenJoining,
      turnOnCameraWhenJoining: c.turnOnCameraWhenJoining,
      showRoomTimer: c.duration.isVisible,
      showMyMicrophoneToggleButton: buttons.includes("toggleMicrophone"),
      showMyCameraToggleButton: buttons.includes("toggleCamera"),
      // The web kit's audio settings are where the output is switched.
      showAudioVideoSettingsButton: buttons.includes("switchAudioOutput"),
      showScreenSharingButton: false,
      showTextChat: false,
      showUserList: false,
      showLayoutButton: false,
      showMoreButton: false,
      showRoomDetailsButton: false,
      showPinButton: false,
      showLeavingView: false,
      showLeaveRoomConfirmDialog: false,
      showUserName: c.audioVideoView.showUserNameOnView,
      autoHideFooter: c.bottomMenuBar.hideAutomatically,
      hideUsersById: c.audioVideoView.showLocalUser ? [] : [self().id],
      videoScreenConfig: {
        objectFit: c.audioVideoView.useVideoViewAspectFill ? "cover" : "contain",
        localMirror: c.audioVideoView.isVideoMirror,
      },
      videoViewConfig: others.map((u) => ({
        userID: u.id,
        showAvatarWhenCameraOff: c.audioVideoView.showAvatarInAudioMode,
      })),
      lowerLeftNotification: { showUserJoinAndLeave: false, showTextChat: false },
      onUserAvatarSetter: (users) => {
        const builder = c.avatarBuilder;
        if (!builder) return;
        for (const u of users) {
          const url = pictureOf(builder({ width: 96, height: 96 }, toCallUser(u), {}));
          if (url) u.setUserAvatar?.(url);
        }
      },
      onJoinRoom: () => {
        if (roomNo !== rooms) return;
        setState("in-call");
        remoteLeft = false;
        joinedAt = clock.now();
        watchNetwork(callId);
        stopTimer();
        if (hangingUp) {
          // Hung up while connecting: leave at once; the leave ends the call, unbilled.
          kit?.hangUp();
          return;
        }
        const report = c.duration.onDurationUpdate;
        if (report) timer = clock.setInterval(() => report((clock.now() - joinedAt) / 1000), 1000);
      },
      onUserLeave: () => {
        if (roomNo === rooms) remoteLeft = true;
      },
      // The kit calls exactly one of these when this user's room ends, a task after the fact;
      // a late one from an earlier room must not end the call now running.
      onYouRemovedFromRoom: () => {
        if (roomNo === rooms) endCall("kickOut");
      },
      onLeaveRoom: () => {
        if (roomNo === rooms) endCall(remoteLeft ? "remoteHangUp" : "localHangUp");
      },
      onTokenWillExpire: () => void renewToken(),
    };
  }

  function showOutgoing(callees: KitUser[], cancel: () => void): void {
    const o = options;
    if (!o) return;
    setState("ringing-out");
    cancelOutgoing = cancel;
    if (!layer) return;
    const ui = o.invitationUi.outgoing;
    const callee = callees[0] ? toCallUser(callees[0]) : null;
    const data = invitation ?? {
      callId,
      type: "voice",
      inviter: self(),
      invitees: callees.map(toCallUser),
      customData: "",
    };
    pages.show(layer, {
      background: ui.backgroundBuilder?.(size(), data),
      avatar: ui.avatarBuilder?.({ width: 96, height: 96 }, callee, {}),
      name: callee?.name ?? "",
      callingText: "Calling...",
      showAvatar: ui.showAvatar,
      showName: ui.showName,
      showCallingText: ui.showCallingText,
      buttons: ui.cancelButtonVisible
        ? [
            {
              label: "Cancel",
              color: "#e53935",
              onClick: () => {
                cancel();
                resetCall();
              },
            },
          ]
        : [],
    });
  }

  function showIncoming(
    callType: number,
    caller: KitUser,
    refuse: () => void,
    accept: () => void,
    data: string,
  ) {
    const o = options;
    if (!o) return;
    setState("ringing-in");
    const from = toCallUser(caller);
    callId = incoming?.callId ?? "";
    invitation = {
      callId,
      type: callTypeOf(callType),
      inviter: from,
      invitees: incoming?.invitees ?? [self()],
      customData: data,
    };
    // The app may turn the call down before it rings (nothing in the wallet to pay for it).
    let refused = false;
    const refuseNow = () => {
      if (refused) return;
      refused = true;
      refuse();
      resetCall();
    };
    const seen = invitation;
    report(() => o.events.onIncomingCallReceived?.(seen, refuseNow));
    if (refused) return;
    if (!layer) return;
    const video = invitation.type === "video";
    pages.show(layer, {
      background: o.invitationUi.incoming.backgroundBuilder?.(size(), invitation),
      avatar: o.invitationUi.outgoing.avatarBuilder?.({ width: 96, height: 96 }, from, {}),
      name: from.name,
      callingText: video ? "Incoming video call..." : "Incoming voice call...",
      showAvatar: true,
      showName: true,
      showCallingText: true,
      buttons: [
        {
          label: "Decline",
          color: "#e53935",
          onClick: () => {
            refuse();
            resetCall();
          },
        },
        {
          label: "Accept",
          color: "#2e7d32",
          onClick: () => {
            pages.hide();
            setState("joining");
            accept();
          },
        },
      ],
    });
  }

  async function register(o: InvitationServiceOptions): Promise<InitOutcome> {
    if (o.userId.trim().length === 0 || o.userName.length === 0) {
      log.log("Call service registration refused: the user id or user name is empty");
      return "refused";
    }
    modules ??= await deps.loadKit();
    const k = modules.ZegoUIKitPrebuilt;
    const token = await kitToken(k, o.userId, o.userName, deps);
    const instance = k.create(token);
    instance.addPlugins({ ZIM: modules.ZIM });
    instance.setCallInvitationConfig({
      enableCustomCallInvitationWaitingPage: true,
      enableCustomCallInvitationDialog: true,
      enableNotifyWhenAppRunningInBackgroundOrQuit: systemCallingUi,
      onWaitingPageWhenSending: (_type, callees, cancel) => showOutgoing(callees, cancel),
      onConfirmDialogWhenReceiving: (type, caller, refuse, accept, data) =>
        showIncoming(type, caller, refuse, accept, data),
      onIncomingCallReceived: (callID, _caller, _type, callees) => {
        incoming = { callId: callID, invitees: callees.map(toCallUser) };
      },
      onIncomingCallCanceled: () => resetCall(),
      onIncomingCallTimeout: () => resetCall(),
      onOutgoingCallAccepted: (acceptedId) => {
        pages.hide();
        setState("joining");
        callId = acceptedId;
        if (invitation) invitation = { ...invitation, callId: acceptedId };
      },
      onOutgoingCallRejected: (id, callee) => {
        const named = nameOf(callee);
        resetCall();
        report(() => o.events.onOutgoingCallDeclined?.(id, named));
      },
      onOutgoingCallDeclined: (id, callee) => {
        const named = nameOf(callee);
        resetCall();
        report(() => o.events.onOutgoingCallDeclined?.(id, named));
      },
      onOutgoingCallTimeout: (id, callees) => {
        const named = callees.map(nameOf);
        resetCall();
        report(() => o.events.onOutgoingCallTimeout?.(id, named));
      },
      onCallInvitationEnded: () => {
        if (state !== "in-call" && state !== "joining") resetCall();
      },
      onTokenWillExpire: () => void renewToken(),
      onSetRoomConfigBeforeJoining: (callType) => {
        const data: CallInvitationData = invitation ?? {
          callId,
          type: callTypeOf(callType),
          inviter: self(),
          invitees: [],
          customData: "",
        };
        return roomConfig(o.requireConfig(data));
      },
    });
    kit = instance;
    options = o;
    return "initialised";
  }

  const port: CallKit = {
    setNavigatorKey(_key: NavigatorKeyLike) {
      // The web kit draws into the layer given to mount(); it needs no navigator.
    },
    async initLog() {
      // The kit logs to the console at the level set per call (warnings and errors).
    },
    enableSystemCallingUI(plugins) {
      systemCallingUi = plugins.length > 0;
    },
    async init(o) {
      if (options) return "alreadyInitialised";
      if (initialising) {
        await initialising.catch(() => {});
        if (options) return "alreadyInitialised";
      }
      initialising = register(o);
      try {
        return await initialising;
      } finally {
        initialising = null;
      }
    },
    async uninit() {
      // The kit's destroy() leaves the room without a word to the app: the call ends here,
      // so it is billed like any other.
      endCall("abandoned");
      stopTimer();
      closeRoom();
      resetCall();
      kit?.destroy();
      kit = null;
      options = null;
    },
    async sendCallInvitation(req: SendCallInvitationRequest): Promise<SendCallInvitationResult> {
      if (!kit || !options || !modules) {
        return { code: "-1", message: "The call service is not initialised", failedInvitees: [] };
      }
      const k = modules.ZegoUIKitPrebuilt;
      // The room's id is the call's id everywhere (the call service's and our server's
      // records). The kit names the room only once the invitation is accepted, after it asked
      // for the call's configuration, so the adapter names it up front, as the kit would.
      callId = req.callId ?? `call_${options.userId}_${clock.now()}`;
      invitation = {
        callId,
        type: req.type,
        inviter: self(),
        invitees: [...req.invitees],
        customData: req.customData,
      };
      try {
        const r = await kit.sendCallInvitation({
          callees: req.invitees.map(toKitUser),
          callType: req.type === "video" ? k.InvitationTypeVideoCall : k.InvitationTypeVoiceCall,
          timeout: req.timeoutSeconds,
          roomID: callId,
          data: req.customData,
          notificationConfig: {
            resourcesID: req.resourceId,
            title: req.notificationTitle,
            message: req.notificationMessage,
          },
        });
        const failed = r.errorInvitees.map((u) => u.userID);
        if (failed.length === req.invitees.length) resetCall();
        return { code: "", message: "", failedInvitees: failed };
      } catch (e) {
        resetCall();
        return { ...describe(e), failedInvitees: [] };
      }
    },
    controller: {
      watchScreen(listener) {
        screenListeners.add(listener);
        report(() => listener(screenOf(state)));
        return () => screenListeners.delete(listener);
      },
      // The web kit has no floating window: the call screen stays.
      minimise: () => false,
      async hangUp() {
        if (hangingUp) return false;
        if (state === "joining") {
          hangingUp = true;
          return true;
        }
        if (state === "in-call") {
          hangingUp = true;
          // The call is over for billing from here: the kit's leave is reported a task later.
          stopTimer();
          kit?.hangUp();
          return true;
        }
        if (state === "ringing-out" && cancelOutgoing) {
          cancelOutgoing();
          resetCall();
          return true;
        }
        return false;
      },
    },
    mount(container) {
      layer = container;
      return () => {
        if (layer === container) layer = null;
      };
    },
  };
  return port;
}
