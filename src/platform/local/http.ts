// The local HTTP client: the configured SMS gateway host is answered by the local gateway.
// (Placeholder until the entry subsystem builds the gateway.)
import type { HttpClient } from "../http";
import type { SmsControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";

export type LocalHttp = LocalPart<HttpClient, SmsControl>;

export function createLocalHttp(_deps: LocalDeps): LocalHttp {
  return {
    port: {
      async post() {
        throw new TypeError("Failed to fetch");
      },
    },
    control: {
      inbox: () => [],
      failNext() {},
    },
    reset() {},
  };
}
