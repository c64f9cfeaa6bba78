/*
 * Checks how the console's message helpers shape what they hand to the SMS and push stubs, and how
 * they order or filter what they read back. The sending tests compare the exact arguments of the
 * recorded call, so a blank field that slipped through would fail them. The device test also fills
 * the stub's cloud and replaces its push token.
 */
import { describe, expect, it } from "vitest";
import { failNextSms, filedDevices, filterLog, inboxNewestFirst, sendPush } from "./messages";
import { stubHandle } from "./test-handle";

describe("messages", () => {
  it("shows the inbox newest first", () => {
    const { k } = stubHandle();
    expect(inboxNewestFirst(k).map((m) => m.text)).toEqual(["second", "first"]);
  });

  // A message is passed on only for "refuse" and only when it is not blank after trimming.
  it.each([
    ["refuse", "Invalid number", ["refuse", "Invalid number"]],
    ["refuse", "  ", ["refuse"]],
    ["network", "ignored", ["network"]],
  ] as const)("queues the gateway fault %s with %j", (kind, message, args) => {
    const { k, sms } = stubHandle();
    failNextSms(k, kind, message);
    expect(sms.failNext).toHaveBeenCalledWith(...args);
  });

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

  it("sends a push to another device's token, and lists the filed devices but this tab's", async () => {
    const { k, push } = stubHandle();
    // The older device is filed first, so the expected order cannot come from the order of
    // writing.
    await k.cloud.set("user_tokens/tok_old", {
      userId: "u1",
      timestamp: { $timestamp: "2025-03-01T10:00:00Z" },
    });
    await k.cloud.set("user_tokens/tok_new", {
      userId: "u2",
      timestamp: { $timestamp: "2025-03-02T10:00:00Z" },
    });
    await k.cloud.set("user_tokens/tok_mine", { userId: "u3" });
    // This has to be set before `filedDevices` runs, which reads the token once and leaves out the
    // document with that id.
    push.token = () => "tok_mine";
    // A label shows the last six characters of the token, so "tok_new" becomes "ok_new".
    expect(await filedDevices(k)).toEqual([
      { token: "tok_new", label: "Device …ok_new (u2)" },
      { token: "tok_old", label: "Device …ok_old (u1)" },
    ]);
    sendPush(k, { title: "Hi", body: "", screen: "" }, "foreground", "tok_new");
    expect(push.send).toHaveBeenCalledWith({ title: "Hi" }, "foreground", "tok_new");
  });

  it("filters the log in any case, keeping the order", () => {
    const lines = ["✅ Signed in", "Error updating coins: x", "error again"];
    // The filter is lower-cased like each line, so "ERROR" finds both spellings.
    expect(filterLog(lines, "ERROR")).toEqual(["Error updating coins: x", "error again"]);
    expect(filterLog(lines, " ")).toEqual(lines);
  });
});
