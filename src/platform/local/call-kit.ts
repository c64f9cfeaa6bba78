// The local call service behind the call-kit port, and its control-handle part.
import { reaction } from "mobx";
import type { CallKit } from "../call-kit";
import { LocalCallService } from "./calls/service";
import type { CallsControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";

export interface LocalCallKit extends LocalPart<CallKit, CallsControl> {
  /** The service itself, for tests that look inside (registration, the call on screen). */
  readonly service: LocalCallService;
}

/**
 * `callToken`, in server mode: asks our server for the kit's token as the web kit adapter
 * does, so a registration the server refuses fails here too.
 */
export function createLocalCallKit(
  deps: LocalDeps,
  callToken?: (userId: string) => Promise<void>,
): LocalCallKit {
  const service = new LocalCallService(deps);
  const port: CallKit = {
    setNavigatorKey() {
      // The local screens live in the overlay layer, above whatever page the navigator shows.
    },
    async initLog() {
      deps.log.log("Call service: logging ready");
    },
    enableSystemCallingUI(plugins) {
      deps.log.log(`Call service: system calling UI with ${plugins.join(", ")}`);
    },
    async init(options) {
      if (callToken && options.userId.trim().length > 0) await callToken(options.userId);
      return service.init(options);
    },
    uninit: () => service.uninit(),
    sendCallInvitation: (request) => service.sendCallInvitation(request),
    controller: {
      // The app's hang-up; the control handle can make the kit ignore it, so that only a
      // removal by our server ends the call.
      hangUp: async () => {
        if (!service.ignoreAppHangUp) return service.hangUp();
        deps.log.log("Call service: the app's hang-up ignored");
        return false;
      },
      watchScreen: (listener) => reaction(() => service.screen, listener, { fireImmediately: true }),
      minimise() {
        if (service.screen !== "call") return false;
        service.minimise();
        return true;
      },
    },
    mount(container) {
      // The screens load on first use, so the local platform's first chunk stays small.
      const host = document.createElement("div");
      host.className = "local-call-ui";
      container.appendChild(host);
      let unmount: (() => void) | null = null;
      let gone = false;
      void import("./calls/CallUi").then(({ renderCallUi }) => {
        if (!gone) unmount = renderCallUi(host, service);
      });
      return () => {
        gone = true;
        // React refuses to unmount a root while it is rendering another; do it just after.
        setTimeout(() => {
          unmount?.();
          host.remove();
        }, 0);
      };
    },
  };
  return { port, control: service.control, service, reset: () => service.reset() };
}
