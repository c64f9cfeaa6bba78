// The SMS port over the gateway's HTTP request (the same request the described mode sends
// from the phone), with the key that only the server holds.

import type { HttpClient } from "../src/platform/http";
import { hasReason, isSent, postOtpRequest, reasonText, type SmsSettings } from "../src/platform/sms-gateway";
import type { SmsSender } from "./ports";

export type { SmsSettings };

export function gatewaySmsSender(http: HttpClient, sms: SmsSettings): SmsSender {
  return {
    async sendCode(phone, code) {
      const answer = await postOtpRequest(http, sms, phone, code, { withTemplate: true });
      if (isSent(answer)) return { sent: true };
      return { sent: false, reason: hasReason(answer) ? reasonText(answer) : null };
    },
  };
}

/** An HTTP client over fetch, for the gateway (`origin` replaces the address's own). */
export function fetchHttp(origin?: string): HttpClient {
  return {
    async post(url, headers, body) {
      const target = origin ? new URL(new URL(url).pathname, origin).href : url;
      const res = await fetch(target, { method: "POST", headers, body });
      return { status: res.status, body: await res.text() };
    },
  };
}
