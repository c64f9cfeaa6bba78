// Work the world does once, not once per tab (the server's scheduled sweep): one tab at a time
// runs it, holding a Web Lock of the origin; when that tab closes, the browser lets the lock
// go and the next waiting tab starts. Where there are no Web Locks the tab runs it, as a
// world of its own would.

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

const browserLocks = (): LockManagerLike | null =>
  typeof navigator !== "undefined" && "locks" in navigator && navigator.locks ? navigator.locks : null;

/**
 * Runs `start` in one tab of the world at a time: now, or once the tab holding `name` lets it
 * go. `start` answers how to stop. Answers how to stop (or give up waiting), for tests.
 */
export function oncePerWorld(
  name: string,
  start: () => () => void,
  locks: LockManagerLike | null = browserLocks(),
): () => void {
  if (!locks) return start();
  let stopped = false;
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  void locks
    .request(name, async () => {
      if (stopped) return;
      const stop = start();
      await held;
      stop();
    })
    .catch(() => {
      // The lock could not be had (a page being unloaded): this tab simply does not run it.
    });
  return () => {
    stopped = true;
    release();
  };
}
