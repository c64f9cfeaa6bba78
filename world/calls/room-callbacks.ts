// What the call service tells our server about a room, in server mode: a user logged in, a
// user logged out, the room was destroyed. Shaped and signed as the service documents its
// callbacks (SHA-1 over the sorted secret, timestamp and nonce), sent one after another in
// the order things happened, and retried like the service does (after 2, 4, 8, 16 and 32 s)
// when our server does not answer 2xx; after that a callback is lost, as it can be for real.
import { signCallback } from "../../server/calls/callback-signature";
import type { Clock } from "../../src/platform/clock";

export const CALLBACK_PATH = "/calls/callback";
export const RETRY_DELAYS_MS = [2000, 4000, 8000, 16_000, 32_000] as const;

export type Deliver = (
  path: string,
  body: string,
  headers: Record<string, string>,
) => Promise<{ status: number; body: string }>;

export interface RoomCallbacks {
  login(roomId: string, account: string, nickname: string, atMs: number): void;
  logout(roomId: string, account: string, nickname: string, loginAtMs: number, atMs: number): void;
  close(roomId: string, atMs: number): void;
}

function nonce(): string {
  return String(crypto.getRandomValues(new Uint32Array(1))[0] % 1_000_000).padStart(6, "0");
}

export function createRoomCallbacks(o: {
  clock: Clock;
  deliver: Deliver;
  secret: string;
  appId: number;
  note: (what: string) => void;
}): RoomCallbacks {
  let queue: Promise<void> = Promise.resolve();
  const wait = (ms: number) => new Promise<void>((resolve) => o.clock.setTimeout(resolve, ms));

  const send = (fields: Record<string, string | number>) => {
    queue = queue.then(async () => {
      const timestamp = String(Math.floor(o.clock.now() / 1000));
      const n = nonce();
      const body = JSON.stringify({
        ...fields,
        appid: String(o.appId),
        timestamp,
        nonce: n,
        signature: await signCallback(o.secret, timestamp, n),
      });
      for (let attempt = 0; ; attempt++) {
        try {
          const answer = await o.deliver(CALLBACK_PATH, body, { "content-type": "application/json" });
          if (answer.status >= 200 && answer.status < 300) return;
          o.note(`the server answered ${answer.status} to ${fields.event}`);
        } catch (e) {
          o.note(`the server could not be reached for ${fields.event}: ${String(e)}`);
        }
        if (attempt >= RETRY_DELAYS_MS.length) {
          o.note(`${fields.event} of ${fields.room_id} given up`);
          return;
        }
        await wait(RETRY_DELAYS_MS[attempt]);
      }
    });
  };

  // The room's lifetime id; the kit's rooms here live for one call.
  const seq = (roomId: string) => `${roomId}-1`;
  return {
    login(roomId, account, nickname, atMs) {
      send({
        event: "room_login",
        room_id: roomId,
        room_name: roomId,
        room_seq: seq(roomId),
        user_account: account,
        user_nickname: nickname,
        session_id: "1",
        login_time: String(atMs),
        user_role: "1",
      });
    },
    logout(roomId, account, nickname, loginAtMs, atMs) {
      send({
        event: "room_logout",
        room_id: roomId,
        room_seq: seq(roomId),
        user_account: account,
        user_nickname: nickname,
        session_id: "1",
        login_time: String(loginAtMs),
        logout_time: String(atMs),
        reason: "0",
      });
    },
    close(roomId, atMs) {
      send({
        event: "room_close",
        room_id: roomId,
        room_session_id: seq(roomId),
        close_reason: "0",
        room_close_time: String(atMs),
      });
    },
  };
}
