// Local push messaging. (Placeholder until the notifications subsystem builds it.)
import type { Messaging } from "../messaging";
import type { PushControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";

export type LocalMessaging = LocalPart<Messaging, PushControl>;

export function createLocalMessaging(_deps: LocalDeps): LocalMessaging {
  // Drops the callback it is given and returns an unsubscribe that does nothing, so callers can
  // subscribe and clean up as usual.
  const none = () => () => {};
  return {
    port: {
      async requestPermission() {
        return "notDetermined";
      },
      // Null is the port's answer for a device that has no push token.
      async getToken() {
        return null;
      },
      onTokenRefresh: none,
      onMessage: none,
      onMessageOpenedApp: none,
      async getInitialMessage() {
        return null;
      },
      setBackgroundMessageHandler() {},
    },
    control: { setPermission() {}, send() {} },
    // Nothing is held between calls, so there is nothing to clear.
    reset() {},
  };
}
