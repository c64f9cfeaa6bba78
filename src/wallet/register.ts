import type { Platform } from "../platform";
import type { Registry } from "../shell/registry";
import { CallChargeLedger } from "./CallChargeLedger";
import { CallDurationController } from "./CallDurationController";
import { Coinandpriceprovider } from "./Coinandpriceprovider";
import { PaymentController } from "./PaymentController";
import { TimeWalletController } from "./TimeWalletController";

/**
 * Creates and registers the four app-wide controllers, in their fixed order, then the ledger
 * that keeps each call's charge until it is written.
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
}
