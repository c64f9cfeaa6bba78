// The gateway request every OTP sender shares: two headers, the body keys in their fixed
// order, JSON parsing of the answer before anything else, and the success rule. What each
// screen logs, raises and shows lives with that screen's own `sendOtpViaFast2SMS`.

import { maskCode } from "../domain/otp-code";
import { describeValue } from "./debug-log";
import type { HttpClient } from "./http";
import type { AppConfig } from "./settings";

export const GATEWAY_PATH = "/dev/bulkV2";

export type SmsSettings = AppConfig["sms"];

export interface GatewayAnswer {
  readonly status: number;
  readonly data: Readonly<Record<string, unknown>>;
  /** The code this answer is about, so the texts below can keep it out. */
  readonly code: string;
}

export function gatewayUrl(sms: SmsSettings): string {
  return `https://${sms.host}${GATEWAY_PATH}`;
}

/** Headers and body; the resend request carries no template (`message`). */
export function buildOtpRequest(
  sms: SmsSettings,
  number: string,
  code: string,
  opts: { withTemplate: boolean },
): { headers: Record<string, string>; body: string } {
  const body: Record<string, string> = { sender_id: sms.senderId };
  if (opts.withTemplate) body.message = sms.templateId;
  body.variables_values = code;
  body.route = sms.route;
  body.numbers = number;
  return {
    headers: { authorization: sms.apiKey, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  };
}

/**
 * Posts one request and parses the answer, whatever its status. Raises on a transport
 * failure, a body that is not JSON, or JSON that is not an object.
 */
export async function postOtpRequest(
  http: HttpClient,
  sms: SmsSettings,
  number: string,
  code: string,
  opts: { withTemplate: boolean },
): Promise<GatewayAnswer> {
  const { headers, body } = buildOtpRequest(sms, number, code, opts);
  const res = await http.post(gatewayUrl(sms), headers, body);
  let parsed: unknown;
  try {
    parsed = JSON.parse(res.body);
  } catch {
    // The parser's own message quotes the body; this one cannot carry anything sent.
    throw new SyntaxError(`The SMS gateway's answer is not JSON (HTTP ${res.status})`);
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new TypeError(`The SMS gateway's answer is not a JSON object (HTTP ${res.status})`);
  }
  return { status: res.status, data: parsed as Record<string, unknown>, code };
}

export function isSent(a: GatewayAnswer): boolean {
  return a.status === 200 && a.data.return === true;
}

/** True when the answer names a reason (`message` present and not null). */
export function hasReason(a: GatewayAnswer): boolean {
  return a.data.message !== undefined && a.data.message !== null;
}

/** The gateway's `message` as text ("null" when absent), never holding the code. */
export function reasonText(a: GatewayAnswer): string {
  return maskCode(describeValue(a.data.message ?? null), a.code);
}

/** The parsed answer as a log line shows it, never holding the code. */
export function answerText(a: GatewayAnswer): string {
  return maskCode(describeValue(a.data), a.code);
}
