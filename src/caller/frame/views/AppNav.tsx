// Mirrors the navigator's stack onto IonNav. The back button is `BackHost`'s.
import { IonNav } from "@ionic/react";
import { useEffect, useRef } from "react";
import type { AppNavigator, NavDriver, PageEntry } from "../AppNavigator";
import { preloadScreen } from "../screen-preload";
import { pageComponent } from "./PageHost";
import { focusTopPage } from "./page-focus";

export function AppNav({ navigator }: { navigator: AppNavigator }) {
  const ref = useRef<HTMLIonNavElement>(null);
  const root = useRef(navigator.stack[0]);

  useEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    const opts = { animated: true };
    // One operation at a time, in the order the stack changed: a replace reads the length
    // before it pushes, so a push issued meanwhile would otherwise land under the new page.
    let pending = 0;
    let chain: Promise<unknown> = Promise.resolve();
    const run = (op: () => Promise<unknown>) => {
      pending++;
      chain = chain
        .then(op)
        .catch(() => {})
        .finally(() => {
          pending--;
        });
    };
    // A page's code is loaded before its page is pushed, so it slides in drawn. A failed
    // load still pushes the page, which then shows its loading state.
    const ready = (e: PageEntry) => preloadScreen(e.screen).catch(() => {});
    const driver: NavDriver = {
      push: (e: PageEntry) => run(() => ready(e).then(() => nav.push(pageComponent, { entry: e }, opts))),
      pop: () => run(() => nav.pop(opts)),
      popTo: (index: number) => run(() => nav.popTo(index, opts)),
      replaceTop: (e: PageEntry) =>
        run(async () => {
          await ready(e);
          const before = await nav.getLength();
          await nav.push(pageComponent, { entry: e }, opts);
          if (before > 0) await nav.removeIndex(before - 1, 1);
        }),
      // Not IonNav's setRoot: a page it installs stays hidden when later popped back to.
      // Pushing the new page and then dropping every page below it leaves a plain stack.
      // The first screen takes the splash's place without sliding: at launch it is drawn under
      // index.html's splash, which lifts off it.
      setRoot: (e: PageEntry) =>
        run(async () => {
          await ready(e);
          const before = await nav.getLength();
          const top = before > 0 ? await nav.getByIndex(before - 1) : undefined;
          const fromSplash =
            (top?.params as { entry?: PageEntry } | undefined)?.entry?.screen === "SplashScreen";
          await nav.push(pageComponent, { entry: e }, fromSplash ? { animated: false } : opts);
          if (before > 0) await nav.removeIndex(0, before);
        }),
    };
    navigator.attach(driver);
    // Only a change the stack did not start (none of ours pending) may shorten the stack.
    const onChange = async () => {
      focusTopPage(nav);
      if (pending === 0) navigator.syncLength(await nav.getLength());
    };
    nav.addEventListener("ionNavDidChange", onChange);
    return () => {
      navigator.attach(null);
      nav.removeEventListener("ionNavDidChange", onChange);
    };
  }, [navigator]);

  return (
    <IonNav
      ref={ref}
      root={pageComponent}
      rootParams={{ entry: root.current }}
      swipeGesture={false}
      animated
    />
  );
}
