// The local server's settings and the call kit's token request: apart from the server itself,
// so the parts of the local world that only name them do not bring the server's code along.
import type { AuthPort } from "../src/platform/auth";
import type { ServerApi } from "../src/platform/server-api";

// The local world's call service accepts any 32-character secret; this one is not secret.
export const LOCAL_CALL_SERVER_SECRET = "kalmora-local-call-server-secret";
// What the local gateway signs its webhooks with, and the local call service its callbacks:
// settings of the local world, not secrets.
export const LOCAL_GATEWAY_SECRET = "kalmora-local-gateway-webhook-secret";
export const LOCAL_CALLBACK_SECRET = "kalmora-local-call-callback-secret";

/** The call kit's token for `userId`, asked the way the web kit adapter asks the provider. */
export async function askCallToken(server: ServerApi, auth: AuthPort, userId: string): Promise<void> {
  const res = await server.request("GET", `/calls/token?userId=${encodeURIComponent(userId)}`, "", {
    Authorization: `Bearer ${await auth.getIdToken()}`,
  });
  if (res.status !== 200) throw new Error(`The call token provider answered ${res.status}`);
}
