import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServerDeps, ServerStore, StoredDoc } from "../ports";
import { serverWorld } from "../test-support/page-world";
import { SWEEP_PAGE, SWEEP_PARALLEL, sweepCalls, UNJOINED_CALL_MS } from "./call-rooms";

/** What a store read or write costs on the wire, and the call service's answer. */
const STORE_MS = 15;
const CALL_SERVICE_MS = 80;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The store port with every request taking `STORE_MS` of the (fake) clock. */
function slowStore(store: ServerStore): ServerStore {
  const slow =
    <A extends unknown[], R>(f: (...a: A) => Promise<R>, ms = STORE_MS) =>
    async (...a: A): Promise<R> => {
      await wait(ms);
      return f(...a);
    };
  return {
    get: slow((path: string) => store.get(path)),
    query: slow((...a: Parameters<ServerStore["query"]>) => store.query(...a)),
    list: slow((...a: Parameters<ServerStore["list"]>) => store.list(...a)),
    runTransaction: <T>(fn: Parameters<ServerStore["runTransaction"]>[0]) =>
      slow(() => store.runTransaction(fn) as Promise<T>, STORE_MS * 3)(),
    batch: () => {
      const b = store.batch();
      b.commit = slow(b.commit.bind(b));
      return b;
    },
    serverTimestamp: () => store.serverTimestamp(),
    increment: (by) => store.increment(by),
    timestamp: (ms) => store.timestamp(ms),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the sweep", () => {
  it("goes through 5,000 open calls, a bounded number at a time, within its minute", async () => {
    const s = serverWorld();
    const server = s.world.server;
    if (!server) throw new Error("not in server mode");
    const store = server.deps.store;
    const t0 = Date.parse("2026-03-02T09:00:00Z");
    const OPEN = 5000;
    // Every 50th call's room is empty (its last callbacks lost): the sweep settles those.
    const emptyRoom = (i: number) => i % 50 === 0;
    for (let i = 0; i < OPEN; i++) {
      const id = `call${String(i).padStart(5, "0")}`;
      await store
        .batch()
        .set(`Calls/${id}`, {
          callId: id,
          roomId: id,
          uid: `u${i}`,
          callerName: "Asha",
          executiveId: "meera",
          specialistName: "Meera",
          wallet: "coins",
          cause: "wallet",
          capSeconds: 3600,
          // Shuffled against their ids, so the cursor's order is not the ids' order.
          startedAtMs: t0 - UNJOINED_CALL_MS - ((i * 7919) % OPEN) * 100,
          state: "open",
          openFor: `u${i}`,
        })
        .commit();
    }
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"], now: t0 });
    const asked = new Set<string>();
    let inFlight = 0;
    let most = 0;
    const deps: ServerDeps = {
      ...server.deps,
      store: slowStore(store),
      clock: { ...server.deps.clock, now: () => Date.now() },
      calls: {
        ...server.deps.calls,
        async roomUsers(roomId) {
          asked.add(roomId);
          inFlight++;
          most = Math.max(most, inFlight);
          await wait(CALL_SERVICE_MS);
          inFlight--;
          return emptyRoom(Number(roomId.slice(4))) ? [] : [`u${Number(roomId.slice(4))}`, "meera"];
        },
      },
    };
    let done = false;
    const run = sweepCalls(deps).finally(() => {
      done = true;
    });
    while (!done) await vi.advanceTimersByTimeAsync(100);
    await run;
    const took = Date.now() - t0;
    expect(asked.size).toBe(OPEN);
    expect(most).toBeLessThanOrEqual(SWEEP_PARALLEL);
    expect(took).toBeLessThan(60_000);
    // One after another it would have taken the whole of every call's requests.
    expect(took).toBeLessThan((OPEN * (STORE_MS + CALL_SERVICE_MS)) / 4);
    vi.useRealTimers();
    const open: StoredDoc[] = [];
    for (let after: { value: unknown; id: string } | undefined; ; ) {
      const page = await store.list("Calls", {
        where: [["state", "open"]],
        orderBy: "startedAtMs",
        ...(after ? { after } : {}),
        limit: SWEEP_PAGE,
      });
      open.push(...page);
      if (page.length < SWEEP_PAGE) break;
      after = { value: page[page.length - 1].data.startedAtMs, id: page[page.length - 1].id };
    }
    // The empty rooms' calls are settled (nobody had joined: not connected); the rest stay open.
    expect(open).toHaveLength(OPEN - OPEN / 50);
    expect(open.every((d) => !emptyRoom(Number(d.id.slice(4))))).toBe(true);
  }, 60_000);
});
