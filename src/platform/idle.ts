// Work that must not stand in the way of what the user is looking at waits for the page's
// next idle moment (or at most `timeoutMs`). Outside a browser it runs on the next turn.

export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
