// The root: the page stack over IonNav, the call kit's overlay layer above every screen,
// the app-wide messages, and in local mode the local stand-ins' own layer.
import { IonApp } from "@ionic/react";
import { when } from "mobx";
import { type ComponentType, useEffect, useState } from "react";
import { loadLocalOverlays as localOverlays } from "../boot/local-overlays";
// The page table: defines the screen of every page before the first one is drawn.
import { preloadNextScreens } from "./AppPages";
import { appCallLayer } from "./calling/CallLayerLoader";
import type { NavigatorKey } from "./frame/AppNavigator";
import { AppContext, type AppServices } from "./frame/app-context";
import { AppNav } from "./frame/views/AppNav";
import { BackHost } from "./frame/views/BackHost";
import { overlayElements, UiHost } from "./frame/views/UiHost";
import { NotificationBanner } from "./notifications/NotificationBanner";
import { splashPageGone, staticSplashGone } from "./static-splash";

export const APP_TITLE = "Kalmora";

type Overlays = { readonly [K in "CallKitOverlay" | "CallMeterOverlay" | "WatchBanner"]: ComponentType };

// The call layer (home's billing and call-service set-up), its overlays (the kit's pages, the
// running call's meter, the watch banner) and the call screens' backgrounds load once the first
// screen is shown: no call can start before home is up.
async function loadCallOverlays(): Promise<Overlays> {
  const [kit, meter, watch] = await Promise.all([
    import("./calling/CallKitOverlay"),
    import("./calling/CallMeterOverlay"),
    import("./calling/WatchBanner"),
    import("./calling/call-backgrounds-later").then((m) => m.loadCallBackgrounds()),
    appCallLayer.load(),
  ]);
  return {
    CallKitOverlay: kit.CallKitOverlay,
    CallMeterOverlay: meter.CallMeterOverlay,
    WatchBanner: watch.WatchBanner,
  };
}

// Tested on the build flag itself, so a cloud bundle leaves the console out.
const loadLocalOverlays = __KALMORA_CLOUD_BUILD__ ? null : localOverlays;

/**
 * What `load` gives, once `wanted` and it has loaded; null until then. Offline it waits for the
 * connection (the browser would remember a failed fetch of a module for the page's whole
 * life), and a load that fails is tried again when the connection returns, so a lost
 * connection never takes the app down.
 */
function useLoaded<T>(wanted: boolean, load: (() => Promise<T>) | null): T | null {
  const [loaded, setLoaded] = useState<{ value: T } | null>(null);
  useEffect(() => {
    if (!wanted || !load || loaded) return;
    let live = true;
    let loading = false;
    const attempt = () => {
      if (loading || !navigator.onLine) return;
      loading = true;
      load()
        .then((value) => {
          if (live) setLoaded({ value });
        })
        .catch(() => {})
        .finally(() => {
          loading = false;
        });
    };
    attempt();
    window.addEventListener("online", attempt);
    return () => {
      live = false;
      window.removeEventListener("online", attempt);
    };
  }, [wanted, load, loaded]);
  return loaded?.value ?? null;
}

/** Resolves once the frame now being drawn has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * True once the first screen after the splash is in place and shown (index.html's splash has
 * lifted, and the frame showing the screen has been painted) and the page has had an idle
 * moment: nothing loaded for later competes with the first screen's own code.
 */
function useAfterFirstScreen(navigator: AppServices["navigator"]): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let gone = false;
    const dispose = when(
      () => !navigator.isOnTop("SplashScreen"),
      () =>
        void Promise.all([splashPageGone(), staticSplashGone()])
          .then(afterNextPaint)
          .then(() =>
            requestIdleCallback(
              // Ionic's toast and alert come first, so whatever the local layer shows sits above them.
              () => {
                void overlayElements().finally(() => {
                  if (!gone) setReady(true);
                });
                preloadNextScreens(navigator.top()?.screen);
              },
              { timeout: 1500 },
            ),
          ),
    );
    return () => {
      gone = true;
      dispose();
    };
  }, [navigator]);
  return ready;
}

export function MyApp({ services, navigatorKey }: { services: AppServices; navigatorKey: NavigatorKey }) {
  const navigator = navigatorKey.current ?? services.navigator;
  // The call kit's layer and the local stand-ins' own (console, SMS banner) stay out of the
  // first screen's way: nothing of theirs can be needed before it (calls start from home).
  const overlaysReady = useAfterFirstScreen(navigator);
  const call = useLoaded(overlaysReady, loadCallOverlays);
  const LocalOverlays = useLoaded(overlaysReady && services.platform.mode === "local", loadLocalOverlays);
  useEffect(() => {
    // Local mode only: lets browser tests open any route by name, as the app would.
    if (services.platform.mode === "local") {
      (window as unknown as { kalmoraDebug: unknown }).kalmoraDebug = {
        open: (target: string) => navigator.resetTo(target),
        push: (target: string, props?: Record<string, unknown>) => navigator.push(target, props),
        pop: () => navigator.pop(),
        stack: () => navigator.stack.map((e) => e.route ?? e.screen),
        deciding: () => navigator.deciding,
      };
    }
  }, [services, navigator]);
  return (
    <AppContext.Provider value={services}>
      <IonApp>
        <AppNav navigator={navigator} />
        <div className="kalmora-overlay-layer">
          {call && <call.CallKitOverlay />}
          {call && <call.CallMeterOverlay />}
          <NotificationBanner />
          {call && <call.WatchBanner />}
        </div>
        <UiHost ui={services.ui} />
        <BackHost services={services} />
        {LocalOverlays && <LocalOverlays />}
      </IonApp>
    </AppContext.Provider>
  );
}
