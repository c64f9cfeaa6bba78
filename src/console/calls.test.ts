/*
 * Runs the console's call actions against a stub handle: operator text must be checked and
 * converted before it reaches the call service, and the history is read back from documents the
 * test stores.
 */
import { describe, expect, it } from "vitest";
import { listCallHistory, removeUser, ringUser, setTimeScale } from "./calls";
import { stubHandle } from "./test-handle";

describe("calls", () => {
  it.each([
    ["60", 60],
    ["0.5", 0.5],
  ])("sets the time scale %s", (text, factor) => {
    const { k, calls } = stubHandle();
    setTimeScale(k, text);
    expect(calls.setTimeScale).toHaveBeenCalledWith(factor);
  });

  // The error must come before the service is touched, so a refused entry leaves the running scale
  // alone.
  it.each(["", "0", "-1", "fast"])("refuses the time scale %j", (text) => {
    const { k, calls } = stubHandle();
    expect(() => setTimeScale(k, text)).toThrow("above 0");
    expect(calls.setTimeScale).not.toHaveBeenCalled();
  });

  it("rings the user and removes the user as the chosen specialist", () => {
    const { k, calls } = stubHandle();
    ringUser(k, "exe_kavya");
    // The spaces around the id are trimmed before it is passed on.
    removeUser(k, " anjali_listener ");
    expect(calls.ringUser).toHaveBeenCalledWith("exe_kavya");
    expect(calls.removeUser).toHaveBeenCalledWith("anjali_listener");
    expect(() => ringUser(k, "")).toThrow();
  });

  // No document is stored for anjali_listener itself, so its call is found only through the
  // specialists' ids. Groups are read alphabetically, which would put c1 first; the later date
  // moves c2 ahead.
  it("lists the call history newest first, also under groups that have no document", async () => {
    const { k } = stubHandle();
    await k.cloud.set("RecentCalls/anjali_listener/Calls/c1", {
      inviterName: "Asha",
      invitee: "Anjali",
      date: { $timestamp: "2025-03-01T10:00:00.000Z" },
      duration: 3,
    });
    await k.cloud.set("RecentCalls/someone_else", {});
    await k.cloud.set("RecentCalls/someone_else/Calls/c2", {
      inviterName: "Asha",
      invitee: "Someone",
      date: { $timestamp: "2025-03-02T10:00:00.000Z" },
      duration: "1",
    });
    const rows = await listCallHistory(k);
    expect(rows.map((r) => [r.group, r.id])).toEqual([
      ["someone_else", "c2"],
      ["anjali_listener", "c1"],
    ]);
  });
});
