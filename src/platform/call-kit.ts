// The call service's kit: invitations, ringing, the call screens, running time and call end.
// Shaped after the call service's prebuilt kit (an invitation service initialised once per
// user, a per-call configuration the app builds for every call, a controller of the current
// call), so a production adapter maps each member 1:1. The kit draws its own screens; the app
// only hands it builders for the backgrounds and avatars (React elements) and its handlers.
import type { ReactNode } from "react";

export interface NavigatorKeyLike {
  readonly current: unknown;
}

export type CallType = "voice" | "video";

/** A participant as the call service knows them: its user id and the name shown to others. */
export interface CallUser {
  readonly id: string;
  readonly name: string;
}

/** An invitation as the kit hands it to the app's builders. */
export interface CallInvitationData {
  readonly callId: string;
  readonly type: CallType;
  readonly inviter: CallUser;
  readonly invitees: readonly CallUser[];
  readonly customData: string;
}

export interface BuilderSize {
  readonly width: number;
  readonly height: number;
}

/** Avatar of one participant; `user` is null where the kit has nobody to show. */
export type AvatarBuilder = (
  size: BuilderSize,
  user: CallUser | null,
  extraInfo: Readonly<Record<string, unknown>>,
) => ReactNode;
/** Background of a participant's view on the call screen. */
export type AudioVideoViewBackgroundBuilder = AvatarBuilder;
/** Background of an invitation screen (outgoing or incoming). */
export type InvitationBackgroundBuilder = (size: BuilderSize, invitation: CallInvitationData) => ReactNode;

/** The kit's four ready-made call configurations. */
export type ReadyMadeCall = "oneOnOneVoice" | "oneOnOneVideo" | "groupVoice" | "groupVideo";

export type MenuBarButton =
  "toggleMicrophone" | "hangUp" | "switchAudioOutput" | "toggleCamera" | "switchCamera" | "minimize";

export interface BottomMenuBarConfig {
  buttons: MenuBarButton[];
  hideAutomatically: boolean;
  hideByClick: boolean;
  maxCount: number;
  style: "light" | "dark";
  extendButtons: ReactNode[];
}

export interface DurationConfig {
  /** Show the running time on the call screen. */
  isVisible: boolean;
  /** Called about once a second with the running time in seconds since the call started (may carry a fraction). */
  onDurationUpdate?: (elapsedSeconds: number) => void;
}

export interface AudioVideoViewConfig {
  isVideoMirror: boolean;
  showMicrophoneStateOnView: boolean;
  showCameraStateOnView: boolean;
  showUserNameOnView: boolean;
  /** true: crop to fill; false: fit the whole video. */
  useVideoViewAspectFill: boolean;
  showAvatarInAudioMode: boolean;
  showSoundWavesInAudioMode: boolean;
  /** false: the screen shows only the other participants' views. */
  showLocalUser: boolean;
  backgroundBuilder?: AudioVideoViewBackgroundBuilder;
}

/** Configuration of one call, built by the app for every call that is about to start. */
export interface CallConfig {
  readonly base: ReadyMadeCall;
  turnOnCameraWhenJoining: boolean;
  turnOnMicrophoneWhenJoining: boolean;
  useSpeakerWhenJoining: boolean;
  bottomMenuBar: BottomMenuBarConfig;
  duration: DurationConfig;
  avatarBuilder?: AvatarBuilder;
  audioVideoView: AudioVideoViewConfig;
}

/** The kit's defaults for a ready-made configuration; the app changes what it needs. */
export function readyMadeCallConfig(base: ReadyMadeCall): CallConfig {
  const video = base === "oneOnOneVideo" || base === "groupVideo";
  return {
    base,
    turnOnCameraWhenJoining: video,
    turnOnMicrophoneWhenJoining: true,
    useSpeakerWhenJoining: video,
    bottomMenuBar: {
      buttons: video
        ? ["toggleCamera", "switchCamera", "hangUp", "toggleMicrophone", "switchAudioOutput"]
        : ["toggleMicrophone", "hangUp", "switchAudioOutput"],
      hideAutomatically: true,
      hideByClick: true,
      maxCount: 5,
      style: "dark",
      extendButtons: [],
    },
    duration: { isVisible: false },
    audioVideoView: {
      isVideoMirror: true,
      showMicrophoneStateOnView: true,
      showCameraStateOnView: false,
      showUserNameOnView: true,
      useVideoViewAspectFill: base === "oneOnOneVideo",
      showAvatarInAudioMode: true,
      showSoundWavesInAudioMode: true,
      showLocalUser: true,
    },
  };
}

export type CallEndReason = "localHangUp" | "remoteHangUp" | "kickOut" | "abandoned";

export interface CallEndEvent {
  readonly callId: string;
  readonly reason: CallEndReason;
  /** For a removal: the id of the user who removed this one. */
  readonly kickerUserId?: string;
  /** True when the call was minimised as it ended. */
  readonly isFromMinimizing: boolean;
}

/** `defaultAction` is the kit's own ending: it closes the call screen (or the floating window). */
export type CallEndHandler = (event: CallEndEvent, defaultAction: () => void) => void;

export interface NotificationChannel {
  readonly channelId: string;
  readonly channelName: string;
  /** Name of an icon resource of the Android package. */
  readonly icon: string;
  /** Name of a sound resource of the Android package. */
  readonly sound: string;
  readonly vibrate: boolean;
}

export interface NotificationSettings {
  readonly android: {
    readonly callChannel: NotificationChannel;
    readonly missedCallChannel: NotificationChannel;
  };
  readonly ios: {
    readonly appName: string;
    readonly certificateIndex: "first" | "second";
    readonly systemCallingIconName: string;
  };
}

export interface InvitationUiSettings {
  /** Lay the prebuilt call pages out within the screen's safe area. */
  readonly prebuiltWithSafeArea: boolean;
  readonly outgoing: {
    readonly backgroundBuilder?: InvitationBackgroundBuilder;
    readonly showAvatar: boolean;
    readonly showName: boolean;
    readonly showCallingText: boolean;
    readonly cancelButtonVisible: boolean;
    readonly avatarBuilder?: AvatarBuilder;
  };
  readonly incoming: { readonly backgroundBuilder?: InvitationBackgroundBuilder };
}

export interface InvitationServiceOptions {
  readonly appId: number;
  readonly userId: string;
  readonly userName: string;
  readonly plugins: readonly string[];
  /** Called with an invitation's data whenever a call is about to start, outgoing or incoming. */
  readonly requireConfig: (data: CallInvitationData) => CallConfig;
  readonly events: {
    readonly onCallEnd?: CallEndHandler;
    /** The invitee of an outgoing invitation declined it (or was busy and refused it). */
    readonly onOutgoingCallDeclined?: (callId: string, callee: CallUser) => void;
    /** Nobody answered an outgoing invitation before its timeout. */
    readonly onOutgoingCallTimeout?: (callId: string, callees: readonly CallUser[]) => void;
    /**
     * An invitation came in, before it rings: `refuse()` declines it at once (the inviter
     * hears it was declined, as if the user had), and nothing rings.
     */
    readonly onIncomingCallReceived?: (invitation: CallInvitationData, refuse: () => void) => void;
    /**
     * The network of the call in progress dropped ("reconnecting": the kit tries to get it
     * back, the running time goes on) or came back ("connected"). A call whose network never
     * came back ends when the kit gives up.
     */
    readonly onCallNetworkChanged?: (callId: string, state: "reconnecting" | "connected") => void;
  };
  readonly notification: NotificationSettings;
  readonly invitationUi: InvitationUiSettings;
}

/**
 * "initialised": the user is now registered; "alreadyInitialised": a registration was in
 * force and this one was ignored; "refused": the kit refused it (empty id or name) and logged why.
 */
export type InitOutcome = "initialised" | "alreadyInitialised" | "refused";

export interface SendCallInvitationRequest {
  readonly invitees: readonly CallUser[];
  readonly type: CallType;
  /** None: the kit makes one per invitation. */
  readonly callId?: string;
  readonly customData: string;
  /** Push resource id used for the invitees' ringing notification. */
  readonly resourceId: string;
  readonly notificationTitle?: string;
  readonly notificationMessage?: string;
  readonly timeoutSeconds: number;
}

/** `code` and `message` are empty on success; `failedInvitees` lists the ids the service refused. */
export interface SendCallInvitationResult {
  readonly code: string;
  readonly message: string;
  readonly failedInvitees: readonly string[];
}

/**
 * What the kit shows of the current call: nothing, a ringing screen, the call screen, or the
 * call minimised to its floating window (the call runs on under the app's screens).
 */
export type CallScreen = "none" | "ringing" | "call" | "minimised";

/** The kit's controller of the call in progress, whichever screen started it. */
export interface CurrentCallController {
  /** Hangs the current call up; false when there is none (or a hang-up is already under way). */
  hangUp(): Promise<boolean>;
  /** Calls `listener` with the kit's screen now and on every change; returns the matching stop. */
  watchScreen(listener: (screen: CallScreen) => void): () => void;
  /**
   * Shrinks the call screen to the floating window, the call running on. False when no call
   * screen shows or the kit has no floating window.
   */
  minimise(): boolean;
}

export interface CallKit {
  /** Gives the kit the app's root navigator key, so it can show its pages over any screen. */
  setNavigatorKey(key: NavigatorKeyLike): void;
  /** Initialises the kit's logging. */
  initLog(): Promise<void>;
  /** Switches invitations to the system calling UI, with the given signalling plug-ins. */
  enableSystemCallingUI(plugins: readonly string[]): void;
  /** Registers the user with the call service. A second init while one is in force is ignored. */
  init(options: InvitationServiceOptions): Promise<InitOutcome>;
  /** Ends the registration in force (the app does this when the signed-in user changes). */
  uninit(): Promise<void>;
  /** Sends an invitation; the kit then rings and shows the outgoing-call screen. */
  sendCallInvitation(request: SendCallInvitationRequest): Promise<SendCallInvitationResult>;
  readonly controller: CurrentCallController;
  /**
   * Lets the kit draw its screens (invitations, the call, the minimised window) into `container`,
   * which the app keeps above every screen. Returns the matching unmount.
   */
  mount(container: HTMLElement): () => void;
}

/** The call kit's signalling plug-in, by name: every app enables the kit's calling UI with it. */
export const SIGNALING_PLUGIN = "ZegoUIKitSignalingPlugin";

/** The system notifications of calls (Android's channels), the same in every app. */
export function callNotificationSettings(callChannelId: string): NotificationSettings {
  return {
    android: {
      callChannel: {
        channelId: callChannelId,
        channelName: "Call Notifications",
        icon: "call",
        sound: "call",
        vibrate: true,
      },
      missedCallChannel: {
        channelId: "MissedCall",
        channelName: "Missed Call",
        icon: "missed_call",
        sound: "missed_call",
        vibrate: false,
      },
    },
    ios: { appName: "", certificateIndex: "first", systemCallingIconName: "CallKitIcon" },
  };
}
