// Talk time from presence: the time during which both the caller and the specialist were in
// the room, whatever order the callbacks arrived in. A session without its logout is closed
// at `openUntil` (the last moment the room is known to have been in use).
import type { RoomEvent } from "./room-callback";

export interface Presence {
  /** Each session of each account: from its login to its logout (null: still in). */
  readonly sessions: readonly { account: string; from: number; to: number | null }[];
  readonly closedAt: number | null;
  /** The latest time any event of the room carries. */
  readonly lastEventAt: number;
}

export function presenceOf(events: readonly RoomEvent[]): Presence {
  const byKey = new Map<string, { account: string; from: number | null; to: number | null }>();
  let closedAt: number | null = null;
  let lastEventAt = 0;
  for (const e of events) {
    lastEventAt = Math.max(lastEventAt, e.atMs);
    if (e.kind === "close") {
      closedAt = closedAt === null ? e.atMs : Math.min(closedAt, e.atMs);
      continue;
    }
    const key = `${e.account}\u0000${e.session}`;
    const s = byKey.get(key) ?? { account: e.account, from: null, to: null };
    if (e.kind === "login") s.from = s.from === null ? e.atMs : Math.min(s.from, e.atMs);
    else s.to = s.to === null ? e.atMs : Math.max(s.to, e.atMs);
    byKey.set(key, s);
  }
  // A logout whose login never arrived tells us nothing about how long the session was.
  const sessions = [...byKey.values()].flatMap((s) =>
    s.from === null ? [] : [{ account: s.account, from: s.from, to: s.to }],
  );
  return { sessions, closedAt, lastEventAt };
}

/** True when nobody can still be in the room: it closed, or every session has its logout. */
export function isOver(p: Presence): boolean {
  return p.closedAt !== null || (p.sessions.length > 0 && p.sessions.every((s) => s.to !== null));
}

type Span = readonly [number, number];

function union(spans: Span[]): Span[] {
  const sorted = spans.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/**
 * Whole seconds during which some session of `caller` and some session of `specialist`
 * overlapped, and when that began (null when they never met).
 */
export function talkTime(
  p: Presence,
  caller: string,
  specialist: string,
): { seconds: number; startedAt: number | null } {
  const end = (to: number | null) => Math.min(to ?? p.lastEventAt, p.closedAt ?? Number.POSITIVE_INFINITY);
  const spans = (account: string) =>
    union(p.sessions.filter((s) => s.account === account).map((s): Span => [s.from, end(s.to)]));
  const a = spans(caller);
  const b = spans(specialist);
  let ms = 0;
  let startedAt: number | null = null;
  for (const [a0, a1] of a) {
    for (const [b0, b1] of b) {
      const from = Math.max(a0, b0);
      const to = Math.min(a1, b1);
      if (to > from) {
        ms += to - from;
        startedAt = startedAt === null ? from : Math.min(startedAt, from);
      }
    }
  }
  return { seconds: Math.floor(ms / 1000), startedAt };
}
