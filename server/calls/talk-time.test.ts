/*
 * Turns hand-built login, logout and close callbacks into a presence with presenceOf, then checks
 * what talkTime and isOver read from it. The table covers reordered, repeated and absent
 * callbacks, rejoins and a second life of the same room; the two tests after it pin the start and
 * cap instants.
 */
import { describe, expect, it } from "vitest";
import type { RoomEvent } from "./room-callback";
import { isOver, presenceOf, talkTime } from "./talk-time";

/**
 * A fixed base instant, so the expected startedAt and capReachedAt can be compared exactly.
 */
const T = 1_766_000_000_000;
const s = (n: number) => T + n * 1000;
/**
 * Account, seq and session together identify one stay: a rejoin needs another session, a later
 * life of the room another seq, or presenceOf merges the two stays into one.
 */
const login = (account: string, at: number, session = "1", seq = "1"): RoomEvent => ({
  kind: "login",
  roomId: "r",
  account,
  nickname: null,
  session,
  seq,
  atMs: at,
});
const logout = (account: string, at: number, session = "1"): RoomEvent => ({
  kind: "logout",
  roomId: "r",
  account,
  nickname: null,
  session,
  seq: "1",
  atMs: at,
});
const close = (at: number, seq = "1"): RoomEvent => ({ kind: "close", roomId: "r", seq, atMs: at });

describe("talk time from presence", () => {
  it.each<[string, RoomEvent[], number, boolean]>([
    [
      "both in from 2 s to 92.9 s",
      [login("u", s(0)), login("x", s(2)), logout("x", s(92.9)), logout("u", s(93))],
      90,
      true,
    ],
    [
      "callbacks in any order",
      [logout("u", s(93)), logout("x", s(92.9)), login("x", s(2)), login("u", s(0))],
      90,
      true,
    ],
    [
      "the same callback delivered twice",
      [
        login("u", s(0)),
        login("u", s(0)),
        login("x", s(0)),
        logout("u", s(60)),
        logout("u", s(60)),
        logout("x", s(61)),
      ],
      60,
      true,
    ],
    ["the specialist never came", [login("u", s(0)), logout("u", s(30))], 0, true],
    [
      "a rejoin counts both stretches, not the gap",
      [
        login("x", s(0)),
        login("u", s(0), "a"),
        logout("u", s(30), "a"),
        login("u", s(40), "b"),
        logout("u", s(70), "b"),
        logout("x", s(80)),
      ],
      60,
      true,
    ],
    [
      "the caller's logout never arrives: still open (ends where the service says, not at the last callback)",
      [login("u", s(0)), login("x", s(1)), logout("x", s(121))],
      // Open until 100 s (where the service said the room emptied), not the last callback's 121 s.
      99,
      false,
    ],
    [
      "a later life of the same room id counts on its own: its close does not end the first",
      [
        login("u", s(0)),
        login("x", s(0)),
        close(s(30)),
        login("u", s(40), "1", "2"),
        login("x", s(40), "1", "2"),
      ],
      30 + 60,
      false,
    ],
    [
      "another account in the room is not the caller",
      [login("v", s(0)), login("x", s(0)), close(s(60))],
      0,
      true,
    ],
    ["the room closed before a logout came", [login("u", s(0)), login("x", s(0)), close(s(45))], 45, true],
    ["a logout without its login", [logout("u", s(30)), login("x", s(0)), logout("x", s(30))], 0, true],
  ])("%s", (_, events, seconds, over) => {
    // Sessions without a logout or close run to 100 s. In the later-life row that gives 30 s up to
    // the close, then 40 s to 100 s, so 90. Part seconds are dropped: 2 s to 92.9 s counts as 90.
    const p = presenceOf(events);
    expect(talkTime(p, "u", "x", { openUntil: s(100) }).seconds).toBe(seconds);
    expect(isOver(p, ["u", "x"])).toBe(over);
  });

  it("begins when the second of the two came in", () => {
    expect(
      talkTime(presenceOf([login("u", s(0)), login("x", s(5)), logout("u", s(9))]), "u", "x", {
        openUntil: s(100),
      }).startedAt,
    ).toBe(s(5));
  });

  it("is capped, and tells when the cap was reached", () => {
    // The specialist has no logout, so stays until openUntil. The caller's return uses session
    // "b"; under "1" it would merge with the first stay, which ends at 30 s.
    const p = presenceOf([
      login("u", s(0)),
      login("x", s(10)),
      logout("u", s(30), "1"),
      login("u", s(40), "b"),
    ]);
    // Uncapped, the overlap would be 20 s plus 160 s, so the cap falls inside the second stretch:
    // 40 + (60 - 20) = 80 s.
    const t = talkTime(p, "u", "x", { openUntil: s(200), capSeconds: 60 });
    // 20 s before the gap, then 40 s more from 40 s: the cap is reached at 80 s.
    expect(t).toEqual({ seconds: 60, startedAt: s(10), capReachedAt: s(80) });
  });
});
