// The payment forms' web view in a plain browser (cloud mode outside the Android shell): a
// frame inside the host. A hosted form is on another origin, so the page cannot read where it
// navigates: only the first address and each finished load (with an unreadable address) are
// reported, and the screens go on through their confirmation button.
import type { WebViewController, WebViewEvents, WebViewPort } from "../web-view";

const STARTED = 10;

export function createBrowserWebView(): WebViewPort {
  return {
    kind: "browser",
    open(host: HTMLElement, url: string, events: WebViewEvents): WebViewController {
      const frame = host.ownerDocument.createElement("iframe");
      frame.title = "Payment form";
      frame.style.cssText = "display:block;width:100%;height:100%;border:0;background:#fff";
      let closed = false;
      const readableHref = (): string | null => {
        try {
          const href = frame.contentWindow?.location.href ?? null;
          return href === "about:blank" ? null : href;
        } catch {
          return null;
        }
      };
      const onLoad = () => {
        if (closed) return;
        events.progressChanged?.(100);
        events.loadStopped?.(readableHref());
      };
      frame.addEventListener("load", onLoad);
      const controller: WebViewController = {
        reload() {
          if (closed) return;
          events.progressChanged?.(STARTED);
          const src = frame.src;
          frame.src = src;
        },
        hide() {
          if (!closed) frame.style.display = "none";
        },
        show() {
          if (!closed) frame.style.display = "block";
        },
        close() {
          if (closed) return;
          closed = true;
          frame.removeEventListener("load", onLoad);
          frame.remove();
        },
      };
      const absolute = new URL(url, host.ownerDocument.baseURI).href;
      frame.src = absolute;
      host.appendChild(frame);
      events.created?.(controller);
      events.beforeNavigation?.(absolute);
      events.progressChanged?.(STARTED);
      return controller;
    },
  };
}
