import type { Clock } from "../src/platform/clock";
import type { AppConfig } from "../src/platform/config";
import type { LocalAuth } from "./auth";
import type { LocalCloud } from "./cloud";
import type { LocalDebugLog } from "./debug-log";
import type { KeyValueStorage } from "./storage";

/** What every local stand-in is built from. */
export interface LocalDeps {
  readonly storage: KeyValueStorage;
  readonly clock: Clock;
  readonly log: LocalDebugLog;
  readonly cloud: LocalCloud;
  readonly auth: LocalAuth;
  readonly config: AppConfig;
}

/** A local stand-in: the port the app uses, and the handle part that plays the other side. */
export interface LocalPart<Port, Control> {
  readonly port: Port;
  readonly control: Control;
  /** Back to a fresh world (called by reset). */
  reset(): void;
}
