// The call service's server API (rtc-api): GET requests whose query carries the public
// parameters AppId, SignatureNonce (16 hex digits), Timestamp (seconds), SignatureVersion 2.0
// and Signature = md5 hex of AppId + SignatureNonce + ServerSecret + Timestamp. Every answer is
// JSON with `Code` (0: done) and `Message`. MD5 is not in Web Crypto, so the home gives it.
import { hex } from "./crypto";
import type { CallServiceApi, ServerClock, ServerRandom } from "./ports";

export const CALL_SERVER_API = "https://rtc-api.zego.im/";

export interface CallServerApiDeps {
  readonly appId: number;
  /** Secret: the call service's server secret. */
  readonly serverSecret: string;
  readonly md5Hex: (text: string) => string;
  readonly fetch: typeof fetch;
  readonly clock: ServerClock;
  readonly random: ServerRandom;
  readonly base?: string;
}

export function signedQuery(
  d: Pick<CallServerApiDeps, "appId" | "serverSecret" | "md5Hex">,
  action: string,
  nonce: string,
  timestampS: number,
): URLSearchParams {
  const q = new URLSearchParams();
  q.set("Action", action);
  q.set("AppId", String(d.appId));
  q.set("SignatureNonce", nonce);
  q.set("Timestamp", String(timestampS));
  q.set("SignatureVersion", "2.0");
  q.set("Signature", d.md5Hex(`${d.appId}${nonce}${d.serverSecret}${timestampS}`));
  return q;
}

export function callServerApi(d: CallServerApiDeps): CallServiceApi {
  const call = async (action: string, params: [string, string][]): Promise<Record<string, unknown>> => {
    const q = signedQuery(d, action, hex(d.random.bytes(8)), Math.floor(d.clock.now() / 1000));
    for (const [k, v] of params) q.append(k, v);
    const res = await d.fetch(`${d.base ?? CALL_SERVER_API}?${q.toString()}`);
    const text = await res.text();
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      throw new Error(`The call service answered ${res.status} with no JSON to ${action}`);
    }
    if (!res.ok || body.Code !== 0) {
      throw new Error(
        `The call service refused ${action}: ${String(body.Code)} ${String(body.Message ?? "")}`,
      );
    }
    return body;
  };
  return {
    async kickoutUser(roomId, userIds) {
      await call("KickoutUser", [
        ["RoomId", roomId],
        ...userIds.map((u): [string, string] => ["UserId[]", u]),
      ]);
    },
    async roomUsers(roomId) {
      const users: string[] = [];
      let marker = "";
      // 200 a page, the most the service gives; a call's room has two.
      for (let page = 0; page < 10; page++) {
        const body = await call("DescribeUserList", [
          ["RoomId", roomId],
          ["Mode", "0"],
          ["Limit", "200"],
          ["Marker", marker],
        ]);
        const data = (body.Data ?? {}) as { UserList?: { UserId?: unknown }[]; Marker?: unknown };
        for (const u of data.UserList ?? []) if (typeof u.UserId === "string") users.push(u.UserId);
        marker = typeof data.Marker === "string" ? data.Marker : "";
        if (marker === "") break;
      }
      return users;
    },
  };
}
