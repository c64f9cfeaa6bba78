// "Tell me when they're online", the server's part: when a specialist's record turns online,
// every user watching them (`users/{uid}/Watches/{executiveId}`) is sent one push and the
// watch is removed. While the app is open it tells the user itself and removes the watch in
// a transaction; a watch already gone has been told, so it is skipped here.
import type { Fields, ServerLog, ServerStore } from "./ports";

export interface WatchPush {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface WatchDeps {
  readonly store: ServerStore;
  readonly log: ServerLog;
  /** The uids with a watch on this executive id (a collection-group query of `Watches`). */
  watchersOf(executiveId: string): Promise<string[]>;
  /** The push token of the user's device (`users/{uid}/deviceToken`), or null. */
  deviceTokenOf(uid: string): Promise<string | null>;
  /** Sends one push to one device. */
  sendPush(token: string, push: WatchPush): Promise<void>;
}

export const WATCH_PUSH_BODY = "Open Kalmora to call them.";

/** The executive id a specialist's record is called and watched under. */
function executiveIdOf(docId: string, data: Fields): string {
  const id = data.executiveId;
  return typeof id === "string" && id !== "" ? id : docId;
}

/** Handles one change of `executives/{docId}`; answers how many users were told. */
export async function tellWatchers(
  deps: WatchDeps,
  docId: string,
  before: Fields | null,
  after: Fields | null,
): Promise<number> {
  if (after?.active !== "online" || before?.active === "online") return 0;
  const executiveId = executiveIdOf(docId, after);
  if (executiveId.includes("/")) return 0;
  const name = typeof after.name === "string" ? after.name : "Unknown Executive";
  let told = 0;
  for (const uid of await deps.watchersOf(executiveId)) {
    const path = `users/${uid}/Watches/${executiveId}`;
    try {
      if ((await deps.store.get(path)) === null) continue;
      const token = await deps.deviceTokenOf(uid);
      // No device to tell: the watch stays, and the app tells the user when it next opens.
      if (token === null) continue;
      await deps.store.batch().delete(path).commit();
      await deps.sendPush(token, {
        title: `${name} is online now`,
        body: WATCH_PUSH_BODY,
        data: { screen: "home" },
      });
      told++;
    } catch (e) {
      deps.log.error(`Watch push to ${uid} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return told;
}
