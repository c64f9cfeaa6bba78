// Keeps the keyboard inside what is open above a page (a dialog, the drawer): the focus moves
// into it when it opens, Tab and Shift+Tab go round inside it, Escape closes it, and the focus
// goes back where it was when it closes. When one opens over another, the newest has the
// keyboard: each marks its box with `data-focus-trap` and the time it opened (the local call
// screens, drawn by the call service's stand-in, follow the same mark).
import { type RefObject, useLayoutEffect, useRef } from "react";

const FOCUSABLE = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "ion-button:not([disabled])",
  "ion-input:not([disabled])",
  "ion-checkbox:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

/** What Tab stops at inside `box`, in document order. */
export function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[inert],[aria-hidden='true']") && el.getClientRects().length > 0,
  );
}

/** Whether `box` is the newest trap in the document, and no Ionic overlay is over it. */
function onTop(box: HTMLElement): boolean {
  if (document.querySelector(OVERLAYS)) return false;
  const mine = Number(box.dataset.focusTrap);
  return [...document.querySelectorAll<HTMLElement>("[data-focus-trap]")].every(
    (other) => Number(other.dataset.focusTrap) <= mine,
  );
}

const OVERLAYS =
  "ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-modal:not(.overlay-hidden)";

/** The native element an Ionic control draws (its host takes no focus), once it is drawn. */
const nativeOf = (el: HTMLElement): HTMLElement | null =>
  el.shadowRoot?.querySelector<HTMLElement>("button, input, a, textarea") ??
  el.querySelector<HTMLElement>("input, textarea, button");

/** Focuses a stop; an Ionic control just added draws its native element a frame later. */
function focusStop(el: HTMLElement): void {
  const inner = el.tagName.startsWith("ION-") ? nativeOf(el) : el;
  if (inner) {
    inner.focus();
    return;
  }
  const ready = (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
  const from = document.activeElement;
  void ready?.then(() => {
    // Unless the focus went somewhere meanwhile.
    if (document.activeElement === from) nativeOf(el)?.focus();
  });
}

/** Whether `el` (or, for a shadow host, what is focused inside it) holds the focus. */
const holdsFocus = (el: HTMLElement) => el === document.activeElement || el.contains(document.activeElement);

export function useFocusTrap(
  box: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape?: () => void,
): void {
  const escapeHandler = useRef(onEscape);
  escapeHandler.current = onEscape;
  // With the change that opens or closes the box, before the next frame and the next key: the
  // focus is never left on a box that is gone, nor a key sent to the page under a box just opened.
  useLayoutEffect(() => {
    if (!active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = box.current;
    if (!el) return;
    el.dataset.focusTrap = String(performance.now());
    // Into the box; what was just added may take a frame or two before it can take the focus.
    const from = document.activeElement;
    let tries = 0;
    const enter = () => {
      if (box.current !== el || el.contains(document.activeElement) || document.activeElement !== from)
        return;
      focusStop(focusables(el)[0] ?? el);
      if (!el.contains(document.activeElement) && ++tries < 10) frame = requestAnimationFrame(enter);
    };
    let frame = 0;
    enter();
    const onKey = (e: KeyboardEvent) => {
      const root = box.current;
      if (!root || !onTop(root)) return;
      if (e.key === "Escape" && escapeHandler.current) {
        e.preventDefault();
        escapeHandler.current();
        return;
      }
      if (e.key !== "Tab") return;
      const stops = focusables(root);
      if (stops.length === 0) {
        e.preventDefault();
        return;
      }
      const at = stops.findIndex(holdsFocus);
      const next = e.shiftKey
        ? at <= 0
          ? stops.length - 1
          : -1
        : at === -1 || at === stops.length - 1
          ? 0
          : -1;
      if (next !== -1) {
        e.preventDefault();
        focusStop(stops[next]);
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      cancelAnimationFrame(frame);
      delete el.dataset.focusTrap;
      // Back to what had the focus, if it is still there to take it.
      if (before?.isConnected) before.focus();
    };
  }, [box, active]);
}
