// HTTP through the native layer (Capacitor's built-in CapacitorHttp): the request leaves from
// the phone, not from the web view, so the SMS gateway's missing CORS headers do not matter.
// In a plain browser the same call falls back to fetch, which such a gateway refuses.
import { CapacitorHttp } from "@capacitor/core";
import type { HttpClient } from "../http";

export function createNativeHttp(): HttpClient {
  return {
    async post(url, headers, body) {
      // The native side writes a JSON body only when a Content-Type header names it; the
      // string is sent as it is.
      const res = await CapacitorHttp.request({
        method: "POST",
        url,
        headers,
        data: body,
        responseType: "text",
      });
      // A JSON answer comes back parsed; the port hands callers the text.
      const text = typeof res.data === "string" ? res.data : JSON.stringify(res.data ?? null);
      return { status: res.status, body: text };
    },
  };
}

/** The browser's own client, for cloud mode outside the shell. */
export function createFetchHttp(): HttpClient {
  return {
    async post(url, headers, body) {
      const res = await fetch(url, { method: "POST", headers, body });
      return { status: res.status, body: await res.text() };
    },
  };
}
