import type { Platform } from "../platform";
import type { Registry } from "../shell/registry";
import { CallDurationController } from "./CallDurationController";
import { Coinandpriceprovider } from "./Coinandpriceprovider";
import { PaymentController } from "./PaymentController";
import { TimeWalletController } from "./TimeWalletController";

/** Creates and registers the four app-wide controllers, in their fixed order. */
export function registerControllers(registry: Registry, platform: Platform): void {
  const deps = { cloud: platform.cloud, auth: platform.auth, log: platform.log };
  registry.put(new TimeWalletController(deps));
  registry.put(new CallDurationController(deps));
  registry.put(new PaymentController());
  registry.put(new Coinandpriceprovider());
}
