// The call service's room callbacks, as it documents them: `room_login` (login_time),
// `room_logout` (logout_time, reason) and `room_close` (room_close_time), each with
// room_id and room_seq (room_session_id for a close), times in milliseconds. The service
// posts JSON, or a form when so configured; some values arrive as numbers, some as text.

export type RoomEvent =
  | {
      readonly kind: "login" | "logout";
      readonly roomId: string;
      readonly account: string;
      readonly nickname: string | null;
      readonly session: string;
      /** The room's lifetime (`room_seq`): a room id used again is another room. */
      readonly seq: string;
      readonly atMs: number;
    }
  | { readonly kind: "close"; readonly roomId: string; readonly seq: string; readonly atMs: number };

export type CallbackFields = Record<string, unknown>;

/** The callback's fields from a JSON or form body; null when it is neither. */
export function callbackFields(body: string): CallbackFields | null {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as CallbackFields)
      : null;
  } catch {
    if (!body.includes("=")) return null;
    return Object.fromEntries(new URLSearchParams(body));
  }
}

const text = (v: unknown): string | null =>
  typeof v === "string" && v !== "" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : null;

function millis(v: unknown): number | null {
  const t = text(v);
  return t !== null && /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/** A name the service may send URL-encoded. */
function decoded(v: string | null): string | null {
  if (v === null || !v.includes("%")) return v;
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** The room event a callback reports, or null for events the server does not follow. */
export function readRoomEvent(f: CallbackFields): RoomEvent | null {
  const roomId = text(f.room_id);
  if (roomId === null) return null;
  if (f.event === "room_close") {
    const atMs = millis(f.room_close_time);
    return atMs === null
      ? null
      : { kind: "close", roomId, seq: text(f.room_session_id) ?? text(f.room_seq) ?? "", atMs };
  }
  if (f.event !== "room_login" && f.event !== "room_logout") return null;
  const account = text(f.user_account);
  const atMs = millis(f.event === "room_login" ? f.login_time : f.logout_time);
  if (account === null || atMs === null) return null;
  return {
    kind: f.event === "room_login" ? "login" : "logout",
    roomId,
    account,
    nickname: decoded(text(f.user_nickname)),
    session: text(f.session_id) ?? "0",
    seq: text(f.room_seq) ?? "",
    atMs,
  };
}
