// The Android payment-form view against a fake of the in-app browser plug-in that behaves as
// its Android code does: `openWebView` shows a dialog window and resolves with its id before
// the page loads; each committed page is a history update (`urlChangeEvent`) followed by
// `browserPageLoaded` without an address; a reload is no history update; a non-web address is
// handed to the system (or swallowed with `preventDeeplink`) and reported only as
// `customSchemeIntercepted`, with `pageLoadError` when no app takes it; the system back
// action on a window without navigation closes it with a `closeEvent`, and so does `close()`.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WebViewEvents } from "../web-view";
import { type BrowserPlugin, createNativeWebView } from "./web-view";

type Listener = (e: Record<string, unknown>) => void;

function fakeInAppBrowser(installedApps: string[] = ["upi", "intent"]) {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (name: string, e: Record<string, unknown>) => {
    for (const cb of [...(listeners.get(name) ?? [])]) cb(e);
  };
  const id = "wv-1";
  let options: Record<string, unknown> | null = null;
  let current = "";
  let open = false;
  let hidden = false;
  const openedApps: string[] = [];
  const notOpen = () => Promise.reject(new Error("WebView is not initialized"));

  /** A main-frame navigation, as the plug-in's web view client handles it. */
  const navigate = (url: string) => {
    if (!/^https?:/.test(url)) {
      if (options?.preventDeeplink) return;
      const scheme = url.split(":")[0];
      const opened = installedApps.includes(scheme);
      if (opened) openedApps.push(url);
      emit("customSchemeIntercepted", { id, url, opened });
      if (!opened) emit("pageLoadError", { id });
      return;
    }
    current = url;
    emit("urlChangeEvent", { id, url });
  };
  const loaded = () => emit("browserPageLoaded", { id });
  const setHidden = (to: boolean) => {
    if (!open) return notOpen();
    hidden = to;
  };
  const dismiss = () => {
    emit("closeEvent", { id, url: current });
    open = false;
  };

  const plugin = {
    addListener: async (name: string, cb: Listener) => {
      const set = listeners.get(name) ?? new Set();
      set.add(cb);
      listeners.set(name, set);
      return { remove: async () => void set.delete(cb) };
    },
    openWebView: async (o: Record<string, unknown>) => {
      options = o;
      open = true;
      // The window is up and the id resolved; the page loads afterwards.
      setTimeout(() => {
        navigate(String(o.url));
        loaded();
      }, 0);
      return { id };
    },
    executeScript: async ({ code }: { code: string }) => {
      if (!open) return notOpen();
      const page = {
        mobileApp: {
          postMessage: (m: unknown) => emit("messageFromWebview", { ...JSON.parse(JSON.stringify(m)), id }),
        },
      };
      new Function("window", "location", code)(page, { href: current });
    },
    hide: async () => setHidden(true),
    show: async () => setHidden(false),
    reload: async () => (open ? loaded() : notOpen()),
    close: async () => (open ? dismiss() : notOpen()),
  } as unknown as BrowserPlugin;

  return {
    plugin,
    options: () => options,
    /** The page goes to `url` and loads it. */
    go(url: string) {
      navigate(url);
      if (/^https?:/.test(url)) loaded();
    },
    /** A page that sends the payer on (a script or meta refresh) before it finishes loading. */
    redirectThrough(first: string, final: string) {
      navigate(first);
      navigate(final);
      loaded();
    },
    /** A reload the server answers with another address: no history update for a reload. */
    reloadLandingOn(url: string) {
      current = url;
      loaded();
    },
    /** The system back action while the window has focus. */
    back() {
      if (open && !hidden) dismiss();
    },
    visible: () => open && !hidden,
    openedApps,
    listenerCount: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
}

const host = { getBoundingClientRect: () => ({ left: 0, top: 56, width: 390, height: 600 }) } as HTMLElement;
const settle = () => new Promise((r) => setTimeout(r, 0));
const FORM = "https://forms.example.test/kalmora79";

function openView(b: ReturnType<typeof fakeInAppBrowser>) {
  const seen: string[] = [];
  const lines: string[] = [];
  const events: WebViewEvents = {
    beforeNavigation: (url) => seen.push(`nav ${url}`),
    loadStopped: (url) => seen.push(`loaded ${url}`),
    progressChanged: (p) => seen.push(`progress ${p}`),
    closedByUser: () => seen.push("closed by user"),
  };
  const controller = createNativeWebView({ log: (l) => lines.push(l) }, b.plugin).open(host, FORM, events);
  return { seen, lines, controller };
}

beforeEach(() => vi.stubGlobal("location", { href: "https://localhost/" }));
afterEach(() => vi.unstubAllGlobals());

describe("payment form view in the Android shell", () => {
  it("opens a window over the host and reports every address the form goes through once", async () => {
    const b = fakeInAppBrowser();
    const { seen } = openView(b);
    await settle();
    expect(b.options()).toMatchObject({ url: FORM, x: 0, y: 56, width: 390, height: 600 });
    b.redirectThrough(`${FORM}/pay?step=bank`, "https://bank.example.test/otp");
    b.go("https://x.test/return?order_id=1&order_status=PAID");
    await settle();
    b.reloadLandingOn("https://x.test/return?order_id=1&order_status=PAID&again=1");
    await settle();
    const navigations = seen.filter((s) => s.startsWith("nav "));
    expect(navigations).toEqual([
      `nav ${FORM}`,
      `nav ${FORM}/pay?step=bank`,
      "nav https://bank.example.test/otp",
      "nav https://x.test/return?order_id=1&order_status=PAID",
      "nav https://x.test/return?order_id=1&order_status=PAID&again=1",
    ]);
    // A load follows its page's address and ends the progress bar.
    expect(seen.slice(0, 4)).toEqual(["progress 10", `nav ${FORM}`, "progress 100", `loaded ${FORM}`]);
  });

  it("the system back action closes the window and returns the screen to its summary, once", async () => {
    const b = fakeInAppBrowser();
    const { seen, controller } = openView(b);
    await settle();
    b.back();
    await settle();
    expect(seen.filter((s) => s === "closed by user")).toHaveLength(1);
    expect(b.listenerCount()).toBe(0);
    expect(b.visible()).toBe(false);
    // The screen's form view then goes, closing an already closed view.
    controller.close();
    await settle();
    expect(seen.filter((s) => s === "closed by user")).toHaveLength(1);
  });

  it("closing it from the screen is not the user closing it", async () => {
    const b = fakeInAppBrowser();
    const { seen, controller } = openView(b);
    await settle();
    controller.close();
    await settle();
    expect(b.visible()).toBe(false);
    expect(seen).not.toContain("closed by user");
    expect(b.listenerCount()).toBe(0);
  });

  it("a window closed before it is ready to control is closed once it is", async () => {
    const b = fakeInAppBrowser();
    const { seen, controller } = openView(b);
    controller.close();
    await settle();
    await settle();
    expect(b.visible()).toBe(false);
    expect(seen).toEqual(["progress 10", `nav ${FORM}`]);
  });

  it("UPI and intent addresses open their apps and are never read as the form's", async () => {
    const b = fakeInAppBrowser(["upi"]);
    const { seen, lines } = openView(b);
    await settle();
    const upi = "upi://pay?pa=kalmora@bank&am=79.00&tr=order_1&tn=success";
    b.go(upi);
    b.go("intent://pay?order_id=1#Intent;scheme=upi;package=com.example.pay;end");
    await settle();
    expect(b.options()?.preventDeeplink).toBeFalsy();
    expect(b.openedApps).toEqual([upi]);
    expect(seen.filter((s) => s.startsWith("nav "))).toEqual([`nav ${FORM}`]);
    expect(lines).toEqual([
      "Opened the upi app",
      "No app to open intent addresses",
      "Payment page failed to load",
    ]);
    expect(lines.join(" ")).not.toContain("kalmora@bank");
  });

  it("hides while the screen shows its dialog and comes back when asked", async () => {
    const b = fakeInAppBrowser();
    const { controller, seen } = openView(b);
    // Asked before the window is ready to control: applied once it is.
    controller.hide();
    await settle();
    expect(b.visible()).toBe(false);
    // The page keeps loading and reporting while hidden; back is not the window's then.
    b.go("https://x.test/return?order_id=1&order_status=PAID");
    b.back();
    await settle();
    expect(seen).toContain("nav https://x.test/return?order_id=1&order_status=PAID");
    expect(seen).not.toContain("closed by user");
    controller.show();
    await settle();
    expect(b.visible()).toBe(true);
  });
});
