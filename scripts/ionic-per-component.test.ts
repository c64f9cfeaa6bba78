/*
 * Runs the wrapper finder and the purity rewrite over the text of the installed Ionic React
 * module, so a release that words those lines differently fails here.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { findWrappers, markPure } from "./ionic-per-component";

const source = readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8");

describe("Ionic React, per component", () => {
  it("finds a wrapper for each component the screens use", () => {
    const names = new Set(findWrappers(source).map((w) => w.name));
    for (const n of ["IonButton", "IonContent", "IonFab", "IonInput", "IonSpinner", "IonDatetime"])
      expect(names, n).toContain(n);
  });

  it("marks every top-level forward-ref and memo call pure, and no class extends a property read", () => {
    const marked = markPure(source);
    expect(marked).not.toMatch(/^const \w+ = (createForwardRef|React\.memo)\(/m);
    // One known forward-ref line must carry the mark, since the absence check above would also
    // pass if the module had no such calls.
    expect(marked).toMatch(/^const IonRouterOutlet = \/\*@__PURE__\*\/ createForwardRef\(/m);
    expect(marked).not.toMatch(/ extends React\.(Component|PureComponent) \{/);
    // The base classes are read before any class of the module is defined.
    const bases = marked.indexOf("Component$kalmora = React.Component");
    // indexOf gives -1 for a missing string, which would satisfy the order check below, so
    // presence is checked first.
    expect(bases).toBeGreaterThanOrEqual(0);
    expect(bases).toBeLessThan(marked.indexOf(" extends Component$kalmora"));
  });
});
