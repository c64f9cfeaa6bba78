// The SMS gateway's inbox and faults, and the push service's messages and permission.
import type { KalmoraLocal, PushControl, SmsControl } from "../../platform/local/control-types";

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

export function sendPush(
  k: KalmoraLocal,
  form: { title: string; body: string; screen: string },
  as: PushDelivery,
): PushMessage {
  const msg = buildPush(form);
  k.push.send(msg, as);
  return msg;
}

/** The debug log, newest last, holding only the lines that contain `filter` (any case). */
export function filterLog(lines: string[], filter: string): string[] {
  const f = filter.trim().toLowerCase();
  return f === "" ? lines : lines.filter((l) => l.toLowerCase().includes(f));
}
