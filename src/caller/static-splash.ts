// The splash `index.html` draws before any script runs (it stays until something of the app
// is drawn in its place, so nothing blank shows in between).

const STATIC_SPLASH = "kalmora-splash";

/** How far the static splash's animation has run, so this one goes on from the same point. */
export function staticSplashElapsed(): number {
  const el = document.getElementById(STATIC_SPLASH);
  const t = el?.getAnimations({ subtree: true })[0]?.currentTime;
  return typeof t === "number" ? t : 0;
}

/** Removes the static splash once this one is drawn under it: styles loaded, content rendered. */
export async function retireStaticSplash(content: HTMLIonContentElement | null): Promise<void> {
  const el = document.getElementById(STATIC_SPLASH);
  if (!el) return;
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  await Promise.all(
    sheets.map((l) =>
      l.sheet && l.media !== "print"
        ? undefined
        : new Promise((resolve) => {
            l.addEventListener("load", resolve, { once: true });
            l.addEventListener("error", resolve, { once: true });
          }),
    ),
  );
  await content?.componentOnReady?.();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  el.remove();
}

/** For pages that are not the app (a local payment form, the missing-settings page): goes at once. */
export function removeStaticSplash(): void {
  document.getElementById(STATIC_SPLASH)?.remove();
}
