/*
 * Exercises push messaging through a whole local world, from both ends: the control handle plays
 * the user and the push service, and the platform's messaging port is what an app would call. The
 * permission answer, the token and a launch message live in storage while listeners live in the
 * world object, so a second world over the same storage acts as a reload. Deliveries are queued
 * rather than made inside send, so the tests that watch a listener wait with settle before
 * asserting.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../src/caller/test-support";
import type { PushMessage } from "../src/platform/messaging";
import { localConfig } from "../src/platform/settings";
import { createLocalWorld } from "./local-world";
import { memoryStorage } from "./storage";

/**
 * The default storage is made anew per call, so two calls share state only when handed the same
 * storage.
 */
function world(storage = memoryStorage()) {
  return createLocalWorld({ config: localConfig, storage, seed: false });
}

describe("local push messaging", () => {
  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["default", "notDetermined"],
  ] as const)("answers the permission %s as %s, and a reload keeps the answer", async (answer, status) => {
    const storage = memoryStorage();
    // The answer is written by one world and read by another, so the status can only have come
    // through storage.
    world(storage).control.push.setPermission(answer);
    expect(await world(storage).platform.messaging.requestPermission()).toBe(status);
  });

  it("a fresh world grants permission and keeps one token across restarts", async () => {
    const storage = memoryStorage();
    const token = await world(storage).platform.messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9]{22}:APA91b[A-Za-z0-9]{64}$/);
    expect(await world(storage).platform.messaging.getToken()).toBe(token);
  });

  it("taking permission away forgets the token; granting it again reports a new one", async () => {
    const w = world();
    const m = w.platform.messaging;
    const old = await m.getToken();
    const refreshed: string[] = [];
    // A new grant makes a token at once only when a refresh listener exists; without this
    // subscription the token would wait for the next getToken.
    m.onTokenRefresh((t) => refreshed.push(t));
    w.control.push.setPermission("denied");
    expect(await m.getToken()).toBeNull();
    w.control.push.setPermission("granted");
    await settle();
    expect(refreshed).toHaveLength(1);
    expect(refreshed[0]).not.toBe(old);
    expect(await m.getToken()).toBe(refreshed[0]);
  });

  it("delivers foreground messages and taps to their own listeners, in order", async () => {
    const w = world();
    const seen: string[] = [];
    w.platform.messaging.onMessage((m) => seen.push(`fg ${m.notification?.title}`));
    w.platform.messaging.onMessageOpenedApp((m) => seen.push(`tap ${m.data.screen}`));
    w.control.push.send({ title: "a" }, "foreground");
    w.control.push.send({ data: { screen: "coins" } }, "tap");
    // Listener calls are queued as microtasks at send time, so the two listener sets still
    // interleave in sending order.
    w.control.push.send({ title: "b", body: "x" }, "foreground");
    await settle();
    expect(seen).toEqual(["fg a", "tap coins", "fg b"]);
    // A tap listener was registered, so the tap was delivered and not stored as a launch message.
    expect(await w.platform.messaging.getInitialMessage()).toBeNull();
  });

  it("a message without title or body has no notification part", async () => {
    const w = world();
    const got: PushMessage[] = [];
    w.platform.messaging.onMessage((m) => got.push(m));
    w.control.push.send({ data: { screen: "home" } }, "foreground");
    await settle();
    expect(got[0].notification).toBeUndefined();
    expect(got[0].data).toEqual({ screen: "home" });
  });

  it("a tap while no app listens is the next start's launch message, returned once", async () => {
    const storage = memoryStorage();
    // No tap listener exists in this first world, so the message goes to storage as JSON.
    world(storage).control.push.send({ title: "Open", data: { screen: "profile" } }, "tap");
    const next = world(storage).platform.messaging;
    expect(await next.getInitialMessage()).toMatchObject({
      notification: { title: "Open" },
      data: { screen: "profile" },
    });
    // The first read removed the stored entry.
    expect(await next.getInitialMessage()).toBeNull();
  });

  it("a tap needs permission: without it nothing is delivered or kept", async () => {
    const w = world();
    const taps = vi.fn();
    w.control.push.setPermission("denied");
    // Sent before and after a listener exists, to cover both paths: the first tap would otherwise
    // be stored, the second delivered.
    w.control.push.send({ data: { screen: "coins" } }, "tap");
    w.platform.messaging.onMessageOpenedApp(taps);
    w.control.push.send({ data: { screen: "coins" } }, "tap");
    await settle();
    expect(taps).not.toHaveBeenCalled();
    expect(await w.platform.messaging.getInitialMessage()).toBeNull();
  });

  it("a background message reaches only the background handler", async () => {
    const w = world();
    const fg = vi.fn();
    const taps = vi.fn();
    const bg = vi.fn(async (_m: PushMessage) => {});
    w.platform.messaging.onMessage(fg);
    w.platform.messaging.onMessageOpenedApp(taps);
    w.platform.messaging.setBackgroundMessageHandler(bg);
    w.control.push.send({ title: "bg" }, "background");
    await settle();
    expect(bg).toHaveBeenCalledTimes(1);
    expect(bg.mock.calls[0][0].notification?.title).toBe("bg");
    expect(fg).not.toHaveBeenCalled();
    expect(taps).not.toHaveBeenCalled();
  });

  it("reset forgets the answer, the token and a kept launch message", async () => {
    const w = world();
    const before = await w.platform.messaging.getToken();
    // This must precede the permission change: a tap sent under "default" would be dropped,
    // leaving no launch message for reset to clear.
    w.control.push.send({ data: { screen: "home" } }, "tap");
    w.control.push.setPermission("default");
    await w.reset();
    // With the stored answer removed, a missing value reads as "granted", hence "authorized".
    expect(await w.platform.messaging.requestPermission()).toBe("authorized");
    expect(await w.platform.messaging.getInitialMessage()).toBeNull();
    expect(await w.platform.messaging.getToken()).not.toBe(before);
  });
});
