// Mirrors the navigator's stack onto IonNav, and keeps the stack right when the user goes
// back by the hardware button.
import { IonNav } from "@ionic/react";
import { useEffect, useRef } from "react";
import type { AppNavigator, NavDriver, PageEntry } from "../navigator";
import { pageComponent } from "./PageHost";

export function AppNav({ navigator }: { navigator: AppNavigator }) {
  const ref = useRef<HTMLIonNavElement>(null);
  // Keeps the entry from the first render, so later stack changes never alter the root params;
  // those reach IonNav through the driver.
  const root = useRef(navigator.stack[0]);

  useEffect(() => {
    const nav = ref.current;
    if (!nav) return;
    const opts = { animated: true };
    // IonNav queues its transitions, so calls made in a row apply in order.
    const driver: NavDriver = {
      push: (e: PageEntry) => void nav.push(pageComponent, { entry: e }, opts),
      pop: () => void nav.pop(opts),
      replaceTop: (e: PageEntry) =>
        void (async () => {
          // The length is read before the push, so it still points at the old top afterwards: with
          // 3 pages, the push makes 4 and index 2 is removed, leaving the new page on top.
          const before = await nav.getLength();
          await nav.push(pageComponent, { entry: e }, opts);
          if (before > 0) await nav.removeIndex(before - 1, 1);
        })(),
      setRoot: (e: PageEntry) => void nav.setRoot(pageComponent, { entry: e }, opts),
    };
    navigator.attach(driver);
    // Reports IonNav's actual length after each change, so the navigator's stack can follow it.
    const onChange = async () => navigator.syncLength(await nav.getLength());
    nav.addEventListener("ionNavDidChange", onChange);
    const onBack = (ev: Event) => {
      // Ionic runs only the highest-priority handler for a press, so an open overlay, registered
      // at 100, goes first.
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(10, () => {
        if (navigator.canPop()) navigator.pop();
      });
    };
    document.addEventListener("ionBackButton", onBack);
    return () => {
      // Detaches the driver, so the navigator stops calling this element once it is unmounted.
      navigator.attach(null);
      nav.removeEventListener("ionNavDidChange", onChange);
      document.removeEventListener("ionBackButton", onBack);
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
