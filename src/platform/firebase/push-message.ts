// A push message as the app sees it, from Firebase's payload (page and service worker alike).
import type { MessagePayload } from "firebase/messaging";
import type { PushMessage } from "../messaging";

export function toPushMessage(p: Pick<MessagePayload, "messageId" | "notification" | "data">): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(p.data ?? {})) data[k] = String(v);
  const title = p.notification?.title;
  const body = p.notification?.body;
  return {
    messageId: p.messageId,
    notification: title === undefined && body === undefined ? undefined : { title, body },
    data,
  };
}
