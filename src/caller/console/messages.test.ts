/*
 * Checks how the console turns typed text into calls on the SMS and push controls, and how it
 * orders and filters what it reads back. Blank input is the recurring edge: it is dropped, not
 * passed on as an empty value.
 */
import { describe, expect, it } from "vitest";
import { failNextSms, filterLog, inboxNewestFirst, sendPush } from "./messages";
import { stubHandle } from "./test-handle";

describe("messages", () => {
  it("shows the inbox newest first", () => {
    const { k } = stubHandle();
    expect(inboxNewestFirst(k).map((m) => m.text)).toEqual(["second", "first"]);
  });

  // A message counts only for `refuse`, and only when it is not blank; with `network` it is
  // discarded.
  it.each([
    ["refuse", "Invalid number", ["refuse", "Invalid number"]],
    ["refuse", "  ", ["refuse"]],
    ["network", "ignored", ["network"]],
  ] as const)("queues the gateway fault %s with %j", (kind, message, args) => {
    const { k, sms } = stubHandle();
    failNextSms(k, kind, message);
    expect(sms.failNext).toHaveBeenCalledWith(...args);
  });

  // In the second row the blank `screen` leaves out the whole `data` part, not just the key inside
  // it.
  it.each([
    [
      { title: "Hi", body: "Top up", screen: "coins" },
      { title: "Hi", body: "Top up", data: { screen: "coins" } },
    ],
    [{ title: "Hi", body: "", screen: " " }, { title: "Hi" }],
    [{ title: "", body: "", screen: "profile" }, { data: { screen: "profile" } }],
  ])("sends %j as %j", (form, message) => {
    const { k, push } = stubHandle();
    sendPush(k, form, "tap");
    expect(push.send).toHaveBeenCalledWith(message, "tap");
  });

  // A filter of only spaces trims to nothing and so returns every line.
  it("filters the log in any case, keeping the order", () => {
    const lines = ["✅ Signed in", "Error updating coins: x", "error again"];
    expect(filterLog(lines, "ERROR")).toEqual(["Error updating coins: x", "error again"]);
    expect(filterLog(lines, " ")).toEqual(lines);
  });
});
