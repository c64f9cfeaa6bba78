// The part of the call service's web kit (@zegocloud/zego-uikit-prebuilt with the in-app
// chat signalling plug-in, zego-zim-web) that the adapter uses. The adapter is written
// against this, so tests can hand it a fake module; `loadKit` loads the real one on demand
// (about 6 MB, so never before the first registration).

export interface KitUser {
  userID: string;
  userName?: string;
  setUserAvatar?: (url: string) => void;
}

export interface KitRoomConfig {
  container?: HTMLElement | null;
  scenario?: { mode?: string };
  console?: string;
  turnOnMicrophoneWhenJoining?: boolean;
  turnOnCameraWhenJoining?: boolean;
  showPreJoinView?: boolean;
  showRoomTimer?: boolean;
  showMyCameraToggleButton?: boolean;
  showMyMicrophoneToggleButton?: boolean;
  showAudioVideoSettingsButton?: boolean;
  showScreenSharingButton?: boolean;
  showTextChat?: boolean;
  showUserList?: boolean;
  showLayoutButton?: boolean;
  showMoreButton?: boolean;
  showRoomDetailsButton?: boolean;
  showPinButton?: boolean;
  showLeavingView?: boolean;
  showLeaveRoomConfirmDialog?: boolean;
  showUserName?: boolean;
  autoHideFooter?: boolean;
  hideUsersById?: string[];
  videoScreenConfig?: {
    objectFit?: "cover" | "contain" | "fill";
    localMirror?: boolean;
    pullStreamMirror?: boolean;
  };
  videoViewConfig?: { userID?: string; showAvatarWhenCameraOff?: boolean }[];
  lowerLeftNotification?: { showUserJoinAndLeave?: boolean; showTextChat?: boolean };
  requireRoomForegroundView?: () => HTMLElement;
  onJoinRoom?: () => void;
  onLeaveRoom?: () => void;
  onUserLeave?: (users: KitUser[]) => void;
  /** Called instead of onLeaveRoom when this user is removed from the room. */
  onYouRemovedFromRoom?: () => void;
  onTokenWillExpire?: () => void;
  onUserAvatarSetter?: (users: KitUser[]) => void;
}

export interface KitInvitationConfig {
  enableCustomCallInvitationWaitingPage?: boolean;
  enableCustomCallInvitationDialog?: boolean;
  enableNotifyWhenAppRunningInBackgroundOrQuit?: boolean;
  onWaitingPageWhenSending?: (callType: number, callees: KitUser[], cancel: (data?: string) => void) => void;
  onConfirmDialogWhenReceiving?: (
    callType: number,
    caller: KitUser,
    refuse: (data?: string) => void,
    accept: (data?: string) => void,
    data: string,
  ) => void;
  onSetRoomConfigBeforeJoining?: (callType: number) => KitRoomConfig;
  /** The kit's token is about to expire (its signalling and media both report it). */
  onTokenWillExpire?: () => void;
  onCallInvitationEnded?: (reason: string, data: string) => void;
  onIncomingCallReceived?: (callID: string, caller: KitUser, callType: number, callees: KitUser[]) => void;
  onIncomingCallCanceled?: (callID: string, caller: KitUser) => void;
  onIncomingCallTimeout?: (callID: string, caller: KitUser) => void;
  onOutgoingCallAccepted?: (callID: string, callee: KitUser) => void;
  onOutgoingCallRejected?: (callID: string, callee: KitUser) => void;
  onOutgoingCallDeclined?: (callID: string, callee: KitUser) => void;
  onOutgoingCallTimeout?: (callID: string, callees: KitUser[]) => void;
}

export interface KitInstance {
  addPlugins(plugins: { ZIM?: unknown }): void;
  setCallInvitationConfig(config: KitInvitationConfig): void;
  sendCallInvitation(params: {
    callees: KitUser[];
    callType: number;
    timeout?: number;
    roomID?: string;
    data?: string;
    notificationConfig?: { resourcesID?: string; title?: string; message?: string };
  }): Promise<{ errorInvitees: KitUser[] }>;
  /** Leaves the call; the room reports the leave later, in a task of its own. */
  hangUp(): void;
  /** Hands the kit a fresh kit token before the old one expires. */
  renewToken(kitToken: string): boolean;
  destroy(): void;
}

export interface KitClass {
  create(kitToken: string): KitInstance;
  generateKitTokenForTest(
    appID: number,
    serverSecret: string,
    roomID: string | null,
    userID: string,
    userName?: string,
    expirationSeconds?: number,
  ): string;
  generateKitTokenForProduction(
    appID: number,
    token: string,
    roomID: string | null,
    userID: string,
    userName?: string,
  ): string;
  readonly OneONoneCall: string;
  readonly GroupCall: string;
  readonly InvitationTypeVoiceCall: number;
  readonly InvitationTypeVideoCall: number;
  readonly ConsoleWarning: string;
}

export interface KitModules {
  readonly ZegoUIKitPrebuilt: KitClass;
  readonly ZIM: unknown;
}

export async function loadKit(): Promise<KitModules> {
  const [prebuilt, zim] = await Promise.all([
    import("@zegocloud/zego-uikit-prebuilt"),
    import("zego-zim-web"),
  ]);
  return { ZegoUIKitPrebuilt: prebuilt.ZegoUIKitPrebuilt as unknown as KitClass, ZIM: zim.ZIM };
}
