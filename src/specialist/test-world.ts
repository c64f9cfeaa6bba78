// Test support: a local world as the specialists' app builds it (our server in the page),
// with the demo specialist seeded.

import type { LocalWorld } from "../../world/local-world";
import { DEMO_SPECIALIST } from "../../world/seed";
import { createLocalWorldWithServer } from "../../world/with-server";
import { systemClock } from "../platform/clock";
import { readConfig } from "../platform/settings";

/**
 * Reading an empty set of settings gives the defaults; the copy then turns the server on without
 * changing the object readConfig returned.
 */
export const listenerConfig = (() => {
  const c = readConfig({});
  return { ...c, server: { ...c.server, enabled: true } };
})();

/**
 * The clock reads now.ms at each call, so a test that keeps the object can move time by changing
 * it; the timers stay the system clock's.
 */
export function listenerWorld(now = { ms: Date.parse("2026-03-11T09:30:00Z") }): LocalWorld {
  return createLocalWorldWithServer({
    config: listenerConfig,
    clock: { ...systemClock, now: () => now.ms },
  });
}

export const SPECIALIST_PHONE = DEMO_SPECIALIST.phone;
export const SPECIALIST_ID = DEMO_SPECIALIST.claims.executiveId;

export const lastCode = (world: LocalWorld, phone: string): string => {
  // With no message to this phone the text is empty, the match fails and the throw below reports
  // it.
  const text =
    world.control.sms
      .inbox()
      .filter((m) => m.to === phone)
      .at(-1)?.text ?? "";
  const code = /\d{6}/.exec(text)?.[0];
  if (!code) throw new Error(`No code was sent to ${phone}`);
  return code;
};

/**
 * Each round waits for a zero-delay timer, so pending promise callbacks run before the next one.
 */
export const settle = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};
