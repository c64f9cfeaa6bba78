// The call kit's init options as a test of the local call service gives them: a voice call,
// notification channels and invitation screens the service never reads, and whatever the test
// sets on top (its user, its config, its events).
import { type InvitationServiceOptions, readyMadeCallConfig } from "../../src/platform/call-kit";

export function kitOptions(over: Partial<InvitationServiceOptions> = {}): InvitationServiceOptions {
  return {
    appId: 1,
    userId: "Asha",
    userName: "Asha",
    plugins: [],
    requireConfig: () => readyMadeCallConfig("oneOnOneVoice"),
    events: {},
    notification: {
      android: {
        callChannel: { channelId: "c", channelName: "", icon: "", sound: "", vibrate: true },
        missedCallChannel: { channelId: "m", channelName: "", icon: "", sound: "", vibrate: false },
      },
      ios: { appName: "", certificateIndex: "first", systemCallingIconName: "" },
    },
    invitationUi: {
      prebuiltWithSafeArea: true,
      outgoing: { showAvatar: true, showName: true, showCallingText: true, cancelButtonVisible: true },
      incoming: {},
    },
    ...over,
  };
}
