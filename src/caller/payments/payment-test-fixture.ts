// Set-up shared by the payment screens' tests: a frozen clock, and a signed-in user who has
// come from home through the catalogue to the screen under test.
import { afterEach, beforeEach, vi } from "vitest";
import { createTestApp, signInTestUser } from "../test-support";

/** Fake timers, and `Date` frozen at `nowMs`, for every test of the calling file. */
export function freezeClockAt(nowMs: number): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(nowMs);
  });
  afterEach(() => vi.useRealTimers());
}

/**
 * A fresh world whose user (none for null) has opened the catalogue and then `screen` with
 * `props`; the caller builds the screen's state with the same props.
 */
export async function cameThroughCatalogue(
  screen: "CoinPackPaymentScreen" | "PlanPaymentScreen",
  props: Record<string, unknown>,
  user: Record<string, unknown> | null,
) {
  const { world, services } = createTestApp({ initial: "/FrontPage" });
  const uid = user === null ? null : await signInTestUser(world, user);
  services.navigator.push("CoinScreen");
  services.navigator.push(screen, props);
  /** The data of every document stored under `path`. */
  const stored = async (path: string) => (await world.control.cloud.list(path)).map((d) => d.data);
  const screens = () => services.navigator.stack.map((e) => e.route ?? e.screen);
  return { world, services, uid, stored, screens };
}
