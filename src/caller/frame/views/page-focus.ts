// When a page slides in, the keyboard goes with it: the focus moves to the new top page (unless
// something held open above the pages, a dialog or a call screen, has it), so the next Tab
// starts on that page and never walks through the page that has just gone.
export function focusTopPage(nav: HTMLElement): void {
  const pages = nav.querySelectorAll<HTMLElement>(":scope > .ion-page:not(.ion-page-hidden)");
  const top = pages[pages.length - 1];
  const active = document.activeElement;
  if (!top || (active && top.contains(active))) return;
  if (document.querySelector("[data-focus-trap]")) return;
  if (active?.closest(".kalmora-overlay-layer, ion-alert, ion-popover, ion-modal, ion-toast")) return;
  if (!top.hasAttribute("tabindex")) top.tabIndex = -1;
  top.focus({ preventScroll: true });
}
