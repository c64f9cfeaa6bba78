import type { Platform } from "../platform";
import type { Registry } from "../shell/registry";
import { CallChargeLedger } from "./CallChargeLedger";
import { CallDurationController } from "./CallDurationController";
import { Coinandpriceprovider } from "./Coinandpriceprovider";
import { PaymentController } from "./PaymentController";
import { SpendingLimit } from "./SpendingLimit";
import { TimeWalletController } from "./TimeWalletController";

/**
 * Creates and registers the four app-wide controllers, in their fixed order, then the ledger
 * that keeps each call's charge until it is written, and the user's daily spending limit
 * (followed from the start, like the wallet, so every call and screen has it at hand).
 */
export function registerControllers(registry: Registry, platform: Platform): void {
  const deps = { cloud: platform.cloud, auth: platform.auth, log: platform.log };
  const time = registry.put(new TimeWalletController(deps));
  const coins = registry.put(new CallDurationController(deps));
  registry.put(new PaymentController());
  registry.put(new Coinandpriceprovider());
  registry.put(
    new CallChargeLedger({ ...deps, preferences: platform.preferences, clock: platform.clock }, time, coins),
  );
  registry.put(new SpendingLimit({ ...deps, clock: platform.clock }));
}
