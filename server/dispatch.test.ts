/*
 * Sends requests through a simulated server world and checks the status, the error code and the
 * side effects that follow. The first group exercises the dispatcher: its refusals, the App Check
 * gate, the record of deliveries and the answer to an internal failure. The second drives the
 * store's batches directly over the same simulated cloud, where a replayed create must change
 * nothing and a failed update must leave nothing behind.
 */
import { describe, expect, it } from "vitest";
import { storeOverCloud } from "./homes/page";
import { serverWorld } from "./test-support/page-world";

describe("the dispatcher", () => {
  // The rows follow the dispatcher's order: path, method, body size, and then the handler's own
  // parsing. The size rows go just past 16 KiB, one of them by a single byte.
  it.each([
    { method: "GET", path: "/nowhere", body: "", status: 404, code: "not-found" },
    { method: "GET", path: "/otp/send", body: "", status: 405, code: "method-not-allowed" },
    { method: "POST", path: "/otp/send", body: "{not json", status: 400, code: "invalid-request" },
    { method: "POST", path: "/otp/verify", body: "[1,2]", status: 400, code: "invalid-request" },
    {
      method: "POST",
      path: "/otp/send",
      body: `{"name":"${"a".repeat(16 * 1024)}"}`,
      status: 413,
      code: "too-large",
    },
    {
      method: "POST",
      path: "/payments/webhook",
      body: "x".repeat(16 * 1024 + 1),
      status: 413,
      code: "too-large",
    },
  ] as const)("answers $method $path with $code", async ({ method, path, body, status, code }) => {
    const s = serverWorld();
    const server = s.world.control.server;
    // The App Check gate runs before the handler, so without a token the malformed bodies would
    // get 401 instead of 400.
    const token = (await server?.appCheckToken?.()) ?? "";
    const res = await server?.request(method, path, body, { "X-Firebase-AppCheck": token });
    expect(res?.status).toBe(status);
    const json = JSON.parse(res?.body ?? "{}");
    expect(json.error.code).toBe(code);
    // An error's extra fields would be spread beside these two, so the exact key list shows that
    // these refusals carry none.
    expect(Object.keys(json.error).sort()).toEqual(["code", "message"]);
  });

  it("refuses every request of the app without a genuine, current App Check token", async () => {
    const s = serverWorld();
    const server = s.world.control.server;
    const token = (await server?.appCheckToken?.()) ?? "";
    const body = JSON.stringify({ phone: "9876543210", purpose: "sign-in" });
    const [head, mac] = token.split(".");
    // Changes the first character of the second part, to 1 if it was 0 and to 0 otherwise, so the
    // forged token is sure to differ from the genuine one.
    const forged = `${head}.${mac.replace(/^./, (c) => (c === "0" ? "1" : "0"))}`;
    const answers = [];
    const tries: Record<string, string>[] = [
      {},
      { "X-Firebase-AppCheck": "" },
      { "X-Firebase-AppCheck": forged },
    ];
    for (const headers of tries) {
      answers.push(await server?.request("POST", "/otp/send", body, headers));
    }
    // A GET on another route, to show that the gate is not tied to one path or method.
    answers.push(await server?.request("GET", "/calls/token?userId=u1", "", {}));
    expect(answers.map((a) => [a?.status, JSON.parse(a?.body ?? "{}").error.code])).toEqual([
      [401, "app-not-verified"],
      [401, "app-not-verified"],
      [401, "app-not-verified"],
      [401, "app-not-verified"],
    ]);
    // The same token was current until now; moving the clock on by an hour is what gets it
    // refused.
    s.advance(60 * 60_000);
    const expired = await server?.request("POST", "/otp/send", body, { "X-Firebase-AppCheck": token });
    expect(expired?.status).toBe(401);
    // The gate refuses before the handler runs, so none of these tries sent a message.
    expect(s.world.control.sms.inbox()).toEqual([]);
    // The app's own requests carry one.
    const app = await s.world.platform.server?.request("POST", "/otp/send", body, {});
    // No header is passed here and the body is the same as before, so the earlier refusals came
    // from the token and not from the request.
    expect(app?.status).toBe(200);
  });

  it("lists what a stand-in delivered, oldest first, beside the gateway's answers", async () => {
    const s = serverWorld();
    await s.post("/otp/send", { phone: "9876543210", purpose: "sign-up", name: "Asha", gender: "Female" });
    const answer = await s.world.server?.deliver("/payments/webhook", '{"x":1}', { "x-signature": "abc" });
    // Unsigned, so refused; listed all the same.
    expect(answer?.status).toBe(401);
    const sent = s.world.control.server?.sent() ?? [];
    expect(sent.map((d) => [d.path, d.headers])).toEqual([
      ["/dev/bulkV2", { ":status": "200" }],
      ["/payments/webhook", { "x-signature": "abc" }],
    ]);
    expect(JSON.parse(sent[0].body)).toMatchObject({ return: true });
  });

  it("hides what went wrong inside behind a stable 500", async () => {
    const s = serverWorld();
    // The failure is not an ApiError, so the dispatcher must log its cause and give the client
    // just the fixed text.
    s.world.cloud.failNext("getDoc");
    const answer = await s.post("/otp/send", { phone: "9876543210", purpose: "sign-in" });
    expect(answer).toEqual({
      status: 500,
      json: { error: { code: "internal", message: "Something went wrong. Please try again." } },
    });
    expect(s.world.log.lines().some((l) => l.startsWith("Server: ❌ Server error on POST /otp/send"))).toBe(
      true,
    );
  });
});

describe("the store's batches", () => {
  it("apply a create-if-absent and its increments once, however often they are replayed", async () => {
    const s = serverWorld();
    const store = storeOverCloud(s.world.cloud);
    await s.world.control.cloud.set("users/u1", { Coins: 100 });
    // The create is keyed by the payment, so it guards the increment: once pay-1 exists, the whole
    // batch is dropped.
    const pay = () =>
      store
        .batch()
        .create("users/u1/Transactions/pay-1", { amount: 50 })
        .update("users/u1", { Coins: store.increment(50), lastUpdated: store.serverTimestamp() })
        .commit();
    expect(await Promise.all([pay(), pay(), pay()])).toEqual(expect.arrayContaining([true, false, false]));
    expect(await pay()).toBe(false);
    // The balance shows the increment ran once: 100 + 50 = 150, where four applications would give
    // 300.
    expect(await s.world.control.cloud.get("users/u1")).toMatchObject({ Coins: 150 });
  });

  it("writes nothing of a batch whose update finds no document", async () => {
    const s = serverWorld();
    const store = storeOverCloud(s.world.cloud);
    // The create is queued before the failing update, so finding a/1 absent afterwards shows that
    // the batch is all or nothing. A missing document rejects, unlike an existing one, which makes
    // commit answer false.
    const batch = store
      .batch()
      .create("a/1", { x: 1 })
      .update("b/missing", { y: store.increment(1) });
    await expect(batch.commit()).rejects.toMatchObject({ code: "not-found" });
    expect(await store.get("a/1")).toBeNull();
  });
});
