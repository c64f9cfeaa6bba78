// The server's part of "tell me when they're online", played locally: when a specialist's
// record turns online, every watch on them whose user's device token is this device's is
// claimed (removed in a transaction, so the user hears once) and a push is sent. While the
// app is in the foreground the app tells the user itself, so the push service leaves it be;
// in the background the message goes to the background handler, as the real service's does.
import type { AppVisibility } from "../src/platform/app-visibility";
import { describeError } from "../src/platform/debug-log";
import type { LocalCloud } from "./cloud";
import type { LocalDebugLog } from "./debug-log";
import type { LocalMessaging } from "./messaging";
import type { LocalRealtimeDb } from "./realtime-db";

export interface WatchPushDeps {
  readonly cloud: LocalCloud;
  readonly rtdb: LocalRealtimeDb;
  readonly messaging: LocalMessaging;
  readonly visibility: AppVisibility;
  readonly log: LocalDebugLog;
}

export const WATCH_PUSH_BODY = "Open Kalmora to call them.";

export function startWatchPush(deps: WatchPushDeps): () => void {
  const { cloud, log } = deps;
  // Availability by document id as last seen; null until the first result.
  let seen: Map<string, unknown> | null = null;

  const note = (what: string) => log.log(`Push service: ${what}`);

  async function tell(executiveId: string, name: string): Promise<void> {
    const token = deps.messaging.currentToken();
    if (token === null) return;
    const users = await cloud.getDocs(cloud.collection("users"));
    for (const user of users.docs) {
      if ((await deps.rtdb.get(`users/${user.id}/deviceToken`)) !== token) continue;
      const ref = cloud.doc(`users/${user.id}/Watches/${executiveId}`);
      const claimed = await cloud.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists()) return false;
        tx.delete(ref);
        return true;
      });
      if (!claimed) continue;
      note(`${name} is online: told ${user.id}`);
      deps.messaging.sendTo(
        token,
        { title: `${name} is online now`, body: WATCH_PUSH_BODY, data: { screen: "home" } },
        "background",
      );
    }
  }

  return cloud.onQuerySnapshot(
    cloud.collection("executives"),
    (snap) => {
      const before = seen;
      seen = new Map(snap.docs.map((d) => [d.id, d.get("active")]));
      if (before === null || deps.visibility.isForeground()) return;
      for (const d of snap.docs) {
        if (d.get("active") !== "online" || before.get(d.id) === "online") continue;
        const id = d.get("executiveId");
        const name = d.get("name");
        const executiveId = typeof id === "string" ? id : d.id;
        if (executiveId === "" || executiveId.includes("/")) continue;
        tell(executiveId, typeof name === "string" ? name : "Unknown Executive").catch((e) =>
          note(`could not tell the watchers of ${executiveId}: ${describeError(e)}`),
        );
      }
    },
    (e) => note(`could not follow the specialists: ${describeError(e)}`),
  );
}
