// The payment forms' web view in the Android shell: @capgo/inappbrowser's native web view,
// laid over the host element's area. It reports every address the page commits to
// (redirects, fragment and history changes included) as beforeNavigation, and each finished
// page as loadStopped. The native view has no progress event, so progress is "started" when
// it opens and 100 when a page has loaded.

import type { PluginListenerHandle } from "@capacitor/core";
import { InAppBrowser, ToolBarType } from "@capgo/inappbrowser";
import type { DebugLog } from "../debug-log";
import type { WebViewController, WebViewEvents, WebViewPort } from "../web-view";

const STARTED = 10;

/** The plug-in's surface used here (the real one, or a fake in tests). */
export type BrowserPlugin = Pick<typeof InAppBrowser, "openWebView" | "addListener" | "reload" | "close">;

export function createNativeWebView(log: DebugLog, plugin: BrowserPlugin = InAppBrowser): WebViewPort {
  return {
    kind: "native",
    open(host: HTMLElement, url: string, events: WebViewEvents): WebViewController {
      let closed = false;
      let id: string | undefined;
      let lastUrl: string | null = null;
      const handles: Promise<PluginListenerHandle>[] = [];
      const release = () => {
        for (const h of handles) h.then((x) => x.remove()).catch(() => {});
      };
      const mine = (eventId: string | undefined) =>
        !closed && (id === undefined || eventId === undefined || eventId === id);

      const absolute = new URL(url, location.href).href;
      handles.push(
        plugin.addListener("urlChangeEvent", (e) => {
          if (!mine(e.id)) return;
          lastUrl = e.url;
          events.beforeNavigation?.(e.url);
        }),
        plugin.addListener("browserPageLoaded", (e) => {
          if (!mine(e.id)) return;
          events.progressChanged?.(100);
          events.loadStopped?.(lastUrl);
        }),
        // The user closed the native view: the screen keeps its own controls for what follows.
        plugin.addListener("closeEvent", (e) => {
          if (!mine(e.id)) return;
          closed = true;
          release();
        }),
      );

      const controller: WebViewController = {
        reload() {
          if (!closed)
            plugin.reload(id ? { id } : undefined).catch((e) => log.log(`Web view reload failed: ${e}`));
        },
        close() {
          if (closed) return;
          closed = true;
          release();
          plugin.close(id ? { id } : undefined).catch(() => {});
        },
      };

      const box = host.getBoundingClientRect();
      plugin
        .openWebView({
          url: absolute,
          toolbarType: ToolBarType.BLANK,
          // Over the host's area, so the screen's own header and buttons stay visible.
          x: Math.round(box.left),
          y: Math.round(box.top),
          width: Math.round(box.width),
          height: Math.round(box.height),
          isPresentAfterPageLoad: false,
          preventDeeplink: true,
        })
        .then((r) => {
          id = r?.id;
          if (closed) plugin.close(id ? { id } : undefined).catch(() => {});
        })
        .catch((e) => log.log(`Web view failed to open: ${e}`));
      events.created?.(controller);
      events.progressChanged?.(STARTED);
      // The first address is the form's own.
      lastUrl = absolute;
      events.beforeNavigation?.(absolute);
      return controller;
    },
  };
}
