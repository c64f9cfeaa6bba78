// The local HTTP client: the configured SMS gateway host is answered by the local gateway;
// every other address fails as an unreachable network would, so nothing leaves the machine.
import type { HttpClient } from "../http";
import type { SmsControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";
import { createLocalSmsGateway, GATEWAY_PATH, GatewayNetworkError } from "./sms/gateway";
import { SmsInbox } from "./sms/inbox";

export interface LocalHttp extends LocalPart<HttpClient, SmsControl> {
  /** The gateway's inbox (a tab's copy of the world's, when it has a world). */
  readonly inbox: SmsInbox;
}

export function createLocalHttp(deps: LocalDeps, inbox = new SmsInbox()): LocalHttp {
  const gateway = createLocalSmsGateway({ config: deps.config.sms, clock: deps.clock, inbox });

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
        return gateway.handle(headers, body);
      },
    },
    control: {
      inbox: () => inbox.list(),
      failNext: (kind, message) => gateway.failNext(kind, message),
    },
    reset: () => gateway.reset(),
  };
}
