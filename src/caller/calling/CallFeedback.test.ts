/*
 * Drives the report form of CallFeedback as a signed-in caller, then reads the store directly to
 * see which records were written. One case follows a report with a block through to both records;
 * the other sends while offline and looks again after reconnecting.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { CALL_FEEDBACK_TEXTS, CallFeedback } from "./CallFeedback";
import type { CallSummary } from "./call-summary";

const CALL: CallSummary = {
  callId: "call_1",
  specialist: { id: "anjali", name: "Anjali" },
  cause: "specialist",
  seconds: 90,
  minutes: 1,
  coins: 0,
  minutesLeft: 2,
  coinsLeft: 500,
};

/**
 * Signs in before any send, because sendReport returns silently when there is no current user.
 */
async function feedback() {
  const { world, services } = createTestApp();
  const uid = await signInTestUser(world, { userId: "Asha" });
  return { world, uid, f: new CallFeedback(services, CALL) };
}

describe("the caller's word on a call", () => {
  it("asks for a reason, then files the report and the block together", async () => {
    const { world, uid, f } = await feedback();
    f.openReport();
    // Without a reason this stops before any write and before `sending` is set, so the later send
    // can go through.
    await f.sendReport();
    expect(f.error).toBe(CALL_FEEDBACK_TEXTS.chooseReason);
    f.setReason("Harassment");
    f.setDetails(`  ${"x".repeat(600)}`);
    f.setBlock(true);
    await f.sendReport();
    expect(f.message).toBe(CALL_FEEDBACK_TEXTS.reportedAndBlocked("Anjali"));
    const [report] = await world.control.cloud.list("CallerReports");
    expect(report?.id).toBe(`call_1_${uid}`);
    expect(report?.data).toMatchObject({
      uid,
      executiveId: "anjali",
      specialistName: "Anjali",
      reason: "Harassment",
    });
    // The cut comes before the trim, so leading spaces count towards the limit: cut at 500, this
    // text would be filed as 498 characters.
    expect(String(report?.data.details).length).toBeLessThanOrEqual(500);
    // BlockList matches on the `executives` field, not on the document's id.
    expect(await world.control.cloud.get(`users/${uid}/Blocked/anjali`)).toMatchObject({
      executives: "anjali",
      by: "caller",
    });
  });

  it("offline, says the report could not be sent and keeps nothing half-written", async () => {
    const { world, uid, f } = await feedback();
    world.cloud.setOffline(true);
    f.setReason("Something else");
    f.setBlock(true);
    await f.sendReport();
    await settle(10);
    expect(f.error).toBe(CALL_FEEDBACK_TEXTS.failed);
    expect(f.reported).toBe(false);
    // Reconnecting before the reads gives any queued write its chance to land, so empty results
    // show that none was left waiting.
    world.cloud.setOffline(false);
    await settle(10);
    expect(await world.control.cloud.list("CallerReports")).toEqual([]);
    expect(await world.control.cloud.get(`users/${uid}/Blocked/anjali`)).toBeNull();
  });
});
