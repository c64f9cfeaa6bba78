// A specialist's connection, mirrored into their record: the app keeps
// `specialistPresence/{executiveId}` in the Realtime Database at "connected" and leaves the
// database an `onDisconnect` that writes "disconnected" when the connection goes (the app
// closes, the phone loses its network). This turns that into `active: "offline"`, so callers
// never ring a specialist who cannot answer.
import type { ServerDeps } from "../ports";
import { specialistRecord } from "./identity";

/** Runs when the presence of `executiveId` was written; answers whether the record changed. */
export async function mirrorPresence(
  deps: Pick<ServerDeps, "store" | "log">,
  executiveId: string,
  value: unknown,
): Promise<boolean> {
  // Only a lost connection changes the record: going online is the specialist's own choice.
  if (value !== "disconnected" && value !== null) return false;
  const record = await specialistRecord(deps as ServerDeps, executiveId);
  if (!record || record.data.active === "offline") return false;
  await deps.store
    .batch()
    .update(record.path, { active: "offline", lastSeenAt: deps.store.serverTimestamp() })
    .commit();
  deps.log.info(`Specialist ${executiveId} lost their connection: offline`);
  return true;
}
