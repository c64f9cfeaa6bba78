/*
 * Runs the console's call actions against a stubbed control handle and checks what reaches the
 * call service. Each case builds its own handle in a chosen call state, runs one action, and then
 * looks at the stub's recorded calls. Refusals are checked twice, by the thrown message and by the
 * service method staying uncalled. The history test writes documents through the stub's cloud and
 * reads them back merged.
 */
import { describe, expect, it } from "vitest";
import {
  acceptCall,
  declineCall,
  endAsRemote,
  listCallHistory,
  removeUser,
  ringUser,
  setTimeScale,
} from "./calls";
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

  // Empty text needs its own check in the parser, as `Number("")` is 0 and not NaN; "fast" does
  // give NaN.
  it.each(["", "0", "-1", "fast"])("refuses the time scale %j", (text) => {
    const { k, calls } = stubHandle();
    expect(() => setTimeScale(k, text)).toThrow("above 0");
    expect(calls.setTimeScale).not.toHaveBeenCalled();
  });

  type Act = (k: ReturnType<typeof stubHandle>["k"]) => void;
  // These two wrap actions that take an id, so that every table row can be called with the handle
  // alone. The spaces around the second id show that it is trimmed before it is passed on.
  const ring: Act = (k) => ringUser(k, "exe_kavya");
  const remove: Act = (k) => removeUser(k, " anjali_listener ");
  it.each([
    ["accept", acceptCall as Act, "ringing-out", "accept", []],
    ["decline an outgoing call", declineCall as Act, "ringing-out", "decline", []],
    ["decline an incoming call", declineCall as Act, "ringing-in", "decline", []],
    ["end the call", endAsRemote as Act, "in-call", "endAsRemote", []],
    ["remove the user", remove, "in-call", "removeUser", ["anjali_listener"]],
    ["ring the user", ring, "idle", "ringUser", ["exe_kavya"]],
  ] as const)("can %s only when the call is in the state for it", (_, act, state, method, args) => {
    const ok = stubHandle(state);
    act(ok.k);
    expect(ok.calls[method]).toHaveBeenCalledWith(...args);
    for (const other of ["idle", "ringing-out", "ringing-in", "in-call"] as const) {
      // Declining is allowed in both ringing states, so the row for "ringing-out" must not expect
      // a refusal in "ringing-in", which has its own row.
      if (other === state || (method === "decline" && other.startsWith("ringing"))) continue;
      const no = stubHandle(other);
      expect(() => act(no.k)).toThrow();
      expect(no.calls[method]).not.toHaveBeenCalled();
    }
  });

  it("asks for the specialist before ringing or removing", () => {
    const { k, calls } = stubHandle("in-call");
    // The state here is "in-call", which would allow the removal, so only the blank id can cause
    // the error.
    expect(() => removeUser(k, " ")).toThrow("Choose who removes the user.");
    expect(() => ringUser(stubHandle().k, "")).toThrow("Choose the specialist who calls.");
    expect(calls.removeUser).not.toHaveBeenCalled();
  });

  it("rings nobody while nobody is signed in", () => {
    const { k, calls } = stubHandle("idle", null);
    // With the state at "idle", the missing user is the one thing left to refuse.
    expect(() => ringUser(k, "anjali_listener")).toThrow("Nobody is signed in to ring.");
    expect(calls.ringUser).not.toHaveBeenCalled();
  });

  it("lists the call history newest first, also under groups that have no document", async () => {
    const { k } = stubHandle();
    // No document is written for this group itself, so its call is found through the specialist's
    // `callId`.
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
    // Groups are read in sorted order, which puts c1 before c2; only the sort by date turns them
    // round.
    expect(rows.map((r) => [r.group, r.id])).toEqual([
      ["someone_else", "c2"],
      ["anjali_listener", "c1"],
    ]);
  });
});
