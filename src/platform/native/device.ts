// The device's own facilities: in the Android shell through Capacitor's plug-ins, in a plain
// browser through the browser itself.
import type { SystemBackButton } from "../back-button";
import type { DebugLog } from "../debug-log";
import type { HttpClient } from "../http";
import type { Messaging } from "../messaging";
import type { Preferences } from "../preferences";
import type { WebViewPort } from "../web-view";
import { createNativeBackButton } from "./back-button";
import { createBrowserWebView } from "./browser-web-view";
import { createFetchHttp, createNativeHttp } from "./http";
import { createNativePreferences } from "./preferences";
import { createNativePush } from "./push";
import { createNativeWebView } from "./web-view";

export interface Device {
  readonly preferences: Preferences;
  readonly http: HttpClient;
  readonly webView: WebViewPort;
  readonly backButton: SystemBackButton | null;
}

export function createNativeDevice(log: DebugLog): Device & { readonly push: Messaging } {
  return {
    preferences: createNativePreferences(),
    http: createNativeHttp(),
    webView: createNativeWebView(log),
    push: createNativePush(log),
    backButton: createNativeBackButton(),
  };
}

export function createBrowserDevice(): Device & { readonly push: null } {
  return {
    // Capacitor's Preferences keeps them in localStorage outside the shell.
    preferences: createNativePreferences(),
    http: createFetchHttp(),
    webView: createBrowserWebView(),
    push: null,
    backButton: null,
  };
}
