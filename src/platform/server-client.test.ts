/*
 * Checks what the server client sends and how it turns each outcome into an answer or a
 * `ServerRefusal`. Most cases run it over an in-memory port that records requests, so the length
 * of `sent` tells a refusal made before sending from one read out of an answer. The auth stubs
 * either give a fixed token or reject, which decides whether a signed-in call gets as far as the
 * port. The last case uses the local world's server and auth instead, so the refusal it reads is
 * one that server produced.
 */
import { describe, expect, it } from "vitest";
import { createLocalWorld } from "../../world/local-world";
import { createLocalServer } from "../../world/server";
import type { ServerApi } from "./server-api";
import { DEFAULT_TEXTS, MAX_BODY_BYTES, ServerRefusal, serverClient } from "./server-client";
import { readConfig } from "./settings";

type Sent = { method: string; path: string; body: string; headers: Record<string, string> };

/** A server port that answers `status`/`body`, or fails like a broken network, and keeps what it was sent. */
function port(answer: { status: number; body: string } | "network"): { api: ServerApi; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    api: {
      async request(method, path, body, headers) {
        // Recorded before the failure below, so a request lost to the network still counts as
        // sent.
        sent.push({ method, path, body, headers });
        // `fetch` also rejects with a TypeError when the network fails; the client maps any
        // rejection here to status 0.
        if (answer === "network") throw new TypeError("Failed to fetch");
        return answer;
      },
    },
  };
}

const signedIn = { getIdToken: async () => "id-token" };
const signedOut = {
  getIdToken: async (): Promise<string> => {
    throw new Error("no user");
  },
};

describe("the server client", () => {
  it.each([
    {
      case: "a refusal keeps status, code, message and the extra fields",
      answer: {
        status: 429,
        body: JSON.stringify({ error: { code: "rate-limited", message: "Wait.", retryAfterSeconds: 12 } }),
      },
      want: {
        kind: "refused",
        status: 429,
        code: "rate-limited",
        message: "Wait.",
        extra: { retryAfterSeconds: 12 },
      },
    },
    {
      case: "a refusal without code or message",
      answer: { status: 500, body: "{}" },
      want: {
        kind: "refused",
        status: 500,
        code: "failed",
        message: "Something went wrong. Please try again.",
      },
    },
    {
      case: "an answer that is not JSON, even a 200",
      answer: { status: 200, body: "<html>gateway</html>" },
      want: { kind: "unreadable", status: 200, code: "not-json", message: DEFAULT_TEXTS.unexpected },
    },
    {
      case: "a broken network",
      answer: "network" as const,
      want: { kind: "unreachable", status: 0, code: "unreachable", message: DEFAULT_TEXTS.unreachable },
    },
  ])("$case", async ({ answer, want }) => {
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // If the call resolved, `e` would be the plain answer and the class check would fail.
    const { api } = port(answer);
    const e = await serverClient(api, signedIn)
      .call("/admin/me", {})
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ServerRefusal);
    // Compares only the fields listed in `want`, so a row without `extra` says nothing about it.
    expect(e).toMatchObject(want);
  });

  it("sends the ID token when signed in, none when told not to, and refuses without a token", async () => {
    const { api, sent } = port({ status: 200, body: JSON.stringify({ sent: true, expiresInSeconds: 300 }) });
    await serverClient(api, signedIn).call("/specialist/otp/send", { phone: "9876543210" });
    // This auth rejects whenever it is asked, so the call succeeding shows that `signedIn: false`
    // skips the token lookup altogether.
    await serverClient(api, signedOut).call(
      "/otp/send",
      { phone: "9876543210", purpose: "sign-in" },
      { signedIn: false },
    );
    expect(sent.map((s) => s.headers.Authorization)).toEqual(["Bearer id-token", undefined]);
    expect(JSON.parse(sent[0].body)).toEqual({ phone: "9876543210" });
    await expect(serverClient(api, signedOut).call("/admin/me", {})).rejects.toMatchObject({
      kind: "signed-out",
      status: 401,
      code: "unauthenticated",
    });
    // Still the two earlier calls: the missing token stopped the third before it reached the port.
    expect(sent).toHaveLength(2);
  });

  it("asks a GET route with its body as the query, and sends no body over the limit", async () => {
    const { api, sent } = port({ status: 200, body: JSON.stringify({ token: "t", expiresInSeconds: 60 }) });
    const client = serverClient(api, signedIn);
    expect(await client.call("/calls/token", { userId: "a b" })).toEqual({
      token: "t",
      expiresInSeconds: 60,
    });
    expect(sent[0]).toMatchObject({ method: "GET", path: "/calls/token?userId=a+b", body: "" });
    // The reason alone is 16384 characters, exactly the limit, so the JSON around it pushes the
    // body over.
    const reason = "x".repeat(MAX_BODY_BYTES);
    await expect(
      client.call("/admin/requests/reject", { kind: "payment", id: "r1", reason }),
    ).rejects.toMatchObject({ status: 413, code: "too-large" });
    expect(sent).toHaveLength(1);
    // A null server gives the same kind as a failed network; only the code tells them apart.
    await expect(serverClient(null, signedIn).call("/admin/me", {})).rejects.toMatchObject({
      kind: "unreachable",
      code: "no-server",
    });
  });

  it("reads our server's own refusals", async () => {
    const world = createLocalWorld({ config: readConfig({}), seed: false, makeServer: createLocalServer });
    const client = serverClient(world.platform.server, world.auth);
    // `invalid-phone` is not among the client's own codes, so it must have come from the server's
    // JSON.
    await expect(
      client.call("/otp/send", { phone: "12", purpose: "sign-in" }, { signedIn: false }),
    ).rejects.toMatchObject({ kind: "refused", status: 400, code: "invalid-phone" });
  });
});
