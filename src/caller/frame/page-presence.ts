import type { AppNavigator } from "./AppNavigator";

/**
 * For a screen's state, built while its page is on top: whether that page still is. An
 * answer that arrives after the user has moved on must not act on whatever page is there now.
 */
export function stillOnTop(navigator: AppNavigator): () => boolean {
  const id = navigator.top()?.id;
  return () => navigator.top()?.id === id;
}
