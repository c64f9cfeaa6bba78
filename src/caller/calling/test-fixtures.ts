// Shared set-up for the calling tests: a signed-in user, a few specialists, a home screen.

import type { LocalWorld } from "../../../world/local-world";
import type { AppServices } from "../frame/app-context";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { HomeScreenState } from "./HomeScreenState";

export interface CallingFixture {
  readonly world: LocalWorld;
  readonly services: AppServices;
  readonly uid: string;
  readonly home: HomeScreenState;
}

export const ANJALI = { id: "anjali_listener", name: "Anjali" };

/**
 * Signs in a user whose document holds `user` and returns a home screen already started. The
 * specialist is stored before home starts, and each `settle` lets pending promise work finish, so
 * tests begin from a loaded home. `app` goes to the test app unchanged, for instance to set server
 * mode.
 */
export async function callingFixture(
  user: Record<string, unknown> = {},
  app: Parameters<typeof createTestApp>[0] = {},
): Promise<CallingFixture> {
  const { world, services } = createTestApp(app);
  await world.cloud.setDoc(world.cloud.doc("executives/exe_anjali"), {
    name: ANJALI.name,
    gender: "Female",
    age: 29,
    active: "online",
    executiveId: ANJALI.id,
  });
  const uid = await signInTestUser(world, user);
  await settle(20);
  const home = new HomeScreenState(services);
  home.start();
  await settle(20);
  return { world, services, uid, home };
}

/** Lets timers of `ms` run, with the promise work between them. */
export async function advance(ms: number): Promise<void> {
  // Needs fake timers already switched on by the test. The closing `settle` gives promise work set
  // off by the last timers time to finish.
  const { vi } = await import("vitest");
  await vi.advanceTimersByTimeAsync(ms);
  await settle(20);
}

/**
 * A missing document reads as an empty object, so a test fails on the fields it expects.
 */
export async function userDoc(world: LocalWorld, uid: string): Promise<Record<string, unknown>> {
  return (await world.cloud.getDoc(world.cloud.doc(`users/${uid}`))).data() ?? {};
}
