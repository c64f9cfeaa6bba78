// The local web view: an iframe inside the screen's host element. Local payment forms are
// served by the app itself, so the frame is same-origin and every navigation can be watched
// through the frame window's Navigation API. A cross-origin page still shows (when it allows
// framing), but only its load events are seen and its address reads as null.
import type { TimerHandle } from "../src/platform/clock";
import type { WebViewController, WebViewEvents, WebViewPort } from "../src/platform/web-view";
import type { LocalDeps } from "./deps";

// The Navigation API is not in TypeScript's DOM library yet; this is the part used here.
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}
interface NavigationLike {
  addEventListener(
    type: "navigate",
    listener: (e: NavigateEventLike) => void,
    options?: AddEventListenerOptions,
  ): void;
}

/** Progress shown while nothing can be measured yet, so the bar appears at once. */
const STARTED = 10;
const POLL_MS = 50;

export interface LocalWebView {
  readonly port: WebViewPort;
  /** How many views are open now. */
  openCount(): number;
  /** Closes every open view. */
  reset(): void;
}

export function createLocalWebView(deps: LocalDeps): LocalWebView {
  const { clock } = deps;
  const open = new Set<WebViewController>();

  function openView(host: HTMLElement, url: string, events: WebViewEvents): WebViewController {
    const frame = host.ownerDocument.createElement("iframe");
    frame.title = "Payment form";
    frame.style.cssText = "display:block;width:100%;height:100%;border:0;background:#fff";
    let closed = false;
    let progress = -1;
    let lastReported: string | null = null;
    let watchedDoc: Document | null = null;
    let watchAbort: AbortController | null = null;
    let poll: TimerHandle | null = null;
    let fallbackWatch: TimerHandle | null = null;

    const sameOriginDoc = (): Document | null => {
      try {
        return frame.contentDocument;
      } catch {
        return null;
      }
    };
    const currentHref = (): string | null => {
      try {
        const href = frame.contentWindow?.location.href ?? null;
        return href === "about:blank" ? null : href;
      } catch {
        return null;
      }
    };
    const setProgress = (p: number) => {
      const v = Math.max(0, Math.min(100, Math.round(p)));
      if (closed || v === progress) return;
      progress = v;
      events.progressChanged?.(v);
    };
    const reportNavigation = (target: string) => {
      if (closed) return;
      lastReported = target;
      events.beforeNavigation?.(target);
    };

    // Each document in the frame has its own Navigation object, so watch each new one.
    const watch = (doc: Document) => {
      if (doc === watchedDoc || doc.URL === "about:blank") return;
      watchedDoc = doc;
      watchAbort?.abort();
      watchAbort = new AbortController();
      const nav = (doc.defaultView as (Window & { navigation?: NavigationLike }) | null)?.navigation;
      if (nav) {
        nav.addEventListener(
          "navigate",
          (e) => {
            reportNavigation(e.destination.url);
            if (!e.destination.sameDocument) startLoading();
          },
          { signal: watchAbort.signal },
        );
      } else if (fallbackWatch === null) {
        // Without the Navigation API, in-page address changes are seen by polling, just after.
        fallbackWatch = clock.setInterval(() => {
          const href = currentHref();
          if (href !== null && href !== lastReported) reportNavigation(href);
        }, 250);
      }
    };

    // Progress follows the new document: committed, parsed, its images in, then loaded.
    // Until the new document replaces the one being left, there is nothing to measure.
    let leaving: Document | null = null;
    const measure = () => {
      const doc = sameOriginDoc();
      if (!doc || doc === leaving || doc.URL === "about:blank") return;
      watch(doc);
      if (doc.readyState === "loading") setProgress(Math.max(progress, 30));
      else if (doc.readyState === "interactive") {
        const images = Array.from(doc.images);
        const done = images.length === 0 ? 1 : images.filter((i) => i.complete).length / images.length;
        setProgress(Math.max(progress, 60 + 35 * done));
      } else setProgress(Math.max(progress, 95));
    };
    const stopPolling = () => {
      if (poll !== null) clock.clearInterval(poll);
      poll = null;
    };
    function startLoading() {
      if (closed) return;
      progress = -1;
      leaving = sameOriginDoc();
      setProgress(STARTED);
      stopPolling();
      poll = clock.setInterval(measure, POLL_MS);
    }

    const onLoad = () => {
      if (closed) return;
      const href = currentHref();
      if (href === null && sameOriginDoc()?.URL === "about:blank") return;
      stopPolling();
      const doc = sameOriginDoc();
      if (doc) watch(doc);
      // A server redirect or an unwatched document is only seen here; tell it before the load.
      if (href !== null && href !== lastReported) reportNavigation(href);
      setProgress(100);
      events.loadStopped?.(href);
    };
    frame.addEventListener("load", onLoad);

    const controller: WebViewController = {
      reload() {
        if (closed) return;
        try {
          const win = frame.contentWindow;
          if (!win) return;
          win.location.reload();
        } catch {
          // Cross-origin: load the address again from outside.
          const src = frame.src;
          frame.src = src;
        }
        startLoading();
      },
      // Out of the layout but still loading, as a hidden native window keeps its page.
      hide() {
        if (!closed) frame.style.display = "none";
      },
      show() {
        if (!closed) frame.style.display = "block";
      },
      close() {
        if (closed) return;
        closed = true;
        stopPolling();
        if (fallbackWatch !== null) clock.clearInterval(fallbackWatch);
        watchAbort?.abort();
        frame.removeEventListener("load", onLoad);
        frame.remove();
        open.delete(controller);
      },
    };

    const absolute = new URL(url, host.ownerDocument.baseURI).href;
    frame.src = absolute;
    host.appendChild(frame);
    open.add(controller);
    events.created?.(controller);
    reportNavigation(absolute);
    startLoading();
    return controller;
  }

  return {
    port: { kind: "local", open: openView } satisfies WebViewPort,
    openCount: () => open.size,
    reset() {
      for (const c of [...open]) c.close();
    },
  };
}
