// The local HTTP client: the configured SMS gateway host is answered by the local gateway;
// every other address fails as an unreachable network would, so nothing leaves the machine.
// The gateway's stand-in loads with the first request to it (no first screen sends an SMS).
import type { HttpClient } from "../src/platform/http";
import { loadOnce } from "../src/platform/load-once";
import type { SmsControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";
import { SmsInbox } from "./sms/inbox";
import { GATEWAY_PATH, GatewayNetworkError } from "./sms/network";

export interface LocalHttp extends LocalPart<HttpClient, SmsControl> {
  /** The gateway's inbox (a tab's copy of the world's, when it has a world). */
  readonly inbox: SmsInbox;
}

export function createLocalHttp(deps: LocalDeps, inbox = new SmsInbox()): LocalHttp {
  // Faults set before the gateway loaded, in order.
  let faults: Parameters<SmsControl["failNext"]>[] = [];
  const gateway = loadOnce(() =>
    import("./sms/gateway").then(({ createLocalSmsGateway }) => {
      const g = createLocalSmsGateway({ config: deps.config.sms, clock: deps.clock, inbox });
      for (const f of faults) g.failNext(...f);
      faults = [];
      return g;
    }),
  );

  const isGateway = (url: string): boolean => {
    try {
      const u = new URL(url);
      return (
        u.protocol === "https:" &&
        u.host === deps.config.sms.host &&
        u.pathname === GATEWAY_PATH &&
        u.search === ""
      );
    } catch {
      return false;
    }
  };

  return {
    inbox,
    port: {
      async post(url, headers, body) {
        // A real request never answers in the same turn.
        await Promise.resolve();
        if (!isGateway(url)) throw new GatewayNetworkError();
        return (await gateway.load()).handle(headers, body);
      },
    },
    control: {
      inbox: () => inbox.list(),
      failNext: (kind, message) => {
        if (gateway.value) gateway.value.failNext(kind, message);
        else faults.push([kind, message]);
      },
    },
    reset: () => {
      faults = [];
      // The gateway's reset clears its inbox; one not loaded yet has only the inbox to clear.
      if (gateway.value) gateway.value.reset();
      else inbox.clear();
    },
  };
}
