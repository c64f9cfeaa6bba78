// Places the platform's web view in the layout: the element it opens in, opened on mount and
// closed on unmount, so no event reaches a screen whose form view has gone; and kept off the
// screen while `hidden`.
import { useEffect, useRef } from "react";
import type { WebViewController, WebViewEvents } from "../../../platform/web-view";
import { useApp } from "../../frame/app-context";

export function WebViewHost({
  url,
  events,
  label,
  hidden,
}: {
  url: string;
  events: WebViewEvents;
  label: string;
  hidden: boolean;
}) {
  const { platform } = useApp();
  const host = useRef<HTMLElement>(null);
  const view = useRef<WebViewController | null>(null);
  // The latest listeners, without reopening the page when they change.
  const latest = useRef(events);
  latest.current = events;
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const controller = platform.webView.open(el, url, {
      created: (c) => latest.current.created?.(c),
      progressChanged: (p) => latest.current.progressChanged?.(p),
      loadStopped: (u) => latest.current.loadStopped?.(u),
      beforeNavigation: (u) => latest.current.beforeNavigation?.(u),
      closedByUser: () => latest.current.closedByUser?.(),
    });
    view.current = controller;
    if (hiddenNow.current) controller.hide();
    return () => {
      view.current = null;
      controller.close();
    };
  }, [platform, url]);

  useEffect(() => {
    if (hidden) view.current?.hide();
    else view.current?.show();
  }, [hidden]);

  return <section ref={host} className="payment-webview" aria-label={label} />;
}
