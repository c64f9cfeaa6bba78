// What the app hands the call kit: notification channels, the invitation screens, and the
// configuration of every single call.
import {
  type CallConfig,
  type CallInvitationData,
  callNotificationSettings,
  type InvitationUiSettings,
  type ReadyMadeCall,
  readyMadeCallConfig,
} from "../../platform/call-kit";
import {
  avatarBuilder,
  inCallBackgroundBuilder,
  incomingCallBackgroundBuilder,
  outgoingCallBackgroundBuilder,
} from "./call-backgrounds-later";

/** Push resource id of the invitee's ringing notification. */
export const INVITATION_RESOURCE_ID = "Notification";
export const INVITATION_TIMEOUT_SECONDS = 20;

export const notificationSettings = callNotificationSettings;

export const invitationUiSettings: InvitationUiSettings = {
  prebuiltWithSafeArea: true,
  outgoing: {
    backgroundBuilder: outgoingCallBackgroundBuilder,
    showAvatar: true,
    showName: true,
    showCallingText: true,
    cancelButtonVisible: true,
    avatarBuilder,
  },
  incoming: { backgroundBuilder: incomingCallBackgroundBuilder },
};

/** The ready-made configuration an invitation calls for. */
export function baseConfigFor(data: Pick<CallInvitationData, "type" | "invitees">): ReadyMadeCall {
  const group = data.invitees.length >= 2;
  if (data.type === "video") return group ? "groupVideo" : "oneOnOneVideo";
  return group ? "groupVoice" : "oneOnOneVoice";
}

/** The per-call configuration: built afresh for every call, outgoing or incoming. */
export function buildCallConfig(
  data: CallInvitationData,
  onDurationUpdate: (elapsedSeconds: number) => void,
): CallConfig {
  const config = readyMadeCallConfig(baseConfigFor(data));
  config.turnOnCameraWhenJoining = data.type === "video";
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
  config.avatarBuilder = avatarBuilder;
  config.duration = { isVisible: true, onDurationUpdate };
  config.audioVideoView = {
    isVideoMirror: true,
    showMicrophoneStateOnView: true,
    showCameraStateOnView: false,
    showUserNameOnView: true,
    useVideoViewAspectFill: false,
    showAvatarInAudioMode: false,
    showSoundWavesInAudioMode: true,
    showLocalUser: false,
    backgroundBuilder: inCallBackgroundBuilder,
  };
  return config;
}

/** The call kit's signalling plug-in. */
export { SIGNALING_PLUGIN } from "./signaling-plugin";
