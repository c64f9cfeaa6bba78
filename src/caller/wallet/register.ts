import type { Platform } from "../../platform/index";
import type { Registry } from "../frame/registry";
import { CallChargeLedger } from "./CallChargeLedger";
import { CoinWallet } from "./CoinWallet";
import { SelectedCoinPack } from "./SelectedCoinPack";
import { SelectedPlan } from "./SelectedPlan";
import { SpendingLimit } from "./SpendingLimit";
import { TimeWallet } from "./TimeWallet";

/**
 * Creates and registers the four app-wide controllers, in their fixed order, then the ledger
 * that keeps each call's charge until it is written, and the user's daily spending limit
 * (followed from the start, like the wallet, so every call and screen has it at hand).
 */
export function registerControllers(registry: Registry, platform: Platform): void {
  const deps = { cloud: platform.cloud, auth: platform.auth, log: platform.log };
  const time = registry.put(new TimeWallet(deps));
  const coins = registry.put(new CoinWallet(deps));
  registry.put(new SelectedPlan());
  registry.put(new SelectedCoinPack());
  registry.put(
    new CallChargeLedger({ ...deps, preferences: platform.preferences, clock: platform.clock }, time, coins),
  );
  registry.put(new SpendingLimit({ ...deps, clock: platform.clock, server: platform.server }));
}
