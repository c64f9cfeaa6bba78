/*
 * Tests the spending-limit form from its first fill to the stored DailyCoinLimit and the snack bar
 * text. The clock is fixed at 10:00 on 20 December 2026, so that "tomorrow" is a known moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { SPENDING_LIMIT_TEXTS, SpendingLimitState } from "./SpendingLimitState";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

async function screen(user: Record<string, unknown> = {}) {
  const { world, services } = createTestApp();
  const uid = await signInTestUser(world, user);
  const state = new SpendingLimitState(services);
  await settle(20);
  // No screen is mounted to watch limit.loaded, so the test makes the call itself. It does nothing
  // if the form is already filled.
  state.fillFromRecord();
  const stored = async () => (await world.control.cloud.get(`users/${uid}`))?.DailyCoinLimit;
  return { services, state, stored };
}

describe("the spending-limit page", () => {
  // "1e3" is refused although Number would read it as 1000, because only digits are allowed. "0"
  // passes the digit test but isn't above 0.
  it.each(["", "0", "-5", "12.5", "1e3", "abc"])("refuses %j and writes nothing", async (text) => {
    const { services, state, stored } = await screen({ DailyCoinLimit: 800 });
    state.setAmountText(text);
    await state.save();
    expect(services.ui.currentSnackBar).toMatchObject({ text: SPENDING_LIMIT_TEXTS.invalid, color: "red" });
    expect(await stored()).toBe(800);
  });

  it("starts from the limit in force and says what each save did", async () => {
    const { services, state, stored } = await screen({ DailyCoinLimit: 800 });
    expect(state.mode).toBe("daily");
    expect(state.amountText).toBe("800");
    // The spaces are trimmed before the digit test, so this saves 500.
    state.setAmountText(" 500 ");
    await state.save();
    expect(services.ui.currentSnackBar?.text).toBe("Your daily limit is now 500 coins.");
    expect(await stored()).toBe(500);
    state.setMode("none");
    await state.save();
    await settle(20);
    expect(services.ui.currentSnackBar?.text).toBe("Your daily limit will be removed tomorrow.");
    expect(await stored()).toBe(500);
    // Removing is a raise: 500 stays stored for today, and limit 0 waits until local midnight.
    expect(state.limit.pendingRaise).toEqual({ limit: 0, from: new Date(2026, 11, 21).getTime() });
  });
});
