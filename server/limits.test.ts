/*
 * Checks the date arithmetic for midnight in India, then sends requests to the limits route in a
 * simulated server world. The `signedIn` helper opens an account, writes its user record and
 * returns the bearer header that requests carry. The tests read that record back after a request,
 * so both the answer and what was stored are checked.
 */
import { describe, expect, it } from "vitest";
import { nextMidnightInIndia } from "../src/domain/india-day";
import { serverWorld } from "./test-support/page-world";

describe("POST /limits", () => {
  it.each([
    { at: "2026-03-02T09:00:00Z", next: "2026-03-02T18:30:00Z" },
    // 23:59 in India: a minute to go.
    { at: "2026-03-02T18:29:00Z", next: "2026-03-02T18:30:00Z" },
    // Midnight in India exactly: the next one is a day later.
    { at: "2026-03-02T18:30:00Z", next: "2026-03-03T18:30:00Z" },
    { at: "2026-12-31T20:00:00Z", next: "2027-01-01T18:30:00Z" },
  ])("dates a raise asked for at $at from $next", ({ at, next }) => {
    // India is at UTC+5:30, so its midnight is 18:30Z of the day before: 20:00Z on 31 December is
    // already 01:30 on 1 January there, and the next midnight is 18:30Z on 1 January.
    expect(new Date(nextMidnightInIndia(Date.parse(at))).toISOString()).toBe(new Date(next).toISOString());
  });

  async function signedIn(fields: Record<string, unknown>) {
    const s = serverWorld();
    const { user } = await s.world.auth.createUserWithEmailAndPassword(
      "9876543210@kalmora.local",
      "pass-123456",
    );
    // Without this record the route answers 404 `no-account`; `fields` comes last so that a test
    // can add or replace any field.
    await s.world.control.cloud.set(`users/${user.uid}`, { name: "Asha", phone: "9876543210", ...fields });
    const bearer = { Authorization: `Bearer ${await s.world.auth.getIdToken()}` };
    return { s, uid: user.uid, bearer };
  }

  it("lowers at once and dates a raise or a removal from the next midnight in India", async () => {
    const { s, uid, bearer } = await signedIn({ DailyCoinLimit: 500 });
    expect((await s.post("/limits", { limit: 300 }, bearer)).json).toEqual({ change: "now" });
    expect(await s.world.control.cloud.get(`users/${uid}`)).toMatchObject({
      DailyCoinLimit: 300,
      DailyCoinLimitNext: null,
    });
    const raise = await s.post("/limits", { limit: 5000 }, bearer);
    expect(raise.json).toEqual({ change: "tomorrow", from: Date.parse("2026-03-02T18:30:00Z") });
    expect(await s.world.control.cloud.get(`users/${uid}`)).toMatchObject({
      DailyCoinLimit: 300,
      DailyCoinLimitNext: 5000,
      DailyCoinLimitNextFrom: { $timestamp: "2026-03-02T18:30:00.000Z" },
    });
    // Once that day has come, the raise is the limit in force: lowering is measured from it.
    s.advance(10 * 3_600_000);
    // Firebase ID tokens last an hour, so the ten-hour jump calls for a new one.
    const fresh = { Authorization: `Bearer ${await s.world.auth.getIdToken()}` };
    // 4000 is below the 5000 now in force; measured against the stored 300 it would be a raise.
    expect((await s.post("/limits", { limit: 4000 }, fresh)).json).toEqual({ change: "now" });
    // 0 lifts the limit altogether, so it waits like a raise.
    expect((await s.post("/limits", { limit: 0 }, fresh)).json.change).toBe("tomorrow");
  });

  it.each([
    { case: "no sign-in", body: { limit: 100 }, bearer: false, status: 401, code: "unauthenticated" },
    { case: "a fraction", body: { limit: 100.5 }, bearer: true, status: 400, code: "invalid-limit" },
    { case: "a negative limit", body: { limit: -1 }, bearer: true, status: 400, code: "invalid-limit" },
    { case: "text", body: { limit: "100" }, bearer: true, status: 400, code: "invalid-limit" },
  ])("refuses $case", async ({ body, bearer: withBearer, status, code }) => {
    const { s, uid, bearer } = await signedIn({ DailyCoinLimit: 500 });
    const answer = await s.post("/limits", body, withBearer ? bearer : {});
    expect([answer.status, answer.json.error?.code]).toEqual([status, code]);
    expect(await s.world.control.cloud.get(`users/${uid}`)).toMatchObject({ DailyCoinLimit: 500 });
  });
});
