// Ionic React ships every component wrapper in one module, and each wrapper imports its
// custom element's definition, so whichever chunk holds that module holds every component
// any screen uses: the date picker and the select would load before the splash. This build
// plugin gives each wrapper a module of its own, made from the same line of Ionic's code, and
// points the app's `import { … } from "@ionic/react"` at a barrel of those modules. A screen's
// chunk then carries only the components it renders; the shared part of Ionic React (the
// wrapper factories, IonApp, IonNav, IonPage, IonIcon, the overlays' plumbing) stays one module.
// IonIcon's element comes from Ionic's own components, not from a second runtime in ionicons.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const BARREL = "\0kalmora-ionic-react";
const PROXY = "\0kalmora-ionic-react/";
const FACTORIES = ["createReactComponent", "createRoutingComponent", "createInlineOverlayComponent"];
const FACTORY_EXPORT = (name: string) => `__kalmora_${name}`;

interface Wrapper {
  readonly name: string;
  /** The import line of the custom element the wrapper registers. */
  readonly importLine: string;
  /** The wrapper's own line, which calls one of the wrapper factories. */
  readonly line: string;
  readonly factory: string;
}

/** Finds each one-line wrapper in Ionic React's module, with the import it needs. */
export function findWrappers(source: string): Wrapper[] {
  const imports = new Map<string, string>();
  for (const m of source.matchAll(
    /^import \{ (\w+) as ([\w$]+) \} from '@ionic\/core\/components\/ion-[\w-]+\.js';$/gm,
  )) {
    imports.set(m[2], m[0]);
  }
  const wrappers: Wrapper[] = [];
  const pattern = new RegExp(
    String.raw`^const (Ion\w+) = /\*@__PURE__\*/ (${FACTORIES.join("|")})\('ion-[\w-]+', (?:undefined, undefined, )?([\w$]+)(?:, true)?\);$`,
    "gm",
  );
  for (const m of source.matchAll(pattern)) {
    const importLine = imports.get(m[3]);
    if (importLine) wrappers.push({ name: m[1], importLine, line: m[0], factory: m[2] });
  }
  return wrappers;
}

const REACT_BASES =
  "const Component$kalmora = React.Component, PureComponent$kalmora = React.PureComponent;\n";

/**
 * Lets the bundler drop the parts of Ionic React no screen renders (the router outlet, the
 * tabs, the tab bar, the back button, with the custom elements they define). Their
 * definitions look impure to it: the top-level `createForwardRef(…)` and `React.memo(…)` calls
 * lack the pure mark the other factories carry, and every class extends `React.Component`,
 * a property read of a CommonJS module, which the bundler keeps. Marking the calls and reading
 * the two base classes once, first, changes nothing else.
 */
export function markPure(source: string): string {
  return (
    REACT_BASES +
    source
      .replace(/^const (\w+) = (createForwardRef|React\.memo)\(/gm, "const $1 = /*@__PURE__*/ $2(")
      .replace(/ extends React\.(Component|PureComponent) \{/g, " extends $1$kalmora {")
  );
}

/** The icon element's definition Ionic React imports, and the one Ionic's own components use. */
const IONICONS_ICON = "ionicons/components/ion-icon.js";
const CORE_ICON = "@ionic/core/components/ion-icon.js";

export function ionicPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  const entry = require.resolve("@ionic/react");
  const coreIcon = require.resolve(CORE_ICON);
  let wrappers: Map<string, Wrapper> | null = null;
  const load = () => {
    wrappers ??= new Map(findWrappers(readFileSync(entry, "utf8")).map((w) => [w.name, w]));
    return wrappers;
  };
  return {
    name: "kalmora-ionic-per-component",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source.startsWith(PROXY)) return { id: source, moduleSideEffects: false };
      // Ionic React's IonIcon defines <ion-icon> from the ionicons package, a build of the same
      // element with a runtime of its own (about 7 KB gzip); Ionic's components define it from
      // their copy, on the runtime every screen already loads. One definition serves both.
      if (source === IONICONS_ICON && importer === entry) return { id: coreIcon, moduleSideEffects: false };
      if (source !== "@ionic/react" || importer === undefined) return null;
      // Ionic's own code and the split modules reach the real module.
      if (importer.includes("node_modules") || importer.startsWith(BARREL)) return null;
      return { id: BARREL, moduleSideEffects: false };
    },
    load(id) {
      const found = load();
      if (id === BARREL) {
        const names = [...found.keys()];
        return [
          ...names.map((n) => `export { ${n} } from ${JSON.stringify(PROXY + n)};`),
          // Named exports above win over the same names in the star export.
          `export * from ${JSON.stringify(entry)};`,
        ].join("\n");
      }
      if (id.startsWith(PROXY)) {
        const w = found.get(id.slice(PROXY.length));
        if (!w) return null;
        return {
          code: [
            `import { ${FACTORY_EXPORT(w.factory)} as ${w.factory} } from ${JSON.stringify(entry)};`,
            w.importLine,
            `export ${w.line}`,
          ].join("\n"),
          moduleSideEffects: false,
        };
      }
      return null;
    },
    transform(code, id) {
      if (id !== entry) return null;
      return {
        code: `${markPure(code)}\nexport { ${FACTORIES.map((f) => `${f} as ${FACTORY_EXPORT(f)}`).join(", ")} };\n`,
        map: null,
      };
    },
  };
}
