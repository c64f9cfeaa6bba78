// A fresh local world, services and navigator per test, with the app-wide controllers started.
import { mkdirSync, writeFileSync } from "node:fs";
import { onTestFailed } from "vitest";
import { createLocalWorld, type LocalWorld, type LocalWorldOptions } from "../../world/local-world";
import { localConfig } from "../platform/settings";
import { buildServices } from "./app-services";
import { appCallLayer } from "./calling/CallLayerLoader";
import { AppNavigator } from "./frame/AppNavigator";
import type { AppServices } from "./frame/app-context";
import { UiStore } from "./frame/UiStore";

// The app loads home's call layer once its first screen is shown, long before a call; the
// tests' home screens have it from the start (CallLayerLoader.test.ts covers the time before).
await appCallLayer.load();

export interface TestApp {
  readonly world: LocalWorld;
  readonly services: AppServices;
  /** Starts the app-wide controllers, as start-up does (done already unless `controllers: false`). */
  readonly startControllers: () => void;
}

export function createTestApp(
  opts: Partial<LocalWorldOptions> & { controllers?: boolean; initial?: string } = {},
): TestApp {
  const config = opts.config ?? localConfig;
  const world = createLocalWorld({ seed: false, ...opts, config });
  const navigator = new AppNavigator({ target: opts.initial ?? "SplashScreen" });
  const { services, startControllers } = buildServices(world.platform, config, navigator, new UiStore());
  if (opts.controllers !== false) startControllers();
  keepLogOnFailure(world);
  return { world, services, startControllers };
}

export const UNIT_LOG_DIR = "test-results/unit-logs";

/**
 * The debug log stays out of a passing run's output; when the test fails, it is written to
 * test-results/unit-logs/ and its last lines are printed with the failure.
 */
function keepLogOnFailure(world: LocalWorld): void {
  try {
    onTestFailed(({ task }) => {
      const lines = world.log.lines();
      if (lines.length === 0) return;
      const file = `${UNIT_LOG_DIR}/${task.file?.name.replace(/[^\w.-]+/g, "_") ?? "test"}--${task.name.replace(/[^\w.-]+/g, "_").slice(0, 120)}.log`;
      mkdirSync(UNIT_LOG_DIR, { recursive: true });
      writeFileSync(file, `${lines.join("\n")}\n`);
      console.log(`Debug log of the failed test: ${file}; its last lines:\n${lines.slice(-12).join("\n")}`);
    });
  } catch {
    // Built outside a running test (a suite's shared set-up): there is no test to fail.
  }
}

/** Creates an account, signs it in and writes its user document. */
export async function signInTestUser(
  world: LocalWorld,
  fields: Record<string, unknown> = {},
  email = "9876543210@kalmora.local",
): Promise<string> {
  const { user } = await world.auth.createUserWithEmailAndPassword(email, "kalmora_localpwd");
  await world.cloud.setDoc(world.cloud.doc(`users/${user.uid}`), {
    userId: "Asha",
    name: "Asha",
    phone: email.split("@")[0],
    Coins: 2000,
    Time: 0,
    ...fields,
  });
  return user.uid;
}

/** Lets queued microtasks and zero-delay work run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r));
}
