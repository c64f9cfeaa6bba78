import { describe, expect, it, vi } from "vitest";
import { createRoomCallbacks } from "../../src/platform/local/calls/room-callbacks";
import { LOCAL_CALLBACK_SECRET } from "../../src/platform/local/server";
import { serverWorld } from "../test-support/page-world";
import { SWEEP_QUIET_MS_LOCAL } from "./call-rooms";
import { signCallback } from "./callback-signature";

const ROOM = "call_1772442000000_abc123";

async function world(wallet: Record<string, unknown> = { Time: 0, Coins: 50_000 }) {
  const s = serverWorld();
  const { cloud } = s.world.control;
  await cloud.set("users/uid-asha", { userId: "Asha", phone: "9876543210", ...wallet });
  await cloud.set("executives/meera", { name: "Meera", active: "online" });
  const server = s.world.server;
  if (!server) throw new Error("not in server mode");
  const answers: number[] = [];
  let queued = 0;
  const sender = createRoomCallbacks({
    clock: s.world.platform.clock,
    deliver: async (path, body, headers) => {
      const r = await server.deliver(path, body, headers);
      answers.push(r.status);
      return r;
    },
    secret: LOCAL_CALLBACK_SECRET,
    appId: 1,
    note: () => {},
  });
  const callbacks: typeof sender = {
    login(...a) {
      queued++;
      sender.login(...a);
    },
    logout(...a) {
      queued++;
      sender.logout(...a);
    },
    close(...a) {
      queued++;
      sender.close(...a);
    },
  };

  const t0 = s.world.platform.clock.now();
  // The callbacks go out one after another; each is answered once its crypto work is done.
  const settled = async () => {
    await vi.waitFor(() => expect(answers).toHaveLength(queued));
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const user = async () => cloud.get("users/uid-asha");
  return { s, server, callbacks, t0, settled, answers, user };
}

describe("POST /calls/callback", () => {
  it("bills a call once from presence, writes its charge, its history with the caller's uid, and ignores replays", async () => {
    const { s, server, callbacks, t0, settled, answers, user } = await world();
    callbacks.login(ROOM, "uid-asha", "Asha", t0);
    callbacks.login(ROOM, "meera", "Meera", t0 + 2000);
    callbacks.logout(ROOM, "uid-asha", "Asha", t0, t0 + 32_900);
    callbacks.logout(ROOM, "meera", "Meera", t0 + 2000, t0 + 33_000);
    callbacks.close(ROOM, t0 + 33_000);
    await settled();
    expect(answers).toEqual([200, 200, 200, 200, 200]);
    // Both in for 30.9 s: 30 whole seconds, 500 coins.
    expect((await user())?.Coins).toBe(49_500);
    expect(await s.world.control.cloud.get(`users/uid-asha/CallCharges/${ROOM}`)).toMatchObject({
      callId: ROOM,
      wallet: "coins",
      seconds: 30,
      amount: 500,
    });
    const history = await s.world.control.cloud.list("RecentCalls/meera/Calls");
    expect(history.map((h) => h.data)).toEqual([
      {
        inviterName: "Asha",
        inviterUid: "uid-asha",
        invitee: "Meera",
        date: { $timestamp: new Date(t0 + 2000).toISOString() },
        duration: 0.5,
      },
    ]);
    for (const d of server.control.sent()) await server.deliver(d.path, d.body, d.headers);
    expect((await user())?.Coins).toBe(49_500);
    expect(await s.world.control.cloud.list("RecentCalls/meera/Calls")).toHaveLength(1);
  });

  it("bills from the time wallet first, whole minutes", async () => {
    const { callbacks, t0, settled, user } = await world({ Time: 30, Coins: 5000 });
    callbacks.login(ROOM, "uid-asha", "Asha", t0);
    callbacks.login(ROOM, "meera", "Meera", t0);
    callbacks.logout(ROOM, "meera", "Meera", t0, t0 + 119_000);
    callbacks.logout(ROOM, "uid-asha", "Asha", t0, t0 + 119_000);
    await settled();
    expect(await user()).toMatchObject({ Time: 29, Coins: 5000 });
  });

  it("bills once when the last logout is delivered twice at the same moment", async () => {
    const { s, server, callbacks, t0, settled, user } = await world();
    callbacks.login(ROOM, "uid-asha", "Asha", t0);
    callbacks.login(ROOM, "meera", "Meera", t0);
    callbacks.logout(ROOM, "meera", "Meera", t0, t0 + 60_000);
    await settled();
    const wait = createRoomCallbacks({
      clock: s.world.platform.clock,
      deliver: async (path, body, headers) => {
        // The same callback, twice at once, as a retry racing the original.
        const [a] = await Promise.all([
          server.deliver(path, body, headers),
          server.deliver(path, body, headers),
        ]);
        return a;
      },
      secret: LOCAL_CALLBACK_SECRET,
      appId: 1,
      note: () => {},
    });
    wait.logout(ROOM, "uid-asha", "Asha", t0, t0 + 60_000);
    await vi.waitFor(async () =>
      expect(await s.world.control.cloud.get(`CallRooms/${ROOM}`)).toMatchObject({ state: "billed" }),
    );
    await settled();
    expect((await user())?.Coins).toBe(49_000);
  });

  it("bills a call whose caller's logout never arrives, by the sweep, from the last known presence", async () => {
    const { s, server, callbacks, t0, settled, user } = await world();
    callbacks.login(ROOM, "uid-asha", "Asha", t0);
    callbacks.login(ROOM, "meera", "Meera", t0);
    callbacks.logout(ROOM, "meera", "Meera", t0, t0 + 90_000);
    await settled();
    expect((await user())?.Coins).toBe(50_000);
    expect(await server.sweep()).toBe(0);
    s.advance(SWEEP_QUIET_MS_LOCAL);
    expect(await server.sweep()).toBe(1);
    expect((await user())?.Coins).toBe(48_500);
    expect(await server.sweep()).toBe(0);
    // A logout that turns up after all bills nothing more.
    callbacks.logout(ROOM, "uid-asha", "Asha", t0, t0 + 200_000);
    await settled();
    expect((await user())?.Coins).toBe(48_500);
  });

  it.each([
    ["a forged signature", { signature: "0".repeat(40) }, "bad-signature"],
    ["a stale timestamp", { stale: true }, "stale"],
  ])(
    "refuses %s with 401 and records nothing",
    async (_, c: { signature?: string; stale?: boolean }, code) => {
      const { s, server, t0 } = await world();
      const timestamp = String(Math.floor(t0 / 1000) - (c.stale ? 600 : 0));
      const body = JSON.stringify({
        event: "room_login",
        room_id: ROOM,
        user_account: "uid-asha",
        login_time: String(t0),
        timestamp,
        nonce: "123456",
        signature: c.signature ?? (await signCallback(LOCAL_CALLBACK_SECRET, timestamp, "123456")),
      });
      const r = await server.deliver("/calls/callback", body, {});
      expect(r.status).toBe(401);
      expect(JSON.parse(r.body).error.code).toBe(code);
      expect(await s.world.control.cloud.get(`CallRooms/${ROOM}`)).toBeNull();
    },
  );

  it("refuses a signature seen before when it comes with another body", async () => {
    const { server, callbacks, t0, settled } = await world();
    callbacks.login(ROOM, "uid-asha", "Asha", t0);
    await settled();
    const first = server.control.sent()[0];
    // The signature covers no body: someone who saw it tries to log a longer stay out.
    const forged = first.body
      .replace('"event":"room_login"', '"event":"room_logout"')
      .replace(`"login_time":"${t0}"`, `"login_time":"${t0}","logout_time":"${t0 + 3_600_000}"`);
    const r = await server.deliver(first.path, forged, first.headers);
    expect(r.status).toBe(401);
    expect(JSON.parse(r.body).error.code).toBe("replayed");
    expect((await server.deliver(first.path, first.body, first.headers)).status).toBe(200);
  });
});
