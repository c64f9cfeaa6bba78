/*
 * Checks the call token at two levels: `token04` alone, with fixed inputs and the result opened
 * again by `openToken04`, and the `/calls/token` route of a simulated server. The route test first
 * signs up and signs in a caller, because the route needs an ID token and compares its owner with
 * the `userId` asked for. Its steps share one world and clock, so the clock is moved only at the
 * end.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_CALL_SERVER_SECRET } from "../world/server";
import { token04 } from "./call-token";
import { webRandom } from "./crypto";
import { serverWorld } from "./test-support/page-world";
import { openToken04 } from "./test-support/token04";

describe("the call kit's token", () => {
  it("packs the token04 JSON under AES-256-GCM with the server secret", async () => {
    const secret = "0123456789abcdef0123456789abcdef";
    // The time goes in as milliseconds and comes out as seconds: 1,767,000,000,000 ms gives
    // `ctime` 1,767,000,000, and 3600 more gives `expire` 1,767,003,600.
    const token = await token04(
      { appId: 123456789, userId: "Asha", secret, effectiveSeconds: 3600, nowMs: 1_767_000_000_000 },
      webRandom,
    );
    const { expire, claims } = await openToken04(token, secret);
    expect(expire).toBe(1_767_003_600);
    expect(claims).toMatchObject({
      app_id: 123456789,
      user_id: "Asha",
      ctime: 1_767_000_000,
      expire,
      payload: "",
    });
    // The nonce is random, so only its type can be checked.
    expect(Number.isInteger(claims.nonce)).toBe(true);
    // The wrong key also has 32 characters, so it is GCM's authentication that fails here, not the
    // key's length.
    await expect(openToken04(token, "f".repeat(32))).rejects.toThrow();
  });

  it.each([
    { case: "a secret of the wrong length", input: { secret: "short" } },
    { case: "an empty user id", input: { userId: "" } },
    { case: "a user id over 64 characters", input: { userId: "x".repeat(65) } },
    { case: "no app id", input: { appId: 0 } },
  ])("refuses $case", async ({ input }) => {
    // Each case replaces one field of this base, so a refusal is down to that field.
    const base = { appId: 1, userId: "Asha", secret: "s".repeat(32), effectiveSeconds: 60, nowMs: 0 };
    await expect(token04({ ...base, ...input }, webRandom)).rejects.toThrow();
  });

  it("issues a token only for the caller's own call id", async () => {
    const s = serverWorld();
    await s.post("/otp/send", { phone: "9876543210", purpose: "sign-up", name: "Asha", gender: "Female" });
    const verified = await s.post("/otp/verify", { phone: "9876543210", code: s.lastCode("9876543210") });
    await s.world.auth.signInWithCustomToken(String(verified.json.token));
    const bearer = { Authorization: `Bearer ${await s.world.auth.getIdToken()}` };

    const uid = String(verified.json.uid);
    const mine = await s.get(`/calls/token?userId=${uid}`, bearer);
    expect(mine.status).toBe(200);
    const { claims } = await openToken04(String(mine.json.token), LOCAL_CALL_SERVER_SECRET);
    expect(claims.user_id).toBe(uid);
    // A login token only: it names no room and grants neither logging in to one nor publishing.
    expect(JSON.parse(String(claims.payload))).toEqual({
      room_id: "",
      privilege: { 1: 0, 2: 0 },
      stream_id_list: null,
    });
    expect(mine.json.expiresInSeconds).toBe(3600);

    const refusals = [
      // The name is shared by every Asha; only the uid is hers.
      await s.get("/calls/token?userId=Asha", bearer),
      await s.get(`/calls/token?userId=${uid}`),
      await s.get(`/calls/token?userId=${uid}`, { Authorization: "Bearer forged.token" }),
      await s.get("/calls/token", bearer),
    ];
    // The answers are compared in the order requested: another id, no token, a forged token, no
    // `userId`.
    expect(refusals.map((r) => [r.status, r.json.error?.code])).toEqual([
      [403, "forbidden"],
      [401, "unauthenticated"],
      [401, "unauthenticated"],
      [400, "invalid-request"],
    ]);
    // An ID token stops working when it expires.
    s.advance(3_600_000);
    // The same request got 200 before the clock moved one hour (3,600,000 ms).
    expect((await s.get(`/calls/token?userId=${uid}`, bearer)).status).toBe(401);
  });
});
