import { describe, expect, it } from "vitest";
import type { RoomEvent } from "./room-callback";
import { isOver, presenceOf, talkTime } from "./talk-time";

const T = 1_766_000_000_000;
const s = (n: number) => T + n * 1000;
const login = (account: string, at: number, session = "1"): RoomEvent => ({
  kind: "login",
  roomId: "r",
  account,
  nickname: null,
  session,
  atMs: at,
});
const logout = (account: string, at: number, session = "1"): RoomEvent => ({
  kind: "logout",
  roomId: "r",
  account,
  nickname: null,
  session,
  atMs: at,
});
const close = (at: number): RoomEvent => ({ kind: "close", roomId: "r", atMs: at });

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
      "the caller's logout never arrives: closed at the last known presence",
      [login("u", s(0)), login("x", s(1)), logout("x", s(121))],
      120,
      false,
    ],
    ["the room closed before a logout came", [login("u", s(0)), login("x", s(0)), close(s(45))], 45, true],
    ["a logout without its login", [logout("u", s(30)), login("x", s(0)), logout("x", s(30))], 0, true],
  ])("%s", (_, events, seconds, over) => {
    const p = presenceOf(events);
    expect(talkTime(p, "u", "x").seconds).toBe(seconds);
    expect(isOver(p)).toBe(over);
  });

  it("begins when the second of the two came in", () => {
    expect(
      talkTime(presenceOf([login("u", s(0)), login("x", s(5)), logout("u", s(9))]), "u", "x").startedAt,
    ).toBe(s(5));
  });
});
