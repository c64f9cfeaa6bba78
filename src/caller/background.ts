// The handler for push messages that arrive while the app is in the background or closed.
// It runs apart from the screens, so it brings up the cloud project itself.
import type { DebugLog } from "../platform/debug-log";
import type { PushMessage } from "../platform/messaging";

export interface BackgroundContext {
  /** Initialises the default cloud project (again) and gives its debug log. */
  initializeCloud(): Promise<{ log: DebugLog }>;
}

let context: BackgroundContext | null = null;

export function configureBackgroundContext(c: BackgroundContext): void {
  context = c;
}

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (!context) throw new Error("Background context not configured");
  const { log } = await context.initializeCloud();
  log.log(`📱 Background notification: ${message.notification?.title ?? "null"}`);
}
