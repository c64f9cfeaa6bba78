/*
 * Drives the local SMS gateway through the HTTP client's port and checks what comes out: the
 * answer, the inbox and the debug log. Each test builds its own world, so messages and pending
 * faults do not carry over; only the `onSmsDelivered` channel is shared across worlds. A valid
 * request is the starting point, and the refusal cases each spoil one part of it.
 */
import { describe, expect, it, vi } from "vitest";
import { systemClock } from "../../src/platform/clock";
import { localConfig } from "../../src/platform/settings";
import { createLocalDebugLog } from "../debug-log";
import type { LocalDeps } from "../deps";
import { createLocalHttp } from "../http";
import { onSmsDelivered } from "./inbox";

const URL_ = `https://${localConfig.sms.host}/dev/bulkV2`;
const KEY = localConfig.sms.apiKey;
/**
 * A body the gateway accepts; `over` replaces single fields, so `good({ route: "q" })` can fail on
 * the route alone.
 */
const good = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    sender_id: "QUVENT",
    message: "743802",
    variables_values: "482913",
    route: "dlt",
    numbers: "9876543210",
    ...over,
  });
const headers = (over: Record<string, string> = {}) => ({
  authorization: KEY,
  "Content-Type": "application/json",
  ...over,
});

// The gateway needs only the configuration and the clock of a world.
function world() {
  const log = createLocalDebugLog();
  // The cast lets three fields pass for a whole `LocalDeps`: if the client comes to read another
  // one, it gets undefined here with no type error.
  const http = createLocalHttp({ config: localConfig, clock: systemClock, log } as unknown as LocalDeps);
  return {
    platform: { http: http.port },
    control: { sms: http.control },
    log,
    reset: async () => http.reset(),
  };
}

describe("local SMS gateway", () => {
  it("delivers the code to the inbox and answers return true", async () => {
    const w = world();
    const heard = vi.fn();
    const stop = onSmsDelivered(heard);
    const res = await w.platform.http.post(URL_, headers(), good());
    // The listener set belongs to the inbox module, so this one is removed before any assertion
    // can throw and leave it behind.
    stop();
    expect(res.status).toBe(200);
    const data = JSON.parse(res.body);
    expect(data.return).toBe(true);
    // The code belongs in the inbox alone, not in the answer or the log. The gateway replaces
    // digits in its request id, so the id cannot match by chance.
    expect(res.body).not.toContain("482913");
    const inbox = w.control.sms.inbox();
    expect(inbox).toHaveLength(1);
    expect(inbox[0].to).toBe("9876543210");
    expect(inbox[0].text).toContain("482913");
    expect(Date.parse(inbox[0].at)).not.toBeNaN();
    expect(heard).toHaveBeenCalledWith(inbox[0]);
    expect(w.log.lines().join("\n")).not.toContain("482913");
  });

  it("accepts the resend request without a template", async () => {
    const w = world();
    const body = JSON.parse(good());
    // An absent template skips the template check, whereas a present but different one is refused.
    delete body.message;
    const res = await w.platform.http.post(URL_, headers(), JSON.stringify(body));
    expect(JSON.parse(res.body).return).toBe(true);
    expect(w.control.sms.inbox()).toHaveLength(1);
  });

  // The key is checked first, hence 401 there and 400 for the rest. "98765 4321" and "+919876543"
  // are both ten characters long, so it is the digits-only rule that refuses them, not the length.
  // The unquoted number fails earlier, because every field must be a string.
  it.each([
    ["a wrong key", headers({ authorization: "nope" }), good(), 401],
    ["no key", { "Content-Type": "application/json" }, good(), 401],
    ["a form body type", headers({ "Content-Type": "text/plain" }), good(), 400],
    ["a body that is not JSON", headers(), "sender_id=QUVENT", 400],
    ["another route", headers(), good({ route: "q" }), 400],
    ["another sender", headers(), good({ sender_id: "OTHERS" }), 400],
    ["another template", headers(), good({ message: "1" }), 400],
    ["no code", headers(), good({ variables_values: "" }), 400],
    ["a number with a blank", headers(), good({ numbers: "98765 4321" }), 400],
    ["a number with +91", headers(), good({ numbers: "+919876543" }), 400],
    ["a number value", headers(), good({ numbers: 9876543210 }), 400],
  ])("refuses %s, delivering nothing", async (_what, h, body, status) => {
    const w = world();
    const res = await w.platform.http.post(URL_, h, body);
    expect(res.status).toBe(status);
    const data = JSON.parse(res.body);
    expect(data.return).toBe(false);
    expect(typeof data.message).toBe("string");
    expect(w.control.sms.inbox()).toEqual([]);
  });

  it.each([
    ["http://", `http://${localConfig.sms.host}/dev/bulkV2`],
    ["another host", "https://example.com/dev/bulkV2"],
    ["another path", `https://${localConfig.sms.host}/dev/bulk`],
    ["a query", `https://${localConfig.sms.host}/dev/bulkV2?x=1`],
  ])("any other address (%s) is unreachable", async (_what, url) => {
    const w = world();
    await expect(w.platform.http.post(url, headers(), good())).rejects.toThrow("Failed to fetch");
  });

  it("injected faults apply to the next request only", async () => {
    const w = world();
    const post = () => w.platform.http.post(URL_, headers(), good());

    // One fault is held at a time and cleared as the next request is handled, so each is set just
    // before its post.
    w.control.sms.failNext("refuse", "DLT template blocked");
    let res = await post();
    expect(res.status).not.toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ return: false, message: "DLT template blocked" });

    w.control.sms.failNext("refuse-without-message");
    res = await post();
    // The HTTP status is 200 although sending was refused: only `return` tells the two apart.
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ return: false });

    w.control.sms.failNext("not-json");
    res = await post();
    expect(() => JSON.parse(res.body)).toThrow();

    w.control.sms.failNext("network");
    await expect(post()).rejects.toThrow("Failed to fetch");

    // A fault is answered before the body is looked at, so the four requests above delivered
    // nothing and the fifth is the first to arrive.
    expect(w.control.sms.inbox()).toEqual([]);
    res = await post();
    expect(JSON.parse(res.body).return).toBe(true);
    expect(w.control.sms.inbox()).toHaveLength(1);
  });

  it("reset empties the inbox and drops a pending fault", async () => {
    const w = world();
    await w.platform.http.post(URL_, headers(), good());
    w.control.sms.failNext("network");
    await w.reset();
    expect(w.control.sms.inbox()).toEqual([]);
    // Had the fault outlived the reset, this post would reject instead of answering 200.
    const res = await w.platform.http.post(URL_, headers(), good());
    expect(res.status).toBe(200);
  });
});
