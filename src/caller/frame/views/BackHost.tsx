// Delivers the back button to `BackButton`: the Android one through the platform, the
// browser's through one extra history entry that stands for "there is somewhere to go back
// to". While a press would stay in the app the entry is there, so the browser's back lands
// on it (a popstate) instead of leaving; on the first page with nothing open it is not, and
// the browser's back leaves the app as it would any page.
import { reaction } from "mobx";
import { useEffect } from "react";
import type { AppServices } from "../app-context";

const OVERLAYS = "ion-alert, ion-popover, ion-action-sheet, ion-modal, ion-loading";

/** Closes Ionic's topmost open overlay (a select's list, a picker), if any; true if one was open. */
async function closeIonicOverlay(): Promise<boolean> {
  const open = [...document.querySelectorAll<HTMLIonModalElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains("overlay-hidden"),
  );
  const top = open.at(-1);
  if (!top) return false;
  if (top.tagName !== "ION-LOADING" && top.backdropDismiss !== false)
    await top.dismiss(undefined, "backdrop");
  return true;
}

export function BackHost({ services }: { services: AppServices }) {
  useEffect(() => {
    const { back, platform } = services;
    let guarded = false;
    let dropping = 0;
    let disposed = false;

    const sync = () => {
      if (disposed) return;
      if (back.canGoBack && !guarded) {
        history.pushState({ kalmoraBack: true }, "");
        guarded = true;
      } else if (!back.canGoBack && guarded) {
        // Nothing left to go back to: take the entry away again (its popstate is ours).
        guarded = false;
        dropping++;
        history.back();
      }
    };

    const press = async (leave: () => void) => {
      if (await closeIonicOverlay()) return;
      if (!back.press() && (await back.mayLeave())) leave();
    };
    // Leaving the page while something guards it (a call running): the browser asks first.
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (!back.leaveGuarded) return;
      e.preventDefault();
      e.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);

    const onPopState = () => {
      if (dropping > 0) {
        dropping--;
        return;
      }
      if (!guarded) return;
      guarded = false;
      void press(() => history.back()).finally(sync);
    };
    window.addEventListener("popstate", onPopState);
    const stopReaction = reaction(() => back.canGoBack, sync, { fireImmediately: true });
    const stopNative = platform.backButton?.listen(() => {
      void press(() => platform.backButton?.leave());
    });
    return () => {
      disposed = true;
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("beforeunload", onBeforeUnload);
      stopReaction();
      stopNative?.();
    };
  }, [services]);
  return null;
}
