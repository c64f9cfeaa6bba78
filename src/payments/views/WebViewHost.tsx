// Places the platform's web view in the layout: the element it opens in, opened on mount and
// closed on unmount, so no event reaches a screen whose form view has gone.
import { useEffect, useRef } from "react";
import type { WebViewEvents } from "../../platform/web-view";
import { useApp } from "../../shell/app-context";

export function WebViewHost({ url, events, label }: { url: string; events: WebViewEvents; label: string }) {
  const { platform } = useApp();
  const host = useRef<HTMLElement>(null);
  // The latest listeners, without reopening the page when they change.
  const latest = useRef(events);
  latest.current = events;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const controller = platform.webView.open(el, url, {
      created: (c) => latest.current.created?.(c),
      progressChanged: (p) => latest.current.progressChanged?.(p),
      loadStopped: (u) => latest.current.loadStopped?.(u),
      beforeNavigation: (u) => latest.current.beforeNavigation?.(u),
    });
    return () => controller.close();
  }, [platform, url]);

  return <section ref={host} className="payment-webview" aria-label={label} />;
}
