// Start-up, strictly in order, each step awaited before the next. Nothing between the steps
// is guarded: a failing step ends start-up there and no screen is shown.

import type { Platform } from "../platform/index";
import { type AppConfig, DESCRIBED_MODE_WARNING } from "../platform/settings";
import { buildServices } from "./app-services";
import { _firebaseMessagingBackgroundHandler, configureBackgroundContext } from "./background";
import { SIGNALING_PLUGIN } from "./calling/signaling-plugin";
import { AppNavigator, createNavigatorKey, type NavigatorKey } from "./frame/AppNavigator";
import type { AppServices } from "./frame/app-context";
import { UiStore } from "./frame/UiStore";
import { NotificationService } from "./notifications/NotificationService";

export { SIGNALING_PLUGIN };

/**
 * The parts of start-up that differ between a real run and a test are passed in; main itself fixes
 * their order.
 */
export interface StartupDeps {
  readonly config: AppConfig;
  /** Step 1: the UI toolkit is ready. */
  ensureBinding(): Promise<void>;
  /** Step 2: the default cloud project (or the local platform). */
  initializeCloud(config: AppConfig): Promise<Platform>;
  /** Step 9: show MyApp. */
  showApp(services: AppServices, navigatorKey: NavigatorKey): void;
}

/**
 * The same two objects that showApp received, handed back so the caller can reach them after
 * start-up.
 */
export interface StartedApp {
  readonly services: AppServices;
  readonly navigatorKey: NavigatorKey;
}

export async function main(deps: StartupDeps): Promise<StartedApp> {
  await deps.ensureBinding(); // 1
  const platform = await deps.initializeCloud(deps.config); // 2
  if (deps.config.mode === "cloud" && !deps.config.server.enabled) platform.log.log(DESCRIBED_MODE_WARNING);
  configureBackgroundContext({ initializeCloud: async () => platform });
  platform.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler); // 3
  const navigator = new AppNavigator({ target: "SplashScreen" });
  navigator.holdUntilStarted();
  // The mode is chosen here, once, with the account (as the platform was, just above).
  const { services, startControllers } = buildServices(platform, deps.config, navigator, new UiStore());
  await NotificationService.initialize(services); // 4
  const navigatorKey = createNavigatorKey(navigator); // 5
  platform.callKit.setNavigatorKey(navigatorKey);
  await platform.callKit.initLog(); // 6
  platform.callKit.enableSystemCallingUI([SIGNALING_PLUGIN]); // 7
  startControllers(); // 8
  deps.showApp(services, navigatorKey); // 9
  return { services, navigatorKey };
}
