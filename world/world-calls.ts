// The call service's signalling, one per world, as the real service's cloud relays
// invitations between devices: the world knows which device has which user registered,
// hands an invitation to the invitee's device, carries the answer back, and keeps every
// call's room (who is in it, on which device) so any device's server API can ask about a
// room or remove someone from it. Each device's call service (calls/service.ts) still runs
// its own calls: the ringing, the running time, the screens and the reports to our server.
import type { CallInvitationData } from "../src/platform/call-kit";
import type { PortLike } from "./world-port";

/** What a device's call service tells the world. */
export type CallUp =
  | { k: "register"; userId: string }
  | { k: "unregister"; userId: string }
  /** Answered with `relayed`, `busy` (the invitee is in a call) or `nobody` (registered nowhere else). */
  | { k: "invite"; q: number; invitation: CallInvitationData; timeoutMs: number }
  /** The inviter gave up (cancelled, or the invitation rang out). */
  | { k: "cancel"; callId: string }
  /** The invitee turned it down (declined, refused by the app, or busy). */
  | { k: "reject"; callId: string }
  | { k: "accept"; callId: string }
  | { k: "join"; roomId: string; users: string[] }
  | { k: "leave"; roomId: string; users: string[] }
  | { k: "kickout"; q: number; roomId: string; users: string[] }
  | { k: "roomUsers"; q: number; roomId: string };

/** What the world tells a device's call service. */
export type CallDown =
  | { k: "answer"; q: number; outcome?: InviteOutcome; users?: string[] }
  | { k: "incoming"; invitation: CallInvitationData; timeoutMs: number }
  /** To the invitee: the inviter gave up. */
  | { k: "cancelled"; callId: string }
  /** To the inviter: the invitee turned it down. */
  | { k: "declined"; callId: string }
  /**
   * To both: the invitee accepted, and both are in the call's room. A side that no longer has
   * the call (its cancel crossed the accept) leaves it at once.
   */
  | { k: "connected"; callId: string; users: string[] }
  /** To an invitee that accepted an invitation no longer there. */
  | { k: "gone"; callId: string }
  /** The server removed these users (held by this device) from the room. */
  | { k: "kick"; roomId: string; users: string[] }
  /** Everyone this device had in the room with it on another device has left. */
  | { k: "peerLeft"; roomId: string };

/** How the world wraps what it says to a device's call service. */
export type CallDownMessage = { t: "call"; m: CallDown };

export type InviteOutcome = "relayed" | "busy" | "nobody";

/** A device's channel to the world's call part (one of the world link's). */
export interface CallChannel {
  post(m: CallUp): void;
  listen(handler: (m: CallDown) => void): void;
}

// ---- the world's side ----

export interface WorldCalls {
  handle(port: PortLike, m: CallUp): void;
  /** The device left (its page went away): as a peer whose connection was lost. */
  drop(port: PortLike): void;
  /** The world starts afresh. */
  reset(): void;
}

interface Ringing {
  readonly inviter: PortLike;
  readonly inviterId: string;
  readonly invitee: PortLike;
  readonly inviteeId: string;
}

export function createWorldCalls(): WorldCalls {
  /** The devices each user is registered on, oldest first: the latest takes the invitations. */
  const registered = new Map<string, PortLike[]>();
  const deviceOf = (userId: string) => registered.get(userId)?.at(-1);
  const unregister = (userId: string, port: PortLike) => {
    const left = (registered.get(userId) ?? []).filter((p) => p !== port);
    if (left.length > 0) registered.set(userId, left);
    else registered.delete(userId);
  };
  const ringing = new Map<string, Ringing>();
  /** Every call's room: who is in it, on which device. The room goes with its last user. */
  const rooms = new Map<string, Map<string, PortLike>>();

  const tell = (port: PortLike, m: CallDown) => port.postMessage({ t: "call", m } satisfies CallDownMessage);

  const inACall = (userId: string) => {
    for (const room of rooms.values()) if (room.has(userId)) return true;
    for (const r of ringing.values()) if (r.inviteeId === userId || r.inviterId === userId) return true;
    return false;
  };

  /** `port` takes `users` out of the room; whoever it leaves alone on another device hears it. */
  const leave = (roomId: string, users: readonly string[], port: PortLike) => {
    const room = rooms.get(roomId);
    if (!room) return;
    let left = false;
    for (const u of users)
      if (room.get(u) === port) {
        room.delete(u);
        left = true;
      }
    if (left) for (const p of new Set(room.values())) if (p !== port) tell(p, { k: "peerLeft", roomId });
    if (room.size === 0) rooms.delete(roomId);
  };

  const handle = (port: PortLike, m: CallUp): void => {
    switch (m.k) {
      case "register":
        unregister(m.userId, port);
        registered.set(m.userId, [...(registered.get(m.userId) ?? []), port]);
        return;
      case "unregister":
        unregister(m.userId, port);
        return;
      case "invite": {
        const { invitation } = m;
        const inviteeId = invitation.invitees[0]?.id ?? "";
        const device = deviceOf(inviteeId);
        if (device === undefined || device === port) {
          tell(port, { k: "answer", q: m.q, outcome: "nobody" });
          return;
        }
        if (inACall(inviteeId)) {
          tell(port, { k: "answer", q: m.q, outcome: "busy" });
          return;
        }
        ringing.set(invitation.callId, {
          inviter: port,
          inviterId: invitation.inviter.id,
          invitee: device,
          inviteeId,
        });
        tell(port, { k: "answer", q: m.q, outcome: "relayed" });
        tell(device, { k: "incoming", invitation, timeoutMs: m.timeoutMs });
        return;
      }
      case "cancel": {
        const r = ringing.get(m.callId);
        if (r?.inviter !== port) return;
        ringing.delete(m.callId);
        tell(r.invitee, { k: "cancelled", callId: m.callId });
        return;
      }
      case "reject": {
        const r = ringing.get(m.callId);
        if (r?.invitee !== port) return;
        ringing.delete(m.callId);
        tell(r.inviter, { k: "declined", callId: m.callId });
        return;
      }
      case "accept": {
        const r = ringing.get(m.callId);
        if (r?.invitee !== port) {
          tell(port, { k: "gone", callId: m.callId });
          return;
        }
        ringing.delete(m.callId);
        rooms.set(
          m.callId,
          new Map([
            [r.inviterId, r.inviter],
            [r.inviteeId, r.invitee],
          ]),
        );
        const users = [r.inviterId, r.inviteeId];
        tell(r.invitee, { k: "connected", callId: m.callId, users });
        tell(r.inviter, { k: "connected", callId: m.callId, users });
        return;
      }
      case "join": {
        const room = rooms.get(m.roomId) ?? new Map<string, PortLike>();
        for (const u of m.users) room.set(u, port);
        rooms.set(m.roomId, room);
        return;
      }
      case "leave":
        leave(m.roomId, m.users, port);
        return;
      case "kickout": {
        // As KickoutUser: the users are out of the room at once; their devices hear why.
        const room = rooms.get(m.roomId);
        const byDevice = new Map<PortLike, string[]>();
        for (const u of m.users) {
          const p = room?.get(u);
          if (p) byDevice.set(p, [...(byDevice.get(p) ?? []), u]);
        }
        for (const [p, users] of byDevice) {
          tell(p, { k: "kick", roomId: m.roomId, users });
          leave(m.roomId, users, p);
        }
        tell(port, { k: "answer", q: m.q });
        return;
      }
      case "roomUsers":
        tell(port, { k: "answer", q: m.q, users: [...(rooms.get(m.roomId)?.keys() ?? [])] });
        return;
    }
  };

  return {
    handle,
    drop(port) {
      for (const userId of [...registered.keys()]) unregister(userId, port);
      for (const [callId, r] of ringing) {
        if (r.inviter === port) {
          ringing.delete(callId);
          tell(r.invitee, { k: "cancelled", callId });
        } else if (r.invitee === port) {
          // Nobody answers any more: the invitation rings out on the inviter's side.
          ringing.delete(callId);
        }
      }
      for (const [roomId, room] of [...rooms])
        leave(
          roomId,
          [...room].filter(([, p]) => p === port).map(([u]) => u),
          port,
        );
    },
    reset() {
      registered.clear();
      ringing.clear();
      rooms.clear();
    },
  };
}

// ---- a device's side ----

/** A device's call service's way to the world: its requests, and what the world tells it. */
export interface CallRelay {
  post(m: CallUp): void;
  invite(invitation: CallInvitationData, timeoutMs: number): Promise<InviteOutcome>;
  kickout(roomId: string, users: readonly string[]): Promise<void>;
  roomUsers(roomId: string): Promise<string[]>;
  listen(handler: (m: CallDown) => void): void;
}

type Answer = Extract<CallDown, { k: "answer" }>;
type Asked = Extract<CallUp, { q: number }>;
/** A request as the service makes it; the relay numbers it. */
type Request = Asked extends infer A ? (A extends Asked ? Omit<A, "q"> : never) : never;

export function createCallRelay(channel: CallChannel): CallRelay {
  let nextQ = 1;
  const waiting = new Map<number, (a: Answer) => void>();
  let handler: ((m: CallDown) => void) | null = null;
  channel.listen((m) => {
    if (m.k !== "answer") {
      handler?.(m);
      return;
    }
    const w = waiting.get(m.q);
    waiting.delete(m.q);
    w?.(m);
  });
  const ask = (m: Request): Promise<Answer> =>
    new Promise((resolve) => {
      const q = nextQ++;
      waiting.set(q, resolve);
      channel.post({ ...m, q } as Asked);
    });
  return {
    post: (m) => channel.post(m),
    invite: async (invitation, timeoutMs) =>
      (await ask({ k: "invite", invitation, timeoutMs })).outcome ?? "nobody",
    kickout: async (roomId, users) => {
      await ask({ k: "kickout", roomId, users: [...users] });
    },
    roomUsers: async (roomId) => (await ask({ k: "roomUsers", roomId })).users ?? [],
    listen(h) {
      handler = h;
    },
  };
}
