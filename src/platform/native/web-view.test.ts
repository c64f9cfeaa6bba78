// The Android payment-form view against a fake of the in-app browser plug-in.
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BrowserPlugin, createNativeWebView } from "./web-view";

function fakeBrowser() {
  const listeners = new Map<string, Set<(e: { id?: string; url?: string }) => void>>();
  let closes = 0;
  const plugin = {
    openWebView: async () => ({ id: "wv1" }),
    addListener: async (name: string, cb: (e: { id?: string; url?: string }) => void) => {
      const set = listeners.get(name) ?? new Set();
      set.add(cb);
      listeners.set(name, set);
      return { remove: async () => void set.delete(cb) };
    },
    reload: async () => {},
    close: async () => {
      closes++;
    },
  } as unknown as BrowserPlugin;
  const emit = (name: string, e: { id?: string; url?: string }) => {
    for (const cb of [...(listeners.get(name) ?? [])]) cb(e);
  };
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { plugin, emit, count, closes: () => closes };
}

const host = { getBoundingClientRect: () => ({ left: 0, top: 56, width: 390, height: 700 }) } as HTMLElement;
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("payment form view in the Android shell", () => {
  it("reports the form's addresses and loads, then nothing after the user closes it, and lets go of its listeners", async () => {
    vi.stubGlobal("location", { href: "https://localhost/" });
    const b = fakeBrowser();
    const seen: string[] = [];
    const view = createNativeWebView({ log: () => {} }, b.plugin);
    const controller = view.open(host, "https://forms.example.test/c79", {
      beforeNavigation: (url) => seen.push(`nav ${url}`),
      loadStopped: (url) => seen.push(`loaded ${url}`),
    });
    await settle();
    b.emit("urlChangeEvent", { id: "wv1", url: "https://forms.example.test/c79?paid=1" });
    b.emit("browserPageLoaded", { id: "wv1" });
    expect(seen).toEqual([
      "nav https://forms.example.test/c79",
      "nav https://forms.example.test/c79?paid=1",
      "loaded https://forms.example.test/c79?paid=1",
    ]);
    b.emit("closeEvent", { id: "wv1" });
    await settle();
    b.emit("urlChangeEvent", { id: "wv1", url: "https://late.example.test/" });
    expect(seen).toHaveLength(3);
    expect(b.count()).toBe(0);
    controller.close();
    expect(b.closes()).toBe(0);
  });
});
