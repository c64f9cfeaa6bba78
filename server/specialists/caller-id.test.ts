import { describe, expect, it } from "vitest";
import { serverWorld } from "../test-support/page-world";

const PHONE = "9000000001";
const EXEC = "anjali_listener";

describe("the caller a specialist acts on, by the id the call service gave", () => {
  it.each([
    { given: "caller1", blocked: ["caller1"], status: 200 },
    // The described mode registers a caller under the name they go by.
    { given: "Ravi", blocked: ["caller1"], status: 200 },
    // Two accounts share that name: neither is blocked on a guess (refused as no call).
    { given: "Asha", blocked: [], status: 403 },
    { given: "Nobody", blocked: [], status: 403 },
  ])("a block of $given", async ({ given, blocked, status }) => {
    const s = serverWorld();
    s.world.auth.seedAccount(`+91${PHONE}`, { role: "specialist", executiveId: EXEC });
    await s.world.control.cloud.set("users/caller1", { userId: "Ravi", name: "Ravi" });
    await s.world.control.cloud.set("users/caller2", { userId: "Asha" });
    await s.world.control.cloud.set("users/caller3", { userId: "Asha" });
    // Each of them talked with the specialist, as the call history has it (by registered name).
    for (const name of ["Ravi", "Asha"])
      await s.world.control.cloud.set(`RecentCalls/${EXEC}/Calls/000001_${name}`, { inviterName: name });
    await s.post("/specialist/otp/send", { phone: PHONE });
    const verified = await s.post("/specialist/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    await s.world.auth.signInWithCustomToken(String(verified.json.token));
    const bearer = { Authorization: `Bearer ${await s.world.auth.getIdToken()}` };
    expect((await s.post("/specialist/block", { uid: given }, bearer)).status).toBe(status);
    const all = [];
    for (const uid of ["caller1", "caller2", "caller3"])
      if ((await s.world.control.cloud.list(`users/${uid}/Blocked`)).length > 0) all.push(uid);
    expect(all).toEqual(blocked);
    if (status === 200) {
      const card = await s.post("/specialist/caller", { uid: given }, bearer);
      expect(card.json).toMatchObject({ displayName: "Ravi" });
    }
  });
});
