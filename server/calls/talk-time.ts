// Talk time from presence: the time during which both the caller and the specialist were in
// the room, over all their sessions, whatever order the callbacks arrived in. Each life of the
// room (`room_seq`) closes its own sessions; a session whose logout never came ends at
// `openUntil` (when the call service said the room was empty, or the cap), never at the last
// callback.
import type { RoomEvent } from "./room-callback";

export interface Session {
  readonly account: string;
  readonly seq: string;
  readonly from: number;
  readonly to: number | null;
}

export interface Presence {
  /** Each session of each account: from its login to its logout (null: no logout seen). */
  readonly sessions: readonly Session[];
  /** When each life of the room closed. */
  readonly closedAt: ReadonlyMap<string, number>;
}

export function presenceOf(events: readonly RoomEvent[]): Presence {
  const byKey = new Map<string, { account: string; seq: string; from: number | null; to: number | null }>();
  const closedAt = new Map<string, number>();
  for (const e of events) {
    const seq = e.seq ?? "";
    if (e.kind === "close") {
      closedAt.set(seq, Math.min(closedAt.get(seq) ?? Number.POSITIVE_INFINITY, e.atMs));
      continue;
    }
    const key = `${e.account}\u0000${seq}\u0000${e.session}`;
    const s = byKey.get(key) ?? { account: e.account, seq, from: null, to: null };
    if (e.kind === "login") s.from = s.from === null ? e.atMs : Math.min(s.from, e.atMs);
    else s.to = s.to === null ? e.atMs : Math.max(s.to, e.atMs);
    byKey.set(key, s);
  }
  // A logout whose login never arrived tells us nothing about how long the session was.
  const sessions = [...byKey.values()].flatMap((s) =>
    s.from === null ? [] : [{ account: s.account, seq: s.seq, from: s.from, to: s.to }],
  );
  return { sessions, closedAt };
}

/** Whether the session is known to have ended: its logout came, or its life of the room closed. */
function ended(p: Presence, s: Session): boolean {
  return s.to !== null || p.closedAt.has(s.seq);
}

/**
 * True when neither of `accounts` can still be in the room: each of their sessions has its
 * logout or its room closed (and at least one of them came, or the room closed).
 */
export function isOver(p: Presence, accounts: readonly string[]): boolean {
  const theirs = p.sessions.filter((s) => accounts.includes(s.account));
  if (theirs.length === 0) return p.closedAt.size > 0;
  return theirs.every((s) => ended(p, s));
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
 * overlapped, at most `capSeconds`, and when that began (null when they never met). A session
 * still open ends at `openUntil`.
 */
export function talkTime(
  p: Presence,
  caller: string,
  specialist: string,
  o: { openUntil: number; capSeconds?: number },
): { seconds: number; startedAt: number | null; capReachedAt: number | null } {
  const end = (s: Session) =>
    Math.min(s.to ?? o.openUntil, p.closedAt.get(s.seq) ?? Number.POSITIVE_INFINITY);
  const spans = (account: string) =>
    union(p.sessions.filter((s) => s.account === account).map((s): Span => [s.from, end(s)]));
  const a = spans(caller);
  const b = spans(specialist);
  const both: [number, number][] = [];
  for (const [a0, a1] of a) {
    for (const [b0, b1] of b) {
      const from = Math.max(a0, b0);
      const to = Math.min(a1, b1);
      if (to > from) both.push([from, to]);
    }
  }
  both.sort((x, y) => x[0] - y[0]);
  const capMs = o.capSeconds === undefined ? Number.POSITIVE_INFINITY : o.capSeconds * 1000;
  let ms = 0;
  let capReachedAt: number | null = null;
  for (const [from, to] of both) {
    if (capReachedAt === null && ms + (to - from) >= capMs) capReachedAt = from + (capMs - ms);
    ms += to - from;
  }
  return {
    seconds: Math.floor(Math.min(ms, capMs) / 1000),
    startedAt: both[0]?.[0] ?? null,
    capReachedAt,
  };
}
