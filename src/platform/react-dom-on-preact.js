// `react-dom` for a build that runs on Preact (scripts/react-on-preact.ts points the import
// here): Preact's compatibility layer, with a `createPortal` that keeps its key as React's
// does. Ionic's page stack renders each page as a keyed portal in a list; without the key,
// removing a page below shifts the others and Preact mounts them again, and the page on top
// loses what a person had typed into it.
import compat, { createPortal as unkeyedPortal } from "preact/compat";

export * from "preact/compat";

export function createPortal(children, container, key) {
  const portal = unkeyedPortal(children, container);
  if (key != null) portal.key = String(key);
  return portal;
}

export default { ...compat, createPortal };
