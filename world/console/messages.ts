// The SMS gateway's inbox and faults, and the push service's messages and permission.
import type { KalmoraLocal, PushControl, SmsControl } from "../control-types";

export type GatewayFault = Parameters<SmsControl["failNext"]>[0];
export type PushDelivery = Parameters<PushControl["send"]>[1];
export type PushPermission = Parameters<PushControl["setPermission"]>[0];
export type PushMessage = Parameters<PushControl["send"]>[0];

export const GATEWAY_FAULTS: { kind: GatewayFault; label: string }[] = [
  { kind: "refuse", label: "Refuse, with a message" },
  { kind: "refuse-without-message", label: "Refuse, without a message" },
  { kind: "not-json", label: "Answer that is not JSON" },
  { kind: "network", label: "Network failure" },
];

/** The inbox, newest first. */
export function inboxNewestFirst(k: KalmoraLocal): { to: string; text: string; at: string }[] {
  return [...k.sms.inbox()].reverse();
}

export function failNextSms(k: KalmoraLocal, kind: GatewayFault, message: string): void {
  const m = message.trim();
  if (kind === "refuse" && m !== "") k.sms.failNext(kind, m);
  else k.sms.failNext(kind);
}

/** A push message from the form: blank parts are left out, `screen` goes in the data part. */
export function buildPush(form: { title: string; body: string; screen: string }): PushMessage {
  const msg: PushMessage = {};
  if (form.title.trim() !== "") msg.title = form.title;
  if (form.body.trim() !== "") msg.body = form.body;
  const screen = form.screen.trim();
  if (screen !== "") msg.data = { screen };
  return msg;
}

/** `to`: the token of the device to reach (another tab's), or null for this tab's device. */
export function sendPush(
  k: KalmoraLocal,
  form: { title: string; body: string; screen: string },
  as: PushDelivery,
  to: string | null = null,
): PushMessage {
  const msg = buildPush(form);
  if (to === null) k.push.send(msg, as);
  else k.push.send(msg, as, to);
  return msg;
}

/** The devices whose tokens the app filed (`user_tokens`), newest first, this tab's marked. */
export async function filedDevices(k: KalmoraLocal): Promise<{ token: string; label: string }[]> {
  const mine = k.push.token();
  const filed = await k.cloud.list("user_tokens");
  const at = (d: Record<string, unknown>) => {
    const t = d.timestamp as { $timestamp?: unknown } | undefined;
    return typeof t?.$timestamp === "string" ? t.$timestamp : "";
  };
  return filed
    .filter((d) => d.id !== mine)
    .sort((a, b) => at(b.data).localeCompare(at(a.data)))
    .map((d) => {
      const user = typeof d.data.userId === "string" ? d.data.userId : "unknown user";
      return { token: d.id, label: `Device …${d.id.slice(-6)} (${user})` };
    });
}

/** The debug log, newest last, holding only the lines that contain `filter` (any case). */
export function filterLog(lines: string[], filter: string): string[] {
  const f = filter.trim().toLowerCase();
  return f === "" ? lines : lines.filter((l) => l.toLowerCase().includes(f));
}
