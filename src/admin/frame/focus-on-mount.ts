// Focus for a control that appears because of what the person just did (a form opened, a
// question asked). A ref callback of fixed identity runs once, when the element arrives; the
// `autofocus` attribute does nothing for an element added after the page loaded.
export function focusOnMount(el: HTMLElement | null): void {
  el?.focus();
}
