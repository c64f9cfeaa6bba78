// The local SMS gateway: answers the bulk-send request the way the real gateway's contract
// does (an `authorization` key, a JSON body with sender id, template, values, route and
// numbers; a JSON answer with `return` and `message`) and delivers the text to the inbox.
// It never writes to the debug log: the message carries a one-time password.

import type { Clock } from "../../src/platform/clock";
import type { AppConfig } from "../../src/platform/config";
import type { HttpResponse } from "../../src/platform/http";
import type { SmsControl } from "../control-types";
import { randomId } from "../ids";
import type { SmsInbox } from "./inbox";

import { GatewayNetworkError } from "./network";

export { GATEWAY_PATH, GatewayNetworkError } from "./network";

export type SmsFault = Parameters<SmsControl["failNext"]>[0];

const NUMBER_RE = /^[0-9]{10}$/;

function answer(status: number, body: Record<string, unknown>): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

function refusal(status: number, statusCode: number, message: string): HttpResponse {
  return answer(status, { return: false, status_code: statusCode, message });
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The text of the registered template, with the code in its one variable. */
export function templateText(code: string): string {
  return `${code} is your Kalmora verification code. Do not share it with anyone.`;
}

export interface LocalSmsGateway {
  handle(headers: Record<string, string>, body: string): HttpResponse;
  failNext(kind: SmsFault, message?: string): void;
  reset(): void;
}

export function createLocalSmsGateway(opts: {
  config: AppConfig["sms"];
  clock: Clock;
  inbox: SmsInbox;
}): LocalSmsGateway {
  const { config, clock, inbox } = opts;
  let fault: { kind: SmsFault; message?: string } | null = null;

  type Checked = { ok: true; fields: Record<string, string> } | { ok: false; response: HttpResponse };

  function checkRequest(headers: Record<string, string>, body: string): Checked {
    const refuse = (status: number, code: number, message: string): Checked => ({
      ok: false,
      response: refusal(status, code, message),
    });
    if (headerValue(headers, "authorization") !== config.apiKey) {
      return refuse(401, 412, "Invalid Authentication, Check Authorization Key");
    }
    const type = headerValue(headers, "content-type") ?? "";
    if (!type.toLowerCase().startsWith("application/json")) {
      return refuse(400, 400, "Content-Type must be application/json");
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return refuse(400, 400, "Invalid JSON body");
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      return refuse(400, 400, "Invalid JSON body");
    }
    const fields = parsed as Record<string, unknown>;
    for (const [k, v] of Object.entries(fields)) {
      if (typeof v !== "string") return refuse(400, 400, `${k} must be a string`);
    }
    const f = fields as Record<string, string>;
    if (f.route !== config.route) return refuse(400, 400, "Invalid Route");
    if (f.sender_id !== config.senderId) return refuse(400, 406, "Invalid Sender ID");
    if (f.message !== undefined && f.message !== config.templateId) {
      return refuse(400, 407, "Invalid Message ID");
    }
    if (!f.variables_values) return refuse(400, 408, "Variables values are required");
    const numbers = (f.numbers ?? "").split(",");
    if (numbers.length === 0 || !numbers.every((n) => NUMBER_RE.test(n))) {
      return refuse(400, 411, "Invalid Numbers");
    }
    return { ok: true, fields: f };
  }

  return {
    handle(headers, body) {
      const injected = fault;
      fault = null;
      switch (injected?.kind) {
        case "network":
          throw new GatewayNetworkError();
        case "not-json":
          return { status: 502, body: "<html><body><h1>502 Bad Gateway</h1></body></html>" };
        case "refuse":
          return refusal(400, 999, injected.message ?? "Sending refused");
        case "refuse-without-message":
          // Accepted by HTTP, refused by the gateway, and no reason given.
          return answer(200, { return: false });
      }
      const checked = checkRequest(headers, body);
      if (!checked.ok) return checked.response;
      const f = checked.fields;
      const at = new Date(clock.now()).toISOString();
      for (const to of f.numbers.split(","))
        inbox.deliver({ to, text: templateText(f.variables_values), at });
      return answer(200, {
        return: true,
        // Letters only, so an answer never holds a run of digits that could pass for a code.
        request_id: randomId(15).toLowerCase().replace(/[0-9]/g, "x"),
        message: ["SMS sent successfully."],
      });
    },
    failNext(kind, message) {
      fault = { kind, message };
    },
    reset() {
      fault = null;
      inbox.clear();
    },
  };
}
