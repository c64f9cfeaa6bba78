// Loading a screen's code ahead of its page, so the page is drawn when it slides in. The page
// table (AppPages) registers each screen's loader here; anything may ask for one ahead of time.
import type { ScreenName } from "./routes";

const loaders = new Map<ScreenName, () => Promise<void>>();

export function registerScreenLoader(screen: ScreenName, load: () => Promise<void>): void {
  loaders.set(screen, load);
}

/** Resolves once the screen's code is loaded (at once for a screen in the first bundle). */
export function preloadScreen(screen: ScreenName): Promise<void> {
  return loaders.get(screen)?.() ?? Promise.resolve();
}
