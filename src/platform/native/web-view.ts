// The payment forms' web view in the Android shell: @capgo/inappbrowser's native web view, a
// dialog window laid over the host element's area and drawn above the whole page.
//
// What the plug-in tells, and how it is passed on:
// - `urlChangeEvent` (the web view's history updates: every committed page, redirect pages and
//   in-page changes included) → beforeNavigation;
// - `browserPageLoaded` carries no address, so the loaded page is asked for its own
//   (`executeScript`, answered through `messageFromWebview`); a new one is reported as a
//   navigation, then the load as loadStopped. Each address is reported once, however many of
//   these events reveal it;
// - `pageLoadError`: the page will not finish, so the progress bar ends;
// - `closeEvent`: sent for our own `close()` too; otherwise the user left the window by the
//   system back action (or the page closed it), which the screen hears as closedByUser;
// - app hand-offs (`upi://`, `intent://`, …) are opened by the plug-in itself
//   (`preventDeeplink` left off) and reported only as `customSchemeIntercepted`: never an
//   address to read.
// The native view has no progress event, so progress is "started" when it opens and 100 when
// a page has loaded.

import type { PluginListenerHandle } from "@capacitor/core";
import { InAppBrowser, ToolBarType } from "@capgo/inappbrowser";
import type { DebugLog } from "../debug-log";
import type { WebViewController, WebViewEvents, WebViewPort } from "../web-view";

const STARTED = 10;

/** The plug-in's surface used here (the real one, or a fake in tests). */
export type BrowserPlugin = Pick<
  typeof InAppBrowser,
  "openWebView" | "addListener" | "reload" | "close" | "hide" | "show" | "executeScript"
>;

/** Run in the loaded page: it posts its own address back through the plug-in's bridge. */
export const REPORT_PAGE_ADDRESS =
  "window.mobileApp && window.mobileApp.postMessage({ detail: { kalmoraPageAddress: location.href } });";

/** Only web addresses are the form's; an app hand-off is never read for the payment. */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

export function createNativeWebView(log: DebugLog, plugin: BrowserPlugin = InAppBrowser): WebViewPort {
  return {
    kind: "native",
    open(host: HTMLElement, url: string, events: WebViewEvents): WebViewController {
      let closed = false;
      let id: string | undefined;
      let opened = false;
      let hidden = false;
      let lastUrl: string | null = null;
      const handles: Promise<PluginListenerHandle>[] = [];
      const release = () => {
        for (const h of handles) h.then((x) => x.remove()).catch(() => {});
      };
      const mine = (eventId: string | undefined) =>
        !closed && (id === undefined || eventId === undefined || eventId === id);
      const target = () => (id ? { id } : undefined);

      /** Reports an address the page is at, once. */
      const see = (address: string | undefined) => {
        if (!address || !isWebAddress(address) || address === lastUrl) return;
        lastUrl = address;
        events.beforeNavigation?.(address);
      };

      const absolute = new URL(url, location.href).href;
      handles.push(
        plugin.addListener("urlChangeEvent", (e) => {
          if (mine(e.id)) see(e.url);
        }),
        plugin.addListener("browserPageLoaded", (e) => {
          if (!mine(e.id)) return;
          events.progressChanged?.(100);
          events.loadStopped?.(lastUrl);
          plugin.executeScript({ code: REPORT_PAGE_ADDRESS, ...target() }).catch((err) => {
            if (!closed) log.log(`Web view address check failed: ${err}`);
          });
        }),
        plugin.addListener("messageFromWebview", (e) => {
          if (!mine(e.id)) return;
          const address = e.detail?.kalmoraPageAddress;
          if (typeof address === "string") see(address);
        }),
        plugin.addListener("pageLoadError", (e) => {
          if (!mine(e.id)) return;
          log.log("Payment page failed to load");
          events.progressChanged?.(100);
        }),
        plugin.addListener("customSchemeIntercepted", (e) => {
          if (!mine(e.id)) return;
          // Only the scheme: the hand-off's address can carry the payer's details.
          const scheme = e.url.split(":", 1)[0];
          log.log(e.opened ? `Opened the ${scheme} app` : `No app to open ${scheme} addresses`);
        }),
        plugin.addListener("closeEvent", (e) => {
          // Only once this window is known: the close of the one before can still be on its way.
          if (!opened || !mine(e.id)) return;
          closed = true;
          release();
          events.closedByUser?.();
        }),
      );

      const applyVisibility = () => {
        if (closed || !opened) return;
        (hidden ? plugin.hide(target()) : plugin.show(target())).catch((e) =>
          log.log(`Web view ${hidden ? "hide" : "show"} failed: ${e}`),
        );
      };

      const controller: WebViewController = {
        reload() {
          if (!closed) plugin.reload(target()).catch((e) => log.log(`Web view reload failed: ${e}`));
        },
        hide() {
          if (closed || hidden) return;
          hidden = true;
          applyVisibility();
        },
        show() {
          if (closed || !hidden) return;
          hidden = false;
          applyVisibility();
        },
        close() {
          if (closed) return;
          closed = true;
          release();
          if (opened) plugin.close(target()).catch(() => {});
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
        })
        .then((r) => {
          id = r?.id;
          opened = true;
          if (closed) plugin.close(target()).catch(() => {});
          // Hidden before the window was ready to control.
          else if (hidden) applyVisibility();
        })
        .catch((e) => log.log(`Web view failed to open: ${e}`));
      events.created?.(controller);
      events.progressChanged?.(STARTED);
      // The first address is the form's own.
      see(absolute);
      return controller;
    },
  };
}
