/*
 * Drives the call service client against a scripted fetch, so the signed query and the reading of
 * answers are checked with no network. Each test queues the answers it expects to be consumed,
 * calls a client method, then inspects the recorded URLs or the result. Clock and random bytes are
 * fixed, which makes nonce, timestamp and signature reproducible.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { callServerApi } from "./call-service-api";

const SECRET = "0123456789abcdef0123456789abcdef";
const md5Hex = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

function api(answers: unknown[]) {
  const asked: URL[] = [];
  // Answers leave the queue in order, and a string goes out raw so a body can be invalid JSON.
  // Once the queue is empty the body is empty too, so an unexpected extra request makes the client
  // reject.
  const fetchFn = (async (input: string | URL | Request) => {
    asked.push(new URL(String(input)));
    const next = answers.shift();
    return new Response(typeof next === "string" ? next : JSON.stringify(next), { status: 200 });
  }) as typeof fetch;
  const calls = callServerApi({
    appId: 1234,
    serverSecret: SECRET,
    md5Hex,
    fetch: fetchFn,
    clock: { now: () => 1_766_000_000_500 },
    random: { int: () => 0, bytes: (n) => new Uint8Array(n).fill(0xab) },
    base: "https://rtc-api.example/",
  });
  return { calls, asked };
}

describe("the call service's server API", () => {
  it("signs KickoutUser with md5(AppId + nonce + secret + timestamp) and names the room and users", async () => {
    const { calls, asked } = api([{ Code: 0, Message: "success", RequestId: "r" }]);
    await calls.kickoutUser("call_1", ["uid-a"]);
    const q = asked[0].searchParams;
    expect(asked[0].origin + asked[0].pathname).toBe("https://rtc-api.example/");
    // Eight bytes of 0xab become the 16-digit nonce, and 1766000000500 ms is floored to 1766000000
    // s.
    expect(Object.fromEntries(q)).toMatchObject({
      Action: "KickoutUser",
      AppId: "1234",
      SignatureNonce: "abababababababab",
      Timestamp: "1766000000",
      SignatureVersion: "2.0",
      RoomId: "call_1",
      Signature: md5Hex(`1234abababababababab${SECRET}1766000000`),
    });
    expect(q.getAll("UserId[]")).toEqual(["uid-a"]);
  });

  it("lists a room's users over every page of DescribeUserList", async () => {
    const { calls, asked } = api([
      { Code: 0, Data: { Marker: "m1", UserList: [{ UserId: "a" }] } },
      { Code: 0, Data: { Marker: "", UserList: [{ UserId: "b" }] } },
    ]);
    expect(await calls.roomUsers("call_1")).toEqual(["a", "b"]);
    // The first request sends an empty marker, the second sends back "m1", and the empty marker in
    // the second answer ends the loop.
    expect(asked.map((u) => u.searchParams.get("Marker"))).toEqual(["", "m1"]);
  });

  it.each([
    ["a refusal", { Code: 100000004, Message: "signature error" }],
    ["an answer that is not JSON", "<html>"],
  ])("rejects on %s", async (_, answer) => {
    const { calls } = api([answer]);
    await expect(calls.roomUsers("call_1")).rejects.toThrow();
  });
});
