// A call as the server follows it. The server starts every call (`start-route.ts`:
// Calls/{callId}, whose id is its room's). Every callback of its room is kept as an event
// under CallRooms/{roomId}/Events (created only if absent, so a retried callback adds
// nothing). The call is billed once, from the presence of its own caller and its own
// specialist, capped at what the wallet allowed when it started, when the room closed or both
// have left; the sweep settles a call whose last callbacks were lost once the call service says
// its room is empty, and removes a caller whose talk reached the cap.
import { spendingPath } from "../../src/domain/daily-spending";
import { COLLECTIONS, paths } from "../../src/domain/records";
import type { ServerDeps, StoreTransaction } from "../ports";
import { storeValues, writeAll } from "../shared/commit-writes";
import { sha1Hex } from "../shared/digest";
import { expiresAfter, KEPT } from "../shared/expiry";
import { decideCallBilling } from "./billing-decision";
import type { RoomEvent } from "./room-callback";
import { isOver, type Presence, presenceOf, talkTime } from "./talk-time";

/** A call that nobody joined is closed after this long (the invitation rings for 20 s). */
export const UNJOINED_CALL_MS = 2 * 60_000;
/** When the call service cannot be asked, a call is settled this long after its cap ran out. */
export const UNREACHABLE_MARGIN_MS = 10 * 60_000;

/** Calls/{callId} as `POST /calls/start` writes it. */
export interface CallDoc {
  readonly callId: string;
  readonly roomId: string;
  readonly uid: string;
  readonly callerName: string;
  /** The specialist's id at the call service (and of their call history). */
  readonly executiveId: string;
  readonly specialistName: string;
  readonly wallet: "time" | "coins";
  readonly cause: "wallet" | "dailyLimit";
  /** Whole seconds of talk the wallet paid for when the call started. */
  readonly capSeconds: number;
  /** The part of the cap the minutes pay for (absent on calls started before minutes-then-coins). */
  readonly timeSeconds?: number;
  readonly startedAtMs: number;
  /** open → billed, or not-connected when nobody ever joined. */
  readonly state: "open" | "billed" | "not-connected";
  /** The caller's uid while the call is open, else null: how "one open call a user" is found. */
  readonly openFor: string | null;
  /** When the server removed the caller at the cap. */
  readonly removedAtMs?: number;
  /** The talk the caller's app measured, reported at its end (`POST /calls/end`). */
  readonly reportedSeconds?: number;
}

export function readCall(data: Record<string, unknown> | null): CallDoc | null {
  if (data === null || typeof data.uid !== "string" || typeof data.roomId !== "string") return null;
  return data as unknown as CallDoc;
}

const eventsOf = (roomId: string) => `${paths.callRoom(roomId)}/Events`;

/** Keeps a callback's event; false when it was kept before. */
export async function recordRoomEvent(deps: ServerDeps, e: RoomEvent, ours: boolean): Promise<boolean> {
  const { store, clock } = deps;
  const key =
    e.kind === "close"
      ? `close|${e.seq}|${e.atMs}`
      : `${e.kind}|${e.account}|${e.seq}|${e.session}|${e.atMs}`;
  const id = await sha1Hex(key);
  return store
    .batch()
    .create(`${eventsOf(e.roomId)}/${id}`, {
      ...e,
      roomId: e.roomId,
      ...expiresAfter(store, clock.now(), KEPT.room),
    })
    .set(
      paths.callRoom(e.roomId),
      // A room the server did not start is kept for the operator and never billed.
      {
        roomId: e.roomId,
        lastReceivedAt: clock.now(),
        ...(ours ? {} : { state: "not-started" }),
        ...expiresAfter(store, clock.now(), KEPT.room),
      },
      { merge: true },
    )
    .commit();
}

async function eventsIn(tx: StoreTransaction, roomId: string): Promise<RoomEvent[]> {
  return (await tx.query(eventsOf(roomId), "roomId", roomId, 1000)).map(
    (d) => d.data as unknown as RoomEvent,
  );
}

export type SettleOutcome = "billed" | "already-billed" | "in-progress" | "not-connected" | "unknown-call";

/**
 * Bills the call when it is over. `emptyAt`: the call service said the room was empty then
 * (or, when it cannot be asked, the call is long past its cap): sessions without a logout end
 * there, and the call is over whatever the callbacks say.
 */
export async function settleCall(
  deps: ServerDeps,
  callId: string,
  emptyAt?: number,
): Promise<{ outcome: SettleOutcome; seconds?: number; amount?: number }> {
  const { store, log } = deps;
  const values = storeValues(store);
  const result = await store.runTransaction(async (tx) => {
    const call = readCall(await tx.get(paths.serverCall(callId)));
    if (call === null) return { outcome: "unknown-call" as const };
    if (call.state === "billed") return { outcome: "already-billed" as const };
    const presence = presenceOf(await eventsIn(tx, call.roomId));
    const both = [call.uid, call.executiveId];
    if (emptyAt === undefined && !isOver(presence, both)) return { outcome: "in-progress" as const };
    const marker = await tx.get(paths.openCall(call.uid));
    // The user's open-call marker goes with the call it names.
    const closeMarker = () => {
      if (marker?.callId === callId) tx.delete(paths.openCall(call.uid));
    };
    const user = await tx.get(paths.user(call.uid));
    const charged = await tx.get(paths.callCharge(call.uid, callId));
    const daySpending = await tx.get(spendingPath(call.uid, call.startedAtMs));
    const callPath = paths.serverCall(callId);
    if (charged !== null) {
      closeMarker();
      tx.set(callPath, { state: "billed", openFor: null }, { merge: true });
      return { outcome: "already-billed" as const };
    }
    const seen = talkTime(presence, call.uid, call.executiveId, {
      openUntil: Math.min(emptyAt ?? Number.POSITIVE_INFINITY, lastKnown(presence, call, emptyAt)),
      capSeconds: call.capSeconds,
    });
    // The app's own measure, when it sent one, may lower the bill (the service's presence
    // runs on through a reconnection that never came back), never raise it.
    const talk =
      call.reportedSeconds === undefined
        ? seen
        : { ...seen, seconds: Math.min(seen.seconds, call.reportedSeconds) };
    const joined = presence.sessions.some((s) => both.includes(s.account));
    if (!joined || user === null) {
      closeMarker();
      tx.set(
        callPath,
        { state: "not-connected", openFor: null, endedAt: values.serverTimestamp() },
        { merge: true },
      );
      return { outcome: "not-connected" as const };
    }
    const { charge, writes } = decideCallBilling(
      {
        callId,
        talk,
        caller: { uid: call.uid, data: user },
        specialist: { id: call.executiveId, name: call.specialistName },
        wallet: call.wallet,
        startedAtMs: call.startedAtMs,
        daySpending,
      },
      values,
    );
    writeAll(tx, writes);
    closeMarker();
    tx.set(
      callPath,
      {
        state: "billed",
        openFor: null,
        billedSeconds: charge.seconds,
        billedAmount: charge.amount,
        billedAt: values.serverTimestamp(),
      },
      { merge: true },
    );
    return {
      outcome: "billed" as const,
      seconds: charge.seconds,
      amount: charge.amount,
      wallet: charge.wallet,
    };
  });
  if (result.outcome === "billed") {
    log.info(
      `Call ${callId} billed${emptyAt === undefined ? "" : " by the sweep"}: ${result.seconds} s, ${result.amount} ${result.wallet === "time" ? "minutes" : "coins"}`,
    );
  }
  return result;
}

/**
 * Where a session without its logout ends when the room is known to be over: at the removal
 * if the server removed the caller, else where the service saw the room empty; at the latest
 * at the cap's end (a session never counts past what the wallet paid for).
 */
function lastKnown(p: Presence, call: CallDoc, emptyAt: number | undefined): number {
  const capEnd = talkTime(p, call.uid, call.executiveId, {
    openUntil: Number.POSITIVE_INFINITY,
    capSeconds: call.capSeconds,
  }).capReachedAt;
  return Math.min(
    call.removedAtMs ?? Number.POSITIVE_INFINITY,
    emptyAt ?? Number.POSITIVE_INFINITY,
    capEnd ?? Number.POSITIVE_INFINITY,
  );
}

/** Removes the caller from the room through the call service; true when it did. */
async function removeCaller(deps: ServerDeps, call: CallDoc, why: string): Promise<boolean> {
  try {
    await deps.calls.kickoutUser(call.roomId, [call.uid]);
  } catch (e) {
    deps.log.error(`Call ${call.callId}: the caller could not be removed (${why}): ${describe(e)}`);
    return false;
  }
  deps.log.info(`Call ${call.callId}: caller removed (${why})`);
  return true;
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Removes one account from a room through the call service, logging why; never throws. */
export async function removeFromRoom(
  deps: ServerDeps,
  roomId: string,
  account: string,
  why: string,
): Promise<void> {
  try {
    await deps.calls.kickoutUser(roomId, [account]);
    deps.log.info(`Room ${roomId}: ${account} removed (${why})`);
  } catch (e) {
    deps.log.error(`Room ${roomId}: ${account} could not be removed (${why}): ${describe(e)}`);
  }
}

/**
 * Whether the call's caller has used up its cap: removed at it already (the removal is final),
 * or talked that long by the room's callbacks so far.
 */
export async function capReached(deps: ServerDeps, call: CallDoc): Promise<boolean> {
  if (call.removedAtMs !== undefined) return true;
  const events = (await deps.store.query(eventsOf(call.roomId), "roomId", call.roomId, 1000)).map(
    (d) => d.data as unknown as RoomEvent,
  );
  const talk = talkTime(presenceOf(events), call.uid, call.executiveId, {
    openUntil: deps.clock.now(),
    capSeconds: call.capSeconds,
  });
  return talk.capReachedAt !== null;
}

/** A login into a call already billed is removed at once: a room is good for one call. */
export async function refuseLateLogin(deps: ServerDeps, call: CallDoc, account: string): Promise<void> {
  try {
    await deps.calls.kickoutUser(call.roomId, [account]);
    deps.log.info(`Call ${call.callId}: ${account} joined after the call was billed and was removed`);
  } catch (e) {
    deps.log.error(`Call ${call.callId}: a late login could not be removed: ${describe(e)}`);
  }
}

/** The open calls the sweep reads at a time. */
export const SWEEP_PAGE = 200;
/** How many open calls it works on at once (each a few reads and a call-service request). */
export const SWEEP_PARALLEL = 32;
/** The sweep runs every minute; a run stops starting pages after this, before the next run. */
export const SWEEP_BUDGET_MS = 50_000;

/** Runs `work` over `items`, at most `bound` at a time. */
async function inParallel<T>(
  items: readonly T[],
  bound: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(bound, items.length) }, worker));
}

/**
 * One run of the sweep over the open calls: removes callers whose talk reached the cap,
 * settles calls whose room the call service says is empty (or, when it cannot be asked, that
 * are long past their cap). It pages through every open call, oldest first, from a cursor (a
 * call settled meanwhile moves no other out of its page), working on several at once. Answers
 * how many it billed.
 */
export async function sweepCalls(deps: ServerDeps): Promise<number> {
  const { store, clock, log } = deps;
  const began = clock.now();
  let after: { value: unknown; id: string } | undefined;
  let billed = 0;
  for (;;) {
    const page = await store.list(COLLECTIONS.serverCalls, {
      where: [["state", "open"]],
      orderBy: "startedAtMs",
      ...(after ? { after } : {}),
      limit: SWEEP_PAGE,
    });
    await inParallel(page, SWEEP_PARALLEL, async (doc) => {
      const call = readCall(doc.data);
      if (call !== null && (await sweepCall(deps, call))) billed++;
    });
    if (page.length < SWEEP_PAGE) break;
    const last = page[page.length - 1];
    after = { value: last.data.startedAtMs, id: last.id };
    if (clock.now() - began >= SWEEP_BUDGET_MS) {
      log.error(
        `Sweep: stopped after ${clock.now() - began} ms with open calls left; the next run starts again`,
      );
      break;
    }
  }
  return billed;
}

/** The sweep of one open call; true when it billed it. */
async function sweepCall(deps: ServerDeps, call: CallDoc): Promise<boolean> {
  const { store, clock, log } = deps;
  try {
    const now = clock.now();
    const events = (await store.query(eventsOf(call.roomId), "roomId", call.roomId, 1000)).map(
      (d) => d.data as unknown as RoomEvent,
    );
    const presence = presenceOf(events);
    const joined = presence.sessions.some((s) => s.account === call.uid || s.account === call.executiveId);
    if (!joined && now - call.startedAtMs < UNJOINED_CALL_MS) return false;
    let inRoom: string[] | null;
    try {
      inRoom = await deps.calls.roomUsers(call.roomId);
    } catch (e) {
      log.error(`Sweep: the call service could not say who is in ${call.roomId}: ${describe(e)}`);
      inRoom = null;
    }
    if (inRoom === null) {
      if (now >= call.startedAtMs + call.capSeconds * 1000 + UNREACHABLE_MARGIN_MS) {
        return (await settleCall(deps, call.callId, now)).outcome === "billed";
      }
      return false;
    }
    if (!inRoom.includes(call.uid) && !inRoom.includes(call.executiveId)) {
      return (await settleCall(deps, call.callId, now)).outcome === "billed";
    }
    const talk = talkTime(presence, call.uid, call.executiveId, {
      openUntil: now,
      capSeconds: call.capSeconds,
    });
    if (talk.capReachedAt !== null && inRoom.includes(call.uid)) {
      const why = call.cause === "dailyLimit" ? "the daily limit" : "the wallet's cap";
      if ((await removeCaller(deps, call, why)) && call.removedAtMs === undefined) {
        await store
          .batch()
          .set(
            paths.serverCall(call.callId),
            { removedAtMs: Math.max(talk.capReachedAt, 0) },
            { merge: true },
          )
          .commit();
      }
    }
  } catch (e) {
    log.error(`Sweep of call ${call.callId} failed: ${describe(e)}`);
  }
  return false;
}
