// The splash `index.html` draws before any script runs. At launch it stays over the app for
// its whole second, counted from its first paint, while the first screen is chosen, loaded and
// drawn under it; then it goes, and that screen is there at once. Elsewhere (the splash page
// opened again later) there is none, and the splash page animates on its own.

const STATIC_SPLASH = "kalmora-splash";

let gone: () => void = () => {};
const goneOnce = new Promise<void>((resolve) => {
  gone = resolve;
});

/** True while index.html's splash covers the app. */
export function staticSplashShown(): boolean {
  return document.getElementById(STATIC_SPLASH) !== null;
}

/** Resolves once index.html's splash has left (at once where there is none). */
export function staticSplashGone(): Promise<void> {
  return staticSplashShown() ? goneOnce : Promise.resolve();
}

/** How far the static splash's animation has run, so this one goes on from the same point. */
export function staticSplashElapsed(): number {
  const el = document.getElementById(STATIC_SPLASH);
  const t = el?.getAnimations({ subtree: true })[0]?.currentTime;
  return typeof t === "number" ? t : 0;
}

/** Resolves once the splash page has left the document (its successor has slid in). */
export function splashPageGone(): Promise<void> {
  return new Promise((resolve) => {
    const check = () =>
      document.querySelector('[data-screen="SplashScreen"]') ? requestAnimationFrame(check) : resolve();
    check();
  });
}

function styleSheetsLoaded(): Promise<unknown> {
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return Promise.all(
    sheets.map((l) =>
      l.sheet && l.media !== "print"
        ? undefined
        : new Promise((resolve) => {
            l.addEventListener("load", resolve, { once: true });
            l.addEventListener("error", resolve, { once: true });
          }),
    ),
  );
}

function remove(el: HTMLElement): void {
  el.remove();
  gone();
}

/**
 * At launch: the static splash goes once its second has run (its own animation's end) and the
 * first screen is in place and drawn under it, whichever is later.
 */
export async function liftStaticSplash(firstScreenInPlace: Promise<void>): Promise<void> {
  const el = document.getElementById(STATIC_SPLASH);
  if (!el) return;
  // A tap meanwhile lands on the cover, not on the screen drawn under it.
  el.style.pointerEvents = "auto";
  const animations = el.getAnimations({ subtree: true });
  await Promise.all([
    ...animations.map((a) => a.finished.catch(() => {})),
    firstScreenInPlace,
    styleSheetsLoaded(),
  ]);
  // The screen has been drawn under the cover since it was put in place: the next frame shows it.
  remove(el);
}

/** For pages that are not the app (a local payment form, the missing-settings page): goes at once. */
export function removeStaticSplash(): void {
  const el = document.getElementById(STATIC_SPLASH);
  if (el) remove(el);
}
