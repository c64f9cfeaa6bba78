// Server mode in local mode: our server runs in the page over the local store and the local
// accounts, and reaches the local SMS gateway through the local HTTP client. The app talks
// to it through the same port it would use over HTTPS.
import { sweepCalls } from "../server/calls/call-rooms";
import { createPageServer, type PageServer } from "../server/homes/page";
import type { AppCheckVerifier, CallServiceApi } from "../server/ports";
import type { HttpClient } from "../src/platform/http";
import type { RandomSource } from "../src/platform/random";
import type { ServerApi } from "../src/platform/server-api";
import type { ServerControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";
import { LOCAL_CALL_SERVER_SECRET, LOCAL_CALLBACK_SECRET, LOCAL_GATEWAY_SECRET } from "./server-settings";
import { GATEWAY_PATH } from "./sms/gateway";

// Kept apart so that what only names them does not bring the server's code along.
export {
  askCallToken,
  LOCAL_CALL_SERVER_SECRET,
  LOCAL_CALLBACK_SECRET,
  LOCAL_GATEWAY_SECRET,
} from "./server-settings";

export interface LocalServer extends LocalPart<ServerApi, ServerControl> {
  /**
   * How a stand-in (the payment gateway, the call service) delivers a request to the server:
   * POSTed to `path`, and listed by `sent()`.
   */
  deliver(
    path: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; body: string }>;
  /** One run of the scheduled sweep (removals at the cap, calls whose callbacks were lost); answers how many it billed. */
  sweep(): Promise<number>;
  /** The server's own parts (store, auth, clock…), for stand-ins that sign what they deliver. */
  readonly deps: PageServer["deps"];
}

export function createLocalServer(
  deps: LocalDeps,
  http: HttpClient,
  appCheck: AppCheckVerifier,
  random: RandomSource | undefined,
  /** The local call service's server API. */
  calls: CallServiceApi,
): LocalServer {
  let sent: { path: string; body: string; headers: Record<string, string> }[] = [];

  // What the gateway stand-in hands back to the server, as the server received it.
  const recordingHttp: HttpClient = {
    async post(url, headers, body) {
      const answer = await http.post(url, headers, body);
      sent.push({ path: GATEWAY_PATH, body: answer.body, headers: { ":status": String(answer.status) } });
      return answer;
    },
  };

  const server = createPageServer({
    // The store's server face: our server stays reachable when the phone goes offline.
    cloud: deps.cloud.server,
    auth: deps.auth.admin,
    appCheck,
    http: recordingHttp,
    sms: deps.config.sms,
    settings: {
      mailDomain: deps.config.account.mailDomain,
      callService: {
        appId: deps.config.callService.appId,
        serverSecret: LOCAL_CALL_SERVER_SECRET,
        callbackSecret: LOCAL_CALLBACK_SECRET,
      },
      payments: { webhookSecret: LOCAL_GATEWAY_SECRET },
    },
    clock: deps.clock,
    log: {
      info: (line) => deps.log.log(`Server: ${line}`),
      error: (line) => deps.log.log(`Server: ❌ ${line}`),
    },
    random: random ? { int: random.int, bytes: (n) => crypto.getRandomValues(new Uint8Array(n)) } : undefined,
    calls,
  });

  const request: ServerApi["request"] = (method, path, body, headers) =>
    server.request(method, path, body, headers);

  return {
    deps: server.deps,
    deliver(path, body, headers) {
      sent.push({ path, body, headers: { ...headers } });
      return server.request("POST", path, body, headers);
    },
    port: { request },
    control: { request, sent: () => sent.map((s) => ({ ...s, headers: { ...s.headers } })) },
    sweep: () => sweepCalls(server.deps),
    reset() {
      sent = [];
    },
  };
}
