// The local web view. (Placeholder until the payments subsystem builds it.)
import type { WebViewPort } from "../web-view";
import type { LocalDeps } from "./deps";

export function createLocalWebView(_deps: LocalDeps): { port: WebViewPort; reset(): void } {
  return { port: { kind: "local" }, reset() {} };
}
