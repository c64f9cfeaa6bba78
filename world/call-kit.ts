// The local call service behind the call-kit port, and its control-handle part.
import { reaction } from "mobx";
import type { CallKit } from "../src/platform/call-kit";
import type { LocalCallService } from "./calls/service";
import type { CallsControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";

/** The call service's code: what `./calls/parts` exports. */
export type CallParts = typeof import("./calls/parts");
/**
 * The call service's code at hand, or the way to load it. Loaded on first use, the service
 * stays out of the first screen's code: the kit's first use (a registration, an invitation,
 * the call layer mounting its screens) waits for it, as the real kit's first calls wait for
 * its SDK to load.
 */
export type CallPartsSource = CallParts | (() => Promise<CallParts>);

export interface LocalCallKit extends LocalPart<CallKit, CallsControl> {
  /**
   * The service itself, for tests that look inside (registration, the call on screen). Where
   * its code loads on first use, only once `loaded()` has resolved.
   */
  readonly service: LocalCallService;
  /** The service, its code loaded first where it loads on first use. */
  loaded(): Promise<LocalCallService>;
}

/**
 * `callToken`, in server mode: asks our server for the kit's token as the web kit adapter
 * does, so a registration the server refuses fails here too. `made` runs once, when the
 * service exists, before anything uses it (the world links it there).
 */
export function createLocalCallKit(
  deps: LocalDeps,
  source: CallPartsSource,
  callToken?: (userId: string) => Promise<void>,
  made?: (service: LocalCallService, parts: CallParts) => void,
): LocalCallKit {
  let service: LocalCallService | null = null;
  // What the control handle was told before the service's code was in, in order.
  let early: ((control: CallsControl) => void)[] = [];
  // Who waits for the service to exist without asking for its code (a watch of the screen).
  let waiting: ((s: LocalCallService) => void)[] = [];
  const make = (parts: CallParts) => {
    const s = new parts.LocalCallService(deps);
    made?.(s, parts);
    for (const act of early) act(s.control);
    early = [];
    service = s;
    for (const w of waiting) w(s);
    waiting = [];
    return s;
  };
  let loading: Promise<LocalCallService> | null = null;
  const loaded = (): Promise<LocalCallService> => {
    if (service) return Promise.resolve(service);
    if (typeof source !== "function") return Promise.resolve(make(source));
    // A failed load (offline) is tried again on the next use.
    loading ??= source().then(make, (e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  if (typeof source !== "function") make(source);

  /** A control call: at once when the service is there, else as soon as its code is. */
  const act =
    <K extends keyof CallsControl>(name: K) =>
    (...args: Parameters<CallsControl[K]>): void => {
      const run = (control: CallsControl) => (control[name] as (...a: typeof args) => void)(...args);
      if (service) {
        run(service.control);
        return;
      }
      early.push(run);
      void loaded().catch((e) => deps.log.log(`Call service: ❌ could not load: ${String(e)}`));
    };
  const control: CallsControl = {
    // Before its code is in, the service has had nothing to do: no invitation, no call.
    state: () => (service ? service.control.state() : "idle"),
    setAnswering: act("setAnswering"),
    accept: act("accept"),
    decline: act("decline"),
    endAsRemote: act("endAsRemote"),
    removeUser: act("removeUser"),
    ringUser: act("ringUser"),
    setReachable: act("setReachable"),
    setBusy: act("setBusy"),
    dropNetwork: act("dropNetwork"),
    restoreNetwork: act("restoreNetwork"),
    failNextJoin: act("failNextJoin"),
    ignoreAppHangUp: act("ignoreAppHangUp"),
    setTimeScale: act("setTimeScale"),
  };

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
      const s = await loaded();
      if (callToken && options.userId.trim().length > 0) await callToken(options.userId);
      return s.init(options);
    },
    uninit: async () => (await loaded()).uninit(),
    sendCallInvitation: (request) =>
      service ? service.sendCallInvitation(request) : loaded().then((s) => s.sendCallInvitation(request)),
    controller: {
      // The app's hang-up; the control handle can make the kit ignore it, so that only a
      // removal by our server ends the call. A service not yet loaded has no call to end.
      hangUp: async () => {
        if (!service) return false;
        if (!service.ignoreAppHangUp) return service.hangUp();
        deps.log.log("Call service: the app's hang-up ignored");
        return false;
      },
      watchScreen(listener) {
        const watch = (s: LocalCallService) => reaction(() => s.screen, listener, { fireImmediately: true });
        if (service) return watch(service);
        // Nothing shows until the service exists, and watching does not load it: it starts
        // with nothing on screen too.
        listener("none");
        let stop: (() => void) | null = null;
        const start = (s: LocalCallService) => {
          stop = reaction(() => s.screen, listener);
          if (s.screen !== "none") listener(s.screen);
        };
        waiting.push(start);
        return () => {
          waiting = waiting.filter((w) => w !== start);
          stop?.();
        };
      },
      minimise() {
        if (service?.screen !== "call") return false;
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
      void Promise.all([loaded(), import("./calls/CallUi")]).then(([s, { renderCallUi }]) => {
        if (!gone) unmount = renderCallUi(host, s);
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
  return {
    port,
    control,
    get service(): LocalCallService {
      if (!service) throw new Error("The local call service has not loaded yet");
      return service;
    },
    loaded,
    reset: () => {
      early = [];
      service?.reset();
    },
  };
}
